// The start-up's steps, in the order they run; the root asks for each in turn:
//   1. defineShellElements  (the root's constructor) the shell's Ionic elements
//   2. readStoredToken      (the root's constructor) the stored ID token, which an address's guard waits for
//   3. startPlatform        (the root's constructor) once the platform is ready: the status bar, the
//                           native splash, the back key, the connectivity monitor's first state
//   4. showFirstScreen      (the root's view is up) the first screen (home, or the address's screen)
//                           with what works offline from the first paint, behind the splash
//   5. afterFirstScreen     (the splash has gone) Contact Us's and App'ers's code when idle, the page
//                           transitions, the rest of the app's code once the visitor stays, the
//                           services the root starts, new versions offered
// Each step keeps its tasks apart where the figures asked for it (`nextTask`, idle callbacks).

import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import type { Platform } from '@ionic/angular/platform';
import type { ToastController } from '@ionic/angular/toast-controller';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { ConnectionStatusEnum } from '../../settings/settings';
import type { ScreenName } from '../screen-names';
import type { AddressPlan, LinkedScreen } from '../address-guards';
import type { NavigationService } from '../navigation.service';
import type { NetworkStatusProvider } from '../network-status.provider';
import type { SessionRecordService } from '../session-record.service';
import { preloadNavAnimation } from '../nav-animation';
import type { AppUpdates } from './app-worker';
import { prefetchAppCodeSoon } from './app-code-prefetch';
import { OFFLINE_AFTER_START, OFFLINE_FROM_START, loadMenuRowCode } from './offline-set';
import { definePlainElements } from './plain-elements';
import { nextTask } from './next-task';
import { removeSplash, showStartFailure, splashHeld, takeMenuTap } from './splash';

/** Step 1: the plain Ionic elements (see plain-elements.ts), the stack and the split pane. */
export function defineShellElements(): void {
  definePlainElements();
  defineNav();
  defineSplitPane();
}

/** Step 2: the stored ID token's read; `found` hears of a token. Settles either way. */
export function readStoredToken(session: SessionRecordService, found: (token: string) => void): Promise<void> {
  return session.getUserToken().then((token) => {
    if (token) found(token);
  }, () => undefined);
}

/**
 * Above Ionic's own overlay (100) and menu (99) handlers: the root decides every back press,
 * closing the top dialog first as Ionic would.
 */
const BACK_KEY_PRIORITY = 101;

/** Step 3: resolves once the platform is ready and the connectivity monitor has its first state (told to `monitoring`). */
export function startPlatform(
  platform: Platform,
  network: NetworkStatusProvider,
  on: { backKey: () => Promise<void>; monitoring: (state: ConnectionStatusEnum) => void },
): Promise<void> {
  return platform.ready().then(async () => {
    void StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    void SplashScreen.hide().catch(() => undefined);
    document.addEventListener('ionBackButton', (event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail.register(BACK_KEY_PRIORITY, on.backKey),
    );
    await network.initializeNetworkEvents();
    on.monitoring(network.onlineState);
  });
}

/** What the first screen needs of the root: its stack, its menu, and the address's guards and screens. */
export interface FirstScreen {
  nav: NavigationService;
  menu: HTMLIonMenuElement;
  home: ScreenName;
  /** The address's screen behind the same guards as the menu's. */
  guard(linked: LinkedScreen): Promise<AddressPlan>;
  /** What the plan opens above its root: the offline screen or a modal screen. */
  openAbove(plan: AddressPlan, linked: LinkedScreen): Promise<void>;
  /** Home reads the event message when it loads; any other first screen finds it read. */
  readEventMessage(): Promise<unknown>;
  /** The splash has gone: the first screen is what the user sees. */
  started(): void;
}

/**
 * Step 4: what works offline from the first paint is fetched with the first screen; index.html
 * shows a splash until both are in, or a message if the first screen cannot load.
 */
export function showFirstScreen(start: FirstScreen): void {
  const { nav } = start;
  const offlineReady = Promise.allSettled([nav.loadAhead(OFFLINE_FROM_START), loadMenuRowCode()]);
  const first = nav.arrive(() => openFirstScreen(start, nav.screenFromAddress()));
  void Promise.all([first, offlineReady]).then(splashHeld).then(
    () => {
      removeSplash();
      if (takeMenuTap()) void start.menu.open();
      start.started();
    },
    (error: unknown) => showStartFailure(error),
  );
}

/** The first screen: home, or the address's screen behind the same guards as the menu's. */
async function openFirstScreen(start: FirstScreen, linked: LinkedScreen | undefined): Promise<void> {
  const { nav, home } = start;
  if (!linked || linked.name === home) {
    // The home's code runs in the task it arrives in, and the home is built in one of its own.
    await nav.loadAhead([home]);
    await nextTask();
    return void (await nav.setRoot(home, linked?.params, 'throw'));
  }
  const plan = await start.guard(linked);
  if (plan.root) await start.readEventMessage().catch(() => undefined);
  await nav.setRoot(plan.root?.name ?? home, plan.root?.params, 'throw');
  await start.openAbove(plan, linked);
}

/** What the start-up's last step needs of the root. */
export interface AfterStart {
  nav: NavigationService;
  updates: AppUpdates;
  toasts: ToastController;
  /** Contact Us's and App'ers's code has arrived. */
  offlineSetIn(): void;
  /** What the root starts from the layers above the core (the reminders, the live summit). */
  startServices(): void;
}

/**
 * Step 5, once the first screen is up: Contact Us's and App'ers's code in the first idle moment;
 * the rest of the app's code, fetched without being run, once the visitor stays (see
 * `prefetchAppCodeSoon`), and after it the web build's service worker (its downloads then
 * come from the browser's cache); new versions followed.
 */
export function afterFirstScreen(after: AfterStart): void {
  // After the first screen's first frame and its own start-up work (the first idle moment), online
  // or not: offline their code may still come from the service worker's cache or the phone's
  // package, and a fetch that fails leaves nothing failed in the page (`CodeGraph`), so they are
  // asked for again once the connection returns.
  const loadMenuScreens = () =>
    void after.nav.loadAhead(OFFLINE_AFTER_START).then((allIn) => {
      if (!allIn) return window.addEventListener('online', loadMenuScreens, { once: true });
      after.offlineSetIn();
      document.documentElement.setAttribute('data-menu-screens-loaded', '');
    });
  requestAnimationFrame(() => (window.requestIdleCallback ?? setTimeout)(loadMenuScreens));
  (window.requestIdleCallback ?? setTimeout)(() => void preloadNavAnimation().catch(() => undefined));
  prefetchAppCodeSoon();
  // In the first idle moment after the first screen's first frame, out of the takeover's task.
  requestAnimationFrame(() => (window.requestIdleCallback ?? setTimeout)(() => after.startServices()));
  after.updates.watch(() => void offerReload(after.toasts));
}

/** A new version is ready: offered, never forced (a form may hold input). */
async function offerReload(toasts: ToastController): Promise<void> {
  const toast = await toasts.create({
    message: 'A new version is available',
    position: 'bottom',
    cssClass: 'update-toast',
    buttons: [
      { text: 'Reload', handler: () => location.reload() },
      { text: 'Later', role: 'cancel' },
    ],
  });
  await toast.present();
}
