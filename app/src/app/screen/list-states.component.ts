import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/**
 * The states below a list: nothing while a list is shown (plus "Error" and the
 * text when a fetch failed after the list was set), "No DATA is available."
 * when there is no list, a spinner while neither a list nor an error exists.
 */
@Component({
  selector: 'app-list-states',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `
    @if (list() != null) {
      @if (error()) {
        <div class="state" role="alert"><h2>Error</h2><p>{{ error() }}</p></div>
      }
    } @else {
      <div class="state"><h2>No DATA is available.</h2></div>
      @if (!error()) {
        <div class="state loading" role="status"><ion-spinner name="bubbles" aria-hidden="true"></ion-spinner><h2>Loading . . . Please Wait</h2></div>
      }
    }
  `,
  styles: `
    .state { text-align: center; padding: 12px 16px; color: var(--ion-color-medium-shade); }
    .state h2 { font-size: 1.05rem; margin: 8px 0; }
    .loading ion-spinner { color: var(--ion-color-primary); }
  `,
})
export class ListStatesComponent {
  readonly list = input<readonly unknown[] | null | undefined>(undefined);
  readonly error = input<string | null | undefined>(undefined);
}
