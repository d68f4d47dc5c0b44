// The server's one SQLite database: content lists as ordered rows, ratings and
// feedback in their own tables. Every statement is prepared once, here.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { readContentFolder } from '../content/files.ts';
import { CONTENT_KINDS, kindByName, type ContentRecord, type ContentValue } from '../content/kinds.ts';
import { foldAddress } from '../schemas/address.ts';
import type { FeedbackInput } from '../schemas/feedback.ts';
import type { RatingInput } from '../schemas/rating.ts';
import { ContentWatch } from './content-watch.ts';

export const DATABASE_FILE = 'corvana.db';
const SCHEMA_VERSION = 4;

/** Every hide and unhide of a post: who (address, or the organisers' key) and when. */
const MODERATION_TABLE = `
  CREATE TABLE moderation (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    feedback_id INTEGER NOT NULL REFERENCES feedback (id),
    action      TEXT    NOT NULL CHECK (action IN ('hide', 'unhide')),
    by_name     TEXT    NOT NULL,
    by_sub      TEXT,
    at          TEXT    NOT NULL
  );
`;

const SCHEMA = `
  CREATE TABLE content (
    kind     TEXT    NOT NULL,
    position INTEGER NOT NULL,
    json     TEXT    NOT NULL,
    PRIMARY KEY (kind, position)
  ) WITHOUT ROWID;

  CREATE TABLE ratings (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    email    TEXT    NOT NULL,
    protoid  TEXT    NOT NULL,
    name     TEXT    NOT NULL,
    rating   INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    rated_at TEXT    NOT NULL,
    sub      TEXT,
    UNIQUE (email, protoid)
  );

  CREATE TABLE feedback (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    date      TEXT NOT NULL,
    time      TEXT NOT NULL,
    name      TEXT NOT NULL,
    office    TEXT NOT NULL,
    topic     TEXT NOT NULL,
    comment   TEXT NOT NULL,
    posted_at TEXT NOT NULL,
    sub       TEXT,
    hidden_at TEXT,
    hidden_by TEXT
  );
${MODERATION_TABLE}`;

/**
 * Steps from each older schema version to the next, run in one transaction with
 * the version mark. Version 2: the signed-in user's subject (the pool's stable
 * user id) beside each rating and feedback; older rows keep NULL. Version 3:
 * rating addresses stored folded (`fold_address`, the server's one comparison
 * rule) instead of compared by SQLite's NOCASE; every row keeps its id and subject.
 * NOCASE folded the same letters, so no two old rows can fold to one. Version 4:
 * posts hidden by the organisers (`hidden_at`, `hidden_by`; NULL: shown) and the
 * record of every hide and unhide; every post stays shown.
 */
const MIGRATIONS: Record<number, string> = {
  2: `
    ALTER TABLE ratings ADD COLUMN sub TEXT;
    ALTER TABLE feedback ADD COLUMN sub TEXT;
  `,
  3: `
    CREATE TABLE ratings_folded (
      id       INTEGER PRIMARY KEY AUTOINCREMENT,
      email    TEXT    NOT NULL,
      protoid  TEXT    NOT NULL,
      name     TEXT    NOT NULL,
      rating   INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
      rated_at TEXT    NOT NULL,
      sub      TEXT,
      UNIQUE (email, protoid)
    );
    INSERT INTO ratings_folded (id, email, protoid, name, rating, rated_at, sub)
      SELECT id, fold_address(email), protoid, name, rating, rated_at, sub FROM ratings;
    DROP TABLE ratings;
    ALTER TABLE ratings_folded RENAME TO ratings;
  `,
  4: `
    ALTER TABLE feedback ADD COLUMN hidden_at TEXT;
    ALTER TABLE feedback ADD COLUMN hidden_by TEXT;
    ${MODERATION_TABLE}
  `,
};

export interface RatedRecord {
  id: string;
  rating: number;
}

export interface StoreOptions {
  dataDir: string;
  seedDir: string;
  /**
   * SQLite's wait for a lock held by another connection, in ms. It blocks the
   * process: the server keeps it to a few (see WriteGuard); tools may wait longer.
   */
  busyTimeoutMs?: number;
}

/** Errors of the file system or of SQLite that mean the data folder cannot be used. */
const UNUSABLE_FOLDER = /^(SQLITE_(CANTOPEN|READONLY|IOERR|PERM|FULL)|E(ACCES|PERM|ROFS|NOENT|NOTDIR|NOSPC|EXIST))/;

/** Opens (or creates) the database file, naming the data folder when that fails. */
function openDatabase(dataDir: string, file: string, busyTimeoutMs: number): Database.Database {
  let db: Database.Database | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    // WAL lets readers go on during a write; FULL syncs each commit to the disk
    // before the write is acknowledged.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    db.pragma('user_version');
    return db;
  } catch (error) {
    db?.close();
    const code = String((error as { code?: unknown }).code ?? '');
    if (!UNUSABLE_FOLDER.test(code)) throw error;
    throw new Error(`cannot open the database in the data folder ${dataDir} (DATA_DIR): ${(error as Error).message}`
      + ' - does the folder exist, and may this user write to it?', { cause: error });
  }
}

