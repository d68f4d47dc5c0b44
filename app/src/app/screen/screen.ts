import { DestroyRef, Directive, ElementRef, OnInit, afterNextRender, inject, input, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ConnectionStatusEnum, settings } from '../settings/settings';
import { EventBusService } from '../core/event-bus.service';
import { NavigationService } from '../core/navigation.service';
import type { ScreenParams } from '../core/screen-address';
import { NetworkStatusProvider, connectionOnText } from '../core/network-status.provider';
import { presentConnectionToast } from '../core/connection-toast';
import { OutsideLinksService } from '../core/outside-links.service';
import { SessionRecordService } from '../core/session-record.service';
import type { ScreenName } from '../core/screen-names';
import type { ScreenUserInfo, UserInfo } from '../records/user-info';
import { cardStyle } from './card-style';
import { writeFailureText } from './write-failure';
import { pictureAddress, storeAddress } from './picture-address';
import { focusableScrolling } from './keyboard-scroll';
import { PictureViewerComponent } from './picture-viewer/picture-viewer.component';
import { ReadFailure, type KeptCopy } from '../providers/process-http-msg/process-http-msg.provider';
import { ReadOverlays, type ReadOverlayHandle } from './read-overlay';
import { KeptCopiesService } from '../core/kept-copies.service';
import { ReadRound, ReadState, type CopyOffer, type RoundMode } from './read-state';
import { readingParts, sameReading, type Reading } from '../providers/content-source';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * What every screen shares: the session read and the connectivity copy at
 * creation, the loading overlay, the online check on load, the guards, card
 * styles, outside links and the picture viewer. Screens extend it and put their
 * load-time work in `onLoaded`, which runs once right after creation; a screen
 * that reads puts its reads in `readContent` and starts them with `loadContent`,
 * which adds "Try again", the phone's copies of earlier reads and the offline offer.
 */
@Directive()
export abstract class Screen implements OnInit {
  protected readonly nav = inject(NavigationService);
  protected readonly network = inject(NetworkStatusProvider);
  protected readonly session = inject(SessionRecordService);
  protected readonly links = inject(OutsideLinksService);
  private readonly events = inject(EventBusService);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly copies = inject(KeptCopiesService);

  readonly signedIn = signal(false);
  readonly userToken = signal<string | null>(null);
  readonly userInfo = signal<ScreenUserInfo>({ Name: '', Email: '' });
  readonly onlineState = signal<ConnectionStatusEnum>(this.network.onlineState);
  readonly errMsg = signal<string | undefined>(undefined);
  /** How the last reading went: the failure with "Try again", and the note over copies of earlier reads. */
  readonly readState = new ReadState(() => this.loadContent('retry'));
  /** Opened from the offline screen's offer: offline at load, the phone's copies are shown at once. */
  readonly showCopies = input(false);
  /**
   * The two base addresses, kept under the screens' own names for them; the templates
   * go through `pictureAddress`, `openDocument` and `openVideo`.
   */
  readonly s3baseurl = settings.S3baseURL;
  readonly streamingbaseURL = settings.StreamingbaseURL;
  readonly cardStyle = cardStyle;

  private loading?: Promise<HTMLIonLoadingElement>;
  protected readonly host = inject(ElementRef).nativeElement as HTMLElement;
  private readonly readOverlay: ReadOverlayHandle;
  private round?: ReadRound;

  constructor() {
    if (this.readsSession) this.readSession();
    const unsubscribe = this.events.subscribe('network status', (state) => void this.onNetworkStatus(state));
    this.readOverlay = inject(ReadOverlays).create(this.host);
    inject(DestroyRef).onDestroy(() => {
      unsubscribe();
      this.round?.stop();
      this.dismissLoading();
      this.readOverlay.hide();
    });
    afterNextRender(() => {
      this.readOverlay.place();
      void focusableScrolling(this.host);
    });
  }

  ngOnInit(): void {
    this.onLoaded();
  }

  /** Load-time work of the screen. */
  protected onLoaded(): void {}

  /**
   * The screen's reads from its sources, each through `track`. `loadContent` runs them at
   * load, "Try again" runs them again, and they run once quietly when the connection comes
   * back while copies of earlier reads are shown.
   */
  protected readContent(): void {}

