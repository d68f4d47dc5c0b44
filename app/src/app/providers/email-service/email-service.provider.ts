import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { ComposerRequest } from './email-composer';
import { EMAIL_COMPOSER } from './phone-composer';

export const mailSubjectPrefix = '[From Corvana App]: ';

/** The arguments of one `sendEmail` call. */
export interface Mail {
  to: string;
  cc: string;
  bcc: string;
  attachment: string;
  subject: string;
  body: string;
  isHTMl: boolean;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as it reads inside an HTML body: markup characters escaped, each line break a br tag. */
export const htmlBodyText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]).replace(/\r\n|\r|\n/g, '<br/>');

/** A note to one person (council member, developer, chief guest): "Dear <name>:" with the app's subject. */
export const greetingMail = (to: string, cc: string, name: string): Mail => ({
  to, cc, bcc: '', attachment: '', subject: mailSubjectPrefix, body: `Dear ${htmlBodyText(name)}:`, isHTMl: true,
});

/** A question to the organising committee from the contact-us form; the message reads as typed. */
export const committeeMail = (to: string, cc: string, subjectValue: string, message: string, name: string): Mail => ({
  to, cc, bcc: '', attachment: '', subject: mailSubjectPrefix + subjectValue,
  body: `Dear Committee:<br/><br/>${htmlBodyText(message)}<br/><br/>${htmlBodyText(name)}`, isHTMl: true,
});

/**
 * Opens the phone's e-mail app with a message filled in. It checks neither
 * connectivity nor sign-in: callers guard it first.
 */
@Injectable({ providedIn: 'root' })
export class EmailServiceProvider {
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly alerts = inject(AlertController);

  sendEmail(to: string, cc: string, bcc: string, attachment: string, subject: string, body: string, isHTMl: boolean): void {
    const request: ComposerRequest = { app: 'mailto', to, cc, bcc, attachments: [attachment], subject, body, isHTMl };
    this.composer.isAvailable().then(
      () =>
        this.composer.hasPermission().then(
          // What happens in the composer is not reported to the app.
          () => this.composer.open(request).catch(() => undefined),
          () => this.alert('No email client App access permission granted'),
        ),
      () => this.alert('Device does not have email client App setup yet'),
    );
  }

  send(mail: Mail): void {
    this.sendEmail(mail.to, mail.cc, mail.bcc, mail.attachment, mail.subject, mail.body, mail.isHTMl);
  }

  private async alert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['OK'] });
    await alert.present();
  }
}
