#!/usr/bin/env node
// A throw-away PostgreSQL cluster for tests and benchmarks: initdb in a new temporary
// folder, the server listening only on a Unix socket in that folder (no TCP port, so
// nothing but this machine's processes allowed into the folder can reach it), stopped and
// removed when the process that started it exits, also after a failure.
//
//   node scripts/throwaway-postgres.mjs -- <command> [args...]
//
// runs the command with DATABASE_URL naming the cluster's database `corvana` and exits with
// its status. PostgreSQL refuses to run as root: under root the cluster belongs to the
// `postgres` system user (Debian's package creates it) and its programs run through runuser.
// As a module: `startThrowawayPostgres()` answers { url, databaseUrl(name), createDatabase(name),
// stopServer(), startServer(), stop() }; it also stops the cluster on SIGINT and SIGTERM (and
// then ends the process as the signal would) unless told `{ signals: false }` by a caller
// that handles them itself.
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SERVER_USER = 'postgres';
const SUPERUSER = 'corvana';
const DATABASE = 'corvana';
const SIGNALS = ['SIGINT', 'SIGTERM'];

/** The newest installed PostgreSQL's programs (Debian: /usr/lib/postgresql/<major>/bin). */
export function postgresBin() {
  const root = '/usr/lib/postgresql';
  const majors = existsSync(root) ? readdirSync(root).filter((name) => existsSync(join(root, name, 'bin', 'initdb'))) : [];
  if (majors.length === 0) return null;
  majors.sort((a, b) => Number(b) - Number(a));
  return join(root, majors[0], 'bin');
}

const isRoot = () => process.getuid?.() === 0;

function idOf(flag) {
  const result = spawnSync('id', [flag, SERVER_USER], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the system user "${SERVER_USER}" is missing (install Debian's postgresql package)`);
  return Number(result.stdout.trim());
}

/** Runs a PostgreSQL program as the cluster's owner; throws with its output on failure. */
function run(bin, program, args) {
  const [command, commandArgs] = isRoot()
    ? ['runuser', ['-u', SERVER_USER, '--', join(bin, program), ...args]]
    : [join(bin, program), args];
  const result = spawnSync(command, commandArgs, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} failed (${result.status}): ${result.stderr || result.stdout}`);
  return result.stdout;
}

export async function startThrowawayPostgres({ signals = true } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed here (apt-get install -y postgresql)');
  // Root's temporary folder may be closed to other users; /tmp is open to all.
  const folder = mkdtempSync(join(isRoot() ? '/tmp' : tmpdir(), 'corvana-pg-'));
  if (isRoot()) chownSync(folder, idOf('-u'), idOf('-g'));
  const dataDir = join(folder, 'data');
  const logFile = join(folder, 'server.log');
  let running = false;

  const stop = () => {
    if (running) {
      try { run(bin, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']); } catch { /* already gone */ }
      running = false;
    }
    rmSync(folder, { recursive: true, force: true });
    process.off('exit', stop);
    for (const signal of SIGNALS) process.off(signal, onSignal);
  };
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.on('exit', stop);
  if (signals) for (const signal of SIGNALS) process.once(signal, onSignal);

  try {
    run(bin, 'initdb', ['-D', dataDir, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    appendFileSync(dataDir + '/postgresql.conf', [
      "listen_addresses = ''",
      `unix_socket_directories = '${folder}'`,
      'max_connections = 200',
      'fsync = on',
      'synchronous_commit = on',
      '',
    ].join('\n'));
    const startServer = () => {
      run(bin, 'pg_ctl', ['-D', dataDir, '-l', logFile, '-w', '-t', '30', 'start']);
      running = true;
    };
    const stopServer = () => {
      run(bin, 'pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      running = false;
    };
    startServer();
    const databaseUrl = (name) => `postgres://${SUPERUSER}@localhost/${name}?host=${encodeURIComponent(folder)}`;
    const psql = (database, sql) => spawnSync(join(bin, 'psql'), ['-h', folder, '-U', SUPERUSER, '-d', database, '-v', 'ON_ERROR_STOP=1', '-qAtc', sql], { encoding: 'utf8' });
    const createDatabase = (name) => {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
      const result = psql('postgres', `CREATE DATABASE ${name}`);
      if (result.status !== 0) throw new Error(`CREATE DATABASE ${name} failed: ${result.stderr}`);
      return databaseUrl(name);
    };
    createDatabase(DATABASE);
    return { url: databaseUrl(DATABASE), folder, databaseUrl, createDatabase, startServer, stopServer, psql, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

async function main(args) {
  const command = args[0] === '--' ? args.slice(1) : args;
  if (command.length === 0) {
    console.error('usage: node scripts/throwaway-postgres.mjs -- <command> [args...]');
    return 2;
  }
  const cluster = await startThrowawayPostgres({ signals: false });
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, DATABASE_URL: cluster.url } });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  const status = await new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
  cluster.stop();
  return status;
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  process.exitCode = await main(process.argv.slice(2));
}
