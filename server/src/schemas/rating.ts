import { emailSchema } from './address.ts';

// The rating's body is described once, for the app and the server alike.
export { ratingBodySchema, type RatingBody as RatingInput } from '../../../common/records/rating.ts';

/** Query of GET rated: no query for every rating, or ?email= for one user's. */
export const ratedQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    email: emailSchema,
  },
} as const;
