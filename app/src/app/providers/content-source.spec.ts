import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ConnectionStatusEnum, settings } from '../settings/settings';
import { EventBusService } from '../core/event-bus.service';
import { NetworkStatusProvider } from '../core/network-status.provider';
import { ListSource } from './content-source';

interface Item {
  id: number;
}

/** A list source with a write, the shape of every source in the app. */
@Injectable({ providedIn: 'root' })
class ItemsProvider extends ListSource<Item> {
  protected readonly endpoint = 'items';
  protected readonly packaged = { file: 'items.json', key: 'Items' };
  getItems = () => this.read();
  getLocalItems = () => this.readPackaged();
  postItem = (item: Item) => this.send('items/0', item);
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
    await expect(offline).rejects.toBe('404 - Not Found ""');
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
    expect(typeof error).toBe('string');
    if (typeof text === 'string') expect(error).toBe(text);
    else expect(error).toMatch(text);
    expect(source.kept).toEqual([{ id: 1 }]);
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

  it('the packaged read unwraps its key and leaves reads and writes on the packaged root until the next event', async () => {
    const source = create();
    const packaged = source.getLocalItems();
    http.expectOne('items.json').flush(JSON.stringify({ Items: [{ id: 9 }] }));
    await expect(packaged).resolves.toEqual([{ id: 9 }]);
    expect(source.kept).toEqual([{ id: 9 }]);

    const read = source.getItems();
    http.expectOne('items').flush('null', notFound);
    await expect(read).rejects.toBe('404 - Not Found ""');
    const write = source.postItem({ id: 3 });
    http.expectOne('items/0').flush('null', notFound);
    await expect(write).rejects.toBe('404 - Not Found ""');
    expect(source.kept).toEqual([{ id: 9 }]);

    events.publish('network status', ConnectionStatusEnum.Online);
    const again = source.getItems();
    http.expectOne(settings.baseURL + 'items').flush('[]');
    await expect(again).resolves.toEqual([]);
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
});
