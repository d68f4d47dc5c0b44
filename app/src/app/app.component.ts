import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, Injector, ViewChild, inject, signal } from '@angular/core';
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
import { ConnectionStatusEnum, settings } from './settings/settings';
import { EventBusService } from './core/event-bus.service';
import { NavigationService } from './core/navigation.service';
import { topDialog } from './core/top-dialog';
import { closeMenu } from './core/close-menu';
import { AppUpdates } from './core/startup/app-worker';
import { planAddress, type AddressPlan, type LinkedScreen } from './core/address-guards';
import { OFFLINE_AFTER_START } from './core/startup/offline-set';
import { afterFirstScreen, defineShellElements, readStoredToken, showFirstScreen, startPlatform } from './core/startup/start-up';
import { FrontRunnersProvider } from './providers/front-runners/front-runners.provider';
import { NetworkStatusProvider, connectionOnText } from './core/network-status.provider';
import { presentConnectionToast } from './core/connection-toast';
import { PlatformService } from './core/platform.service';
import { SessionRecordService } from './core/session-record.service';
import { SCREEN_TABLE } from './core/screen-table';
import { menuIcons, menuRows, type MenuRow } from './core/menu-rows';
import type { ScreenName } from './core/screen-names';
import { isOrganiser } from './core/id-token-claims';
import { ScreenCopyOffers } from './screen/screen-copies';
import { AnnouncementBannerComponent } from './screen/announcements/announcement-banner.component';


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
  /** The stored token's read (`readStoredToken`); an address's guard waits for it. */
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

  /** The start-up's steps in the order they run: `core/startup/start-up.ts`. */
  constructor() {
    defineShellElements();
    // The menu rows' icons (the screens' and the fixed rows'): the rows themselves are built in the template's @defer block.
    addIcons({ ...menuIcons(this.screens), logIn, person, thumbsUp, close });
    this.tokenRead = readStoredToken(this.session, (token) => {
      this.userToken = token;
      this.signedIn.set(true);
      this.organiser.set(isOrganiser(token));
    });
    this.initializeApp();
    this.events.subscribe('signInInfo', (signedIn) => {
      this.signedIn.set(signedIn);
      this.organiser.set(false);
      if (signedIn) void this.session.getUserToken().then((token) => this.organiser.set(isOrganiser(token)));
    });
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.mainNav.nativeElement, this.injector);
    showFirstScreen({
      nav: this.nav,
      menu: this.menuRef.nativeElement,
      home: this.rootPage,
      guard: (linked) => this.guardAddress(linked),
      openAbove: (plan, linked) => this.openAbove(plan, linked),
      readEventMessage: () => this.frontRunners.getMessage(),
      started: () => this.afterStart(),
    });
    // popstate, not hashchange: back onto an entry of the same address (a modal's, handed over) must close the modal too.
    window.addEventListener('popstate', () => void this.nav.followAddress((linked) => this.openAddress(linked)));
  }

  /** An address opened while the app runs: as the menu would open its screen. */
  private async openAddress(linked: LinkedScreen): Promise<void> {
    const plan = await this.guardAddress(linked);
    if (plan.root) await this.nav.setRoot(plan.root.name, plan.root.params);
    await this.openAbove(plan, linked);
  }

  private async guardAddress(linked: LinkedScreen): Promise<AddressPlan> {
    await Promise.all([this.tokenRead, this.monitorStarted]);
    return planAddress(this.screens, linked, { online: this.onlineState === ConnectionStatusEnum.Online, signedIn: this.signedIn() });
  }

  /** The offline screen stands for the address's screen: it offers what the phone kept for it. */
  private async openAbove(plan: { push?: ScreenName; modal?: LinkedScreen }, linked: LinkedScreen): Promise<void> {
    if (plan.push) await this.nav.pushOffline(() => this.openAddress(linked), { offer: this.copyOffers.offerFor(linked.name) });
    if (plan.modal) await this.nav.presentModal(plan.modal.name, plan.modal.params);
  }

  /** Once the first screen is up: the start-up's last step, with the services of the layers above the core. */
  private afterStart(): void {
    afterFirstScreen({
      nav: this.nav,
      updates: this.updates,
      toasts: this.toasts,
      offlineSetIn: () => (this.offlineSetIn = true),
      startServices: () => {
        // The stars' reminders (taps on them are followed, and they are scheduled again where the
        // platform forgets them, a browser tab; asks for no permission) and the live summit's updates.
        void import('./my-corvana/reminders.service').then(({ RemindersService }) => this.injector.get(RemindersService).start());
        void import('./live-summit').then(({ startLiveSummit }) => startLiveSummit(this.injector));
      },
    });
  }

  initializeApp(): void {
    this.events.subscribe('network status', (state) => void this.onNetworkStatus(state));
    this.monitorStarted = startPlatform(this.ionicPlatform, this.network, {
      backKey: () => this.onBackKey(),
      monitoring: (state) => (this.onlineState = state),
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
