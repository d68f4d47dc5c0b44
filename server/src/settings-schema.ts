// The one schema every set of settings must satisfy, whatever its source (a
// config file, the environment's overrides, a test's own values). Defaults live
// here too: a new group of settings is one more entry under `properties`, with
// its defaults, and its type in the Settings interface.
import { Ajv, type ErrorObject } from 'ajv';
import formats from 'ajv-formats';

export const DEFAULT_CONNECTIONS = {
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 10_000,
  keepAliveTimeoutMs: 72_000,
  headersTimeoutMs: 10_000,
  maxConnections: 1024,
  maxConnectionsPerAddress: 64,
  shutdownDeadlineMs: 10_000,
} as const;
export const DEFAULT_CHANGE_STREAM = { maxStreams: 768, heartbeatMs: 20_000, replayLimit: 1000, retryAfterSeconds: 10 } as const;
export const DEFAULT_DATABASE = { url: null, poolSize: 10, busyTimeoutMs: 5, lockWaitMs: 500, retryAfterSeconds: 2 } as const;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Requests per window; null turns the limit off (local and test only, see checkSettings). */
const limit = (description: string, fallback: { max: number; windowMs: number } | null) => ({
  type: ['object', 'null'],
  description,
  additionalProperties: false,
  required: ['max', 'windowMs'],
  properties: {
    max: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    windowMs: { type: 'integer', minimum: 1000, maximum: 86_400_000 },
  },
  default: fallback,
});

/** Scheme, host and port; no path, no wildcard (CORS and the content security policy compare whole origins). */
const origin = {
  type: 'string',
  description: 'an origin such as https://app.quelmar.example or capacitor://localhost (scheme, host, optional port; no path, no *)',
  pattern: '^(https?|capacitor)://(\\[[0-9A-Fa-f:.]+\\]|[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*)(:[0-9]{1,5})?$',
};
const origins = (fallback: string[]) => ({
  type: 'array', description: 'a list of origins ("*" is not one)', items: origin, default: fallback,
});

const httpUrl = { type: 'string', description: 'an absolute http or https URL', pattern: '^https?://[^\\s/?#]+[^\\s]*$' };
const folder = (fallback: string) => ({ type: 'string', minLength: 1, default: fallback });

