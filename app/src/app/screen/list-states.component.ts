import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ReadState } from './read-state';

/**
 * The states below a list: nothing while a list is shown (plus "Error" and the
 * text when a fetch failed after the list was set), "No DATA is available."
 * when there is no list, a spinner while neither a list nor an error exists.
 * With the screen's `state`, a failed read also says why, with "Try again" (unless
 * copies of earlier reads are shown: the copy note above them says it then).
 * `listTexts` off leaves only that, for screens whose content is not one list.
 */
@Component({
  selector: 'app-list-states',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  // `ion-button` as a plain element, defined with the screen header (core/startup/plain-elements.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (listTexts()) {
      @if (list() != null) {
        @if (error()) {
          <div class="state" role="alert"><h2>Error</h2><p>{{ error() }}</p></div>
        }
      } @else {
        <div class="state"><h2>No DATA is available.</h2></div>
        @if (!error() && !state()?.failure()) {
          <div class="state loading" role="status"><ion-spinner name="bubbles" aria-hidden="true"></ion-spinner><h2>Loading . . . Please Wait</h2></div>
        }
      }
    }
    @if (reason(); as reason) {
      <div class="state read-failure" role="alert">
        <p class="reason">{{ reason }}</p>
        <ion-button fill="outline" (click)="state()?.retry()">Try again</ion-button>
      </div>
    }
  `,
  styles: `
    .state { text-align: center; padding: 12px 16px; color: var(--ion-color-medium-shade); }
    .state h2 { font-size: 1.05rem; margin: 8px 0; }
    .loading ion-spinner { color: var(--ion-color-primary); }
    .read-failure .reason { color: var(--ion-text-color); margin: 4px 0 10px; }
  `,
})
export class ListStatesComponent {
  readonly list = input<readonly unknown[] | null | undefined>(undefined);
  readonly error = input<string | null | undefined>(undefined);
  readonly state = input<ReadState | undefined>(undefined);
  readonly listTexts = input(true);
  protected readonly reason = computed(() => {
    const state = this.state();
    return state && state.note() === undefined ? state.reason() : undefined;
  });
}
