// Crash safety: a bounded write load on a real server process, SIGKILL in the
// middle of it, a restart on the same data folder, and a comparison of every
// acknowledged write with what the restarted server has. What this shows: the
// server answers a write only after its commit, so a killed process loses none
// that it acknowledged. What it cannot show: a SIGKILL leaves the operating
// system's file cache intact, so it passes with any `synchronous` setting; a
// power cut needs another test (see the README).
//
// With `--store postgres`: two instances on one throw-away PostgreSQL cluster, the
// writers sending to both in turn; one instance is killed, the writes go on through
// the other, and every write either acknowledged is looked up in the database.
//
//   npm run crash -w server                       (3 rounds, 16 writers, kill after 1.5 s)
//   npm run crash -w server -- --store postgres   (two instances, one of them killed each round)
//   CRASH_ROUNDS=5 CRASH_KILL_AFTER_MS=800 npm run crash -w server
//
// Exits non-zero when any acknowledged write is missing or wrong after a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startThrowawayPostgres } from '../../scripts/throwaway-postgres.mjs';
import { destroyAgent, send, type RawAnswer } from './lib/http.ts';
import { startTestIssuer } from './lib/issuer.ts';
import { storedRows } from './lib/stored.ts';
import { freePort, startServerProcess, type ServerProcess } from './lib/processes.ts';

const { values: args } = parseArgs({ options: { store: { type: 'string', default: 'sqlite' } } });
if (args.store !== 'sqlite' && args.store !== 'postgres') throw new Error('--store is sqlite or postgres');
const SHARED = args.store === 'postgres';
const ROUNDS = Math.min(Math.max(Number(process.env.CRASH_ROUNDS) || 3, 1), 10);
const KILL_AFTER_MS = Math.min(Math.max(Number(process.env.CRASH_KILL_AFTER_MS) || 1500, 200), 10_000);
/** With two instances, the load goes on this long through the one left before it stops. */
const AFTER_KILL_MS = 500;
const WRITERS = 16;
const API = '/apps/halvern';
const PROTOTYPES = Array.from({ length: 18 }, (_, i) => `I-2020-${String(101 + i).padStart(5, '0')}`);

const issuer = await startTestIssuer();
const dataDir = mkdtempSync(join(tmpdir(), 'corvana-crash-'));
const cluster = SHARED ? await startThrowawayPostgres() : undefined;
const env: Record<string, string> = {
  ...issuer.env(), DATA_DIR: dataDir, WRITE_RATE_LIMIT: 'off', LOG_LEVEL: 'fatal', ...(cluster ? { DATABASE_URL: cluster.url } : {}),
};
const tokens = new Map<string, string>();
const tokenFor = async (email: string) => {
  if (!tokens.has(email)) tokens.set(email, await issuer.idToken(email));
  return tokens.get(email)!;
};

/** Acknowledged writes over all rounds: feedback id → comment; "email protoid" → stars. */
const ackedFeedback = new Map<number, string>();
const ackedRatings = new Map<string, number>();

const gone = (server: ServerProcess) => server.child.exitCode !== null || server.child.signalCode !== null;

/** Writes to `servers` in turn until `victim` (the first) has been killed; then, with others left, a little longer. */
async function load(servers: ServerProcess[], round: number): Promise<{ sent: number; acked: number; failed: number }> {
  const [victim] = servers;
  let sent = 0;
  let acked = 0;
  let failed = 0;
  let stop = false;
  // Each writer has its own users, so the order of one user's ratings is the order they were sent.
  const writer = async (w: number) => {
    for (let n = 0; !stop; n++) {
      const alive = servers.filter((server) => !gone(server));
      if (alive.length === 0) return;
      const server = alive[(n + w) % alive.length];
      sent++;
      try {
        if (n % 2 === 0) {
          const comment = `round ${round} writer ${w} write ${n}`;
          const body = JSON.stringify({ office: 'Ondrel', topic: 'App', comment, date: 'Mon Dec 07 2020', time: '10:00:00', name: `Writer ${w}` });
          const answer = await send(server.base, { method: 'POST', path: `${API}/feedback/0`, body, headers: { 'content-type': 'application/json', authorization: `Bearer ${await tokenFor(`writer${w}@quelmar.example`)}` } });
          if (answer.status !== 201) throw new Error(`feedback answered ${answer.status}`);
          ackedFeedback.set((JSON.parse(answer.text) as { id: number }).id, comment);
        } else {
          const email = `r${round}w${w}u${Math.floor(n / 2 / PROTOTYPES.length)}@quelmar.example`;
          const protoid = PROTOTYPES[(n / 2 | 0) % PROTOTYPES.length];
          const stars = 1 + ((n + w) % 5);
          const body = JSON.stringify({ rating: stars, name: `Writer ${w}`, email, protoid });
          const answer = await send(server.base, { method: 'POST', path: `${API}/rated`, body, headers: { 'content-type': 'application/json', authorization: `Bearer ${await tokenFor(email)}` } });
          if (answer.status !== 200) throw new Error(`rating answered ${answer.status}`);
          ackedRatings.set(`${email} ${protoid}`, stars);
        }
        acked++;
      } catch {
        // The server is gone: this write was not acknowledged.
        failed++;
      }
    }
  };
  const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
  await new Promise((r) => setTimeout(r, KILL_AFTER_MS));
  await victim.stop('SIGKILL');
  if (servers.length > 1) await new Promise((r) => setTimeout(r, AFTER_KILL_MS));
  stop = true;
  await Promise.all(writers);
  return { sent, acked, failed };
}

