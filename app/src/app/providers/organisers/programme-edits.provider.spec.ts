/*
 * Checks the organisers' edits over a fake HTTP backend: the ETag from a read goes out again in
 * `If-Match`, refusals become failures the screen can show, and the write timeout also covers the
 * wait for the token. The token source is replaced by a function each case can choose. Writes wait
 * for that token before any request exists, so the cases must yield once before expecting one,
 * whereas a read sends at once.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings/settings';
import { SignedInHeaderProvider } from '../auth-service/signed-in-header.provider';
import { EditConflictFailure, ProgrammeEditsProvider } from './programme-edits.provider';

function start(header: () => Promise<Record<string, string>> = async () => ({ Authorization: 'Bearer t' })) {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: SignedInHeaderProvider, useValue: { header } }],
  });
  return { http: TestBed.inject(HttpTestingController), edits: TestBed.inject(ProgrammeEditsProvider) };
}

/**
 * A timer turn runs after all pending promise callbacks, by which time the token has arrived and
 * the request has been made.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the organisers\' programme edits', () => {
  afterEach(() => vi.useRealTimers());

  it('reads a list with the ETag it was served with, and edits it naming that ETag and the token', async () => {
    const { http, edits } = start();
    const read = edits.readForEdit('agenda');
    http.expectOne(settings.baseURL + 'agenda').flush('[{"id":0}]', { headers: { ETag: '"a-1"' } });
    expect(await read).toEqual({ records: [{ id: 0 }], etag: '"a-1"' });

    const saved = edits.save('agenda', 0, { id: 0 }, '"a-1"');
    await flush();
    const put = http.expectOne(settings.baseURL + 'organisers/content/agenda/0');
    expect([put.request.method, put.request.headers.get('If-Match'), put.request.headers.get('Authorization'), put.request.body])
      .toEqual(['PUT', '"a-1"', 'Bearer t', '{"id":0}']);
    // The new ETag in the answer is not handed on: `save` resolves with nothing, so a further edit
    // needs a fresh `readForEdit`.
    put.flush('{"etag":"\\"a-2\\""}');
    await expect(saved).resolves.toBeUndefined();
  });

  // Status 412 alone becomes an `EditConflictFailure` built from the body; the 400 goes through
  // the general write failure, which carries the server's own reason.
  it.each([
    ['a change made meanwhile', 412, { error: 'changed', etag: '"a-2"', changedBy: 'ola.berg', changedAt: '2020-12-11T09:12:00.000Z' },
      new EditConflictFailure({ etag: '"a-2"', changedBy: 'ola.berg', changedAt: '2020-12-11T09:12:00.000Z' })],
    ['a refusal with its reason', 400, { error: 'agenda[0].time must look like "09:30 - 09:45"' }, { status: 400, serverError: 'agenda[0].time must look like "09:30 - 09:45"' }],
  ])('%s rejects with what the screen shows', async (_, status, body, expected) => {
    const { http, edits } = start();
    const removed = edits.remove('agenda', 0, '"a-1"');
    await flush();
    // Sent as text because the edit asks for a text response; `conflictOf` parses the JSON itself.
    http.expectOne(settings.baseURL + 'organisers/content/agenda/0').flush(JSON.stringify(body), { status, statusText: 'Refused' });
    await expect(removed).rejects.toMatchObject(expected);
  });

  it('the write\'s timeout covers a token that never comes: nothing is sent', async () => {
    vi.useFakeTimers();
    const { http, edits } = start(() => new Promise(() => undefined));
    const sent = edits.announce({ title: 'T', description: 'D' });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(sent).rejects.toMatchObject({ status: 0 });
    // `flush` would hang here, since its own `setTimeout` is faked too; advancing the clock does
    // the waiting.
    await vi.advanceTimersByTimeAsync(settings.writeTimeoutMs);
    await outcome;
    http.expectNone(settings.baseURL + 'organisers/announcements');
  });
});
