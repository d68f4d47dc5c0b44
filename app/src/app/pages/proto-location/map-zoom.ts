/** The steps of the "Zoom in" and "Zoom out" controls; a pinch may stop anywhere between 1 and the last. */
export const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const;
export const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1];

/** Scales closer than this count as the same step (a pinch rarely lands exactly on one). */
const SAME = 0.01;

/** The step after `scale` in the direction asked: the next one up or down, within 1 and the last. */
export function nextZoom(scale: number, direction: 'in' | 'out'): number {
  if (direction === 'in') return ZOOM_STEPS.find((step) => step > scale + SAME) ?? MAX_ZOOM;
  return [...ZOOM_STEPS].reverse().find((step) => step < scale - SAME) ?? 1;
}

/**
 * The pan that brings a point of the plan (in percent of its size) to the middle of the view at
 * `scale`, in the plan's own pixels, as the zoom applies it (`scale(s) translate(x, y)` about the
 * plan's centre). It stops where the plan's edge would come into view, so a point near an edge
 * ends up off centre, but in view.
 */
export function panToCentre(point: { x: number; y: number }, size: { width: number; height: number }, scale: number): { x: number; y: number } {
  const within = (pan: number, length: number) => {
    const most = (length / 2) * (1 - 1 / scale);
    return Math.min(most, Math.max(-most, pan));
  };
  return {
    x: within(size.width / 2 - (point.x / 100) * size.width, size.width),
    y: within(size.height / 2 - (point.y / 100) * size.height, size.height),
  };
}
