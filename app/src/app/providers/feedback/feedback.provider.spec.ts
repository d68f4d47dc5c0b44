/*
 * Checks that a post the server acknowledges goes on top of the wall copy kept on the phone, and
 * that a refused post leaves that copy alone. Each case sends with one set of services, then
 * starts a second set over the same localStorage and makes its read fail, so the wall it sees can
 * only come from storage. Requests are answered by hand, so a call is started first, its request
 * flushed next, and its promise awaited last.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../settings/settings';
import { KeptCopiesService } from '../../core/kept-copies.service';
import type { FeedbackPost, FeedbackRecord } from '../../records/feedback';
import { FeedbackProvider } from './feedback.provider';

const wall: FeedbackRecord[] = [{ id: 1, date: 'Sun Nov 01 2020', time: '9:00', name: 'Bo', office: 'Ondrel', topic: 'App', comment: 'Earlier' }];
const post: FeedbackPost = { office: 'Ondrel', topic: 'Quiz', comment: 'Mine', date: 'Mon Nov 02 2020', time: '10:00', name: 'Ada Lovell' };
const shown: FeedbackRecord = { ...post, userId: 'ada.lovell' };

/** A fresh app over the same phone storage: new services, nothing in memory. */
function startApp() {
  // Drops the root services of the earlier start; without it the second start would reuse their
  // memory and prove nothing about storage.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { http: TestBed.inject(HttpTestingController), feedback: TestBed.inject(FeedbackProvider) };
}

/** The wall as a read that fails shows it: the copy it carries. */
async function wallAfterFailedRead(): Promise<unknown> {
  const { http, feedback } = startApp();
  const read = feedback.getFeedback();
  http.expectOne(settings.baseURL + 'feedback').flush('{"error":"closed"}', { status: 500, statusText: 'Server Error' });
  // A failure that carries no copy gives undefined here, so the comparison in the test fails
  // instead of this helper throwing.
  return read.catch((failure: { copy?: { value: unknown } }) => failure.copy?.value);
}

describe('own posts on the wall the phone keeps', () => {
  beforeEach(() => localStorage.clear());

  // With a wall of post 1 kept, post 7 is put before it and both show; with nothing kept,
  // `postFeedback` starts from an empty list and the copy holds post 7 alone.
  it.each([
    ['after a good read of the wall', true, [{ id: 7, ...shown }, ...wall]],
    ['without one (the post alone)', false, [{ id: 7, ...shown }]],
  ])('an acknowledged post joins the copy %s', async (_, readBefore, shownLater) => {
    const { http, feedback } = startApp();
    if (readBefore) {
      const read = feedback.getFeedback();
      http.expectOne(settings.baseURL + 'feedback').flush(JSON.stringify(wall));
      await read;
    }
    // Only `shown` has a `userId`, so finding it in the result proves the entry is built from
    // `shownAs` and not from the body that was sent.
    const sent = feedback.postFeedback(post, {}, {}, shown);
    http.expectOne(settings.baseURL + 'feedback/0').flush('{"ok":true,"id":7}', { status: 201, statusText: 'Created' });
    await expect(sent).resolves.toEqual({ id: 7, ...shown });
    expect(await wallAfterFailedRead()).toEqual(shownLater);
  });

  it('a refused post leaves the copy as it was', async () => {
    const { http, feedback } = startApp();
    const read = feedback.getFeedback();
    http.expectOne(settings.baseURL + 'feedback').flush(JSON.stringify(wall));
    await read;
    const sent = feedback.postFeedback(post, {}, {}, shown);
    http.expectOne(settings.baseURL + 'feedback/0').flush('{"error":"too long"}', { status: 400, statusText: 'Bad Request' });
    await expect(sent).rejects.toMatchObject({ status: 400 });
    await TestBed.inject(KeptCopiesService).copyOf('settled');
    expect(await wallAfterFailedRead()).toEqual(wall);
  });
});
