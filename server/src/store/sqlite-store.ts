// The embedded store: one SQLite database in the data folder, content lists as
// ordered rows, ratings and feedback in their own tables (made by sqlite-schema.ts).
// Every statement is prepared once, at the opening. better-sqlite3 is synchronous: the
// store's promises wrap statements that have already run, and writes go through the group commit.
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { readContentFolder } from '../content/files.ts';
import { changeOf, madeAgainst, planEdit } from '../content/edits.ts';
import type { ChangeNotice, ContentChange, ContentEdit, EditResult } from '../content/edit-types.ts';
import { contentText, kindByName, type ContentRecord, type ContentValue } from '../content/kinds.ts';
import { foldAddress } from '../schemas/address.ts';
import { GroupCommit } from './group-commit.ts';
import {
  CHANGE_COLUMNS, changeRow, changesAfter, CHANGES_EXPORT, CONTENT_COLUMNS, COUNTED_RATINGS, FEEDBACK_COLUMNS, FEEDBACK_EXPORT, feedbackRow,
  insertInto, LAST_CHANGE, lastChangeOf, LATEST_FIRST, RATED, RATED_ALL, RATING_COLUMNS, RATING_REPLACES, ratingRow,
  SEEDED_FEEDBACK_COLUMNS, WALL, type Row,
} from './columns.ts';
import { SCHEMA_VERSION } from './schema-version.ts';
import { SqliteChanges } from './sqlite-changes.ts';
import { SqliteOrganiserQueries } from './sqlite-organiser-queries.ts';
import { addSchemaFunctions, createSchema, schemaVersion, upgradeSchema } from './sqlite-schema.ts';
import {
  EXPORT_BATCH, listedPost, seedPosts, type CountedRating, type FeedbackExportRow, type FeedbackInput, type Moderator,
  type RatedRecord, type RatingInput, type Store,
} from './store.ts';
import type { WriteChannel, WriteMethod } from '../processes/one-writer.ts';
import type { WriteGuard } from './write-guard.ts';

export const DATABASE_FILE = 'corvana.db';

/** An export's own connection may wait this long for a lock (it blocks only while it opens its snapshot). */
const DATABASE_BUSY_FOR_EXPORTS_MS = 5;

export interface StoreOptions {
  dataDir: string;
  seedDir: string;
  /**
   * SQLite's wait for a lock held by another connection, in ms. It blocks the
   * process: the server keeps it to a few (see WriteGuard); tools may wait longer.
   */
  busyTimeoutMs?: number;
  /**
   * Where the writes go instead of this connection: the one writer of several server
   * processes (src/processes/one-writer.ts). Reads stay on this connection.
   */
  writer?: WriteChannel;
}

/** Errors of the file system or of SQLite that mean the data folder cannot be used. */
const UNUSABLE_FOLDER = /^(SQLITE_(CANTOPEN|READONLY|IOERR|PERM|FULL)|E(ACCES|PERM|ROFS|NOENT|NOTDIR|NOSPC|EXIST))/;

// Ratings, posts and who wrote them (addresses, subjects): for the server's own user only.
// SQLite gives the -wal and -shm files the database file's mode.
const OWNER_ONLY_FOLDER = 0o700;
const OWNER_ONLY_FILE = 0o600;

function ownerOnly(dataDir: string, file: string): void {
  chmodSync(dataDir, OWNER_ONLY_FOLDER);
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, OWNER_ONLY_FILE);
}

/**
 * Opens (or creates) the database file, naming the data folder when that fails. `readOnly`:
 * the file must exist, and this connection can never take its write lock.
 */
