/** Waits longer than this only where the page is not drawn (a hidden tab draws no frames). */
const NO_FRAME_MS = 100;

/**
 * Resolves once the browser has painted the next frame: work started then lets a tap's own
 * feedback (the ripple, the pressed state) show first instead of waiting behind a screen's
 * creation.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, NO_FRAME_MS);
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(fallback);
      resolve();
    }));
  });
}