  /**
   * Screens whose reads fall back to packaged files read offline too; the others show the
   * offline screen at load instead (with the phone's copies on offer).
   */
  protected get readsOffline(): boolean {
    return false;
  }

  /**
   * A round of `readContent`: offline (unless the screen reads offline) the offline screen
   * comes instead, offering what the phone kept. Otherwise the phone's copies of the reads
   * are shown at once under "Updating…" while the reads are on their way, and only when the
   * phone has none does the loading panel cover the content until the first read settles
   * (not for a quiet round).
   */
  protected loadContent(mode: Exclude<RoundMode, 'offline'> = 'load'): void {
    const offline = !this.readsOffline && !this.isOnline();
    this.round?.stop();
    const round = (this.round = new ReadRound(offline ? 'offline' : mode));
    round.showHeld = offline && this.showCopies();
    if (offline && !round.showHeld) {
      const offer: CopyOffer = { readAt: round.heldReadAt, show: () => this.showHeldCopies(round) };
      void this.nav.pushOffline(() => this.reopen(() => this.loadContent(mode)), { offer });
    } else if (mode !== 'quiet') {
      this.readState.failure.set(undefined);
      this.readState.copyReadAt.set(undefined);
    }
    if (offline) this.copiesOnly(() => this.readContent());
    else this.readContent();
    if (!offline && mode !== 'quiet') this.showReadOverlay();
  }

  /** Offline at load, reads only look up the phone's copies (see `KeptCopiesService.copiesOnly`). */
  protected get readingCopiesOnly(): boolean {
    return this.round?.mode === 'offline';
  }

  protected copiesOnly<R>(work: () => R): R {
    return this.copies.copiesOnly(work);
  }

  /**
   * The loading panel over the content, once the phone is known to hold no copy of the
   * round's reads so far (a copy is shown instead); the first read of the round to settle
   * after it takes it away.
   */
  protected showReadOverlay(): void {
    const round = this.round;
    const found = round?.copiesFound();
    if (!round || !found) return this.readOverlay.show();
    const settled = round.settledCount;
    void found.then((shown) => {
      if (!shown && round === this.round && round.waiting > 0 && round.settledCount === settled) this.readOverlay.show();
    });
  }

  /** Offline at load, the user chose to see the phone's copies. */
  private showHeldCopies(round: ReadRound): void {
    round.showHeld = true;
    for (const { copy, deliver, read } of round.held) {
      round.copiesShown.set(read, copy.readAt);
      deliver();
    }
    this.readState.copyReadAt.set(round.oldestCopy());
  }

  /** Screens that read no session (the offline screen) turn this off. */
  protected get readsSession(): boolean {
    return true;
  }

  /**
   * What this screen's address names (`{ id }` of the entry shown), so that a reload, the
   * browser's back or a pasted address opens the same; `follow` takes a new address of this
   * screen in place and answers whether it could.
   */
  protected showAddress(params: ScreenParams, follow?: (params: Record<string, string>) => boolean, entry: 'add' | 'replace' = 'add'): void {
    this.nav.setAddress(this.host, params, follow, entry);
  }

  /** Called with the stored profile once it has been read. */
  protected onUserInfoRead(_info: UserInfo): void {}

  private readSession(): void {
    void this.session.getUserToken().then((token) => {
      if (!token) return this.signedIn.set(false);
      this.userToken.set(token);
      this.signedIn.set(true);
      void this.session.getUserInfo().then((info) => {
        if (!info) return;
        this.userInfo.set({ ...info, Name: `${info.FName} ${info.LName}`, Email: info.Email });
        this.onUserInfoRead(info);
      });
    });
  }

  private async onNetworkStatus(state: ConnectionStatusEnum): Promise<void> {
    if (state === ConnectionStatusEnum.Offline) return this.onlineState.set(ConnectionStatusEnum.Offline);
    if (this.onlineState() === ConnectionStatusEnum.Online) return;
    this.onlineState.set(ConnectionStatusEnum.Online);
    if (this.readState.copyReadAt() !== undefined) this.loadContent('quiet');
    await presentConnectionToast(this.toasts, connectionOnText(await this.network.connectionType()));
  }

