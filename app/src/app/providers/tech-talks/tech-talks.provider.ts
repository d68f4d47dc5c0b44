import { Injectable } from '@angular/core';
import { PackagedListSource } from '../content-source';
import type { TechTalkRecord } from '../../records/tech-talk';

@Injectable({ providedIn: 'root' })
export class TechTalksProvider extends PackagedListSource<TechTalkRecord> {
  protected readonly endpoint = 'TechTalks';
  protected readonly packaged = { file: 'techTalks.json', key: 'TechTalks' };
  getTechTalks = () => this.read();
  getLocalTechTalks = () => this.readPackaged();
}
