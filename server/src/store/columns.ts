// The columns the two stores' statements read and write, one list per table and use, and the
// reads both stores run in the same words. Identifiers are double-quoted, which SQLite and
// PostgreSQL read alike (PostgreSQL would fold an unquoted `userId` to `userid`; `date` and
// `time` are words of its own). Only these constants become SQL: every value is a bound
// parameter (SQLite `@column`, PostgreSQL `$n`). The tables themselves are made by
// sqlite-schema.ts and postgres-schema.ts.
import type { ChangeNotice, ContentChange } from '../content/edit-types.ts';
import type { CountedRating, FeedbackExportRow, FeedbackInput, Moderator, OrganiserFeedback, RatedRecord, RatingInput } from './store.ts';

export type Dialect = 'sqlite' | 'postgres';

/** A row to write: a value for each column of the list. */
export type Row<Columns extends readonly string[]> = { [Column in Columns[number]]: string | number | null };

const IDENTIFIER = /^[a-z][a-z_]*$/i;

function quoted(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a column name: ${name}`);
  return `"${name}"`;
}

/** The columns, quoted and separated by commas. */
export function columnList(columns: readonly string[]): string {
  return columns.map(quoted).join(', ');
}

/** Each record field read from its column: `"column" AS "field"`, or the column alone where the names agree. */
function selectList(fields: Readonly<Record<string, string>>): string {
  return Object.entries(fields).map(([field, column]) => (field === column ? quoted(column) : `${quoted(column)} AS ${quoted(field)}`)).join(', ');
}

/**
 * A parameter per column: SQLite's named (`@column`, bound from a row object), PostgreSQL's
 * numbered in the columns' order (bound from `valuesOf`).
 */
export function parameters(columns: readonly string[], dialect: Dialect): string {
  return columns.map((column, n) => (dialect === 'sqlite' ? `@${column}` : `$${n + 1}`)).join(', ');
}

/** `INSERT INTO table (columns) VALUES (parameters)`. */
export function insertInto(table: string, columns: readonly string[], dialect: Dialect): string {
  return `INSERT INTO ${quoted(table)} (${columnList(columns)}) VALUES (${parameters(columns, dialect)})`;
}

/** A row's values in its columns' order, for PostgreSQL's numbered parameters. */
export function valuesOf<Columns extends readonly string[]>(columns: Columns, row: Row<Columns>): (string | number | null)[] {
  return columns.map((column: Columns[number]) => row[column]);
}

// ---- content: one row per record of a list, in order

export const CONTENT_COLUMNS = ['kind', 'position', 'json'] as const;

// ---- ratings: one row per address and prototype

/** What a rating is stored with. */
export const RATING_COLUMNS = ['email', 'protoid', 'name', 'rating', 'rated_at', 'sub', 'user_id'] as const;

/**
 * A later rating of the same prototype by the same address replaces the earlier one; a row
 * without a subject (written before subjects were kept) is taken over by its address's user.
 */
export const RATING_REPLACES = `
  ON CONFLICT (email, protoid) DO UPDATE SET
    name = excluded.name, rating = excluded.rating, rated_at = excluded.rated_at, sub = coalesce(ratings.sub, excluded.sub),
    user_id = coalesce(excluded.user_id, ratings.user_id)`;

export function ratingRow({ rating, name, protoid }: RatingInput, address: string, sub: string | null, userId: string | null): Row<typeof RATING_COLUMNS> {
  return { email: address, protoid, name, rating, rated_at: new Date().toISOString(), sub, user_id: userId };
}

/** A rating as the app lists it. */
export const RATED = selectList({ id: 'protoid', rating: 'rating' } satisfies Record<keyof RatedRecord, string>);
export const LATEST_FIRST = 'ORDER BY rated_at DESC, id DESC';
/** Everyone's ratings, latest first. */
export const RATED_ALL = `SELECT ${RATED} FROM ratings ${LATEST_FIRST}`;

const COUNTED = ['sub', 'email', 'name', 'protoid', 'rating', 'rated_at', 'user_id'] as const satisfies readonly Exclude<keyof CountedRating, 'account'>[];

/**
 * Every account's latest rating of each prototype. An account is the pool's subject; rows
 * from before subjects were kept count per address. An account may have rated one prototype
 * under two addresses (it changed its verified address): only its latest rating counts, as
 * the latest of one address does.
 */
export const COUNTED_RATINGS = `
  SELECT account, ${columnList(COUNTED)} FROM (
    SELECT coalesce('sub ' || sub, 'address ' || email) AS account, ${columnList(COUNTED)},
           row_number() OVER (PARTITION BY coalesce('sub ' || sub, 'address ' || email), protoid ORDER BY rated_at DESC, id DESC) AS newest
    FROM ratings) AS accounts
  WHERE newest = 1
  ORDER BY protoid, rated_at, account`;

// ---- feedback: the wall's posts, with who posted and who hid each

/** A post's own fields, as it is sent and listed. */
const POST = ['date', 'time', 'name', 'office', 'topic', 'comment'] as const satisfies readonly (keyof FeedbackInput)[];

/** What a post is stored with when it is posted. */
export const FEEDBACK_COLUMNS = [...POST, 'posted_at', 'sub', 'user_id'] as const;
/** What a seeded post is stored with: its own id, and no poster. */
export const SEEDED_FEEDBACK_COLUMNS = ['id', ...POST, 'posted_at'] as const;

export function feedbackRow(feedback: FeedbackInput, sub: string | null, userId: string | null): Row<typeof FEEDBACK_COLUMNS> {
  const { date, time, name, office, topic, comment } = feedback;
  return { date, time, name, office, topic, comment, posted_at: new Date().toISOString(), sub, user_id: userId };
}

const LISTED_POST = {
  id: 'id', ...Object.fromEntries(POST.map((column) => [column, column])) as Record<typeof POST[number], string>, userId: 'user_id',
} satisfies Record<Exclude<keyof OrganiserFeedback, 'hiddenBy' | 'hiddenAt'>, string>;

/** The shown posts as the wall lists them, newest first; the limit is the caller's. */
export const WALL = `SELECT ${selectList(LISTED_POST)} FROM feedback WHERE hidden_at IS NULL ORDER BY id DESC`;
/** Posts as the organisers see them, hidden ones too; the caller adds the condition or order. */
export const ORGANISER_FEEDBACK = `SELECT ${selectList({
  ...LISTED_POST, hiddenBy: 'hidden_by', hiddenAt: 'hidden_at',
} satisfies Record<keyof OrganiserFeedback, string>)} FROM feedback`;
/** Every post, oldest first, with who posted and who hid it. */
export const FEEDBACK_EXPORT = `SELECT ${selectList({
  ...LISTED_POST, posted_at: 'posted_at', sub: 'sub', hidden_by: 'hidden_by', hidden_at: 'hidden_at',
} satisfies Record<keyof FeedbackExportRow, string>)} FROM feedback ORDER BY id`;

// ---- moderation: every hide and unhide of a post

export const MODERATION_COLUMNS = ['feedback_id', 'action', 'by_name', 'by_sub', 'at'] as const;

export function moderationRow(id: number, hidden: boolean, by: Moderator, at: string): Row<typeof MODERATION_COLUMNS> {
  return { feedback_id: id, action: hidden ? 'hide' : 'unhide', by_name: by.name, by_sub: by.sub, at };
}

// ---- content_changes: the organisers' changes of the content lists, numbered

export const CHANGE_COLUMNS = ['at', 'by_name', 'by_sub', 'kind', 'position', 'action', 'before_json', 'after_json'] as const;

export function changeRow(change: Omit<ContentChange, 'change'>, bySub: string | null): Row<typeof CHANGE_COLUMNS> {
  return {
    at: change.at, by_name: change.by, by_sub: bySub, kind: change.kind, position: change.index, action: change.action,
    before_json: change.before, after_json: change.after,
  };
}

const CHANGE_NOTICE = { change: 'id', kind: 'kind', index: 'position', action: 'action' } satisfies Record<keyof ChangeNotice, string>;

/** The kept changes as the export lists them. */
export const CHANGES_EXPORT = `SELECT ${selectList({
  change: 'id', at: 'at', by: 'by_name', kind: 'kind', index: 'position', action: 'action', before: 'before_json', after: 'after_json',
} satisfies Record<keyof ContentChange, string>)} FROM content_changes ORDER BY id`;
/** The changes after a number, in order; the number and the limit are the caller's parameters. */
export const changesAfter = (dialect: Dialect) =>
  `SELECT ${selectList(CHANGE_NOTICE)} FROM content_changes WHERE id > ${dialect === 'sqlite' ? '? ORDER BY id LIMIT ?' : '$1 ORDER BY id LIMIT $2'}`;
/** Who made a list's latest change, and when; the kind is the parameter. */
export const lastChangeOf = (dialect: Dialect) =>
  `SELECT ${selectList({ by: 'by_name', at: 'at' })} FROM content_changes WHERE kind = ${dialect === 'sqlite' ? '?' : '$1'} ORDER BY id DESC LIMIT 1`;
export const LAST_CHANGE = 'SELECT coalesce(max(id), 0) AS last FROM content_changes';
