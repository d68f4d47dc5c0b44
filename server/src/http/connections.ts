// The server's client sockets: at most so many per client address, so that one client
// cannot hold every connection the server takes; and an idle-socket sweep that never
// cuts an answer still on its way out.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { Settings } from '../settings.ts';

interface Tracked {
  /** Requests received on the socket whose answer has not finished. */
  inFlight: number;
  /** When its last answer finished (or it connected). */
  idleSince: number;
}

/**
 * A trusted proxy brings many clients over a few sockets: its sockets are not capped here,
 * and the proxy must cap each client itself (see server/README.md). Hops trust any peer.
 */
function trustedPeer(trustProxy: Settings['trustProxy']): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === 'number') return () => true;
  const trusted = proxyAddr.compile(trustProxy);
  return (address) => trusted(address, 0);
}

/** How long a socket must have been quiet before the closing sweep takes it (less for a short shutdown deadline). */
const IDLE_QUIET_MS = 1000;
const SWEEP_EVERY_MS = 100;

/** The socket's peer in one form for IPv4 and its IPv4-mapped IPv6 form. */
const peerOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

export function manageConnections(server: Server, settings: Pick<Settings, 'trustProxy' | 'connections'>): void {
  const { maxConnectionsPerAddress } = settings.connections;
  const exempt = trustedPeer(settings.trustProxy);
  const perAddress = new Map<string, number>();
  const sockets = new Map<Socket, Tracked>();

  // Before the HTTP server's own listener: a socket over the cap is dropped before a byte is parsed.
  server.prependListener('connection', (socket: Socket) => {
    const peer = peerOf(socket);
    if (!exempt(peer)) {
      const open = perAddress.get(peer) ?? 0;
      if (open >= maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(peer, open + 1);
      socket.once('close', () => {
        const left = (perAddress.get(peer) ?? 1) - 1;
        if (left <= 0) perAddress.delete(peer);
        else perAddress.set(peer, left);
      });
    }
    sockets.set(socket, { inFlight: 0, idleSince: performance.now() });
    socket.once('close', () => sockets.delete(socket));
  });

  server.prependListener('request', (request, response) => {
    const tracked = sockets.get(request.socket);
    if (!tracked) return;
    tracked.inFlight++;
    response.once('close', () => {
      tracked.inFlight--;
      tracked.idleSince = performance.now();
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
