/** What a screen is opened with; an address carries those that name what it shows. */
export type ScreenParams = Record<string, unknown>;

/** A screen's address: `#/<segment>`, then the parameters that name what it shows (`?id=…`). */
export function addressOf(segment: string, params: ScreenParams = {}): string {
  const named = Object.entries(params).filter(([, value]) => value != null && value !== '');
  const query = new URLSearchParams(named.map(([key, value]) => [key, String(value)])).toString();
  return `#/${segment}${query ? `?${query}` : ''}`;
}

/**
 * The segment and parameters of an address (`#/proto?id=I-2020-00105`), or undefined for another
 * form, a malformed escape (`#/proto%`) included: such an address names no screen.
 */
export function parseAddress(hash: string): { segment: string; params: Record<string, string> } | undefined {
  const match = /^#\/?([^?]*)(?:\?(.*))?$/.exec(hash);
  const segment = match ? decoded(match[1]) : undefined;
  if (segment === undefined) return undefined;
  return { segment, params: Object.fromEntries(new URLSearchParams(match![2] ?? '')) };
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Two addresses name the same screen and item, whatever the order or escaping of their parameters. */
export function sameAddress(a: string, b: string): boolean {
  const [x, y] = [parseAddress(a), parseAddress(b)];
  if (!x || !y) return a === b;
  return addressOf(x.segment, sortedParams(x.params)) === addressOf(y.segment, sortedParams(y.params));
}

const sortedParams = (params: Record<string, string>) => Object.fromEntries(Object.entries(params).sort(([a], [b]) => a.localeCompare(b)));

/** The web address that opens an in-app address: on `base` when set, else on the page's own address. */
export function webLink(hash: string, base: string, page: { origin: string; pathname: string }): string {
  return `${base || page.origin + page.pathname}${hash}`;
}
