/**
 * Lets keyboard users scroll a screen whose content holds nothing focusable
 * (a long text, a table of times): the content's scrolling element takes the
 * focus itself, so the arrow keys scroll it. It is named after the screen's title,
 * so that a screen reader says what the stop is.
 */
export async function focusableScrolling(host: HTMLElement): Promise<void> {
  const content = host.querySelector('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (!content?.getScrollElement) return;
  // Ionic's element answers before its scrolling element exists when it is not rendered yet.
  const scroller: HTMLElement | undefined = await content.getScrollElement();
  if (!scroller || scroller.hasAttribute('tabindex')) return;
  scroller.setAttribute('tabindex', '0');
  scroller.setAttribute('role', 'region');
  scroller.setAttribute('aria-label', host.querySelector('ion-title')?.textContent?.trim() || 'Screen');
}
