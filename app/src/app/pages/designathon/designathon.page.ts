import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DesignathonProvider } from '../../providers/designathon/designathon.provider';
import type { DesignRecord } from '../../records/design';
import type { CatalogueListConfig } from '../../showcase/catalogue-config';
import { CatalogueListScreen, catalogueListImports } from '../../showcase/catalogue-list.screen';

const designathonList: CatalogueListConfig<DesignRecord, DesignathonProvider> = {
  title: 'Designathon',
  source: DesignathonProvider,
  read: (source) => source.getdesignathon(),
  detailScreen: 'DesignPage',
  planKind: 'design',
  whatIsIt: [
    'The Designathon is a contest open to designers that fosters creative design thinking and enables them to architect and design good solutions to problems.',
    'It weighs the innovation in the idea together with the architecture and design of the solution.',
    'The detailed design may be explained by any combination of high-level block diagrams, architecture diagrams, use cases, algorithms, flow charts or other methods.',
    'A working solution is not required, though implementing and demonstrating a proof of concept is welcome.',
    'We received 37 completed entries for the Designathon contest of "Yandro-2020".',
  ],
};

/** The designathon entries as cards. */
@Component({
  selector: 'page-designathon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: catalogueListImports,
  templateUrl: '../../showcase/catalogue-list.html',
  styleUrl: '../../showcase/catalogue-list.scss',
})
export class DesignathonPage extends CatalogueListScreen<DesignRecord> {
  protected readonly config = designathonList;
  /** The entries shown so far (`shown`), kept under this screen's own name for them. */
  readonly designs = this.shown;

  /** `openEntry`, kept under this screen's own name for it. */
  openDesignPage(pid: string, frontrunner: string | undefined): void {
    this.openEntry(pid, frontrunner);
  }
}
