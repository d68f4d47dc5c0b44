import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { QuizEventProvider } from '../../providers/quiz-event/quiz-event.provider';
import type { QuizEventRecord } from '../../records/quiz-event';
import { openableAddress } from '../../core/outside-address';
import { StarComponent } from '../../my-corvana/star.component';
import { StarStore } from '../../my-corvana/star-store.service';
import { SCREEN_TABLE } from '../../core/screen-table';
import { planItems } from '../../my-corvana/plan-item';
import { scrollToItem } from '../../my-corvana/scroll-to-item';
import { CopyNoteComponent } from '../../screen/copy-note.component';
import { ListStatesComponent } from '../../screen/list-states.component';

/** The quiz address with the player's nickname appended as it is (the address ends in "NickName="). */
export const playAddress = (url: string, nickname: string | undefined) => url + (nickname ?? '');

/** The quiz series: rules, the live event and one play link per series event. */
@Component({
  selector: 'page-quiz-events',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ScreenHeaderComponent, CopyNoteComponent, ListStatesComponent, StarComponent],
  templateUrl: './quiz-events.page.html',
  styleUrl: './quiz-events.page.scss',
})
export class QuizEventsPage extends Screen {
  private readonly source = inject(QuizEventProvider);
  private readonly stars = inject(StarStore);
  private readonly planItems = planItems(inject(SCREEN_TABLE));
  /** Navigation parameter: the starred event to bring into view (My Corvana, a reminder). */
  readonly quiz = input<string | undefined>(undefined);

  readonly quizevent = signal<QuizEventRecord[] | undefined>(undefined);
  readonly livedate = signal('');
  readonly participants = signal('');
  /** "" until the stored profile has been read, and for a profile without one. */
  readonly nickname = computed(() => this.userInfo().nickname ?? '');
  protected readonly openableAddress = openableAddress;
  readonly items = computed(() => (this.quizevent() ?? []).map(this.planItems.quizItem));

  protected override onLoaded(): void {
    this.loadContent();
  }

  protected override readContent(): void {
    this.track(this.source.getquizevent(), (list) => {
      const first = this.quizevent() === undefined;
      this.quizevent.set(list);
      void this.stars.seen('quiz', this.items());
      // A later answer is shown in place, where the user has scrolled to.
      if (first) scrollToItem(this.host, this.quiz());
    });
    this.track(this.source.getliveevent(), (livedate) => {
      this.livedate.set(livedate ?? '');
      this.participants.set(this.source.getParticipants() ?? '');
    });
  }

  playLink(event: QuizEventRecord): string {
    return playAddress(event.url, this.nickname());
  }

  /** An ordinary web link: the phone's browser shows the quiz service. */
  play(click: Event, address: string): void {
    click.preventDefault();
    this.links.openExternal(address);
  }
}
