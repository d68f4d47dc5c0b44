// The public feedback wall's records: the post the app sends and the entry the server lists.
import type { FromSchema } from 'json-schema-to-ts';
import { FEEDBACK_COMMENT_LIMIT, FEEDBACK_OFFICES, FEEDBACK_TOPICS } from './feedback-form.js';
import { shortText } from './text.js';

/** Body of POST feedback/0: exactly these members, in this order. The server gives the id, so a body must not carry one. */
export const feedbackBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['office', 'topic', 'comment', 'date', 'time', 'name'],
  properties: {
    office: { type: 'string', enum: FEEDBACK_OFFICES },
    topic: { type: 'string', enum: FEEDBACK_TOPICS },
    // A comment of blanks only is allowed: the form refuses only an empty one.
    comment: shortText(FEEDBACK_COMMENT_LIMIT),
    date: shortText(40),
    time: shortText(40),
    name: shortText(120),
  },
} as const;

export type FeedbackBody = FromSchema<typeof feedbackBodySchema>;

/**
 * One post as the wall lists it: the body's members as texts (the seed and older posts hold
 * any text), the id the server gave it and, where the server kept it, the poster's user id.
 */
export type FeedbackEntry = { [Member in keyof FeedbackBody]: string } & {
  id: number;
  /** The poster's user id, which the server adds from the sign-in account; older posts and the packaged file have none. */
  userId?: string;
};
