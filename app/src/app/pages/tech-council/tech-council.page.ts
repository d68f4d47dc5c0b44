import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, mail, person } from 'ionicons/icons';
import { ContactCardsScreen } from '../../screen/contact-cards';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { ListStatesComponent } from '../../screen/list-states.component';
import { CopyNoteComponent } from '../../screen/copy-note.component';
import { CouncilProvider } from '../../providers/council/council.provider';
import { EmailServiceProvider, greetingMail } from '../../providers/email-service/email-service.provider';
import type { CouncilMember } from '../../records/council-member';

/** The council members, each to write to or call. */
@Component({
  selector: 'page-tech-council',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon, ScreenHeaderComponent, ListStatesComponent, CopyNoteComponent],
  templateUrl: './tech-council.page.html',
  styleUrl: './tech-council.page.scss',
})
export class TechCouncilPage extends ContactCardsScreen {
  private readonly source = inject(CouncilProvider);
  private readonly email = inject(EmailServiceProvider);

  readonly council = signal<CouncilMember[] | undefined>(undefined);

  constructor() {
    super();
    addIcons({ call, mail, person });
  }

  protected override onLoaded(): void {
    this.loadContent();
  }

  protected override readContent(): void {
    this.track(this.source.getCouncil(), (list) => this.council.set(list));
  }

  sendEmail(email: string, name: string): void {
    this.whenOnline(() => this.email.send(greetingMail(email, this.userInfo().Email, name)));
  }

  /** Straight to the default dialer with the number as stored; needs no connection. */
  callNumber(number: string): void {
    this.links.openSystemAddress('tel:' + number);
  }

  /** `openPicture`, kept under this screen's own name for it. */
  viewPhoto(photo: string): void {
    this.openPicture(photo);
  }
}
