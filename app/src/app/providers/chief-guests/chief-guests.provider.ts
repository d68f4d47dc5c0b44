import { Injectable } from '@angular/core';
import { PackagedListSource } from '../content-source';
import type { ChiefGuestRecord } from '../../records/chief-guest';

@Injectable({ providedIn: 'root' })
export class ChiefGuestsProvider extends PackagedListSource<ChiefGuestRecord> {
  protected readonly endpoint = 'chiefGuests';
  protected readonly packaged = { file: 'chiefGuests.json', key: 'ChiefGuests' };
  getChiefGuests = () => this.read();
  getLocalChiefGuests = () => this.readPackaged();
  get chiefGuests(): ChiefGuestRecord[] | undefined {
    return this.kept;
  }
}
