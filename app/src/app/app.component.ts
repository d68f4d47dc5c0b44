import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, Injector, ViewChild, inject, signal } from '@angular/core';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { Platform } from '@ionic/angular/platform';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { logIn, person, thumbsUp, close } from 'ionicons/icons';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ConnectionStatusEnum, settings } from './settings/settings';
import { EventBusService } from './core/event-bus.service';
import { NavigationService } from './core/navigation.service';
import { topDialog } from './core/top-dialog';
import { closeMenu } from './core/close-menu';
import { AppUpdates } from './core/startup/app-worker';
import { planAddress, type LinkedScreen } from './core/address-guards';
import { prefetchAppCodeSoon } from './core/startup/app-code-prefetch';
import { OFFLINE_AFTER_START, OFFLINE_FROM_START, loadMenuRowCode } from './core/startup/offline-set';
import { removeSplash, showStartFailure, splashHeld, takeMenuTap } from './core/startup/splash';
import { preloadNavAnimation } from './core/nav-animation';
import { FrontRunnersProvider } from './providers/front-runners/front-runners.provider';
import { NetworkStatusProvider, connectionOnText } from './core/network-status.provider';
import { presentConnectionToast } from './core/connection-toast';
import { PlatformService } from './core/platform.service';
import { SessionRecordService } from './core/session-record.service';
import { SCREEN_TABLE } from './core/screen-table';
import { menuIcons, menuRows, type MenuRow } from './core/menu-rows';
import type { ScreenName } from './core/screen-names';
import { definePlainElements } from './core/startup/plain-elements';
import { nextTask } from './core/startup/next-task';
import { isOrganiser } from './core/id-token-claims';
import { ScreenCopyOffers } from './screen/screen-copies';
import { AnnouncementBannerComponent } from './screen/announcements/announcement-banner.component';

/**
 * Above Ionic's own overlay (100) and menu (99) handlers: the root decides every back press,
 * closing the top dialog first as Ionic would.
 */
