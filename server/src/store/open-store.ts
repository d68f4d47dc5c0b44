// Opens the store the settings name: SQLite in the data folder (the default: nothing else
// to run) or PostgreSQL (`database.url`, DATABASE_URL), shared by several server instances.
import type { FastifyBaseLogger } from 'fastify';
import type { ChangeChannel, WriteChannel } from '../processes/one-writer.ts';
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
 * PostgreSQL when `database.url` is set, else SQLite in `dataDir`. `peers`: the other server
 * processes of this machine, through their supervisor; SQLite's writes go there, PostgreSQL's
 * changes are told there.
 */
export async function openStore({ dataDir, seedDir, database }: StoreSettings, log: FastifyBaseLogger = silent, peers?: WriteChannel & ChangeChannel): Promise<Store> {
  const guard = new WriteGuard(database, log);
  if (database.url) return PostgresStore.open({ url: database.url, poolSize: database.poolSize, seedDir, peers }, guard, log);
  return new SqliteStore({ dataDir, seedDir, busyTimeoutMs: database.busyTimeoutMs, writer: peers }, guard);
}
