// The one place where the server's settings are decided: a JSON file per
// environment (config/<env>.json) with environment variables on top, checked
// against one schema (settings-schema.ts) and then against the rules of the
// environment (what production may not run with).
import { existsSync, readFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOG_LEVELS, validateSettings } from './settings-schema.ts';
export { DEFAULT_CHANGE_STREAM, DEFAULT_CONNECTIONS, DEFAULT_DATABASE } from './settings-schema.ts';

export type LogLevel = typeof LOG_LEVELS[number];

/** At most `max` requests per `windowMs` milliseconds. */
export interface RateLimit { max: number; windowMs: number }

export interface Settings {
  env: string;
  host: string;
  port: number;
  /** Server processes sharing `port` (SO_REUSEPORT), kept running by a supervisor; 1: just this process. */
  processes: number;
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
  /** The company's mail domain: writes need a signed-in address `<user id>@<officeMailDomain>`. */
  officeMailDomain: string;
  /** The user pool whose ID tokens the writes need. */
  identity: IdentitySettings;
  /** The zone the programme's times are read in (fixed offset), as the app's setting of the same name; announcements are dated on its clocks. */
  summitTimeZone: { id: string; offset: string; name: string };
  /** How long a quiz event lasts in the calendar feed (its record gives only the start). */
  quizLengthMinutes: number;
  /** The programme as a calendar: its name in calendar apps and how long they may keep it, in seconds. */
  calendarFeed: { name: string; maxAgeSeconds: number };
  /** Key of the organisers' list of every rating (header x-organiser-key); null: nobody may read it. */
  organiserKey: string | null;
  /** The user pool group whose members (ID token `cognito:groups`) use the organisers' view. */
  organiserGroup: string;
  /**
   * Which proxies' X-Forwarded-For is believed when telling clients apart: false (none;
   * the socket's peer is the client), a number of hops, or the proxies' addresses.
   */
  trustProxy: false | number | string[];
  /** Writes (and guarded reads) one signed-in user may make per window, counted by the token's `sub`; null: off. */
  writeRateLimit: RateLimit | null;
  /** The same routes per client address, counted before the token is checked; null: off. */
  addressRateLimit: RateLimit | null;
  feedback: {
    /** The wall lists this many of the newest posts. */
    listLimit: number;
    /** Posts one signed-in user may make per window; null: no quota. */
    postQuota: RateLimit | null;
  };
  /** Origins the served web app may reach besides its own (the identity pool's is added). */
  contentSecurity: { connectSrc: string[]; imgSrc: string[] };
  /** What one client connection may take: time, idleness, numbers; and how long a shutdown may take. */
  connections: ConnectionSettings;
  /** How writes wait for the database's lock, and what a refused write tells the client. */
  database: DatabaseSettings;
  changeStream: ChangeStreamSettings;
}

/** GET /apps/halvern/changes, the stream of the organisers' changes. */
export interface ChangeStreamSettings {
  /** Open streams per instance at most; one more is answered 503 with `Retry-After`. */
  maxStreams: number;
  /** A comment line is sent on every open stream this often, in ms (at most 25 s), so no proxy takes it for dead. */
  heartbeatMs: number;
  /** A returning client that missed more changes than this is told to read everything again (`event: reset`). */
  replayLimit: number;
  /** `Retry-After` of the 503 beyond `maxStreams`, in seconds. */
  retryAfterSeconds: number;
}

export interface ConnectionSettings {
  /** Time for a whole request (headers and body) to arrive, in ms; later: 408 and the socket is closed. */
  requestTimeoutMs: number;
  /** A socket that sends nothing for this long during a request is closed, in ms. */
  connectionTimeoutMs: number;
  /** An idle kept-alive socket is closed after this long, in ms (longer than a load balancer's idle timeout). */
  keepAliveTimeoutMs: number;
  /** Time for a request's headers to arrive, in ms; at most half of `requestTimeoutMs` is used (`headersTimeoutOf`). */
  headersTimeoutMs: number;
  /** Open client connections at most, a quarter of them kept for addresses holding few sockets without a request. */
  maxConnections: number;
  /** Sockets without a complete request one client address may hold (the socket's peer, not X-Forwarded-For; IPv6 by its /64). */
  maxConnectionsPerAddress: number;
  /** After SIGTERM, in-flight requests get this long (in ms) less a margin; then the rest is cut and the process exits. */
  shutdownDeadlineMs: number;
}

