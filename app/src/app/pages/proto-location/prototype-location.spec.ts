/*
 * Pins down how a location text becomes a floor, a plan image, a room and a pin, and then checks
 * the venue table on which that result rests. The parser matches room names exactly and falls back
 * to the table's last row, so the row order and the unique names are part of its contract.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../../settings/settings';
import { locatePrototype } from './prototype-location';

describe('locatePrototype', () => {
  // The columns after the title are the input text, floor, plan image, room, and the pin's x and
  // y. Rows ending in 46, 55 landed on the info desk, either by default or because the room
  // matched no row.
  it.each([
    ['a known room on the second floor', '2, Collaboration Room', 'Second', 'assets/imgs/FL-second.jpg', 'Collaboration Room', 66, 35],
    ['code 4 is the terrace on the "fourth" plan, no blank after the comma', '4,Recreation Room', 'Terrace', 'assets/imgs/FL-fourth.jpg', 'Recreation Room', 35, 72],
    ['the room match is exact, so lower case falls back to the info desk', '1, recreation room', 'First', 'assets/imgs/FL-first.jpg', 'recreation room', 46, 55],
    ['no comma: the floor only, pin at the info desk', '1', 'First', 'assets/imgs/FL-first.jpg', 'Info Desk', 46, 55],
    ['no location at all: ground floor, info desk', '', 'Ground', 'assets/imgs/FL-ground.jpg', 'Info Desk', 46, 55],
    ['an empty room piece shows an empty room, pin at the last row', '1,', 'First', 'assets/imgs/FL-first.jpg', '', 46, 55],
    ['a blank room piece is emptied the same way', '3,   ', 'Third', 'assets/imgs/FL-third.jpg', '', 46, 55],
    ['an unknown floor code keeps the ground floor but the room', '7, Recreation Room', 'Ground', 'assets/imgs/FL-ground.jpg', 'Recreation Room', 35, 72],
    ['trailing blanks stay, so the name no longer matches', '0, Recreation Room ', 'Ground', 'assets/imgs/FL-ground.jpg', 'Recreation Room ', 46, 55],
    ['text after a second comma is ignored', '2, Collaboration Room, east wing', 'Second', 'assets/imgs/FL-second.jpg', 'Collaboration Room', 66, 35],
  ])('%s', (_, text, floor, floorImage, room, x, y) => {
    const where = locatePrototype(text);
    expect(where).toMatchObject({ floor, floorImage, room });
    // Only the coordinates are compared, since a fallback pin carries the name Info Desk while
    // `room` keeps the text that was given.
    expect([where.pin.x, where.pin.y]).toEqual([x, y]);
  });

  it('treats an absent location like an empty one', () => {
    expect(locatePrototype(undefined)).toEqual(locatePrototype(''));
  });

  it('does not take inherited object keys for floor codes', () => {
    // A plain property lookup would find `constructor` on Object.prototype and yield a function
    // without a `floor`; the own-key check sends it to the ground floor.
    expect(locatePrototype('constructor, Info Desk').floor).toBe('Ground');
  });
});

describe('the venue table', () => {
  it('has 39 uniquely named rows with the info desk last', () => {
    expect(Location).toHaveLength(39);
    // The parser takes the first row with a matching name, so a second row of the same name could
    // never be reached.
    expect(new Set(Location.map((spot) => spot.name)).size).toBe(39);
    expect(Location.at(-1)).toEqual({ name: 'Info Desk', x: 46, y: 55 });
  });

  it('keeps every pin on the plan', () => {
    // Coordinates are percentages of the plan, so these bounds keep each pin inside its edges.
    for (const { x, y } of Location) {
      expect(x).toBeGreaterThanOrEqual(4);
      expect(x).toBeLessThanOrEqual(89);
      expect(y).toBeGreaterThanOrEqual(8);
      expect(y).toBeLessThanOrEqual(85);
    }
  });
});
