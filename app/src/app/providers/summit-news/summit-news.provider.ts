import { Injectable } from '@angular/core';
import { PackagedListSource } from '../content-source';
import type { NewsRecord } from '../../records/news';

@Injectable({ providedIn: 'root' })
export class SummitNewsProvider extends PackagedListSource<NewsRecord> {
  protected readonly endpoint = 'summitnews';
  protected readonly packaged = { file: 'summitNews.json', key: 'SummitNews' };
  getSummitNews = () => this.read();
  getLocalSummitNews = () => this.readPackaged();
  getAllNews = () => this.kept;
}
