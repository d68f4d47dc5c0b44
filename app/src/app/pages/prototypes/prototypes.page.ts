/*
 * Fits the shared catalogue list screen to prototypes: the class hands its base a configuration
 * naming the data source, the read, the detail screen and the explanatory text, and it borrows the
 * list's common template and styles. It adds only second names for what it inherits, so `protos`
 * and `openProtoPage` hold no state or logic of their own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import type { PrototypeRecord } from '../../records/prototype';
import type { CatalogueListConfig } from '../../showcase/catalogue-config';
import { CatalogueListScreen, catalogueListImports } from '../../showcase/catalogue-list.screen';

const prototypesList: CatalogueListConfig<PrototypeRecord, PrototypesProvider> = {
  title: 'Prototypes',
  source: PrototypesProvider,
  // Receives the provider instance, not the class given as `source`.
  read: (source) => source.getProtos(),
  detailScreen: 'ProtoPage',
  planKind: 'prototype',
  whatIsIt: [
    'A prototype is an enhancement of an existing project that adds value to the business.',
    'It is a novel solution that uses emerging technologies for a problem in the product, to the delight of product managers and customers.',
    'It is tangible and can be demonstrated to the senior leadership of the business unit.',
    'We received 18 completed entries for the prototype demonstration of "Yandro-2020".',
  ],
};

/** The prototype catalogue as cards. */
@Component({
  selector: 'page-prototypes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: catalogueListImports,
  templateUrl: '../../showcase/catalogue-list.html',
  styleUrl: '../../showcase/catalogue-list.scss',
})
export class PrototypesPage extends CatalogueListScreen<PrototypeRecord> {
  protected readonly config = prototypesList;
  /** The prototypes shown so far (`shown`), kept under this screen's own name for them. */
  readonly protos = this.shown;

  /** `openEntry`, kept under this screen's own name for it. */
  openProtoPage(pid: string, frontrunner: string | undefined): void {
    // The pid and the front-runner flag go on unchanged; the flag may be undefined.
    this.openEntry(pid, frontrunner);
  }
}
