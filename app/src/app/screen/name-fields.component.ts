import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * The "User Information" rows of an account form (sign-in, sign-up, the signed-as update):
 * first and last name, both required. Placed inside the form's ion-list.
 */
@Component({
  selector: 'app-name-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonListHeader, IonLabel, IonItem, IonInput],
  template: `
    <ion-list-header><ion-label>User Information</ion-label></ion-list-header>
    <ion-item>
      <ion-input label="First Name:" labelPlacement="stacked" name="fName" autocomplete="given-name" [required]="true"
        [value]="first()" (ionInput)="firstChange.emit($event.detail.value ?? '')"></ion-input>
    </ion-item>
    <ion-item [lines]="lastLines()">
      <ion-input label="Last Name:" labelPlacement="stacked" name="lName" autocomplete="family-name" [required]="true"
        [value]="last()" (ionInput)="lastChange.emit($event.detail.value ?? '')"></ion-input>
    </ion-item>
  `,
  styles: `:host { display: contents; }`,
})
export class NameFieldsComponent {
  readonly first = input.required<string>();
  readonly firstChange = output<string>();
  readonly last = input.required<string>();
  readonly lastChange = output<string>();
  /** "none" where the last name closes the list. */
  readonly lastLines = input<'none' | undefined>(undefined);
}
