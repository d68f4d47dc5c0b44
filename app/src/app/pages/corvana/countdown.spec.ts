import { countdownFigures } from './countdown';

const start = new Date(2020, 11, 11, 9, 30);
const before = (ms: number) => new Date(start.getTime() - ms);
const s = 1000;
const day = 86_400 * s;

describe('countdown figures', () => {
  it.each([
    ['a millisecond over one day', day + 1, ['01', '00', '00', '00']],
    ['a millisecond under one day', day - 1, ['00', '23', '59', '59']],
    ['150 days', 150 * day, ['150', '00', '00', '00']],
    ['99 days 23:59:59.999', 100 * day - 1, ['99', '23', '59', '59']],
    ['each unit below ten is padded', 3 * day + 4 * 3600 * s + 5 * 60 * s + 6 * s, ['03', '04', '05', '06']],
    ['half a second', 500, ['00', '00', '00', '00']],
    ['the start itself', 0, ['00', '00', '00', '00']],
    ['after the start the figures stay at zero', -90 * s, ['00', '00', '00', '00']],
  ])('%s', (_, remaining, figures) => {
    const f = countdownFigures(start, before(remaining));
    expect([f.remDay, f.remHours, f.remMin, f.remSec]).toEqual(figures);
  });
});
