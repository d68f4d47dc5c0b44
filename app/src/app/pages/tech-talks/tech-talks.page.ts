import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { Screen } from '../../screen/screen';
import { ListOrEntry } from '../../screen/list-or-entry';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { ListStatesComponent } from '../../screen/list-states.component';
import { CopyNoteComponent } from '../../screen/copy-note.component';
import { AddToCalendarComponent } from '../../screen/calendar/add-to-calendar.component';
import { ShareButtonComponent } from '../../screen/share/share-button.component';
import type { CalendarEntry } from '../../screen/calendar/calendar';
import { onDay, talkDay, timeRange } from '../../screen/calendar/programme-times';
import { calendarLink } from '../../screen/calendar/calendar-link';
import { displayRules, displayText } from '../../screen/text-rules';
import { TechTalksProvider } from '../../providers/tech-talks/tech-talks.provider';
import type { TechTalkRecord } from '../../records/tech-talk';
import { talkAddress, talkAt } from '../../providers/tech-talks/talk-address';
import { StarComponent } from '../../my-corvana/star.component';
import { StarStore } from '../../my-corvana/star-store.service';
import { SCREEN_TABLE } from '../../core/screen-table';
import { planItems, type PlanItems } from '../../my-corvana/plan-item';
import { afterNextPaint } from '../../core/after-paint';

/**
 * A talk's calendar entry, when its day and hours can be read. It links to the talk in the web
 * app where there is one (the recording's address then goes into the description), else to the recording.
 * The talk's address is its plan item's.
 */
export const talkEntries = ({ talkItem }: Pick<PlanItems, 'talkItem'>) =>
  function talkEntry(talk: TechTalkRecord, position?: number, talks?: readonly TechTalkRecord[]): CalendarEntry | undefined {
    const day = talkDay(talk.date);
    const range = timeRange(talk.time);
    if (!day || !range) return undefined;
    const link = calendarLink(talkItem(talk, position, talks).address);
    const recording = link && talk.link ? `\n\nRecording: ${talk.link}` : '';
    return {
      title: talk.title,
      ...onDay(day, range),
      description: `${talk.name}\n\n${displayText(talk.abstract, displayRules.wholeText)}${recording}`,
      url: link ?? (talk.link || undefined),
    };
  };

/** The tech-talk series: the list of talks and one talk with its speaker's profile, as two views of one screen. */
@Component({
  selector: 'page-tech-talks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, ScreenHeaderComponent, ListStatesComponent, CopyNoteComponent, AddToCalendarComponent, ShareButtonComponent, StarComponent],
  templateUrl: './tech-talks.page.html',
  styleUrl: './tech-talks.page.scss',
})
export class TechTalksPage extends Screen {
  private readonly source = inject(TechTalksProvider);
  private readonly stars = inject(StarStore);
  private readonly planItems = planItems(inject(SCREEN_TABLE));
  private readonly talkEntry = talkEntries(this.planItems);
  /** Address parameters (`#/tech-talks?id=3&n=2`): the talk to open once the list is in. */
  readonly id = input<string>();
  readonly n = input<string>();
  /** Navigation parameter: the starred talk to show at once (My Corvana, a reminder). */
  readonly talk = input<string | undefined>(undefined);

  private readonly content = viewChild(IonContent, { read: ElementRef });
  /** The switch between the list and one talk; `page`, `techTalks` and `speaker` are its state, kept under this screen's own names. */
  private readonly views = new ListOrEntry<TechTalkRecord, 'techTalks', 'speaker'>(this.content, 'techTalks', 'speaker');
  readonly page = this.views.view;
  readonly techTalks = this.views.list;
  readonly speaker = this.views.entry;
  readonly title = this.views.title('Tech Talks', (talk) => talk.name);
  readonly entries = computed(() => (this.techTalks() ?? []).map(this.talkEntry));
  readonly items = computed(() => (this.techTalks() ?? []).map(this.planItems.talkItem));
  readonly speakerItem = computed(() => {
    const talk = this.speaker();
    return talk && this.planItems.talkItem(talk, this.speakerPosition(), this.techTalks() ?? []);
  });
  readonly speakerEntry = computed(() => {
    const talk = this.speaker();
    return talk && this.talkEntry(talk, this.speakerPosition(), this.techTalks() ?? []);
  });

  constructor() {
    super();
    addIcons({ arrowBack, arrowForward });
  }

  protected override get readsSession(): boolean {
    return false;
  }

  protected override onLoaded(): void {
    this.showAddress({ id: this.id(), n: this.n() }, (params) => this.followAddress(params));
    this.loadContent();
  }

  protected override readContent(): void {
    this.track(this.source.getTechTalks(), (list) => {
      const first = this.techTalks() === undefined;
      this.views.update(list);
      const items = this.items();
      void this.stars.seen('talk', items);
      // A later answer (the server's after the phone's copy, a change sent by the server) is shown in place.
      if (!first) return;
      const wanted = items.findIndex((item) => item.key === this.talk());
      const asked = { id: this.id(), n: this.n() };
      if (wanted >= 0) this.chosenSpeaker(wanted);
      // Opened by a talk's address: that talk, or the list when no talk has it.
      else if (asked.id != null) this.followAddress(asked);
    });
  }

  /** By list position: talks may share an `id`. */
  chosenSpeaker(i: number): void {
    this.show(i);
  }

  backTechTalks(): void {
    this.show(-1);
  }

  /** A tap that switches between the list and a talk: the pressed button shows before the other view is built. */
  protected afterTap(change: () => void): void {
    void afterNextPaint().then(change);
  }

  /** The address of a talk, as it is shared. */
  addressOfTalk(position: number): string {
    return this.nav.addressFor('TechTalksPage', talkAddress(this.techTalks() ?? [], position));
  }

  /** The talk shown, by its list position. */
  readonly speakerPosition = computed(() => (this.techTalks() ?? []).indexOf(this.speaker()!));

  /** The talk at a list position, or the list (-1); the address follows, as a new history entry unless told. */
  private show(position: number, entry: 'add' | 'replace' = 'add'): void {
    if (position < 0) this.views.back();
    else this.views.open(position);
    const params = position < 0 ? {} : talkAddress(this.techTalks() ?? [], position);
    this.showAddress(params, (asked) => this.followAddress(asked), entry);
  }

  /** Back and forward between the list and a talk; an address naming no talk shows the list. */
  private followAddress(params: { id?: string; n?: string }): boolean {
    const list = this.techTalks();
    if (!list) return false;
    this.show(talkAt(list, params), 'replace');
    return true;
  }

  viewPhoto(photo: string): void {
    this.openPicture(photo, this.speaker()?.name ?? '');
  }

  /** `openLink`, kept under this screen's own name for it. */
  gotoSite(link: string): void {
    this.openLink(link);
  }

  massageData(text: string | undefined): string {
    return displayText(text, displayRules.wholeText);
  }
}
