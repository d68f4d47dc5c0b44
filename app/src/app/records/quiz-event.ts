/** One event of the quiz series; the list is in display order. */
export interface QuizEventRecord {
  id: number;
  /** "November 24, 2020 @ 16:00 IST" */
  date: string;
  /** The quiz service address; ends in "NickName=" so a nickname can follow directly. */
  url: string;
  header: string;
  /** "" for none. */
  description: string;
}

/** The live quiz on the summit day. */
export interface LiveEventRecord {
  /** "December 11th, 2020 @ 16:00 - 17:00 IST" */
  livedate: string;
  /** Names separated by ", ". */
  participants: string;
}
