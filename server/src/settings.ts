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

function port(value: string | number | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT "${value}" is not a port number`);
  return n;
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
  };
  checkHost(settings);
  return settings;
}

export function checkHost(settings: Pick<Settings, 'env' | 'host' | 'loopbackOnly'>): void {
  if (settings.loopbackOnly && !LOOPBACK.has(settings.host)) {
    throw new Error(`the "${settings.env}" environment listens on the loopback interface only, not on ${settings.host}`);
  }
}