export interface DatabaseSettings {
  /** The shared PostgreSQL database (postgres://…; it may hold a password: never logged); null: SQLite in `dataDir`. */
  url: string | null;
  /** PostgreSQL connections each instance keeps at most. */
  poolSize: number;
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

/** Environments that run on one machine for development and tests. */
export const LOCAL_ENVIRONMENTS: ReadonlySet<string> = new Set(['local', 'test']);

/** The origins of the app in its Capacitor shells (iOS, Android): on the phone, not development pages. */
const APP_SHELL_ORIGINS: ReadonlySet<string> = new Set(['capacitor://localhost', 'https://localhost', 'http://localhost']);

/** Environment variables that override one member of the `connections`, `database` and `changeStream` groups. */
const GROUP_VARIABLES: Record<'connections' | 'database' | 'changeStream', Record<string, string>> = {
  connections: {
    requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
    connectionTimeoutMs: 'CONNECTION_TIMEOUT_MS',
    keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
    headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
    maxConnections: 'MAX_CONNECTIONS',
    maxConnectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
    shutdownDeadlineMs: 'SHUTDOWN_DEADLINE_MS',
  },
  database: {
    url: 'DATABASE_URL',
    poolSize: 'DB_POOL_SIZE',
    busyTimeoutMs: 'DB_BUSY_TIMEOUT_MS',
    lockWaitMs: 'DB_LOCK_WAIT_MS',
    retryAfterSeconds: 'DB_RETRY_AFTER_SECONDS',
  },
  changeStream: {
    maxStreams: 'MAX_STREAMS',
  },
};

function readConfigFile(env: string): Record<string, unknown> {
  if (!/^[a-z][a-z0-9-]*$/.test(env)) throw new Error(`CORVANA_ENV "${env}" is not a valid environment name`);
  const file = resolve(configDir, `${env}.json`);
  if (!existsSync(file)) throw new Error(`no settings file for environment "${env}" (${file})`);
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${file} does not hold an object of settings`);
  return parsed as Record<string, unknown>;
}

function folder(value: string): string {
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

function writeRateLimit(value: string, fallback: unknown): RateLimit {
  const max = Number(value);
  if (!Number.isInteger(max) || max < 1) throw new Error(`WRITE_RATE_LIMIT "${value}" is neither a positive whole number nor "off"`);
  const windowMs = (fallback as Partial<RateLimit> | null)?.windowMs;
  return { max, windowMs: typeof windowMs === 'number' ? windowMs : 60_000 };
}

function trustProxy(value: string): Settings['trustProxy'] {
  if (value === 'off' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  return value.split(',').map((item) => item.trim()).filter(Boolean);
}

const list = (value: string) => value.split(',').map((item) => item.trim()).filter(Boolean);

function port(value: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT "${value}" is not a port number`);
  return n;
}

