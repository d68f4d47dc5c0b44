import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { ChoiceSelectComponent } from '../../screen/choice-select.component';
import { EmailServiceProvider, committeeMail } from '../../providers/email-service/email-service.provider';
import { feedbackTopics } from '../../records/feedback';
import { settings } from '../../settings/settings';

/** A question to the organising committee, written in the phone's own mail app. */
@Component({
  selector: 'page-contact-us',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonList, IonItem,
    IonTextarea, ScreenHeaderComponent, ChoiceSelectComponent,
  ],
  templateUrl: './contact-us.page.html',
  styleUrl: './contact-us.page.scss',
})
export class ContactUsPage extends Screen {
  private readonly email = inject(EmailServiceProvider);

  readonly subjects = feedbackTopics;
  readonly subject = signal('App');
  readonly message = signal('');
  readonly submitDisabled = computed(() => !this.subject() || !this.message());

  submit(): void {
    const message = this.message();
    if (!message) return;
    const { Name, Email } = this.userInfo();
    const mail = committeeMail(settings.toAddress, Email, this.subject(), message, Name);
    this.whenOnline(() => this.email.send(mail));
  }
}
