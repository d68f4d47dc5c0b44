import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import type { Stack } from './stack';
import type { ScreenName } from '../screen-registry';
import { SCREEN_TABLE, screenBySegment } from './screen-table';
import { ConnectionStatusEnum, settings } from '../settings/settings';
import { EventBusService } from './event-bus.service';
import { NetworkStatusProvider, opensAfterBriefDrop } from './network-status.provider';
import { ToastController } from '@ionic/angular/toast-controller';
import { addressOf, parseAddress, sameAddress } from './screen-address';
import { identitySettingsSeeded } from './startup/identity-settings';
import { ScreenCode } from './screen-code';
import { afterNextPaint } from './after-paint';

export type ScreenParams = Record<string, unknown>;

/** What a shown screen's address carries, and how it follows a new one in place (answers true when it did). */
interface ScreenAddress {
  params: ScreenParams;
  follow?: (params: Record<string, string>) => boolean;
}

/**
 * The one main navigation stack and the modal screens above it. Screens use
 * this service only; none touches the nav element or the modal controller.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly app = inject(EnvironmentInjector);
  private readonly screens = inject(SCREEN_TABLE);
  private nav?: HTMLIonNavElement;
  private stack?: Promise<Stack>;
  private readonly network = inject(NetworkStatusProvider);
  private readonly events = inject(EventBusService);
  private readonly toasts = inject(ToastController);
  private readonly code = new ScreenCode(this.screens);
  private readonly loaded = new Map<ScreenName, Type<unknown>>();
  /** Screens whose code did not arrive: fetched again when the connection returns. */
  private readonly failed = new Set<ScreenName>();
  private retrying = false;
  /** The addresses of the screens on the stack, by their page element. */
  private readonly addresses = new WeakMap<Element, ScreenAddress>();
  /** While the app follows a history entry (or opens its first screen), addresses replace it rather than add one. */
  private arriving = 0;
  private replaceNextAddress = false;
  /** The offline screen last pushed in place of a screen, and how that screen opens once the connection is back. */
  private standIn?: { page: Element; droppedAt: number | undefined; openedAt: number; reopen: () => unknown };

  constructor() {
    this.events.subscribe('network status', (state) => {
      if (state === ConnectionStatusEnum.Online) void this.reopenAfterBriefDrop();
    });
  }

  /** Called once by the root with its nav element and its own injector. */
  attach(nav: HTMLIonNavElement, host: Injector): void {
    this.nav = nav;
    this.stack = import('./stack').then((module) => module.createStack(nav, this.app, host));
    nav.addEventListener('ionNavDidChange', () => void this.syncAddress());
  }

  /** Fetches and runs the code of these screens now, so that they open without the network; answers whether all came. */
  async loadAhead(names: readonly ScreenName[]): Promise<boolean> {
    const loads = await Promise.allSettled(names.map((name) => this.load(name)));
    return loads.every((load) => load.status === 'fulfilled');
  }

  async push(name: ScreenName, params?: ScreenParams): Promise<void> {
    const [nav, component] = await Promise.all([this.readyNav(), this.component(name), afterNextPaint()]);
    if (component) await nav.push(component, params);
  }

  /**
   * Pushes the offline screen in place of a screen that needs the connection. When the connection
   * dropped only seconds ago and is back within them (`briefDropMs`) while the offline screen is
   * still on top, `reopen` opens that screen by itself.
   */
  async pushOffline(reopen?: () => unknown, params?: ScreenParams): Promise<void> {
    const droppedAt = this.network.droppedAt;
    await this.push('NoNetworkPage', params);
    const view = await this.nav?.getActive();
    if (reopen && view?.element && this.nameOf(view.component) === 'NoNetworkPage') {
      this.standIn = { page: view.element, droppedAt, openedAt: Date.now(), reopen };
    }
  }

  private async reopenAfterBriefDrop(): Promise<void> {
    const standIn = this.standIn;
    this.standIn = undefined;
    if (!standIn || !opensAfterBriefDrop({ ...standIn, backAt: Date.now() }, settings.briefDropMs)) return;
    // Asked after every subscriber of the event has run (the content sources read from the server again).
    if ((await this.nav?.getActive())?.element !== standIn.page) return;
    await standIn.reopen();
  }

  async pop(): Promise<void> {
    if (await this.canGoBack()) await this.requireNav().pop();
  }

  /**
   * Replaces the whole stack with a new instance of the screen, even when it is already the root.
   * Answers false when the screen's code could not be fetched (the stack is left as it was).
   */
  async setRoot(name: ScreenName, params?: ScreenParams, failure: 'report' | 'throw' = 'report', address: 'add' | 'replace' = 'add'): Promise<boolean> {
    const [nav, component] = await Promise.all([this.readyNav(), failure === 'throw' ? this.load(name) : this.component(name)]);
    if (!component) return false;
    if (address === 'replace') this.replaceNextAddress = true;
    await nav.setRoot(component, params);
    return true;
  }

  canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : Promise.resolve(false);
  }

  /** The name of the screen on top of the main stack. */
  async top(): Promise<ScreenName | undefined> {
    const view = await this.nav?.getActive();
    return view ? this.nameOf(view.component) : undefined;
  }

  /** Presents a screen as a modal above the main stack; resolves once it is shown. */
  async presentModal(name: ScreenName, params?: ScreenParams): Promise<HTMLIonModalElement | undefined> {
    const [{ modals }, component] = await Promise.all([this.requireStack(), this.component(name)]);
    if (!component) return undefined;
    const modal = await modals.create({ component, componentProps: params });
    await modal.present();
    return modal;
  }

  /** Dismisses the top modal screen, if one is shown. */
  async dismissModal(data?: unknown): Promise<boolean> {
    const { modals } = await this.requireStack();
    return (await modals.getTop()) ? modals.dismiss(data) : false;
  }

  /** The screen and parameters named by the address, e.g. `#/proto?id=I-2020-00105`. */
  screenFromAddress(hash = location.hash): { name: ScreenName; params: ScreenParams } | undefined {
    const address = parseAddress(hash);
    const name = address ? screenBySegment(this.screens, address.segment) : undefined;
    return name ? { name, params: address!.params } : undefined;
  }

  /** The address that opens a screen on these parameters (`#/proto?id=I-2020-00105`). */
  addressFor(name: ScreenName, params: ScreenParams = {}): string {
    return addressOf(this.screens[name].segment, params);
  }

  /**
   * A screen says what its address names (`{ id }` for one entry; nothing for a list), when it
   * opens and whenever it shows another entry in place. `follow` lets it take a new address of
   * its own screen in place (back and forward between its views).
   */
  setAddress(page: Element, params: ScreenParams, follow?: ScreenAddress['follow'], entry: 'add' | 'replace' = 'add'): void {
    this.addresses.set(page, { params, follow });
    void this.syncAddress(entry === 'replace');
  }

  /**
   * Runs the opening of a history entry (the first screen, a typed or pasted address, back or
   * forward): the screens it opens take the entry's place in the history rather than adding one.
   */
  async arrive(open: () => Promise<void>): Promise<void> {
    this.arriving++;
    try {
      await open();
    } finally {
      await this.syncAddress().catch(() => undefined);
      this.arriving--;
    }
  }

  /**
   * The browser moved to another address (typed, pasted, back or forward). Modal screens close
   * first; then the screens already shown answer it where they can (the screen beneath the top
   * is popped, the top screen switches its own view), and `open` opens anything else.
   * The address always names a screen of the main stack: a modal screen opened by its address
   * hands its history entry to the screen beneath, so back and forward never reopen one.
   */
  async followAddress(open: (linked: { name: ScreenName; params: ScreenParams }) => Promise<void>): Promise<void> {
    await this.arrive(async () => {
      await this.dismissAllModals();
      const linked = this.screenFromAddress();
      if (!linked || (await this.followedInPlace(linked.name))) return;
      await open(linked);
    });
  }

  private async load(name: ScreenName): Promise<Type<unknown>> {
    // A screen may create the identity service, which reads the identity settings when created.
    const component = this.loaded.get(name) ?? (await Promise.all([this.code.load(name), identitySettingsSeeded()]))[0];
    this.loaded.set(name, component);
    this.failed.delete(name);
    return component;
  }

  /** The screen's class, or undefined after telling the user why it cannot open. */
  private async component(name: ScreenName): Promise<Type<unknown> | undefined> {
    try {
      return await this.load(name);
    } catch (error) {
      await this.codeMissing(name, error);
      return undefined;
    }
  }

  /**
   * A screen whose code cannot be fetched: offline, the offline screen says what to do;
   * online, a toast names the failure. Either way the code is fetched again once the
   * connection returns, and the next tap tries again.
   */
  private async codeMissing(name: ScreenName, error: unknown): Promise<void> {
    this.failed.add(name);
    this.retryWhenOnline();
    const offline = this.network.onlineState === ConnectionStatusEnum.Offline || navigator.onLine === false;
    if (offline && name !== 'NoNetworkPage') return this.push('NoNetworkPage');
    const reason = error instanceof Error ? error.message.replace(/:\s*\S+$/, '') : String(error);
    const message = offline ? 'You do NOT have network connection.' : `This screen could not be loaded (${reason}). Please try again.`;
    try {
      await (await this.toasts.create({ message, position: 'middle', duration: 2000 })).present();
    } catch {
      console.error(message);
    }
  }

  private retryWhenOnline(): void {
    if (this.retrying) return;
    this.retrying = true;
    this.events.subscribe('network status', (state) => {
      if (state !== ConnectionStatusEnum.Online) return;
      for (const name of this.failed) void this.load(name).catch(() => undefined);
    });
  }

  /**
   * Keeps the address on the screen on top: a screen opened in the app adds a history entry,
   * so the browser's back returns to the screen before it.
   */
  private async syncAddress(replace = false): Promise<void> {
    const hash = await this.topAddress();
    if (!hash || sameAddress(hash, location.hash)) return;
    if (replace || this.arriving > 0 || this.replaceNextAddress) this.replaceAddress(hash);
    else history.pushState(null, '', hash);
    this.replaceNextAddress = false;
  }

  private replaceAddress(hash: string | undefined): void {
    if (hash) history.replaceState(null, '', hash);
  }

  /** The address of the screen on top of the stack, or of the one beneath it. */
  private async topAddress(depth: 0 | 1 = 0): Promise<string | undefined> {
    const view = depth === 0 ? await this.nav?.getActive() : await this.nav?.getPrevious();
    const name = view && this.nameOf(view.component);
    if (!name) return undefined;
    return addressOf(this.screens[name].segment, (view.element && this.addresses.get(view.element)?.params) ?? {});
  }

  /** The address already shown, the screen beneath it (popped), or a view of the top screen. */
  private async followedInPlace(name: ScreenName): Promise<boolean> {
    if (sameAddress((await this.topAddress()) ?? '', location.hash)) return true;
    if (sameAddress((await this.topAddress(1)) ?? '', location.hash)) {
      await this.requireNav().pop();
      return true;
    }
    const view = await this.nav?.getActive();
    const follow = view?.element && this.nameOf(view.component) === name ? this.addresses.get(view.element)?.follow : undefined;
    return follow?.(parseAddress(location.hash)?.params ?? {}) ?? false;
  }

  private nameOf(component: unknown): ScreenName | undefined {
    for (const [name, loaded] of this.loaded) if (loaded === component) return name;
    return undefined;
  }

  private async dismissAllModals(): Promise<void> {
    if (!this.stack) return;
    const { modals } = await this.stack;
    // Each dismissal waits for its animation; a modal that will not close ends the loop.
    for (let top = await modals.getTop(); top; top = await modals.getTop()) if (!(await top.dismiss())) break;
  }

  private requireNav(): HTMLIonNavElement {
    if (!this.nav) throw new Error('navigation used before the root attached its stack');
    return this.nav;
  }

  private requireStack(): Promise<Stack> {
    if (!this.stack) throw new Error('navigation used before the root attached its stack');
    return this.stack;
  }

  /** The nav element once it can create screens. */
  private async readyNav(): Promise<HTMLIonNavElement> {
    const nav = this.requireNav();
    await this.requireStack();
    return nav;
  }
}
