// The shared store: one PostgreSQL database for several server instances, through a
// pool of connections (node-postgres). Each write is one transaction, answered once
// PostgreSQL has committed it (synchronous_commit, its default); PostgreSQL groups
// the syncs of commits that arrive together itself. What each instance keeps in
// memory (cached answers, the prototype ids) is dropped on the notices of
// PostgresChanges, so a read through any instance sees the last acknowledged write.
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { readContentFolder } from '../content/files.ts';
import { changeOf, madeAgainst, planEdit } from '../content/edits.ts';
import type { ChangeNotice, ContentChange, ContentEdit, EditResult } from '../content/edit-types.ts';
import { contentText, kindByName, type ContentRecord, type ContentValue } from '../content/kinds.ts';
import { foldAddress } from '../schemas/address.ts';
import {
  CHANGE_COLUMNS, changeRow, changesAfter, CHANGES_EXPORT, columnList, CONTENT_COLUMNS, COUNTED_RATINGS, FEEDBACK_COLUMNS, FEEDBACK_EXPORT,
  feedbackRow, insertInto, LAST_CHANGE, lastChangeOf, LATEST_FIRST, MODERATION_COLUMNS, moderationRow, ORGANISER_FEEDBACK, parameters, RATED,
  RATED_ALL, RATING_COLUMNS, ratingRow, SEEDED_FEEDBACK_COLUMNS, valuesOf, WALL,
} from './columns.ts';
import { PostgresChanges } from './postgres-changes.ts';
import { CONTENT_LOCK, POSTGRES_MIGRATIONS, POSTGRES_SCHEMA, SCHEMA_LOCK } from './postgres-schema.ts';
import { SCHEMA_VERSION } from './schema-version.ts';
import {
  listedPost, seedPosts, type CountedRating, type FeedbackExportRow, type FeedbackInput, type Moderator,
  type OrganiserFeedback, type RatedRecord, type RatingInput, type Store,
} from './store.ts';
import type { ChangeChannel } from '../processes/one-writer.ts';
import type { WriteGuard } from './write-guard.ts';

export interface PostgresOptions {
  /** postgres://user:password@host:port/database; never logged. */
  url: string;
  poolSize: number;
  seedDir: string;
  /** The other server processes of this machine, told of each change before it is answered. */
  peers?: ChangeChannel;
}

/** A connection that cannot be had within this answers 503 instead of holding the request. */
const CONNECT_TIMEOUT_MS = 2000;

/** The statements whose text is built from the column lists, built once. */
const STATEMENTS = {
  insertContent: `INSERT INTO content (${columnList(CONTENT_COLUMNS)})
    SELECT $1, ordinality - 1, json FROM unnest($2::text[]) WITH ORDINALITY AS rows (json, ordinality)`,
  rate: `SELECT corvana_rate(${parameters(RATING_COLUMNS, 'postgres')}) AS stored`,
  // With the subjects: the store checks them.
  ratedByEmail: `SELECT ${RATED}, "sub" FROM ratings WHERE email = $1 ${LATEST_FIRST}`,
  insertFeedback: `${insertInto('feedback', FEEDBACK_COLUMNS, 'postgres')} RETURNING id`,
  insertSeededFeedback: insertInto('feedback', SEEDED_FEEDBACK_COLUMNS, 'postgres'),
  insertModeration: insertInto('moderation', MODERATION_COLUMNS, 'postgres'),
  insertChange: `${insertInto('content_changes', CHANGE_COLUMNS, 'postgres')} RETURNING id`,
  lastChangeOf: lastChangeOf('postgres'),
  changesAfter: changesAfter('postgres'),
};

type Queryable = Pick<pg.PoolClient, 'query'>;

/**
 * Rows fetched from an export's cursor at a time: some 200 KB of 2 KB posts. Larger batches
 * live through more young-generation collections while they are sent, so more rows end in the
 * old generation: measured 59-67 MB of growth at 100 rows, 146-161 MB at 500, 270-279 MB at 5,000
 * for 100,000 posts. Each batch is one round trip; other requests are answered between them.
 */
const CURSOR_BATCH = 100;

export class PostgresStore implements Store {
  readonly kind = 'postgres';
  /** The catalogue's ids, read again after any change of the prototypes. */
  private prototypeIds: Set<string> | null = null;
  /** Counts changes, so ids read while one happened are not kept. */
  private generation = 0;