const BACK_KEY_PRIORITY = 101;

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Plain Ionic elements (see core/startup/plain-elements.ts); the Angular wrapper of <ion-nav>
  // would also bring Ionic's router module into the shell.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // Used only in @defer blocks: their code is loaded on its own.
  imports: [IonList, IonItem, IonLabel, IonFooter, AnnouncementBannerComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class HalvernApp implements AfterViewInit {
  private readonly nav = inject(NavigationService);
  private readonly screens = inject(SCREEN_TABLE);
  private readonly copyOffers = inject(ScreenCopyOffers);
  private readonly network = inject(NetworkStatusProvider);
  private readonly events = inject(EventBusService);
  private readonly session = inject(SessionRecordService);
  private readonly injector = inject(Injector);
  private readonly ionicPlatform = inject(Platform);
  private readonly frontRunners = inject(FrontRunnersProvider);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly updates = inject(AppUpdates);
  /** The stored token's read (step 3 of the start-up); an address's guard waits for it. */
  private readonly tokenRead: Promise<void>;
  /** The platform is ready and the connectivity monitor has its first state. */
  private monitorStarted!: Promise<void>;
  protected readonly platform = inject(PlatformService);

  @ViewChild('mainNav', { static: true, read: ElementRef }) private mainNav!: ElementRef<HTMLIonNavElement>;
  @ViewChild('menu', { static: true, read: ElementRef }) private menuRef!: ElementRef<HTMLIonMenuElement>;

  readonly rootPage: ScreenName = 'HomePage';
  readonly signedIn = signal(false);
  /** The stored ID token names the organisers' group: the menu shows "Organisers". */
  readonly organiser = signal(false);
  readonly menuWanted = signal(false);
  /** Contact Us's and App'ers's code has arrived (fetched right after the first screen). */
  private offlineSetIn = false;
  userToken: string | null = null;
  onlineState: ConnectionStatusEnum | undefined;
  alertShown = false;
  readonly version = settings.appVersion;

  /** The menu's rows that open a screen, by set, from the screens' entries. */
  readonly rows = menuRows(this.screens);

  constructor() {
    definePlainElements();
    defineNav();
    defineSplitPane();
    // The menu rows' icons (the screens' and the fixed rows'): the rows themselves are built in the template's @defer block.
    addIcons({ ...menuIcons(this.screens), logIn, person, thumbsUp, close });
    this.tokenRead = this.session.getUserToken().then((token) => {
      if (!token) return;
      this.userToken = token;
      this.signedIn.set(true);
      this.organiser.set(isOrganiser(token));
    }, () => undefined);
    this.initializeApp();
    this.events.subscribe('signInInfo', (signedIn) => {
      this.signedIn.set(signedIn);
      this.organiser.set(false);
      if (signedIn) void this.session.getUserToken().then((token) => this.organiser.set(isOrganiser(token)));
    });
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.mainNav.nativeElement, this.injector);
    // What works offline from the first paint is fetched with the first screen; index.html
    // shows a splash until both are in, or a message if the first screen cannot load.
    const offlineReady = Promise.allSettled([this.nav.loadAhead(OFFLINE_FROM_START), loadMenuRowCode()]);
    const first = this.nav.arrive(() => this.openFirstScreen(this.nav.screenFromAddress()));
    void Promise.all([first, offlineReady]).then(splashHeld).then(
      () => {
        removeSplash();
        if (takeMenuTap()) void this.menuRef.nativeElement.open();
        this.afterStart();
      },
      (error: unknown) => showStartFailure(error),
    );
    // popstate, not hashchange: back onto an entry of the same address (a modal's, handed over) must close the modal too.
    window.addEventListener('popstate', () => void this.nav.followAddress((linked) => this.openAddress(linked)));
  }

  /** The first screen: home, or the address's screen behind the same guards as the menu's. */
  private async openFirstScreen(linked: LinkedScreen | undefined): Promise<void> {
    if (!linked || linked.name === 'HomePage') {
      // The home's code runs in the task it arrives in, and the home is built in one of its own.
      await this.nav.loadAhead([this.rootPage]);
      await nextTask();
      return void (await this.nav.setRoot(this.rootPage, linked?.params, 'throw'));
    }
    const plan = await this.guardAddress(linked);
    // Home reads the event message when it loads; any other first screen finds it read.
    if (plan.root) await this.frontRunners.getMessage().catch(() => undefined);
    await this.nav.setRoot(plan.root?.name ?? this.rootPage, plan.root?.params, 'throw');
    await this.openAbove(plan, linked);
  }

  /** An address opened while the app runs: as the menu would open its screen. */
  private async openAddress(linked: LinkedScreen): Promise<void> {
    const plan = await this.guardAddress(linked);
    if (plan.root) await this.nav.setRoot(plan.root.name, plan.root.params);
    await this.openAbove(plan, linked);
  }

  private async guardAddress(linked: LinkedScreen) {
    await Promise.all([this.tokenRead, this.monitorStarted]);
    return planAddress(this.screens, linked, { online: this.onlineState === ConnectionStatusEnum.Online, signedIn: this.signedIn() });
  }

  /** The offline screen stands for the address's screen: it offers what the phone kept for it. */
  private async openAbove(plan: { push?: ScreenName; modal?: LinkedScreen }, linked: LinkedScreen): Promise<void> {
    if (plan.push) await this.nav.pushOffline(() => this.openAddress(linked), { offer: this.copyOffers.offerFor(linked.name) });
    if (plan.modal) await this.nav.presentModal(plan.modal.name, plan.modal.params);
  }

  /**
   * Once the first screen is up: Contact Us's and App'ers's code in the first idle moment; the
   * rest of the app's code, fetched without being run, once the visitor stays (see
   * `prefetchAppCodeSoon`), and after it the web build's service worker (its downloads then
   * come from the browser's cache); new versions followed.
   */
  private afterStart(): void {
    // After the first screen's first frame and its own start-up work (the first idle moment), online
    // or not: offline their code may still come from the service worker's cache or the phone's
    // package, and a fetch that fails leaves nothing failed in the page (`CodeGraph`), so they are
    // asked for again once the connection returns.
    const loadMenuScreens = () =>
      void this.nav.loadAhead(OFFLINE_AFTER_START).then((allIn) => {
        if (!allIn) return window.addEventListener('online', loadMenuScreens, { once: true });
        this.offlineSetIn = true;
        document.documentElement.setAttribute('data-menu-screens-loaded', '');
      });
    requestAnimationFrame(() => (window.requestIdleCallback ?? setTimeout)(loadMenuScreens));
    (window.requestIdleCallback ?? setTimeout)(() => void preloadNavAnimation().catch(() => undefined));
    prefetchAppCodeSoon();
    // The stars' reminders: taps on them are followed, and they are scheduled again where the
    // platform forgets them (a browser tab). Asks for no permission.
    void import('./my-corvana/reminders.service').then(({ RemindersService }) => this.injector.get(RemindersService).start());
    void import('./live-summit').then(({ startLiveSummit }) => startLiveSummit(this.injector));
    this.updates.watch(() => void this.offerReload());
  }

  /** A new version is ready: offered, never forced (a form may hold input). */
  private async offerReload(): Promise<void> {
    const toast = await this.toasts.create({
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

  initializeApp(): void {
    this.events.subscribe('network status', (state) => void this.onNetworkStatus(state));
    this.monitorStarted = this.ionicPlatform.ready().then(async () => {
      void StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
      void SplashScreen.hide().catch(() => undefined);
      document.addEventListener('ionBackButton', (event) =>
        (event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail.register(
          BACK_KEY_PRIORITY,
          () => this.onBackKey(),
        ),
      );
      await this.network.initializeNetworkEvents();
      this.onlineState = this.network.onlineState;
    });
  }

  /** From 992 px wide the menu stands beside the screen: shown without opening, its rows are built at once. */
  onSplitPaneVisible(visible: boolean): void {
    if (visible) this.onMenuWillOpen();
  }

  /** The menu is about to open: its rows are built the first time (the template's @defer block). */
  onMenuWillOpen(): void {
    // The token may have been stored just after the sign-in was announced.
    if (this.signedIn()) void this.session.getUserToken().then((token) => this.organiser.set(isOrganiser(token)));
    this.menuWanted.set(true);
  }

  private get menu(): HTMLIonMenuElement {
    return this.menuRef.nativeElement;
  }

  /** Closes the menu, then carries out the row's action. */
  async choose(action: () => void): Promise<void> {
    await closeMenu(this.menu);
    action();
  }

  openPage(row: MenuRow): void {
    const offline = this.onlineState === ConnectionStatusEnum.Offline || navigator.onLine === false;
    // Back within a brief drop, the row's screen opens by itself in place of the offline screen.
    const reopen = () => this.openPage(row);
    if (offline && !this.offlineSetIn && OFFLINE_AFTER_START.includes(row.screen)) return void this.nav.pushOffline(reopen);
    const plan = planAddress(this.screens, { name: row.screen, params: {} }, { online: this.onlineState === ConnectionStatusEnum.Online, signedIn: this.signedIn() });
    if (plan.push) void this.nav.pushOffline(reopen, { offer: this.copyOffers.offerFor(row.screen) });
    else if (plan.modal) void this.nav.presentModal(plan.modal.name);
    else void this.nav.setRoot(row.screen);
  }

  openSignin(): void {
    void this.nav.presentModal('SigninPage');
  }

  openSignedAs(): void {
    void this.nav.presentModal('SignedAsPage');
  }

  openFeedback(): void {
    void this.nav.presentModal('FeedbackPage');
  }

  async presentConfirm(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'App termination',
      message: 'Do you want to close the app?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Close App', handler: () => this.exitApp() },
      ],
    });
    this.alertShown = true;
    void alert.onDidDismiss().then(() => (this.alertShown = false));
    await alert.present();
  }

  exitApp(): void {
    void App.exitApp().catch(() => window.close());
  }

  private async onBackKey(): Promise<void> {
    if (this.alertShown) return;
    // Not covered by the stack rules: a dialog (an alert, a modal screen) on top is closed first,
    // so that back never acts on the screens beneath it.
    const dialog = topDialog();
    if (dialog?.tagName === 'ION-MODAL') return void this.nav.dismissModal();
    if (dialog) return void (dialog.backdropDismiss && dialog.dismiss(undefined, 'backdrop'));
    if (this.menu.classList.contains('show-menu') || (await this.menu.isOpen())) return void closeMenu(this.menu);
    if (await this.nav.canGoBack()) return void this.nav.pop();
    await this.presentConfirm();
  }

  private async onNetworkStatus(state: ConnectionStatusEnum): Promise<void> {
    this.onlineState = state;
    if (state !== ConnectionStatusEnum.Online) return;
    // The root's decision comes first, before the content sources and screens have heard the event;
    // the new home screen is created after every subscriber has run.
    const reloadHome = (await this.nav.top()) === 'HomePage';
    const type = await this.network.connectionType();
    await presentConnectionToast(this.toasts, connectionOnText(type));
    // Still on home: a screen opened meanwhile (the menu tapped while the toast came) is kept.
    if (reloadHome && (await this.nav.top()) === 'HomePage') await this.nav.setRoot('HomePage');
  }
}
