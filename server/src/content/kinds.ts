// The kinds of content the server hands out, the shape of their records, and
// the checks that seed and import files must pass before they are stored.

type MemberType = 'text' | 'whole number';

interface Member {
  type: MemberType;
  optional?: boolean;
  /** Extra rule on a text value, with the wording used when it fails. */
  pattern?: RegExp;
  rule?: string;
}

type RecordShape = Record<string, Member>;

export interface ContentKind {
  /** Endpoint name under /apps/halvern/ and the file name (without .json) of its seed. */
  name: string;
  /** 'object': the endpoint answers one record; 'list': an array of records. */
  shape: 'object' | 'list';
  members: RecordShape;
  /** Smallest number of records a list must hold. */
  minRecords?: number;
}

const text: Member = { type: 'text' };
const optionalText: Member = { type: 'text', optional: true };
const wholeNumber: Member = { type: 'whole number' };
const flag: Member = { type: 'text', pattern: /^(True|False)$/, rule: 'must be "True" or "False"' };
const entryId: Member = { type: 'text', pattern: /^I-\d{4}-\d{5}$/, rule: 'must look like I-2020-00001' };

const showcaseMembers: RecordShape = {
  id: wholeNumber,
  pid: entryId,
  title: text,
  names: text,
  teamPicture: text,
  abstract: text,
  videoLink: text,
  pdfLink: text,
  frontrunner: flag,
};

export const CONTENT_KINDS: readonly ContentKind[] = [
  {
    name: 'message',
    shape: 'object',
    members: {
      message: text,
      eventDay: { type: 'text', pattern: /^\d{1,2}(st|nd|rd|th):([1-9]|1[0-2])$/, rule: 'must be an event-day code such as "11th:12"' },
      eventTime: { type: 'text', pattern: /^([01]?\d|2[0-3]):[0-5]\d$/, rule: 'must be a time such as "9:30"' },
    },
  },
  {
    name: 'summitnews',
    shape: 'list',
    members: { id: wholeNumber, date: text, time: text, title: text, description: text, link: optionalText },
  },
  {
    name: 'agenda',
    shape: 'list',
    members: {
      id: wholeNumber,
      time: { type: 'text', pattern: /^\d{2}:\d{2} - \d{2}:\d{2}$/, rule: 'must look like "09:30 - 09:45"' },
      event: text,
      who: text,
    },
  },
  {
    name: 'TechTalks',
    shape: 'list',
    members: {
      id: wholeNumber, date: text, time: text, title: text, name: text,
      photo: text, profile: text, abstract: text, link: optionalText,
    },
  },
  {
    name: 'quizevent',
    shape: 'list',
    members: { id: wholeNumber, date: text, url: text, header: text, description: text },
  },
  {
    name: 'liveevent',
    shape: 'object',
    members: { livedate: text, participants: text },
  },
  {
    name: 'reviewPanel',
    shape: 'list',
    minRecords: 1,
    members: { tarqdesign: text, tarqproto: text, execdesign: text, execproto: text },
  },
  {
    name: 'chiefGuests',
    shape: 'list',
    members: { name: text, designation: text, photo: text, email: text, profile: text },
  },
  {
    name: 'prototypes',
    shape: 'list',
    members: { ...showcaseMembers, location: optionalText },
  },
  {
    name: 'designathon',
    shape: 'list',
    members: showcaseMembers,
  },
  {
    name: 'council',
    shape: 'list',
    members: { name: text, designation: text, photo: text, email: text, phone: text },
  },
];

/** Feedback is seeded from a file too, but lives in its own table and is never imported. */
export const FEEDBACK_SEED: ContentKind = {
  name: 'feedback',
  shape: 'list',
  members: { id: wholeNumber, date: text, time: text, name: text, office: text, topic: text, comment: text },
};

export const kindByName = new Map(CONTENT_KINDS.map((kind) => [kind.name, kind]));

export type ContentRecord = Record<string, unknown>;

/** A content value that passed `checkContent`: an object, or a list of objects. */
export type ContentValue = ContentRecord | ContentRecord[];

function isPlainObject(value: unknown): value is ContentRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkRecord(kind: ContentKind, record: unknown, where: string, problems: string[]): void {
  if (!isPlainObject(record)) {
    problems.push(`${where} must be an object`);
    return;
  }
  for (const key of Object.keys(record)) {
    if (!(key in kind.members)) problems.push(`${where} has an unknown member "${key}"`);
  }
  for (const [key, member] of Object.entries(kind.members)) {
    const value = record[key];
    if (value === undefined) {
      if (!member.optional) problems.push(`${where} lacks the member "${key}"`);
      continue;
    }
    if (member.type === 'whole number') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
        problems.push(`${where}.${key} must be a whole number from 0 up`);
      }
    } else if (typeof value !== 'string') {
      problems.push(`${where}.${key} must be a text`);
    } else if (member.pattern && !member.pattern.test(value)) {
      problems.push(`${where}.${key} ${member.rule} (found "${value}")`);
    }
  }
}

/** Every problem of `value` as content of `kind`; an empty list means it may be stored. */
export function checkContent(kind: ContentKind, value: unknown): string[] {
  const problems: string[] = [];
  if (kind.shape === 'object') {
    checkRecord(kind, value, kind.name, problems);
    return problems;
  }
  if (!Array.isArray(value)) return [`${kind.name} must be a JSON array of records`];
  if (value.length < (kind.minRecords ?? 0)) problems.push(`${kind.name} must hold at least ${kind.minRecords} record(s)`);
  value.forEach((record, index) => checkRecord(kind, record, `${kind.name}[${index}]`, problems));
  if (kind.members.pid) {
    const seen = new Set<unknown>();
    for (const [index, record] of value.entries()) {
      const pid = isPlainObject(record) ? record.pid : undefined;
      if (seen.has(pid)) problems.push(`${kind.name}[${index}].pid "${String(pid)}" is used twice`);
      seen.add(pid);
    }
  }
  return problems;
}
