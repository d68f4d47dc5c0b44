import { Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ScreenName } from './screen-names';
import { SCREEN_TABLE, type ScreenTable } from './screen-table';
import { NavigationService } from './navigation.service';
import { provideIonic } from './startup/ionic.providers';
import { EventBusService } from './event-bus.service';
import { NetworkStatusProvider } from './network-status.provider';
import { ConnectionStatusEnum, settings } from '../settings/settings';

@Component({ selector: 'test-list', template: '' })
class ListScreen {}
@Component({ selector: 'test-entry', template: '' })
class EntryScreen {}
@Component({ selector: 'test-offline', template: '' })
class OfflineScreen {}

/** A list and its detail screen, as the app's table names them. */
const table = {
  PrototypesPage: { segment: 'prototypes', load: async () => ListScreen },
  ProtoPage: { segment: 'proto', load: async () => EntryScreen },
  NoNetworkPage: { segment: 'no-network', load: async () => OfflineScreen },
} as unknown as ScreenTable;

interface View {
  component: unknown;
  element: HTMLElement;
  params?: Record<string, unknown>;
}

/** The part of ion-nav the service uses: a stack of views and its change event. */
class FakeNav extends EventTarget {
  views: View[] = [];
  /** What each new view's screen says about its address as it is created (as a screen's onLoaded does). */
  onCreate?: (element: HTMLElement, params?: Record<string, unknown>) => void;
  getActive = async () => this.views.at(-1);
  getPrevious = async () => this.views.at(-2);
  canGoBack = async () => this.views.length > 1;
  push = async (component: unknown, params?: Record<string, unknown>) => this.change([...this.views, this.view(component, params)]);
  setRoot = async (component: unknown, params?: Record<string, unknown>) => this.change([this.view(component, params)]);
  pop = async () => this.change(this.views.slice(0, -1));

  private view(component: unknown, params?: Record<string, unknown>): View {
    const element = document.createElement('div');
    this.onCreate?.(element, params);
    return { component, element, params };
  }

  private change(views: View[]): void {
    this.views = views;
    this.dispatchEvent(new Event('ionNavDidChange'));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the address and the history', () => {
  let nav: FakeNav;
  let service: NavigationService;
  const goTo = async (hash: string, open: (name: ScreenName, params: Record<string, unknown>) => Promise<void>) => {
    history.pushState(null, '', hash);
    await service.followAddress(async (linked) => open(linked.name, linked.params));
    await settle();
  };

  beforeEach(async () => {
    history.replaceState(null, '', '#/');
    nav = new FakeNav();
    TestBed.configureTestingModule({ providers: [provideIonic({}), { provide: SCREEN_TABLE, useValue: table }] });
    service = TestBed.inject(NavigationService);
    // A detail screen names its id, as the showcase's does when it opens.
    nav.onCreate = (element, params) => params?.['id'] && service.setAddress(element, { id: params['id'] });
    service.attach(nav as unknown as HTMLIonNavElement, TestBed.inject(Injector));
    await service.arrive(async () => void (await service.setRoot('PrototypesPage')));
    await settle();
  });

  afterEach(() => vi.restoreAllMocks());

  it('the first screen takes the entry the app started on; a screen opened in the app adds one, with its id', async () => {
    const entries = history.length;
    expect(location.hash).toBe('#/prototypes');
    await service.push('ProtoPage', { id: 'I-2020-00105', frontrunner: 'False' });
    await settle();
    expect(location.hash).toBe('#/proto?id=I-2020-00105');
    expect(history.length).toBe(entries + 1);
  });

  it('an address of the screen beneath the top pops the top instead of opening anything', async () => {
    await service.push('ProtoPage', { id: 'I-2020-00105' });
    await settle();
    const open = vi.fn(async () => undefined);
    await goTo('#/prototypes', open);
    expect(open).not.toHaveBeenCalled();
    expect(nav.views.map((view) => view.component)).toEqual([ListScreen]);
  });

  it('any other address opens through the caller, taking the entry rather than adding one', async () => {
    const entries = history.length;
    await goTo('#/proto?frontrunner=True&id=I-2020-00101', async (name, params) => void (await service.setRoot(name, params)));
    expect(nav.views.map((view) => view.component)).toEqual([EntryScreen]);
    // Written as the screen names it: the id alone.
    expect(location.hash).toBe('#/proto?id=I-2020-00101');
    expect(history.length).toBe(entries + 1);
  });

  it('the address already shown opens nothing', async () => {
    const open = vi.fn(async () => undefined);
    await goTo('#/prototypes', open);
    expect(open).not.toHaveBeenCalled();
  });

  it('a new root told to replace the address leaves no entry behind', async () => {
    const entries = history.length;
    await service.setRoot('ProtoPage', { id: 'P' }, 'report', 'replace');
    await settle();
    expect(location.hash).toBe('#/proto?id=P');
    expect(history.length).toBe(entries);
  });

  it('a screen that switches its view in place takes a new address of its own screen', async () => {
    await service.push('ProtoPage', { id: 'A' });
    await settle();
    const top = nav.views.at(-1)!.element;
    const follow = vi.fn(() => true);
    service.setAddress(top, { id: 'A' }, follow);
    await settle();
    const open = vi.fn(async () => undefined);
    await goTo('#/proto?id=B', open);
    expect(follow).toHaveBeenCalledWith({ id: 'B' });
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the offline screen in place of a screen', () => {
  let nav: FakeNav;
  let service: NavigationService;
  const reopen = vi.fn();
  const back = () => TestBed.inject(EventBusService).publish('network status', ConnectionStatusEnum.Online);
  const droppedAgo = (ms: number) => (TestBed.inject(NetworkStatusProvider).droppedAt = Date.now() - ms);

  beforeEach(async () => {
    reopen.mockClear();
    nav = new FakeNav();
    TestBed.configureTestingModule({ providers: [provideIonic({}), { provide: SCREEN_TABLE, useValue: table }] });
    service = TestBed.inject(NavigationService);
    service.attach(nav as unknown as HTMLIonNavElement, TestBed.inject(Injector));
    await service.setRoot('PrototypesPage');
  });

  it.each([
    ['dropped a moment ago and back at once: the screen opens by itself', 1_000, 1],
    ['dropped longer ago than a brief drop: the offline screen stays', settings.briefDropMs + 1, 0],
  ])('%s', async (_, ago, reopened) => {
    droppedAgo(ago);
    await service.pushOffline(reopen);
    back();
    await settle();
    expect(reopen).toHaveBeenCalledTimes(reopened);
  });

  it('left with BACK before the connection is back: nothing opens', async () => {
    droppedAgo(1_000);
    await service.pushOffline(reopen);
    await service.pop();
    back();
    await settle();
    expect(reopen).not.toHaveBeenCalled();
  });

  it('opens once: a later return of the connection does nothing more', async () => {
    droppedAgo(1_000);
    await service.pushOffline(reopen);
    back();
    await settle();
    back();
    await settle();
    expect(reopen).toHaveBeenCalledTimes(1);
  });

  it('offline from the start (no drop): the offline screen stays', async () => {
    TestBed.inject(NetworkStatusProvider).droppedAt = undefined;
    await service.pushOffline(reopen);
    back();
    await settle();
    expect(reopen).not.toHaveBeenCalled();
  });
});
