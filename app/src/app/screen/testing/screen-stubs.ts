import { TestBed } from '@angular/core/testing';
import type { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ConnectionStatusEnum } from '../../settings/settings';
import { NetworkStatusProvider } from '../../core/network-status.provider';
import { SessionRecordService } from '../../core/session-record.service';
import { SignedInHeaderProvider } from '../../providers/auth-service/signed-in-header.provider';
import type { UserInfo } from '../../records/user-info';
import { navigationStub, provideNavigationStub } from './navigation-stub';
import { ReadOverlays, type ReadOverlayHandle } from '../read-overlay';

/** A screen's loading panel that only counts how often it was shown and taken away. */
function countedOverlay(count: { shown: number; dismissed: number }): ReadOverlayHandle {
  let up = false;
  return {
    show: () => void (!up && ((up = true), count.shown++)),
    place: () => undefined,
    hide: () => void (up && ((up = false), count.dismissed++)),
  };
}

export const profile: UserInfo = {
  UserId: 'ada.lovell', Email: 'ada+x&y@quelmar.example', FName: 'Ada', LName: 'Lovell',
  password: '', confcode: '', nickname: 'ada', rememberMe: '',
};

/** Lets queued promise callbacks run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A promise the test settles when it wants, to order answers. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

interface AlertOptions {
  header?: string;
  message?: string;
  buttons?: { text: string; handler?: () => unknown }[];
}

/**
 * Stubs for what every screen injects: navigation, the stored session, the
 * overlays and connectivity. `setUp` configures the test bed with them plus the screen's own.
 */
export function screenStubs() {
  const stubs = {
    nav: navigationStub(),
    session: { token: null as string | null, info: null as UserInfo | null },
    alerts: [] as AlertOptions[],
    /** The texts of the toasts shown, in order. */
    toasts: [] as string[],
    overlays: { shown: 0, dismissed: 0 },
    /** Who was opened, in order: "Name" for a push, "modal Name" for a modal, "root Name" for a new root. */
    opened(): string[] {
      return stubs.nav.log.filter((call) => /^(push|modal|root) /.test(call)).map((call) => call.replace(/^push /, ''));
    },
    setUp(state: ConnectionStatusEnum, signedIn: boolean, providers: Provider[] = []): void {
      if (signedIn) stubs.session = { token: 'token', info: profile };
      TestBed.configureTestingModule({
        providers: [
          provideNavigationStub(stubs.nav),
          { provide: SessionRecordService, useValue: { getUserToken: async () => stubs.session.token, getUserInfo: async () => stubs.session.info } },
          { provide: SignedInHeaderProvider, useValue: { header: async () => (stubs.session.token ? { Authorization: `Bearer ${stubs.session.token}` } : {}) } },
          { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => (stubs.toasts.push(message), { present: async () => undefined }) } },
          {
            provide: LoadingController,
            useValue: {
              create: async () => ({
                present: async () => void stubs.overlays.shown++,
                dismiss: async () => void stubs.overlays.dismissed++,
              }),
            },
          },
          { provide: ReadOverlays, useValue: { create: () => countedOverlay(stubs.overlays) } },
          { provide: ModalController, useValue: { create: async () => ({ present: async () => undefined }) } },
          { provide: AlertController, useValue: { create: async (options: AlertOptions) => (stubs.alerts.push(options), { present: async () => undefined }) } },
          ...providers,
        ],
      });
      TestBed.inject(NetworkStatusProvider).onlineState = state;
    },
  };
  return stubs;
}
