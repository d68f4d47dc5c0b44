import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ConnectionStatusEnum, settings } from '../settings/settings';
import { EventBusService } from '../core/event-bus.service';
import { NetworkStatusProvider } from '../core/network-status.provider';
import { OutsideLinksService } from '../core/outside-links.service';
import { SessionRecordService } from '../core/session-record.service';
import type { UserInfo } from '../records/user-info';
import { Screen } from './screen';
import { navigationStub, provideNavigationStub, type NavigationStub } from './testing/navigation-stub';

@Component({ selector: 'test-screen', template: '' })
class TestScreen extends Screen {
  form1 = (fresh = false) => this.openGuarded('TechCouncilPage', undefined, fresh);
  form2 = () => this.openSignedIn('SummitNewsPage');
  form3 = (action: () => void, fresh = false) => this.whenOnline(action, fresh);
  watch<T>(read: Promise<T>, deliver: (v: T) => void, failed?: (e: string) => void) {
    this.presentLoading();
    this.track(read, deliver, failed);
  }
  /** Each round of reads: whether it only looked up the phone's copies. */
  readonly rounds: boolean[] = [];
  load = () => this.loadContent();
  protected override readContent(): void {
    this.rounds.push(this.readingCopiesOnly);
  }
}

const { Online, Offline } = ConnectionStatusEnum;
const profile: UserInfo = { UserId: 'ada', Email: 'ada@quelmar.example', FName: 'Ada', LName: 'Quill', password: '', confcode: '', nickname: 'aq', rememberMe: '' };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Screen', () => {
  let nav: NavigationStub;
  let stored: { token: string | null; info: UserInfo | null };
  let toasts: string[];
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let links: { openInApp: ReturnType<typeof vi.fn>; openExternal: ReturnType<typeof vi.fn> };
  let network: NetworkStatusProvider;

  beforeEach(() => {
    nav = navigationStub();
    stored = { token: null, info: null };
    toasts = [];
    overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    links = { openInApp: vi.fn(), openExternal: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideNavigationStub(nav),
        { provide: OutsideLinksService, useValue: links },
        { provide: SessionRecordService, useValue: { getUserToken: async () => stored.token, getUserInfo: async () => stored.info } },
        { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }) } },
        { provide: LoadingController, useValue: { create: vi.fn(async () => overlay) } },
        { provide: ModalController, useValue: { create: vi.fn(async () => ({ present: async () => undefined })) } },
      ],
    });
    network = TestBed.inject(NetworkStatusProvider);
    network.connectionType = async () => 'wifi';
  });

  const create = async (state = Online, signedIn = false) => {
    network.onlineState = state;
    if (signedIn) stored = { token: 'token', info: profile };
    const fixture = TestBed.createComponent(TestScreen);
    await flush();
    return fixture.componentInstance;
  };
  const opened = () => [...nav.push.mock.calls.map((c) => c[0]), ...nav.presentModal.mock.calls.map((c) => `modal ${c[0]}`)];

  describe('guards', () => {
    it.each([
      ['form 1 offline', Offline, true, ['NoNetworkPage']],
      ['form 1 online, signed in', Online, true, ['TechCouncilPage']],
      ['form 1 online, signed out', Online, false, ['modal SigninPage']],
    ])('%s', async (_, state, signedIn, shown) => {
      (await create(state, signedIn)).form1();
      expect(opened()).toEqual(shown);
    });

    it.each([
      ['its own copy', false, ['NoNetworkPage']],
      ['the monitor read afresh', true, ['TechCouncilPage']],
    ])('form 1 tests %s', async (_, fresh, shown) => {
      const screen = await create(Offline, true);
      network.onlineState = Online;
      screen.form1(fresh);
      expect(opened()).toEqual(shown);
    });

    it('form 1 offline, back within a brief drop: the offline screen goes and the target opens', async () => {
      const screen = await create(Offline, true);
      screen.form1();
      network.onlineState = Online;
      screen.onlineState.set(Online);
      await nav.reopens[0]();
      expect(nav.log).toEqual(['push NoNetworkPage', 'pop', 'push TechCouncilPage']);
    });

    it('reads offline at load, back within a brief drop: the offline screen goes and the screen reads from the server', async () => {
      const screen = await create(Offline, true);
      screen.load();
      expect(screen.rounds).toEqual([true]);
      expect(nav.log).toEqual(['push NoNetworkPage']);
      screen.onlineState.set(Online);
      await nav.reopens[0]();
      expect(nav.log).toEqual(['push NoNetworkPage', 'pop']);
      expect(screen.rounds).toEqual([true, false]);
    });

    it('form 1 read afresh sees a monitor gone offline', async () => {
      const screen = await create(Online, true);
      network.onlineState = Offline;
      screen.form1(true);
      expect(opened()).toEqual(['NoNetworkPage']);
    });

    it.each([
      ['signed in, even offline', Offline, true, ['SummitNewsPage']],
      ['signed out, even offline', Offline, false, ['modal SigninPage']],
    ])('form 2 %s', async (_, state, signedIn, shown) => {
      (await create(state, signedIn)).form2();
      expect(opened()).toEqual(shown);
    });

    it.each([
      ['online runs the action', Online, 1, []],
      ['offline pushes the offline screen', Offline, 0, ['NoNetworkPage']],
    ])('form 3 %s', async (_, state, runs, shown) => {
      const action = vi.fn();
      (await create(state)).form3(action);
      expect(action).toHaveBeenCalledTimes(runs);
      expect(opened()).toEqual(shown);
    });

    it.each([
      ['a link online opens in the app', Online, (s: Screen) => s.openLink('https://x.example/'), 'in-app'],
      ['a link offline pushes the offline screen', Offline, (s: Screen) => s.openLink('https://x.example/'), 'NoNetworkPage'],
      ['a document opens from the image store', Online, (s: Screen) => s.openDocument('Slides (1).pdf'), 'external'],
      ['an empty document name opens nothing', Online, (s: Screen) => s.openDocument(''), 'Information not provided'],
      ['a video offline pushes the offline screen', Offline, (s: Screen) => s.openVideo('v1'), 'NoNetworkPage'],
    ])('%s', async (_, state, act, outcome) => {
      act(await create(state));
      await flush();
      const result = links.openInApp.mock.calls.length ? 'in-app' : links.openExternal.mock.calls.length ? 'external' : (toasts[0] ?? opened()[0]);
      expect(result).toBe(outcome);
      if (outcome === 'external') expect(links.openExternal).toHaveBeenCalledWith(expect.stringMatching(/\/img\/Slides%20\(1\)\.pdf$/));
    });
  });

  it.each([Online, Offline])('the picture viewer opens the server copy without a connectivity check (%i)', async (state) => {
    (await create(state)).openPicture('tarq-logo.png');
    await flush();
    const modals = TestBed.inject(ModalController) as unknown as { create: ReturnType<typeof vi.fn> };
    expect(modals.create.mock.calls[0][0].componentProps.url).toBe(settings.S3baseURL + 'tarq-logo.png');
    expect(opened()).toEqual([]);
  });

  describe('session read', () => {
    it('a stored token and profile sign the screen in with the display name', async () => {
      const screen = await create(Online, true);
      expect(screen.signedIn()).toBe(true);
      expect(screen.userToken()).toBe('token');
      expect(screen.userInfo()).toMatchObject({ Name: 'Ada Quill', Email: 'ada@quelmar.example' });
    });

    it('a token without a profile stays signed in with empty name and address', async () => {
      stored = { token: 'token', info: null };
      const screen = await create();
      expect(screen.signedIn()).toBe(true);
      expect(screen.userInfo()).toEqual({ Name: '', Email: '' });
    });

    it('no token: signed out', async () => expect((await create()).signedIn()).toBe(false));
  });

  describe('connectivity toast', () => {
    it.each([
      ['a screen whose copy was Offline shows the toast', Offline, ['Your wifi connection is ON!']],
      ['a screen already Online shows nothing', Online, []],
    ])('%s', async (_, state, shown) => {
      const screen = await create(state);
      TestBed.inject(EventBusService).publish('network status', Online);
      await flush();
      expect(toasts).toEqual(shown);
      expect(screen.onlineState()).toBe(Online);
    });

    it('Offline is copied silently', async () => {
      const screen = await create();
      TestBed.inject(EventBusService).publish('network status', Offline);
      await flush();
      expect(screen.onlineState()).toBe(Offline);
      expect(toasts).toEqual([]);
    });
  });

  describe('loading overlay', () => {
    it('two fetches under one overlay: the first delivery dismisses it, a later failure only keeps the error', async () => {
      const screen = await create();
      let failSecond!: (e: string) => void;
      const delivered: string[] = [];
      screen.watch(Promise.resolve('news'), (v) => delivered.push(v));
      screen.watch(new Promise<string>((_, reject) => (failSecond = reject)), (v) => delivered.push(v));
      await flush();
      expect(TestBed.inject(LoadingController).create).toHaveBeenCalledTimes(1);
      expect(overlay.present).toHaveBeenCalledTimes(1);
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      failSecond('404 - Not Found ""');
      await flush();
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(delivered).toEqual(['news']);
      expect(screen.errMsg()).toBe('404 - Not Found ""');
    });
  });
});
