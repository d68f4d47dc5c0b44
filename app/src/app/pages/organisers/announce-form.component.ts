/*
 * Takes the title, text and optional link of an announcement, sends them through
 * `ProgrammeEditsProvider` and holds the list of those already sent. The fields are signals, from
 * which `sendDisabled` follows. `send` passes the frame's online guard before `announce` writes; a
 * stored announcement empties the fields and reads the list again, while a failed one leaves them
 * filled for another try.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ProgrammeEditsProvider } from '../../providers/organisers/programme-edits.provider';
import type { NewsRecord } from '../../records/news';
import type { OrganiserFrame } from './organiser-frame';

/**
 * The organisers' announcements: one goes on top of the news and reaches every open phone.
 * The last ones sent are listed beneath with their time, as the server has them.
 */
@Component({
  selector: 'app-announce-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonInput, IonTextarea],
  templateUrl: './announce-form.component.html',
  styleUrl: './organiser-forms.scss',
})
export class AnnounceFormComponent implements OnInit {
  readonly frame = input.required<OrganiserFrame>();
  private readonly edits = inject(ProgrammeEditsProvider);

  readonly title = signal('');
  readonly text = signal('');
  readonly link = signal('');
  readonly sending = signal(false);
  readonly sent = signal<NewsRecord[] | undefined>(undefined);
  readonly sentError = signal<string | undefined>(undefined);
  /**
   * Spaces alone count as empty: a title of two spaces trims to '' and keeps this true. The link
   * plays no part, being optional.
   */
  readonly sendDisabled = computed(() => this.sending() || !this.title().trim() || !this.text().trim());

  ngOnInit(): void {
    void this.readSent();
  }

  send(): void {
    if (this.sendDisabled()) return;
    this.frame().whenOnline(() => void this.announce());
  }

  private async announce(): Promise<void> {
    const link = this.link().trim();
    this.sending.set(true);
    try {
      // A blank link is left out of the record altogether instead of being sent as ''.
      await this.edits.announce({ title: this.title().trim(), description: this.text().trim(), ...(link ? { link } : {}) });
    } catch (failure) {
      void this.frame().reportWriteFailure('The announcement was not sent.', failure);
      // `finally` still runs on this return, so `sending` goes back to false.
      return;
    } finally {
      this.sending.set(false);
    }
    this.title.set('');
    this.text.set('');
    this.link.set('');
    void this.frame().toast('Announcement sent');
    await this.readSent();
  }

  private async readSent(): Promise<void> {
    try {
      this.sent.set(await this.edits.recentAnnouncements());
      this.sentError.set(undefined);
    } catch (failure) {
      // The list read before stays in `sent`; just the error text changes.
      this.sentError.set(String(failure));
    }
  }
}
