// The organisers' changes of a content list, worked out on the list as it is stored: what
// the list becomes, and the record before and after, or why the change cannot be made.
// Both stores run this inside the transaction that writes the result.
import { etagsOf } from '../http/cached-body.ts';
import { checkContent, kindByName, type ContentRecord } from './kinds.ts';
import type { Announcement, ContentChange, ContentEdit, EditResult } from './edit-types.ts';

/** What the list becomes, or why it cannot. */
export type EditPlan =
  | { outcome: 'planned'; records: ContentRecord[]; index: number | null; before: ContentRecord | null; after: ContentRecord | null }
  | Extract<EditResult, { outcome: 'missing' | 'invalid' }>;

const isRecord = (value: unknown): value is ContentRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The newest item's number plus one: news numbers fall down the list. */
const nextNumber = (records: ContentRecord[]) =>
  records.reduce((highest, record) => (typeof record.id === 'number' && record.id > highest ? record.id : highest), -1) + 1;

/** Whether `listText` (the list as its endpoint answers it) is the one the edit was made against. */
export const madeAgainst = (edit: ContentEdit, listText: string) =>
  edit.ifMatch === undefined || etagsOf(listText).some((tag) => edit.ifMatch!.includes(tag));

/** `current`: the kind's stored records in order (a one-record kind: none or one). */
export function planEdit(edit: ContentEdit, current: ContentRecord[]): EditPlan {
  const kind = kindByName.get(edit.kind);
  if (!kind) return { outcome: 'missing', error: `no content list is called "${edit.kind}"` };
  const records = [...current];
  let index = edit.index;
  let before: ContentRecord | null = null;
  let after: ContentRecord | null = null;
  if (edit.action === 'announce') {
    const { title, description, link, date, time } = edit.record as Announcement;
    after = { id: nextNumber(records), date, time, title, description, ...(link === undefined ? {} : { link }), announcement: true };
    records.unshift(after);
    index = 0;
  } else if (kind.shape === 'object') {
    before = records[0] ?? null;
    after = edit.record as ContentRecord;
    records.splice(0, records.length, after);
    index = null;
  } else if (edit.action === 'add') {
    after = edit.record as ContentRecord;
    index = records.push(after) - 1;
  } else {
    if (index === null || index >= records.length) {
      return { outcome: 'missing', error: `${edit.kind} has ${records.length} record(s): there is none at position ${String(index)}` };
    }
    before = records[index];
    if (edit.action === 'remove') records.splice(index, 1);
    else records[index] = after = edit.record as ContentRecord;
  }
  if (after !== null && !isRecord(after)) return { outcome: 'invalid', error: `the ${edit.kind} record must be a JSON object` };
  const problems = checkContent(kind, kind.shape === 'object' ? records[0] : records);
  if (problems.length > 0) return { outcome: 'invalid', error: problems.join('; ') };
  return { outcome: 'planned', records, index, before, after };
}

/** The change a plan makes, as it is kept; the store gives it its number. */
export function changeOf(edit: ContentEdit, plan: Extract<EditPlan, { outcome: 'planned' }>): Omit<ContentChange, 'change'> {
  return {
    at: edit.at, by: edit.by.name, kind: edit.kind, index: plan.index, action: edit.action,
    before: plan.before === null ? null : JSON.stringify(plan.before),
    after: plan.after === null ? null : JSON.stringify(plan.after),
  };
}
