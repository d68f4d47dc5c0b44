import type { Locator, Page } from '@playwright/test';

/** Phone widths people hold, and the phone size with the largest text. */
export const phoneSizes = [
  { name: '360 px', viewport: { width: 360, height: 780 }, largeText: false },
  { name: '390 px', viewport: { width: 390, height: 844 }, largeText: false },
  { name: '430 px', viewport: { width: 430, height: 932 }, largeText: false },
  { name: 'large text', viewport: { width: 390, height: 844 }, largeText: true },
];

/**
 * What on the screen runs past the window's edges or past the card it stands in, or holds text
 * wider than its own box: one line each. Whatever stands in a sideways scroller (slides, a wide
 * table) may run past that scroller by design and is left out.
 */
export function overflowing(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (el: Element) =>
      `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? ` class="${el.className.split(' ').filter((c) => !c.startsWith('ion-') && !c.startsWith('sc-') && !c.startsWith('md')).join(' ')}"` : ''}> "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    const inScroller = (el: Element) => {
      for (let up = el.parentElement; up && up !== root; up = up.parentElement) {
        if (up.tagName === 'SWIPER-CONTAINER' || ['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) return true;
      }
      return false;
    };
    for (const el of root.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0 || inScroller(el)) continue;
      // A screen reader's text, clipped to a pixel on purpose.
      if (box.width <= 1 && box.height <= 1) continue;
      if (box.left < -1 || box.right > width + 1) found.push(`${name(el)} runs past the window (${Math.round(box.left)} to ${Math.round(box.right)} of ${width})`);
      const card = el.parentElement?.closest('ion-card');
      if (card) {
        const edge = card.getBoundingClientRect();
        if (box.left < edge.left - 1 || box.right > edge.right + 1) found.push(`${name(el)} runs past its card (${Math.round(box.left)} to ${Math.round(box.right)}, card ${Math.round(edge.left)} to ${Math.round(edge.right)})`);
      }
      const text = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim());
      if (text && style.display !== 'inline' && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${name(el)} cuts its text (${el.scrollWidth} px in ${el.clientWidth} px)`);
      }
      if (text && style.display !== 'inline' && style.overflowX === 'visible' && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${name(el)} spills its text (${el.scrollWidth} px in ${el.clientWidth} px)`);
      }
    }
    return found;
  });
}

export interface FocusStop {
  what: string;
  /** A natively focusable control or one of Ionic's, or an element with a role and a name. */
  labelled: boolean;
  /** An outline is drawn around it (or around the Ionic control it belongs to). */
  ringed: boolean;
}

/** Walks the screen with the Tab key, `steps` presses at most, and tells what each stop is. */
export async function tabWalk(page: Page, steps = 40): Promise<FocusStop[]> {
  const seen: FocusStop[] = [];
  const keys = new Set<string>();
  for (let step = 0; step < steps; step++) {
    await page.keyboard.press('Tab');
    // Ionic marks a focused control by a class it sets on its next render.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const stop = await page.evaluate(() => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      if (!el || el === document.body) return null;
      const host = (el.getRootNode() as ShadowRoot).host ?? el;
      const control = host.closest('.ion-focusable, ion-input, ion-textarea, ion-searchbar') ?? host;
      const native = el.matches('a[href], button, input, select, textarea, summary, [contenteditable="true"]') || control.classList.contains('ion-focusable');
      const named = el.hasAttribute('role') && !!(el.getAttribute('aria-label') || el.getAttribute('aria-labelledby'));
      const ring = (node: Element) => {
        const style = getComputedStyle(node);
        return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
      };
      const key = `${control.tagName}#${[...document.querySelectorAll(control.tagName)].indexOf(control)}`;
      const what = `<${control.tagName.toLowerCase()}> "${(control.getAttribute('aria-label') ?? control.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
      return { key, what, labelled: native || named, ringed: ring(el) || ring(control) };
    });
    if (!stop) continue;
    if (keys.has(stop.key)) break;
    keys.add(stop.key);
    seen.push({ what: stop.what, labelled: stop.labelled, ringed: stop.ringed });
  }
  return seen;
}

/** The screen as it is now, in the light and the dark scheme. */
export async function shootLightAndDark(page: Page, path: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${path}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: null });
}
