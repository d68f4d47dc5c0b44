// What the server processes of one supervisor say to each other through it, over their IPC
// channels. SQLite: one writer for the file. Every process reads the file itself (WAL:
// readers never wait), but sends its writes to the supervisor, whose one connection runs
// them through the group commit, so the file's write lock is never passed from process to
// process, and the writes of all processes share each commit's sync. PostgreSQL: each
// process writes itself and tells the supervisor which answers its change drops. Either
// way a write is answered only after every server process has looked at the change
// (SQLite: at the change marks, `SqliteChanges.look`; PostgreSQL: the kinds told): once a
// write is acknowledged, no process answers from a copy made before it.
import type { Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import { StorageUnavailableError, type StorageFault } from '../store/write-guard.ts';
import type { Store } from '../store/store.ts';

/** The store's writes, each run by the writer. */
export const WRITE_METHODS = ['rate', 'addFeedback', 'setHidden', 'setFrontrunner', 'editContent', 'replaceContents'] as const;
export type WriteMethod = typeof WRITE_METHODS[number];
type WriteOf<M extends WriteMethod> = Store[M];

/** How a store is told to look at the changes of others: `keys` are what changed, when known. */
export interface ChangeChannel {
  /** `look` is called before a change made elsewhere is acknowledged. */
  watch(look: (keys: readonly string[]) => void): void;
  /** Resolves once every other process has looked at `keys` (this process's own committed change). */
  tell(keys: readonly string[]): Promise<void>;
}

/** How a store sends its writes elsewhere, and is told to look at the changes of others. */
export interface WriteChannel extends Pick<ChangeChannel, 'watch'> {
  call<M extends WriteMethod>(method: M, args: Parameters<WriteOf<M>>): ReturnType<WriteOf<M>>;
}

type Failure = { fault: StorageFault; retryAfterSeconds: number } | { message: string; statusCode?: number };

type ToWriter =
  | { type: 'corvana:write'; id: number; method: WriteMethod; args: unknown[] }
  | { type: 'corvana:changed'; id: number; keys: readonly string[] }
  | { type: 'corvana:looked'; round: number };
type FromWriter =
  | { type: 'corvana:written'; id: number; value: unknown }
  | { type: 'corvana:refused'; id: number; failure: Failure }
  | { type: 'corvana:look'; round: number; keys: readonly string[] };

const isMessage = (message: unknown): message is { type: string } =>
  typeof message === 'object' && message !== null && typeof (message as { type?: unknown }).type === 'string';

/** A writer that does not answer the worker's call (gone): the client is told to come back. */
const UNREACHABLE_RETRY_SECONDS = 2;

/** A server process's side, over `channel` (the process's own IPC channel to the supervisor). */
export class SupervisorChannel implements WriteChannel, ChangeChannel {
  private next = 0;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  private look: (keys: readonly string[]) => void = () => {};

  constructor(private readonly channel: NodeJS.Process = process) {
    channel.on('message', (message: unknown) => {
      if (isMessage(message)) this.receive(message as FromWriter);
    });
    channel.once('disconnect', () => {
      for (const { reject } of this.pending.values()) reject(new StorageUnavailableError('unreachable', UNREACHABLE_RETRY_SECONDS));
      this.pending.clear();
    });
  }

  watch(look: (keys: readonly string[]) => void): void {
    this.look = look;
  }

  call<M extends WriteMethod>(method: M, args: Parameters<WriteOf<M>>): ReturnType<WriteOf<M>> {
    return this.ask((id) => ({ type: 'corvana:write', id, method, args })) as ReturnType<WriteOf<M>>;
  }

  /** Without a supervisor (gone, or shutting down) nobody else is left to tell: resolves. */
  async tell(keys: readonly string[]): Promise<void> {
    if (!this.channel.connected) return;
    await this.ask((id) => ({ type: 'corvana:changed', id, keys })).catch(() => {});
  }

  private ask(message: (id: number) => ToWriter): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (!this.channel.connected || !this.channel.send) {
        reject(new StorageUnavailableError('unreachable', UNREACHABLE_RETRY_SECONDS));
        return;
      }
      const id = ++this.next;
      this.pending.set(id, { resolve, reject });
      this.channel.send(message(id));
    });
  }

  private receive(message: FromWriter): void {
    if (message.type === 'corvana:look') {
      try {
        this.look(message.keys);
      } finally {
        // Answered whatever happened: a look that failed has dropped nothing it should keep.
        if (this.channel.connected) this.channel.send?.({ type: 'corvana:looked', round: message.round } satisfies ToWriter);
      }
      return;
    }
    const call = this.pending.get(message.id);
    if (!call) return;
    this.pending.delete(message.id);
    if (message.type === 'corvana:written') call.resolve(message.value);
    else if (message.type === 'corvana:refused') call.reject(failureError(message.failure));
  }
}

