import { inject } from '@angular/core';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { firstValueFrom, timeout } from 'rxjs';
import { ConnectionStatusEnum, settings } from '../settings/settings';
import { EventBusService } from '../core/event-bus.service';
import { NetworkStatusProvider } from '../core/network-status.provider';
import { KeptCopiesService, type StoredCopy } from '../core/kept-copies.service';
import { ProcessHttpMsgProvider, ReadFailure } from './process-http-msg/process-http-msg.provider';

/** How a kept read is stored: `private` for one account's own list (its endpoint names the account). */
export interface KeptReadOptions {
  headers?: Record<string, string>;
  private?: boolean;
}

/**
 * What every content source shares: the base address that follows connectivity,
 * server and packaged reads, writes, and failures as one error text.
 * Reads resolve with the value or reject with a `ReadFailure` (its text form is the
 * error text); none waits longer than `readTimeoutMs`.
 */
export abstract class ContentSource {
  protected readonly http = inject(HttpClient);
  protected readonly msg = inject(ProcessHttpMsgProvider);
  private readonly copies = inject(KeptCopiesService);
  /** This run's last good answer per read: fresher than the stored copy when storing it failed. */
  private readonly lastGood = new Map<string, StoredCopy>();

  /**
   * Where reads go: the server base while online, the empty text (the packaged
   * content root) while offline. Only connectivity events change it: a failed
   * read or a packaged read leaves it alone, so the next read tries the server again.
   */
  localBaseURL: string;

  constructor() {
    const network = inject(NetworkStatusProvider);
    this.localBaseURL = network.onlineState === ConnectionStatusEnum.Online ? settings.baseURL : '';
    inject(EventBusService).subscribe('network status', (state) => {
      this.localBaseURL = state === ConnectionStatusEnum.Online ? settings.baseURL : '';
    });
  }

  /** GET `localBaseURL` + endpoint, parsed; `headers` are added to the request. */
  protected fetch(endpoint: string, headers: Record<string, string> = {}): Promise<unknown> {
    return this.request(() => this.http.get(this.localBaseURL + endpoint, { headers: new HttpHeaders(headers), responseType: 'text' }));
  }

  /**
   * A server read whose good answer is also kept on the phone (see `KeptCopiesService`).
   * `shape` turns an answer into what the read delivers; it is called with `readAt` when the
   * answer is a copy of an earlier read. A failure carries that shaped copy when one is kept.
   */
  protected async readKept<R>(endpoint: string, shape: (answer: unknown, readAt?: number) => R, options: KeptReadOptions = {}): Promise<R> {
    let answer: unknown;
    try {
      if (this.copies.readingCopiesOnly) throw new ReadFailure('offline: nothing requested', 'offline');
      answer = await this.fetch(endpoint, options.headers);
    } catch (failure) {
      const copy = this.lastGood.get(endpoint) ?? (await this.copies.copyOf(endpoint).catch(() => undefined));
      if (copy && failure instanceof ReadFailure) failure.copy = { value: shape(copy.value, copy.readAt), readAt: copy.readAt };
      throw failure;
    }
    this.lastGood.set(endpoint, { value: answer, readAt: Date.now() });
    // A copy that cannot be stored only means less to show later.
    void this.copies.keep(endpoint, answer, { private: options.private }).catch(() => undefined);
    return shape(answer);
  }

  /** GET a packaged file. */
  protected fetchPackaged(file: string): Promise<unknown> {
    return this.request(() => this.http.get(file, { responseType: 'text' }));
  }

  /**
   * POST a record as JSON to the server base + endpoint. Writes always go to the
   * server, whatever the connectivity (screens check it first): a packaged root
   * cannot take a write. No answer within `writeTimeoutMs` cancels the request.
   * Rejects with a `WriteFailure`, whose text form is the error text.
   */
  protected async send(endpoint: string, record: unknown, headers: Record<string, string> = {}): Promise<unknown> {
    const allHeaders = new HttpHeaders({ 'Content-Type': 'application/json', ...headers });
    const post = this.http
      .post(settings.baseURL + endpoint, JSON.stringify(record), { headers: allHeaders, responseType: 'text' })
      .pipe(timeout(settings.writeTimeoutMs));
    try {
      return this.msg.extractData(await firstValueFrom(post));
    } catch (error) {
      throw this.msg.writeFailure(error);
    }
  }

  private async request(call: () => import('rxjs').Observable<string>): Promise<unknown> {
    let body: string;
    try {
      body = await firstValueFrom(call().pipe(timeout(settings.readTimeoutMs)));
    } catch (error) {
      throw this.msg.readFailure(error);
    }
    try {
      return this.msg.extractData(body);
    } catch (error) {
      throw this.msg.readFailure(error);
    }
  }
}

/**
 * A source of one list: the endpoint, the packaged file and its wrapping member.
 * The kept list is absent until the first successful read; a failed read with a copy
 * on the phone puts that copy there.
 */
export abstract class ListSource<T> extends ContentSource {
  protected abstract readonly endpoint: string;
  protected abstract readonly packaged: { file: string; key: string };
  kept: T[] | undefined;
  /** When the kept list is a copy of an earlier read: when that read was. */
  keptReadAt: number | undefined;
  /** The last server read's failure, until a read succeeds (screens that show the kept list without reading say why). */
  lastFailure: ReadFailure | undefined;

  protected async read(endpoint = this.endpoint, options: KeptReadOptions = {}): Promise<T[]> {
    try {
      const list = await this.readKept(endpoint, (answer, readAt) => this.keep(answer as T[], readAt), options);
      this.lastFailure = undefined;
      return list;
    } catch (failure) {
      if (failure instanceof ReadFailure) this.lastFailure = failure;
      throw failure;
    }
  }

  private keep(list: T[], readAt?: number): T[] {
    this.kept = list;
    this.keptReadAt = readAt;
    return list;
  }

  protected async readPackaged(): Promise<T[]> {
    const wrapped = (await this.fetchPackaged(this.packaged.file)) as Record<string, T[]>;
    return this.keep(wrapped?.[this.packaged.key] ?? []);
  }
}
