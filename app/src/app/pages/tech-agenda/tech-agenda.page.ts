import { ChangeDetectionStrategy, Component, Injector, afterNextRender, computed, inject, input, signal } from '@angular/core';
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
import { calendarLink } from '../../screen/calendar/calendar-link';
import { AgendaProvider } from '../../providers/agenda/agenda.provider';
import { FrontRunnersProvider } from '../../providers/front-runners/front-runners.provider';
import { eventInstant } from '../../providers/front-runners/event-day';
import type { AgendaRecord } from '../../records/agenda';
import { StarComponent } from '../../my-corvana/star.component';
import { StarStore } from '../../my-corvana/star-store.service';
import { SCREEN_TABLE } from '../../core/screen-table';
import { planItems, summitDayOf } from '../../my-corvana/plan-item';
import { nowAndNext } from '../../screen/calendar/now-and-next';
import { minuteClock } from '../../screen/minute-clock';
import { settings } from '../../settings/settings';

/** What an agenda address names (see `TechAgendaPage.slot`). */
type SlotAddress = { slot?: string; id?: string };

/** The summit day's slots: time, who leads it and what happens, rows alternating. */
@Component({
  selector: 'page-tech-agenda',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ScreenHeaderComponent, ListStatesComponent, CopyNoteComponent, AddToCalendarComponent, StarComponent],
  templateUrl: './tech-agenda.page.html',
  styleUrl: './tech-agenda.page.scss',
})
export class TechAgendaPage extends Screen {
  private readonly source = inject(AgendaProvider);
  private readonly frontRunners = inject(FrontRunnersProvider);
  private readonly injector = inject(Injector);
  private readonly stars = inject(StarStore);
  private readonly planItems = planItems(inject(SCREEN_TABLE));

  /**
   * Address parameters naming the slot to bring into view and mark: its plan key
   * (`#/tech-agenda?slot=agenda:5:Lunch`, as My Corvana and a reminder open it), or in the
   * addresses shared and written into calendar files, its id (`#/tech-agenda?id=5`).
   */
  readonly slot = input<string>();
  readonly id = input<string>();
  readonly named = signal<SlotAddress>({});
  /** The position of the slot the address names: the one of that key, else the first with that id. */
  readonly namedPosition = computed(() => {
    const { slot, id } = this.named();
    if (slot) return this.items().findIndex((item) => item.key === slot);
    return (this.agenda() ?? []).findIndex((row) => String(row.id) === id);
  });

  readonly agenda = signal<AgendaRecord[] | undefined>(undefined);
  /** A calendar entry per row whose slot can be read on the summit day (when the day is known). */
  readonly entries = computed(() => {
    const summitDay = eventInstant(this.frontRunners.getEventDay(), '0:00');
    return (this.agenda() ?? []).map((row): CalendarEntry | undefined => {
      const range = timeRange(row.time);
      if (!summitDay || !range) return undefined;
      const { start, end } = onDay(wallClockOf(summitDay), range);
      const url = calendarLink(this.nav.addressFor('TechAgendaPage', { id: row.id }));
      return { title: row.event, start, end, description: row.who || undefined, location: row.room || undefined, url };
    });
  });

  /** Each row as a starrable item (timed once the summit's day is known). */
  readonly items = computed(() => {
    const day = summitDayOf(this.frontRunners.getEventDay());
    return (this.agenda() ?? []).map((row) => this.planItems.agendaItem(row, day));
  });

  private readonly clock = minuteClock();
  /** The position of the slot that is on, on the summit day by the summit's clocks. */
  readonly onPosition = computed(
    () => nowAndNext(this.agenda() ?? [], summitDayOf(this.frontRunners.getEventDay()), this.clock(), settings.summitTimeZone).now,
  );

  protected override get readsSession(): boolean {
    return false;
  }

  protected override onLoaded(): void {
    this.named.set({ slot: this.slot(), id: this.id() });
    this.showAddress(this.named(), (params) => this.followAddress(params));
    this.loadContent();
  }

  protected override readContent(): void {
    this.track(this.source.getAgenda(), (list) => {
      const first = this.agenda() === undefined;
      this.agenda.set(list);
      // Without the summit's day the slots have no time: the stars keep theirs as last seen.
      if (summitDayOf(this.frontRunners.getEventDay())) void this.stars.seen('agenda', this.items());
      // A later answer is shown in place, where the user has scrolled to.
      if (first) this.bringNamedIntoView();
    });
  }

  /** Another slot's address while the agenda is shown: that slot is marked in place. */
  private followAddress({ slot, id }: SlotAddress): boolean {
    this.named.set({ slot, id });
    this.showAddress(this.named(), (params) => this.followAddress(params), 'replace');
    this.bringNamedIntoView();
    return true;
  }

  /** Scrolls the marked slot to the middle of the content, once the rows are drawn. */
  private bringNamedIntoView(): void {
    afterNextRender(
      async () => {
        const row = this.host.querySelector<HTMLElement>('.agenda-row.named');
        const content = this.host.querySelector('ion-content');
        if (!row || !content) return;
        const scroller = await content.getScrollElement();
        const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        await content.scrollToPoint(0, Math.max(0, top - scroller.clientHeight / 2 + row.offsetHeight / 2), 0);
      },
      { injector: this.injector },
    );
  }
}
