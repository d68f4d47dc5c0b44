// The SQLite form of the store's schema: the same tables, columns and constraints as
// postgres-schema.ts, kept in the file's `user_version`. A new file is made at the current
// version; an older one is brought up to it step by step.
import type Database from 'better-sqlite3';
import { foldAddress } from '../schemas/address.ts';
import { SCHEMA_VERSION } from './schema-version.ts';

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

/** Every change the organisers made to a content list, numbered in the order they were made. */
const CHANGES_TABLE = `
  CREATE TABLE content_changes (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    at          TEXT    NOT NULL,
    by_name     TEXT    NOT NULL,
    by_sub      TEXT,
    kind        TEXT    NOT NULL,
    position    INTEGER,
    action      TEXT    NOT NULL CHECK (action IN ('update', 'add', 'remove', 'announce')),
    before_json TEXT,
    after_json  TEXT
  );
  CREATE INDEX content_changes_kind ON content_changes (kind, id);
`;

/**
 * A version per cached answer's source (a content kind, or `feedback` for the wall), raised by
 * every change of it, whichever connection or process makes it: a process that notices another's
 * commit drops what changed, not everything. Ratings are in no cached answer, so are not marked.
 */
const CHANGE_MARKS = `
  CREATE TABLE change_marks (
    key     TEXT    PRIMARY KEY,
    version INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TRIGGER content_inserted_mark AFTER INSERT ON content BEGIN
    INSERT INTO change_marks (key, version) VALUES (NEW.kind, 1) ON CONFLICT (key) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER content_updated_mark AFTER UPDATE ON content BEGIN
    INSERT INTO change_marks (key, version) VALUES (OLD.kind, 1) ON CONFLICT (key) DO UPDATE SET version = version + 1;
    INSERT INTO change_marks (key, version) VALUES (NEW.kind, 1) ON CONFLICT (key) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER content_deleted_mark AFTER DELETE ON content BEGIN
    INSERT INTO change_marks (key, version) VALUES (OLD.kind, 1) ON CONFLICT (key) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER feedback_inserted_mark AFTER INSERT ON feedback BEGIN
    INSERT INTO change_marks (key, version) VALUES ('feedback', 1) ON CONFLICT (key) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER feedback_updated_mark AFTER UPDATE ON feedback BEGIN
    INSERT INTO change_marks (key, version) VALUES ('feedback', 1) ON CONFLICT (key) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER feedback_deleted_mark AFTER DELETE ON feedback BEGIN
    INSERT INTO change_marks (key, version) VALUES ('feedback', 1) ON CONFLICT (key) DO UPDATE SET version = version + 1;
  END;
`;

export const SQLITE_SCHEMA = `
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
    user_id  TEXT,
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
    hidden_by TEXT,
    user_id   TEXT
  );
${MODERATION_TABLE}${CHANGES_TABLE}${CHANGE_MARKS}`;

/**
 * Steps from each older schema version to the next, run in one transaction with
 * the version mark. Version 2: the signed-in user's subject (the pool's stable
 * user id) beside each rating and feedback; older rows keep NULL. Version 3:
 * rating addresses stored folded (`fold_address`, the server's one comparison
 * rule) instead of compared by SQLite's NOCASE; every row keeps its id and subject.
 * NOCASE folded the same letters, so no two old rows can fold to one. Version 4:
 * posts hidden by the organisers (`hidden_at`, `hidden_by`; NULL: shown) and the
 * record of every hide and unhide; every post stays shown. Version 5: the user id of
 * the token beside each rating and post (`user_id`); older rows keep NULL. Version 6: the
 * organisers' changes of the content lists (`content_changes`), none at first. Version 7: the change
 * marks (`change_marks`), none at first: a process that has not seen a mark takes it as unchanged.
 */
export const SQLITE_MIGRATIONS: Record<number, string> = {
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
  5: `
    ALTER TABLE ratings ADD COLUMN user_id TEXT;
    ALTER TABLE feedback ADD COLUMN user_id TEXT;
  `,
  6: CHANGES_TABLE,
  7: CHANGE_MARKS,
};

/** The file's schema version; 0: a new file. */
export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** The SQL functions the schema's steps call; on every connection before them. */
export function addSchemaFunctions(db: Database.Database): void {
  db.function('fold_address', { deterministic: true }, (address) => foldAddress(String(address)));
}

/** Makes the tables of a new file and marks its version, inside the caller's transaction. */
export function createSchema(db: Database.Database): void {
  db.exec(SQLITE_SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** Brings the file from schema version `from` to this server's, all steps with their version marks in one transaction. */
export function upgradeSchema(db: Database.Database, from: number): void {
  if (from === SCHEMA_VERSION) return;
  db.transaction(() => {
    for (let version = from + 1; version <= SCHEMA_VERSION; version++) {
      db.exec(SQLITE_MIGRATIONS[version]);
      db.pragma(`user_version = ${version}`);
    }
  })();
}
