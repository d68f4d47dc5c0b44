import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings/settings';
import { ListSource } from '../providers/content-source';
import { ReadFailure } from '../providers/process-http-msg/process-http-msg.provider';
import { RatingProvider } from '../providers/rating/rating.provider';
import { EventBusService } from './event-bus.service';
import { KEPT_COPIES_MAX_CHARS, KeptCopiesService } from './kept-copies.service';

@Injectable({ providedIn: 'root' })
class NewsProvider extends ListSource<{ title: string }> {
  protected readonly endpoint = 'news';
  getNews = () => this.read();
}

const down = { status: 500, statusText: 'Server Error' };
const READ_AT = new Date('2026-12-26T07:05:00Z').getTime();

/** A fresh app over the same phone storage: new services, nothing in memory. */
function startApp(maxChars = settings.keptCopiesMaxChars) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: KEPT_COPIES_MAX_CHARS, useValue: maxChars }],
  });
  return { http: TestBed.inject(HttpTestingController), copies: TestBed.inject(KeptCopiesService) };
}

/** Lets the store's queued writes reach the phone's storage. */
const settled = () => TestBed.inject(KeptCopiesService).copyOf('settled');

/** One good read of the news, stored on the phone. */
async function goodNewsRead(http: HttpTestingController): Promise<void> {
  const good = TestBed.inject(NewsProvider).getNews();
  http.expectOne(settings.baseURL + 'news').flush('[{"title":"Doors open"}]');
  await good;
  await settled();
}

async function failedRead<T>(read: Promise<T>): Promise<ReadFailure> {
  return read.then(
    () => expect.unreachable('the read should fail'),
    (failure: unknown) => failure as ReadFailure,
  );
}

describe('kept copies of good reads', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(READ_AT);
  });

  afterEach(() => vi.useRealTimers());

  it('a good read is kept and, after a restart, a failed read carries it with the time it was read', async () => {
    let { http } = startApp();
    await goodNewsRead(http);

    vi.setSystemTime(READ_AT + 3_600_000);
    ({ http } = startApp());
    const source = TestBed.inject(NewsProvider);
    const read = source.getNews();
    http.expectOne(settings.baseURL + 'news').flush('{"error":"down"}', down);
    const failure = await failedRead(read);
    expect(String(failure)).toBe('500 - Server Error down');
    expect(failure.copy).toEqual({ value: [{ title: 'Doors open' }], readAt: READ_AT });
    // Screens opened from the list find their records in the kept list, as after a good read.
    expect(source.kept).toEqual([{ title: 'Doors open' }]);
    expect(source.keptReadAt).toBe(READ_AT);
  });

  it('a failed read without an earlier good one carries no copy', async () => {
    const { http } = startApp();
    const read = TestBed.inject(NewsProvider).getNews();
    http.expectOne(settings.baseURL + 'news').flush('{"error":"down"}', down);
    expect((await failedRead(read)).copy).toBeUndefined();
  });

  it('a read that never answers fails after the read timeout as "no answer", with the copy', async () => {
    const { http } = startApp();
    await goodNewsRead(http);

    // The HTTP client's own timer, over a server that never answers.
    const asked: AbortSignal[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_answer, fail) => {
      asked.push(init.signal!);
      init.signal!.addEventListener('abort', () => fail(init.signal!.reason));
    }));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
    vi.useFakeTimers();
    try {
      const read = failedRead(TestBed.inject(NewsProvider).getNews());
      await vi.advanceTimersByTimeAsync(settings.readTimeoutMs - 1);
      expect(asked.map((signal) => signal.aborted)).toEqual([false]);
      await vi.advanceTimersByTimeAsync(1);
      const failure = await read;
      expect(asked[0].aborted).toBe(true);
      expect(failure.kind).toBe('no answer');
      expect(failure.copy?.value).toEqual([{ title: 'Doors open' }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('bounded: when the copies would take more than the limit, the oldest go; one larger than the limit is not kept', async () => {
    const { copies } = startApp(100);
    await copies.keep('a', 'x'.repeat(40));
    vi.setSystemTime(READ_AT + 1);
    await copies.keep('b', 'y'.repeat(40));
    vi.setSystemTime(READ_AT + 2);
    await copies.keep('c', 'z'.repeat(40));
    expect(await copies.copyOf('a')).toBeUndefined();
    expect(localStorage.getItem('CapacitorStorage.keptCopy:a')).toBeNull();
    expect((await copies.copyOf('b'))?.value).toBe('y'.repeat(40));
    expect((await copies.copyOf('c'))?.value).toBe('z'.repeat(40));

    await copies.keep('huge', 'w'.repeat(200));
    expect(await copies.copyOf('huge')).toBeUndefined();
    expect((await copies.copyOf('b'))?.value).toBe('y'.repeat(40));
  });

  it('a full phone storage keeps the earlier copies and fails no read', async () => {
    const { copies, http } = startApp();
    await copies.keep('news', [{ title: 'Earlier' }]);
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const good = TestBed.inject(NewsProvider).getNews();
    http.expectOne(settings.baseURL + 'news').flush('[{"title":"Later"}]');
    await expect(good).resolves.toEqual([{ title: 'Later' }]);
    await settled();
    setItem.mockRestore();
    expect((await copies.copyOf('news'))?.value).toEqual([{ title: 'Earlier' }]);
  });

  it("one account's ratings are kept under its address, never shown to another, and removed at sign-out", async () => {
    let { http } = startApp();
    const ada = TestBed.inject(RatingProvider).getRatedByEmail('ada@quelmar.example');
    http.expectOne(settings.baseURL + 'rated?email=ada%40quelmar.example').flush('[{"id":"P1","rating":4}]');
    await ada;
    const news = TestBed.inject(NewsProvider).getNews();
    http.expectOne(settings.baseURL + 'news').flush('[{"title":"Doors open"}]');
    await news;
    await settled();

    ({ http } = startApp());
    const grace = TestBed.inject(RatingProvider).getRatedByEmail('grace@quelmar.example');
    http.expectOne(settings.baseURL + 'rated?email=grace%40quelmar.example').flush('{"error":"down"}', down);
    expect((await failedRead(grace)).copy).toBeUndefined();

    TestBed.inject(EventBusService).publish('signInInfo', false);
    await settled();
    ({ http } = startApp());
    const adaAgain = TestBed.inject(RatingProvider).getRatedByEmail('ada@quelmar.example');
    http.expectOne(settings.baseURL + 'rated?email=ada%40quelmar.example').flush('{"error":"down"}', down);
    expect((await failedRead(adaAgain)).copy).toBeUndefined();
    expect(Object.keys(localStorage).filter((key) => key.includes('rated'))).toEqual([]);
    // Public lists stay for whoever signs in next.
    expect((await TestBed.inject(KeptCopiesService).copyOf('news'))?.value).toEqual([{ title: 'Doors open' }]);
  });

  it('offline at load, a read requests nothing and only looks up its copy', async () => {
    const { http, copies } = startApp();
    await copies.keep('news', [{ title: 'Doors open' }]);
    const read = copies.copiesOnly(() => TestBed.inject(NewsProvider).getNews());
    const failure = await failedRead(read);
    http.expectNone(() => true);
    expect(failure.kind).toBe('offline');
    expect(failure.copy?.value).toEqual([{ title: 'Doors open' }]);
  });
});
