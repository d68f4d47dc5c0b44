import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, viewChild } from '@angular/core';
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
import type { CalendarEntry } from '../../screen/calendar/calendar';
import { onDay, talkDay, timeRange } from '../../screen/calendar/programme-times';
import { displayRules, displayText } from '../../screen/text-rules';
import { TechTalksProvider } from '../../providers/tech-talks/tech-talks.provider';
import type { TechTalkRecord } from '../../records/tech-talk';

/** A talk's calendar entry, when its day and hours can be read. */
export function talkEntry(talk: TechTalkRecord): CalendarEntry | undefined {
  const day = talkDay(talk.date);
  const range = timeRange(talk.time);
  if (!day || !range) return undefined;
  return { title: talk.title, ...onDay(day, range), description: `${talk.name}\n\n${displayText(talk.abstract, displayRules.wholeText)}`, url: talk.link || undefined };
}

/** The tech-talk series: the list of talks and one talk with its speaker's profile, as two views of one screen. */
@Component({
  selector: 'page-tech-talks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, ScreenHeaderComponent, ListStatesComponent, CopyNoteComponent, AddToCalendarComponent],
  templateUrl: './tech-talks.page.html',
  styleUrl: './tech-talks.page.scss',
})
export class TechTalksPage extends Screen {
  private readonly source = inject(TechTalksProvider);

  private readonly content = viewChild(IonContent, { read: ElementRef });
  /** The switch between the list and one talk; `page`, `techTalks` and `speaker` are its state, kept under this screen's own names. */
  private readonly views = new ListOrEntry<TechTalkRecord, 'techTalks', 'speaker'>(this.content, 'techTalks', 'speaker');
  readonly page = this.views.view;
  readonly techTalks = this.views.list;
  readonly speaker = this.views.entry;
  readonly title = this.views.title('Tech Talks', (talk) => talk.name);
  readonly entries = computed(() => (this.techTalks() ?? []).map(talkEntry));
  readonly speakerEntry = computed(() => {
    const talk = this.speaker();
    return talk && talkEntry(talk);
  });

  constructor() {
    super();
    addIcons({ arrowBack, arrowForward });
  }

  protected override get readsSession(): boolean {
    return false;
  }

  protected override onLoaded(): void {
    this.loadContent();
  }

  protected override readContent(): void {
    this.track(this.source.getTechTalks(), (list) => this.techTalks.set(list));
  }

  /** By list position: talks may share an `id`. */
  chosenSpeaker(i: number): void {
    this.views.open(i);
  }

  backTechTalks(): void {
    this.views.back();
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
