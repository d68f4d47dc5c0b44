// Content changes of every server instance on one PostgreSQL: one connection of
// each instance LISTENs, and the tables' triggers NOTIFY at each commit (a rolled
// back change tells nobody). This instance's own changes are also told at once,
// before its write is answered. While the listening connection is lost (the
// database restarting) nothing read is kept, since a notice may be missed; once
// it listens again everything kept is dropped.
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { CHANGES_CHANNEL } from './postgres-schema.ts';
import type { ChangeChannel } from '../processes/one-writer.ts';
import type { ContentChanges, ContentListener } from './store.ts';

/** Waits between tries to listen again: short at first, then at most the last. */
const RETRY_MS = [100, 200, 500, 1000];

export class PostgresChanges implements ContentChanges {
  private readonly listeners: ContentListener[] = [];
  private client: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private retryTimer: NodeJS.Timeout | null = null;

  private constructor(private readonly config: pg.ClientConfig, private readonly log: FastifyBaseLogger, private readonly peers?: ChangeChannel) {
    // The other server processes of this machine's supervisor tell their changes before they answer them.
    peers?.watch((keys) => { for (const key of keys) this.emit(key); });
  }

  /** Listening before it answers: a database that cannot be reached stops the start. */
  static async start(config: pg.ClientConfig, log: FastifyBaseLogger, peers?: ChangeChannel): Promise<PostgresChanges> {
    const changes = new PostgresChanges(config, log, peers);
    await changes.listen();
    return changes;
  }

  subscribe(listener: ContentListener): void {
    this.listeners.push(listener);
  }

  /** Notices arrive by themselves. */
  poll(): void {}

  get settled(): boolean {
    return this.listening;
  }

  /** This instance's own committed change, told here and to the server processes beside it before its write is answered. */
  async told(key: string): Promise<void> {
    this.emit(key);
    await this.peers?.tell([key]);
  }

  private emit(key: string | null): void {
    for (const listener of this.listeners) listener(key);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    this.listening = false;
    await client?.end().catch(() => {});
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', (notice) => this.emit(notice.payload || null));
    // A lost connection also ends the client: 'end' follows and tries again.
    client.on('error', () => {});
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.listening = true;
    // Whatever changed while nobody listened.
    this.emit(null);
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.listening = false;
    this.emit(null);
    if (this.closed) return;
    this.log.warn('database change notices lost: answers are read from the database until it listens again');
    this.retry(0);
  }

  private retry(attempt: number): void {
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.listen().then(
        () => { if (!this.closed) this.log.warn({ attempts: attempt + 1 }, 'listening to database change notices again'); },
        () => { if (!this.closed) this.retry(attempt + 1); },
      );
    }, RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]);
  }
}
