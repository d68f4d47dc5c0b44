/** The members of a catalogue entry that the list and detail screens read. */
export interface CatalogueEntry {
  pid: string;
  title?: string;
  names?: string;
  abstract?: string;
  frontrunner?: string;
  teamPicture?: string;
  pdfLink?: string;
  videoLink?: string;
}
