import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendarOutline, linkOutline, starOutline } from 'ionicons/icons';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { settings } from '../../settings/settings';
import { AgendaProvider } from '../../providers/agenda/agenda.provider';
import { TechTalksProvider } from '../../providers/tech-talks/tech-talks.provider';
import { QuizEventProvider } from '../../providers/quiz-event/quiz-event.provider';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { DesignathonProvider } from '../../providers/designathon/designathon.provider';
import { FrontRunnersProvider } from '../../providers/front-runners/front-runners.provider';
import { StarComponent } from '../../my-corvana/star.component';
import { StarStore, type StarredItem } from '../../my-corvana/star-store.service';
import { PlanOpener } from '../../my-corvana/plan-opener.service';
import { SCREEN_TABLE } from '../../core/screen-table';
import { kindNames, planItems, showcaseItem, summitDayOf, type PlanItem, type PlanKind } from '../../my-corvana/plan-item';
import { inPlanOrder, timeLabels, type TimeLabels } from '../../my-corvana/plan-times';
import { planEntries, planFile } from '../../my-corvana/plan-calendar';
import { CalendarSaver } from '../../screen/calendar/calendar-saver.service';
import { clashesOf, hasEnded } from '../../my-corvana/clashes-and-ended';
import { changeNote } from '../../my-corvana/plan-changes';
import { PlanSubscription } from '../../my-corvana/plan-subscription.service';

interface PlanRow {
  item: StarredItem;
  kind: string;
  times?: TimeLabels;
  /** The titles of the starred items it overlaps. */
  clashes: string[];
  ended: boolean;
  /** "Changed: was …" until the user has seen it. */
  change?: string;
}

/** How often the plan looks at the clock again, for items that end meanwhile. */
const CLOCK_CHECK_MS = 30_000;

/** The user's own plan: the starred items in time order, a calendar file of them all, and their reminders. */
@Component({
  selector: 'page-my-corvana',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardContent, IonButton, IonIcon, ScreenHeaderComponent, StarComponent],
  templateUrl: './my-corvana.page.html',
  styleUrl: './my-corvana.page.scss',
})
export class MyCorvanaPage extends Screen {
  private readonly stars = inject(StarStore);
  private readonly opener = inject(PlanOpener);
  private readonly agenda = inject(AgendaProvider);
  private readonly talks = inject(TechTalksProvider);
  private readonly quiz = inject(QuizEventProvider);
  private readonly prototypes = inject(PrototypesProvider);
  private readonly designs = inject(DesignathonProvider);
  private readonly frontRunners = inject(FrontRunnersProvider);
  private readonly saver = inject(CalendarSaver);
  private readonly subscription = inject(PlanSubscription);
  private readonly planItems = planItems(inject(SCREEN_TABLE));

  readonly reminderMinutes = settings.reminderMinutesBefore;
  private readonly now = signal(new Date());
  readonly rows = computed<PlanRow[]>(() => {
    const zone = settings.summitTimeZone;
    const items = inPlanOrder(this.stars.items(), zone);
    const clashes = clashesOf(items, zone, this.now());
    return items.map((item) => ({
      item,
      kind: kindNames[item.kind],
      times: item.start ? timeLabels(item.start, item.end, zone) : undefined,
      clashes: clashes.get(item.key) ?? [],
      ended: hasEnded(item, zone, this.now()),
      change: changeNote(item, zone),
    }));
  });
  readonly hasCalendarItems = computed(() => planEntries(this.stars.items()).length > 0);

  constructor() {
    super();
    addIcons({ calendarOutline, starOutline, linkOutline });
    const clock = setInterval(() => this.now.set(new Date()), CLOCK_CHECK_MS);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => clearInterval(clock));
    // What changed has been seen once the screen that said so is left.
    destroyRef.onDestroy(() => void this.stars.acknowledge(this.rows().filter((row) => row.change).map((row) => row.item.key)));
  }

  protected override onLoaded(): void {
    // The stars show at once from the phone; online, each starred kind's list is read again
    // so that moved items take their new time and removed ones say so.
    if (this.isOnline()) void this.stars.ready.then(() => this.refresh());
  }

  openItem(item: PlanItem): void {
    void this.opener.open(item, this.signedIn());
  }

  addAllToCalendar(): void {
    void this.saver.save(planFile(this.stars.items()));
  }

  /** "Subscribe in calendar": the server's feed of the starred items, which follows later changes. */
  subscribeInCalendar(): void {
    void this.subscription.subscribe(this.stars.items());
  }

  private async refresh(): Promise<void> {
    const kinds = new Set(this.stars.items().map((item) => item.kind));
    const reads: Record<PlanKind, () => Promise<PlanItem[]>> = {
      agenda: async () => {
        if (this.frontRunners.getEventDay() === undefined) await this.frontRunners.getMessage().catch(() => undefined);
        const day = summitDayOf(this.frontRunners.getEventDay());
        // Without the summit's day the slots have no time: better keep the times as last seen.
        if (!day) throw new Error('no summit day');
        return (await this.agenda.getAgenda()).map((row) => this.planItems.agendaItem(row, day));
      },
      talk: async () => (await this.talks.getTechTalks()).map(this.planItems.talkItem),
      quiz: async () => (await this.quiz.getquizevent()).map(this.planItems.quizItem),
      prototype: async () => (await this.prototypes.getProtos()).map((entry) => showcaseItem('prototype', entry)),
      design: async () => (await this.designs.getdesignathon()).map((entry) => showcaseItem('design', entry)),
    };
    await Promise.all(
      [...kinds].map((kind) =>
        reads[kind]().then(
          (items) => this.stars.seen(kind, items),
          // A list that could not be read says nothing about its items: they stay as last seen.
          () => undefined,
        ),
      ),
    );
  }
}
