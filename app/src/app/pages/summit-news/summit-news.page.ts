import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { ListStatesComponent } from '../../screen/list-states.component';
import { CopyNoteComponent } from '../../screen/copy-note.component';
import { SummitNewsProvider } from '../../providers/summit-news/summit-news.provider';
import type { NewsRecord } from '../../records/news';
import { openableAddress } from '../../core/outside-address';
import { EventBusService } from '../../core/event-bus.service';

/** The whole news list as cards, from what the home screen's last read left in the source. */
@Component({
  selector: 'page-summit-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ScreenHeaderComponent, ListStatesComponent, CopyNoteComponent],
  templateUrl: './summit-news.page.html',
  styleUrl: './summit-news.page.scss',
})
export class SummitNewsPage extends Screen {
  private readonly source = inject(SummitNewsProvider);
  readonly summitNews = signal<NewsRecord[] | undefined>(undefined);
  protected readonly openableAddress = openableAddress;

  constructor() {
    super();
    // The news read again after the server's change (an announcement): shown in place.
    const stop = inject(EventBusService).subscribe('content changed', ({ kind, value }) => {
      if (kind === 'summitnews' && Array.isArray(value)) this.summitNews.set(value as NewsRecord[]);
    });
    inject(DestroyRef).onDestroy(stop);
  }

  protected override get readsSession(): boolean {
    return false;
  }

  /**
   * What the home screen's last read left, with why it failed when it did. Opened from the
   * offline screen's offer, it shows the phone's copy the same way as every screen does.
   */
  protected override onLoaded(): void {
    if (this.showCopies()) return this.loadContent();
    this.summitNews.set(this.source.getAllNews());
    this.readState.copyReadAt.set(this.source.keptReadAt);
    this.readState.failure.set(this.source.lastFailure);
  }

  /** Only "Try again" (and a returning connection while a copy is shown) reads the news here. */
  protected override readContent(): void {
    this.track(this.source.getSummitNews(), (list) => this.summitNews.set(list));
  }

  /** `cardStyle`, kept under this screen's own name for it. */
  setClassName(i: number): string {
    return this.cardStyle(i);
  }

  /** `openLink`, kept under this screen's own name for it. */
  gotoSite(address: string): void {
    this.openLink(address);
  }
}
