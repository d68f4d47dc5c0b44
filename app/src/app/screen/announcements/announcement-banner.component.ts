import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { megaphoneOutline } from 'ionicons/icons';
import { AnnouncementsService } from './announcements.service';

/** An announcement sent while the app is open, at the top of whatever screen is shown. */
@Component({
  selector: 'app-announcement-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (announcements.shown(); as item) {
      <section class="banner" role="alert" aria-label="Announcement">
        <ion-icon class="mark" name="megaphone-outline" aria-hidden="true"></ion-icon>
        <p class="headline">Announcement: {{ item.title }}</p>
        <div class="actions">
          <ion-button class="read" size="small" shape="round" color="light" (click)="announcements.read()">Read</ion-button>
          <ion-button class="dismiss" size="small" shape="round" fill="outline" color="light" (click)="announcements.dismiss(item)">Dismiss</ion-button>
        </div>
      </section>
    }
  `,
  styles: `
    :host { position: fixed; inset: 0 0 auto 0; z-index: 30000; pointer-events: none; }
    .banner {
      pointer-events: auto;
      display: grid; grid-template-columns: auto 1fr; align-items: center; column-gap: 10px; row-gap: 6px;
      margin: 0; padding: calc(8px + env(safe-area-inset-top, 0px)) 14px 10px;
      background: #0b3d91; color: #fff; box-shadow: 0 3px 10px rgb(0 0 0 / 35%);
    }
    .mark { font-size: 1.5rem; }
    .headline { margin: 0; font-weight: 600; font-size: 1rem; line-height: 1.3; overflow-wrap: anywhere; }
    .actions { grid-column: 1 / -1; display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; }
    .actions ion-button { margin: 0; min-height: 44px; text-transform: none; font-size: 0.95rem; }
    @media (min-width: 992px) {
      .banner { grid-template-columns: auto 1fr auto; }
      .actions { grid-column: auto; }
    }
    @media (prefers-color-scheme: dark) {
      .banner { background: #1d4ea8; }
    }
  `,
})
export class AnnouncementBannerComponent {
  protected readonly announcements = inject(AnnouncementsService);

  constructor() {
    addIcons({ megaphoneOutline });
  }
}
