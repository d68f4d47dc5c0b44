// Rows read straight from a store's database after a run (not through the server):
// PostgreSQL when the run had a cluster, else the SQLite file of its data folder.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { DATABASE_FILE } from '../../src/store/sqlite-store.ts';

export async function storedRows<T extends object>(sql: string, { postgresUrl, dataDir }: { postgresUrl?: string; dataDir: string }): Promise<T[]> {
  if (postgresUrl) {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    try {
      return (await client.query<T>(sql)).rows;
    } finally {
      await client.end();
    }
  }
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare<[], T>(sql).all();
  } finally {
    db.close();
  }
}
