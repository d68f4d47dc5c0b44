import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import type { Stack } from './stack';
import { screens, screenBySegment, type ScreenName } from '../screen-registry';
import { preloadNavAnimation } from './nav-animation';
import { whenIdle } from './lazy-code';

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
  private readonly loaded = new Map<ScreenName, Type<unknown>>();

  /** Called once by the root with its nav element and its own injector. */
  attach(nav: HTMLIonNavElement, host: Injector): void {
    this.nav = nav;
    this.stack = import('./stack').then((module) => module.createStack(nav, this.app, host));
    nav.addEventListener('ionNavDidChange', () => void this.syncAddress());
  }

  /**
   * Fetches every screen's code, one screen per idle moment, so that screens still
   * open after the connection drops (the browser build has no packaged code
   * otherwise) without one long task that would hold up the first screen.
   */
  preloadScreens(): Promise<void> {
    return (async () => {
      await whenIdle();
      await preloadNavAnimation().catch(() => undefined);
      for (const name of Object.keys(screens) as ScreenName[]) {
        await whenIdle();
        await this.load(name).catch(() => undefined);
      }
      // Marks the moment from which every screen opens without the network (tests wait for it).
      document.documentElement.setAttribute('data-screens-loaded', '');
    })();
  }

  async push(name: ScreenName, params?: ScreenParams): Promise<void> {
    const [nav, component] = await Promise.all([this.readyNav(), this.load(name)]);
    await nav.push(component, params);
  }

  async pop(): Promise<void> {
    if (await this.canGoBack()) await this.requireNav().pop();
  }

  /** Replaces the whole stack with a new instance of the screen, even when it is already the root. */
  async setRoot(name: ScreenName, params?: ScreenParams): Promise<void> {
    const [nav, component] = await Promise.all([this.readyNav(), this.load(name)]);
    await nav.setRoot(component, params);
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
  async presentModal(name: ScreenName, params?: ScreenParams): Promise<HTMLIonModalElement> {
    const [{ modals }, component] = await Promise.all([this.requireStack(), this.load(name)]);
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

  isModalScreen(name: ScreenName): boolean {
    return 'modal' in screens[name] && screens[name].modal === true;
  }

  private async load(name: ScreenName): Promise<Type<unknown>> {
    const component = this.loaded.get(name) ?? (await screens[name].load());
    this.loaded.set(name, component);
    return component;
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
