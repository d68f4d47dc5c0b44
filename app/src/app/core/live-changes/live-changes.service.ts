import { Injectable, InjectionToken, inject } from '@angular/core';
import { ConnectionStatusEnum, settings, type AppSettings } from '../../settings/settings';
import { EventBusService } from '../event-bus.service';
import { NetworkStatusProvider } from '../network-status.provider';
import { APP_FOREGROUND } from './app-foreground';
import { parseChange, retryDelay, type ContentChange } from './content-change';

/** What the service uses of the browser's `EventSource`. */
export interface ChangeStream {
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export const EVENT_SOURCE = new InjectionToken<(url: string) => ChangeStream>('opens a server-sent event stream', {
  providedIn: 'root',
  factory: () => (url: string) => new EventSource(url),
});

export const LIVE_CHANGES_SETTINGS = new InjectionToken<AppSettings['liveChanges']>('the change stream settings', {
  providedIn: 'root',
  factory: () => settings.liveChanges,
});

/** Who hears the stream. */
export interface ChangeListener {
  change(change: ContentChange): void;
  /** Anything may have changed: the server's log no longer reaches the last change seen, or the app was away before it had seen one. */
  reset(): void;
}

/**
 * The one stream of content changes (`<baseURL>changes`), held while the app is in the
 * foreground and online (and for `backgroundMs` after it goes to the background). A stream
 * opened again resumes after the last change seen (`?lastEventId=`: the browser's stream cannot
 * be given the header), so the server replays what was missed. Refusals and drops are tried
 * again after a wait that doubles with every failure in a row (the browser's stream shows
 * neither the status nor `Retry-After`, so a refused phone waits at least the server's `retry`).
 */
@Injectable({ providedIn: 'root' })
export class LiveChangesService {
  private readonly open = inject(EVENT_SOURCE);
  private readonly config = inject(LIVE_CHANGES_SETTINGS);
  private readonly network = inject(NetworkStatusProvider);
  private readonly events = inject(EventBusService);
  private readonly foreground = inject(APP_FOREGROUND);

  private listener?: ChangeListener;
  private stream?: ChangeStream;
  private openedAt?: number;
  private lastId?: number;
  private failures = 0;
  private retry?: ReturnType<typeof setTimeout>;
  private linger?: ReturnType<typeof setTimeout>;
  /** The app has been without a stream since it last had one: changes may have been missed. */
  private away = false;
  private online = false;

  /** Whether the app is in front of the user now. */
  get inForeground(): boolean {
    return this.foreground.isActive();
  }

  /** Starts listening for the app's life; called once. */
  start(listener: ChangeListener): void {
    if (this.listener) return;
    this.listener = listener;
    this.online = this.network.onlineState === ConnectionStatusEnum.Online;
    this.events.subscribe('network status', (state) => {
      this.online = state === ConnectionStatusEnum.Online;
      if (this.online) this.failures = 0;
      this.follow();
    });
    this.foreground.onChange(() => this.follow());
    this.follow();
  }

  /** Opens or closes the stream as the app's state asks. */
  private follow(): void {
    clearTimeout(this.linger);
    this.linger = undefined;
    if (!this.online) return this.stop();
    if (this.foreground.isActive()) {
      if (!this.stream && this.retry === undefined) this.connect();
      return;
    }
    if (this.stream || this.retry !== undefined) this.linger = setTimeout(() => this.stop(), this.config.backgroundMs);
  }

  private stop(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    this.close();
    this.failures = 0;
  }

  private close(): void {
    if (!this.stream) return;
    this.stream.close();
    this.stream = undefined;
    this.openedAt = undefined;
    this.away = true;
  }

  private connect(): void {
    this.retry = undefined;
    // The web build's service worker would stand between the stream and the page: it is told to stay out.
    const resume = this.lastId === undefined ? '' : `&lastEventId=${this.lastId}`;
    const stream = (this.stream = this.open(`${settings.baseURL}changes?ngsw-bypass=${resume}`));
    stream.addEventListener('open', () => {
      if (stream !== this.stream) return;
      this.openedAt = Date.now();
      // Without a change number the server cannot replay: what is kept is read again instead.
      if (this.away && this.lastId === undefined) this.listener?.reset();
      this.away = false;
    });
    stream.addEventListener('change', (event) => {
      if (stream !== this.stream) return;
      const change = parseChange(event.lastEventId, event.data);
      if (!change) return;
      this.lastId = change.id;
      this.listener?.change(change);
    });
    stream.addEventListener('reset', (event) => {
      if (stream !== this.stream) return;
      const id = Number(event.lastEventId);
      this.lastId = event.lastEventId && Number.isSafeInteger(id) ? id : undefined;
      this.away = false;
      this.listener?.reset();
    });
    stream.addEventListener('error', () => {
      if (stream !== this.stream) return;
      // The browser would try again by itself with the header it cannot be given here, and not at all after a refusal.
      const lasted = this.openedAt === undefined ? 0 : Date.now() - this.openedAt;
      this.close();
      this.failures = lasted >= this.config.stableMs ? 1 : this.failures + 1;
      const wait = retryDelay(this.failures, this.config.retryMs, this.config.maxRetryMs, Math.random());
      this.retry = setTimeout(() => this.connect(), wait);
    });
  }
}
