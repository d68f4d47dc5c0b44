import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { EmailServiceProvider, greetingMail } from '../../providers/email-service/email-service.provider';
import { settings } from '../../settings/settings';
import { appDevelopers } from './app-developers';

/** The version label and the app's two developers, to write to. Nothing is loaded. */
@Component({
  selector: 'page-appers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon, ScreenHeaderComponent],
  templateUrl: './appers.page.html',
  styleUrl: './appers.page.scss',
})
export class AppersPage extends Screen {
  private readonly email = inject(EmailServiceProvider);

  readonly appVersion = settings.appVersion;
  readonly developers = appDevelopers;

  constructor() {
    super();
    addIcons({ mail });
  }

  sendEmail(toAddress: string, name: string): void {
    this.whenOnline(() => this.email.send(greetingMail(toAddress, this.userInfo().Email, name)));
  }
}
