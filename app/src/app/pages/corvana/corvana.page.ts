import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward, playForward, ribbonOutline } from 'ionicons/icons';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { AddToCalendarComponent } from '../../screen/calendar/add-to-calendar.component';
import { ShareButtonComponent } from '../../screen/share/share-button.component';
import { addMinutes, wallClockOf, type CalendarDay, type CalendarEntry } from '../../screen/calendar/calendar';
import { calendarLink } from '../../screen/calendar/calendar-link';
import { FrontRunnersProvider } from '../../providers/front-runners/front-runners.provider';
import { decodeEventDay, eventInstant, eventState, pad, type EventState } from '../../providers/front-runners/event-day';
import { settings } from '../../settings/settings';
import { AgendaProvider } from '../../providers/agenda/agenda.provider';
import { nowAndNext, onSummitDay } from '../../screen/calendar/now-and-next';
import { ReadFailure } from '../../providers/process-http-msg/process-http-msg.provider';
import type { AgendaRecord } from '../../records/agenda';
import { summitDayOf } from '../../my-corvana/plan-item';
import { minuteClock } from '../../screen/minute-clock';
import { countdownFigures } from './countdown';

/** The summit's theme, shown on the banner and quoted on the showcase card. */
export const summitTheme = 'Quelmar Intelligent Home n Network!';
const refreshMs = 2000;

/** The summit hub: banner, the card of the moment (countdown, welcome or thanks) and the programme's entry points. */
@Component({
  selector: 'page-corvana',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, ScreenHeaderComponent, AddToCalendarComponent, ShareButtonComponent],
  templateUrl: './corvana.page.html',
  styleUrl: './corvana.page.scss',
})
export class CorvanaPage extends Screen {
  private readonly frontRunners = inject(FrontRunnersProvider);
  private readonly agendaSource = inject(AgendaProvider);
  readonly theme = summitTheme;
  readonly pad = pad;
  readonly decodeEventDay = decodeEventDay;
  readonly shareTitle = 'Corvana 2020: Quelmar\'s technology summit';
  readonly address = this.nav.addressFor('CorvanaPage');

  readonly eventDay = signal('');
  readonly eventTime = signal<string | undefined>(undefined);
  eventDate: Date | undefined;
  currentDate = new Date();
  /** Unset until the screen has loaded online with an event day and time received. */
  readonly eventState = signal<EventState | undefined>(undefined);
  readonly remDay = signal('');
  readonly remHours = signal('');
  readonly remMin = signal('');
  readonly remSec = signal('');
  readonly calendarEntry = signal<CalendarEntry | undefined>(undefined);
  readonly figures = computed(() => [
    { value: this.remDay(), caption: 'DAYS' },
    { value: this.remHours(), caption: 'HRS' },
    { value: this.remMin(), caption: 'MINS' },
    { value: this.remSec(), caption: 'SECS' },
  ]);

  /** The summit's day, once the screen has loaded online with the event message received. */
  private readonly summitDay = signal<CalendarDay | undefined>(undefined);
  private readonly clock = minuteClock();
  private readonly agenda = signal<AgendaRecord[] | undefined>(undefined);
  /** The agenda's slot on now and the next one, on the summit day by the summit's clocks. */
  readonly nowNext = computed(() => {
    const agenda = this.agenda() ?? [];
    const { now, next } = nowAndNext(agenda, this.summitDay(), this.clock(), settings.summitTimeZone);
    return { now: now === undefined ? undefined : agenda[now], next: next === undefined ? undefined : agenda[next] };
  });
  readonly summitZoneName = settings.summitTimeZone.name;

  private timer: ReturnType<typeof setInterval> | undefined;
  private agendaRequested = false;

  constructor() {
    super();
    addIcons({ arrowForward, playForward, ribbonOutline });
    // Only needed while the hub is shown; each visit would otherwise leave one running.
    inject(DestroyRef).onDestroy(() => clearInterval(this.timer));
    // The agenda is read once the summit day has begun on its clocks, the hub open or opened then.
    effect(() => {
      if (this.agendaRequested || !onSummitDay(this.summitDay(), this.clock(), settings.summitTimeZone)) return;
      this.agendaRequested = true;
      this.readAgenda();
    });
  }

  protected override onLoaded(): void {
    if (!this.checkOnlineOnLoad()) return;
    const code = this.frontRunners.getEventDay();
    const time = this.frontRunners.getEventTime();
    if (code == null || time == null) return;
    this.eventDay.set(decodeEventDay(code));
    this.eventTime.set(time);
    this.eventDate = eventInstant(code, time);
    this.summitDay.set(summitDayOf(code));
    this.currentDate = new Date();
    const state = eventState(this.eventDate, this.currentDate);
    this.eventState.set(state);
    if (state !== 2 || !this.eventDate) return;
    this.CalculateRemainDays();
    this.calendarEntry.set(this.summitEntry(this.eventDate));
    this.timer = setInterval(() => this.CalculateRemainDays(), refreshMs);
  }

  CalculateRemainDays(): void {
    if (!this.eventDate) return;
    this.currentDate = new Date();
    const figures = countdownFigures(this.eventDate, this.currentDate);
    this.remDay.set(figures.remDay);
    this.remHours.set(figures.remHours);
    this.remMin.set(figures.remMin);
    this.remSec.set(figures.remSec);
  }

  /** The kept list at once, then the server's; an earlier copy when the read fails. */
  private readAgenda(): void {
    if (this.agendaSource.kept) this.agenda.set(this.agendaSource.kept);
    this.agendaSource.getAgenda().then(
      (list) => this.agenda.set(list),
      (failure: unknown) => {
        // Now and next are a glance at the agenda: without a list to read them from, the hub leaves them out.
        if (failure instanceof ReadFailure && failure.copy) this.agenda.set(failure.copy.value as AgendaRecord[]);
      },
    );
  }

  viewPhoto(name: string): void {
    this.openPicture(name, 'Corvana');
  }

  openTechAgenda(): void {
    this.openSignedIn('TechAgendaPage');
  }

  openDesignathon(): void {
    this.openGuarded('DesignathonPage');
  }

  openPrototypes(): void {
    this.openGuarded('PrototypesPage');
  }

  openQuizevents(): void {
    this.openGuarded('QuizEventsPage');
  }

  openTechtalks(): void {
    this.openGuarded('TechTalksPage');
  }

  /** The chief guests; the screen checks connectivity itself when it loads. */
  openChiefGuests(): void {
    void this.nav.push('ChiefGuestPage');
  }

  /** The announced day and time are read on the summit's clocks ("AM IST"). */
  private summitEntry(instant: Date): CalendarEntry {
    const start = wallClockOf(instant);
    return {
      title: 'Virtual Corvana - Yandro 2020',
      start,
      end: addMinutes(start, settings.summitLengthMinutes),
      description: `Quelmar's technology summit: ${summitTheme}`,
      url: calendarLink(this.nav.addressFor('CorvanaPage')),
    };
  }
}
