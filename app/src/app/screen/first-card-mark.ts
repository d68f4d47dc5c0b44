import { whenSplashGone } from '../core/startup/splash';

/** The performance mark of the moment the home screen's first card is on screen (read by the speed scripts). */
export const FIRST_CARD_MARK = 'home-first-card';

type ElementTiming = PerformanceEntry & { identifier: string; renderTime: number; loadTime: number };

/**
 * Marks, once per page, when the element with `elementtiming="home-first-card"` is on screen:
 * its paint time (Element Timing), or the first frame after the splash has gone if that is
 * later (the card is painted under the splash). Without element timing, the first frame after
 * the splash.
 */
export function markFirstCard(): void {
  if (performance.getEntriesByName(FIRST_CARD_MARK).length) return;
  const painted = new Promise<number>((resolve) => {
    if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return resolve(0);
    const observer = new PerformanceObserver((list) => {
      const entry = (list.getEntries() as ElementTiming[]).find((e) => e.identifier === FIRST_CARD_MARK);
      if (!entry) return;
      observer.disconnect();
      resolve(entry.renderTime || entry.loadTime);
    });
    observer.observe({ type: 'element', buffered: true });
  });
  const uncovered = whenSplashGone().then(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
  void Promise.all([painted, uncovered]).then(([paint, frame]) => {
    if (!performance.getEntriesByName(FIRST_CARD_MARK).length) performance.mark(FIRST_CARD_MARK, { startTime: Math.max(paint, frame) });
  });
}
