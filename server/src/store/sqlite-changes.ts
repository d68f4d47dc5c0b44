// Tells what is kept in memory (cached answers, the prototype ids) that the
// content lists or the wall (`feedback`) changed. Changes made through this connection, by
// any statement, are reported at once by triggers of this connection only
// (TEMP: not part of the file's schema). Commits of other processes (the other
// server processes, the content loader) show in SQLite's data version, which is
// read at most every `intervalMs` (or at once when `look` is called), so a busy
// read path does not ask SQLite on every request; the change marks then say
// which kinds changed, and only those are told.
import type Database from 'better-sqlite3';
import type { ContentChanges, ContentListener } from './store.ts';

export const VERSION_CHECK_MS = 100;

export class SqliteChanges implements ContentChanges {
  private readonly listeners: ContentListener[] = [];
  private readonly readVersion: () => number;
  private readonly readMarks: () => { key: string; version: number }[];
  private seenVersion: number;
  private readonly seenMarks = new Map<string, number>();
  private checkedAt: number;

  constructor(private readonly db: Database.Database, private readonly intervalMs = VERSION_CHECK_MS) {
    const statement = db.prepare<[], number>('PRAGMA data_version').pluck();
    const marks = db.prepare<[], { key: string; version: number }>('SELECT key, version FROM change_marks');
    this.readVersion = () => statement.get() as number;
    this.readMarks = () => marks.all();
    this.seenVersion = this.readVersion();
    for (const { key, version } of this.readMarks()) this.seenMarks.set(key, version);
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
      CREATE TEMP TRIGGER IF NOT EXISTS feedback_inserted AFTER INSERT ON main.feedback
        BEGIN SELECT corvana_content_changed('feedback'); END;
      CREATE TEMP TRIGGER IF NOT EXISTS feedback_updated AFTER UPDATE ON main.feedback
        BEGIN SELECT corvana_content_changed('feedback'); END;
    `);
  }

  /** `listener` is called inside the changing statement: it must only forget things, never query. */
  subscribe(listener: ContentListener): void {
    this.listeners.push(listener);
  }

  /** Before answering from memory: notices another process's commit, at most every `intervalMs`. */
  poll(): void {
    if (Date.now() - this.checkedAt < this.intervalMs) return;
    this.look();
  }

  /**
   * Notices another process's commit now (the writer told of one). A kind this
   * connection changed itself since the last look is told again: one answer built twice.
   */
  look(): void {
    this.checkedAt = Date.now();
    const version = this.readVersion();
    if (version === this.seenVersion) return;
    this.seenVersion = version;
    for (const { key, version: mark } of this.readMarks()) {
      if (this.seenMarks.get(key) === mark) continue;
      this.seenMarks.set(key, mark);
      this.emit(key);
    }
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
