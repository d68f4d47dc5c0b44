import { Injectable, Type, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ScreenName } from './screen-names';
import { SCREEN_TABLE } from './screen-table';
import { ConnectionStatusEnum } from '../settings/settings';
import { EventBusService } from './event-bus.service';
import { NetworkStatusProvider } from './network-status.provider';
import { identitySettingsSeeded } from './startup/identity-settings';
import { ScreenCode } from './screen-code';

/**
 * The screens' code for the navigation service: fetched and run once per screen, what did not
 * arrive fetched again when the connection returns, and a screen's name told from its class.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCodeLoader {
  private readonly network = inject(NetworkStatusProvider);
  private readonly events = inject(EventBusService);
  private readonly toasts = inject(ToastController);
  private readonly code = new ScreenCode(inject(SCREEN_TABLE));
  private readonly loaded = new Map<ScreenName, Type<unknown>>();
  /** Screens whose code did not arrive: fetched again when the connection returns. */
  private readonly failed = new Set<ScreenName>();
  private retrying = false;

  /** Fetches and runs the code of these screens now, so that they open without the network; answers whether all came. */
  async loadAhead(names: readonly ScreenName[]): Promise<boolean> {
    const loads = await Promise.allSettled(names.map((name) => this.load(name)));
    return loads.every((load) => load.status === 'fulfilled');
  }

  async load(name: ScreenName): Promise<Type<unknown>> {
    // A screen may create the identity service, which reads the identity settings when created.
    const component = this.loaded.get(name) ?? (await Promise.all([this.code.load(name), identitySettingsSeeded()]))[0];
    this.loaded.set(name, component);
    this.failed.delete(name);
    return component;
  }

  /** The screen's class, or undefined after telling the user why it cannot open (offline, with `openOffline`). */
  async component(name: ScreenName, openOffline: () => Promise<void>): Promise<Type<unknown> | undefined> {
    try {
      return await this.load(name);
    } catch (error) {
      await this.codeMissing(name, error, openOffline);
      return undefined;
    }
  }

  /** The name of the screen whose class this is, once its code has arrived. */
  nameOf(component: unknown): ScreenName | undefined {
    for (const [name, loaded] of this.loaded) if (loaded === component) return name;
    return undefined;
  }

  /**
   * A screen whose code cannot be fetched: offline, the offline screen says what to do;
   * online, a toast names the failure. Either way the code is fetched again once the
   * connection returns, and the next tap tries again.
   */
  private async codeMissing(name: ScreenName, error: unknown, openOffline: () => Promise<void>): Promise<void> {
    this.failed.add(name);
    this.retryWhenOnline();
    const offline = this.network.onlineState === ConnectionStatusEnum.Offline || navigator.onLine === false;
    if (offline && name !== 'NoNetworkPage') return openOffline();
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
}
