import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { DesignathonProvider } from '../../providers/designathon/designathon.provider';
import type { DesignRecord } from '../../records/design';
import type { CatalogueDetailConfig } from '../../showcase/catalogue-config';
import { CatalogueDetailScreen, catalogueDetailImports } from '../../showcase/catalogue-detail.screen';

const designDetail: CatalogueDetailConfig<DesignRecord, DesignathonProvider> = {
  entryWord: 'Design',
  source: DesignathonProvider,
  kept: (source) => source.getAllDesigns(),
  read: (source) => source.getdesignathon(),
  screen: 'DesignPage',
  planKind: 'design',
};

/** One designathon entry in full. */
@Component({
  selector: 'page-design',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: catalogueDetailImports,
  templateUrl: '../../showcase/catalogue-detail.html',
  styleUrl: '../../showcase/catalogue-detail.scss',
})
export class DesignPage extends CatalogueDetailScreen<DesignRecord> {
  protected readonly config = designDetail;
  readonly designid = computed(() => this.id());
  readonly design = this.entry;
}
