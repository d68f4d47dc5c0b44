// The kinds of content the server hands out and the JSON Schema of each: the
// check that seed and import files must pass before they are stored, and the
// response schema of the kind's endpoint.
import { Ajv, type ErrorObject } from 'ajv';

/** A member's schema; the `description` of a rule beyond the type is worded as the check's problems say it. */
interface MemberSchema {
  type: 'string' | 'integer' | 'boolean';
  description?: string;
  minimum?: number;
  pattern?: string;
  enum?: readonly (string | boolean)[];
}

const text: MemberSchema = { type: 'string' };
/** Only `true` is a value: a flag that is either there or left out. */
const mark: MemberSchema = { type: 'boolean', enum: [true], description: 'must be true, or left out' };
const wholeNumber: MemberSchema = { type: 'integer', minimum: 0, description: 'must be a whole number from 0 up' };
const ruledText = (pattern: string, rule: string): MemberSchema => ({ type: 'string', pattern, description: rule });

/** A showcase entry's id, as the catalogue and the organisers' requests name it. */
export const entryIdSchema = ruledText('^I-\\d{4}-\\d{5}$', 'must look like I-2020-00001');
/** The catalogue's front-runner flag, a text. */
export const flagSchema: MemberSchema = { type: 'string', enum: ['True', 'False'], description: 'must be "True" or "False"' };

/** One record: these members and no others; the `optional` ones may be left out. */
function recordSchema(members: Record<string, MemberSchema>, optional: string[] = []) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(members).filter((name) => !optional.includes(name)),
    properties: members,
  } as const;
}

type RecordSchema = ReturnType<typeof recordSchema>;

export interface ContentKind {
  /** Endpoint name under /apps/halvern/ and the file name (without .json) of its seed. */
  name: string;
  /** 'object': the endpoint answers one record; 'list': an array of records. */
  shape: 'object' | 'list';
  /** The endpoint's answer: one record, or an array of them. */
  schema: RecordSchema | { type: 'array'; minItems?: number; items: RecordSchema };
}

const one = (name: string, record: RecordSchema): ContentKind => ({ name, shape: 'object', schema: record });
const list = (name: string, record: RecordSchema, minItems?: number): ContentKind =>
  ({ name, shape: 'list', schema: { type: 'array', ...(minItems === undefined ? {} : { minItems }), items: record } });

const showcaseMembers = {
  id: wholeNumber,
  pid: entryIdSchema,
  title: text,
  names: text,
  teamPicture: text,
  abstract: text,
  videoLink: text,
  pdfLink: text,
  frontrunner: flagSchema,
};

export const CONTENT_KINDS: readonly ContentKind[] = [
  one('message', recordSchema({
    message: text,
    eventDay: ruledText('^\\d{1,2}(st|nd|rd|th):([1-9]|1[0-2])$', 'must be an event-day code such as "11th:12"'),
    eventTime: ruledText('^([01]?\\d|2[0-3]):[0-5]\\d$', 'must be a time such as "9:30"'),
  })),
  // `announcement`: an item the organisers sent during the summit.
  list('summitnews', recordSchema({
    id: wholeNumber, date: text, time: text, title: text, description: text, link: text, announcement: mark,
  }, ['link', 'announcement'])),
  list('agenda', recordSchema({
    id: wholeNumber,
    time: ruledText('^\\d{2}:\\d{2} - \\d{2}:\\d{2}$', 'must look like "09:30 - 09:45"'),
    event: text,
    who: text,
  })),
  list('TechTalks', recordSchema({
    id: wholeNumber, date: text, time: text, title: text, name: text,
    photo: text, profile: text, abstract: text, link: text,
  }, ['link'])),
  list('quizevent', recordSchema({ id: wholeNumber, date: text, url: text, header: text, description: text })),
  one('liveevent', recordSchema({ livedate: text, participants: text })),
  list('reviewPanel', recordSchema({ tarqdesign: text, tarqproto: text, execdesign: text, execproto: text }), 1),
  list('chiefGuests', recordSchema({ name: text, designation: text, photo: text, email: text, profile: text })),
  list('prototypes', recordSchema({ ...showcaseMembers, location: text }, ['location'])),
  list('designathon', recordSchema(showcaseMembers)),
  list('council', recordSchema({ name: text, designation: text, photo: text, email: text, phone: text })),
];

