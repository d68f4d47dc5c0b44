import { Injectable } from '@angular/core';
import { PackagedListSource } from '../content-source';
import type { PrototypeRecord } from '../../records/prototype';

/** The prototype catalogue: server read, packaged copy, the kept list and its lookups. */
@Injectable({ providedIn: 'root' })
export class PrototypesProvider extends PackagedListSource<PrototypeRecord> {
  protected readonly endpoint = 'prototypes';
  protected readonly packaged = { file: 'prototypes.json', key: 'Prototypes' };

  getProtos = () => this.read();
  getLocalProtos = () => this.readPackaged();
  getAllProtos = () => this.kept;

  /** The location of the first kept record with this `pid`; the empty text when there is none. */
  getProtoLocation(id: string): string {
    return this.kept?.find((record) => record.pid === id)?.location ?? '';
  }
}
