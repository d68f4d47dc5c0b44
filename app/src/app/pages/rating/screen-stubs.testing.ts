/*
 * Gives a screen test a fake environment and a record of what the screen did in it. `screenStubs`
 * makes one set of stubs per call; `setUp` must run before the component is created, since it
 * configures the test bed and then sets the connection state. While the test runs, the stubs note
 * pushes, toasts, alerts and overlay counts in plain shared objects, which the test reads
 * afterwards. `flush` and `deferred` control when promised answers reach the screen.
 */
import { TestBed } from '@angular/core/testing';
import type { Provider } from '@angular/core';
import { vi } from 'vitest';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ConnectionStatusEnum } from '../../settings/settings';
import { NavigationService } from '../../core/navigation.service';
import { NetworkStatusProvider } from '../../core/network-status.provider';
import { SessionRecordService } from '../../core/session-record.service';
import { SignedInHeaderProvider } from '../../providers/auth-service/signed-in-header.provider';
import type { UserInfo } from '../../records/user-info';

/**
 * The + and & in the address have a meaning in query strings, so a test comparing the address
 * notices if it was encoded on the way.
 */
export const profile: UserInfo = {
  UserId: 'ada.lovell', Email: 'ada+x&y@quelmar.example', FName: 'Ada', LName: 'Lovell',
  password: '', confcode: '', nickname: 'ada', rememberMe: '',
};

/** Lets queued promise callbacks run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A promise the test settles when it wants, to order answers. */
export function deferred<T>() {
  // Assigned inside the Promise executor, which runs synchronously, so both are set before
  // `deferred` returns; the `!` tells the compiler so.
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
  // Kept outside `stubs` so that `top` can answer from it; modals and new roots do not change it.
  const pushed: string[] = [];
  const stubs = {
    nav: {
      push: vi.fn(async (name: string) => void pushed.push(name)),
      presentModal: vi.fn(async () => undefined),
      dismissModal: vi.fn(async () => true),
      setRoot: vi.fn(async () => undefined),
      /** The last pushed screen counts as the top one. */
      top: vi.fn(async () => pushed.at(-1)),
    },
    session: { token: null as string | null, info: null as UserInfo | null },
    alerts: [] as AlertOptions[],
    /** The texts of the toasts shown, in order. */
    toasts: [] as string[],
    overlays: { shown: 0, dismissed: 0 },
    /** Who was opened, in order: "Name" for a push, "modal Name" for a modal, "root Name" for a new root. */
    opened(): string[] {
      // Each mock lists its own calls, but invocationCallOrder is one running number across mocks.
      // A modal at 4 and a push at 7 thus come out as 'modal ProtoRatingPage', 'NoNetworkPage',
      // although the pushes are collected first.
      const calls: [number, string][] = [
        ...stubs.nav.push.mock.calls.map((c, i) => [stubs.nav.push.mock.invocationCallOrder[i], String((c as unknown[])[0])] as [number, string]),
        ...stubs.nav.presentModal.mock.calls.map((c, i) => [stubs.nav.presentModal.mock.invocationCallOrder[i], `modal ${(c as unknown[])[0]}`] as [number, string]),
        ...stubs.nav.setRoot.mock.calls.map((c, i) => [stubs.nav.setRoot.mock.invocationCallOrder[i], `root ${(c as unknown[])[0]}`] as [number, string]),
      ];
      return calls.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
    },
    setUp(state: ConnectionStatusEnum, signedIn: boolean, providers: Provider[] = []): void {
      // Replaces the whole session object; the providers below read `stubs.session` at call time,
      // so a test may also change it later.
      if (signedIn) stubs.session = { token: 'token', info: profile };
      TestBed.configureTestingModule({
        providers: [
          { provide: NavigationService, useValue: stubs.nav },
          { provide: SessionRecordService, useValue: { getUserToken: async () => stubs.session.token, getUserInfo: async () => stubs.session.info } },
          { provide: SignedInHeaderProvider, useValue: { header: async () => (stubs.session.token ? { Authorization: `Bearer ${stubs.session.token}` } : {}) } },
          { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => (stubs.toasts.push(message), { present: async () => undefined }) } },
          {
            provide: LoadingController,
            useValue: {
              // Showing and dismissing are counted apart, so an overlay created but not presented
              // adds nothing.
              create: async () => ({
                present: async () => void stubs.overlays.shown++,
                dismiss: async () => void stubs.overlays.dismissed++,
              }),
            },
          },
          { provide: ModalController, useValue: { create: async () => ({ present: async () => undefined }) } },
          { provide: AlertController, useValue: { create: async (options: AlertOptions) => (stubs.alerts.push(options), { present: async () => undefined }) } },
          ...providers,
        ],
      });
      // Injecting builds the test module, so it has to follow the configuration. The screen's own
      // providers come last in that list and win over a stub for the same token.
      TestBed.inject(NetworkStatusProvider).onlineState = state;
    },
  };
  return stubs;
}