function openDatabase(dataDir: string, file: string, busyTimeoutMs: number, readOnly: boolean): Database.Database {
  let db: Database.Database | undefined;
  try {
    mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_FOLDER });
    ownerOnly(dataDir, file);
    db = new Database(file, readOnly ? { readonly: true, fileMustExist: true } : {});
    ownerOnly(dataDir, file);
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
    insertContent: db.prepare<[Row<typeof CONTENT_COLUMNS>]>(insertInto('content', CONTENT_COLUMNS, 'sqlite')),
    prototypeExists: db.prepare<[string], number>(
      "SELECT 1 FROM content WHERE kind = 'prototypes' AND json_extract(json, '$.pid') = ? LIMIT 1",
    ).pluck(),
    prototypeIds: db.prepare<[], string>("SELECT json_extract(json, '$.pid') FROM content WHERE kind = 'prototypes'").pluck(),
    upsertRating: db.prepare<[Row<typeof RATING_COLUMNS>]>(`${insertInto('ratings', RATING_COLUMNS, 'sqlite')} ${RATING_REPLACES}`),
    ratedByAnother: db.prepare<[string, string | null], number>(
      'SELECT 1 FROM ratings WHERE email = ? AND sub IS NOT NULL AND sub IS NOT ? LIMIT 1').pluck(),
    ratedAll: db.prepare<[], RatedRecord>(RATED_ALL),
    ratedByEmail: db.prepare<[string], RatedRecord>(`SELECT ${RATED} FROM ratings WHERE email = ? ${LATEST_FIRST}`),
    insertFeedback: db.prepare<[Row<typeof FEEDBACK_COLUMNS>]>(insertInto('feedback', FEEDBACK_COLUMNS, 'sqlite')),
    insertFeedbackWithId: db.prepare<[Row<typeof SEEDED_FEEDBACK_COLUMNS>]>(insertInto('feedback', SEEDED_FEEDBACK_COLUMNS, 'sqlite')),
    // id is the row id: the newest rows are read from the end of the table, whatever its size.
    feedbackList: db.prepare<[number], ContentRecord>(`${WALL} LIMIT ?`),
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    insertChange: db.prepare<[Row<typeof CHANGE_COLUMNS>]>(insertInto('content_changes', CHANGE_COLUMNS, 'sqlite')),
    lastChange: db.prepare<[], number>(LAST_CHANGE).pluck(),
    lastChangeOf: db.prepare<[string], { by: string; at: string }>(lastChangeOf('sqlite')),
    changesAfter: db.prepare<[number, number], ChangeNotice>(changesAfter('sqlite')),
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
      records.forEach((record, position) => insertContent.run({ kind, position, json: JSON.stringify(record) }));
    }
  })();
}

function seedFeedback(db: Database.Database, statements: Statements, records: ContentRecord[]): void {
  const postedAt = new Date().toISOString();
  db.transaction(() => {
    for (const post of seedPosts(records)) statements.insertFeedbackWithId.run({ ...post, posted_at: postedAt });
  })();
}

/**
 * The statements of the store as they run on the connection, synchronously: what
 * the group commit runs inside its transaction, and what tests use to set a scene.
 */
export class SqliteStatements {
  /** Runs the work it is given in a transaction, or a savepoint of the one open; made once, since better-sqlite3 builds each transaction function anew. */
  readonly atomically: Database.Transaction<(work: () => unknown) => unknown>;

  constructor(private readonly db: Database.Database, private readonly statements: Statements) {
    this.atomically = db.transaction((work: () => unknown) => work());
  }

  rate(input: RatingInput, sub: string | null, userId: string | null = null): boolean {
    const address = foldAddress(input.email);
    return this.atomically(() => {
      if (this.statements.ratedByAnother.get(address, sub) !== undefined) return false;
      this.statements.upsertRating.run(ratingRow(input, address, sub, userId));
      return true;
    }) as boolean;
  }

  addFeedback(feedback: FeedbackInput, sub: string | null = null, userId: string | null = null): number {
    return Number(this.statements.insertFeedback.run(feedbackRow(feedback, sub, userId)).lastInsertRowid);
  }

  replaceContents(contents: Map<string, ContentValue>): void {
    replaceContents(this.db, this.statements, contents);
  }
}

