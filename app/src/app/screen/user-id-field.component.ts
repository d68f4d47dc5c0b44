/*
 * Draws one user-id row whose text belongs to the parent: `value` comes in, what is typed goes out
 * through `valueChange`, and the row keeps no copy of its own. `readonly` picks between two
 * separate ion-inputs, and only the editable one emits or shows `problem`. The domain beneath is
 * for display and is not added to the emitted text.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { settings } from '../settings/settings';

/**
 * The user-id row of an account form, with the company's mail domain beneath it: editable,
 * with the reason a typed id cannot be used, or `readonly`. Placed inside the form's ion-list.
 */
@Component({
  selector: 'app-user-id-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput],
  template: `
    <ion-item lines="none">
      @if (readonly()) {
        <ion-input [label]="label()" labelPlacement="stacked" name="userid" [readonly]="true" [value]="value()"></ion-input>
      } @else {
        <ion-input [label]="label()" labelPlacement="stacked" name="userid" autocomplete="username" autocapitalize="off" [required]="true"
          [helperText]="problem() ?? undefined"
          [value]="value()" (ionInput)="valueChange.emit($event.detail.value ?? '')"></ion-input>
      }
    </ion-item>
    <div class="domain">{{ domain }}</div>
  `,
  styles: `
    :host { display: contents; }
    .domain {
      text-align: right;
      padding: 0 16px 8px;
      color: var(--ion-color-medium-shade);
      font-size: 0.9rem;
    }
    // The helper text only ever says why the typed id cannot be used.
    // (Ionic's error text needs host classes that its own rendering resets.) As specific as Ionic's own rule.
    :host ion-input ::ng-deep .input-bottom .helper-text { color: var(--ion-color-danger); font-size: 0.9rem; }
    @media (prefers-color-scheme: dark) {
      :host ion-input ::ng-deep .input-bottom .helper-text { color: var(--ion-color-danger-tint); }
    }
  `,
})
export class UserIdFieldComponent {
  readonly label = input('Office Email ID Only');
  readonly value = input.required<string>();
  /**
   * The template replaces a missing detail value with '', so the parent gets a string.
   */
  readonly valueChange = output<string>();
  /**
   * Null means nothing to report; the template turns it into undefined for `helperText`. The
   * readonly branch ignores it.
   */
  readonly problem = input<string | null>(null);
  readonly readonly = input(false);
  /**
   * Read once, when the component is created.
   */
  readonly domain = '@' + settings.officeMailDomain;
}
