// The two stores' schemas kept alike: the same tables with the same columns, whether a
// database was made new or upgraded from an older version; every column list the statements
// use naming columns both have; a step to every version in both.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DEFAULT_DATABASE, repoRoot } from '../src/settings.ts';
import {
  CHANGE_COLUMNS, CONTENT_COLUMNS, FEEDBACK_COLUMNS, MODERATION_COLUMNS, RATING_COLUMNS, SEEDED_FEEDBACK_COLUMNS,
} from '../src/store/columns.ts';
import { openStore } from '../src/store/open-store.ts';
import { POSTGRES_MIGRATIONS } from '../src/store/postgres-schema.ts';
import { SCHEMA_VERSION } from '../src/store/schema-version.ts';
import { DATABASE_FILE } from '../src/store/sqlite-store.ts';
import { SQLITE_MIGRATIONS } from '../src/store/sqlite-schema.ts';
import { tempDir } from './helpers.ts';
import { POSTGRES_VERSION_4, SQLITE_VERSION_2 } from './support/old-schemas.ts';
import { freshDatabase, postgresMissing } from './support/postgres.ts';

const seedDir = join(repoRoot, 'content', 'seed');

/** A column as both dialects describe it; PostgreSQL's texts also name their collation. */
interface Column { name: string; type: string; notNull: boolean; collation?: string | null }
/** Each table's columns in order, by table name. */
type Tables = Record<string, Column[]>;

/** Tables only one store has: SQLite's change marks (PostgreSQL notifies instead), PostgreSQL's version mark (SQLite's is `user_version`). */
const ONE_STORE_ONLY = ['change_marks', 'corvana_schema'];

/**
 * Opens and closes the store first, so that it creates or upgrades the file in `dataDir`, then
 * reads the result over a separate read-only connection. What the directory holds beforehand
 * decides which of the two is tested: empty for a new database, an old file for an upgrade.
 */
async function sqliteTables(dataDir: string): Promise<{ version: number; tables: Tables }> {
  await (await openStore({ dataDir, seedDir, database: DEFAULT_DATABASE })).close();
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const names = db.prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all();
    const tables: Tables = {};
    for (const name of names) {
      // A key column can hold no NULL in either, though SQLite's does not say NOT NULL.
      tables[name] = db.prepare<[string], { name: string; type: string; notnull: number; pk: number }>(
        'SELECT name, type, "notnull", pk FROM pragma_table_info(?)',
      ).all(name).map((column) => ({ name: column.name, type: column.type.toLowerCase(), notNull: column.notnull === 1 || column.pk > 0 }));
    }
    return { version: db.pragma('user_version', { simple: true }) as number, tables };
  } finally {
    db.close();
  }
}

/**
 * The PostgreSQL counterpart of `sqliteTables`: the store is opened and closed to create or
 * upgrade the database at `url`, then a plain client reads the catalogue. The result has the same
 * shape, so the two can be compared directly.
 */
async function postgresTables(url: string): Promise<{ version: number; tables: Tables }> {
  await (await openStore({ dataDir: tempDir(), seedDir, database: { ...DEFAULT_DATABASE, url } })).close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // `ordinal_position` keeps the columns in table order, which the comparisons rely on.
    // `current_schema()` leaves out the system catalogues.
    const { rows } = await client.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string; collation_name: string | null }>(`
      SELECT table_name, column_name, data_type, is_nullable, collation_name FROM information_schema.columns
      WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`);
    const tables: Tables = {};
    for (const row of rows) {
      // Rows arrive one per column, so the first row of a table creates its list and the later
      // ones append to it.
      (tables[row.table_name] ??= []).push({
        name: row.column_name, type: row.data_type, notNull: row.is_nullable === 'NO', collation: row.collation_name,
      });
    }
    // Expects the version table to hold a row: with none, the destructuring throws and the test
    // fails.
    const { rows: [{ version }] } = await client.query<{ version: number }>('SELECT version FROM corvana_schema');
    return { version, tables };
  } finally {
    await client.end();
  }
}

/**
 * Sorted in JavaScript because two databases may order the same names differently.
 */
const sharedTables = (tables: Tables) => Object.keys(tables).filter((name) => !ONE_STORE_ONLY.includes(name)).sort();
/**
 * Drops the collation, which the SQLite side never fills in. Comparisons within PostgreSQL use the
 * full columns instead, so there a changed collation does count as a difference.
 */
const comparable = ({ name, type, notNull }: Column) => ({ name, type, notNull });

// Each made once: new, and upgraded from the oldest version each store still upgrades.
const made: Partial<Record<'sqliteNew' | 'sqliteUpgraded' | 'postgresNew' | 'postgresUpgraded', Promise<{ version: number; tables: Tables }>>> = {};
/**
 * Keeps the promise and not its result, so a later call gets the same database's description
 * without building another one.
 */
