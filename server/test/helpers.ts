import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.ts';
import { ORGANISER_KEY_HEADER } from '../src/security/guards.ts';
import { DEFAULT_DATABASE, repoRoot, type Settings } from '../src/settings.ts';
import { SqliteStore } from '../src/store/sqlite-store.ts';
import { WriteGuard } from '../src/store/write-guard.ts';

export const API = '/apps/halvern';

process.env.CORVANA_ENV = 'test';

/** A fresh temporary folder, removed when the test process ends. */
export function tempDir(prefix = 'corvana-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A server on a fresh data folder for tests of what the store does with requests:
 * no identity checks unless `options.guards` brings some.
 */
export async function startServer(settings: Partial<Settings> = {}, options: Omit<BuildOptions, 'settings'> = {}): Promise<FastifyInstance> {
  return buildServer({ guards: {}, ...options, settings: { dataDir: tempDir(), logLevel: 'silent', ...settings } });
}

/** A server with the identity checks of its settings, as it runs for real. */
export async function startCheckedServer(settings: Partial<Settings> = {}, options: Omit<BuildOptions, 'settings' | 'guards'> = {}): Promise<FastifyInstance> {
  return buildServer({ ...options, settings: { dataDir: tempDir(), logLevel: 'silent', ...settings } });
}

export async function getJson(app: FastifyInstance, path: string): Promise<unknown> {
  const response = await app.inject({ method: 'GET', url: path });
  if (response.statusCode !== 200) throw new Error(`GET ${path} answered ${response.statusCode}: ${response.body}`);
  return response.json();
}

export function post(app: FastifyInstance, path: string, body: unknown) {
  return app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
}

/** A request of the API with a sign-in token, the organisers' key, a JSON body and other headers, each when given. */
export interface ApiCall { token?: string; key?: string; body?: unknown; headers?: Record<string, string> }

export function callApi(app: FastifyInstance, method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, { token, key, body, headers = {} }: ApiCall = {}) {
  return app.inject({
    method, url: `${API}/${path}`,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(key === undefined ? {} : { [ORGANISER_KEY_HEADER]: key }),
      ...headers,
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

export const rating = (overrides: Record<string, unknown> = {}) => ({
  rating: 4, name: 'Test User', email: 'test.user@quelmar.example', protoid: 'I-2020-00101', ...overrides,
});

export const feedback = (overrides: Record<string, unknown> = {}) => ({
  office: 'Ondrel' as const, topic: 'TechTalks' as const, comment: 'Great talk', date: 'Mon Dec 07 2020', time: '10:11:12', name: 'Test User', ...overrides,
});

/** Milliseconds until `check` holds, asked every 5 ms; throws after `ms`. */
export async function within(ms: number, check: () => Promise<boolean> | boolean): Promise<number> {
  const start = performance.now();
  while (!(await check())) {
    if (performance.now() - start > ms) throw new Error(`not seen within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return Math.round(performance.now() - start);
}

/** The SQLite store of a server started by these helpers (the default store), for tests that set a scene in its file. */
export const sqliteOf = (app: FastifyInstance): SqliteStore => {
  if (!(app.store instanceof SqliteStore)) throw new Error('this test needs the SQLite store');
  return app.store;
};
export const dbOf = (app: FastifyInstance) => sqliteOf(app).db;

const silentLog = { warn: () => {}, error: () => {}, info: () => {} } as unknown as FastifyBaseLogger;

/** A SQLite store on `dataDir` (created and seeded when new), as the server opens it. */
export const openSqlite = (dataDir: string, seedDir = join(repoRoot, 'content', 'seed')) =>
  new SqliteStore({ dataDir, seedDir, busyTimeoutMs: DEFAULT_DATABASE.busyTimeoutMs }, new WriteGuard(DEFAULT_DATABASE, silentLog));
