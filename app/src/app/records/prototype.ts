/** A showcase entry of the prototype catalogue, as the server and the packaged file spell it. */
export interface PrototypeRecord {
  /** Running number in the packaged file; not read by any screen. */
  id?: number;
  /** "I-" + year + "-" + five-digit serial; the key of every lookup. */
  pid: string;
  title?: string;
  /** Team names; "," between names in the data, ";" in some entries. */
  names?: string;
  /** File name relative to the image store; empty means no photo. */
  teamPicture?: string;
  /** Description with "|" as line separator ("||" between paragraphs). */
  abstract?: string;
  /** Video identifier relative to the streaming service; empty means none. */
  videoLink?: string;
  /** Slides file name relative to the image store; empty means none. */
  pdfLink?: string;
  /** "True" or "False", as text. */
  frontrunner?: string;
  /** Floor code, comma, room name; few records have it. */
  location?: string;
}
