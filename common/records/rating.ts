// A user's stars for a prototype: the rating the app sends and the ratings the server lists.
import type { FromSchema } from 'json-schema-to-ts';
import { emailSchema } from './office-address.js';
import { shortText } from './text.js';

/** Body of POST rated: one user's stars for one prototype, members in this order. */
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

export type RatingBody = FromSchema<typeof ratingBodySchema>;

/** One rating as GET rated lists it, latest first. */
export interface RatedEntry {
  /** The `pid` that was sent as `protoid`. */
  id: string;
  rating: number;
}
