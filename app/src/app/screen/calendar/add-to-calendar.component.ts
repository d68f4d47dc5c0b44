import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import type { CalendarEntry } from './calendar';
import { calendarEntryFile } from './calendar-download';
import { CalendarSaver } from './calendar-saver.service';

/** A small calendar button; shows nothing when the entry's time could not be read. */
@Component({
  selector: 'app-add-to-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (entry(); as entry) {
      <ion-button class="add-to-calendar" [class.inline]="inline()" fill="clear" size="small" [attr.aria-label]="'Add ' + entry.title + ' to calendar'" (click)="add(entry, $event)">
        <ion-icon slot="icon-only" name="calendar-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
  styles: `
    :host { display: inline-flex; }
    .add-to-calendar { --padding-start: 6px; --padding-end: 6px; margin: 0; height: 32px; --color: currentColor; opacity: 0.75; }
    /* Within a line of text: no taller than the line. */
    .add-to-calendar.inline { height: 1.4em; --padding-start: 4px; --padding-end: 4px; }
  `,
})
export class AddToCalendarComponent {
  private readonly saver = inject(CalendarSaver);
  readonly entry = input<CalendarEntry | undefined>(undefined);
  readonly inline = input(false);

  constructor() {
    addIcons({ calendarOutline });
  }

  protected add(entry: CalendarEntry, event: Event): void {
    event.stopPropagation();
    void this.saver.save(calendarEntryFile(entry));
  }
}
