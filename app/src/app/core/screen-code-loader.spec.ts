/*
 * Checks what the loader does when a screen's code cannot be fetched: which message or replacement
 * screen the user gets, and that the code is asked for again once the connection is back. A stub
 * table supplies the `load` functions, which the tests make fail, and a stub toast controller
 * records each message when it is presented.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { SCREEN_TABLE, type ScreenTable } from './screen-table';
import { ScreenCodeLoader } from './screen-code-loader';
import { EventBusService } from './event-bus.service';
import { NetworkStatusProvider } from './network-status.provider';
import { ConnectionStatusEnum } from '../settings/settings';

/**
 * Empty on purpose: the loader is only asked which name belongs to the class, so identity is all
 * that counts.
 */
class TalksScreen {}
class OfflineScreen {}

const { Online, Offline } = ConnectionStatusEnum;
/**
 * A real zero-delay timer fires after the promise callbacks already queued, which lets the fetch
 * set off by a publish finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
// The browser's words, with the file's address that the toast leaves out.
const fetchFailed = () => new TypeError('Failed to fetch dynamically imported module: chunk-AB12');

describe('ScreenCodeLoader', () => {
  let table: ScreenTable;
  let toasts: string[];
  let loader: ScreenCodeLoader;

  // Table and message list are rebuilt for each test, so spies and toasts do not mix.
  beforeEach(() => {
    toasts = [];
    table = {
      TechTalksPage: { segment: 'tech-talks', load: async () => TalksScreen },
      NoNetworkPage: { segment: 'no-network', load: async () => OfflineScreen },
    } as unknown as ScreenTable;
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREEN_TABLE, useValue: table },
        { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }) } },
      ],
    });
    loader = TestBed.inject(ScreenCodeLoader);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['offline, a screen opens the offline screen in its place', Offline, 'TechTalksPage', 1, []],
    ['online, a toast names the failure without the file', Online, 'TechTalksPage', 0, ['This screen could not be loaded (Failed to fetch dynamically imported module). Please try again.']],
    ['offline, the offline screen itself says there is no connection', Offline, 'NoNetworkPage', 0, ['You do NOT have network connection.']],
  ] as const)('code that does not arrive: %s', async (_, state, name, offlineScreens, shown) => {
    // Set directly instead of through a signal, so no 'network status' event goes out that could
    // start another fetch.
    TestBed.inject(NetworkStatusProvider).onlineState = state;
    vi.spyOn(table[name], 'load').mockRejectedValue(fetchFailed());
    const openOffline = vi.fn(async () => undefined);
    expect(await loader.component(name, openOffline)).toBeUndefined();
    expect(openOffline).toHaveBeenCalledTimes(offlineScreens);
    expect(toasts).toEqual(shown);
    // A failed load must not register the class under its name.
    expect(loader.nameOf(TalksScreen)).toBeUndefined();
  });

  it('code that did not arrive is fetched again when the connection returns, and then opens without the network', async () => {
    // The two single-use rejections serve `loadAhead` and `component`; after them the spy falls
    // through to the real `load`, which succeeds.
    const load = vi.spyOn(table.TechTalksPage, 'load').mockRejectedValueOnce(fetchFailed()).mockRejectedValueOnce(fetchFailed());
    // One missing screen makes the whole answer false, even though the other one loads.
    expect(await loader.loadAhead(['TechTalksPage', 'NoNetworkPage'])).toBe(false);
    expect(await loader.component('TechTalksPage', async () => undefined)).toBeUndefined();
    TestBed.inject(EventBusService).publish('network status', Online);
    await settle();
    // One call each from `loadAhead`, `component` and the returning connection.
    expect(load).toHaveBeenCalledTimes(3);
    expect(loader.nameOf(TalksScreen)).toBe('TechTalksPage');
    // From here a new fetch would fail, so the true below shows that the code already loaded is
    // used.
    load.mockRejectedValue(fetchFailed());
    expect(await loader.loadAhead(['TechTalksPage'])).toBe(true);
  });
});
