// Clients that start a request and never finish it, from raw sockets: the
// headers of a feedback post announcing a body, then part of the body, then
// silence (or one byte now and then); and a proper post kept in flight. For the
// timeout tests and the fault script; and clients that trickle their headers.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface SlowClient {
  socket: Socket;
  /** Resolves with the ms from the start of the request to the socket's close. */
  closed: Promise<number>;
  /** What the server sent before closing (a 408, a 503, or nothing). */
  received(): string;
}

export interface SlowOptions {
  /** Send one more byte of the body every this many ms; without it the client falls silent. */
  trickleMs?: number;
  /** Announced body length (under the body limit, or the server refuses at once); never all sent. */
  contentLength?: number;
}

const PATH = '/apps/halvern/feedback/0';

export function openSlowClient(base: string, { trickleMs, contentLength = 4000 }: SlowOptions = {}): Promise<SlowClient> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let started = 0;
    let answer = '';
    let trickle: NodeJS.Timeout | undefined;
    const closed = new Promise<number>((done) => socket.once('close', () => {
      clearInterval(trickle);
      done(performance.now() - started);
    }));
    socket.on('data', (chunk: Buffer) => { answer += chunk.toString('latin1'); });
    socket.on('error', () => { /* a reset is one way of being closed: 'close' follows */ });
    socket.once('connect', () => {
      started = performance.now();
      socket.write(`POST ${PATH} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n`
        + `Content-Length: ${contentLength}\r\n\r\n{"comment":"`);
      if (trickleMs) trickle = setInterval(() => socket.write('x'), trickleMs);
      resolve({ socket, closed, received: () => answer });
    });
    socket.once('error', reject);
  });
}

/** `count` slow clients, opened a few dozen at a time. */
export async function openSlowClients(base: string, count: number, options: SlowOptions = {}): Promise<SlowClient[]> {
  const clients: SlowClient[] = [];
  for (let i = 0; i < count; i += 50) {
    const batch = Array.from({ length: Math.min(50, count - i) }, () => openSlowClient(base, options));
    clients.push(...await Promise.all(batch));
  }
  return clients;
}

/**
 * A proper feedback post kept in flight: its headers ask for 100 Continue, so the
 * server's answer says it has the request; then `whileInFlight` runs (a SIGTERM,
 * say), and the body follows `gapMs` later. Resolves with the status, 0 when the
 * connection failed.
 */
export function postInFlight(base: string, token: string, body: string, gapMs: number, whileInFlight: () => void): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const outgoing = request({
      host: hostname, port, method: 'POST', path: PATH,
      headers: {
        'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)),
        authorization: `Bearer ${token}`, expect: '100-continue',
      },
    }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    outgoing.on('error', () => resolve(0));
    outgoing.once('continue', () => {
      whileInFlight();
      setTimeout(() => outgoing.end(body), gapMs);
    });
  });
}

/** A client that sends its headers one line at a time, every `everyMs`, from `localAddress`; answers when the socket closes. */
export function headerTrickler(base: string, localAddress: string, everyMs: number): Promise<{ socket: Socket; closed: Promise<number> }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    let started = performance.now();
    let timer: NodeJS.Timeout | undefined;
    const closed = new Promise<number>((done) => socket.once('close', () => {
      clearInterval(timer);
      done(performance.now() - started);
    }));
    socket.on('error', () => { /* a reset is one way of being closed */ });
    socket.once('connect', () => {
      started = performance.now();
      socket.write(`GET /apps/halvern/message HTTP/1.1\r\nHost: ${hostname}\r\n`);
      timer = setInterval(() => socket.write('X-Slow: yes\r\n'), everyMs);
      resolve({ socket, closed });
    });
    socket.once('close', () => resolve({ socket, closed }));
  });
}
