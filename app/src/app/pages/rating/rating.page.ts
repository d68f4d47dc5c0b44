import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDown, refresh } from 'ionicons/icons';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { displayRules, displayText } from '../../screen/text-rules';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { RatingProvider } from '../../providers/rating/rating.provider';
import { SignedInHeaderProvider } from '../../providers/auth-service/signed-in-header.provider';
import type { PrototypeRecord } from '../../records/prototype';
import type { RatedRecord } from '../../records/rating';
import type { UserInfo } from '../../records/user-info';
import { CalculateRates, frontRunners } from './rating-rows';
import { CopyNoteComponent } from '../../screen/copy-note.component';
import { ListStatesComponent } from '../../screen/list-states.component';

/** How long the pull indicator keeps spinning after a refresh starts. */
export const REFRESH_INDICATOR_MS = 2000;

/** The front-runner prototypes with the signed-in user's rating of each; a row opens the rating form. */
@Component({
  selector: 'page-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonRefresher, IonRefresherContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, ScreenHeaderComponent, CopyNoteComponent, ListStatesComponent],
  templateUrl: './rating.page.html',
  styleUrl: './rating.page.scss',
})
export class RatingPage extends Screen {
  private readonly prototypes = inject(PrototypesProvider);
  private readonly ratings = inject(RatingProvider);
  private readonly signedInHeader = inject(SignedInHeaderProvider);

  readonly Protos = signal<PrototypeRecord[]>([]);
  readonly Rates = signal<RatedRecord[]>([]);
  /** The rating service's turn when this screen asked for the user's ratings. */
  private readonly ratesAskedAt = signal<number | undefined>(undefined);
  /** Ratings acknowledged since then, newest first: they come before the server's list, so they count. */
  private readonly newerRates = computed(() => {
    const asked = this.ratesAskedAt();
    return asked === undefined ? [] : this.ratings.acknowledged().filter((ack) => ack.turn >= asked).map((ack) => ack.rated);
  });
  /** Rebuilt whenever either list arrives or a rating is acknowledged, so the fetches may complete in any order. */
  readonly ManuProtosRates = computed(() => CalculateRates(this.Protos(), [...this.newerRates(), ...this.Rates()]));

  constructor() {
    super();
    addIcons({ arrowDown, refresh });
  }

  protected override onLoaded(): void {
    this.loadContent();
  }

  /** The ratings need the stored address: at load they start once the profile has been read. */
  protected override readContent(): void {
    this.track(this.prototypes.getProtos(), (list) => this.Protos.set(frontRunners(list)));
    if (this.profileRead) this.readRates();
  }

  private profileRead = false;

  protected override onUserInfoRead(_info: UserInfo): void {
    this.profileRead = true;
    void this.loadRates();
  }

  async loadRates(): Promise<void> {
    if (!this.isOnline()) {
      // Offline at load the offline screen is up already and offers the phone's copies: the ratings' copy joins them.
      if (this.readingCopiesOnly) return this.readRates();
      // Otherwise one offline screen is enough.
      if ((await this.nav.top()) !== 'NoNetworkPage') await this.nav.push('NoNetworkPage');
      return;
    }
    this.readRates();
    this.showReadOverlay();
  }

  private readRates(): void {
    const email = this.userInfo().Email;
    this.ratesAskedAt.set(this.ratings.nextTurn());
    // Offline only the phone's copy is looked up, in this same turn: no header is needed. Online the
    // copy is looked up at once too, while the header's token is on its way.
    const read = this.readingCopiesOnly
      ? this.copiesOnly(() => this.ratings.getRatedByEmail(email))
      : this.ratings.getRatedByEmail(email, this.signedInHeader.header());
    this.track(read, (list) => this.Rates.set(list));
  }

  openProtoRatingPage(id: string): void {
    this.whenOnline(() => void this.nav.presentModal('ProtoRatingPage', { id }));
  }

  /** A fresh screen as the root fetches both lists again; the indicator closes a little later. */
  doRefresh(refresher?: { complete(): unknown }): void {
    void this.nav.setRoot('RatingPage');
    setTimeout(() => void refresher?.complete(), REFRESH_INDICATOR_MS);
  }

  wrapData(title: string | undefined): string {
    return displayText(title, displayRules.ratingTitle);
  }

  isRated(rate: number | string): boolean {
    return Number(rate) !== 0;
  }
}
