import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { ListStatesComponent } from '../../screen/list-states.component';
import { CopyNoteComponent } from '../../screen/copy-note.component';
import { AddToCalendarComponent } from '../../screen/calendar/add-to-calendar.component';
import { wallClockOf, type CalendarEntry } from '../../screen/calendar/calendar';
import { onDay, timeRange } from '../../screen/calendar/programme-times';
import { AgendaProvider } from '../../providers/agenda/agenda.provider';
import { FrontRunnersProvider } from '../../providers/front-runners/front-runners.provider';
import { eventInstant } from '../../providers/front-runners/event-day';
import type { AgendaRecord } from '../../records/agenda';

/** The summit day's slots: time, who leads it and what happens, rows alternating. */
@Component({
  selector: 'page-tech-agenda',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ScreenHeaderComponent, ListStatesComponent, CopyNoteComponent, AddToCalendarComponent],
  templateUrl: './tech-agenda.page.html',
  styleUrl: './tech-agenda.page.scss',
})
export class TechAgendaPage extends Screen {
  private readonly source = inject(AgendaProvider);
  private readonly frontRunners = inject(FrontRunnersProvider);

  readonly agenda = signal<AgendaRecord[] | undefined>(undefined);
  /** A calendar entry per row whose slot can be read on the summit day (when the day is known). */
  readonly entries = computed(() => {
    const summitDay = eventInstant(this.frontRunners.getEventDay(), '0:00');
    return (this.agenda() ?? []).map((row): CalendarEntry | undefined => {
      const range = timeRange(row.time);
      if (!summitDay || !range) return undefined;
      const { start, end } = onDay(wallClockOf(summitDay), range);
      return { title: row.event, start, end, description: row.who || undefined };
    });
  });

  protected override get readsSession(): boolean {
    return false;
  }

  protected override onLoaded(): void {
    this.loadContent();
  }

  protected override readContent(): void {
    this.track(this.source.getAgenda(), (list) => this.agenda.set(list));
  }
}