const sqliteNew = () => (made.sqliteNew ??= sqliteTables(tempDir()));
/**
 * Writes a version 2 file where the store will look for its database, so opening the store has to
 * upgrade it. The old connection is closed first, leaving the file to the store alone.
 */
const sqliteUpgraded = () => (made.sqliteUpgraded ??= (async () => {
  const dataDir = tempDir();
  mkdirSync(dataDir, { recursive: true });
  const old = new Database(join(dataDir, DATABASE_FILE));
  old.exec(SQLITE_VERSION_2);
  old.close();
  return sqliteTables(dataDir);
})());
const postgresNew = async () => (made.postgresNew ??= postgresTables(await freshDatabase()));
/**
 * Same approach as `sqliteUpgraded`: version 4 is laid down in an empty database and the client
 * disconnected before the store opens it.
 */
const postgresUpgraded = async () => (made.postgresUpgraded ??= (async () => {
  const url = await freshDatabase();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(POSTGRES_VERSION_4);
  await client.end();
  return postgresTables(url);
})());

describe('the two stores\' schemas', () => {
  test('every version above the oldest each store upgrades has a step in both', () => {
    // Object keys are strings, so they become numbers before sorting; as text, 10 would come
    // before 9. Steps up to `from` are dropped, since each store starts upgrading from a different
    // version.
    const steps = (migrations: Record<number, string>, from: number) => Object.keys(migrations).map(Number).sort((a, b) => a - b)
      .filter((version) => version > from);
    // The expected list runs without gaps up to the current version. If `SCHEMA_VERSION` were 6,
    // SQLite would need steps 2, 3, 4, 5 and 6 (length 5, n + 2) and PostgreSQL 5 and 6 (length 2,
    // n + 5). Raising the version without adding a step to both stores fails here.
    assert.deepEqual(steps(SQLITE_MIGRATIONS, 1), Array.from({ length: SCHEMA_VERSION - 1 }, (_, n) => n + 2));
    assert.deepEqual(steps(POSTGRES_MIGRATIONS, 4), Array.from({ length: SCHEMA_VERSION - 4 }, (_, n) => n + 5));
  });

  test('SQLite: a file upgraded from version 2 has the tables and columns of a new one', async () => {
    const [fresh, upgraded] = await Promise.all([sqliteNew(), sqliteUpgraded()]);
    assert.deepEqual([upgraded.version, fresh.version], [SCHEMA_VERSION, SCHEMA_VERSION]);
    // Column order counts too. `ALTER TABLE … ADD COLUMN` appends, so a column added by such a
    // step must also come last in the definition a new database gets.
    assert.deepEqual(upgraded.tables, fresh.tables);
  });

  // A truthy `postgresMissing` skips the whole group, including the comparisons between the two
  // stores, so a run without PostgreSQL checks just the migration steps and SQLite's own upgrade.
  describe('PostgreSQL', { skip: postgresMissing }, () => {
    test('a database upgraded from version 4 has the tables and columns of a new one', async () => {
      const [fresh, upgraded] = await Promise.all([postgresNew(), postgresUpgraded()]);
      assert.deepEqual([upgraded.version, fresh.version], [SCHEMA_VERSION, SCHEMA_VERSION]);
      assert.deepEqual(upgraded.tables, fresh.tables);
    });

    test('both have the same tables, apart from each one\'s own marks', async () => {
      const [sqlite, postgres] = await Promise.all([sqliteNew(), postgresNew()]);
      assert.deepEqual(sharedTables(postgres.tables), sharedTables(sqlite.tables));
    });

    // `feedback` appears twice because two column lists are used with it; the second element tells
    // the tests apart by name. A new list of columns needs an entry here to be checked.
    const LISTS: [table: string, use: string, columns: readonly string[]][] = [
      ['content', 'a record of a list', CONTENT_COLUMNS],
      ['ratings', 'a rating', RATING_COLUMNS],
      ['feedback', 'a post', FEEDBACK_COLUMNS],
      ['feedback', 'a seeded post', SEEDED_FEEDBACK_COLUMNS],
      ['moderation', 'a hide or unhide', MODERATION_COLUMNS],
      ['content_changes', 'an organiser\'s change', CHANGE_COLUMNS],
    ];
    for (const [table, use, columns] of LISTS) {
      test(`${table} (${use}): the same columns in both, in order, and the statements' list names only those`, async () => {
        const [sqlite, postgres] = await Promise.all([sqliteNew(), postgresNew()]);
        // Names, types, nullability and order must all agree, so a column declared `integer` in
        // one store and `bigint` in the other fails.
        assert.deepEqual(postgres.tables[table].map(comparable), sqlite.tables[table].map(comparable));
        const names = sqlite.tables[table].map((column) => column.name);
        // A list may leave out columns of the table, but may not name one it lacks. Checking
        // against SQLite's names is enough, as the line above has shown PostgreSQL's to be the
        // same.
        assert.deepEqual(columns.filter((column) => !names.includes(column)), [], `not columns of ${table}`);
      });
    }
  });
});