export const SETTINGS_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['env', 'identity'],
  properties: {
    env: { type: 'string', pattern: '^[a-z][a-z0-9-]*$' },
    host: { type: 'string', minLength: 1, maxLength: 253, pattern: '^[^\\s/]+$', default: '127.0.0.1' },
    port: { type: 'integer', minimum: 0, maximum: 65535, default: 3800 },
    // Server processes on the one port (the kernel shares the connections out); 1: one process, no supervisor.
    processes: { type: 'integer', minimum: 1, maximum: 64, default: 1 },
    logLevel: { enum: LOG_LEVELS, default: 'info' },
    bodyLimit: { type: 'integer', minimum: 1024, maximum: 1_048_576, default: 16384 },
    loopbackOnly: { type: 'boolean', default: true },
    // Folders: relative ones are taken from the repository's root.
    dataDir: folder('data'),
    webRoot: folder('app/dist/app/browser'),
    imgDir: folder('content/img'),
    seedDir: folder('content/seed'),
    corsOrigins: origins(['capacitor://localhost', 'https://localhost', 'http://localhost']),
    // The company's mail domain: only `<user id>@<officeMailDomain>` accounts may write.
    officeMailDomain: {
      type: 'string', maxLength: 253, pattern: '^[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+$',
      description: 'a mail domain such as quelmar.example (ASCII letters, digits, "-", at least one ".")', default: 'quelmar.example',
    },
    identity: {
      type: 'object',
      additionalProperties: false,
      required: ['issuer', 'audience'],
      properties: { issuer: httpUrl, audience: { type: 'string', minLength: 1, maxLength: 128 }, jwksUrl: httpUrl },
    },
    // The zone the programme's times are read in (the app's own setting of the same name) and the
    // quiz events' length, for the calendar feed; the summit's zone keeps one offset all year.
    summitTimeZone: {
      type: 'object',
      additionalProperties: false,
      required: ['id', 'offset', 'name'],
      properties: {
        id: { type: 'string', pattern: '^[A-Za-z]+(/[A-Za-z0-9_+-]+)*$', description: 'an IANA zone name such as Asia/Kolkata' },
        offset: { type: 'string', pattern: '^[+-]([01]\\d|2[0-3])[0-5]\\d$', description: 'an offset such as +0530' },
        name: { type: 'string', pattern: '^[A-Za-z0-9+-]{1,16}$', description: 'a short zone name such as IST' },
      },
      default: { id: 'Asia/Kolkata', offset: '+0530', name: 'IST' },
    },
    quizLengthMinutes: { type: 'integer', minimum: 1, maximum: 1440, default: 60 },
    calendarFeed: {
      type: 'object',
      additionalProperties: false,
      properties: {
        name: { type: 'string', minLength: 1, maxLength: 100, default: 'Corvana 2020' },
        // How long a subscribed calendar may keep the feed before it asks again.
        maxAgeSeconds: { type: 'integer', minimum: 60, maximum: 86_400, default: 300 },
      },
      default: {},
    },
    organiserKey: { type: ['string', 'null'], minLength: 16, description: 'a key of at least 16 characters, or null', default: null },
    // The user pool's group whose members use the organisers' view (the ID token's `cognito:groups`).
    organiserGroup: { type: 'string', pattern: '^[\\p{L}\\p{M}\\p{S}\\p{N}\\p{P}]{1,128}$', description: 'a user pool group name (1 to 128 characters, no blanks)', default: 'organisers' },
    trustProxy: {
      description: 'false, a number of proxy hops (1 to 10) or a list of proxy addresses (IP, CIDR, "loopback", "linklocal", "uniquelocal")',
      anyOf: [
        { const: false },
        { type: 'integer', minimum: 1, maximum: 10 },
        {
          type: 'array', minItems: 1,
          items: { anyOf: [{ enum: ['loopback', 'linklocal', 'uniquelocal'] }, { type: 'string', format: 'ipv4' }, { type: 'string', format: 'ipv6' }, { type: 'string', pattern: '^[0-9A-Fa-f:.]+/[0-9]{1,3}$' }] },
        },
      ],
      default: false,
    },
    writeRateLimit: limit('{"max": writes, "windowMs": milliseconds} per signed-in user, or null', { max: 120, windowMs: 60_000 }),
    addressRateLimit: limit('{"max": requests, "windowMs": milliseconds} per client address, or null', { max: 1200, windowMs: 60_000 }),
    feedback: {
      type: 'object',
      additionalProperties: false,
      required: ['listLimit', 'postQuota'],
      properties: {
        listLimit: { type: 'integer', minimum: 1, maximum: 5000, default: 500 },
        postQuota: limit('{"max": posts, "windowMs": milliseconds} per signed-in user, or null', { max: 20, windowMs: 3_600_000 }),
      },
      default: {},
    },
    contentSecurity: {
      type: 'object',
      additionalProperties: false,
      required: ['connectSrc', 'imgSrc'],
      properties: { connectSrc: origins([]), imgSrc: origins([]) },
      default: {},
    },
    // What one client connection may take, and how long a shutdown may take (all in ms).
    connections: {
      type: 'object',
      additionalProperties: false,
      properties: {
        requestTimeoutMs: { type: 'integer', minimum: 100, maximum: 600_000, default: DEFAULT_CONNECTIONS.requestTimeoutMs },
        connectionTimeoutMs: { type: 'integer', minimum: 100, maximum: 600_000, default: DEFAULT_CONNECTIONS.connectionTimeoutMs },
        keepAliveTimeoutMs: { type: 'integer', minimum: 100, maximum: 600_000, default: DEFAULT_CONNECTIONS.keepAliveTimeoutMs },
        headersTimeoutMs: { type: 'integer', minimum: 100, maximum: 600_000, default: DEFAULT_CONNECTIONS.headersTimeoutMs },
        maxConnections: { type: 'integer', minimum: 1, maximum: 1_000_000, default: DEFAULT_CONNECTIONS.maxConnections },
        maxConnectionsPerAddress: { type: 'integer', minimum: 1, maximum: 1_000_000, default: DEFAULT_CONNECTIONS.maxConnectionsPerAddress },
        shutdownDeadlineMs: { type: 'integer', minimum: 100, maximum: 600_000, default: DEFAULT_CONNECTIONS.shutdownDeadlineMs },
      },
      default: {},
    },
    // GET /apps/halvern/changes: open streams per instance at most (further ones: 503 with
    // Retry-After), the comment that keeps a quiet stream open, and how many past changes a
    // returning client is told again before it is told to read everything again.
    changeStream: {
      type: 'object',
      additionalProperties: false,
      properties: {
        maxStreams: { type: 'integer', minimum: 1, maximum: 1_000_000, default: DEFAULT_CHANGE_STREAM.maxStreams },
        heartbeatMs: { type: 'integer', minimum: 1000, maximum: 25_000, default: DEFAULT_CHANGE_STREAM.heartbeatMs },
        replayLimit: { type: 'integer', minimum: 1, maximum: 100_000, default: DEFAULT_CHANGE_STREAM.replayLimit },
        retryAfterSeconds: { type: 'integer', minimum: 1, maximum: 3600, default: DEFAULT_CHANGE_STREAM.retryAfterSeconds },
      },
      default: {},
    },
    // Which store (SQLite in dataDir, or a shared PostgreSQL), how writes wait for the
    // database's lock, and what a refused write tells the client.
    database: {
      type: 'object',
      additionalProperties: false,
      properties: {
        url: {
          type: ['string', 'null'],
          description: 'null (SQLite in dataDir) or a postgres:// or postgresql:// address',
          pattern: '^postgres(ql)?://',
          default: DEFAULT_DATABASE.url,
        },
        poolSize: { type: 'integer', minimum: 1, maximum: 100, default: DEFAULT_DATABASE.poolSize },
        busyTimeoutMs: { type: 'integer', minimum: 0, maximum: 1000, default: DEFAULT_DATABASE.busyTimeoutMs },
        lockWaitMs: { type: 'integer', minimum: 0, maximum: 60_000, default: DEFAULT_DATABASE.lockWaitMs },
        retryAfterSeconds: { type: 'integer', minimum: 1, maximum: 3600, default: DEFAULT_DATABASE.retryAfterSeconds },
      },
      default: {},
    },
  },
} as const;

