import type { FromSchema } from 'json-schema-to-ts';
import { shortText } from './common.ts';

/** The topics and offices the feedback form offers. */
export const FEEDBACK_TOPICS = ['App', 'TechTalks', 'Designathon', 'Prototypes', 'Quiz', 'SummitNews', 'Others'] as const;
export const FEEDBACK_OFFICES = ['Ondrel', 'Others'] as const;

/** Body of POST feedback/0. The server gives the id, so a body must not carry one. */
export const feedbackBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['office', 'topic', 'comment', 'date', 'time', 'name'],
  properties: {
    office: { type: 'string', enum: FEEDBACK_OFFICES },
    topic: { type: 'string', enum: FEEDBACK_TOPICS },
    // A comment of blanks only is allowed: the form refuses only an empty one.
    comment: shortText(2000),
    date: shortText(40),
    time: shortText(40),
    name: shortText(120),
  },
} as const;

export type FeedbackInput = FromSchema<typeof feedbackBodySchema>;
