import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { arrowDown, downloadOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { settings } from '../../settings/settings';
import { isOrganiser } from '../../core/id-token-claims';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { ChoiceSelectComponent } from '../../screen/choice-select.component';
import { downloadText } from '../../screen/file-download';
import { OrganisersProvider } from '../../providers/organisers/organisers.provider';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { feedbackOffices, feedbackTopics, posterLabel } from '../../records/feedback';
import { organiserExports, type ModeratedPost, type OrganiserExport, type PrototypeResult, type RatingResults } from '../../records/organisers';
import { AnnounceFormComponent } from './announce-form.component';
import type { OrganiserFrame } from './organiser-frame';
import { ProgrammeEditorComponent } from './programme-editor.component';
import { CHART, shownMean, shownMoment, starBars, starBarsLabel } from './star-bars';
import { filterWall, newestFirst, noFilter, type WallFilter } from './wall-filter';

/**
 * Lets spreadsheet programs recognise the CSV as UTF-8, so that accented names come out right.
 */
const BYTE_ORDER_MARK = '\uFEFF';

/** The screen's parts; a phone shows one at a time, a desktop one pair side by side. */
export type OrganisersView = 'results' | 'wall' | 'programme' | 'announce';
/**
 * Rows of the results table drawn at first and added by "Show more": a row is some 30 elements
 * (its chart, its toggle), so 2,000 prototypes drawn at once made some 62,000 nodes and every tap
 * on the screen 220-560 ms at 4x CPU (`npm run tap-figures`).
 */
export const RESULTS_PAGE = 50;
const PAIRS = { results: 'live', wall: 'live', programme: 'edits', announce: 'edits' } as const;

/**
 * The organisers' screen: live results of the ratings with the front-runner flags, the
 * wall with moderation, the exports, and the programme's edits and announcements. Only members of the organisers' group see it;
 * anyone else who reaches its address is taken home without a trace of it.
 */
@Component({
  selector: 'page-organisers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, IonToggle, IonSearchbar,
    IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonLabel, ScreenHeaderComponent, ChoiceSelectComponent,
    ProgrammeEditorComponent, AnnounceFormComponent,
  ],
  templateUrl: './organisers.page.html',
  styleUrl: './organisers.page.scss',
})
export class OrganisersPage extends Screen {
  private readonly organisers = inject(OrganisersProvider);
  private readonly prototypes = inject(PrototypesProvider);
  private readonly alerts = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);

  /** Set once the stored ID token names the organisers' group; nothing is shown before. */
  readonly member = signal(false);
  readonly results = signal<RatingResults | undefined>(undefined);
  /** How many of the results' rows are drawn, in the table's order. */
  readonly resultsLimit = signal(RESULTS_PAGE);
  readonly shownResults = computed(() => this.results()?.prototypes.slice(0, this.resultsLimit()) ?? []);
  readonly resultsError = signal<string | undefined>(undefined);
  readonly wall = signal<ModeratedPost[] | undefined>(undefined);
  readonly wallError = signal<string | undefined>(undefined);
  readonly refreshedAt = signal<Date | undefined>(undefined);
  /** Writes on their way: posts by id, prototypes by pid. */
  readonly pendingPosts = signal<ReadonlySet<number>>(new Set());
  readonly pendingPrototypes = signal<ReadonlySet<string>>(new Set());
  readonly exporting = signal<OrganiserExport | undefined>(undefined);

  /** Which part a phone shows; from 992 px its pair stands side by side, and a switch of the pairs replaces the phone's. */
  readonly phoneView = signal<OrganisersView>('results');
  readonly pair = computed(() => PAIRS[this.phoneView()]);
  readonly frame: OrganiserFrame = {
    whenOnline: (action) => this.whenOnline(action),
    reportWriteFailure: (headline, failure) => this.reportWriteFailure(headline, failure),
    toast: (message) => this.toast(message),
  };
  readonly filter = signal<WallFilter>(noFilter);
  readonly shownWall = computed(() => filterWall(this.wall() ?? [], this.filter()));
  readonly officeChoices = [{ value: '', label: 'All offices' }, ...feedbackOffices];
  readonly topicChoices = [{ value: '', label: 'All topics' }, ...feedbackTopics];
  readonly posterLabel = posterLabel;

  readonly refreshSeconds = Math.round(settings.organisersRefreshMs / 1000);
  /**
   * A template can reach only members of its class, so the imported helpers are exposed as fields.
   */
  readonly chart = CHART;
  readonly starBars = starBars;
  readonly starBarsLabel = starBarsLabel;
  readonly shownMean = shownMean;
  readonly shownMoment = shownMoment;

  /**
   * Shared by the first load, the timer and the pull, so their reads never overlap. It is a plain
   * field because it only guards `refresh`.
   */
  private refreshing = false;

  constructor() {
    super();
    addIcons({ arrowDown, downloadOutline, eyeOffOutline, eyeOutline });
  }

  /**
   * The order matters: membership is settled first, then the connection, and only then do the
   * reads and the timer start. A non-member leaves at the first step, before any request.
   */
  protected override onLoaded(): void {
    void this.session.getUserToken().then((token) => {
      if (!isOrganiser(token)) return void this.nav.setRoot('HomePage', undefined, 'report', 'replace');
      this.member.set(true);
      // A false answer ends the loading here, with `member` already set but neither a read nor a
      // timer started.
      if (!this.checkOnlineOnLoad()) return;
      this.presentLoading();
      void this.refresh().finally(() => this.dismissLoading());
      const timer = setInterval(() => void this.refresh(), settings.organisersRefreshMs);
      // An interval does not end with its component; without this it would go on reading after the
      // user has left.
      this.destroyRef.onDestroy(() => clearInterval(timer));
      // The detail screen finds its prototype in the catalogue's kept list.
      if (!this.prototypes.getAllProtos()) this.prototypes.getProtos().catch(() => undefined);
    });
  }

  showMoreResults(): void {
    this.resultsLimit.update((limit) => limit + RESULTS_PAGE);
  }

  /** Reads the results and the wall again; a failed read keeps what is shown and says why. */
  async refresh(): Promise<void> {
    // A call during a running refresh returns at once, without waiting for it; a pull at that
    // moment therefore ends its spinner straight away.
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      // Each read handles its own rejection, so `Promise.all` does not fail and one half is
      // updated even when the other could not be read. Success also clears that half's earlier
      // error.
      await Promise.all([
        this.organisers.getResults().then(
          (results) => (this.results.set(results), this.resultsError.set(undefined)),
          (error: unknown) => this.resultsError.set(String(error)),
        ),
        this.organisers.getModeratedFeedback().then(
          (posts) => (this.wall.set(newestFirst(posts)), this.wallError.set(undefined)),
          (error: unknown) => this.wallError.set(String(error)),
        ),
      ]);
      this.refreshedAt.set(new Date());
    } finally {
      this.refreshing = false;
    }
  }

  pullToRefresh(refresher: HTMLIonRefresherElement): void {
    void this.refresh().finally(() => void refresher.complete());
  }

  openPrototype(row: PrototypeResult): void {
    const open = () => void this.nav.push('ProtoPage', { id: row.pid, frontrunner: row.frontrunner });
    if (this.prototypes.getAllProtos()) return open();
    // Opens the detail screen after a failed read too, so the tap is never left without effect.
    this.prototypes.getProtos().then(open, open);
  }

  setFilter(change: Partial<WallFilter>): void {
    // Merges only the given fields, so changing the office keeps the text and the topic.
    this.filter.update((filter) => ({ ...filter, ...change }));
  }

  /** The toggle asks first: it shows the server's flag until the change is confirmed and stored. */
  askFrontrunner(row: PrototypeResult, toggle: HTMLIonToggleElement): void {
    // Worked out from the row, not from the toggle, which has already flipped under the user's
    // finger. With 'False' stored, the toggle is put back to off and 'True' is what the alert
    // offers.
    const wanted = row.frontrunner === 'True' ? 'False' : 'True';
    toggle.checked = row.frontrunner === 'True';
    void this.confirm(
      wanted === 'True' ? 'Mark as a front-runner?' : 'Remove from the front-runners?',
      `${row.title} (${row.pid})`,
      wanted === 'True' ? 'Mark' : 'Remove',
      () => this.whenOnline(() => this.writeFrontrunner(row, wanted)),
    );
  }

  askHidden(post: ModeratedPost): void {
    // A null `hiddenBy` means that the post is public. The direction is fixed here, so the write
    // does what the alert said even if a refresh changes the wall meanwhile.
    const hide = post.hiddenBy === null;
    void this.confirm(
      hide ? 'Hide this post?' : 'Show this post again?',
      hide ? 'It leaves the public wall at once. You can show it again later.' : 'It goes back on the public wall at once.',
      hide ? 'Hide' : 'Unhide',
      () => this.whenOnline(() => this.writeHidden(post, hide)),
    );
  }

  async exportFile(which: OrganiserExport): Promise<void> {
    if (this.exporting()) return;
    this.exporting.set(which);
    try {
      const text = await this.organisers.getExport(which);
      // The mark is added only when the text does not begin with one, so it never appears twice.
      downloadText(text.startsWith(BYTE_ORDER_MARK) ? text : BYTE_ORDER_MARK + text, organiserExports[which].file, 'text/csv;charset=utf-8');
    } catch (error) {
      void this.toast(`The export could not be made: ${String(error)}`, 'middle', 4000);
    } finally {
      this.exporting.set(undefined);
    }
  }

  private writeFrontrunner(row: PrototypeResult, frontrunner: 'True' | 'False'): void {
    // A new set each time: a signal compares by identity, so adding to the current one would not
    // update the screen.
    this.pendingPrototypes.update((pending) => new Set(pending).add(row.pid));
    this.organisers.setFrontrunner(row.pid, frontrunner).then(
      () => this.results.update((results) => results && {
        ...results,
        prototypes: results.prototypes.map((entry) => (entry.pid === row.pid ? { ...entry, frontrunner } : entry)),
      }),
      (failure: unknown) => void this.reportWriteFailure('The front-runner flag was not changed.', failure),
    ).finally(() => this.pendingPrototypes.update((pending) => without(pending, row.pid)));
  }

  private writeHidden(post: ModeratedPost, hidden: boolean): void {
    this.pendingPosts.update((pending) => new Set(pending).add(post.id));
    this.organisers.setHidden(post.id, hidden).then(
      (stored) => this.wall.update((posts) => posts?.map((entry) => (entry.id === post.id ? { ...entry, ...stored } : entry))),
      (failure: unknown) => void this.reportWriteFailure(hidden ? 'The post was not hidden.' : 'The post was not shown again.', failure),
    ).finally(() => this.pendingPosts.update((pending) => without(pending, post.id)));
  }

  /**
   * Resolves once the alert is on screen, not when it is answered. The write starts from the
   * action button's handler; Cancel has none, so it changes nothing.
   */
  private async confirm(header: string, message: string, action: string, confirmed: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: action, handler: confirmed }],
    });
    await alert.present();
  }
}

/**
 * Returns a copy so that the signal sees a new value; an item that is not in the set does no harm.
 */
function without<T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> {
  const copy = new Set(set);
  copy.delete(item);
  return copy;
}
