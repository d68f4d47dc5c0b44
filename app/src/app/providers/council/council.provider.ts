/*
 * Reads the council list from the server, with no packaged file; the getter gives undefined until
 * a list is kept.
 */
import { Injectable } from '@angular/core';
import { ListSource } from '../content-source';
import type { CouncilMember } from '../../records/council-member';

@Injectable({ providedIn: 'root' })
export class CouncilProvider extends ListSource<CouncilMember> {
  protected readonly endpoint = 'council';
  getCouncil = () => this.read();
  get council(): CouncilMember[] | undefined {
    return this.kept;
  }
}