/** The settings file with the environment's variables on top, not yet checked. */
function withOverrides(file: Record<string, unknown>, environment: NodeJS.ProcessEnv): Record<string, unknown> {
  const raw: Record<string, unknown> = structuredClone(file);
  const given = (name: string) => (environment[name] === undefined || environment[name] === '' ? undefined : environment[name]);
  const set = (name: string, apply: (value: string) => void) => {
    const value = given(name);
    if (value !== undefined) apply(value);
  };
  const member = (group: string) => {
    if (typeof raw[group] !== 'object' || raw[group] === null) raw[group] = {};
    return raw[group] as Record<string, unknown>;
  };
  set('HOST', (v) => { raw.host = v; });
  set('PORT', (v) => { raw.port = port(v); });
  // As given: the schema refuses "many", 0 and 1.5 by name.
  set('SERVER_PROCESSES', (v) => { raw.processes = /^\d+$/.test(v) ? Number(v) : v; });
  set('LOG_LEVEL', (v) => { raw.logLevel = v; });
  set('DATA_DIR', (v) => { raw.dataDir = v; });
  set('WEB_ROOT', (v) => { raw.webRoot = v; });
  set('IMG_DIR', (v) => { raw.imgDir = v; });
  set('SEED_DIR', (v) => { raw.seedDir = v; });
  set('ORGANISER_KEY', (v) => { raw.organiserKey = v; });
  set('ORGANISER_GROUP', (v) => { raw.organiserGroup = v; });
  set('OFFICE_MAIL_DOMAIN', (v) => { raw.officeMailDomain = v; });
  set('IDENTITY_ISSUER', (v) => { member('identity').issuer = v; });
  set('IDENTITY_AUDIENCE', (v) => { member('identity').audience = v; });
  set('IDENTITY_JWKS_URL', (v) => { member('identity').jwksUrl = v; });
  set('TRUST_PROXY', (v) => { raw.trustProxy = trustProxy(v); });
  set('WRITE_RATE_LIMIT', (v) => {
    // "off" is for load tests on this machine: both counters of the writes stop.
    if (v === 'off') {
      raw.writeRateLimit = null;
      raw.addressRateLimit = null;
    } else {
      raw.writeRateLimit = writeRateLimit(v, raw.writeRateLimit);
    }
  });
  set('CSP_CONNECT_SRC', (v) => { member('contentSecurity').connectSrc = list(v); });
  set('CSP_IMG_SRC', (v) => { member('contentSecurity').imgSrc = list(v); });
  for (const [group, variables] of Object.entries(GROUP_VARIABLES)) {
    // Numbers as given: the schema refuses "soon", 1.5 and -1 by name.
    for (const [key, name] of Object.entries(variables)) set(name, (v) => { member(group)[key] = /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v; });
  }
  return raw;
}

/** Settings for `env` (CORVANA_ENV, default "local"), with the environment's overrides. */
export function loadSettings(environment: NodeJS.ProcessEnv = process.env): Settings {
  const env = environment.CORVANA_ENV || 'local';
  const raw = { ...withOverrides(readConfigFile(env), environment), env };
  validateSettings(raw, `the settings of "${env}" (server/config/${env}.json and the environment's overrides)`);
  const settings = raw as unknown as Settings;
  for (const key of ['dataDir', 'webRoot', 'imgDir', 'seedDir'] as const) settings[key] = folder(settings[key]);
  const issuer = settings.identity.issuer.replace(/\/+$/, '');
  settings.identity = { ...settings.identity, issuer, jwksUrl: settings.identity.jwksUrl || `${issuer}/.well-known/jwks.json` };
  checkSettings(settings);
  return settings;
}

/** All checks of a complete set of settings; the server refuses to start when one fails. */
export function checkSettings(settings: Settings): void {
  validateSettings(settings as unknown as Record<string, unknown>, `the settings of "${settings.env}"`);
  checkHost(settings);
  checkIdentity(settings);
  checkTimeZone(settings);
  if (LOCAL_ENVIRONMENTS.has(settings.env)) return;
  for (const name of ['writeRateLimit', 'addressRateLimit'] as const) {
    if (settings[name] === null) throw new Error(`the "${settings.env}" environment needs a write rate limit (${name})`);
  }
  if (settings.feedback.postQuota === null) throw new Error(`the "${settings.env}" environment needs a feedback post quota (feedback.postQuota)`);
  checkOrigins(settings);
}

function checkTimeZone({ summitTimeZone: { id } }: Pick<Settings, 'summitTimeZone'>): void {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: id });
  } catch {
    throw new Error(`summitTimeZone "${id}" is not a time zone this server knows (an IANA name such as Asia/Kolkata)`);
  }
}

const loopbackAddresses = new BlockList();
loopbackAddresses.addSubnet('127.0.0.0', 8, 'ipv4');
loopbackAddresses.addAddress('::1', 'ipv6');

/**
 * A loopback address in its parsed form: 127.0.0.0/8, ::1, their IPv4-mapped forms
 * (::ffff:127.0.0.1), or the name localhost itself. 0.0.0.0 and :: listen everywhere.
 * "localhost." and other names under .localhost are not counted: they resolve only
 * where the resolver treats them specially (not here), so they are refused as a
 * listening address and, by isOnThisMachine, as a remote one.
 */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const family = isIP(bare);
  if (family !== 0) return loopbackAddresses.check(bare, family === 6 ? 'ipv6' : 'ipv4');
  return bare === 'localhost';
}

