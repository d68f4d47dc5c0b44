// What the organisers' view reads: the ratings' results and the wall with who hid what.
import type { FeedbackEntry } from './feedback.js';

/** One prototype's results, as organisers/results lists them. */
export interface PrototypeResult {
  pid: string;
  title: string;
  frontrunner: string;
  /** Accounts that rated it; each counts once, with its latest rating. */
  ratings: number;
  /** Mean stars to two decimals; null while nobody rated it. */
  mean: number | null;
  /** How many gave 1, 2, 3, 4 and 5 stars (index 0 is one star). */
  stars: [number, number, number, number, number];
}

export interface RatingResults {
  totals: { accounts: number; ratings: number };
  prototypes: PrototypeResult[];
}

/** A wall post as organisers/feedback lists it, hidden ones included. */
export interface ModeratedPost extends Omit<FeedbackEntry, 'userId'> {
  /** The poster's user id, from the token; null for posts from before it was kept. */
  userId: string | null;
  /** The address of the organiser who hid it, or the organisers' key; null while it is shown. */
  hiddenBy: string | null;
  hiddenAt: string | null;
}