export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly db: Database.Database;
  readonly created: boolean;
  /** Content changes, this process's and other processes', for what is kept in memory. */
  readonly changes: SqliteChanges;
  readonly direct: SqliteStatements;
  /** Every write of the server: grouped with the writes beside it into one transaction and one sync. */
  readonly writes: GroupCommit;

  private readonly statements: Statements;
  private readonly organisers: SqliteOrganiserQueries;
  /** The catalogue's ids, read again after any change of the prototypes. */
  private prototypeIds: Set<string> | null = null;

  /** The database file, which the exports read through connections of their own. */
  private readonly file: string;
  private readonly writer: WriteChannel | undefined;

  constructor({ dataDir, seedDir, busyTimeoutMs = 5000, writer }: StoreOptions, readonly guard: WriteGuard) {
    this.writer = writer;
    const file = join(dataDir, DATABASE_FILE);
    this.file = file;
    // With a writer, nothing on this connection can write: the file's lock is the writer's alone.
    this.db = openDatabase(dataDir, file, busyTimeoutMs, writer !== undefined);
    addSchemaFunctions(this.db);

    const version = schemaVersion(this.db);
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
        createSchema(this.db);
        statements = prepareStatements(this.db);
        replaceContents(this.db, statements, seed.contents);
        seedFeedback(this.db, statements, seed.feedback ?? []);
      })();
      this.statements = statements!;
    } else {
      this.migrate(version, file);
      this.statements = prepareStatements(this.db);
    }
    this.direct = new SqliteStatements(this.db, this.statements);
    this.organisers = new SqliteOrganiserQueries(this.db);
    this.writes = new GroupCommit(this, guard);
    this.changes = new SqliteChanges(this.db);
    this.changes.subscribe((kind) => {
      if (kind === null || kind === 'prototypes') this.prototypeIds = null;
    });
    writer?.watch(() => this.changes.look());
  }

  /** `local` through the group commit, or the same write sent to the writer. */
  private write<M extends WriteMethod>(method: M, args: Parameters<Store[M]>, local: () => Awaited<ReturnType<Store[M]>>): ReturnType<Store[M]> {
    if (this.writer) return this.writer.call(method, args);
    return this.writes.run(local) as ReturnType<Store[M]>;
  }

  private migrate(from: number, file: string): void {
    try {
      upgradeSchema(this.db, from);
    } catch (error) {
      this.db.close();
      throw new Error(`${file} could not be brought from schema version ${from} to ${SCHEMA_VERSION}: ${(error as Error).message}`);
    }
  }

  /**
   * Runs `work` in one transaction that takes the write lock at once (BEGIN
   * IMMEDIATE), or in a savepoint of the transaction already open. The group
   * commit's one entry into the store.
   */
  transaction<T>(work: () => T): T {
    return this.direct.atomically.immediate(work) as T;
  }

  /** Synchronous statements as a promise: a read answers at once, its errors as a rejection. */
  private read<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** A trivial query that opens a read transaction on the file. */
  ping(): Promise<void> {
    return this.read(() => { this.statements.dataVersion.get(); });
  }

  contentJson(kind: string): Promise<string> {
    return this.read(() => this.contentText(kind));
  }

  private contentText(kind: string): string {
    return contentText(kind, this.statements.contentRows.all(kind));
  }

  /** A content import: one transaction of its own, beside the group commit (it may be large). */
  replaceContents(contents: Map<string, ContentValue>): Promise<void> {
    if (this.writer) return this.writer.call('replaceContents', [contents]);
    return this.guard.run(() => this.direct.replaceContents(contents));
  }

  /** Looked up in memory; the ids are read again after the catalogue changed (here at once, elsewhere within 100 ms). */
  prototypeExists(pid: string): Promise<boolean> {
    return this.read(() => {
      this.changes.poll();
      if (!this.changes.settled) return this.statements.prototypeExists.get(pid) !== undefined;
      this.prototypeIds ??= new Set(this.statements.prototypeIds.all());
      return this.prototypeIds.has(pid);
    });
  }

  rate(input: RatingInput, sub: string | null, userId: string | null = null): Promise<boolean> {
    return this.write('rate', [input, sub, userId], () => this.direct.rate(input, sub, userId));
  }

  ratedAll(): Promise<RatedRecord[]> {
    return this.read(() => this.statements.ratedAll.all());
  }

  ratedByEmail(email: string, sub: string | null): Promise<RatedRecord[] | null> {
    const address = foldAddress(email);
    return this.read(() => this.direct.atomically(() =>
      this.statements.ratedByAnother.get(address, sub) !== undefined ? null : this.statements.ratedByEmail.all(address)) as RatedRecord[] | null);
  }

  addFeedback(feedback: FeedbackInput, sub: string | null = null, userId: string | null = null): Promise<number> {
    return this.write('addFeedback', [feedback, sub, userId], () => this.direct.addFeedback(feedback, sub, userId));
  }

  feedbackList(limit = -1): Promise<ContentRecord[]> {
    return this.read(() => this.statements.feedbackList.all(limit).map(listedPost));
  }

  countedRatings() {
    return this.read(() => this.organisers.countedRatings());
  }

  organiserFeedback(limit: number) {
    return this.read(() => this.organisers.feedbackList(limit));
  }

  feedbackExport(): AsyncIterable<FeedbackExportRow> {
    return this.iterate<FeedbackExportRow>(FEEDBACK_EXPORT);
  }

  ratingsExport(): AsyncIterable<CountedRating> {
    return this.iterate<CountedRating>(COUNTED_RATINGS);
  }

  /**
   * The rows of `sql`, stepped through on a read-only connection of their own: one
   * snapshot (WAL lets the writes go on), a batch in memory at a time, and the server's
   * connection free for every other request between batches. Ended early (the client
   * left), the connection is closed all the same.
   */
  private async *iterate<Row>(sql: string): AsyncGenerator<Row> {
    const reader = new Database(this.file, { readonly: true, fileMustExist: true });
    try {
      reader.pragma(`busy_timeout = ${DATABASE_BUSY_FOR_EXPORTS_MS}`);
      let count = 0;
      for (const row of reader.prepare<[], Row>(sql).iterate()) {
        yield row;
        if (++count % EXPORT_BATCH === 0) await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      reader.close();
    }
  }

  setHidden(id: number, hidden: boolean, by: Moderator) {
    return this.write('setHidden', [id, hidden, by], () => this.organisers.setHidden(id, hidden, by));
  }

  setFrontrunner(pid: string, frontrunner: 'True' | 'False') {
    return this.write('setFrontrunner', [pid, frontrunner], () => this.organisers.setFrontrunner(pid, frontrunner));
  }

  editContent(edit: ContentEdit): Promise<EditResult> {
    return this.write('editContent', [edit], (): EditResult => {
      const rows = this.statements.contentRows.all(edit.kind);
      const listText = contentText(edit.kind, rows);
      if (!madeAgainst(edit, listText)) {
        return { outcome: 'stale', listText, last: this.statements.lastChangeOf.get(edit.kind) ?? null };
      }
      const plan = planEdit(edit, rows.map((row) => JSON.parse(row) as ContentRecord));
      if (plan.outcome !== 'planned') return plan;
      const kind = kindByName.get(edit.kind)!;
      replaceContents(this.db, this.statements, new Map([[edit.kind, kind.shape === 'object' ? plan.records[0] : plan.records]]));
      const change = changeOf(edit, plan);
      const { lastInsertRowid } = this.statements.insertChange.run(changeRow(change, edit.by.sub));
      return { outcome: 'done', change: { change: Number(lastInsertRowid), ...change }, listText: this.contentText(edit.kind) };
    });
  }

  lastChange(): Promise<number> {
    return this.read(() => this.statements.lastChange.get() as number);
  }

  changesAfter(after: number, limit: number): Promise<ChangeNotice[]> {
    return this.read(() => this.statements.changesAfter.all(after, limit));
  }

  changesExport(): AsyncIterable<ContentChange> {
    return this.iterate<ContentChange>(CHANGES_EXPORT);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
