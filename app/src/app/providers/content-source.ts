import { inject } from '@angular/core';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { firstValueFrom, timeout } from 'rxjs';
import { ConnectionStatusEnum, settings } from '../settings/settings';
import { EventBusService } from '../core/event-bus.service';
import { NetworkStatusProvider } from '../core/network-status.provider';
import { ProcessHttpMsgProvider } from './process-http-msg/process-http-msg.provider';

/**
 * What every content source shares: the base address that follows connectivity,
 * server and packaged reads, writes, and failures as one error text.
 * Reads resolve with the value or reject with the error text.
 */
export abstract class ContentSource {
  protected readonly http = inject(HttpClient);
  protected readonly msg = inject(ProcessHttpMsgProvider);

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
    try {
      return this.msg.extractData(await firstValueFrom(call()));
    } catch (error) {
      throw this.msg.handleError(error);
    }
  }
}

/**
 * A source of one list: the endpoint, the packaged file and its wrapping member.
 * The kept list is absent until the first successful read.
 */
export abstract class ListSource<T> extends ContentSource {
  protected abstract readonly endpoint: string;
  protected abstract readonly packaged: { file: string; key: string };
  kept: T[] | undefined;

  protected async read(endpoint = this.endpoint, headers: Record<string, string> = {}): Promise<T[]> {
    const list = (await this.fetch(endpoint, headers)) as T[];
    this.kept = list;
    return list;
  }

  protected async readPackaged(): Promise<T[]> {
    const wrapped = (await this.fetchPackaged(this.packaged.file)) as Record<string, T[]>;
    const list = wrapped?.[this.packaged.key] ?? [];
    this.kept = list;
    return list;
  }
}
