import { Directive, Injector, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { starOutline } from 'ionicons/icons';
import { FrontRunnersProvider } from '../providers/front-runners/front-runners.provider';
import { Screen } from '../screen/screen';
import { ScreenHeaderComponent } from '../screen/screen-header.component';
import { ListStatesComponent } from '../screen/list-states.component';
import { CopyNoteComponent } from '../screen/copy-note.component';
import type { CatalogueListConfig } from './catalogue-config';
import { StarComponent } from '../my-corvana/star.component';
import { StarStore } from '../my-corvana/star-store.service';
import { showcaseItem, type PlanItem } from '../my-corvana/plan-item';
import { closeMatches, firstPage, frontRunners, isFrontRunner, nameSplit, nextPage, searchCatalogue, wrapData } from './catalogue-rules';
import type { CatalogueEntry } from '../records/catalogue-entry';
import { largeTextSetting } from '../screen/text-size';

/** How long a load-more waits before it appends. */
export const LOAD_MORE_DELAY_MS = 500;

export type CatalogueView = 'all' | 'frontrunner';

/** The part of the load-more trigger's event the list uses. */
export interface LoadMoreEvent {
  target: { complete(): Promise<void> | void };
}

/** The components the shared list template uses; each list page imports them. */
export const catalogueListImports = [
  NgTemplateOutlet, ScreenHeaderComponent, ListStatesComponent, CopyNoteComponent, IonHeader, IonToolbar, IonContent, IonSegment, IonSegmentButton, IonLabel,
  IonSearchbar, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonInfiniteScroll, IonInfiniteScrollContent, IonButton, IonIcon, StarComponent,
];

/**
 * A showcase catalogue as cards, ten at a time, with a search over the whole
 * catalogue and a view of the front runners among the cards shown so far.
 * Pages give the configuration and use `catalogue-list.html`.
 */
@Directive()
export abstract class CatalogueListScreen<T extends CatalogueEntry> extends Screen {
  protected abstract readonly config: CatalogueListConfig<T, any>;
  private readonly injector = inject(Injector);
  private readonly frontRunnerMessage = inject(FrontRunnersProvider);
  private readonly stars = inject(StarStore);

  readonly list = signal<CatalogueView>('all');
  /** The whole catalogue as last fetched. */
  mainSource: T[] = [];
  /** The entries matching the query, in catalogue order. */
  searchSource: T[] = [];
  /** The matches shown so far: always a prefix of `searchSource`. */
  readonly shown = signal<T[]>([]);
  readonly search = signal<string | null | undefined>(undefined);
  readonly message = signal<string | undefined>(undefined);
  readonly frontRunnersShown = computed(() => frontRunners(this.shown()));
  /** The query of a search that matched nothing, for the sentence under the search field. */
  readonly unmatched = signal<string | undefined>(undefined);
  /** When the query matched nothing: the entries it matches with case, blanks and punctuation set aside. */
  closeSource: T[] = [];
  /** The close matches shown so far (paged as the matches are), in the chosen view. */
  readonly closeShown = signal<T[]>([]);
  readonly closeInView = computed(() => (this.list() === 'all' ? this.closeShown() : frontRunners(this.closeShown())));

  readonly nameSplit = nameSplit;
  readonly wrapData = wrapData;
  readonly isFrontRunner = isFrontRunner;
  readonly introOpen = !largeTextSetting();

  constructor() {
    super();
    addIcons({ starOutline });
  }

  protected override get readsSession(): boolean {
    return false;
  }

  protected override onLoaded(): void {
    this.loadContent();
    this.message.set(this.frontRunnerMessage.getFrMessage());
  }

  protected override readContent(): void {
    const source = this.injector.get(this.config.source);
    this.track(this.config.read(source), (entries) => {
      const first = this.mainSource.length === 0;
      this.mainSource = entries;
      if (first) this.onSearchCancel();
      else this.showNewer();
      void this.stars.seen(this.config.planKind, entries.map((entry) => this.planItem(entry)));
    });
  }

  onSearch(_event?: unknown): void {
    this.searchSource = searchCatalogue(this.mainSource, this.search());
    this.resetData();
  }

  onSearchCancel(_event?: unknown): void {
    this.searchSource = this.mainSource;
    this.resetData();
  }

  /** A later answer of the catalogue, in place: the query kept, and as many matches shown as before. */
  private showNewer(): void {
    const count = this.shown().length;
    this.searchSource = searchCatalogue(this.mainSource, this.search());
    this.resetData();
    if (count > this.shown().length) this.shown.set(this.searchSource.slice(0, count));
  }

  resetData(): void {
    this.shown.set(firstPage(this.searchSource));
    const query = this.search();
    const unmatched = query && this.searchSource.length === 0 ? query : undefined;
    this.unmatched.set(unmatched);
    this.closeSource = unmatched ? closeMatches(this.mainSource, unmatched) : [];
    this.closeShown.set(firstPage(this.closeSource));
  }

  /** The load-more trigger: completed every time, so it keeps firing after the last page. */
  loadData(event: LoadMoreEvent): void {
    setTimeout(() => {
      void event.target.complete();
      this.shown.set(nextPage(this.shown(), this.searchSource));
      this.closeShown.set(nextPage(this.closeShown(), this.closeSource));
    }, LOAD_MORE_DELAY_MS);
  }

  /** Every change of the search field's text. */
  onSearchInput(value: string | null | undefined): void {
    this.search.set(value);
    this.onSearch();
  }

  onViewChange(value: unknown): void {
    if (value === 'all' || value === 'frontrunner') this.list.set(value);
  }

  /** The entry as My Corvana keeps it when starred. */
  planItem(entry: T): PlanItem {
    return showcaseItem(this.config.planKind, entry);
  }

  /** A card opens its entry's detail screen; no guard. */
  openEntry(pid: string, frontrunner: string | undefined): void {
    void this.nav.push(this.config.detailScreen, { frontrunner, id: pid });
  }

  /** The ratings overview ("My ratings"). */
  openRatingPage(): void {
    void this.nav.push('RatingPage');
  }
}
