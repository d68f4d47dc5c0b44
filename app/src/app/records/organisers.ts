import type { ModeratedPost as ListedModeratedPost } from '../../../../common/records/organisers';

export type { PrototypeResult, RatingResults } from '../../../../common/records/organisers';

/** A wall post as the organisers see it: who hid it and when, null while it is shown. */
export interface ModeratedPost extends Omit<ListedModeratedPost, 'userId'> {
  /** The poster's user id; null (or left out) for posts from before the server kept it. */
  userId?: string | null;
}

/** The two exports, by endpoint and the file name they are saved under. */
export const organiserExports = {
  ratings: { endpoint: 'organisers/ratings.csv', file: 'corvana-ratings.csv' },
  feedback: { endpoint: 'organisers/feedback.csv', file: 'corvana-feedback.csv' },
} as const;

export type OrganiserExport = keyof typeof organiserExports;