/** Feedback is seeded from a file too, but lives in its own table and is never imported. Its list is the wall's answer. */
/** `userId`: the poster's user id, which the server adds from the sign-in token (none on older posts). */
export const FEEDBACK_SEED: ContentKind = list('feedback', recordSchema({
  id: wholeNumber, date: text, time: text, name: text, office: text, topic: text, comment: text, userId: text,
}, ['userId']));

export const kindByName = new Map(CONTENT_KINDS.map((kind) => [kind.name, kind]));

/** The endpoint's answer made of the kind's stored records (JSON texts, in order). */
export function contentText(kind: string, rows: string[]): string {
  if (kindByName.get(kind)?.shape === 'object') return rows[0] ?? '{}';
  return `[${rows.join(',')}]`;
}

export type ContentRecord = Record<string, unknown>;

/** A content value that passed `checkContent`: an object, or a list of objects. */
export type ContentValue = ContentRecord | ContentRecord[];

const ajv = new Ajv({ allErrors: true, verbose: true, strict: true });
const validators = new Map([...CONTENT_KINDS, FEEDBACK_SEED].map((kind) => [kind, ajv.compile(kind.schema)]));

/** `prototypes[3].pid` for the instance path `/3/pid`. */
const placeOf = (kind: ContentKind, instancePath: string) =>
  kind.name + instancePath.split('/').slice(1).map((step) => (/^\d+$/.test(step) ? `[${step}]` : `.${step}`)).join('');

/** A member of the wrong JSON type, whatever its rule. */
const TYPE_RULES: Record<string, string> = {
  string: 'must be a text',
  integer: 'must be a whole number from 0 up',
  boolean: 'must be true, or left out',
  array: 'must be a JSON array of records',
  object: 'must be an object',
};

/** One schema error as the operator reads it, naming the record and the member. */
function describe(kind: ContentKind, error: ErrorObject): string {
  const where = placeOf(kind, error.instancePath);
  switch (error.keyword) {
    case 'required': return `${where} lacks the member "${String(error.params.missingProperty)}"`;
    case 'additionalProperties': return `${where} has an unknown member "${String(error.params.additionalProperty)}"`;
    case 'minItems': return `${where} must hold at least ${String(error.params.limit)} record(s)`;
    case 'type': return `${where} ${TYPE_RULES[String(error.schema)]}`;
  }
  const rule = (error.parentSchema as MemberSchema).description;
  return typeof error.data === 'string' ? `${where} ${rule} (found "${error.data}")` : `${where} ${rule}`;
}

/** Problems of a record or of the list as a whole: each is worth its own line. */
const WHOLE_RECORD = new Set(['required', 'additionalProperties', 'minItems']);

/** Every problem of `value` as content of `kind`; an empty list means it may be stored. */
export function checkContent(kind: ContentKind, value: unknown): string[] {
  const validate = validators.get(kind)!;
  // One problem per member, its type's if that is wrong (`true` for a flag fails its rule too).
  const found = new Map<string, ErrorObject>();
  (validate(value) ? [] : validate.errors!).forEach((error, index) => {
    const key = WHOLE_RECORD.has(error.keyword) ? String(index) : error.instancePath;
    if (!found.has(key) || error.keyword === 'type') found.set(key, error);
  });
  const problems = [...found.values()].map((error) => describe(kind, error));
  if (Array.isArray(value) && kind.schema.type === 'array' && 'pid' in kind.schema.items.properties) {
    const seen = new Set<unknown>();
    for (const [index, record] of value.entries()) {
      const pid = typeof record === 'object' && record !== null ? (record as ContentRecord).pid : undefined;
      if (seen.has(pid)) problems.push(`${kind.name}[${index}].pid "${String(pid)}" is used twice`);
      seen.add(pid);
    }
  }
  return problems;
}