/** A host that may reach this machine: loopback, the unspecified address, or any name under localhost. */
export function isOnThisMachine(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase().replace(/\.$/, '');
  if (isLoopbackHost(bare) || bare === 'localhost' || bare.endsWith('.localhost')) return true;
  return isIP(bare) !== 0 && ['0.0.0.0', '::', '::ffff:0.0.0.0', '::ffff:0:0'].includes(bare);
}

export function checkHost(settings: Pick<Settings, 'env' | 'host' | 'loopbackOnly'>): void {
  if (settings.loopbackOnly && !isLoopbackHost(settings.host)) {
    throw new Error(`the "${settings.env}" environment listens on the loopback interface only (127.0.0.1, ::1 or localhost), not on ${settings.host}`);
  }
}

/** The pool's issuer as Amazon Cognito forms it: a regional host and a pool id that starts with that region. */
const COGNITO_ISSUER = /^https:\/\/cognito-idp\.([a-z]{2}(?:-[a-z]+)+-\d+)\.amazonaws\.com\/\1_[A-Za-z0-9]+$/;

/**
 * The identity emulator signs with a key that ships with it, so anyone can make
 * its tokens: an issuer on this machine or over plain HTTP is for local and test only.
 * Elsewhere the issuer must be a real user pool, not the placeholder of the config file.
 */
export function checkIdentity(settings: Pick<Settings, 'env' | 'identity' | 'host'>): void {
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
  const emulated = urls.some((url) => url.protocol !== 'https:' || isOnThisMachine(url.hostname)) || !COGNITO_ISSUER.test(issuer);
  if (LOCAL_ENVIRONMENTS.has(settings.env)) {
    // Whatever loopbackOnly says: tokens anyone can make may only come from this machine's own pages and tools.
    if (emulated && !isLoopbackHost(settings.host)) {
      throw new Error(`the "${settings.env}" environment trusts the identity issuer ${urls[0].origin}, whose tokens anyone can make, `
        + `so it listens on the loopback interface only (127.0.0.1, ::1 or localhost), not on ${settings.host}`);
    }
    return;
  }
  for (const url of urls) {
    if (url.protocol !== 'https:' || isOnThisMachine(url.hostname)) {
      throw new Error(`the "${settings.env}" environment refuses the identity issuer ${url.origin}: `
        + 'tokens from a local emulator or over plain HTTP are accepted in the local and test environments only');
    }
  }
  if (!COGNITO_ISSUER.test(issuer)) {
    throw new Error(`the "${settings.env}" environment refuses the identity issuer ${issuer} (identity.issuer, IDENTITY_ISSUER): `
      + 'a placeholder or not a user pool; expected https://cognito-idp.<region>.amazonaws.com/<region>_<pool code>');
  }
}

/**
 * How long a request's headers may take: the setting, and never more than half the whole
 * request's time, so a client that trickles its headers is let go well before it is up.
 */
export const headersTimeoutOf = (connections: ConnectionSettings): number =>
  Math.min(connections.headersTimeoutMs, Math.floor(connections.requestTimeoutMs / 2));

/** Pages on a developer's machine (dev servers, test builds) may not call a deployed server. */
function checkOrigins(settings: Pick<Settings, 'env' | 'corsOrigins' | 'contentSecurity'>): void {
  const lists = {
    corsOrigins: settings.corsOrigins,
    'contentSecurity.connectSrc': settings.contentSecurity.connectSrc,
    'contentSecurity.imgSrc': settings.contentSecurity.imgSrc,
  };
  for (const [name, origins] of Object.entries(lists)) {
    const development = origins.filter((origin) => !APP_SHELL_ORIGINS.has(origin) && isOnThisMachine(new URL(origin).hostname));
    if (development.length > 0) {
      throw new Error(`the "${settings.env}" environment refuses the development origins ${development.join(', ')} in ${name}`);
    }
  }
}
