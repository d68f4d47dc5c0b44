/*
 * Tests the choice of a toast's place on plain numbers, without a page or Ionic, from controls in
 * the middle to every place taken.
 */
import { clearToastPlace } from './connection-toast';

describe('clearToastPlace', () => {
  // A phone 390 px wide: 795 px of window, a 56 px header, a toast of 68 px.
  const view = { height: 795, headerBottom: 56 };
  const toast = 68;
  // The places are 363 to 431 (middle), 717 to 785 (bottom) and 66 to 134 (top); in the last case
  // they cover 51, 15 and 68 px of controls, so the bottom wins.
  it.each([
    ['nothing kept clear: the middle', [], 'middle'],
    ['kept controls well above and below the middle: the middle', [{ top: 100, bottom: 300 }, { top: 500, bottom: 600 }], 'middle'],
    ['"Then retry" and "BACK" in the middle: the bottom', [{ top: 380, bottom: 399 }, { top: 425, bottom: 461 }], 'bottom'],
    ['a control touching the middle place by one pixel: the bottom', [{ top: 430, bottom: 440 }], 'bottom'],
    ['the middle and the bottom taken: under the header', [{ top: 380, bottom: 461 }, { top: 700, bottom: 790 }], 'top'],
    ['every place taken: the one covering least', [{ top: 60, bottom: 140 }, { top: 380, bottom: 461 }, { top: 770, bottom: 790 }], 'bottom'],
  ] as const)('%s', (_, kept, place) => expect(clearToastPlace(view, toast, kept)).toBe(place));

  it('a short window (a phone turned sideways) with the controls at the top: the middle', () => {
    // The middle place starts at 146, 6 px below the control.
    expect(clearToastPlace({ height: 360, headerBottom: 56 }, toast, [{ top: 60, bottom: 140 }])).toBe('middle');
  });
});