function failureError(failure: Failure): Error {
  if ('fault' in failure) return new StorageUnavailableError(failure.fault, failure.retryAfterSeconds);
  return Object.assign(new Error(failure.message), failure.statusCode === undefined ? {} : { statusCode: failure.statusCode });
}

function failureOf(error: unknown): Failure {
  if (error instanceof StorageUnavailableError) return { fault: error.fault, retryAfterSeconds: error.retryAfterSeconds };
  const { message, statusCode } = (error ?? {}) as { message?: unknown; statusCode?: unknown };
  return { message: typeof message === 'string' ? message : String(error), ...(typeof statusCode === 'number' ? { statusCode } : {}) };
}

/** A process that has not looked by then is taken as stuck: the writes waiting for it are answered. */
export const LOOK_WAIT_MS = 1000;

interface Round {
  waiting: Set<Worker>;
  replies: (() => void)[];
  timer: NodeJS.Timeout;
}

/**
 * The supervisor's side: runs the writes of every server process on `store` (SQLite, opened
 * by the supervisor), or without a store passes on what each process tells of its changes.
 */
export class ProcessHub {
  /** What changed since the last round was started (SQLite: the writer's own triggers tell it). */
  private dirty = new Set<string>();
  private queued: (() => void)[] = [];
  private round: Round | null = null;
  private rounds = 0;
  private readonly workers = new Set<Worker>();

  constructor(private readonly store: Store | null, private readonly log: FastifyBaseLogger) {
    // SQLite's processes look at the change marks whatever the keys say (null: anything may have changed).
    store?.changes.subscribe((key) => { this.dirty.add(key ?? '*'); });
  }

  /** `worker`'s writes are run here from now on, and it is told of every change. */
  attach(worker: Worker): void {
    this.workers.add(worker);
    worker.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      const call = message as ToWriter;
      if (call.type === 'corvana:write') this.run(worker, call);
      else if (call.type === 'corvana:changed') this.changed(worker, call);
      else if (call.type === 'corvana:looked') this.looked(worker, call.round);
    });
    worker.once('exit', () => {
      this.workers.delete(worker);
      if (this.round) this.looked(worker, this.rounds);
    });
  }

  private changed(worker: Worker, { id, keys }: Extract<ToWriter, { type: 'corvana:changed' }>): void {
    for (const key of keys) this.dirty.add(key);
    this.reply(() => {
      if (worker.isConnected()) worker.send({ type: 'corvana:written', id, value: undefined } satisfies FromWriter);
    });
  }

  private run(worker: Worker, { id, method, args }: Extract<ToWriter, { type: 'corvana:write' }>): void {
    const answer = (message: FromWriter) => () => {
      if (worker.isConnected()) worker.send(message);
    };
    let promise: Promise<unknown>;
    try {
      if (!this.store) throw new Error('this supervisor runs no writes: the store is PostgreSQL');
      if (!WRITE_METHODS.includes(method)) throw new Error(`no store write is called "${String(method)}"`);
      const store = this.store;
      promise = (store[method] as (...given: unknown[]) => Promise<unknown>).apply(store, args);
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => this.reply(answer({ type: 'corvana:written', id, value })),
      (error: unknown) => this.reply(answer({ type: 'corvana:refused', id, failure: failureOf(error) })),
    );
  }

  /** At once when nothing cached changed; else after every process has looked at the marks. */
  private reply(send: () => void): void {
    if (this.dirty.size === 0 && !this.round) {
      send();
      return;
    }
    this.queued.push(send);
    if (!this.round) this.startRound();
  }

  private startRound(): void {
    const keys = [...this.dirty];
    this.dirty.clear();
    const replies = this.queued;
    this.queued = [];
    const round = ++this.rounds;
    const waiting = new Set([...this.workers].filter((worker) => worker.isConnected()));
    this.round = {
      waiting,
      replies,
      timer: setTimeout(() => {
        this.log.warn({ processes: this.round?.waiting.size }, 'server processes did not look at a change in time: answering the writes');
        this.endRound();
      }, LOOK_WAIT_MS),
    };
    for (const worker of waiting) worker.send({ type: 'corvana:look', round, keys } satisfies FromWriter);
    if (waiting.size === 0) this.endRound();
  }

  private looked(worker: Worker, round: number): void {
    if (!this.round || round !== this.rounds) return;
    this.round.waiting.delete(worker);
    if (this.round.waiting.size === 0) this.endRound();
  }

  private endRound(): void {
    if (!this.round) return;
    clearTimeout(this.round.timer);
    const { replies } = this.round;
    this.round = null;
    for (const send of replies) send();
    if (this.queued.length > 0) this.startRound();
  }
}
