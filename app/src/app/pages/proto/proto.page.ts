import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import type { PrototypeRecord } from '../../records/prototype';
import type { CatalogueDetailConfig } from '../../showcase/catalogue-config';
import { CatalogueDetailScreen, catalogueDetailImports } from '../../showcase/catalogue-detail.screen';

const prototypeDetail: CatalogueDetailConfig<PrototypeRecord, PrototypesProvider> = {
  entryWord: 'Prototype',
  source: PrototypesProvider,
  kept: (source) => source.getAllProtos(),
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

  /** The rating form for a prototype; no control of this screen opens it. */
  openProtoRatingPage(id: string): void {
    void this.nav.presentModal('ProtoRatingPage', { id });
  }

  /** Where a prototype is demonstrated; no control of this screen opens it. */
  openProtoLocationPage(id: string): void {
    void this.nav.presentModal('ProtoLocationPage', { id });
  }
}
