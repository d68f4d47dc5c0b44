import type { FeedbackRecord } from './feedback';

/** One prototype's results, as organisers/results lists them. */
export interface PrototypeResult {
  pid: string;
  title: string;
  frontrunner: string;
  /** Accounts that rated it; each counts once, with its latest rating. */
  ratings: number;
  /** Mean stars to two decimals; null while nobody rated it. */
  mean: number | null;
  /** How many gave 1 to 5 stars (index 0: one star). */
  stars: number[];
}

export interface RatingResults {
  totals: { accounts: number; ratings: number };
  prototypes: PrototypeResult[];
}

/** A wall post as the organisers see it: who hid it and when, null while it is shown. */
export interface ModeratedPost extends Omit<FeedbackRecord, 'userId'> {
  id: number;
  /** The poster's user id; null for posts from before the server kept it. */
  userId?: string | null;
  hiddenBy: string | null;
  hiddenAt: string | null;
}

/** The two exports, by endpoint and the file name they are saved under. */
export const organiserExports = {
  ratings: { endpoint: 'organisers/ratings.csv', file: 'corvana-ratings.csv' },
  feedback: { endpoint: 'organisers/feedback.csv', file: 'corvana-feedback.csv' },
} as const;

export type OrganiserExport = keyof typeof organiserExports;
