#!/usr/bin/env node
// The local user pool: writes cognito-local's data folder (config, one pool, one app client,
// all with the fixed ids of the app's local identity settings) and runs the emulator in it.
//
//   node scripts/identity-emulator.mjs [--data DIR] [--host HOST] [--port PORT] [--code DIGITS] [--setup-only]
//
// Environment equivalents: IDENTITY_DATA_DIR, IDENTITY_HOST, IDENTITY_PORT, IDENTITY_CODE.
// The pre-sign-up check's domain: OFFICE_MAIL_DOMAIN, else the content server's officeMailDomain.
// Defaults: <repo>/data/identity, 127.0.0.1, 9229, a random code per sign-up or forgotten-password
// request (printed by the emulator and kept as the user's ConfirmationCode in .cognito/db/<pool>.json).
// Users survive restarts; the pool's options and the client are rewritten on every start so they
// always match the app's settings. The organisers' group (the content server's `organiserGroup`,
// see organiser-group.mjs) is created once and keeps its members; `npm run organiser -- <user id>`
// adds a user to it. identity-emulator-rules.cjs adds the real pool's rules about
// verified addresses (sign-up confirmation verifies, a changed address is unverified, tokens say so).
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { organiserGroupName } from './organiser-group.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const identitySettingsFile = join(repo, 'app/src/public/assets/identity.local.json');
// cognito-local is a dependency of the e2e workspace.
const requireFromE2e = createRequire(join(repo, 'e2e/package.json'));

const usage = `Usage: node scripts/identity-emulator.mjs [--data DIR] [--host HOST] [--port PORT] [--code DIGITS] [--setup-only]`;

