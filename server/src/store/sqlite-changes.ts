// Tells what is kept in memory (cached answers, the prototype ids) that the
// content lists changed. Changes made through this connection, by any
// statement, are reported at once by triggers of this connection only (TEMP:
// not part of the file's schema). Commits of other processes (the content
// loader) show in SQLite's data version, which is read at most every
// `intervalMs`, so a busy read path does not ask SQLite on every request.
import type Database from 'better-sqlite3';
import type { ContentChanges, ContentListener } from './store.ts';

export const VERSION_CHECK_MS = 100;

export class SqliteChanges implements ContentChanges {
  private readonly listeners: ContentListener[] = [];
  private readonly readVersion: () => number;
  private seenVersion: number;
  private checkedAt: number;

  constructor(private readonly db: Database.Database, private readonly intervalMs = VERSION_CHECK_MS) {
    const statement = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.readVersion = () => statement.get() as number;
    this.seenVersion = this.readVersion();
    this.checkedAt = Date.now();
    db.function('corvana_content_changed', { varargs: true }, (...kinds) => {
      for (const kind of kinds) this.emit(String(kind));
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS content_inserted AFTER INSERT ON main.content
        BEGIN SELECT corvana_content_changed(NEW.kind); END;
      CREATE TEMP TRIGGER IF NOT EXISTS content_updated AFTER UPDATE ON main.content
        BEGIN SELECT corvana_content_changed(OLD.kind, NEW.kind); END;
      CREATE TEMP TRIGGER IF NOT EXISTS content_deleted AFTER DELETE ON main.content
        BEGIN SELECT corvana_content_changed(OLD.kind); END;
    `);
  }

  /** `listener` is called inside the changing statement: it must only forget things, never query. */
  subscribe(listener: ContentListener): void {
    this.listeners.push(listener);
  }

  /** Before answering from memory: notices another process's commit, at most every `intervalMs`. */
  poll(): void {
    const now = Date.now();
    if (now - this.checkedAt < this.intervalMs) return;
    this.checkedAt = now;
    const version = this.readVersion();
    if (version === this.seenVersion) return;
    this.seenVersion = version;
    this.emit(null);
  }

  /**
   * False inside a transaction of this connection: what is read then may still be
   * rolled back, so it must not be kept.
   */
  get settled(): boolean {
    return !this.db.inTransaction;
  }

  private emit(kind: string | null): void {
    for (const listener of this.listeners) listener(kind);
  }
}
