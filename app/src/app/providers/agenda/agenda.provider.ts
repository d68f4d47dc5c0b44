import { Injectable } from '@angular/core';
import { PackagedListSource } from '../content-source';
import type { AgendaRecord } from '../../records/agenda';

@Injectable({ providedIn: 'root' })
export class AgendaProvider extends PackagedListSource<AgendaRecord> {
  protected readonly endpoint = 'agenda';
  protected readonly packaged = { file: 'agenda.json', key: 'Agenda' };
  getAgenda = () => this.read();
  getLocalAgenda = () => this.readPackaged();
}
