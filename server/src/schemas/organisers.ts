// Requests of the organisers' view.
import { entryIdSchema, flagSchema } from '../content/kinds.ts';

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

/** A text that says something: not empty, not only blanks. */
const sayingText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S', plainText: true }) as const;

/** Body of POST organisers/announcements: a news item sent now. */
export const announcementBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['title', 'description'],
  properties: {
    title: sayingText(200),
    description: sayingText(4000),
    link: { type: 'string', maxLength: 2000, pattern: '^(https?://\\S+)?$', plainText: true },
  },
} as const;