  private constructor(
    private readonly pool: pg.Pool,
    readonly changes: PostgresChanges,
    readonly guard: WriteGuard,
    readonly created: boolean,
  ) {
    changes.subscribe((key) => {
      if (key === null || key === 'prototypes') {
        this.prototypeIds = null;
        this.generation++;
      }
    });
  }

  /** Connects, makes the schema and seeds a new database (one transaction), and listens for changes. */
  static async open({ url, poolSize, seedDir, peers }: PostgresOptions, guard: WriteGuard, log: FastifyBaseLogger): Promise<PostgresStore> {
    const config = { connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS };
    const pool = new pg.Pool({ ...config, max: poolSize });
    // An idle connection the database closed (a restart): the pool drops it; the next query opens another.
    pool.on('error', (error) => log.warn({ code: (error as { code?: string }).code }, 'idle database connection closed'));
    try {
      const created = await prepareDatabase(pool, seedDir);
      const changes = await PostgresChanges.start(config, log, peers);
      return new PostgresStore(pool, changes, guard, created);
    } catch (error) {
      await pool.end().catch(() => {});
      throw new Error(`cannot use the PostgreSQL database (DATABASE_URL): ${(error as Error).message}`, { cause: error });
    }
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async contentJson(kind: string): Promise<string> {
    return contentText(kind, await contentRows(this.pool, kind));
  }

  async replaceContents(contents: Map<string, ContentValue>): Promise<void> {
    await this.write((client) => replaceContents(client, contents));
    for (const kind of contents.keys()) await this.changes.told(kind);
  }

  async prototypeExists(pid: string): Promise<boolean> {
    if (this.prototypeIds) return this.prototypeIds.has(pid);
    const generation = this.generation;
    const { rows } = await this.pool.query<{ pid: string }>("SELECT (json::json)->>'pid' AS pid FROM content WHERE kind = 'prototypes'");
    const ids = new Set(rows.map((row) => row.pid));
    if (this.changes.settled && generation === this.generation) this.prototypeIds = ids;
    return ids.has(pid);
  }

  async rate(input: RatingInput, sub: string | null, userId: string | null = null): Promise<boolean> {
    const row = ratingRow(input, foldAddress(input.email), sub, userId);
    const { rows } = await this.guard.track(() => this.pool.query<{ stored: boolean }>(
      STATEMENTS.rate, valuesOf(RATING_COLUMNS, row)));
    return rows[0].stored;
  }

  async ratedAll(): Promise<RatedRecord[]> {
    return (await this.pool.query<RatedRecord>(RATED_ALL)).rows;
  }

  async ratedByEmail(email: string, sub: string | null): Promise<RatedRecord[] | null> {
    const address = foldAddress(email);
    // One statement, one snapshot: the check and the list agree.
    const { rows } = await this.pool.query<RatedRecord & { sub: string | null }>(
      STATEMENTS.ratedByEmail, [address]);
    if (rows.some((row) => row.sub !== null && row.sub !== sub)) return null;
    return rows.map(({ id, rating }) => ({ id, rating }));
  }

  async addFeedback(feedback: FeedbackInput, sub: string | null = null, userId: string | null = null): Promise<number> {
    const { rows } = await this.guard.track(() => this.pool.query<{ id: number }>(
      STATEMENTS.insertFeedback, valuesOf(FEEDBACK_COLUMNS, feedbackRow(feedback, sub, userId))));
    await this.changes.told('feedback');
    return rows[0].id;
  }

  async feedbackList(limit = -1): Promise<ContentRecord[]> {
    const { rows } = await this.pool.query<ContentRecord>(`${WALL} LIMIT $1`, [limit < 0 ? null : limit]);
    return rows.map(listedPost);
  }

  async countedRatings(): Promise<CountedRating[]> {
    return (await this.pool.query<CountedRating>(COUNTED_RATINGS)).rows;
  }

  async organiserFeedback(limit: number): Promise<OrganiserFeedback[]> {
    return (await this.pool.query<OrganiserFeedback>(`${ORGANISER_FEEDBACK} ORDER BY id DESC LIMIT $1`, [limit])).rows;
  }

  feedbackExport(): AsyncIterable<FeedbackExportRow> {
    return this.iterate<FeedbackExportRow>(FEEDBACK_EXPORT);
  }

  ratingsExport(): AsyncIterable<CountedRating> {
    return this.iterate<CountedRating>(COUNTED_RATINGS);
  }

  /**
   * The rows of `sql` through a cursor on a pooled connection: one snapshot (a read-only
   * transaction), a batch in memory at a time. Ended early (the client left), the
   * transaction is rolled back and the connection given back all the same.
   */
  private async *iterate<Row>(sql: string): AsyncGenerator<Row> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      await client.query(`DECLARE corvana_export NO SCROLL CURSOR FOR ${sql}`);
      for (;;) {
        const { rows } = await client.query(`FETCH ${CURSOR_BATCH} FROM corvana_export`);
        // Each row is let go of as it is handed on: a batch array that has been moved to the
        // old generation would otherwise keep every row it still names alive through the
        // young-generation collections, so they too would be moved there and pile up until
        // the next full collection (some 150 MB more at the peak over 100,000 posts).
        for (let i = 0; i < rows.length; i++) {
          const row = rows[i] as Row;
          rows[i] = undefined;
          yield row;
        }
        if (rows.length < CURSOR_BATCH) break;
      }
    } catch (error) {
      broken = error as Error;
      throw error;
    } finally {
      // Read only: ending it is the same whether every row was read or not. A connection that
      // failed on the way is not given back to the pool.
      if (!broken) await client.query('ROLLBACK').catch((error: Error) => { broken = error; });
      client.release(broken);
    }
  }

  async setHidden(id: number, hidden: boolean, by: Moderator): Promise<OrganiserFeedback | undefined> {
    const post = await this.write(async (client) => {
      const at = new Date().toISOString();
      const changed = hidden
        ? await client.query('UPDATE feedback SET hidden_at = $1, hidden_by = $2 WHERE id = $3 AND hidden_at IS NULL', [at, by.name, id])
        : await client.query('UPDATE feedback SET hidden_at = NULL, hidden_by = NULL WHERE id = $1 AND hidden_at IS NOT NULL', [id]);
      if ((changed.rowCount ?? 0) > 0) {
        await client.query(STATEMENTS.insertModeration, valuesOf(MODERATION_COLUMNS, moderationRow(id, hidden, by, at)));
      }
      return (await client.query<OrganiserFeedback>(`${ORGANISER_FEEDBACK} WHERE id = $1`, [id])).rows[0];
    });
    await this.changes.told('feedback');
    return post;
  }

  /** Rewritten in JSON text as SQLite's json_set does: the other members keep their order and form. */
  async setFrontrunner(pid: string, frontrunner: 'True' | 'False'): Promise<boolean> {
    const changed = await this.write(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [CONTENT_LOCK]);
      const { rows } = await client.query<{ position: number; json: string }>(
        "SELECT position, json FROM content WHERE kind = 'prototypes' AND (json::json)->>'pid' = $1", [pid]);
      for (const row of rows) {
        const record = JSON.parse(row.json) as ContentRecord;
        record.frontrunner = frontrunner;
        await client.query("UPDATE content SET json = $1 WHERE kind = 'prototypes' AND position = $2", [JSON.stringify(record), row.position]);
      }
      return rows.length > 0;
    });
    if (changed) await this.changes.told('prototypes');
    return changed;
  }

  async editContent(edit: ContentEdit): Promise<EditResult> {
    const result = await this.write(async (client): Promise<EditResult> => {
      // Changes one at a time: each is numbered, and committed, after the one before.
      await client.query('SELECT pg_advisory_xact_lock($1)', [CONTENT_LOCK]);
      const rows = await contentRows(client, edit.kind);
      const listText = contentText(edit.kind, rows);
      if (!madeAgainst(edit, listText)) {
        const { rows: [last] } = await client.query<{ by: string; at: string }>(STATEMENTS.lastChangeOf, [edit.kind]);
        return { outcome: 'stale', listText, last: last ?? null };
      }
      const plan = planEdit(edit, rows.map((row) => JSON.parse(row) as ContentRecord));
      if (plan.outcome !== 'planned') return plan;
      const kind = kindByName.get(edit.kind)!;
      await replaceContents(client, new Map([[edit.kind, kind.shape === 'object' ? plan.records[0] : plan.records]]));
      const change = changeOf(edit, plan);
      const { rows: [{ id }] } = await client.query<{ id: number }>(STATEMENTS.insertChange, valuesOf(CHANGE_COLUMNS, changeRow(change, edit.by.sub)));
      return { outcome: 'done', change: { change: id, ...change }, listText: contentText(edit.kind, await contentRows(client, edit.kind)) };
    });
    if (result.outcome === 'done') await this.changes.told(edit.kind);
    return result;
  }

  async lastChange(): Promise<number> {
    const { rows: [{ last }] } = await this.pool.query<{ last: number }>(LAST_CHANGE);
    return last;
  }

  async changesAfter(after: number, limit: number): Promise<ChangeNotice[]> {
    return (await this.pool.query<ChangeNotice>(STATEMENTS.changesAfter, [after, limit])).rows;
  }

  changesExport(): AsyncIterable<ContentChange> {
    return this.iterate<ContentChange>(CHANGES_EXPORT);
  }

  async close(): Promise<void> {
    if (this.pool.ended) return;
    await this.changes.close();
    await this.pool.end();
  }

  /** `work` in one transaction of a pooled connection, committed before the promise settles. */
  private write<T>(work: (client: Queryable) => Promise<T>): Promise<T> {
    return this.guard.track(() => inTransaction(this.pool, work));
  }
}

