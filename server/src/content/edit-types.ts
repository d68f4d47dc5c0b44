// The organisers' changes of a content list as they are asked for, kept and told: what the
// stores, the routes and the change stream say to each other about them.

export const EDIT_ACTIONS = ['update', 'add', 'remove', 'announce'] as const;
export type EditAction = typeof EDIT_ACTIONS[number];

/** Who made a change: an organiser's user id (or address), or the organisers' key; `sub` for a member. */
export interface Editor { name: string; sub: string | null }

/** The members an announcement is sent with; its number and the mark are the list's. */
export interface Announcement { title: string; description: string; link?: string; date: string; time: string }

export interface ContentEdit {
  /** The endpoint's name. */
  kind: string;
  action: EditAction;
  /** The record's position for `update` and `remove`; null for a one-record kind, `add` (the end) and `announce` (the top). */
  index: number | null;
  /** The whole new record (`update`, `add`), or the announcement; null for `remove`. */
  record: unknown;
  /** The ETags the list was read with: the change is made only while the list is still one of them. */
  ifMatch?: readonly string[];
  by: Editor;
  /** When, as an ISO time. */
  at: string;
}

/** One change as it is kept: its number orders every change of every list. */
export interface ContentChange {
  change: number;
  at: string;
  by: string;
  kind: string;
  index: number | null;
  action: EditAction;
  /** The record's JSON text before and after; null where there is none (added, removed). */
  before: string | null;
  after: string | null;
}

/** A change as the change stream tells it. */
export type ChangeNotice = Pick<ContentChange, 'change' | 'kind' | 'index' | 'action'>;

export type EditResult =
  | { outcome: 'done'; change: ContentChange; listText: string }
  /** The list changed since it was read: its text now, and its last change (null: none kept). */
  | { outcome: 'stale'; listText: string; last: { by: string; at: string } | null }
  | { outcome: 'missing'; error: string }
  | { outcome: 'invalid'; error: string };
