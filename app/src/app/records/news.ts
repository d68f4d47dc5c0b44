/** One summit news item; the list carries the newest first. */
export interface NewsRecord {
  id: number;
  /** "23, November 2020" */
  date: string;
  /** "15:48:10" */
  time: string;
  title: string;
  /** May hold line breaks (CR LF) and quotation marks. */
  description: string;
  /** An absolute address; empty or absent means no link. */
  link?: string;
  /** Sent by the organisers as an announcement: it stands on top of the list. */
  announcement?: boolean;
}
