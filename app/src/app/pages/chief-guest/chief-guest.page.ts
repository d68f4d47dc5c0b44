import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NgTemplateOutlet } from '@angular/common';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, mail, person } from 'ionicons/icons';
import { ContactCardsScreen } from '../../screen/contact-cards';
import { ListOrEntry } from '../../screen/list-or-entry';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { ListStatesComponent } from '../../screen/list-states.component';
import { CopyNoteComponent } from '../../screen/copy-note.component';
import { displayRules, displayText } from '../../screen/text-rules';
import { ChiefGuestsProvider } from '../../providers/chief-guests/chief-guests.provider';
import { EmailServiceProvider, greetingMail } from '../../providers/email-service/email-service.provider';
import type { ChiefGuestRecord } from '../../records/chief-guest';

/** The summit's chief guests: a list of cards, and one guest's whole profile in the same screen. */
@Component({
  selector: 'page-chief-guest',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, ScreenHeaderComponent, ListStatesComponent, CopyNoteComponent],
  templateUrl: './chief-guest.page.html',
  styleUrl: './chief-guest.page.scss',
})
export class ChiefGuestPage extends ContactCardsScreen {
  private readonly source = inject(ChiefGuestsProvider);
  private readonly email = inject(EmailServiceProvider);

  private readonly content = viewChild(IonContent, { read: ElementRef });
  /** The switch between the list and one guest; `page`, `chiefGuests` and `guest` are its state, kept under this screen's own names. */
  private readonly views = new ListOrEntry<ChiefGuestRecord, 'chiefGuests', 'guest'>(this.content, 'chiefGuests', 'guest');
  readonly page = this.views.view;
  readonly chiefGuests = this.views.list;
  readonly guest = this.views.entry;
  readonly title = this.views.title('Chief Guests', (guest) => guest.name);

  constructor() {
    super();
    addIcons({ arrowBack, arrowForward, mail, person });
  }

  protected override onLoaded(): void {
    this.loadContent();
  }

  protected override readContent(): void {
    this.track(this.source.getChiefGuests(), (list) => this.chiefGuests.set(list));
  }

  chosenGuest(i: number): void {
    this.views.open(i);
  }

  backChiefGuests(): void {
    this.views.back();
  }

  /** `openPicture`, kept under this screen's own name for it. */
  viewPhoto(photo: string): void {
    this.openPicture(photo);
  }

  wrapData(profile: string): string {
    return displayText(profile, displayRules.chiefGuestProfile);
  }

  sendEmail(email: string, name: string): void {
    this.whenOnline(() => this.email.send(greetingMail(email, this.userInfo().Email, name)));
  }
}
