// `npm start`: it refuses to start beside a program holding one of its ports, and its log is
// one readable line per request.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { emulatorLines, serverLines } from '../../scripts/readable-log.mjs';
import { repoRoot } from '../src/settings.ts';

/**
 * Resolves only once the port is really bound, so the command spawned afterwards is sure to meet
 * it taken. If something else already has the port, the `error` event rejects and the test fails
 * at once instead of waiting. The caller owns the server and must close it.
 */
function hold(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Runs the script with the same Node binary as the test and gathers both streams. It settles on
 * exit whatever the status, so a failed start is an answer to examine, not a rejection; `status`
 * is null when a signal ended the child.
 */
function startCommand(): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(repoRoot, 'scripts/start-all.mjs'), '--no-build'], { cwd: repoRoot });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (status) => resolve({ status, stdout, stderr }));
  });
}

describe('npm start', () => {
  for (const [port, holder] of [[3800, 'the content server'], [9229, 'the identity emulator']] as const) {
    test(`with port ${port} taken: one line naming it and what to do, nothing started, a failure status`, async () => {
      const taken = await hold(port);
      try {
        const run = await startCommand();
        assert.notEqual(run.status, 0);
        assert.equal(run.stdout, '');
        // `trimEnd` takes off the closing newline, which would otherwise count as a second, empty
        // line.
        const lines = run.stderr.trimEnd().split('\n');
        assert.equal(lines.length, 1, run.stderr);
        assert.match(lines[0], new RegExp(`^Port ${port} is in use, and ${holder} needs it: stop the program listening there`));
        assert.doesNotMatch(run.stderr, /running/);
      } finally {
        taken.close();
      }
    });
  }
});

const time = Date.UTC(2026, 0, 1, 9, 30, 5);
/**
 * `entry` is spread last, so a row may replace a default: the warning's `level: 40` wins over 30.
 */
const line = (entry: object) => JSON.stringify({ level: 30, time, pid: 1, hostname: 'h', ...entry });
const incoming = line({ reqId: 'req-1', req: { method: 'GET', url: '/apps/halvern/message' }, msg: 'incoming request' });
const completed = line({ reqId: 'req-1', res: { statusCode: 200 }, responseTime: 3.4, msg: 'request completed' });
/**
 * Local wall-clock time, 09:30:05 on a machine set to UTC and another hour elsewhere. Deriving it
 * from `time` keeps the expected text right whatever the zone.
 */
const clock = new Date(time).toTimeString().slice(0, 8);

describe('the start command\'s log', () => {
  test('a request\'s two server lines are one: method, path, status and time', () => {
    // One formatter takes both lines because it keeps state: the completed entry carries only
    // `req-1`, the status and the time, so the method and path must be remembered from the
    // incoming one. 3.4 ms is shown as 3.
    const format = serverLines();
    assert.equal(format(incoming), null);
    assert.equal(format(completed), `${clock} GET /apps/halvern/message 200 3 ms`);
  });

  for (const [what, entry, shown] of [
    ['a message with its members', { msg: 'content server ready', env: 'local' }, `${clock} content server ready env="local"`],
    ['a warning', { level: 40, msg: 'database busy' }, `${clock} WARN database busy`],
    ['an error with its reason and request', { level: 50, reqId: 'req-9', err: { message: 'disk full', stack: 'at …' }, msg: 'request failed' }, `${clock} ERROR request failed: disk full`],
  ] as const) {
    test(`the server's ${what}`, () => assert.equal(serverLines()(line(entry)), shown));
  }

  test('warnings only: requests and information are left out, warnings stay', () => {
    const format = serverLines({ warningsOnly: true });
    assert.equal(format(incoming), null);
    assert.equal(format(completed), null);
    assert.equal(format(line({ msg: 'content server ready' })), null);
    assert.equal(format(line({ level: 40, msg: 'slow' })), `${clock} WARN slow`);
  });

  test('a line that is not the server\'s JSON is shown as it is', () => {
    assert.equal(serverLines()('content server could not start: bad settings'), 'content server could not start: bad settings');
  });

  test('the emulator\'s lines: a clock instead of its epoch, without colours; warnings only keeps a warning and its detail', () => {
    const info = `[${time}] \x1b[32mINFO\x1b[39m: \x1b[36mNONE NONE Cognito Local running on http://127.0.0.1:9229\x1b[39m`;
    const warn = `[${time}] \x1b[33mWARN\x1b[39m: \x1b[36mf3c0738e NONE Error handling target: InitiateAuth\x1b[39m`;
    assert.equal(emulatorLines()(info), `${clock} identity Cognito Local running on http://127.0.0.1:9229`);
    // The formatter remembers whether the last entry was shown. The same indented detail line is
    // dropped after the INFO entry and kept after the WARN one, so the order of these calls
    // matters.
    const quiet = emulatorLines({ warningsOnly: true });
    assert.equal(quiet(info), null);
    assert.equal(quiet('    err: {'), null);
    assert.equal(quiet(warn), `${clock} identity WARN Error handling target: InitiateAuth`);
    assert.equal(quiet('    err: {'), '    err: {');
  });
});
