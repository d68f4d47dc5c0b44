import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { PlatformService } from '../core/platform.service';
import { NavigationService } from '../core/navigation.service';
import { definePlainElements } from '../core/startup/plain-elements';

definePlainElements();

/**
 * The frame of every screen. On the main stack: menu button, back button when
 * pushed, title, app icon. As a modal: app icon, title, and a close control
 * ("Cancel" on iOS, a close icon elsewhere) that emits `closed`, or dismisses
 * the modal when nobody listens.
 */
@Component({
  selector: 'app-screen-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Plain Ionic elements: see core/startup/plain-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (modal()) {
          <ion-buttons slot="start"><img class="app-icon" src="assets/imgs/app-icon.png" alt="" /></ion-buttons>
        } @else {
          <ion-buttons slot="start">
            <ion-back-button text="" aria-label="Back"></ion-back-button>
            @if (menu()) {
              <ion-menu-button aria-label="Open menu" [autoHide]="false"></ion-menu-button>
            }
          </ion-buttons>
        }
        <ion-title><span class="title-text">{{ title() }}</span></ion-title>
        <ion-buttons slot="end">
          @if (modal()) {
            @if (platform.isIos) {
              <ion-button (click)="onClose()">Cancel</ion-button>
            } @else {
              <ion-button aria-label="Close" (click)="onClose()"><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>
            }
          } @else {
            <img class="app-icon" src="assets/imgs/app-icon.png" alt="" />
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host { display: contents; }
    /* Ionic shows the back button for a header that is a direct child of a pushed page; this header sits one level down. */
    :host-context(.can-go-back) ion-back-button { display: block; }
    .app-icon { width: 32px; height: 32px; border-radius: 8px; margin: 0 8px; display: block; }
    /* Titles follow the text size up to a point, as phone title bars do, and wrap rather than end in an ellipsis. */
    ion-title { font-weight: 600; font-size: min(1.25rem, 28px); }
    .title-text { display: block; white-space: normal; overflow-wrap: break-word; line-height: 1.25; padding: 6px 0; }
  `,
})
export class ScreenHeaderComponent {
  protected readonly platform = inject(PlatformService);
  private readonly nav = inject(NavigationService);
  readonly title = input.required<string>();
  readonly modal = input(false);
  /** Screens with a view of their own inside (e.g. one guest of a list) hide the menu button there. */
  readonly menu = input(true);
  /** Emitted by the close control of a modal; when nothing is bound, the modal is dismissed. */
  readonly closed = output<void>();
  readonly closeHandled = input(false);

  constructor() {
    addIcons({ close });
  }

  protected onClose(): void {
    if (this.closeHandled()) this.closed.emit();
    else void this.nav.dismissModal();
  }
}
