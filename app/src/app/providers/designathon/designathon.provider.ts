import { Injectable } from '@angular/core';
import { ListSource } from '../content-source';
import type { DesignRecord } from '../../records/design';

/** The designathon entries: server read, packaged copy and the kept list. */
@Injectable({ providedIn: 'root' })
export class DesignathonProvider extends ListSource<DesignRecord> {
  protected readonly endpoint = 'designathon';
  protected readonly packaged = { file: 'designathon.json', key: 'Designathon' };

  getdesignathon = () => this.read();
  getLocaldesignathon = () => this.readPackaged();
  getAllDesigns = () => this.kept;
}
