import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import type { Stack } from './stack';
import type { ScreenName } from './screen-names';
import { SCREEN_TABLE } from './screen-table';
import { ConnectionStatusEnum, settings } from '../settings/settings';
import { EventBusService } from './event-bus.service';
import { NetworkStatusProvider, opensAfterBriefDrop } from './network-status.provider';
import type { ScreenParams } from './screen-address';
import { ScreenCodeLoader } from './screen-code-loader';
import { AddressKeeper, type ScreenAddress } from './address-keeper';
import { afterNextPaint } from './after-paint';

/**
 * The one main navigation stack and the modal screens above it. Screens use
 * this service only; none touches the nav element or the modal controller.
 * The screens' code comes through `ScreenCodeLoader`, the address is kept by `AddressKeeper`.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly app = inject(EnvironmentInjector);
  private readonly screens = inject(SCREEN_TABLE);
  private nav?: HTMLIonNavElement;
  private stack?: Promise<Stack>;
  private readonly network = inject(NetworkStatusProvider);
  private readonly events = inject(EventBusService);
  private readonly code = inject(ScreenCodeLoader);
  private readonly addresses = new AddressKeeper(this.screens, { nav: () => this.nav, nameOf: (component) => this.code.nameOf(component) });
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
    nav.addEventListener('ionNavDidChange', () => void this.addresses.sync());
  }

  /** Fetches and runs the code of these screens now, so that they open without the network; answers whether all came. */
  loadAhead(names: readonly ScreenName[]): Promise<boolean> {
    return this.code.loadAhead(names);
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
    if (reopen && view?.element && this.code.nameOf(view.component) === 'NoNetworkPage') {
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
    const [nav, component] = await Promise.all([this.readyNav(), failure === 'throw' ? this.code.load(name) : this.component(name)]);
    if (!component) return false;
    if (address === 'replace') this.addresses.replaceNextEntry();
    await nav.setRoot(component, params);
    return true;
  }

  canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : Promise.resolve(false);
  }

  /** The name of the screen on top of the main stack. */
  async top(): Promise<ScreenName | undefined> {
    const view = await this.nav?.getActive();
    return view ? this.code.nameOf(view.component) : undefined;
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
    return this.addresses.screenFromAddress(hash);
  }

  /** The address that opens a screen on these parameters (`#/proto?id=I-2020-00105`). */
  addressFor(name: ScreenName, params: ScreenParams = {}): string {
    return this.addresses.addressFor(name, params);
  }

  /**
   * A screen says what its address names (`{ id }` for one entry; nothing for a list), when it
   * opens and whenever it shows another entry in place. `follow` lets it take a new address of
   * its own screen in place (back and forward between its views).
   */
  setAddress(page: Element, params: ScreenParams, follow?: ScreenAddress['follow'], entry: 'add' | 'replace' = 'add'): void {
    this.addresses.set(page, params, follow, entry);
  }

  /**
   * Runs the opening of a history entry (the first screen, a typed or pasted address, back or
   * forward): the screens it opens take the entry's place in the history rather than adding one.
   */
  arrive(open: () => Promise<void>): Promise<void> {
    return this.addresses.arrive(open);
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
      if (!linked || (await this.addresses.followedInPlace(linked.name))) return;
      await open(linked);
    });
  }

  /** The screen's class, or undefined after telling the user why it cannot open. */
  private component(name: ScreenName) {
    return this.code.component(name, () => this.push('NoNetworkPage'));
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