  protected isOnline(fresh = false): boolean {
    const state = fresh ? this.network.onlineState : this.onlineState();
    return state === ConnectionStatusEnum.Online;
  }

  /** The online check on load: offline pushes the offline screen and answers false. */
  protected checkOnlineOnLoad(): boolean {
    if (this.isOnline()) return true;
    void this.nav.pushOffline(() => this.reopen(() => this.onLoaded()));
    return false;
  }

  /** Back within a brief drop: the offline screen above this one goes, and the screen does what it could not. */
  private async reopen(work: () => void): Promise<void> {
    await this.nav.pop();
    work();
  }

  /** Shows the loading overlay unless one is already up. */
  protected presentLoading(message = 'Loading . . . Please Wait'): void {
    if (this.loading) return;
    this.loading = this.loadings.create({ spinner: 'bubbles', message }).then(async (overlay) => {
      await overlay.present();
      return overlay;
    });
  }

  /** Dismisses the overlay if one is up (safe to call any number of times). */
  protected dismissLoading(): void {
    const pending = this.loading;
    this.loading = undefined;
    void pending?.then((overlay) => overlay.dismiss());
  }

  /**
   * Runs one of the screen's fetches: the first to settle dismisses the loading overlay;
   * a failure is kept in `errMsg` and in `readState`. A read of a kept endpoint (a `Reading`)
   * delivers the phone's copy at once, under "Updating…", and its answer in its place; a
   * failed read that carries the phone's copy of an earlier answer delivers that copy (noted
   * in `readState`); offline at load the copy waits for the offline screen's offer. A quiet
   * round's failure leaves what is shown alone. Until the next round, a good answer of the
   * same endpoint read elsewhere (a source reading again) is delivered in place too.
   */
  protected track<T>(read: Promise<T>, deliver: (value: T) => void, failed?: (error: string) => void): void {
    const round = (this.round ??= new ReadRound('load'));
    const key = {};
    let settled = false;
    round.waiting++;
    const { copy, follow } = readingParts(read);
    const atOnce = round.mode === 'load' || round.mode === 'retry' ? copy : undefined;
    if (atOnce) {
      round.lookups.push(
        atOnce.then(
          (found) => {
            if (!found || settled || round !== this.round) return false;
            deliver(found.value);
            round.updating.add(key);
            this.readState.updating.set(true);
            this.dismissLoading();
            return true;
          },
          () => false,
        ),
      );
    }
    if (follow) round.stops.push(follow((value) => round === this.round && (deliver(value), this.answeredElsewhere(round, key))));
    read.then(
      (value) => {
        settled = true;
        round.waiting--;
        round.updating.delete(key);
        deliver(value);
        this.settle(round);
      },
      (error: unknown) => {
        settled = true;
        round.waiting--;
        const shownAtOnce = round.updating.delete(key);
        const failure = error instanceof ReadFailure ? error : undefined;
        const copy = failure?.copy as KeptCopy<T> | undefined;
        round.failed = true;
        round.failures.add(key);
        if (round.mode === 'offline') {
          if (copy && round.showHeld) {
            deliver(copy.value);
            round.copiesShown.set(key, copy.readAt);
          } else if (copy) round.hold(key, copy, () => deliver(copy.value));
          this.readState.failure.set(new ReadFailure(String(error), 'offline'));
        } else if (round.mode !== 'quiet') {
          this.errMsg.set(String(error));
          failed?.(String(error));
          if (copy) {
            if (!shownAtOnce) deliver(copy.value);
            round.copiesShown.set(key, copy.readAt);
          }
          this.readState.failure.set(this.shownFailure(error));
        }
        this.settle(round);
      },
    );
  }

  /** A good answer of a read of this round got by another reader: the read's copy and failure no longer hold. */
  private answeredElsewhere(round: ReadRound, key: object): void {
    round.updating.delete(key);
    round.copiesShown.delete(key);
    this.readState.updating.set(round.updating.size > 0);
    this.readState.copyReadAt.set(round.oldestCopy());
    if (round.failures.delete(key) && round.failures.size === 0) {
      round.failed = false;
      this.readState.failure.set(undefined);
      this.errMsg.set(undefined);
    }
  }

