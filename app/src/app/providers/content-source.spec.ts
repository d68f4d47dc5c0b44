import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ConnectionStatusEnum, settings } from '../settings/settings';
import { EventBusService } from '../core/event-bus.service';
import { NetworkStatusProvider } from '../core/network-status.provider';
import { vi } from 'vitest';
import { PackagedListSource, SendCancelled, type Headers, type SendControl } from './content-source';
import { ReadFailure, WriteFailure } from './process-http-msg/process-http-msg.provider';
import { NO_ANSWER_ERROR_TEXT } from './process-http-msg/failure-texts';

interface Item {
  id: number;
}

/** A list source with a write, the shape of every source in the app. */
@Injectable({ providedIn: 'root' })
class ItemsProvider extends PackagedListSource<Item> {
  protected readonly endpoint = 'items';
  protected readonly packaged = { file: 'items.json', key: 'Items' };
  getItems = () => this.read();
  getLocalItems = () => this.readPackaged();
  postItem = (item: Item, headers?: Headers, control?: SendControl) => this.send('items/0', item, headers, control);
}

const notFound = { status: 404, statusText: 'Not Found' };

describe('content source', () => {
  let http: HttpTestingController;
  let events: EventBusService;

  const create = (state = ConnectionStatusEnum.Online) => {
    TestBed.inject(NetworkStatusProvider).onlineState = state;
    return TestBed.inject(ItemsProvider);
  };

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    events = TestBed.inject(EventBusService);
  });

  afterEach(() => http.verify());

  it('created Offline, it reads from the packaged root and fails; after Online it reads the server', async () => {
    const source = create(ConnectionStatusEnum.Offline);
    expect(source.localBaseURL).toBe('');
    const offline = source.getItems();
    http.expectOne('items').flush('null', notFound);
    await expect(offline).rejects.toHaveProperty('text', '404 - Not Found ""');
    expect(source.kept).toBeUndefined();

    events.publish('network status', ConnectionStatusEnum.Online);
    const online = source.getItems();
    http.expectOne(settings.baseURL + 'items').flush('[{"id":1}]');
    await expect(online).resolves.toEqual([{ id: 1 }]);
  });

  it('follows every connectivity event', () => {
    const source = create();
    expect(source.localBaseURL).toBe(settings.baseURL);
    events.publish('network status', ConnectionStatusEnum.Offline);
    expect(source.localBaseURL).toBe('');
    events.publish('network status', ConnectionStatusEnum.Online);
    expect(source.localBaseURL).toBe(settings.baseURL);
  });

  it('a null body delivers an empty list and keeps it', async () => {
    const source = create();
    const read = source.getItems();
    http.expectOne(settings.baseURL + 'items').flush('null');
    await expect(read).resolves.toEqual([]);
    expect(source.kept).toEqual([]);
  });

  it.each([
    ['an error status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"error":"closed"}', { status: 500, statusText: 'Server Error' }), '500 - Server Error closed'],
    ['no answer', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'), { status: 0, statusText: '' }), /^0 - /],
    ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>'), /JSON/],
  ])('a failed read (%s) rejects with the error text and keeps the earlier list', async (_, fail, text) => {
    const source = create();
    const first = source.getItems();
    http.expectOne(settings.baseURL + 'items').flush('[{"id":1}]');
    await first;
    const second = source.getItems();
    fail(http.expectOne(settings.baseURL + 'items'));
    const error = await second.then(() => 'resolved', (e: unknown) => e);
    expect(error).toBeInstanceOf(ReadFailure);
    if (typeof text === 'string') expect(String(error)).toBe(text);
    else expect(String(error)).toMatch(text);
    expect(source.kept).toEqual([{ id: 1 }]);
  });

  it('a server read and a packaged read each ask the HTTP client to give up after the read timeout', async () => {
    const source = create();
    const reads = [source.getItems(), source.getLocalItems()];
    const requests = [http.expectOne(settings.baseURL + 'items'), http.expectOne('items.json')];
    expect(requests.map((request) => request.request.timeout)).toEqual([settings.readTimeoutMs, settings.readTimeoutMs]);
    // What the client's own timer fails a request with (its fetch aborted with a timeout).
    for (const request of requests) request.error(new DOMException('signal timed out', 'TimeoutError') as unknown as ProgressEvent);
    const failures = await Promise.all(reads.map((read) => read.then(() => undefined, (failure: ReadFailure) => failure)));
    expect(failures).toMatchObject([{ kind: 'no answer', text: NO_ANSWER_ERROR_TEXT }, { kind: 'no answer', text: NO_ANSWER_ERROR_TEXT }]);
  });

  it('two reads at once: the one completing last is kept', async () => {
    const source = create();
    const [a, b] = [source.getItems(), source.getItems()];
    const [first, second] = http.match(settings.baseURL + 'items');
    second.flush('[{"id":2}]');
    first.flush('[{"id":1}]');
    await Promise.all([a, b]);
    expect(source.kept).toEqual([{ id: 1 }]);
  });

  it('a failed online read and its packaged fallback leave the base on the server: later reads and writes go there', async () => {
    const source = create();
    const failed = source.getItems();
    http.expectOne(settings.baseURL + 'items').flush('{"error":"down"}', { status: 500, statusText: 'Server Error' });
    await expect(failed).rejects.toHaveProperty('text', '500 - Server Error down');
    const packaged = source.getLocalItems();
    http.expectOne('items.json').flush(JSON.stringify({ Items: [{ id: 9 }] }));
    await expect(packaged).resolves.toEqual([{ id: 9 }]);
    expect(source.kept).toEqual([{ id: 9 }]);
    expect(source.localBaseURL).toBe(settings.baseURL);

    const read = source.getItems();
    http.expectOne(settings.baseURL + 'items').flush('[{"id":1}]');
    await expect(read).resolves.toEqual([{ id: 1 }]);
    const write = source.postItem({ id: 3 });
    http.expectOne(settings.baseURL + 'items/0').flush('{"ok":true}');
    await expect(write).resolves.toEqual({ ok: true });
  });

  it('writes go to the server even while reads go to the packaged root', async () => {
    const source = create(ConnectionStatusEnum.Offline);
    const write = source.postItem({ id: 3 });
    http.expectOne(settings.baseURL + 'items/0').flush('{"ok":true}');
    await expect(write).resolves.toEqual({ ok: true });
  });

  it.each([
    ['the server\'s reason', '{"error":"body.comment is too long"}', 400, 'Bad Request', 'body.comment is too long', '400 - Bad Request body.comment is too long'],
    ['no reason', 'null', 429, 'Too Many Requests', undefined, '429 - Too Many Requests ""'],
    ['a body that is not JSON', '<html>', 502, 'Bad Gateway', undefined, expect.stringMatching(/JSON/)],
  ])('a refused write (%s) rejects with its status, the reason and the error text', async (_, body, status, statusText, serverError, text) => {
    const source = create();
    const write = source.postItem({ id: 3 });
    http.expectOne(settings.baseURL + 'items/0').flush(body, { status, statusText });
    const failure = (await write.then(() => undefined, (e: unknown) => e)) as WriteFailure;
    expect(failure).toBeInstanceOf(WriteFailure);
    expect(failure).toMatchObject({ status, serverError, text });
    expect(String(failure)).toBe(failure.text);
  });

  it('a write with no answer within the write timeout is cancelled and fails as no answer', async () => {
    vi.useFakeTimers();
    try {
      const source = create();
      const write = source.postItem({ id: 3 });
      const request = http.expectOne(settings.baseURL + 'items/0');
      vi.advanceTimersByTime(settings.writeTimeoutMs - 1);
      expect(request.cancelled).toBe(false);
      vi.advanceTimersByTime(1);
      expect(request.cancelled).toBe(true);
      await expect(write).rejects.toMatchObject({ status: 0, text: NO_ANSWER_ERROR_TEXT });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a packaged file without the key delivers an empty list', async () => {
    const source = create();
    const packaged = source.getLocalItems();
    http.expectOne('items.json').flush('{"Other":[1]}');
    await expect(packaged).resolves.toEqual([]);
  });

  it('a write posts the record as JSON with the Content-Type header and delivers the parsed answer', async () => {
    const source = create();
    const write = source.postItem({ id: 3 });
    const request = http.expectOne(settings.baseURL + 'items/0');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(request.request.body as string)).toEqual({ id: 3 });
    request.flush('{"ok":true}');
    await expect(write).resolves.toEqual({ ok: true });
    expect(source.kept).toBeUndefined();
  });

  describe('a send as the user sees it, its token included', () => {
    const token = () => {
      let give!: (headers: Record<string, string>) => void;
      const headers = new Promise<Record<string, string>>((resolve) => (give = resolve));
      return { headers, give };
    };

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a token that never comes ends the send at the write timeout, with nothing posted', async () => {
      const write = create().postItem({ id: 1 }, token().headers);
      const failed = expect(write).rejects.toMatchObject({ status: 0 });
      await vi.advanceTimersByTimeAsync(settings.writeTimeoutMs);
      await failed;
      http.expectNone(settings.baseURL + 'items/0');
    });

    it('a token that comes late leaves the request only what is left of the write timeout', async () => {
      const { headers, give } = token();
      const left = vi.fn();
      const write = create().postItem({ id: 1 }, headers, { left });
      const failed = expect(write).rejects.toMatchObject({ status: 0 });
      await vi.advanceTimersByTimeAsync(settings.writeTimeoutMs - 1000);
      give({ Authorization: 'Bearer t' });
      await vi.advanceTimersByTimeAsync(0);
      const request = http.expectOne(settings.baseURL + 'items/0');
      expect(request.request.headers.get('Authorization')).toBe('Bearer t');
      expect(left).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(1000);
      expect(request.cancelled).toBe(true);
      await failed;
    });

    it('called off while the token is on its way: nothing is posted, even once the token comes', async () => {
      const { headers, give } = token();
      const abort = new AbortController();
      const write = create().postItem({ id: 1 }, headers, { signal: abort.signal });
      abort.abort();
      await expect(write).rejects.toBeInstanceOf(SendCancelled);
      give({});
      await vi.advanceTimersByTimeAsync(0);
      http.expectNone(settings.baseURL + 'items/0');
    });

    it('once the request has left it cannot be called off: the answer still counts', async () => {
      const abort = new AbortController();
      const write = create().postItem({ id: 1 }, {}, { signal: abort.signal });
      const request = http.expectOne(settings.baseURL + 'items/0');
      abort.abort();
      expect(request.cancelled).toBe(false);
      request.flush('{"ok":true}');
      await expect(write).resolves.toEqual({ ok: true });
    });
  });

  describe('a kept read, at once and later', () => {
    beforeEach(() => localStorage.clear());

    it('offers the copy of the last good answer beside the request', async () => {
      const source = create();
      const first = source.getItems();
      await expect(first.copy).resolves.toBeUndefined();
      http.expectOne(settings.baseURL + 'items').flush('[{"id":1}]');
      await first;
      const second = source.getItems();
      await expect(second.copy).resolves.toMatchObject({ value: [{ id: 1 }] });
      http.expectOne(settings.baseURL + 'items').flush('[{"id":2}]');
      await expect(second).resolves.toEqual([{ id: 2 }]);
    });

    it('a follower hears the later good answers of other reads, not its own, until it stops', async () => {
      const source = create();
      const followed = source.getItems();
      const heard: Item[][] = [];
      const stop = followed.follow((list) => heard.push(list));
      http.expectOne(settings.baseURL + 'items').flush('[{"id":1}]');
      await followed;
      const other = source.getItems();
      http.expectOne(settings.baseURL + 'items').flush('[{"id":2}]');
      await other;
      const failing = source.getItems();
      http.expectOne(settings.baseURL + 'items').flush('null', notFound);
      await failing.catch(() => undefined);
      stop();
      const after = source.getItems();
      http.expectOne(settings.baseURL + 'items').flush('[{"id":4}]');
      await after;
      expect(heard).toEqual([[{ id: 2 }]]);
    });
  });
});
