import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SendState } from './send-state';

/** What the button says while its send is under way. */
export const sendingText = 'Sending…';

/**
 * The button of a write: its label, or "Sending…" with a spinner while the send is under
 * way, and beside it "Cancel" for as long as the request has not left the phone.
 */
@Component({
  selector: 'app-send-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner],
  template: `
    @let busy = state().busy();
    <ion-button class="submit" expand="block" [shape]="shape()" [type]="type()" [attr.type]="type()" [class.sending]="busy" [attr.aria-busy]="busy" [attr.aria-disabled]="busy || null"
      [disabled]="disabled() && !busy" (click)="pressed()">
      @if (busy) {
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner><span class="sending-text">{{ sendingText }}</span>
      } @else {
        {{ label() }}
      }
    </ion-button>
    @if (state().cancellable()) {
      <ion-button expand="block" fill="clear" class="cancel" (click)="state().cancel()">Cancel</ion-button>
    }
  `,
  styles: `
    :host { display: block; }
    ion-spinner { width: 18px; height: 18px; margin-inline-end: 8px; color: currentColor; }
    ion-button.sending { opacity: 1; }
    .cancel { margin-top: 2px; }
  `,
})
export class SendButtonComponent {
  readonly label = input('Submit');
  readonly state = input<SendState>(new SendState());
  readonly disabled = input(false);
  readonly type = input<'button' | 'submit'>('button');
  readonly shape = input<'round' | undefined>(undefined);
  readonly submitted = output<void>();
  protected readonly sendingText = sendingText;

  protected pressed(): void {
    // A form's submit button submits the form itself; a second press while sending does nothing.
    if (this.type() === 'button' && !this.state().busy()) this.submitted.emit();
  }
}
