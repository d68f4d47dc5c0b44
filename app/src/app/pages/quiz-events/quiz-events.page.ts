import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { CopyNoteComponent } from '../../screen/copy-note.component';
import { ListStatesComponent } from '../../screen/list-states.component';

/** The quiz address with the player's nickname appended as it is (the address ends in "NickName="). */
export const playAddress = (url: string, nickname: string | undefined) => url + (nickname ?? '');

/** The quiz series: rules, the live event and one play link per series event. */
@Component({
  selector: 'page-quiz-events',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ScreenHeaderComponent, CopyNoteComponent, ListStatesComponent],
  templateUrl: './quiz-events.page.html',
  styleUrl: './quiz-events.page.scss',
})
export class QuizEventsPage extends Screen {
  private readonly source = inject(QuizEventProvider);

  readonly quizevent = signal<QuizEventRecord[] | undefined>(undefined);
  readonly livedate = signal('');
  readonly participants = signal('');
  /** "" until the stored profile has been read, and for a profile without one. */
  readonly nickname = computed(() => this.userInfo().nickname ?? '');
  protected readonly openableAddress = openableAddress;

  protected override onLoaded(): void {
    this.loadContent();
  }

  protected override readContent(): void {
    this.track(this.source.getquizevent(), (list) => this.quizevent.set(list));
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
