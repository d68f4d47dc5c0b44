import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ConnectionStatusEnum } from './settings/settings';
import { EventBusService } from './core/event-bus.service';
import { NetworkStatusProvider } from './core/network-status.provider';
import { SessionRecordService } from './core/session-record.service';
import { navigationStub, provideNavigationStub, type NavigationStub } from './screen/testing/navigation-stub';
import { AppUpdates } from './core/startup/app-worker';
import type { MenuRow } from './core/menu-rows';
import { HalvernApp } from './app.component';

const { Online, Offline } = ConnectionStatusEnum;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const entry = (screen: MenuRow['screen']): MenuRow => ({ title: screen, icon: '', screen });

// The root's rules without its view: the stack, the overlays and the platform are stand-ins.
describe('HalvernApp', () => {
  let log: string[];
  let nav: NavigationStub;
  let ready: () => void;

  const create = async (platformReady: boolean) => {
    log = [];
    nav = navigationStub(log);
    nav.setTop('HomePage');
    const readiness = new Promise<void>((resolve) => (ready = resolve));
    vi.spyOn(HalvernApp.prototype, 'ngAfterViewInit').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => readiness } },
        { provide: SessionRecordService, useValue: { getUserToken: async () => null } },
        provideNavigationStub(nav),
        { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void log.push(`toast ${message}`) }) } },
        { provide: AlertController, useValue: {} },
        { provide: AppUpdates, useValue: { watch: () => undefined } },
      ],
    });
    TestBed.overrideComponent(HalvernApp, { set: { template: '', templateUrl: undefined, styleUrl: undefined, styleUrls: [] } });
    // The menu's rows are a @defer block: the component's metadata resolves asynchronously.
    await TestBed.compileComponents();
    const network = TestBed.inject(NetworkStatusProvider);
    network.initializeNetworkEvents = async () => void (network.onlineState = Online);
    network.connectionType = async () => 'wifi';
    const root = TestBed.createComponent(HalvernApp).componentInstance;
    if (platformReady) ready();
    await flush();
    return root;
  };

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['before the platform is ready a guarded entry opens the offline screen', false, 'TechCouncilPage', ['push NoNetworkPage']],
    ['before the platform is ready an unguarded entry opens at once', false, 'ContactUsPage', ['root ContactUsPage']],
    ['once ready and online a guarded entry becomes the root', true, 'TechCouncilPage', ['root TechCouncilPage']],
    ['"Home" while home is showing makes a new home screen', true, 'HomePage', ['root HomePage']],
  ] as const)('%s', async (_, platformReady, screen, opened) => {
    const root = await create(platformReady);
    expect(root.onlineState).toBe(platformReady ? Online : undefined);
    root.openPage(entry(screen));
    await flush();
    expect(log).toEqual(opened);
  });

  it.each([
    ['home on top: the toast, then a new home screen', 'HomePage', ['toast Your wifi connection is ON!', 'root HomePage']],
    ['a pushed screen on top: the toast and nothing reloaded', 'TechTalksPage', ['toast Your wifi connection is ON!']],
    ['the offline screen on top: the toast, and the offline screen stays', 'NoNetworkPage', ['toast Your wifi connection is ON!']],
  ])('the connection returning with %s', async (_, onTop, shown) => {
    const root = await create(true);
    nav.setTop(onTop);
    const events = TestBed.inject(EventBusService);
    events.publish('network status', Offline);
    expect(root.onlineState).toBe(Offline);
    events.publish('network status', Online);
    await vi.waitFor(() => expect(log).toEqual(shown));
    await flush();
    expect(log).toEqual(shown);
    expect(root.onlineState).toBe(Online);
  });

  it.each([
    ['a guarded row', 'TechCouncilPage', ['push NoNetworkPage', 'root TechCouncilPage']],
    ['Contact Us before its code has come', 'ContactUsPage', ['push NoNetworkPage', 'root ContactUsPage']],
  ] as const)('offline, %s shows the offline screen; what opens it once the connection is back is the row\'s screen', async (_, screen, opened) => {
    const root = await create(true);
    TestBed.inject(EventBusService).publish('network status', Offline);
    root.openPage(entry(screen));
    await flush();
    expect(nav.reopens).toHaveLength(1);
    root.onlineState = Online;
    await nav.reopens[0]();
    await flush();
    expect(log).toEqual(opened);
  });

  it.each([
    ['a row whose screen shows kept copies: they are offered', 'TechCouncilPage', true],
    ['a row whose screen keeps none: nothing is offered', 'CorvanaPage', false],
  ] as const)('offline, %s', async (_, screen, offered) => {
    const root = await create(true);
    TestBed.inject(EventBusService).publish('network status', Offline);
    root.openPage(entry(screen));
    await flush();
    expect(log).toEqual(['push NoNetworkPage']);
    const [, options] = nav.pushOffline.mock.calls[0] as [unknown, { offer?: unknown } | undefined];
    expect(options?.offer !== undefined).toBe(offered);
  });

  it('the connection returning with home on top, and a screen opened while the toast comes: that screen is kept', async () => {
    await create(true);
    const toasts = TestBed.inject(ToastController);
    const created = toasts.create.bind(toasts);
    vi.spyOn(toasts, 'create').mockImplementation(async (options) => {
      const toast = await created(options);
      return { ...toast, present: async () => { await toast.present(); nav.setTop('TechTalksPage'); } } as HTMLIonToastElement;
    });
    const events = TestBed.inject(EventBusService);
    events.publish('network status', Offline);
    events.publish('network status', Online);
    await vi.waitFor(() => expect(log).toEqual(['toast Your wifi connection is ON!']));
    await flush();
    expect(log).toEqual(['toast Your wifi connection is ON!']);
  });
});
