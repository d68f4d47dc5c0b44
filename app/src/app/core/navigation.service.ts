import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import type { Stack } from './stack';
import { screens, screenBySegment, type ScreenName } from '../screen-registry';
import { ConnectionStatusEnum } from '../settings/settings';
import { EventBusService } from './event-bus.service';
import { NetworkStatusProvider } from './network-status.provider';
import { ToastController } from '@ionic/angular/toast-controller';
import { ScreenCode } from './screen-code';

export type ScreenParams = Record<string, unknown>;

/**
 * The one main navigation stack and the modal screens above it. Screens use
 * this service only; none touches the nav element or the modal controller.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly app = inject(EnvironmentInjector);
  private nav?: HTMLIonNavElement;
  private stack?: Promise<Stack>;
  private readonly network = inject(NetworkStatusProvider);
  private readonly events = inject(EventBusService);
  private readonly toasts = inject(ToastController);
  private readonly code = new ScreenCode();
  private readonly loaded = new Map<ScreenName, Type<unknown>>();
  /** Screens whose code did not arrive: fetched again when the connection returns. */
  private readonly failed = new Set<ScreenName>();
  private retrying = false;

  /** Called once by the root with its nav element and its own injector. */
  attach(nav: HTMLIonNavElement, host: Injector): void {
    this.nav = nav;
    this.stack = import('./stack').then((module) => module.createStack(nav, this.app, host));
    nav.addEventListener('ionNavDidChange', () => void this.syncAddress());
  }

  /** Fetches and runs the code of these screens now, so that they open without the network. */
  async loadAhead(names: readonly ScreenName[]): Promise<void> {
    await Promise.allSettled(names.map((name) => this.load(name)));
  }

  async push(name: ScreenName, params?: ScreenParams): Promise<void> {
    const [nav, component] = await Promise.all([this.readyNav(), this.component(name)]);
    if (component) await nav.push(component, params);
  }

  async pop(): Promise<void> {
    if (await this.canGoBack()) await this.requireNav().pop();
  }

  /**
   * Replaces the whole stack with a new instance of the screen, even when it is already the root.
   * Answers false when the screen's code could not be fetched (the stack is left as it was).
   */
  async setRoot(name: ScreenName, params?: ScreenParams, failure: 'report' | 'throw' = 'report'): Promise<boolean> {
    const [nav, component] = await Promise.all([this.readyNav(), failure === 'throw' ? this.load(name) : this.component(name)]);
    if (!component) return false;
    await nav.setRoot(component, params);
    return true;
  }

  canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : Promise.resolve(false);
  }

  /** The name of the screen on top of the main stack. */
  async top(): Promise<ScreenName | undefined> {
    const view = await this.nav?.getActive();
    if (!view) return undefined;
    for (const [name, component] of this.loaded) if (component === view.component) return name;
    return undefined;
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

  /** The screen and parameters named by the address, e.g. `#/proto?protoid=I-2020-01`. */
  screenFromAddress(hash = location.hash): { name: ScreenName; params: ScreenParams } | undefined {
    const match = /^#\/?([^?]*)(?:\?(.*))?$/.exec(hash);
    const name = match ? screenBySegment(decodeURIComponent(match[1])) : undefined;
    if (!name) return undefined;
    return { name, params: Object.fromEntries(new URLSearchParams(match![2] ?? '')) };
  }

  private async load(name: ScreenName): Promise<Type<unknown>> {
    const component = this.loaded.get(name) ?? (await this.code.load(name));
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

  /** Keeps the address bar on the segment of the screen on top, without adding history entries. */
  private async syncAddress(): Promise<void> {
    const name = await this.top();
    if (!name) return;
    const hash = `#/${screens[name].segment}`;
    if (location.hash.split('?')[0] !== hash) history.replaceState(history.state, '', hash);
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
