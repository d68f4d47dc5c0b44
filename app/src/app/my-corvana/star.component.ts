import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import type { PlanItem } from './plan-item';
import { StarStore } from './star-store.service';
import { RemindersService } from './reminders.service';

/** The star of an item: adds it to My Corvana or takes it out, the same on every screen that shows it. */
@Component({
  selector: 'app-star',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button class="star" [class.on]="starred()" [class.inline]="inline()" fill="clear" size="small" [attr.aria-label]="label()" (click)="toggle($event)">
      <ion-icon slot="icon-only" [name]="starred() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host { display: inline-flex; }
    /* A thumb's target (44 x 44 px) around an icon of the text's size. */
    .star { --padding-start: 0; --padding-end: 0; margin: 0; width: 44px; height: 44px; --color: currentColor; }
    .star:not(.on) { opacity: 0.8; }
    .star.on { --color: var(--corvana-star, #a15c00); }
    /* Within a line of text: the target reaches into the space around the line rather than widening it. */
    .star.inline { margin-block: -10px; }
    @media (prefers-color-scheme: dark) { .star.on { --color: var(--corvana-star-dark, #ffc53d); } }
  `,
})
export class StarComponent {
  readonly item = input.required<PlanItem>();
  readonly inline = input(false);
  private readonly stars = inject(StarStore);
  private readonly reminders = inject(RemindersService);
  private readonly toasts = inject(ToastController);
  readonly starred = computed(() => this.stars.keys().has(this.item().key));
  /** Names the item, so that a list of stars reads as a list of items. */
  readonly label = computed(() => `${this.starred() ? 'Remove from My Corvana' : 'Add to My Corvana'}: ${this.item().title}`);

  constructor() {
    addIcons({ star, starOutline });
  }

  protected async toggle(event: Event): Promise<void> {
    // Stars sit on cards that open something of their own.
    event.stopPropagation();
    const item = this.item();
    try {
      if (await this.stars.toggle(item)) await this.reminders.starred(item);
    } catch {
      const toast = await this.toasts.create({ message: 'The star could not be kept on this phone. Please try again.', position: 'middle', duration: 2000 });
      await toast.present();
    }
  }
}
