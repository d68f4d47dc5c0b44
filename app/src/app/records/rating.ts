import type { RatedEntry, RatingBody } from '../../../../common/records/rating';

/**
 * One user's stars for one prototype, as the rating form sends it (members in this order):
 * `name` is the rater's display name (first name, one blank, last name), `protoid` the rated prototype's `pid`.
 */
export type RatingRecord = RatingBody;

/** One rating as the server returns it; other members are ignored. */
export interface RatedRecord extends Omit<RatedEntry, 'rating'> {
  /** Whole stars; a text of digits is shown the same way. */
  rating: RatedEntry['rating'] | string;
}
