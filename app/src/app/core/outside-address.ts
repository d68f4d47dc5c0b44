/** The only kinds of outside address the app hands to a browser, mail app or dialer. */
const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address itself when it may be opened, otherwise undefined. Addresses come from the
 * content server, so a `javascript:` or `data:` address (or one without a scheme, which
 * would resolve inside the app) is never opened nor linked.
 */
export function openableAddress(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  let scheme: string;
  try {
    // The browser's own parser, so that blanks or control characters before the scheme
    // are read exactly as the browser would read them.
    scheme = new URL(address).protocol;
  } catch {
    return undefined;
  }
  return openableSchemes.has(scheme) ? address : undefined;
}
