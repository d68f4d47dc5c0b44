import type { PoolAccount } from './organisers.robot';

const API = 'http://127.0.0.1:3800/apps/halvern/';

/** A content list as the server answers it now, with its ETag. */
export async function contentList<T = Record<string, unknown>>(endpoint: string): Promise<{ records: T[]; etag: string }> {
  const response = await fetch(API + endpoint);
  if (!response.ok) throw new Error(`GET ${endpoint} answered ${response.status}`);
  return { records: (await response.json()) as T[], etag: response.headers.get('etag') ?? '' };
}

/**
 * An organiser's change through the server's content edits (`PUT agenda/0`, `DELETE summitnews/0`),
 * made on the list as it is now; throws when the server refuses it.
 */
export async function organiserEdit(organiser: PoolAccount, method: 'PUT' | 'POST' | 'DELETE', path: string, record?: unknown): Promise<void> {
  const { etag } = await contentList(path.split('/')[0]);
  const response = await fetch(`${API}organisers/content/${path}`, {
    method,
    headers: { authorization: `Bearer ${organiser.idToken}`, 'if-match': etag, ...(record === undefined ? {} : { 'content-type': 'application/json' }) },
    body: record === undefined ? undefined : JSON.stringify(record),
  });
  if (!response.ok) throw new Error(`${method} organisers/content/${path} answered ${response.status}: ${await response.text()}`);
}
