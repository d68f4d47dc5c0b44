// Closing within a deadline: no new connections, idle ones closed at once,
// requests already received may finish; shortly before the deadline whatever is
// still open (a body that never ends) is cut, so the process always exits in time.
import type { FastifyInstance } from 'fastify';
import { startDraining } from './draining.ts';

/** Time kept back from the deadline for cutting the connections and closing the database. */
export function cutMargin(deadlineMs: number): number {
  return Math.min(1000, Math.floor(deadlineMs / 4));
}

/** Resolves true when everything closed by `deadlineMs`, false when the deadline passed first. */
export function closeWithin(app: FastifyInstance, deadlineMs: number): Promise<boolean> {
  startDraining(app);
  return new Promise((resolve) => {
    // Idle sockets are swept as they become idle (src/http/connections.ts), from when closing starts.
    const cut = setTimeout(() => {
      app.server.getConnections((_error, count) => {
        if (count > 0) app.log.warn({ connections: count }, 'shutdown deadline near: closing the connections still open');
      });
      app.server.closeAllConnections();
    }, deadlineMs - cutMargin(deadlineMs));
    const giveUp = setTimeout(() => done(false), deadlineMs);
    const done = (closed: boolean) => {
      clearTimeout(cut);
      clearTimeout(giveUp);
      resolve(closed);
    };
    app.close().then(() => done(true), (error: unknown) => {
      app.log.error({ err: error }, 'close failed');
      done(false);
    });
  });
}