// ajv-formats is a CommonJS module: its plugin is both the module and its `default`.
const addFormats = formats.default;
const ajv = new Ajv({ allErrors: true, useDefaults: true, allowUnionTypes: true, verbose: true, strict: true });
addFormats(ajv, ['ipv4', 'ipv6']);
const validate = ajv.compile(SETTINGS_SCHEMA);

const dotted = (error: ErrorObject) => error.instancePath.slice(1).replaceAll('/', '.');
const descriptionOf = (error: ErrorObject) => (error.parentSchema as { description?: string } | undefined)?.description;

/** "writeRateLimit.max must be >= 1", one text per setting at fault. */
function describeErrors(errors: ErrorObject[]): string[] {
  // A schema that describes itself speaks for the details of its alternatives and items.
  const described = errors.filter(descriptionOf);
  const covered = (error: ErrorObject) => described.some((other) => other !== error && (
    error.instancePath.startsWith(`${other.instancePath}/`) || (other.instancePath === error.instancePath && !descriptionOf(error))));
  const texts = new Map<string, string>();
  for (const error of errors) {
    if (covered(error)) continue;
    const member = error.keyword === 'required' ? error.params.missingProperty
      : error.keyword === 'additionalProperties' ? error.params.additionalProperty : undefined;
    const name = [dotted(error), member].filter(Boolean).join('.');
    const text = error.keyword === 'required' ? 'is missing'
      : error.keyword === 'additionalProperties' ? 'is not a setting'
        : descriptionOf(error) ? `must be ${descriptionOf(error)}` : error.message ?? 'is not valid';
    if (!texts.has(name)) texts.set(name, `${name || 'the settings'} ${text}`);
  }
  return [...texts.values()];
}

/** Checks `settings` against the schema, filling in the defaults; throws naming every setting at fault. */
export function validateSettings(settings: Record<string, unknown>, source: string): void {
  if (validate(settings)) return;
  throw new Error(`${source}: ${describeErrors(validate.errors ?? []).join('; ')}`);
}