function assert200(answer: RawAnswer): void {
  if (answer.status !== 200) throw new Error(`the restarted server answered ${answer.status}`);
}

async function check(server: ServerProcess): Promise<{ lost: string[]; storedFeedback: number }> {
  const lost: string[] = [];
  // The wall lists the newest 500 posts only: the posts are read from the database the restarted server opened.
  assert200(await send(server.base, { method: 'GET', path: `${API}/feedback` }));
  const list = await storedRows<{ id: number; comment: string }>('SELECT id, comment FROM feedback', { postgresUrl: cluster?.url, dataDir });
  const stored = new Map(list.map((record) => [record.id, record.comment]));
  for (const [id, comment] of ackedFeedback) {
    if (stored.get(id) !== comment) lost.push(`feedback ${id} "${comment}" is ${stored.has(id) ? `now "${stored.get(id)}"` : 'missing'}`);
  }
  const byUser = new Map<string, Map<string, number>>();
  for (const [key, stars] of ackedRatings) {
    const [email, protoid] = key.split(' ');
    if (!byUser.has(email)) byUser.set(email, new Map());
    byUser.get(email)!.set(protoid, stars);
  }
  for (const [email, expected] of byUser) {
    const answer = await send(server.base, { method: 'GET', path: `${API}/rated?email=${encodeURIComponent(email)}`, headers: { authorization: `Bearer ${await tokenFor(email)}` } });
    const found = new Map((JSON.parse(answer.text) as { id: string; rating: number }[]).map((r) => [r.id, r.rating]));
    for (const [protoid, stars] of expected) {
      if (found.get(protoid) !== stars) lost.push(`rating ${email} ${protoid} ${stars} is ${found.has(protoid) ? `now ${found.get(protoid)}` : 'missing'}`);
    }
  }
  return { lost, storedFeedback: list.length };
}

let failedRounds = 0;
let survivor: ServerProcess | undefined;
try {
  const layout = SHARED ? 'two instances on one PostgreSQL, one of them killed' : 'one instance on SQLite';
  console.log(`crash: ${layout}; ${ROUNDS} rounds, ${WRITERS} writers, SIGKILL after ${KILL_AFTER_MS} ms of load, data in ${cluster?.folder ?? dataDir}\n`);
  console.log('| Round | Writes sent | Acknowledged | Not acknowledged (in flight or refused at the kill) | Acknowledged and stored after restart | Lost |');
  console.log('|---:|---:|---:|---:|---:|---:|');
  if (SHARED) survivor = await startServerProcess(await freePort(), env);
  for (let round = 1; round <= ROUNDS; round++) {
    const server = await startServerProcess(await freePort(), env);
    const { sent, acked, failed } = await load(survivor ? [server, survivor] : [server], round);
    const restarted = await startServerProcess(await freePort(), env);
    try {
      const { lost } = await check(restarted);
      const total = ackedFeedback.size + ackedRatings.size;
      console.log(`| ${round} | ${sent} | ${acked} | ${failed} | ${total - lost.length} of ${total} | ${lost.length} |`);
      if (lost.length) {
        failedRounds++;
        console.error(lost.slice(0, 20).join('\n'));
      }
    } finally {
      await restarted.stop();
    }
  }
} finally {
  await survivor?.stop();
  destroyAgent();
  await issuer.stop();
  cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(failedRounds
  ? `\nacknowledged writes were lost in ${failedRounds} round(s)`
  : '\nzero acknowledged writes lost after SIGKILL: each write was acknowledged after its commit (this says nothing about a power cut)');
process.exit(failedRounds ? 1 : 0);
