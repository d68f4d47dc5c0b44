import { Directive, Injector, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { documentsOutline, mapOutline, starOutline, videocamOutline } from 'ionicons/icons';
import { Screen } from '../screen/screen';
import { ScreenHeaderComponent } from '../screen/screen-header.component';
import { ShareButtonComponent } from '../screen/share/share-button.component';
import type { CatalogueDetailConfig } from './catalogue-config';
import { detailNames, detailTitle, removePipe } from './catalogue-rules';
import type { CatalogueEntry } from '../records/catalogue-entry';
import { StarComponent } from '../my-corvana/star.component';
import { showcaseItem } from '../my-corvana/plan-item';

/** The components the shared detail template uses; each detail page imports them. */
export const catalogueDetailImports = [ScreenHeaderComponent, ShareButtonComponent, IonContent, IonCard, IonCardHeader, IonCardTitle, IonButton, IonIcon, StarComponent];

/**
 * One showcase entry in full, found in its source's kept list (no request).
 * Pages give the configuration and use `catalogue-detail.html`; the opener
 * passes `id` (the entry's `pid`) and `frontrunner`.
 */
@Directive()
export abstract class CatalogueDetailScreen<T extends CatalogueEntry> extends Screen {
  protected abstract readonly config: CatalogueDetailConfig<T, any>;
  private readonly injector = inject(Injector);

  /** Navigation parameter: the `pid` of the entry to show. */
  readonly id = input<string | undefined>(undefined);
  /** Navigation parameter: the entry's flag as the list passed it. */
  readonly frontrunner = input<string | undefined>(undefined);

  /** The entry shown; empty until found, and when nothing matches. */
  readonly entry = signal<Partial<T>>({});
  /** Opened by its address, the screen has no flag from a list: the entry's own one gives the title. */
  readonly title = computed(() => detailTitle(this.frontrunner() ?? this.entry().frontrunner, this.config.entryWord));
  /** The address that opens this entry, as it is shared. */
  readonly address = computed(() => this.nav.addressFor(this.config.screen, { id: this.id() }));
  readonly shareTitle = computed(() => this.entry().title || `ID:${this.id() ?? ''}`);
  /** Prototypes can be rated and found on the floor map; designathon entries cannot. */
  readonly ratable: boolean = false;
  readonly locatable = computed(() => false);
  /** The entry as My Corvana keeps it when starred; none while no entry is found. */
  readonly planItem = computed(() => {
    const entry = this.entry();
    return entry.pid ? showcaseItem(this.config.planKind, { ...entry, pid: entry.pid, frontrunner: this.frontrunner() ?? entry.frontrunner }) : undefined;
  });

  readonly nameSplit = detailNames;
  readonly removePipe = removePipe;

  constructor() {
    super();
    addIcons({ documentsOutline, videocamOutline, starOutline, mapOutline });
  }

  protected override get readsSession(): boolean {
    return false;
  }

  protected override onLoaded(): void {
    this.showAddress({ id: this.id() });
    const source = this.injector.get(this.config.source);
    const found = this.config.kept(source)?.find((entry) => entry.pid === this.id());
    if (found) return this.entry.set(found);
    // Opened by its address (reloaded, pasted, back): no list has been read yet, or an older one.
    if (!this.id()) return;
    this.track(this.config.read(source), (list) => {
      const entry = list.find((candidate) => candidate.pid === this.id());
      if (entry) this.entry.set(entry);
    });
    this.showReadOverlay();
  }

  rate(): void {}

  locate(): void {}

  /** Slides from the image store, or the video when `kind` is "video". */
  gotoSite(fileName: string | null | undefined, kind = ''): void {
    if (kind === 'video') this.openVideo(fileName);
    else this.openDocument(fileName);
  }

  viewPhoto(fileName: string): void {
    this.openPicture(fileName, 'Team picture');
  }
}
