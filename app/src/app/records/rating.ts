/** One user's stars for one prototype, as the rating form sends it (members in this order). */
export interface RatingRecord {
  rating: number;
  /** The rater's display name: first name, one blank, last name. */
  name: string;
  email: string;
  /** The `pid` of the rated prototype. */
  protoid: string;
}

/** One rating as the server returns it; other members are ignored. */
export interface RatedRecord {
  /** The `pid` that was sent as `protoid`. */
  id: string;
  /** Whole stars; a text of digits is shown the same way. */
  rating: number | string;
}