function prepareStatements(db: Database.Database) {
  return {
    contentRows: db.prepare<[string], string>('SELECT json FROM content WHERE kind = ? ORDER BY position').pluck(),
    deleteContent: db.prepare<[string]>('DELETE FROM content WHERE kind = ?'),
    insertContent: db.prepare<[string, number, string]>('INSERT INTO content (kind, position, json) VALUES (?, ?, ?)'),
    prototypeExists: db.prepare<[string], number>(
      "SELECT 1 FROM content WHERE kind = 'prototypes' AND json_extract(json, '$.pid') = ? LIMIT 1",
    ).pluck(),
    prototypeIds: db.prepare<[], string>("SELECT json_extract(json, '$.pid') FROM content WHERE kind = 'prototypes'").pluck(),
    // A row without a subject (written before subjects were kept) is taken over by its address's user.
    upsertRating: db.prepare<[string, string, string, number, string, string | null]>(`
      INSERT INTO ratings (email, protoid, name, rating, rated_at, sub) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (email, protoid) DO UPDATE SET
        name = excluded.name, rating = excluded.rating, rated_at = excluded.rated_at, sub = coalesce(ratings.sub, excluded.sub)`),
    ratedByAnother: db.prepare<[string, string | null], number>(
      'SELECT 1 FROM ratings WHERE email = ? AND sub IS NOT NULL AND sub IS NOT ? LIMIT 1').pluck(),
    ratedAll: db.prepare<[], RatedRecord>(
      'SELECT protoid AS id, rating FROM ratings ORDER BY rated_at DESC, id DESC'),
    ratedByEmail: db.prepare<[string], RatedRecord>(
      'SELECT protoid AS id, rating FROM ratings WHERE email = ? ORDER BY rated_at DESC, id DESC'),
    insertFeedback: db.prepare<[FeedbackInput & { posted_at: string; sub: string | null }]>(`
      INSERT INTO feedback (date, time, name, office, topic, comment, posted_at, sub)
      VALUES (@date, @time, @name, @office, @topic, @comment, @posted_at, @sub)`),
    insertFeedbackWithId: db.prepare<[FeedbackInput & { id: number; posted_at: string }]>(`
      INSERT INTO feedback (id, date, time, name, office, topic, comment, posted_at)
      VALUES (@id, @date, @time, @name, @office, @topic, @comment, @posted_at)`),
    // id is the row id: the newest rows are read from the end of the table, whatever its size.
    // Posts the organisers hid are left out.
    feedbackList: db.prepare<[number], ContentRecord>(
      'SELECT id, date, time, name, office, topic, comment FROM feedback WHERE hidden_at IS NULL ORDER BY id DESC LIMIT ?'),
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
  };
}

type Statements = ReturnType<typeof prepareStatements>;

function replaceContents(db: Database.Database, statements: Statements, contents: Map<string, ContentValue>): void {
  const { deleteContent, insertContent } = statements;
  db.transaction(() => {
    for (const [kind, value] of contents) {
      if (!kindByName.has(kind)) throw new Error(`unknown content kind "${kind}"`);
      deleteContent.run(kind);
      const records = Array.isArray(value) ? value : [value];
      records.forEach((record, position) => insertContent.run(kind, position, JSON.stringify(record)));
    }
  })();
}

function seedFeedback(db: Database.Database, statements: Statements, records: ContentRecord[]): void {
  const postedAt = new Date().toISOString();
  const ids = new Set<unknown>();
  db.transaction(() => {
    for (const record of records) {
      if (ids.has(record.id)) throw new Error(`feedback.json: the id ${String(record.id)} is used twice`);
      ids.add(record.id);
      statements.insertFeedbackWithId.run({ ...(record as unknown as FeedbackInput & { id: number }), posted_at: postedAt });
    }
  })();
}

export class Store {
  readonly db: Database.Database;
  /** True when this opening created and seeded the database. */
  readonly created: boolean;
  /** Content changes, this process's and other processes', for what is kept in memory. */
  readonly contentWatch: ContentWatch;

  private readonly statements: Statements;
  /** Runs the work it is given; made once, since better-sqlite3 builds each transaction function anew. */
  private readonly inTransaction: Database.Transaction<(work: () => unknown) => unknown>;
  /** The catalogue's ids, read again after any change of the prototypes. */
  private prototypeIds: Set<string> | null = null;

