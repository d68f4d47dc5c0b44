import { Injectable } from '@angular/core';
import { ContentSource } from '../content-source';
import type { FeedbackPost, FeedbackRecord } from '../../records/feedback';

/** Public feedback: the server list (its copy kept on the phone only), the packaged notice, and posts. */
@Injectable({ providedIn: 'root' })
export class FeedbackProvider extends ContentSource {
  getFeedback = () => this.readKept('feedback', (answer) => answer as FeedbackRecord[]);

  getLocalFeedback = async (): Promise<FeedbackRecord[]> => {
    const wrapped = (await this.fetchPackaged('feedback.json')) as { Feedback?: FeedbackRecord[] } | null;
    return wrapped?.Feedback ?? [];
  };

  /** `headers` lets a caller add, for instance, an authorisation header to the write. */
  postFeedback = (feedback: FeedbackPost, headers: Record<string, string> = {}) => this.send('feedback/0', feedback, headers);
}
