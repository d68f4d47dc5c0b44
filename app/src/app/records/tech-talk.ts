/** One talk of the series; the list carries the latest first. Talks are chosen by list position. */
export interface TechTalkRecord {
  id: number;
  /** "Thursday, November 26, 2020" */
  date: string;
  /** Free text shown as it is, e.g. "16:30 PM-17:30 PM". */
  time: string;
  title: string;
  name: string;
  /** Path under the image base, e.g. "techtalk/name.jpg". */
  photo: string;
  /** Runs of "|" separate lines. */
  profile: string;
  /** Runs of "|" separate lines. */
  abstract: string;
  /** The recording's address; empty or absent means none. */
  link?: string;
}