  constructor({ dataDir, seedDir, busyTimeoutMs = 5000 }: StoreOptions) {
    const file = join(dataDir, DATABASE_FILE);
    this.db = openDatabase(dataDir, file, busyTimeoutMs);
    this.db.function('fold_address', { deterministic: true }, (address) => foldAddress(String(address)));

    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      this.db.close();
      throw new Error(`${file} has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
    }
    this.created = version === 0;
    if (this.created) {
      // Read and check the seed before touching the file, so a bad seed leaves no half-made database.
      let seed;
      try {
        seed = readContentFolder(seedDir, { complete: true });
      } catch (error) {
        this.db.close();
        throw error;
      }
      // Schema, version mark and seed commit together: a crash part-way leaves a file that is seeded again.
      let statements: Statements | undefined;
      this.db.transaction(() => {
        this.db.exec(SCHEMA);
        this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
        statements = prepareStatements(this.db);
        replaceContents(this.db, statements, seed.contents);
        seedFeedback(this.db, statements, seed.feedback ?? []);
      })();
      this.statements = statements!;
    } else {
      this.migrate(version, file);
      this.statements = prepareStatements(this.db);
    }
    this.inTransaction = this.db.transaction((work: () => unknown) => work());
    this.contentWatch = new ContentWatch(this.db);
    this.contentWatch.subscribe((kind) => {
      if (kind === null || kind === 'prototypes') this.prototypeIds = null;
    });
  }

  private migrate(from: number, file: string): void {
    if (from === SCHEMA_VERSION) return;
    try {
      this.db.transaction(() => {
        for (let version = from + 1; version <= SCHEMA_VERSION; version++) {
          this.db.exec(MIGRATIONS[version]);
          this.db.pragma(`user_version = ${version}`);
        }
      })();
    } catch (error) {
      this.db.close();
      throw new Error(`${file} could not be brought from schema version ${from} to ${SCHEMA_VERSION}: ${(error as Error).message}`);
    }
  }


  /** A trivial query that opens a read transaction on the file: throws when the database does not answer. */
  ping(): void {
    this.statements.dataVersion.get();
  }

  /** The JSON text of one kind of content, as its endpoint answers it. */
  contentJson(kind: string): string {
    const rows = this.statements.contentRows.all(kind);
    if (kindByName.get(kind)?.shape === 'object') return rows[0] ?? '{}';
    return `[${rows.join(',')}]`;
  }

  /** Replaces the given kinds of content, all or none. Ratings and feedback stay. */
  replaceContents(contents: Map<string, ContentValue>): void {
    replaceContents(this.db, this.statements, contents);
  }

  /** Looked up in memory; the ids are read again after the catalogue changed (here at once, elsewhere within 100 ms). */
  prototypeExists(pid: string): boolean {
    this.contentWatch.poll();
    if (!this.contentWatch.settled) return this.statements.prototypeExists.get(pid) !== undefined;
    this.prototypeIds ??= new Set(this.statements.prototypeIds.all());
    return this.prototypeIds.has(pid);
  }

  /**
   * Stores a rating of user `sub`; a later rating of the same prototype by the same
   * address replaces it. Answers false, and changes nothing, when the address has
   * ratings of another user (`sub` null: ratings of any user).
   */
  rate({ rating, name, email, protoid }: RatingInput, sub: string | null): boolean {
    const address = foldAddress(email);
    return this.atomically(() => {
      if (this.statements.ratedByAnother.get(address, sub) !== undefined) return false;
      this.statements.upsertRating.run(address, protoid, name, rating, new Date().toISOString(), sub);
      return true;
    });
  }

  /**
   * Runs `work` in one transaction that takes the write lock at once (BEGIN
   * IMMEDIATE), or in a savepoint of the transaction already open. The group
   * commit's one entry into the store.
   */
  transaction<T>(work: () => T): T {
    return this.inTransaction.immediate(work) as T;
  }

  /** `work` in a transaction (BEGIN), or in a savepoint of the one open. */
  private atomically<T>(work: () => T): T {
    return this.inTransaction(work) as T;
  }

  ratedAll(): RatedRecord[] {
    return this.statements.ratedAll.all();
  }

  /** The ratings of one address, or null when some of them are another user's than `sub`. */
  ratedByEmail(email: string, sub: string | null): RatedRecord[] | null {
    const address = foldAddress(email);
    return this.atomically(() =>
      this.statements.ratedByAnother.get(address, sub) !== undefined ? null : this.statements.ratedByEmail.all(address));
  }

  /** `sub`: the signed-in user who posted it, kept for moderation and never listed. */
  addFeedback(feedback: FeedbackInput, sub: string | null = null): number {
    const { office, topic, comment, date, time, name } = feedback;
    const result = this.statements.insertFeedback.run({ office, topic, comment, date, time, name, posted_at: new Date().toISOString(), sub });
    return Number(result.lastInsertRowid);
  }

  /** The newest `limit` posts, newest first (all of them by default). */
  feedbackList(limit = -1): ContentRecord[] {
    return this.statements.feedbackList.all(limit);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

export const CONTENT_KIND_NAMES = CONTENT_KINDS.map((kind) => kind.name);
