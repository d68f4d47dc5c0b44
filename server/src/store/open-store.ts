// Opens the store the settings name: SQLite in the data folder (the default: nothing else
// to run) or PostgreSQL (`database.url`, DATABASE_URL), shared by several server instances.
import type { FastifyBaseLogger } from 'fastify';
import type { WriteChannel } from '../processes/one-writer.ts';
import type { DatabaseSettings } from '../settings.ts';
import { PostgresStore } from './postgres-store.ts';
import { SqliteStore } from './sqlite-store.ts';
import type { Store } from './store.ts';
import { WriteGuard } from './write-guard.ts';

export interface StoreSettings {
  dataDir: string;
  seedDir: string;
  database: DatabaseSettings;
}

const silent = { warn: () => {}, error: () => {}, info: () => {}, debug: () => {} } as unknown as FastifyBaseLogger;

/**
 * PostgreSQL when `database.url` is set, else SQLite in `dataDir`, whose writes go to
 * `sqliteWriter` when one is given (PostgreSQL takes every process's writes itself).
 */
export async function openStore({ dataDir, seedDir, database }: StoreSettings, log: FastifyBaseLogger = silent, sqliteWriter?: WriteChannel): Promise<Store> {
  const guard = new WriteGuard(database, log);
  if (database.url) return PostgresStore.open({ url: database.url, poolSize: database.poolSize, seedDir }, guard, log);
  return new SqliteStore({ dataDir, seedDir, busyTimeoutMs: database.busyTimeoutMs, writer: sqliteWriter }, guard);
}
