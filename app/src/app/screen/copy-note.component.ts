import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { updatingText, type ReadState } from './read-state';

/**
 * Above content shown from the phone's copies of earlier reads: a quiet "Updating…" while the
 * reads are on their way; once one has failed, how old the copies are, why, and "Try again".
 */
@Component({
  selector: 'app-copy-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // `ion-button` as a plain element, defined with the screen header (core/startup/plain-elements.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (state().note(); as note) {
      <div class="copy-note" role="status">
        <p class="note">{{ note }}</p>
        @if (state().reason(); as reason) {
          <p class="reason">{{ reason }}</p>
        }
        <ion-button size="small" fill="outline" (click)="state().retry()">Try again</ion-button>
      </div>
    } @else if (state().updating()) {
      <p class="updating" role="status">{{ updatingText }}</p>
    }
  `,
  styles: `
    .copy-note {
      margin: 8px 12px; padding: 10px 14px; border-radius: 8px;
      border-left: 4px solid var(--ion-color-warning); background: var(--ion-color-warning-tint, #fff4d6); color: #2b2200;
    }
    .copy-note p { margin: 0 0 6px; }
    .note { font-weight: 600; }
    .updating { margin: 4px 12px 8px; font-size: 0.875rem; color: var(--ion-color-medium-shade); }
  `,
})
export class CopyNoteComponent {
  readonly state = input.required<ReadState>();
  protected readonly updatingText = updatingText;
}
