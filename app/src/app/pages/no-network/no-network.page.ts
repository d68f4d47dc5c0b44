import { ChangeDetectionStrategy, Component, afterNextRender, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonButton } from '@ionic/angular/ion-button';
import { NavigationService } from '../../core/navigation.service';
import { dismissConnectionToasts } from '../../core/connection-toast';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { copyOfferText, type CopyOffer } from '../../screen/read-state';
// Inline, so that this screen shows it without a connection, whatever the browser has cached.
import connectionOnPicture from '../../../app-imgs/connectionOn.jpg.webp';

/**
 * Shown instead of a screen that needs the server while there is no connection. Unlike the
 * other screens it reads no session and does not follow the connectivity: when the
 * connection returns it stays, under the root's toast (which keeps clear of "Then retry" and
 * "BACK"), until the user goes back, unless the screen it stands for opens by itself after a
 * brief drop (`NavigationService.pushOffline`).
 */
@Component({
  selector: 'page-no-network',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonLabel, IonButton, ScreenHeaderComponent],
  templateUrl: './no-network.page.html',
  styleUrl: './no-network.page.scss',
})
export class NoNetworkPage {
  private readonly nav = inject(NavigationService);
  protected readonly connectionOnPicture = connectionOnPicture;

  /** Set when shown above a modal screen (which has no stack of its own): BACK then closes it. */
  readonly asModal = input(false);
  /** What the phone kept for the screen underneath, when it has something. */
  readonly offer = input<CopyOffer | undefined>(undefined);
  protected readonly offerText = computed(() => {
    const readAt = this.offer()?.readAt();
    return readAt === undefined ? undefined : copyOfferText(readAt);
  });

  constructor() {
    // A "connection is ON" toast still up from a moment ago no longer holds, and would cover BACK.
    afterNextRender(() => dismissConnectionToasts());
  }

  goback(): void {
    void (this.asModal() ? this.nav.dismissModal() : this.nav.pop());
  }

  /** Closes the offline screen and shows the phone's copies on the screen underneath. */
  showCopy(): void {
    this.goback();
    this.offer()?.show();
  }
}