async function inTransaction<T>(pool: pg.Pool, work: (client: Queryable) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: unknown;
  try {
    await client.query('BEGIN');
    const value = await work(client);
    await client.query('COMMIT');
    return value;
  } catch (error) {
    await client.query('ROLLBACK').catch((rollbackFailed: unknown) => { broken = rollbackFailed; });
    throw error;
  } finally {
    // A connection whose rollback failed is not given back to the pool.
    client.release(broken instanceof Error ? broken : undefined);
  }
}

async function contentRows(client: Queryable, kind: string): Promise<string[]> {
  const { rows } = await client.query<{ json: string }>('SELECT json FROM content WHERE kind = $1 ORDER BY position', [kind]);
  return rows.map((row) => row.json);
}

async function replaceContents(client: Queryable, contents: Map<string, ContentValue>): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock($1)', [CONTENT_LOCK]);
  for (const [kind, value] of contents) {
    if (!kindByName.has(kind)) throw new Error(`unknown content kind "${kind}"`);
    await client.query('DELETE FROM content WHERE kind = $1', [kind]);
    const records = Array.isArray(value) ? value : [value];
    await client.query(STATEMENTS.insertContent, [kind, records.map((record) => JSON.stringify(record))]);
  }
}

/**
 * Makes the schema and seeds a new database, or checks an existing one's version.
 * Instances starting together take turns (an advisory lock): one creates, the others find it made.
 * The seed is read and checked before anything is written, so a bad seed leaves nothing half-made.
 */
