// What the organisers' view reads and changes in the SQLite database: results of the
// ratings, the wall with its hidden posts, hiding and unhiding, the front-runner flags.
// Kept apart from the store's own statements; it works on the store's connection.
import type Database from 'better-sqlite3';
import type { CountedRating, Moderator, OrganiserFeedback } from './store.ts';

/**
 * An account is the pool's subject; rows from before subjects were kept count per address.
 * An account may have rated one prototype under two addresses (it changed its verified
 * address): only its latest rating counts, as the latest of one address does.
 */
export const COUNTED_RATINGS = `
  SELECT account, sub, email, name, protoid, rating, rated_at, user_id FROM (
    SELECT coalesce('sub ' || sub, 'address ' || email) AS account, sub, email, name, protoid, rating, rated_at, user_id,
           row_number() OVER (PARTITION BY coalesce('sub ' || sub, 'address ' || email), protoid ORDER BY rated_at DESC, id DESC) AS newest
    FROM ratings)
  WHERE newest = 1`;

const ORGANISER_FEEDBACK = `
  SELECT id, date, time, name, office, topic, comment, user_id AS userId, hidden_by AS hiddenBy, hidden_at AS hiddenAt FROM feedback`;

export const COUNTED_RATINGS_ORDERED = `${COUNTED_RATINGS} ORDER BY protoid, rated_at, account`;
export const FEEDBACK_EXPORT = `
  SELECT id, date, time, name, office, topic, comment, user_id AS userId, posted_at, sub, hidden_by, hidden_at FROM feedback ORDER BY id`;

export class OrganiserQueries {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      countedRatings: db.prepare<[], CountedRating>(COUNTED_RATINGS_ORDERED),
      feedbackList: db.prepare<[number], OrganiserFeedback>(`${ORGANISER_FEEDBACK} ORDER BY id DESC LIMIT ?`),
      feedbackById: db.prepare<[number], OrganiserFeedback>(`${ORGANISER_FEEDBACK} WHERE id = ?`),
      hide: db.prepare<[string, string, number]>('UPDATE feedback SET hidden_at = ?, hidden_by = ? WHERE id = ? AND hidden_at IS NULL'),
      unhide: db.prepare<[number]>('UPDATE feedback SET hidden_at = NULL, hidden_by = NULL WHERE id = ? AND hidden_at IS NOT NULL'),
      logModeration: db.prepare<[number, 'hide' | 'unhide', string, string | null, string]>(
        'INSERT INTO moderation (feedback_id, action, by_name, by_sub, at) VALUES (?, ?, ?, ?, ?)'),
      setFrontrunner: db.prepare<[string, string]>(
        "UPDATE content SET json = json_set(json, '$.frontrunner', ?) WHERE kind = 'prototypes' AND json_extract(json, '$.pid') = ?"),
    };
  }

  /** Every account's latest rating of each prototype. */
  countedRatings(): CountedRating[] {
    return this.statements.countedRatings.all();
  }

  /** The newest `limit` posts, hidden ones included, newest first. */
  feedbackList(limit: number): OrganiserFeedback[] {
    return this.statements.feedbackList.all(limit);
  }

  /**
   * Hides or shows post `id` again, recording who and when; a post already in that state
   * stays as it is (and keeps who hid it). Answers the post, or undefined when there is none.
   */
  setHidden(id: number, hidden: boolean, by: Moderator): OrganiserFeedback | undefined {
    return this.db.transaction(() => {
      const at = new Date().toISOString();
      const changed = hidden ? this.statements.hide.run(at, by.name, id) : this.statements.unhide.run(id);
      if (changed.changes > 0) this.statements.logModeration.run(id, hidden ? 'hide' : 'unhide', by.name, by.sub, at);
      return this.statements.feedbackById.get(id);
    })();
  }

  /** Sets the prototype's `frontrunner` flag ("True" or "False"); false when no prototype has that pid. */
  setFrontrunner(pid: string, frontrunner: 'True' | 'False'): boolean {
    return this.statements.setFrontrunner.run(frontrunner, pid).changes > 0;
  }
}