  /**
   * A server read that falls back to the packaged file when it fails and the phone holds
   * no copy of an earlier answer; the failure is still kept and shown.
   */
  protected orPackaged<T>(read: Promise<T>, packaged: () => Promise<T>): Promise<T> {
    const round = (this.round ??= new ReadRound('load'));
    const fallback = read.catch((error: unknown) => {
      if (error instanceof ReadFailure && error.copy) throw error;
      this.errMsg.set(String(error));
      if (round.mode !== 'quiet') {
        round.failed = true;
        this.readState.failure.set(this.shownFailure(error));
      }
      return packaged();
    });
    const parts = readingParts(read);
    return parts.copy ? sameReading(read as Reading<T>, fallback) : fallback;
  }

  /** A failed read as the screen explains it: offline, the phone's state says more than the request's. */
  private shownFailure(error: unknown): ReadFailure {
    if (!this.isOnline(true)) return new ReadFailure(String(error), 'offline');
    return error instanceof ReadFailure ? error : new ReadFailure(String(error), 'error');
  }

  private settle(round: ReadRound): void {
    round.settledCount++;
    this.dismissLoading();
    if (round !== this.round) return;
    this.readOverlay.hide();
    this.readState.updating.set(round.updating.size > 0);
    if (round.mode === 'offline' ? !round.showHeld : round.mode === 'quiet' && round.failed) return;
    this.readState.copyReadAt.set(round.oldestCopy());
    if (round.failed) return;
    // Every read of the round came through: what an earlier round's failure said no longer holds.
    this.readState.failure.set(undefined);
    this.errMsg.set(undefined);
  }

  /** Guard form 1: online (own copy, or the monitor's when `fresh`), then signed in. */
  protected openGuarded(target: ScreenName, params?: ScreenParams, fresh = false): void {
    if (!this.isOnline(fresh)) return void this.nav.pushOffline(() => this.reopen(() => this.openSignedIn(target, params)));
    this.openSignedIn(target, params);
  }

  /** Guard form 2: signed in, otherwise the sign-in screen as a modal. */
  protected openSignedIn(target: ScreenName, params?: ScreenParams): void {
    if (this.signedIn()) void this.nav.push(target, params);
    else void this.nav.presentModal('SigninPage');
  }

  /** Guard form 3: carry out the action online, otherwise push the offline screen. */
  protected whenOnline(action: () => void, fresh = false): void {
    if (this.isOnline(fresh)) action();
    else void this.nav.push('NoNetworkPage');
  }

  /** A full link in the in-app browser, under the online guard. */
  openLink(url: string): void {
    this.whenOnline(() => this.links.openInApp(url));
  }

  /** A showcase document from the image store in the phone's browser. */
  openDocument(fileName: string | null | undefined): void {
    this.openShowcaseFile(settings.S3baseURL, fileName);
  }

  /** A showcase video from the streaming service in the phone's browser. */
  openVideo(videoId: string | null | undefined): void {
    this.openShowcaseFile(settings.StreamingbaseURL, videoId);
  }

  private openShowcaseFile(base: string, name: string | null | undefined): void {
    this.whenOnline(() => {
      if (!name) return void this.toast('Information not provided', 'bottom', 1000);
      this.links.openExternal(storeAddress(base, name));
    });
  }

  /** The image store's address of a picture, as lists show it and the viewer opens it. */
  pictureAddress(fileName: string | null | undefined): string {
    return pictureAddress(fileName);
  }

  /** The full-screen viewer on the server's copy of a picture; no connectivity check. */
  openPicture(fileName: string, title = ''): void {
    void this.modals
      .create({
        component: PictureViewerComponent,
        componentProps: { url: this.pictureAddress(fileName), title },
        cssClass: 'picture-viewer-modal',
      })
      .then((modal) => modal.present());
  }

  /**
   * The one way every screen reports a write that did not go through: a toast in
   * the middle with the headline and, when the failure is given, why. A reason
   * takes longer to read, so it stays up longer.
   */
  protected reportWriteFailure(headline: string, failure?: unknown): Promise<void> {
    return this.toast(writeFailureText(headline, failure), 'middle', failure === undefined ? 2000 : 4000);
  }

  protected async toast(message: string, position: ToastPosition = 'middle', duration = 2000): Promise<void> {
    const toast = await this.toasts.create({ message, position, duration });
    await toast.present();
  }
}