function options() {
  const { values } = parseArgs({
    options: {
      data: { type: 'string' },
      host: { type: 'string' },
      port: { type: 'string' },
      code: { type: 'string' },
      'setup-only': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  const code = values.code ?? process.env.IDENTITY_CODE;
  if (code !== undefined && !/^\d{1,10}$/.test(code)) fail('--code takes digits only');
  const port = values.port ?? process.env.IDENTITY_PORT ?? '9229';
  if (!/^\d+$/.test(port)) fail('--port takes a number');
  return {
    data: resolve(values.data ?? process.env.IDENTITY_DATA_DIR ?? join(repo, 'data/identity')),
    host: values.host ?? process.env.IDENTITY_HOST ?? '127.0.0.1',
    port,
    code,
    setupOnly: values['setup-only'],
  };
}

function fail(message) {
  console.error(`identity-emulator: ${message}\n${usage}`);
  process.exit(2);
}

function readJson(file, fallback) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : fallback;
}

// The pool file holds every account's password and refresh tokens: owner only, also for files
// written before (a rewrite keeps a file's mode) and for what the emulator makes itself (umask).
const OWNER_ONLY_FOLDER = 0o700;
const OWNER_ONLY_FILE = 0o600;

function writeJson(file, value) {
  writeFileSync(file, JSON.stringify(value, null, 2) + '\n', { mode: OWNER_ONLY_FILE });
  chmodSync(file, OWNER_ONLY_FILE);
}

function ownerOnlyFolder(folder) {
  mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
  chmodSync(folder, OWNER_ONLY_FOLDER);
}

/** Writes `.cognito/` under the data folder; answers the ids used. */
export function prepareDataFolder(dataDir) {
  const { userPoolId, appId } = JSON.parse(readFileSync(identitySettingsFile, 'utf8'));
  const { USER_POOL_AWS_DEFAULTS } = requireFromE2e('cognito-local/lib/services/cognitoService.js');
  const cognitoDir = join(dataDir, '.cognito');
  const dbDir = join(cognitoDir, 'db');
  for (const folder of [dataDir, cognitoDir, dbDir]) ownerOnlyFolder(folder);

  // Plain user ids (the local part of the office address), not e-mail addresses, are user names.
  writeJson(join(cognitoDir, 'config.json'), { UserPoolDefaults: { UsernameAttributes: [] } });

  const now = new Date().toISOString();
  const poolFile = join(dbDir, `${userPoolId}.json`);
  const pool = readJson(poolFile, { Users: {} });
  const region = userPoolId.split('_')[0];
  pool.Options = {
    ...USER_POOL_AWS_DEFAULTS,
    Id: userPoolId,
    Name: 'corvana-local',
    Arn: `arn:aws:cognito-idp:${region}:000000000000:userpool/${userPoolId}`,
    UsernameAttributes: [],
    // As the real pool is set up: user names compare in any letter case (identity-emulator-rules.cjs).
    UsernameConfiguration: { CaseSensitive: false },
    AutoVerifiedAttributes: ['email'],
    SchemaAttributes: [
      ...USER_POOL_AWS_DEFAULTS.SchemaAttributes,
      {
        Name: 'custom:NickName',
        AttributeDataType: 'String',
        DeveloperOnlyAttribute: false,
        Mutable: true,
        Required: false,
        StringAttributeConstraints: { MinLength: '0', MaxLength: '64' },
      },
    ],
    CreationDate: pool.Options?.CreationDate ?? now,
    LastModifiedDate: now,
  };
  // The group as cognito-local's CreateGroup stores it; its members stay across starts.
  const group = organiserGroupName();
  pool.Groups ??= {};
  pool.Groups[group] ??= {
    GroupName: group,
    Description: 'Corvana organisers: results, moderation of the wall, exports',
    CreationDate: now,
    LastModifiedDate: now,
    members: [],
  };
  // Users confirmed before the emulator kept verification flags proved their mailbox with the code.
  for (const user of Object.values(pool.Users)) {
    const attributes = user.Attributes ?? [];
    if (user.UserStatus === 'CONFIRMED' && attributes.some((a) => a.Name === 'email') && !attributes.some((a) => a.Name === 'email_verified')) {
      user.Attributes = [...attributes, { Name: 'email_verified', Value: 'true' }];
    }
  }
  writeJson(poolFile, pool);

  const clientsFile = join(dbDir, 'clients.json');
  const clients = readJson(clientsFile, { Clients: {} });
  clients.Clients[appId] = {
    ClientId: appId,
    ClientName: 'corvana-app',
    UserPoolId: userPoolId,
    ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
    TokenValidityUnits: { AccessToken: 'hours', IdToken: 'minutes', RefreshToken: 'days' },
    CreationDate: clients.Clients[appId]?.CreationDate ?? now,
    LastModifiedDate: now,
  };
  writeJson(clientsFile, clients);
  return { userPoolId, appId };
}

/** The domain of the pre-sign-up check: OFFICE_MAIL_DOMAIN, else the content server's setting for its environment. */
function officeMailDomain() {
  if (process.env.OFFICE_MAIL_DOMAIN) return process.env.OFFICE_MAIL_DOMAIN;
  const env = process.env.CORVANA_ENV || 'local';
  return readJson(join(repo, 'server', 'config', `${/^[a-z][a-z0-9-]*$/.test(env) ? env : 'local'}.json`), {}).officeMailDomain ?? 'quelmar.example';
}

function run({ data, host, port, code }) {
  const start = requireFromE2e.resolve('cognito-local/lib/bin/start.js');
  // cognito-local is built on the AWS SDK v2, whose end-of-support notice concerns the emulator's
  // own code, not the app's: it is left out of the log.
  const env = {
    ...process.env,
    HOST: host,
    PORT: port,
    IDENTITY_OFFICE_MAIL_DOMAIN: officeMailDomain(),
    AWS_SDK_JS_SUPPRESS_MAINTENANCE_MODE_MESSAGE: '1',
  };
  if (code) env.CODE = code;
  else delete env.CODE;
  // cognito-local has no setting for its folder: it uses .cognito/ under its working directory.
  const rules = join(repo, 'scripts/identity-emulator-rules.cjs');
  process.umask(0o077);
  const child = spawn(process.execPath, ['--require', rules, start], { cwd: data, env, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (status, signal) => process.exit(status ?? (signal ? 1 : 0)));
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const opts = options();
  const { userPoolId, appId } = prepareDataFolder(opts.data);
  console.log(`identity-emulator: pool ${userPoolId}, client ${appId}, data ${opts.data}`);
  if (!opts.setupOnly) run(opts);
}
