// The one place where the server's settings are decided: a JSON file per
// environment (config/<env>.json) with environment variables on top.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  env: string;
  host: string;
  port: number;
  logLevel: LogLevel;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Refuse to listen anywhere but the loopback interface (local and test). */
  loopbackOnly: boolean;
  /** Folder of the database file. */
  dataDir: string;
  /** Built web app; served at "/" when the folder exists. */
  webRoot: string;
  /** Image store, served at "/img/". */
  imgDir: string;
  /** Seed content loaded into a new database. */
  seedDir: string;
  /** Origins whose pages may call the server: the web build and the Capacitor shells. */
  corsOrigins: string[];
  /** The user pool whose ID tokens the writes need. */
  identity: IdentitySettings;
  /** Key of the organisers' list of every rating (header x-organiser-key); null: nobody may read it. */
  organiserKey: string | null;
  /** Writes one client may make per window; null turns the limit off (local and test only). */
  writeRateLimit: { max: number; windowMs: number } | null;
  /** Origins the served web app may reach besides its own (the identity pool's is added). */
  contentSecurity: { connectSrc: string[]; imgSrc: string[] };
  /** What one client connection may take: time, idleness, numbers; and how long a shutdown may take. */
  connections: ConnectionSettings;
  /** How writes wait for the database's lock, and what a refused write tells the client. */
  database: DatabaseSettings;
}

export interface ConnectionSettings {
  /** Time for a whole request (headers and body) to arrive, in ms; later: 408 and the socket is closed. */
  requestTimeoutMs: number;
  /** A socket that sends nothing for this long during a request is closed, in ms. */
  connectionTimeoutMs: number;
  /** An idle kept-alive socket is closed after this long, in ms (longer than a load balancer's idle timeout). */
  keepAliveTimeoutMs: number;
  /** Open client connections at most; further ones are dropped as they come. */
  maxConnections: number;
  /** After SIGTERM, in-flight requests get this long (in ms) less a margin; then the rest is cut and the process exits. */
  shutdownDeadlineMs: number;
}

export interface DatabaseSettings {
  /** SQLite's own wait for a lock, in ms. It blocks the whole process, so it stays at a few. */
  busyTimeoutMs: number;
  /** How long a write waits (without blocking other requests) for a lock held elsewhere before it answers 503, in ms. */
  lockWaitMs: number;
  /** `Retry-After` of a 503 from the database, in seconds. */
  retryAfterSeconds: number;
}

export interface IdentitySettings {
  /** `iss` of the pool's tokens, e.g. https://cognito-idp.<region>.amazonaws.com/<pool id>. */
  issuer: string;
  /** `aud` of the ID tokens: the app client's id. */
  audience: string;
  /** The pool's published keys; by default <issuer>/.well-known/jwks.json. */
  jwksUrl: string;
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const configDir = resolve(repoRoot, 'server', 'config');

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:3800',
  'http://localhost:3800',
  'http://localhost:4200',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
/** Environments that run on one machine for development and tests. */
export const LOCAL_ENVIRONMENTS: ReadonlySet<string> = new Set(['local', 'test']);
const MIN_ORGANISER_KEY_LENGTH = 16;

export const DEFAULT_CONNECTIONS: ConnectionSettings = {
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 10_000,
  keepAliveTimeoutMs: 72_000,
  maxConnections: 1024,
  shutdownDeadlineMs: 10_000,
};
export const DEFAULT_DATABASE: DatabaseSettings = { busyTimeoutMs: 5, lockWaitMs: 500, retryAfterSeconds: 2 };

/** Environment variables that override one member of the `connections` and `database` groups. */
const CONNECTION_VARIABLES: Record<keyof ConnectionSettings, string> = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  connectionTimeoutMs: 'CONNECTION_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  shutdownDeadlineMs: 'SHUTDOWN_DEADLINE_MS',
};
const DATABASE_VARIABLES: Record<keyof DatabaseSettings, string> = {
  busyTimeoutMs: 'DB_BUSY_TIMEOUT_MS',
  lockWaitMs: 'DB_LOCK_WAIT_MS',
  retryAfterSeconds: 'DB_RETRY_AFTER_SECONDS',
};

