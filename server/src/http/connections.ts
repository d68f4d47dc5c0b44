// The server's client sockets. A socket that has sent a complete request (answered, kept
// alive, or holding an open stream) is a client's and is never refused for its address: a
// venue's thousands of phones come from one address. What one address may hold is the
// sockets still without a request (slow headers, idle before the first one), which is how a
// client would take the server's room without asking anything. The room itself
// (`maxConnections`) keeps a quarter for addresses holding few such sockets, so that a crowd
// of hostile addresses cannot fill it; when it is full, a socket that has waited long without
// a request, or else an idle kept-alive one, makes way for the newcomer. And an idle-socket
// sweep at shutdown that never cuts an answer still on its way out.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { Settings } from '../settings.ts';
import { clientKey } from './client-address.ts';

interface Tracked {
  /** The counters' key of the peer; null for a trusted proxy, whose sockets carry many clients. */
  key: string | null;
  connectedAt: number;
  /** It has sent a complete request. */
  answered: boolean;
  /** Requests received on the socket whose answer has not finished. */
  inFlight: number;
  /** When its last answer finished (or it connected). */
  idleSince: number;
}

/**
 * A trusted proxy brings many clients over a few sockets: its sockets are not counted per
 * address, and the proxy must cap each client itself (see server/README.md). Hops trust any peer.
 */
function trustedPeer(trustProxy: Settings['trustProxy']): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === 'number') return () => true;
  const trusted = proxyAddr.compile(trustProxy);
  return (address) => trusted(address, 0);
}

/** How long a socket must have been quiet before a sweep (closing, or making room) takes it (less for a short shutdown deadline). */
const IDLE_QUIET_MS = 1000;
const SWEEP_EVERY_MS = 100;
/**
 * A socket beyond its address's cap has this long to send its request. Sockets opened at the
 * same moment are accepted before any of them is read, so an honest crowd behind one address
 * is over the cap for an instant; a client that sends its request at once is never cut.
 */
export const WAITING_GRACE_MS = 1000;
const TRIM_EVERY_MS = 250;
/** The share of `maxConnections` kept for addresses that hold few sockets without a request. */
export const RESERVED_SHARE = 1 / 4;
/** Few: fewer than this many sockets without a request (a browser opens up to six at once). */
const FEW_WAITING = 8;

/** The socket's peer in one form for IPv4 and its IPv4-mapped IPv6 form. */
const peerOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/** A request without a body is complete once its headers are in. */
const hasBody = (request: IncomingMessage) =>
  request.headers['transfer-encoding'] !== undefined || (request.headers['content-length'] ?? '0') !== '0';

