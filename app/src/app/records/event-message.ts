/** The answer of "message" and the content of the packaged "message.json". */
export interface EventMessage {
  /** The sentence shown above the front-runner view of the catalogue lists. */
  message: string;
  /** Event-day code: day digits with an ordinal suffix, ":", the month number ("11th:12"). */
  eventDay: string;
  /** Local start time, hours ":" two-digit minutes ("9:30"). */
  eventTime: string;
}
