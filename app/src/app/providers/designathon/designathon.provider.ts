import { Injectable } from '@angular/core';
import { PackagedListSource } from '../content-source';
import type { DesignRecord } from '../../records/design';

/** The designathon entries: server read, packaged copy and the kept list. */
@Injectable({ providedIn: 'root' })
export class DesignathonProvider extends PackagedListSource<DesignRecord> {
  protected readonly endpoint = 'designathon';
  protected readonly packaged = { file: 'designathon.json', key: 'Designathon' };

  getdesignathon = () => this.read();
  getLocaldesignathon = () => this.readPackaged();
  getAllDesigns = () => this.kept;
}
