import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { ShareService } from './share.service';

/** "Share": the item's title and its address, through the share sheet or copied. */
@Component({
  selector: 'app-share-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button class="share" [fill]="fill()" size="small" shape="round" [attr.aria-label]="label() || null" (click)="onShare($event)">
      <ion-icon slot="start" name="share-social-outline" aria-hidden="true"></ion-icon>Share
    </ion-button>
  `,
  styles: `
    :host { display: inline-block; }
    .share { margin: 0; text-transform: none; }
  `,
})
export class ShareButtonComponent {
  private readonly sharing = inject(ShareService);
  readonly title = input.required<string>();
  readonly address = input.required<string>();
  readonly fill = input<'clear' | 'outline' | 'solid'>('outline');
  /** A fuller name for screen readers where several items on a screen can be shared. */
  readonly label = input('');

  constructor() {
    addIcons({ shareSocialOutline });
  }

  protected onShare(event: Event): void {
    // Inside a card that opens something itself, sharing does only that.
    event.stopPropagation();
    void this.sharing.share({ title: this.title(), address: this.address() });
  }
}
