// What the organisers' view reads and changes in the SQLite database: results of the
// ratings, the wall with its hidden posts, hiding and unhiding, the front-runner flags.
// Kept apart from the store's own statements; it works on the store's connection.
import type Database from 'better-sqlite3';
import { COUNTED_RATINGS, insertInto, MODERATION_COLUMNS, moderationRow, ORGANISER_FEEDBACK, type Row } from './columns.ts';
import type { CountedRating, Moderator, OrganiserFeedback } from './store.ts';

export class SqliteOrganiserQueries {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      countedRatings: db.prepare<[], CountedRating>(COUNTED_RATINGS),
      feedbackList: db.prepare<[number], OrganiserFeedback>(`${ORGANISER_FEEDBACK} ORDER BY id DESC LIMIT ?`),
      feedbackById: db.prepare<[number], OrganiserFeedback>(`${ORGANISER_FEEDBACK} WHERE id = ?`),
      hide: db.prepare<[string, string, number]>('UPDATE feedback SET hidden_at = ?, hidden_by = ? WHERE id = ? AND hidden_at IS NULL'),
      unhide: db.prepare<[number]>('UPDATE feedback SET hidden_at = NULL, hidden_by = NULL WHERE id = ? AND hidden_at IS NOT NULL'),
      logModeration: db.prepare<[Row<typeof MODERATION_COLUMNS>]>(insertInto('moderation', MODERATION_COLUMNS, 'sqlite')),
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
      if (changed.changes > 0) this.statements.logModeration.run(moderationRow(id, hidden, by, at));
      return this.statements.feedbackById.get(id);
    })();
  }

  /** Sets the prototype's `frontrunner` flag ("True" or "False"); false when no prototype has that pid. */
  setFrontrunner(pid: string, frontrunner: 'True' | 'False'): boolean {
    return this.statements.setFrontrunner.run(frontrunner, pid).changes > 0;
  }
}
