/** What the server's change stream says of one change. */
export type ChangeAction = 'update' | 'add' | 'remove' | 'announce';

export interface ContentChange {
  /** The change number (the event's id). */
  id: number;
  /** The endpoint whose list changed, as `GET <baseURL><kind>` reads it. */
  kind: string;
  /** The record's position in that list; null for a one-record kind or an announcement. */
  index: number | null;
  action: ChangeAction;
}

const actions = new Set<string>(['update', 'add', 'remove', 'announce']);

/** A `change` event's id and data as a change, or undefined when they are not one. */
export function parseChange(id: string, data: string): ContentChange | undefined {
  const number = Number(id);
  if (!id || !Number.isSafeInteger(number)) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!body || typeof body !== 'object') return undefined;
  const { kind, index, action } = body as Record<string, unknown>;
  if (typeof kind !== 'string' || !kind || typeof action !== 'string' || !actions.has(action)) return undefined;
  const position = typeof index === 'number' && Number.isInteger(index) ? index : null;
  return { id: number, kind, index: position, action: action as ChangeAction };
}

/**
 * How long to wait before the next try after `failures` failed tries in a row: `first`,
 * doubled per failure up to `longest`, and spread over its upper half so that a venue of
 * phones refused at once does not come back at once. `random` is in [0, 1).
 */
export function retryDelay(failures: number, first: number, longest: number, random: number): number {
  const full = Math.min(longest, first * 2 ** Math.max(0, failures - 1));
  return Math.round(full / 2 + (full / 2) * random);
}
