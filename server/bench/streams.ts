// The change stream at size: STREAMS streams from one address (127.0.0.1) on one server
// instance (its own process, test mode, SQLite), then ROUNDS changes by the organisers' key,
// each timed from just before its PUT until every stream has its event; and the server's
// memory (resident set) per open stream. Bounded: at most 20,000 streams, 30 rounds, 120 s.
// One address opening thousands of sockets needs the per-address and global connection caps
// raised, which this script does through the server's settings (MAX_CONNECTIONS,
// MAX_CONNECTIONS_PER_ADDRESS, MAX_STREAMS).
//
//   npm run streams -w server                      (5,000 streams, 10 rounds)
//   STREAMS=2000 ROUNDS=5 npm run streams -w server
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { freePort, HOST, startServerProcess } from './lib/processes.ts';

const STREAMS = Math.min(20_000, Number(process.env.STREAMS ?? 5000));
const ROUNDS = Math.min(30, Number(process.env.ROUNDS ?? 10));
const KEY = 'streams-bench-organiser-key';
const API = '/apps/halvern';
const DEADLINE = setTimeout(() => { console.error('the benchmark took longer than 120 s'); process.exit(1); }, 120_000);

const residentKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const dataDir = mkdtempSync(join(tmpdir(), 'corvana-streams-'));
const port = await freePort();
const server = await startServerProcess(port, {
  DATA_DIR: dataDir, ORGANISER_KEY: KEY, WRITE_RATE_LIMIT: 'off',
  MAX_CONNECTIONS: String(STREAMS + 1000), MAX_CONNECTIONS_PER_ADDRESS: String(STREAMS + 1000), MAX_STREAMS: String(STREAMS + 100),
});
const pid = server.child.pid!;

interface Client { socket: Socket; seen: Set<number>; text: string }
/** Per change number: when each stream had it. */
const arrivals = new Map<number, number[]>();
const clients: Client[] = [];

function open(): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, HOST);
    const client: Client = { socket, seen: new Set(), text: '' };
    socket.setEncoding('utf8');
    socket.once('error', reject);
    socket.on('data', (chunk: string) => {
      client.text += chunk;
      if (client.text.includes('retry: 5000')) resolve(client);
      for (const match of client.text.matchAll(/id: (\d+)\nevent: change\n/g)) {
        const change = Number(match[1]);
        if (!client.seen.has(change)) {
          client.seen.add(change);
          if (!arrivals.has(change)) arrivals.set(change, []);
          arrivals.get(change)!.push(performance.now());
        }
      }
      client.text = client.text.slice(client.text.lastIndexOf('\n\n') + 2);
    });
    socket.write(`GET ${API}/changes HTTP/1.1\r\nHost: ${HOST}:${port}\r\nAccept: text/event-stream\r\n\r\n`);
  });
}

try {
  await fetch(`${server.base}${API}/agenda`);
  await pause(1000);
  const before = residentKb(pid);
  const opening = performance.now();
  for (let i = 0; i < STREAMS; i += 250) {
    clients.push(...await Promise.all(Array.from({ length: Math.min(250, STREAMS - i) }, open)));
  }
  const openedMs = performance.now() - opening;
  await pause(3000);
  const after = residentKb(pid);

  const latencies: number[] = [];
  const perRound: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const list = await fetch(`${server.base}${API}/agenda`);
    const agenda = await list.json() as Record<string, unknown>[];
    const started = performance.now();
    const answer = await fetch(`${server.base}${API}/organisers/content/agenda/0`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-organiser-key': KEY, 'if-match': list.headers.get('etag')! },
      body: JSON.stringify({ ...agenda[0], who: `Round ${round}` }),
    });
    const { change } = await answer.json() as { change: number };
    const waitUntil = performance.now() + 10_000;
    while (clients.some((client) => !client.seen.has(change)) && performance.now() < waitUntil) await pause(5);
    const missing = clients.filter((client) => !client.seen.has(change)).length;
    if (missing > 0) throw new Error(`round ${round}: ${missing} of ${STREAMS} streams had no event within 10 s`);
    const times = arrivals.get(change)!.map((at) => at - started);
    latencies.push(...times);
    perRound.push(Math.max(...times));
    await pause(200);
  }
  console.log(`| Streams | Opened in s | Server memory before → with the streams, MB | Per stream, KB | Change to every stream, ms: p50 | p99 | max | Slowest round's last stream, ms (range over ${ROUNDS} rounds) |`);
  console.log('|---:|---:|---:|---:|---:|---:|---:|---|');
  console.log(`| ${STREAMS.toLocaleString('en')} | ${(openedMs / 1000).toFixed(1)} | ${(before / 1024).toFixed(0)} → ${(after / 1024).toFixed(0)} | ${((after - before) / STREAMS).toFixed(1)} | `
    + `${percentile(latencies, 0.5).toFixed(0)} | ${percentile(latencies, 0.99).toFixed(0)} | ${Math.max(...latencies).toFixed(0)} | `
    + `${Math.min(...perRound).toFixed(0)}–${Math.max(...perRound).toFixed(0)} |`);
} finally {
  for (const client of clients) client.socket.destroy();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
  clearTimeout(DEADLINE);
}
