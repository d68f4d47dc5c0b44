import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { settings } from '../../settings/settings';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { displayRules, displayText, shorten } from '../../screen/text-rules';
import { FrontRunnersProvider } from '../../providers/front-runners/front-runners.provider';
import * as eventDay from '../../providers/front-runners/event-day';
import { SummitNewsProvider } from '../../providers/summit-news/summit-news.provider';
import type { NewsRecord } from '../../records/news';
import { SlideShowComponent } from './slide-show.component';
import { CopyNoteComponent } from '../../screen/copy-note.component';
import { ListStatesComponent } from '../../screen/list-states.component';
import { markFirstCard } from '../../screen/first-card-mark';
import { keepSplashUntil, splashUp } from '../../core/startup/splash';
import { nextTask } from '../../core/startup/next-task';

export interface PhotoEntry {
  image: string;
  description: string;
}

/** The cards the splash paints on the way to home (logo, Tarq, summit): built one per task. */
const TOP_CARDS = 3;

/** Last year's event photos, packaged with the app. */
const halvern2019Photos: PhotoEntry[] = Array.from({ length: 7 }, (_, i) => ({
  image: `assets/imgs/Halvern2019-${i + 1}.jpeg`,
  description: '',
}));

/**
 * The first screen: the company, its council and the coming summit with the days
 * left, last year's photos and the news. Its reads fill the event message and
 * the news that other screens read without fetching.
 */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, SlideShowComponent, CopyNoteComponent, ListStatesComponent],
  // Plain Ionic elements (see core/startup/plain-elements.ts, defined with the header) and Swiper's.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage extends Screen {
  private readonly summitNews = inject(SummitNewsProvider);
  private readonly frontRunners = inject(FrontRunnersProvider);

  readonly webSiteURL = settings.webSiteURL;
  readonly photos = signal<PhotoEntry[]>([]);
  readonly newsList = signal<NewsRecord[] | undefined>(undefined);
  readonly eventDay = signal('');
  readonly eventTime = signal('');
  readonly eventDate = signal<Date | undefined>(undefined);
  readonly eventState = signal<eventDay.EventState | undefined>(undefined);
  readonly remDay = signal('');
  /**
   * The top cards built so far. At start, each card's Ionic elements take a good part of a
   * task to render, so the first render builds the header only and each card comes in a task
   * of its own; the splash covers the home until the summit card is built. A home opened later
   * builds them at once. The cards below them come in an idle moment after.
   */
  readonly cardsShown = signal(splashUp() ? 0 : TOP_CARDS);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  readonly newsSlides = computed(() =>
    (this.newsList() ?? []).map((news) => (news.announcement ? 'Announcement: ' : '') + displayText(news.description, displayRules.newsSlide)),
  );

  constructor() {
    super();
    addIcons({ arrowForward });
    markFirstCard();
    if (this.cardsShown() < TOP_CARDS) keepSplashUntil(this.showTopCards());
  }

  /** Resolves once the top cards are built (or the screen has gone). */
  private showTopCards(): Promise<void> {
    return new Promise<void>((built) => {
      this.destroyRef.onDestroy(built);
      const afterRender = () => afterNextRender(() => void (this.cardsShown() < TOP_CARDS ? showNext() : built()), { injector: this.injector });
      const showNext = async () => {
        await nextTask();
        this.cardsShown.update((shown) => shown + 1);
        afterRender();
      };
      afterRender();
    });
  }

  /** Offline the news comes from the phone's copy or the packaged file, and the offline screen does not come. */
  protected override get readsOffline(): boolean {
    return true;
  }

  protected override onLoaded(): void {
    this.photos.set(halvern2019Photos);
    // Started right after the first render's task rather than in it.
    let gone = false;
    this.destroyRef.onDestroy(() => (gone = true));
    void nextTask().then(() => gone || this.loadContent());
  }

  protected override readContent(): void {
    const news = this.orPackaged(this.summitNews.getSummitNews(), () => this.summitNews.getLocalSummitNews());
    this.track(news, (list) => this.newsList.set(list));
    this.track(this.frontRunners.getMessage(), (code) => this.eventDay.set(this.decodeEventDay(code)));
  }

  /** Takes the kept time, works out instant, state and days left, and answers the display text. */
  decodeEventDay(code: string | undefined): string {
    const time = this.frontRunners.getEventTime();
    this.eventTime.set(time ?? '');
    const instant = code === undefined ? undefined : eventDay.eventInstant(code, time);
    this.eventDate.set(instant);
    this.eventState.set(eventDay.eventState(instant, new Date()));
    if (this.eventState() === 2) this.CalculateRemainDays();
    return eventDay.decodeEventDay(code);
  }

  CalculateRemainDays(): void {
    const instant = this.eventDate();
    if (instant) this.remDay.set(this.pad(eventDay.daysLeft(instant, new Date())));
  }

  /** `eventDay.pad`, kept under this screen's own name for it. */
  pad(n: number): string {
    return eventDay.pad(n);
  }

  shortDescription(text: string): string {
    return shorten(text, displayRules.newsSlide.limit, '');
  }

  openTechCouncil(): void {
    this.refreshOnlineState();
    this.openGuarded('TechCouncilPage');
  }

  openHalvern(): void {
    this.refreshOnlineState();
    this.openGuarded('CorvanaPage');
  }

  /** Works offline: the news is already in its source. */
  openNews(): void {
    this.openSignedIn('SummitNewsPage');
  }

  gotoSite(address: string): void {
    this.refreshOnlineState();
    this.openLink(address);
  }

  viewPhoto(name: string): void {
    this.openPicture(name, 'Tarq Quelmar');
  }

  private refreshOnlineState(): void {
    this.onlineState.set(this.network.onlineState);
  }
}
