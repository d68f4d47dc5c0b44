import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { firstValueFrom, from, switchMap, timeout, type Observable } from 'rxjs';
import { settings } from '../../settings/settings';
import { ContentSource, readOptions } from '../content-source';
import { SignedInHeaderProvider } from '../auth-service/signed-in-header.provider';
import type { NewsRecord } from '../../records/news';
import type { Announcement, EditConflict, EditedList } from '../../records/programme-edits';

/** A refused edit whose list had changed since it was read: who changed it last, and when. */
export class EditConflictFailure {
  constructor(readonly conflict: EditConflict) {}

  toString(): string {
    return `412 - the list changed meanwhile`;
  }
}

/**
 * The organisers' edits of the programme and their announcements. A list is read with its
 * ETag, and every edit names it in `If-Match`, so an edit made on a list that changed since is
 * refused rather than undoing someone else's. Every request carries the signed-in user's ID
 * token; the server lets only the organisers' group in.
 */
@Injectable({ providedIn: 'root' })
export class ProgrammeEditsProvider extends ContentSource {
  private readonly signedInHeader = inject(SignedInHeaderProvider);

  /**
   * The list as the server has it now, with the ETag it was served with: never a kept copy (the
   * server answers content with `no-cache`, so the browser asks again every time).
   */
  async readForEdit<T = Record<string, unknown>>(endpoint: string): Promise<EditedList<T>> {
    const answer = await this.answerOf(this.http.get(settings.baseURL + endpoint, { ...readOptions, observe: 'response' }));
    try {
      return { records: this.msg.extractData(answer.body) as T[], etag: answer.headers.get('ETag') ?? '' };
    } catch (error) {
      throw this.msg.readFailure(error);
    }
  }

  /** Replaces the record at `index` (or the one record of a one-record kind when `index` is null). */
  save = (endpoint: string, index: number | null, record: unknown, etag: string) =>
    this.edit('PUT', `organisers/content/${endpoint}${index === null ? '' : `/${index}`}`, etag, record);

  add = (endpoint: string, record: unknown, etag: string) => this.edit('POST', `organisers/content/${endpoint}`, etag, record);

  remove = (endpoint: string, index: number, etag: string) => this.edit('DELETE', `organisers/content/${endpoint}/${index}`, etag);

  /** Sends an announcement: it goes on top of the news, and every open phone hears of it. */
  announce = (announcement: Announcement) =>
    this.settle({ 'Content-Type': 'application/json' }, (headers) =>
      this.http.post(settings.baseURL + 'organisers/announcements', JSON.stringify(announcement), { headers, observe: 'response', responseType: 'text' }));

  /** The announcements among the news as the server has them now, the latest first. */
  async recentAnnouncements(): Promise<NewsRecord[]> {
    const { records } = await this.readForEdit<NewsRecord & { announcement?: boolean }>('summitnews');
    return records.filter((record) => record.announcement === true);
  }

  private edit(method: 'PUT' | 'POST' | 'DELETE', endpoint: string, etag: string, record?: unknown): Promise<void> {
    const body = record === undefined ? null : JSON.stringify(record);
    return this.settle({ 'If-Match': etag, ...(record === undefined ? {} : { 'Content-Type': 'application/json' }) }, (headers) =>
      this.http.request(method, settings.baseURL + endpoint, { body, headers, observe: 'response', responseType: 'text' }));
  }

  /**
   * Sends with the signed-in user's token beside `headers`; `writeTimeoutMs` covers the whole
   * send, the token's coming included. Only a 2xx resolves.
   */
  private async settle(headers: Record<string, string>, request: (headers: HttpHeaders) => Observable<HttpResponse<string>>): Promise<void> {
    const sent = from(this.signedInHeader.header()).pipe(
      switchMap((signedIn) => request(new HttpHeaders({ ...headers, ...signedIn }))),
      timeout(settings.writeTimeoutMs),
    );
    try {
      await firstValueFrom(sent);
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status === 412) throw new EditConflictFailure(conflictOf(error));
      throw this.msg.writeFailure(error);
    }
  }
}

function conflictOf(error: HttpErrorResponse): EditConflict {
  let body: Record<string, unknown> = {};
  try {
    body = typeof error.error === 'string' ? JSON.parse(error.error) : (error.error ?? {});
  } catch {
    // A refusal without a readable body still says the list changed.
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { etag: text(body['etag']), changedBy: text(body['changedBy']), changedAt: text(body['changedAt']) };
}
