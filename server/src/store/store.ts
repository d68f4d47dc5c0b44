// What the routes, the content loader and the tests need of the database, whichever of
// the two stores is behind it (open-store.ts picks one). Every method answers a promise;
// a write's promise settles once it is committed.
import type { ChangeNotice, ContentChange, ContentEdit, EditResult } from '../content/edit-types.ts';
import { CONTENT_KINDS, type ContentRecord, type ContentValue } from '../content/kinds.ts';
import type { WriteGuard } from './write-guard.ts';
import type { FeedbackInput } from '../schemas/feedback.ts';
import type { RatingInput } from '../schemas/rating.ts';
import type { ModeratedPost } from '../../../common/records/organisers.ts';
import type { RatedEntry } from '../../../common/records/rating.ts';

export type { FeedbackInput, RatingInput };

export type RatedRecord = RatedEntry;

/** One account's counted rating of a prototype: its latest. */
export interface CountedRating {
  account: string;
  sub: string | null;
  email: string;
  name: string;
  protoid: string;
  rating: number;
  rated_at: string;
  /** The rater's user id, from the token; null for rows from before it was kept. */
  user_id: string | null;
}

export type OrganiserFeedback = ModeratedPost;

export interface FeedbackExportRow extends Omit<OrganiserFeedback, 'hiddenBy' | 'hiddenAt'> {
  posted_at: string;
  sub: string | null;
  hidden_by: string | null;
  hidden_at: string | null;
}

export interface Moderator {
  name: string;
  sub: string | null;
}

/** A cached answer's key that changed (a content kind, or `feedback` for the wall), or null: anything may have. */
export type ContentListener = (key: string | null) => void;

/** Tells what is kept in memory (cached answers, the prototype ids) that the stored content changed. */
export interface ContentChanges {
  /** `listener` may be called inside a changing statement: it must only forget things, never query. */
  subscribe(listener: ContentListener): void;
  /** Before answering from memory: a chance to notice changes made elsewhere. */
  poll(): void;
  /** False while what is read may not be kept: inside an open transaction, or while changes elsewhere could be missed. */
  readonly settled: boolean;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** True when this opening created and seeded the database. */
  readonly created: boolean;
  readonly changes: ContentChanges;
  /** Every write goes through it; it also turns a storage fault met by a read into the 503 to answer. */
  readonly guard: WriteGuard;

  /** A trivial query: rejects when the database does not answer. */
  ping(): Promise<void>;
  /** The JSON text of one kind of content, as its endpoint answers it. */
  contentJson(kind: string): Promise<string>;
  /** Replaces the given kinds of content, all or none. Ratings and feedback stay. */
  replaceContents(contents: Map<string, ContentValue>): Promise<void>;
  /** Whether the catalogue has this pid; the ids are kept in memory until the catalogue changes. */
  prototypeExists(pid: string): Promise<boolean>;
  /**
   * Stores a rating of user `sub`; a later rating of the same prototype by the same
   * address replaces it. Answers false, and changes nothing, when the address has
   * ratings of another user (`sub` null: ratings of any user).
   */
  rate(input: RatingInput, sub: string | null, userId?: string | null): Promise<boolean>;
  /** Everyone's ratings, latest first. */
  ratedAll(): Promise<RatedRecord[]>;
  /** The ratings of one address, latest first, or null when some of them are another user's than `sub`. */
  ratedByEmail(email: string, sub: string | null): Promise<RatedRecord[] | null>;
  /**
   * Answers the new post's id. `sub`: the signed-in user who posted it, kept for moderation and
   * never listed; `userId`: the poster's user id from the token, listed beside the name.
   */
  addFeedback(feedback: FeedbackInput, sub?: string | null, userId?: string | null): Promise<number>;
  /** The newest `limit` shown posts, newest first (all of them by default); `userId` only where it was kept. */
  feedbackList(limit?: number): Promise<ContentRecord[]>;

  /** Every account's latest rating of each prototype (rows from before subjects were kept: per address). */
  countedRatings(): Promise<CountedRating[]>;
  /** The newest `limit` posts, hidden ones included, newest first. */
  organiserFeedback(limit: number): Promise<OrganiserFeedback[]>;
  /** Every post, oldest first, with who posted it and who hid it: read as it is sent, a few rows at a time. */
  feedbackExport(): AsyncIterable<FeedbackExportRow>;
  /** `countedRatings`, read as it is sent. */
  ratingsExport(): AsyncIterable<CountedRating>;
  /**
   * Hides or shows post `id` again, recording who and when; a post already in that state
   * stays as it is (and keeps who hid it). Answers the post, or undefined when there is none.
   */
  setHidden(id: number, hidden: boolean, by: Moderator): Promise<OrganiserFeedback | undefined>;
  /** Sets the prototype's `frontrunner` flag ("True" or "False"); false when no prototype has that pid. */
  setFrontrunner(pid: string, frontrunner: 'True' | 'False'): Promise<boolean>;

  /**
   * An organiser's change of one content list, kept with its number, who and when, and the
   * record before and after; made only when the list as it is stored is one `edit.ifMatch` names.
   * A refusal stores nothing.
   */
  editContent(edit: ContentEdit): Promise<EditResult>;
  /** The number of the latest kept change; 0 when there is none. */
  lastChange(): Promise<number>;
  /** The first `limit` kept changes numbered above `after`, in order. */
  changesAfter(after: number, limit: number): Promise<ChangeNotice[]>;
  /** Every kept change, in order, read as it is sent. */
  changesExport(): AsyncIterable<ContentChange>;

  close(): Promise<void>;
}

/** The posts of a seed, each with its own id; an id used twice refuses the seed. */
export function seedPosts(records: ContentRecord[]): (FeedbackInput & { id: number })[] {
  const ids = new Set<unknown>();
  for (const record of records) {
    if (ids.has(record.id)) throw new Error(`feedback.json: the id ${String(record.id)} is used twice`);
    ids.add(record.id);
  }
  return records as unknown as (FeedbackInput & { id: number })[];
}

/** A wall post as listed: `userId` only when it was kept, so older posts keep their old form. */
export function listedPost({ userId, ...post }: ContentRecord): ContentRecord {
  return userId === null || userId === undefined ? post : { ...post, userId };
}

/** Rows read this many at a time by the exports; other requests are answered between batches. */
export const EXPORT_BATCH = 500;

export const CONTENT_KIND_NAMES = CONTENT_KINDS.map((kind) => kind.name);
