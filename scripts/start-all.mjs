// Builds the web app and starts the whole system on this machine: the identity
// emulator, the content server (with its embedded database, serving the app).
// Ctrl-C stops everything it started.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const children = [];

function run(name, command, args, env = {}, cwd = repo) {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitFor(url, what) {
  for (let i = 0; i < 120; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  throw new Error(`${what} did not come up at ${url}`);
}

if (!process.argv.includes('--no-build')) {
  console.log('Building the web app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repo, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const identityScript = join(repo, 'scripts', 'identity-emulator.mjs');
if (existsSync(identityScript)) {
  run('identity emulator', process.execPath, [identityScript, '--data', join(repo, 'data', 'identity')]);
  await waitFor('http://127.0.0.1:9229/', 'the identity emulator');
}
// Started directly (not through npm) so that stopping it here stops the server itself.
run('content server', process.execPath, ['--import', 'tsx', 'src/main.ts'], { CORVANA_ENV: process.env.CORVANA_ENV ?? 'local' }, join(repo, 'server'));
await waitFor('http://127.0.0.1:3800/apps/halvern/message', 'the content server');

console.log('\nCorvana is running. Open http://127.0.0.1:3800/ (phone size: use the browser\'s device toolbar).');
console.log('Identity emulator: http://127.0.0.1:9229/  ·  Content server: http://127.0.0.1:3800/apps/halvern/');
console.log('Press Ctrl-C to stop.');
