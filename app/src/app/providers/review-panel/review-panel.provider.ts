import { Injectable } from '@angular/core';
import { PackagedListSource } from '../content-source';
import type { ReviewPanelRecord } from '../../records/review-panel';

@Injectable({ providedIn: 'root' })
export class ReviewPanelProvider extends PackagedListSource<ReviewPanelRecord> {
  protected readonly endpoint = 'reviewPanel';
  protected readonly packaged = { file: 'reviewPanel.json', key: 'ReviewPanel' };
  getReviewPanel = () => this.read();
  getLocalReviewPanel = () => this.readPackaged();
}