async function prepareDatabase(pool: pg.Pool, seedDir: string): Promise<boolean> {
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    const { rows: [marked] } = await client.query<{ present: boolean }>("SELECT to_regclass('corvana_schema') IS NOT NULL AS present");
    if (marked.present) {
      const { rows: [row] } = await client.query<{ version: number }>('SELECT version FROM corvana_schema');
      const version = row?.version ?? 0;
      if (version > SCHEMA_VERSION) throw new Error(`the database has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
      for (let next = version + 1; next <= SCHEMA_VERSION; next++) {
        const step = POSTGRES_MIGRATIONS[next];
        if (!step) throw new Error(`the database has schema version ${version}, which this server cannot upgrade`);
        await client.query(step);
        await client.query('UPDATE corvana_schema SET version = $1', [next]);
      }
      return false;
    }
    const seed = readContentFolder(seedDir, { complete: true });
    await client.query(POSTGRES_SCHEMA);
    await client.query('INSERT INTO corvana_schema (version) VALUES ($1)', [SCHEMA_VERSION]);
    await replaceContents(client, seed.contents);
    const postedAt = new Date().toISOString();
    for (const post of seedPosts(seed.feedback ?? [])) {
      await client.query(STATEMENTS.insertSeededFeedback, valuesOf(SEEDED_FEEDBACK_COLUMNS, { ...post, posted_at: postedAt }));
    }
    // Posted feedback is numbered after the seed's own ids.
    await client.query("SELECT setval(pg_get_serial_sequence('feedback', 'id'), coalesce(max(id), 0) + 1, false) FROM feedback");
    return true;
  });
}
