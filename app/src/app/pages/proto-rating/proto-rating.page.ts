import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { RatingProvider } from '../../providers/rating/rating.provider';
import { SignedInHeaderProvider } from '../../providers/auth-service/signed-in-header.provider';
import type { PrototypeRecord } from '../../records/prototype';
import type { RatingRecord } from '../../records/rating';
import { needsSignIn } from '../../screen/write-failure';
import { SendState } from '../../screen/send-state';
import { SendButtonComponent } from '../../screen/send-button.component';
import { SendCancelled } from '../../providers/content-source';
import { calc, isValidRating } from './star-row';

const ratingValidator = (control: AbstractControl): ValidationErrors | null =>
  isValidRating(control.value) ? null : { rating: true };

/** Star rating of one prototype, presented as a modal with the parameter `id` (its `pid`). */
@Component({
  selector: 'page-proto-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon, ScreenHeaderComponent, SendButtonComponent],
  templateUrl: './proto-rating.page.html',
  styleUrl: './proto-rating.page.scss',
})
export class ProtoRatingPage extends Screen {
  private readonly prototypes = inject(PrototypesProvider);
  private readonly ratings = inject(RatingProvider);
  private readonly signedInHeader = inject(SignedInHeaderProvider);
  private readonly alerts = inject(AlertController);

  /** Navigation parameter: the prototype's `pid`. */
  readonly id = input<string>();
  /** The same parameter under the name of the field, for openers that use it. */
  readonly protoidParam = input<string | undefined>(undefined, { alias: 'protoid' });
  readonly protoid = computed(() => this.id() ?? this.protoidParam() ?? '');

  readonly numStars = 5;
  readonly protos = signal<PrototypeRecord>({ pid: '', title: '' });
  readonly value = signal(0);
  readonly stars = computed(() => calc(this.value(), this.numStars));
  readonly ratingForm = new FormGroup({ rating: new FormControl<number | null>(null, ratingValidator) });
  private readonly formStatus = toSignal(this.ratingForm.statusChanges, { initialValue: this.ratingForm.status });
  readonly formValid = computed(() => this.formStatus() === 'VALID');
  readonly rating = signal<RatingRecord | undefined>(undefined);
  /** The rating on its way: Submit says "Sending…" and waits for the answer. */
  readonly send = new SendState();
  readonly sending = this.send.busy;
  /** The answer to the last post, or its failure. */
  readonly postOutcome = signal<unknown>(undefined);

  constructor() {
    super();
    addIcons({ star, starHalf, starOutline });
  }

  protected override onLoaded(): void {
    // Opened by its address, the app has kept no catalogue yet: read it once (no overlay);
    // a failed read leaves the identifier and title lines empty.
    const kept = this.prototypes.getAllProtos();
    const catalogue = kept ? Promise.resolve(kept) : this.prototypes.getProtos().catch(() => []);
    void catalogue.then((list) => {
      const found = list.find((proto) => proto.pid === this.protoid());
      if (found) this.protos.set(found);
    });
  }

  starClicked(position: number): void {
    this.value.set(position + 1);
    this.ratingForm.controls.rating.setValue(this.value());
  }

  onSubmit(): void {
    if (this.sending()) return;
    const info = this.userInfo();
    const record: RatingRecord = {
      rating: this.ratingForm.controls.rating.value ?? this.value(),
      name: info.Name,
      email: info.Email,
      protoid: this.protoid(),
    };
    this.rating.set(record);
    // The offline screen goes above the form, which keeps its stars for when the connection is back.
    if (!this.isOnline()) return void this.nav.presentModal('NoNetworkPage', { asModal: true });
    if (!this.signedIn()) return void this.nav.presentModal('SigninPage');
    this.send.run((control) => this.ratings.postRateIt(record, this.signedInHeader.header(), control)).then(
      (answer) => {
        this.postOutcome.set(answer);
        void this.thank(record.rating);
      },
      (failure: unknown) => {
        // The form stays open with the stars chosen, so Submit can simply be tried again.
        this.postOutcome.set(failure);
        const cancelled = failure instanceof SendCancelled;
        void this.reportWriteFailure('Your rating was not saved.', cancelled ? undefined : failure);
        if (needsSignIn(failure)) void this.nav.presentModal('SigninPage');
      },
    );
  }

  dismiss(): void {
    void this.nav.dismissModal();
  }

  private async thank(stars: number): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Thank you!!!',
      message: `You rated ${stars} for prototype ID: ${this.protoid()}`,
      buttons: [{ text: 'OK', handler: () => this.dismiss() }],
      backdropDismiss: false,
    });
    await alert.present();
  }
}
