import { Injectable, inject } from '@angular/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { ConnectionStatusEnum } from '../settings/settings';
import { EventBusService } from './event-bus.service';

/** The platform's connectivity information, injectable so tests can drive it. */
export interface ConnectivityPlatform {
  getStatus(): Promise<Pick<ConnectionStatus, 'connectionType'> | null | undefined>;
  onChange(listener: (status: Pick<ConnectionStatus, 'connected'>) => void): void;
}

export const capacitorConnectivity: ConnectivityPlatform = {
  getStatus: () => Network.getStatus(),
  onChange: (listener) => void Network.addListener('networkStatusChange', listener),
};

/** How long after a connect signal the connection counts as settled. */
export const CONNECT_SETTLE_MS = 2000;

const offlineTypes = new Set<string | undefined | null>([undefined, null, '', 'none', 'unknown']);

/**
 * The one connectivity state of the app. Online from creation until
 * `initializeNetworkEvents`; then follows the platform and publishes each change.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatusProvider {
  private readonly events = inject(EventBusService);
  platform: ConnectivityPlatform = capacitorConnectivity;

  onlineState: ConnectionStatusEnum = ConnectionStatusEnum.Online;
  /** When the connection was last lost (a disconnect while Online or waiting to settle), on the clock of `Date.now()`. */
  droppedAt: number | undefined;
  private pendingOnline: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  async initializeNetworkEvents(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const status = await this.platform.getStatus().catch(() => null);
    this.onlineState = offlineTypes.has(status?.connectionType) ? ConnectionStatusEnum.Offline : ConnectionStatusEnum.Online;
    this.platform.onChange(({ connected }) => (connected ? this.onConnect() : this.onDisconnect()));
  }

  /** The connection type the platform reports now, for the "connection is ON" toast. */
  async connectionType(): Promise<string | undefined> {
    const status = await this.platform.getStatus().catch(() => null);
    return status?.connectionType;
  }

  private onDisconnect(): void {
    if (this.onlineState === ConnectionStatusEnum.Online || this.pendingOnline !== undefined) this.droppedAt = Date.now();
    // A disconnect while waiting for a connect to settle cancels the pending Online.
    clearTimeout(this.pendingOnline);
    this.pendingOnline = undefined;
    if (this.onlineState === ConnectionStatusEnum.Offline) return;
    this.onlineState = ConnectionStatusEnum.Offline;
    this.events.publish('network status', ConnectionStatusEnum.Offline);
  }

  private onConnect(): void {
    // One wait at a time: a second connect signal during the wait adds nothing.
    if (this.onlineState === ConnectionStatusEnum.Online || this.pendingOnline !== undefined) return;
    this.pendingOnline = setTimeout(() => {
      this.pendingOnline = undefined;
      this.onlineState = ConnectionStatusEnum.Online;
      this.events.publish('network status', ConnectionStatusEnum.Online);
    }, CONNECT_SETTLE_MS);
  }
}

/** "Your wifi connection is ON!" with the reported type in place of wifi. */
export function connectionOnText(connectionType: string | undefined | null): string {
  const name = !connectionType || connectionType === 'none' ? 'wifi' : connectionType;
  return `Your ${name} connection is ON!`;
}

/**
 * A screen stood in for by the offline screen opens by itself when the connection is back: only
 * if the offline screen opened within `briefMs` of the drop and the connection is back within
 * them too (a brief drop, as on a flapping connection); after a longer outage the offline screen
 * stays, and the user goes back and retries.
 */
export function opensAfterBriefDrop(times: { droppedAt: number | undefined; openedAt: number; backAt: number }, briefMs: number): boolean {
  const { droppedAt, openedAt, backAt } = times;
  if (droppedAt === undefined || openedAt < droppedAt) return false;
  return openedAt - droppedAt <= briefMs && backAt - droppedAt <= briefMs;
}
