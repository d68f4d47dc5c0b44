// The open change streams of this instance (GET /apps/halvern/changes, server-sent events):
// every kept change is told to each of them once, in order. What wakes them is the store's
// change signal (this instance at once; other instances through PostgreSQL's notices; other
// processes on SQLite through the data version, read every 100 ms here): the new changes
// are then read from the kept log, so a notice lost or doubled loses or doubles nothing.
// A returning client (Last-Event-ID) is first told what it missed, or to read everything
// again when it missed more than the replay limit.
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { ChangeNotice } from '../content/edit-types.ts';
import type { ChangeStreamSettings } from '../settings.ts';
import { VERSION_CHECK_MS } from '../store/sqlite-changes.ts';
import type { Store } from '../store/store.ts';

/** Sent first: how long a client waits before it comes back after the stream ends. */
export const STREAM_START = 'retry: 5000\n\n';
const HEARTBEAT = ':\n\n';
/** What a stream may have waiting in memory; a client that takes less than that is let go and comes back. */
const MOST_BUFFERED = 64 * 1024;
/** New changes read from the log at a time. */
const BATCH = 500;
/** After a failed read of the log (the database away), it is tried again this much later. */
const RETRY_MS = 1000;

export const changeEvent = ({ change, kind, index, action }: ChangeNotice) =>
  `id: ${change}\nevent: change\ndata: ${JSON.stringify({ kind, index, action })}\n\n`;
const resetEvent = (latest: number) => `id: ${latest}\nevent: reset\ndata: {}\n\n`;

/** Where a returning client stood: its last change's number, or null for one not told of any (or a malformed one). */
export function lastEventIdOf(header: string | string[] | undefined, query: unknown): number | null | 'unknown' {
  const given = typeof header === 'string' ? header : typeof query === 'string' ? query : undefined;
  if (given === undefined || given === '') return null;
  return /^\d{1,15}$/.test(given) ? Number(given) : 'unknown';
}

export class ChangeStreams {
  private readonly live = new Set<ServerResponse>();
  /** Streams whose replay is due: told by the next pass, before any newer change. */
  private waiting: { stream: ServerResponse; after: number | 'unknown' }[] = [];
  /** The last change told to the live streams. */
  private latest = 0;
  private pumping = false;
  private again = false;
  private closed = false;
  private readonly timers: NodeJS.Timeout[] = [];

  constructor(private readonly store: Store, private readonly settings: ChangeStreamSettings, private readonly log: FastifyBaseLogger) {}

  async start(): Promise<void> {
    this.latest = await this.store.lastChange();
    this.store.changes.subscribe((key) => {
      if (key !== 'feedback') this.wake();
    });
    this.timers.push(
      setInterval(() => this.writeAll(HEARTBEAT), this.settings.heartbeatMs).unref(),
      // The only reads on an instance that just streams: SQLite's commits of other processes show here.
      setInterval(() => { if (this.count > 0) this.store.changes.poll(); }, VERSION_CHECK_MS).unref(),
    );
  }

  /** Open streams, those waiting for their replay included. */
  get count(): number {
    return this.live.size + this.waiting.length;
  }

  get full(): boolean {
    return this.count >= this.settings.maxStreams;
  }

  /** `stream` has had its head and STREAM_START; `after`: the Last-Event-ID it came back with. */
  add(stream: ServerResponse, after: number | null | 'unknown'): void {
    stream.once('close', () => {
      this.live.delete(stream);
      this.waiting = this.waiting.filter((entry) => entry.stream !== stream);
    });
    if (after === null) {
      this.live.add(stream);
      return;
    }
    this.waiting.push({ stream, after });
    this.wake();
  }

  /** Ends every stream (the clients come back after `retry`, elsewhere while this instance closes). */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    for (const stream of this.live) stream.end();
    for (const { stream } of this.waiting) stream.end();
    this.live.clear();
    this.waiting = [];
  }

  /**
   * A pass over the log soon: never at once, since the store's signal may come from inside the
   * changing statement (which must not query) and before its commit.
   */
  private wake(): void {
    if (this.closed) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = true;
    setImmediate(() => void this.pump().finally(() => { this.pumping = false; }));
  }

  private async pump(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.tellNew();
        await this.replay();
      } catch (error) {
        this.log.warn({ err: (error as Error).message }, 'change stream: the kept changes could not be read; trying again');
        setTimeout(() => this.wake(), RETRY_MS).unref();
        return;
      }
    } while (this.again && !this.closed);
  }

  private async tellNew(): Promise<void> {
    for (;;) {
      const fresh = await this.store.changesAfter(this.latest, BATCH);
      if (fresh.length === 0 || this.closed) return;
      this.latest = fresh[fresh.length - 1].change;
      const text = fresh.map(changeEvent).join('');
      for (const stream of this.live) this.write(stream, text);
      if (fresh.length < BATCH) return;
    }
  }

  /** Each returning client is told what it missed up to `latest`, then joins the live streams. */
  private async replay(): Promise<void> {
    const due = [...this.waiting];
    const { replayLimit } = this.settings;
    const missed = new Map<number, ChangeNotice[] | null>();
    for (const { stream, after } of due) {
      if (stream.destroyed || this.closed) continue;
      let changes: ChangeNotice[] | null = null;
      if (after !== 'unknown' && after <= this.latest) {
        if (!missed.has(after)) {
          const read = (await this.store.changesAfter(after, replayLimit + 1)).filter((change) => change.change <= this.latest);
          missed.set(after, read.length > replayLimit ? null : read);
        }
        changes = missed.get(after)!;
      }
      if (stream.destroyed || this.closed) continue;
      this.write(stream, changes === null ? resetEvent(this.latest) : changes.map(changeEvent).join(''));
      // Told: from now on with the live streams (a failed read above leaves it waiting for the next pass).
      this.waiting = this.waiting.filter((entry) => entry.stream !== stream);
      this.live.add(stream);
    }
  }

  private writeAll(text: string): void {
    for (const stream of this.live) this.write(stream, text);
  }

  private write(stream: ServerResponse, text: string): void {
    // Gone, but its 'close' not yet told.
    if (text === '' || stream.destroyed || stream.writableEnded) return;
    if (stream.writableLength > MOST_BUFFERED) {
      stream.destroy();
      return;
    }
    stream.write(text);
  }
}
