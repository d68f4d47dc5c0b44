import { inject } from '@angular/core';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Observable, Subject, defer, firstValueFrom, from, of, race, switchMap, timeout } from 'rxjs';
import { ConnectionStatusEnum, settings } from '../settings/settings';
import { EventBusService } from '../core/event-bus.service';
import { NetworkStatusProvider } from '../core/network-status.provider';
import { KeptCopiesService, type StoredCopy } from '../core/kept-copies.service';
import { ProcessHttpMsgProvider, ReadFailure, type KeptCopy } from './process-http-msg/process-http-msg.provider';

/** Request headers, or the promise of them (a signed request's token may still be on its way). */
export type Headers = Record<string, string> | Promise<Record<string, string>>;

/** How a kept read is stored: `private` for one account's own list (its endpoint names the account). */
export interface KeptReadOptions {
  headers?: Headers;
  private?: boolean;
}

/**
 * A read of a kept endpoint: the promise of its answer, and beside it what a screen can show
 * before the answer comes and after it.
 */
export type Reading<R> = Promise<R> & {
  /** The phone's copy of the read's last good answer, looked up at once; nothing once the read has settled. */
  readonly copy: Promise<KeptCopy<R> | undefined>;
  /** Calls `listener` with every later good answer of the same endpoint, whoever read it; answers how to stop. */
  readonly follow: (listener: (value: R) => void) => () => void;
};

/** `promise` with the copy and the later answers of `reading` (the same values, for a promise that passes them on). */
export const sameReading = <R>(reading: Reading<R>, promise: Promise<R>): Reading<R> =>
  Object.assign(promise, { copy: reading.copy, follow: reading.follow });

/** The parts of a `Reading` a promise carries, if it is one. */
export const readingParts = <R>(read: Promise<R>): Partial<Pick<Reading<R>, 'copy' | 'follow'>> => read as Partial<Reading<R>>;

/**
 * How a send is going, for a screen that shows it: `left` is called once the request has
 * left the phone (from then on the server may have it); until then `signal` can call it off.
 */
export interface SendControl {
  signal?: AbortSignal;
  left?: () => void;
}

/** A send called off before its request left: the server never saw it. */
export class SendCancelled {
  toString(): string {
    return 'cancelled before it was sent';
  }
}

/**
 * The options of every GET: the answer as text, and no answer within `readTimeoutMs` fails the
 * read as "no answer" (the HTTP client's own timer, which also cancels the request).
 */
