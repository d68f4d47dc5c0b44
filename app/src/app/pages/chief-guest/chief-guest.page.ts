import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal, viewChild } from '@angular/core';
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
import { Screen } from '../../screen/screen';
import { ViewScroll } from '../../screen/view-scroll';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { ListStatesComponent } from '../../screen/list-states.component';
import { displayRules, displayText } from '../../screen/text-rules';
import { ChiefGuestsProvider } from '../../providers/chief-guests/chief-guests.provider';
import { EmailServiceProvider, greetingMail } from '../../providers/email-service/email-service.provider';
import type { ChiefGuestRecord } from '../../records/chief-guest';

export type ChiefGuestView = 'chiefGuests' | 'guest';

/** The summit's chief guests: a list of cards, and one guest's whole profile in the same screen. */
@Component({
  selector: 'page-chief-guest',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, ScreenHeaderComponent, ListStatesComponent],
  templateUrl: './chief-guest.page.html',
  styleUrl: './chief-guest.page.scss',
})
export class ChiefGuestPage extends Screen {
  private readonly source = inject(ChiefGuestsProvider);
  private readonly email = inject(EmailServiceProvider);

  readonly page = signal<ChiefGuestView>('chiefGuests');
  private readonly content = viewChild(IonContent, { read: ElementRef });
  private readonly scroll = new ViewScroll(this.content);
  readonly chiefGuests = signal<ChiefGuestRecord[] | undefined>(undefined);
  readonly guest = signal<ChiefGuestRecord | undefined>(undefined);
  /** List positions whose contact button has been unfolded. */
  readonly unfolded = signal<ReadonlySet<number>>(new Set());
  readonly title = computed(() => (this.page() === 'guest' ? (this.guest()?.name ?? '') : 'Chief Guests'));

  constructor() {
    super();
    addIcons({ arrowBack, arrowForward, mail, person });
  }

  protected override onLoaded(): void {
    if (!this.checkOnlineOnLoad()) return;
    this.track(this.source.getChiefGuests(), (list) => this.chiefGuests.set(list));
    this.presentLoading();
  }

  chosenGuest(i: number): void {
    this.scroll.toEntry();
    this.guest.set(this.chiefGuests()?.[i]);
    this.page.set('guest');
  }

  backChiefGuests(): void {
    this.scroll.backToList();
    this.page.set('chiefGuests');
  }

  viewPhoto(photo: string): void {
    this.openPicture(photo);
  }

  wrapData(profile: string): string {
    return displayText(profile, displayRules.chiefGuestProfile);
  }

  toggleContact(i: number): void {
    const next = new Set(this.unfolded());
    if (!next.delete(i)) next.add(i);
    this.unfolded.set(next);
  }

  sendEmail(email: string, name: string): void {
    this.whenOnline(() => {
      const mail = greetingMail(email, this.userInfo().Email, name);
      this.email.sendEmail(mail.to, mail.cc, mail.bcc, mail.attachment, mail.subject, mail.body, mail.isHTMl);
    });
  }
}
