import { Injectable } from '@angular/core';
import { ListSource } from '../content-source';
import type { CouncilMember } from '../../records/council-member';

@Injectable({ providedIn: 'root' })
export class CouncilProvider extends ListSource<CouncilMember> {
  protected readonly endpoint = 'council';
  // No screen reads it and the app packages no such file; kept for symmetry with the other sources.
  protected readonly packaged = { file: 'council.json', key: 'Council' };
  getCouncil = () => this.read();
  getLocalCouncil = () => this.readPackaged();
  get council(): CouncilMember[] | undefined {
    return this.kept;
  }
}
