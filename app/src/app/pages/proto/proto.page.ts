import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import type { PrototypeRecord } from '../../records/prototype';
import type { CatalogueDetailConfig } from '../../showcase/catalogue-config';
import { CatalogueDetailScreen, catalogueDetailImports } from '../../showcase/catalogue-detail.screen';

const prototypeDetail: CatalogueDetailConfig<PrototypeRecord, PrototypesProvider> = {
  entryWord: 'Prototype',
  source: PrototypesProvider,
  kept: (source) => source.getAllProtos(),
  read: (source) => source.getProtos(),
  screen: 'ProtoPage',
  planKind: 'prototype',
};

/** One prototype in full. */
@Component({
  selector: 'page-proto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: catalogueDetailImports,
  templateUrl: '../../showcase/catalogue-detail.html',
  styleUrl: '../../showcase/catalogue-detail.scss',
})
export class ProtoPage extends CatalogueDetailScreen<PrototypeRecord> {
  protected readonly config = prototypeDetail;
  readonly protoid = computed(() => this.id());
  readonly proto = this.entry;
  override readonly ratable = true;
  /** Only a prototype with a location has a place on the floor map. */
  override readonly locatable = computed(() => !!this.proto().location?.trim());

  /** Rating needs the server and a signed-in user. */
  protected override get readsSession(): boolean {
    return true;
  }

  /** "Rate this prototype": offline the offline screen, signed out the sign-in screen. */
  override rate(): void {
    if (!this.isOnline()) return void this.nav.push('NoNetworkPage');
    if (!this.signedIn()) return void this.nav.presentModal('SigninPage');
    this.openProtoRatingPage(this.protoid() ?? '');
  }

  /** "Find it on the floor map": the plan is packaged, so no connectivity is needed. */
  override locate(): void {
    this.openProtoLocationPage(this.protoid() ?? '');
  }

  openProtoRatingPage(id: string): void {
    void this.nav.presentModal('ProtoRatingPage', { id });
  }

  openProtoLocationPage(id: string): void {
    void this.nav.presentModal('ProtoLocationPage', { id });
  }
}
