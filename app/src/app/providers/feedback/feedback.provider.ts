import { Injectable } from '@angular/core';
import { ContentSource, type Headers, type SendControl } from '../content-source';
import type { FeedbackPost, FeedbackRecord } from '../../records/feedback';

/** Public feedback: the server list (its copy kept on the phone only), the packaged notice, and posts. */
@Injectable({ providedIn: 'root' })
export class FeedbackProvider extends ContentSource {
  getFeedback = () => this.readKept('feedback', (answer) => answer as FeedbackRecord[]);

  getLocalFeedback = async (): Promise<FeedbackRecord[]> => {
    const wrapped = (await this.fetchPackaged('feedback.json')) as { Feedback?: FeedbackRecord[] } | null;
    return wrapped?.Feedback ?? [];
  };

  /**
   * Posts to the wall; `headers` lets a caller add, for instance, an authorisation header.
   * Once the server has it, the post is part of the wall's copy on the phone as `shownAs`
   * (the post as the server lists it), so a later failed or offline read still shows it.
   * Resolves with that wall entry, with the id the server gave it.
   */
  async postFeedback(feedback: FeedbackPost, headers: Headers = {}, control: SendControl = {}, shownAs: FeedbackRecord = feedback): Promise<FeedbackRecord> {
    const answer = await this.send('feedback/0', feedback, headers, control);
    const id = (answer as { id?: unknown } | null)?.id;
    const entry: FeedbackRecord = typeof id === 'number' ? { id, ...shownAs } : shownAs;
    // A wall copy that cannot be changed only means the post shows again once the wall is read.
    await this.amendKept('feedback', (wall) => [entry, ...(Array.isArray(wall) ? wall : [])]).catch(() => undefined);
    return entry;
  }
}
