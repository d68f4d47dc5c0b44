import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { IonNav } from '@ionic/angular/ion-nav';
import { screens, screenBySegment, type ScreenName } from '../screen-registry';
import { preloadNavAnimation } from './nav-animation';

export type ScreenParams = Record<string, unknown>;

/**
 * The one main navigation stack and the modal screens above it. Screens use
 * this service only; none touches the nav element or the modal controller.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly modals = inject(ModalController);
  private nav?: IonNav;
  private readonly loaded = new Map<ScreenName, Type<unknown>>();

  /** Called once by the root with its nav element. */
  attach(nav: IonNav): void {
    this.nav = nav;
    nav.ionNavDidChange.subscribe(() => void this.syncAddress());
  }

  /**
   * Fetches every screen's code once the app is idle, so that screens still open
   * after the connection drops (the browser build has no packaged code otherwise).
   */
  preloadScreens(): void {
    const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb) => setTimeout(cb, 1500));
    void preloadNavAnimation();
    idle(() => {
      for (const name of Object.keys(screens) as ScreenName[]) void this.load(name).catch(() => undefined);
    });
  }

  async push(name: ScreenName, params?: ScreenParams): Promise<void> {
    await this.requireNav().push(await this.load(name), params);
  }

  async pop(): Promise<void> {
    if (await this.canGoBack()) await this.requireNav().pop();
  }

  /** Replaces the whole stack with a new instance of the screen, even when it is already the root. */
  async setRoot(name: ScreenName, params?: ScreenParams): Promise<void> {
    await this.requireNav().setRoot(await this.load(name), params);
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
    const modal = await this.modals.create({ component: await this.load(name), componentProps: params });
    await modal.present();
    return modal;
  }

  /** Dismisses the top modal screen, if one is shown. */
  async dismissModal(data?: unknown): Promise<boolean> {
    return (await this.modals.getTop()) ? this.modals.dismiss(data) : false;
  }

  async isModalShown(): Promise<boolean> {
    return !!(await this.modals.getTop());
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

  private requireNav(): IonNav {
    if (!this.nav) throw new Error('navigation used before the root attached its stack');
    return this.nav;
  }
}