export const readOptions = { responseType: 'text', timeout: settings.readTimeoutMs } as const;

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
  /** Every good answer, shaped as its read delivers it, with the read that got it. */
  private readonly answers = new Subject<{ endpoint: string; value: unknown; by: object }>();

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
  protected fetch(endpoint: string, headers: Headers = {}): Promise<unknown> {
    if (headers instanceof Promise) return headers.then((resolved) => this.fetch(endpoint, resolved));
    return this.parsed(this.http.get(this.localBaseURL + endpoint, { ...readOptions, headers: new HttpHeaders(headers) }));
  }

  /**
   * A server read whose good answer is also kept on the phone (see `KeptCopiesService`).
   * `shape` turns an answer into what the read delivers; it is called with `readAt` when the
   * answer is a copy of an earlier read. A failure carries that shaped copy when one is kept;
   * the copy is also offered at once, beside the request (`Reading.copy`).
   */
  protected readKept<R>(endpoint: string, shape: (answer: unknown, readAt?: number) => R, options: KeptReadOptions = {}): Reading<R> {
    const by = {};
    let settled = false;
    const shaped = (copy: StoredCopy | undefined): KeptCopy<R> | undefined =>
      copy && { value: shape(copy.value, copy.readAt), readAt: copy.readAt };
    const answer = (async () => {
      let body: unknown;
      try {
        if (this.copies.readingCopiesOnly) throw new ReadFailure('offline: nothing requested', 'offline');
        body = await this.fetch(endpoint, options.headers);
      } catch (failure) {
        settled = true;
        const copy = await this.keptCopy(endpoint);
        if (copy && failure instanceof ReadFailure) failure.copy = shaped(copy);
        throw failure;
      }
      settled = true;
      this.lastGood.set(endpoint, { value: body, readAt: Date.now() });
      // A copy that cannot be stored only means less to show later.
      void this.copies.keep(endpoint, body, { private: options.private }).catch(() => undefined);
      const value = shape(body);
      this.answers.next({ endpoint, value, by });
      return value;
    })();
    // Offline at load the copy waits for the offline screen's offer (it comes with the failure).
    const copy = this.copies.readingCopiesOnly
      ? Promise.resolve(undefined)
      : this.keptCopy(endpoint).then((found) => (settled ? undefined : shaped(found)));
    const follow = (listener: (value: R) => void) => {
      const subscription = this.answers.subscribe((next) => {
        if (next.endpoint === endpoint && next.by !== by) listener(next.value as R);
      });
      return () => subscription.unsubscribe();
    };
    return Object.assign(answer, { copy, follow });
  }

  /** The freshest copy of an endpoint's last good answer: this run's, else the phone's. */
  private async keptCopy(endpoint: string): Promise<StoredCopy | undefined> {
    return this.lastGood.get(endpoint) ?? (await this.copies.copyOf(endpoint).catch(() => undefined));
  }

  /**
   * Changes the kept copy of an endpoint's answer in place, keeping when it was read (a new
   * copy counts as read now): what the server has acknowledged since then joins it.
   */
  protected async amendKept(endpoint: string, change: (answer: unknown) => unknown, options: { private?: boolean } = {}): Promise<void> {
    const earlier = this.lastGood.get(endpoint);
    if (earlier) this.lastGood.set(endpoint, { value: change(earlier.value), readAt: earlier.readAt });
    await this.copies.amend(endpoint, change, options);
  }

  /** GET a packaged file. */
  protected fetchPackaged(file: string): Promise<unknown> {
    return this.parsed(this.http.get(file, readOptions));
  }

  /**
   * POST a record as JSON to the server base + endpoint. Writes always go to the
   * server, whatever the connectivity (screens check it first): a packaged root
   * cannot take a write. `writeTimeoutMs` covers the whole send, the headers' token
   * included: no answer by then cancels it. Rejects with a `WriteFailure`, whose text
   * form is the error text, or a `SendCancelled` when `control.signal` called it off
   * before the request left.
   */
  protected send(endpoint: string, record: unknown, headers: Headers = {}, control: SendControl = {}): Promise<unknown> {
    const { signal, left } = control;
    let gone = false;
    const post = (headers instanceof Promise ? from(headers) : of(headers)).pipe(
      switchMap((resolved) => {
        if (signal?.aborted) throw new SendCancelled();
        const allHeaders = new HttpHeaders({ 'Content-Type': 'application/json', ...resolved });
        return defer(() => {
          gone = true;
          left?.();
          return this.http.post(settings.baseURL + endpoint, JSON.stringify(record), { headers: allHeaders, responseType: 'text' });
        });
      }),
      timeout(settings.writeTimeoutMs),
    );
    const cancelled = new Observable<never>((subscriber) => {
      const abort = () => gone || subscriber.error(new SendCancelled());
      signal?.addEventListener('abort', abort);
      return () => signal?.removeEventListener('abort', abort);
    });
    return firstValueFrom(race(post, cancelled)).then(
      (body) => this.msg.extractData(body),
      (error: unknown) => {
        throw error instanceof SendCancelled ? error : this.msg.writeFailure(error);
      },
    );
  }

  /** The answer of a read (see `readOptions`); rejects with a `ReadFailure`. */
  protected async answerOf<T>(read: Observable<T>): Promise<T> {
    try {
      return await firstValueFrom(read);
    } catch (error) {
      throw this.msg.readFailure(error);
    }
  }

  private async parsed(read: Observable<string>): Promise<unknown> {
    const body = await this.answerOf(read);
    try {
      return this.msg.extractData(body);
    } catch (error) {
      throw this.msg.readFailure(error);
    }
  }
}

/**
 * A source of one list read from the server. The kept list is absent until the first
 * successful read; a failed read with a copy on the phone puts that copy there.
 */
export abstract class ListSource<T> extends ContentSource {
  protected abstract readonly endpoint: string;
  kept: T[] | undefined;
  /** When the kept list is a copy of an earlier read: when that read was. */
  keptReadAt: number | undefined;
  /** The last server read's failure, until a read succeeds (screens that show the kept list without reading say why). */
  lastFailure: ReadFailure | undefined;

  protected read(endpoint = this.endpoint, options: KeptReadOptions = {}): Reading<T[]> {
    const reading = this.readKept(endpoint, (answer, readAt) => this.keep(answer as T[], readAt), options);
    const noted = reading.then(
      (list) => {
        this.lastFailure = undefined;
        return list;
      },
      (failure: unknown) => {
        if (failure instanceof ReadFailure) this.lastFailure = failure;
        throw failure;
      },
    );
    return sameReading(reading, noted);
  }

  protected keep(list: T[], readAt?: number): T[] {
    this.kept = list;
    this.keptReadAt = readAt;
    return list;
  }
}

/** A list the app also ships with (for a kind it shows offline): the packaged file and its wrapping member. */
export abstract class PackagedListSource<T> extends ListSource<T> {
  protected abstract readonly packaged: { file: string; key: string };

  protected async readPackaged(): Promise<T[]> {
    const wrapped = (await this.fetchPackaged(this.packaged.file)) as Record<string, T[]>;
    return this.keep(wrapped?.[this.packaged.key] ?? []);
  }
}
