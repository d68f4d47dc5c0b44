// Builds the web app and starts the whole system on this machine: the identity
// emulator, the content server (with its embedded database, serving the app).
// Ctrl-C stops everything it started.
//
//   npm start [-- --no-build] [-- --log warnings]
//
// The log shows one line per request; `--log warnings` (or START_LOG=warnings) only warnings and errors.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { emulatorLines, serverLines } from './readable-log.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
// The app's local settings name these two ports.
const IDENTITY = { name: 'the identity emulator', port: 9229 };
const SERVER = { name: 'the content server', port: 3800 };

const { values: options } = parseArgs({
  options: { 'no-build': { type: 'boolean', default: false }, log: { type: 'string', default: process.env.START_LOG ?? 'requests' } },
});
if (!['requests', 'warnings'].includes(options.log)) {
  console.error(`--log takes "requests" or "warnings", not "${options.log}"`);
  process.exit(2);
}
const warningsOnly = options.log === 'warnings';

/** Resolves true when nothing listens on the port (it could be bound here). */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function firstBusy(services) {
  for (const service of services) if (!(await portFree(service.port))) return service;
  return undefined;
}

const busyLine = ({ name, port }) =>
  `Port ${port} is in use, and ${name} needs it: stop the program listening there (often an earlier npm start; \`ss -ltnp 'sport = :${port}'\` names it), then run npm start again.`;

const busyBefore = await firstBusy([SERVER, IDENTITY]);
if (busyBefore) {
  console.error(busyLine(busyBefore));
  process.exit(1);
}

const children = [];
let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * Starts one of the system's processes with its output through `format`. Answers once the
 * process itself says it is ready (`ready` matches one of its lines) and its address answers;
 * rejects, naming the reason, when it stops before that.
 */
function start(service, { command, args, env = {}, cwd = repo, format, ready, url }) {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let said = false;
  for (const [stream, out] of [[child.stdout, process.stdout], [child.stderr, process.stderr]]) {
    createInterface({ input: stream }).on('line', (line) => {
      if (ready.test(line)) said = true;
      const shown = format(line);
      if (shown !== null) out.write(shown + '\n');
    });
  }
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code)));
  let up = false;
  return new Promise((resolve, reject) => {
    void exited.then(async (how) => {
      if (stopping) return;
      if (!up) {
        const busy = await firstBusy([service]);
        return reject(new Error(busy ? busyLine(busy) : `${service.name} could not start (${how}); see the lines above.`));
      }
      console.error(`${service.name} stopped (${how}); stopping the rest.`);
      stop(1);
    });
    const poll = async () => {
      while (child.exitCode === null) {
        if (said) {
          try {
            await fetch(url);
            up = true;
            return resolve();
          } catch {
            // Not answering yet.
          }
        }
        await new Promise((r) => setTimeout(r, 250));
      }
    };
    void poll();
  });
}

if (!options['no-build']) {
  console.log('Building the web app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repo, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

try {
  await start(IDENTITY, {
    command: process.execPath,
    args: [join(repo, 'scripts', 'identity-emulator.mjs'), '--data', join(repo, 'data', 'identity'), '--port', String(IDENTITY.port)],
    format: emulatorLines({ warningsOnly }),
    ready: /Cognito Local running on/,
    url: `http://${HOST}:${IDENTITY.port}/`,
  });
  // Started directly (not through npm) so that stopping it here stops the server itself.
  await start(SERVER, {
    command: process.execPath,
    args: ['--import', 'tsx', 'src/main.ts'],
    env: { CORVANA_ENV: process.env.CORVANA_ENV ?? 'local', PORT: String(SERVER.port) },
    cwd: join(repo, 'server'),
    format: serverLines({ warningsOnly }),
    ready: /"msg":"content server ready"/,
    url: `http://${HOST}:${SERVER.port}/apps/halvern/message`,
  });
} catch (error) {
  stopping = true;
  console.error(error.message);
  stop(1);
  await new Promise(() => {});
}

console.log(`\nCorvana is running. Open http://${HOST}:${SERVER.port}/ (phone size: use the browser's device toolbar).`);
console.log(`Identity emulator: http://${HOST}:${IDENTITY.port}/  ·  Content server: http://${HOST}:${SERVER.port}/apps/halvern/`);
console.log('Press Ctrl-C to stop.');
