import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { Choice } from '../records/feedback';

/** A pop-over of choices that shows each choice's label and hands on its value. */
@Component({
  selector: 'app-choice-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption],
  template: `
    <ion-select [label]="label()" interface="popover" [placeholder]="placeholder()" [value]="value()" [disabled]="disabled()" (ionChange)="valueChange.emit($event.detail.value ?? '')">
      @for (choice of choices(); track choice.value) {
        <ion-select-option [value]="choice.value">{{ choice.label }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `:host { display: contents; }`,
})
export class ChoiceSelectComponent {
  readonly label = input.required<string>();
  readonly placeholder = input('');
  readonly choices = input.required<readonly Choice[]>();
  readonly value = input('');
  readonly disabled = input(false);
  readonly valueChange = output<string>();
}
