// What the organisers' programme editor shows of each kind it edits: the lists, the fields of a
// record in the order the server keeps its members, and how a record reads in the list.

export type ProgrammeEndpoint = 'agenda' | 'TechTalks' | 'quizevent';

export interface ProgrammeField {
  member: string;
  label: string;
  /** A whole number (the records' `id`), a line of text, or several lines. */
  input: 'number' | 'line' | 'lines';
  optional?: boolean;
}

export interface ProgrammeKind {
  endpoint: ProgrammeEndpoint;
  /** The heading of its list. */
  title: string;
  fields: readonly ProgrammeField[];
  /** The record's line in the list. */
  summary: (record: ProgrammeRecord) => string;
}

export type ProgrammeRecord = Record<string, unknown>;

/** Members the editor names in words of its own; every other member goes by its name. */
const LABELS: Record<string, string> = { title: 'Title', date: 'Date', time: 'Time' };

const field = (member: string, input: ProgrammeField['input'] = 'line', label?: string, optional = false): ProgrammeField =>
  ({ member, input, label: label ?? LABELS[member] ?? member[0].toUpperCase() + member.slice(1), ...(optional ? { optional } : {}) });

const text = (record: ProgrammeRecord, member: string) => (typeof record[member] === 'string' ? (record[member] as string) : '');

/** In the order the screen shows them: the day's slots, then the talks, then the quiz events. */
export const PROGRAMME_KINDS: readonly ProgrammeKind[] = [
  {
    endpoint: 'agenda',
    title: 'Agenda',
    fields: [field('id', 'number'), field('time'), field('event'), field('who'), field('room', 'line', undefined, true)],
    summary: (record) => `${text(record, 'time')} ${text(record, 'event')}`.trim(),
  },
  {
    endpoint: 'TechTalks',
    title: 'Tech talks',
    fields: [
      field('id', 'number'), field('date'), field('time'), field('title'), field('name', 'line', 'Speaker'),
      field('photo'), field('profile', 'lines'), field('abstract', 'lines'), field('link', 'line', undefined, true),
      field('room', 'line', undefined, true),
    ],
    summary: (record) => [text(record, 'title'), text(record, 'date'), text(record, 'time')].filter(Boolean).join(' · '),
  },
  {
    endpoint: 'quizevent',
    title: 'Quiz events',
    fields: [field('id', 'number'), field('date'), field('url'), field('header'), field('description', 'lines'), field('room', 'line', undefined, true)],
    summary: (record) => [text(record, 'header'), text(record, 'date')].filter(Boolean).join(' · '),
  },
];

export const programmeKind = (endpoint: ProgrammeEndpoint) => PROGRAMME_KINDS.find((kind) => kind.endpoint === endpoint)!;

/** What a form shows: every field as text. */
export type FormValues = Record<string, string>;

export function formValuesOf(kind: ProgrammeKind, record: ProgrammeRecord): FormValues {
  return Object.fromEntries(kind.fields.map(({ member }) => [member, record[member] === undefined ? '' : String(record[member])]));
}

/** A new record's form: the next id after the list's highest, everything else empty. */
export function newFormValues(kind: ProgrammeKind, records: readonly ProgrammeRecord[]): FormValues {
  const ids = records.map((record) => record['id']).filter((id): id is number => typeof id === 'number');
  return { ...formValuesOf(kind, {}), id: String(ids.length ? Math.max(...ids) + 1 : 1) };
}

/**
 * The record a form sends. A number field that holds a whole number goes as one; anything else
 * goes as typed, for the server to refuse with its reason. An optional field left empty is left out.
 */
export function recordOf(kind: ProgrammeKind, values: FormValues): ProgrammeRecord {
  const record: ProgrammeRecord = {};
  for (const { member, input, optional } of kind.fields) {
    const value = values[member] ?? '';
    if (optional && value.trim() === '') continue;
    record[member] = input === 'number' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  }
  return record;
}

/**
 * The member a server's refusal names, when it is one of the form's: its reasons read
 * `agenda[3].time must look like …` or `… lacks the member "time"`.
 */
export function fieldOfReason(kind: ProgrammeKind, reason: string): string | undefined {
  const named = reason.match(/\.([A-Za-z]\w*)\b/)?.[1] ?? reason.match(/member "([^"]+)"/)?.[1];
  return kind.fields.some(({ member }) => member === named) ? named : undefined;
}
