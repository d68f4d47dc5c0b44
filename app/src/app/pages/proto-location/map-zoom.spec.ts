/*
 * Checks with tables of cases how the map picks its next zoom step and how far it shifts the plan
 * to centre a point.
 */
import { MAX_ZOOM, nextZoom, panToCentre } from './map-zoom';

describe('zoom steps', () => {
  // The rows at 2.995 and 2.005 lie within the 0.01 tolerance of a step: 2.995 counts as 3, so
  // zooming in goes on to 4.
  it.each([
    [1, 'in', 1.5],
    [1.5, 'in', 2],
    [2, 'in', 3],
    [3, 'in', 4],
    [4, 'in', 4],
    [2.4, 'in', 3],
    [2.995, 'in', 4],
    [4, 'out', 3],
    [3, 'out', 2],
    [1.5, 'out', 1],
    [1, 'out', 1],
    [2.4, 'out', 2],
    [2.005, 'out', 1.5],
  ] as const)('from %s, zooming %s goes to %s', (scale, direction, next) => expect(nextZoom(scale, direction)).toBe(next));

  it('goes to at least 3×', () => expect(MAX_ZOOM).toBeGreaterThanOrEqual(3));
});

describe('centring a point', () => {
  const plan = { width: 400, height: 200 };
  // On this plan x = 75 asks for 200 - 300 = -100; at 1.5× the limit is 200 × (1 - 1/1.5) = 66.67,
  // so the pan stops there.
  it.each([
    ['the middle stays, at any scale', { x: 50, y: 50 }, 3, { x: 0, y: 0 }],
    ['a point right of and above the middle moves left and down', { x: 75, y: 25 }, 3, { x: -100, y: 50 }],
    ['at 2×, the plan moves at most a quarter of its size', { x: 75, y: 25 }, 2, { x: -100, y: 50 }],
    ['at 1.5×, a sixth: the edge stays out of view', { x: 75, y: 25 }, 1.5, { x: -66.67, y: 33.33 }],
    ['a corner at 3×: as far as the edges allow', { x: 0, y: 100 }, 3, { x: 133.33, y: -66.67 }],
    ['at 1×, nothing moves', { x: 10, y: 90 }, 1, { x: 0, y: 0 }],
  ])('%s', (_, point, scale, pan) => {
    const found = panToCentre(point, plan, scale);
    expect(found.x).toBeCloseTo(pan.x, 1);
    expect(found.y).toBeCloseTo(pan.y, 1);
  });
});
