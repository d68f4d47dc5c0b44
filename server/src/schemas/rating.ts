import type { FromSchema } from 'json-schema-to-ts';
import { emailSchema } from './address.ts';
import { shortText } from './common.ts';

/** Body of POST rated: one user's stars for one prototype. */
export const ratingBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['rating', 'name', 'email', 'protoid'],
  properties: {
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    name: shortText(120),
    email: emailSchema,
    protoid: shortText(40),
  },
} as const;

export type RatingInput = FromSchema<typeof ratingBodySchema>;

/** Query of GET rated: no query for every rating, or ?email= for one user's. */
export const ratedQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    email: emailSchema,
  },
} as const;
