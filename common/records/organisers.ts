// What the organisers' view reads and sends: the ratings' results, the wall with who hid what, announcements.
import type { FromSchema } from 'json-schema-to-ts';
import type { FeedbackEntry } from './feedback.js';
import { sayingText } from './text.js';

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

/** Body of POST organisers/announcements: a news item sent now; it goes on top of the news. */
export const announcementBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['title', 'description'],
  properties: {
    title: sayingText(200),
    description: sayingText(4000),
    link: { type: 'string', maxLength: 2000, pattern: '^(https?://\\S+)?$', plainText: true },
  },
} as const;

export type AnnouncementBody = FromSchema<typeof announcementBodySchema>;