export function manageConnections(server: Server, settings: Pick<Settings, 'trustProxy' | 'connections'>): void {
  const { maxConnections, maxConnectionsPerAddress: cap } = settings.connections;
  const sharedRoom = maxConnections - Math.floor(maxConnections * RESERVED_SHARE);
  const few = Math.min(FEW_WAITING, cap);
  const exempt = trustedPeer(settings.trustProxy);
  const sockets = new Map<Socket, Tracked>();
  /** Per address, its sockets without a complete request, oldest first. */
  const waiting = new Map<string, Set<Socket>>();
  /** Answered sockets with nothing in flight, longest idle first. */
  const idle = new Map<Socket, number>();
  /** Addresses holding more waiting sockets than their cap. */
  const overCap = new Set<string>();

  const stopWaiting = (socket: Socket, tracked: Tracked) => {
    if (tracked.key === null) return;
    const held = waiting.get(tracked.key);
    if (!held?.delete(socket)) return;
    if (held.size === 0) waiting.delete(tracked.key);
    if (held.size <= cap) overCap.delete(tracked.key);
  };
  const forget = (socket: Socket) => {
    const tracked = sockets.get(socket);
    if (!tracked) return;
    sockets.delete(socket);
    idle.delete(socket);
    stopWaiting(socket, tracked);
  };
  const cut = (socket: Socket) => {
    forget(socket);
    socket.destroy();
  };

  const waitedLong = (socket: Socket, now: number) => now - sockets.get(socket)!.connectedAt >= WAITING_GRACE_MS;

  /**
   * Room for one more: of the addresses whose oldest socket without a request is past the
   * grace, the one holding the most such sockets loses that oldest one; else the longest idle
   * kept-alive socket goes.
   */
  const makeRoom = (now: number): boolean => {
    let most: Set<Socket> | undefined;
    for (const held of waiting.values()) {
      if ((!most || held.size > most.size) && waitedLong(held.values().next().value!, now)) most = held;
    }
    if (most) {
      cut(most.values().next().value!);
      return true;
    }
    for (const [socket, since] of idle) {
      if (now - since < IDLE_QUIET_MS) break;
      if (socket.writableLength > 0) continue;
      cut(socket);
      return true;
    }
    return false;
  };

  // An address over its cap keeps its cap of waiting sockets: the ones that have waited longest
  // beyond the grace go first. Run after the poll phase, so that requests already arrived are read.
  let trimming: NodeJS.Timeout | undefined;
  const trim = () => {
    const now = performance.now();
    for (const key of overCap) {
      const held = waiting.get(key);
      if (!held) continue;
      let excess = held.size - cap;
      for (const socket of [...held]) {
        if (excess <= 0) break;
        if (!waitedLong(socket, now)) break;
        cut(socket);
        excess--;
      }
    }
    if (overCap.size === 0 && trimming) {
      clearInterval(trimming);
      trimming = undefined;
    }
  };

  // Before the HTTP server's own listener: a socket refused is dropped before a byte is parsed.
  server.prependListener('connection', (socket: Socket) => {
    const now = performance.now();
    const peer = peerOf(socket);
    const key = exempt(peer) ? null : clientKey(peer);
    const held = key === null ? undefined : waiting.get(key);
    const room = (held?.size ?? 0) < few ? maxConnections : sharedRoom;
    if (sockets.size >= room && !makeRoom(now)) {
      socket.destroy();
      return;
    }
    const tracked: Tracked = { key, connectedAt: now, answered: false, inFlight: 0, idleSince: now };
    sockets.set(socket, tracked);
    if (key !== null) {
      const own = held ?? new Set<Socket>();
      own.add(socket);
      waiting.set(key, own);
      if (own.size > cap) {
        overCap.add(key);
        trimming ??= setInterval(() => setImmediate(trim), TRIM_EVERY_MS).unref();
      }
    }
    socket.once('close', () => forget(socket));
  });

  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const tracked = sockets.get(socket);
    if (!tracked) return;
    tracked.inFlight++;
    idle.delete(socket);
    if (!tracked.answered) {
      const complete = () => {
        if (tracked.answered) return;
        tracked.answered = true;
        stopWaiting(socket, tracked);
      };
      if (hasBody(request)) {
        request.once('end', complete);
        response.once('finish', complete);
      } else {
        complete();
      }
    }
    response.once('close', () => {
      tracked.inFlight--;
      tracked.idleSince = performance.now();
      if (tracked.inFlight === 0 && sockets.has(socket)) idle.set(socket, tracked.idleSince);
    });
  });

  // Node's own sweep (also run by server.close()) destroys a socket as soon as its answer has
  // been ended, even while the answer still waits in the socket's buffer: a write committed
  // and answered could reach its client as a reset. And a kept-alive client that has just had
  // an answer sends its next request at once: closing its socket under it resets that request.
  // Idle here means no request in flight, nothing left to send, and quiet for a moment; a
  // client that comes back within it is answered (503 and `Connection: close` while closing).
  // Node calls this once, when closing starts: from then on it sweeps again every 100 ms until
  // every socket is gone, so the ones not quiet yet go as soon as they are.
  const quietMs = Math.min(IDLE_QUIET_MS, Math.floor(settings.connections.shutdownDeadlineMs / 4));
  let sweeping: NodeJS.Timeout | undefined;
  const sweep = () => {
    const now = performance.now();
    for (const [socket, tracked] of sockets) {
      if (tracked.inFlight === 0 && socket.writableLength === 0 && now - tracked.idleSince >= quietMs) socket.destroy();
    }
    if (sockets.size === 0 && sweeping) {
      clearInterval(sweeping);
      sweeping = undefined;
    }
  };
  server.closeIdleConnections = () => {
    sweep();
    if (!sweeping && sockets.size > 0) sweeping = setInterval(sweep, SWEEP_EVERY_MS).unref();
  };
}
