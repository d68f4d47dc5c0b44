// Saves a visitor who opens one screen and leaves from downloading the whole app.

/** What the browser says of the connection (Chromium's Network Information API; absent elsewhere). */
export interface ConnectionHints {
  type?: string;
  saveData?: boolean;
}

/**
 * When the rest of the web app (every screen's code, then the service worker's install) is
 * fetched: `at once` on a connection known to be unmetered; `when she stays` (a second screen
 * opened, or a settled period of use) where the kind of connection is not known or metered;
 * `never by itself` where the browser asks to save data (screens then load as they open).
 */
export type RestOfAppPlan = 'at once' | 'when she stays' | 'never by itself';

const UNMETERED = new Set(['wifi', 'ethernet']);

export function restOfAppPlan(connection: ConnectionHints | undefined): RestOfAppPlan {
  if (connection?.saveData) return 'never by itself';
  return connection?.type && UNMETERED.has(connection.type) ? 'at once' : 'when she stays';
}
