/*
 * Shows the service's current announcement as a bar fixed to the top and makes room for it above
 * the screens. The service decides what is shown: both buttons only call it, and the bar changes
 * or goes when its `shown` signal does. An effect follows the bar's element and passes its
 * presence and height to the page's root element, as a class and a CSS variable, which the global
 * styles turn into the offset of the screens.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewEncapsulation, effect, inject, viewChild } from '@angular/core';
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
      <section #banner class="announcement-banner" role="alert" aria-label="Announcement">
        <ion-icon class="mark" name="megaphone-outline" aria-hidden="true"></ion-icon>
        <p class="headline">Announcement: {{ item.title }}</p>
        <div class="actions">
          <ion-button class="read" size="small" shape="round" (click)="announcements.read()">Read</ion-button>
          <ion-button class="dismiss" size="small" shape="round" fill="outline" (click)="announcements.dismiss(item)">Dismiss</ion-button>
        </div>
      </section>
    }
  `,
  // Not encapsulated: while it is up, the screens beneath move down by its height (and the
  // headers leave the top's safe area to it), so that nothing of them is hidden.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-announcement-banner { position: fixed; inset: 0 0 auto 0; z-index: 30000; pointer-events: none; }
    html.announcement-up ion-app > ion-split-pane { top: var(--announcement-height, 0px); --ion-safe-area-top: 0px; }
    .announcement-banner {
      pointer-events: auto;
      display: grid; grid-template-columns: auto 1fr; align-items: center; column-gap: 10px; row-gap: 6px;
      margin: 0; padding: calc(8px + env(safe-area-inset-top, 0px)) 14px 10px;
      background: #00585e; color: #fff; box-shadow: 0 3px 10px rgb(0 0 0 / 35%);
    }
    .announcement-banner .mark { font-size: 1.5rem; }
    .announcement-banner .headline { margin: 0; font-weight: 600; font-size: 1rem; line-height: 1.3; overflow-wrap: anywhere; }
    .announcement-banner .actions { grid-column: 1 / -1; display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; }
    .announcement-banner .actions ion-button { margin: 0; min-height: 44px; text-transform: none; font-size: 0.95rem; }
    .announcement-banner .read { --background: #fff; --background-hover: #e3f2f2; --background-activated: #cce7e7; --color: #00585e; font-weight: 600; }
    .announcement-banner .dismiss { --border-color: #fff; --color: #fff; --background-hover: rgb(255 255 255 / 12%); }
    @media (min-width: 992px) {
      .announcement-banner { grid-template-columns: auto 1fr auto; }
      .announcement-banner .actions { grid-column: auto; }
    }
    @media (prefers-color-scheme: dark) {
      .announcement-banner { background: #006b70; }
      .announcement-banner .read { --color: #006b70; }
    }
  `,
})
export class AnnouncementBannerComponent {
  protected readonly announcements = inject(AnnouncementsService);
  /**
   * Undefined while the template draws no bar; as a signal it runs the effect below again when the
   * bar comes or goes.
   */
  private readonly banner = viewChild<ElementRef<HTMLElement>>('banner');

  constructor() {
    addIcons({ megaphoneOutline });
    const root = document.documentElement;
    // The bounding box includes the padding, and with it the top safe area, so the screens start
    // exactly below the bar.
    const measure = (banner: Element) => root.style.setProperty('--announcement-height', `${banner.getBoundingClientRect().height}px`);
    // Its height follows the text size and the width (a turned phone).
    const sized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(([entry]) => measure(entry.target));
    effect(() => {
      const shown = this.banner()?.nativeElement;
      // Drops the element watched before, which may have left the page. When one announcement
      // follows another, the same element stays, and the observer alone picks up a changed height.
      sized?.disconnect();
      // The `!!` matters: given undefined as its second argument, `toggle` would flip the class
      // instead of removing it.
      root.classList.toggle('announcement-up', !!shown);
      // Observing reports the size once at the start, so a separate first measurement is needed
      // only where there is no observer.
      if (shown) sized ? sized.observe(shown) : measure(shown);
    });
    // The root element outlives this component, so a class left on it would keep the screens
    // pushed down with no bar above them. The height variable may stay, as it is read only
    // together with the class.
    inject(DestroyRef).onDestroy(() => {
      sized?.disconnect();
      root.classList.remove('announcement-up');
    });
  }
}