interface FileSettings {
  host?: string;
  port?: number;
  logLevel?: string;
  bodyLimit?: number;
  loopbackOnly?: boolean;
  dataDir?: string;
  webRoot?: string;
  imgDir?: string;
  seedDir?: string;
  corsOrigins?: string[];
  identity?: { issuer?: string; audience?: string; jwksUrl?: string };
  organiserKey?: string;
  writeRateLimit?: { max: number; windowMs: number } | null;
  contentSecurity?: { connectSrc?: string[]; imgSrc?: string[] };
  connections?: Partial<ConnectionSettings>;
  database?: Partial<DatabaseSettings>;
}

function readConfigFile(env: string): FileSettings {
  if (!/^[a-z][a-z0-9-]*$/.test(env)) throw new Error(`CORVANA_ENV "${env}" is not a valid environment name`);
  const file = resolve(configDir, `${env}.json`);
  if (!existsSync(file)) throw new Error(`no settings file for environment "${env}" (${file})`);
  return JSON.parse(readFileSync(file, 'utf8')) as FileSettings;
}

function folder(value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

function rateLimit(value: string | undefined, fallback: FileSettings['writeRateLimit']): Settings['writeRateLimit'] {
  if (value === undefined || value === '') return fallback ?? null;
  if (value === 'off') return null;
  const max = Number(value);
  if (!Number.isInteger(max) || max < 1) throw new Error(`WRITE_RATE_LIMIT "${value}" is neither a positive whole number nor "off"`);
  return { max, windowMs: fallback?.windowMs ?? 60_000 };
}

function list(value: string | undefined, fallback: string[] | undefined): string[] {
  if (value === undefined) return fallback ?? [];
  return value.split(',').map((item) => item.trim()).filter(Boolean);
}

function port(value: string | number | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT "${value}" is not a port number`);
  return n;
}

/** A group of whole numbers: defaults, then the file's values, then the environment's; each at least `min`. */
function numberGroup<T extends object>(
  group: string, defaults: T, file: Partial<T> | undefined, variables: Record<keyof T, string>,
  environment: NodeJS.ProcessEnv, min: number,
): T {
  const result = { ...defaults, ...file };
  for (const key of Object.keys(defaults) as (keyof T & string)[]) {
    const fromEnvironment = environment[variables[key]];
    const value = fromEnvironment !== undefined && fromEnvironment !== '' ? Number(fromEnvironment) : result[key];
    if (!Number.isInteger(value) || (value as number) < min) {
      throw new Error(`${group}.${key} (${variables[key]}) must be a whole number of at least ${min}, not ${JSON.stringify(fromEnvironment ?? result[key])}`);
    }
    (result as Record<string, unknown>)[key] = value;
  }
  return result;
}

/** Settings for `env` (CORVANA_ENV, default "local"), with the environment's overrides. */
export function loadSettings(environment: NodeJS.ProcessEnv = process.env): Settings {
  const env = environment.CORVANA_ENV || 'local';
  const file = readConfigFile(env);
  const logLevel = (environment.LOG_LEVEL || file.logLevel || 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`log level "${logLevel}" is not one of ${LOG_LEVELS.join(', ')}`);

  const settings: Settings = {
    env,
    host: environment.HOST || file.host || '127.0.0.1',
    port: port(environment.PORT, file.port ?? 3800),
    logLevel,
    bodyLimit: file.bodyLimit ?? 16384,
    loopbackOnly: file.loopbackOnly ?? true,
    dataDir: folder(environment.DATA_DIR || file.dataDir, resolve(repoRoot, 'data')),
    webRoot: folder(environment.WEB_ROOT || file.webRoot, resolve(repoRoot, 'app', 'dist', 'app', 'browser')),
    imgDir: folder(environment.IMG_DIR || file.imgDir, resolve(repoRoot, 'content', 'img')),
    seedDir: folder(environment.SEED_DIR || file.seedDir, resolve(repoRoot, 'content', 'seed')),
    corsOrigins: file.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    identity: identity(environment, file),
    organiserKey: environment.ORGANISER_KEY || file.organiserKey || null,
    writeRateLimit: rateLimit(environment.WRITE_RATE_LIMIT, file.writeRateLimit),
    contentSecurity: {
      connectSrc: list(environment.CSP_CONNECT_SRC, file.contentSecurity?.connectSrc),
      imgSrc: list(environment.CSP_IMG_SRC, file.contentSecurity?.imgSrc),
    },
    connections: numberGroup('connections', DEFAULT_CONNECTIONS, file.connections, CONNECTION_VARIABLES, environment, 1),
    database: numberGroup('database', DEFAULT_DATABASE, file.database, DATABASE_VARIABLES, environment, 0),
  };
  checkSettings(settings);
  return settings;
}

function identity(environment: NodeJS.ProcessEnv, file: FileSettings): IdentitySettings {
  const issuer = (environment.IDENTITY_ISSUER || file.identity?.issuer || '').replace(/\/+$/, '');
  return {
    issuer,
    audience: environment.IDENTITY_AUDIENCE || file.identity?.audience || '',
    jwksUrl: environment.IDENTITY_JWKS_URL || file.identity?.jwksUrl || (issuer && `${issuer}/.well-known/jwks.json`),
  };
}

/** All checks of a complete set of settings; the server refuses to start on the first failure. */
export function checkSettings(settings: Settings): void {
  checkHost(settings);
  checkIdentity(settings);
  const local = LOCAL_ENVIRONMENTS.has(settings.env);
  if (settings.organiserKey !== null && settings.organiserKey.length < MIN_ORGANISER_KEY_LENGTH) {
    throw new Error(`the organiser key must have at least ${MIN_ORGANISER_KEY_LENGTH} characters`);
  }
  if (!local && settings.writeRateLimit === null) {
    throw new Error(`the "${settings.env}" environment needs a write rate limit`);
  }
}

export function checkHost(settings: Pick<Settings, 'env' | 'host' | 'loopbackOnly'>): void {
  if (settings.loopbackOnly && !LOOPBACK.has(settings.host)) {
    throw new Error(`the "${settings.env}" environment listens on the loopback interface only, not on ${settings.host}`);
  }
}

function isLoopbackUrl(url: URL): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return LOOPBACK.has(host) || /^127\./.test(host) || host.endsWith('.localhost');
}

/**
 * The identity emulator signs with a key that ships with it, so anyone can make
 * its tokens: an issuer on this machine or over plain HTTP is for local and test only.
 */
export function checkIdentity(settings: Pick<Settings, 'env' | 'identity'>): void {
  const { issuer, audience, jwksUrl } = settings.identity;
  if (!issuer || !audience) {
    throw new Error(`the "${settings.env}" environment names no identity issuer and audience (IDENTITY_ISSUER, IDENTITY_AUDIENCE)`);
  }
  let urls: URL[];
  try {
    urls = [new URL(issuer), new URL(jwksUrl)];
  } catch {
    throw new Error('the identity issuer and its key set must be absolute URLs');
  }
  if (LOCAL_ENVIRONMENTS.has(settings.env)) return;
  for (const url of urls) {
    if (url.protocol !== 'https:' || isLoopbackUrl(url)) {
      throw new Error(`the "${settings.env}" environment refuses the identity issuer ${url.origin}: `
        + 'tokens from a local emulator or over plain HTTP are accepted in the local and test environments only');
    }
  }
}
