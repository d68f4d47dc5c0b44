// Every write goes through here. SQLite's own busy wait blocks the whole
// process, so it stays at a few milliseconds; a write that still finds the lock
// taken (the content loader, a backup) waits in a queue with timers between
// tries, so reads go on meanwhile, and answers 503 when its wait is over. A full
// or read-only disk answers 503 at once. Each episode is logged once, when it
// starts, and once when writes work again. PostgreSQL's faults (the server
// restarting or gone, its disk full) answer 503 at once, the same way.
import type { FastifyBaseLogger } from 'fastify';
import type { DatabaseSettings } from '../settings.ts';

export type StorageFault = 'locked' | 'full' | 'unwritable' | 'unreachable';

const FAULT_MESSAGES: Record<StorageFault, string> = {
  locked: 'the database is busy; try again in a moment',
  full: 'the server\'s disk is full; try again later',
  unwritable: 'the server cannot write to its disk; try again later',
  unreachable: 'the database does not answer; try again in a moment',
};

/** Waits between tries of the oldest queued write: short at first, then at most MAX_PAUSE_MS. */
const FIRST_PAUSE_MS = 10;
const MAX_PAUSE_MS = 100;

/**
 * The fault behind a SQLite error (better-sqlite3 gives the extended code, e.g.
 * SQLITE_IOERR_WRITE) or a PostgreSQL one (its SQLSTATE, or the client's own
 * error when the connection failed), or null.
 */
export function storageFault(error: unknown): StorageFault | null {
  const { code, syscall, message } = (error ?? {}) as { code?: unknown; syscall?: unknown; message?: unknown };
  if (typeof code === 'string' && code.startsWith('SQLITE_')) {
    if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return 'locked';
    if (code === 'SQLITE_FULL') return 'full';
    if (/^SQLITE_(READONLY|IOERR|CANTOPEN|PERM)/.test(code)) return 'unwritable';
    return null;
  }
  return postgresFault(code, syscall, message);
}

/** SQLSTATE classes and codes: 08 connection, 57P01-03 shut down or starting, 53 resources, 40 serialisation, 25006 read-only. */
function postgresFault(code: unknown, syscall: unknown, message: unknown): StorageFault | null {
  if (typeof code === 'string') {
    if (syscall === 'connect' || /^(08|57P0[1-3]|53300)/.test(code)) return 'unreachable';
    if (/^(ECONNRESET|EPIPE)$/.test(code)) return 'unreachable';
    if (code === '53100') return 'full';
    if (code === '25006') return 'unwritable';
    if (/^(40001|40P01|55P03)$/.test(code)) return 'locked';
  }
  // node-postgres's own errors when a connection is lost or cannot be had: no code.
  if (typeof message === 'string' && /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(message)) {
    return 'unreachable';
  }
  return null;
}

/** The 503 of a write the database could not take; its message is meant for the client. */
export class StorageUnavailableError extends Error {
  readonly statusCode = 503;
  constructor(readonly fault: StorageFault, readonly retryAfterSeconds: number) {
    super(FAULT_MESSAGES[fault]);
  }
}

interface QueuedWrite {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  timer: NodeJS.Timeout;
}

export class WriteGuard {
  private readonly queue: QueuedWrite[] = [];
  private pumping = false;
  private episode: { fault: StorageFault; since: number; refused: number } | null = null;

  constructor(private readonly settings: DatabaseSettings, private readonly log: FastifyBaseLogger) {}

  /** Runs `work` (synchronous statements) now, or after a lock held elsewhere is released. */
  run<T>(work: () => T): Promise<T> {
    if (this.queue.length === 0) {
      try {
        const value = work();
        this.succeeded();
        return Promise.resolve(value);
      } catch (error) {
        // A lock is often released within a few pauses (a content import): logged only once a write is refused.
        if (storageFault(error) !== 'locked') return Promise.reject(this.translate(error));
      }
    }
    return new Promise<T>((resolve, reject) => {
      const entry: QueuedWrite = {
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
        timer: setTimeout(() => {
          const index = this.queue.indexOf(entry);
          if (index < 0) return;
          this.queue.splice(index, 1);
          this.noteFault('locked');
          reject(this.refuse('locked'));
        }, this.settings.lockWaitMs),
      };
      this.queue.push(entry);
      void this.pump();
    });
  }

  /** Runs `work` (a PostgreSQL transaction) once: a storage fault answers 503 at once. */
  async track<T>(work: () => Promise<T>): Promise<T> {
    try {
      const value = await work();
      this.succeeded();
      return value;
    } catch (error) {
      throw this.translate(error);
    }
  }

  /**
   * A storage error met outside `run` (a read): the 503 to answer, noted in the
   * episode; null for any other error.
   */
  unavailable(error: unknown): StorageUnavailableError | null {
    if (error instanceof StorageUnavailableError) return error;
    const fault = storageFault(error);
    if (!fault) return null;
    this.noteFault(fault, error);
    return this.refuse(fault);
  }

  /** Writes waiting for the lock. */
  get waiting(): number {
    return this.queue.length;
  }

  /** One try at a time, the oldest write first, so a held lock costs one short busy wait per pause. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    let pause = FIRST_PAUSE_MS;
    while (this.queue.length > 0) {
      await new Promise((resolve) => setTimeout(resolve, pause));
      const head = this.queue[0];
      if (!head) break;
      try {
        const value = head.work();
        this.settle(head);
        this.succeeded();
        head.resolve(value);
        pause = 0;
      } catch (error) {
        if (storageFault(error) === 'locked') {
          pause = Math.min(Math.max(pause * 2, FIRST_PAUSE_MS), MAX_PAUSE_MS);
        } else {
          this.settle(head);
          head.reject(this.translate(error));
        }
      }
    }
    this.pumping = false;
  }

  private settle(entry: QueuedWrite): void {
    clearTimeout(entry.timer);
    this.queue.splice(this.queue.indexOf(entry), 1);
  }

  private translate(error: unknown): unknown {
    const fault = storageFault(error);
    if (!fault) return error;
    this.noteFault(fault, error);
    return this.refuse(fault);
  }

  private refuse(fault: StorageFault): StorageUnavailableError {
    if (this.episode) this.episode.refused++;
    return new StorageUnavailableError(fault, this.settings.retryAfterSeconds);
  }

  private noteFault(fault: StorageFault, error?: unknown): void {
    if (this.episode?.fault === fault) return;
    this.episode = { fault, since: Date.now(), refused: 0 };
    const code = (error as { code?: string } | undefined)?.code;
    if (fault === 'locked') {
      this.log.warn({ fault, lockWaitMs: this.settings.lockWaitMs }, 'database locked by another connection: writes wait, then answer 503');
    } else {
      this.log.error({ fault, code }, `database writes refused (${FAULT_MESSAGES[fault]}): answering 503 until a write succeeds`);
    }
  }

  private succeeded(): void {
    if (!this.episode) return;
    const { fault, since, refused } = this.episode;
    this.episode = null;
    this.log.warn({ fault, afterMs: Date.now() - since, refused }, 'database writes work again');
  }
}
