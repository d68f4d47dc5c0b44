import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { FormCardComponent, type ChoiceRow } from '../../screen/form-card.component';
import { EmailServiceProvider, committeeMail } from '../../providers/email-service/email-service.provider';
import { feedbackTopics } from '../../records/feedback';
import { settings } from '../../settings/settings';

/** A question to the organising committee, written in the phone's own mail app. */
@Component({
  selector: 'page-contact-us',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ScreenHeaderComponent, FormCardComponent],
  templateUrl: './contact-us.page.html',
})
export class ContactUsPage extends Screen {
  private readonly email = inject(EmailServiceProvider);

  readonly subject = signal('App');
  readonly message = signal('');
  readonly choiceRows: ChoiceRow[] = [{ label: 'Subject: ', placeholder: 'Choose a subject', choices: feedbackTopics, value: this.subject }];
  readonly submitDisabled = computed(() => !this.subject() || !this.message());

  submit(): void {
    const message = this.message();
    if (!message) return;
    const { Name, Email } = this.userInfo();
    const mail = committeeMail(settings.toAddress, Email, this.subject(), message, Name);
    this.whenOnline(() => this.email.send(mail));
  }
}
