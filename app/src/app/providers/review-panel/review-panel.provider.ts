import { Injectable } from '@angular/core';
import { ListSource } from '../content-source';
import type { ReviewPanelRecord } from '../../records/review-panel';

@Injectable({ providedIn: 'root' })
export class ReviewPanelProvider extends ListSource<ReviewPanelRecord> {
  protected readonly endpoint = 'reviewPanel';
  protected readonly packaged = { file: 'reviewPanel.json', key: 'ReviewPanel' };
  getReviewPanel = () => this.read();
  getLocalReviewPanel = () => this.readPackaged();
}
