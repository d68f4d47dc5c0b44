import { ChangeDetectionStrategy, Component, input, output, type WritableSignal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ChoiceSelectComponent } from './choice-select.component';
import { SendButtonComponent } from './send-button.component';
import { SendState } from './send-state';
import type { Choice } from '../records/feedback';

/** One pop-over row of the form: its label, its choices and the signal that holds the chosen value. */
export interface ChoiceRow {
  label: string;
  placeholder: string;
  choices: readonly Choice[];
  value: WritableSignal<string>;
}

/**
 * The card of a form a signed-in user writes to the summit's team (feedback, contact us):
 * the user's name, the choice rows, a text area and Submit, which shows the `send` under way.
 * While `held`, nothing can be changed.
 */
@Component({
  selector: 'app-form-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonTextarea, ChoiceSelectComponent, SendButtonComponent],
  templateUrl: './form-card.component.html',
  styleUrl: './form-card.component.scss',
})
export class FormCardComponent {
  readonly heading = input('');
  readonly name = input.required<string>();
  readonly choiceRows = input.required<readonly ChoiceRow[]>();
  readonly textLabel = input.required<string>();
  // An input and an output rather than model(): model() and two-way bindings add 1 kB to the start-up's main bundle.
  readonly text = input.required<string>();
  readonly textChange = output<string>();
  /** The longest text, with a counter under the area; none when absent. */
  readonly maxlength = input<number | undefined>(undefined);
  readonly held = input(false);
  readonly submitDisabled = input.required<boolean>();
  readonly send = input<SendState>(new SendState());
  readonly submitted = output<void>();
}
