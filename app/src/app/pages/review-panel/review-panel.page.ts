/*
 * Shows the reviewers as four fixed cards whose texts come from one fetched record. onLoaded
 * starts the load, and readContent hands the provider's request to track together with a callback
 * for the answer. That callback fills two signals: the whole list, which the list-states element
 * displays, and the first record, in which each card looks up its text by key. Title and style
 * belong to the card table, so an answer can change the names but not the cards.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { ListStatesComponent } from '../../screen/list-states.component';
import { CopyNoteComponent } from '../../screen/copy-note.component';
import { ReviewPanelProvider } from '../../providers/review-panel/review-panel.provider';
import type { ReviewPanelRecord } from '../../records/review-panel';

/** The four reviewer cards in their fixed order, with the fixed style index of each. */
export const reviewCards: readonly { title: string; key: keyof ReviewPanelRecord; styleIndex: number }[] = [
  { title: 'Tarq - Designathon', key: 'tarqdesign', styleIndex: 0 },
  { title: 'Executive - Designathon', key: 'execdesign', styleIndex: 1 },
  { title: 'Tarq - Prototypes', key: 'tarqproto', styleIndex: 0 },
  { title: 'Executive - Prototypes', key: 'execproto', styleIndex: 1 },
];

/** Who reviews the submissions; the texts come from the first record of the answer. */
@Component({
  selector: 'page-review-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ScreenHeaderComponent, ListStatesComponent, CopyNoteComponent],
  template: `
    <app-screen-header title="Review Panel" [modal]="false" />
    <ion-content class="ion-padding">
      <div class="column">
        <app-copy-note [state]="readState" />
        @for (card of cards; track card.key) {
          <ion-card [class]="cardStyle(card.styleIndex)">
            <ion-card-header><ion-card-title>{{ card.title }}</ion-card-title></ion-card-header>
            <ion-card-content><p class="names">{{ texts()[card.key] ?? '' }}</p></ion-card-content>
          </ion-card>
        }
        <app-list-states [list]="reviewPanel()" [error]="errMsg()" [state]="readState" />
      </div>
    </ion-content>
  `,
  styles: `.names { text-align: left; margin: 0; line-height: 1.45; }`,
})
export class ReviewPanelPage extends Screen {
  private readonly source = inject(ReviewPanelProvider);
  readonly cards = reviewCards;
  /**
   * Undefined means no answer has arrived yet, while an empty array is an answer without records;
   * the list-states element receives this value unchanged.
   */
  readonly reviewPanel = signal<ReviewPanelRecord[] | undefined>(undefined);
  /** Empty until the list arrives; an empty list leaves the cards empty. */
  readonly texts = signal<Partial<ReviewPanelRecord>>({});

  protected override onLoaded(): void {
    this.loadContent();
  }

  protected override readContent(): void {
    // Both signals are set in the same callback, so the cards and the list state come from the
    // same answer.
    this.track(this.source.getReviewPanel(), (list) => {
      this.reviewPanel.set(list);
      // For an empty list list[0] is undefined, and the fallback {} keeps the template's lookup by
      // key from failing. Records after the first are not shown on the cards.
      this.texts.set(list[0] ?? {});
    });
  }
}
