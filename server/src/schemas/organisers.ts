// Requests of the organisers' view.
import { entryIdSchema, flagSchema } from '../content/kinds.ts';

// The announcement is described once, for the app and the server alike.
export { announcementBodySchema, type AnnouncementBody as AnnouncementInput } from '../../../common/records/organisers.ts';

/** organisers/feedback/:id — a post's id as the wall lists it. */
export const postParamsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/** Body of POST organisers/feedback/:id: hide the post (true) or show it again (false). */
export const hiddenBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['hidden'],
  properties: { hidden: { type: 'boolean' } },
} as const;

/** Body of POST organisers/frontrunner: a prototype's flag, in the catalogue's own texts. */
export const frontrunnerBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['pid', 'frontrunner'],
  properties: {
    pid: entryIdSchema,
    frontrunner: flagSchema,
  },
} as const;

/** organisers/content/:endpoint and organisers/content/:endpoint/:index — a list and a record's position in it. */
export const contentParamsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['endpoint'],
  properties: {
    endpoint: { type: 'string', maxLength: 64 },
    index: { type: 'string', pattern: '^[0-9]{1,9}$' },
  },
} as const;
