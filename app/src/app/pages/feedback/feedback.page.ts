import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { FormCardComponent, type ChoiceRow } from '../../screen/form-card.component';
import { ListStatesComponent } from '../../screen/list-states.component';
import { CopyNoteComponent } from '../../screen/copy-note.component';
import { FeedbackProvider } from '../../providers/feedback/feedback.provider';
import { SignedInHeaderProvider } from '../../providers/auth-service/signed-in-header.provider';
import {
  feedbackCommentLimit, feedbackOffices, feedbackTopics, posterLabel, userIdOfAddress, type FeedbackPost, type FeedbackRecord,
} from '../../records/feedback';
import { feedbackPost } from './feedback-record';
import { notifyFeedbackSent } from './sent-notification';
import { SendState } from '../../screen/send-state';
import { SendCancelled } from '../../providers/content-source';

/** Everyone's public feedback, and the form to post one's own. Shown as a modal screen. */
@Component({
  selector: 'page-feedback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonBadge,
    ScreenHeaderComponent, FormCardComponent, ListStatesComponent, CopyNoteComponent,
  ],
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
})
export class FeedbackPage extends Screen {
  private readonly feedback = inject(FeedbackProvider);
  private readonly signedInHeader = inject(SignedInHeaderProvider);

  readonly topic = signal('App');
  readonly office = signal('Ondrel');
  readonly choiceRows: ChoiceRow[] = [
    { label: 'Topic: ', placeholder: 'Choose a topic', choices: feedbackTopics, value: this.topic },
    { label: 'Office: ', placeholder: 'Choose an office', choices: feedbackOffices, value: this.office },
  ];
  readonly comment = signal('');
  readonly commentLimit = feedbackCommentLimit;
  readonly posterLabel = posterLabel;
  /** The post on its way: shown as sending at the top, the form held until the server answers. */
  readonly sending = signal<FeedbackPost | undefined>(undefined);
  readonly send = new SendState();
  readonly submitDisabled = computed(() => !this.topic() || !this.office() || !this.comment() || !!this.sending());

  /** Absent until a read delivers (or a post is acknowledged after both reads failed). */
  readonly feedbackList = signal<FeedbackRecord[] | undefined>(undefined);
  /** What the wall shows: the post on its way first, then the list. */
  readonly shownList = computed(() => {
    const [sending, list] = [this.sending(), this.feedbackList()];
    return sending ? [sending, ...(list ?? [])] : list;
  });

  /** No connectivity test first: offline the base is empty, the read fails and the phone's copy or the packaged notice is shown. */
  protected override get readsOffline(): boolean {
    return true;
  }

  protected override onLoaded(): void {
    this.loadContent();
  }

  protected override readContent(): void {
    const list = this.orPackaged(this.feedback.getFeedback(), () => this.feedback.getLocalFeedback());
    this.track(list, (feedback) => this.feedbackList.set(feedback));
  }

  contactUs(): void {
    void this.nav.dismissModal().then(() => this.nav.setRoot('ContactUsPage'));
  }

  submit(): void {
    if (this.sending()) return;
    const record = feedbackPost({ office: this.office(), topic: this.topic(), comment: this.comment() }, this.userInfo().Name);
    if (!record.comment) return;
    if (!this.isOnline()) return void this.nav.presentModal('NoNetworkPage', { asModal: true });
    this.sending.set(record);
    // Shown as the server lists it: with the account's user id beside the name.
    const shown: FeedbackRecord = { ...record, userId: userIdOfAddress(this.userInfo().Email) || undefined };
    this.send.run((control) => this.feedback.postFeedback(record, this.signedInHeader.header(), control, shown)).then(
      (entry) => this.posted(entry),
      (failure: unknown) => {
        // The entry goes and the form keeps topic, office and comment for another try.
        this.sending.set(undefined);
        const cancelled = failure instanceof SendCancelled;
        void this.reportWriteFailure('Your feedback was not posted.', cancelled ? undefined : failure);
      },
    );
  }

  /** Only the server's acknowledgement puts the post on the wall, thanks the user and empties the form. */
  private posted(entry: FeedbackRecord): void {
    this.sending.set(undefined);
    this.feedbackList.update((list) => [entry, ...(list ?? [])]);
    void notifyFeedbackSent();
    this.topic.set('');
    this.office.set('');
    this.comment.set('');
    void this.toast('Thanks for your feedback!. Refresh this page to see your post', 'middle', 4000);
  }
}
