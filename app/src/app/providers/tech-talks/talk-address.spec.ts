/*
 * Checks that talkAddress and talkAt undo each other: the address made for a list position must
 * lead back to that position, even where talks share an id.
 */
import { talkAddress, talkAt } from './talk-address';

// As the seed has them: two talks share the id 3.
const talks = [{ id: 5 }, { id: 4 }, { id: 3 }, { id: 3 }, { id: 1 }, { id: 0 }];

describe('a talk\'s address', () => {
  it.each([
    ['a unique id names the talk', 1, { id: '4' }],
    ['the first of a shared id has no count', 2, { id: '3' }],
    ['the second of a shared id says so', 3, { id: '3', n: '2' }],
    ['id 0 is an id', 5, { id: '0' }],
  ])('%s', (_, position, params) => {
    expect(talkAddress(talks, position)).toEqual(params);
    expect(talkAt(talks, params)).toBe(position);
  });

  // With n "3" the search counts only two talks of id 3, never reaches the third and gives -1.
  it.each([
    ['an unknown id', { id: '99' }],
    ['a count beyond the talks of that id', { id: '3', n: '3' }],
    ['no id', {}],
    ['an empty id', { id: '' }],
  ])('%s names no talk', (_, params) => expect(talkAt(talks, params)).toBe(-1));

  it('a talk without an id has a plain address', () => expect(talkAddress([{}], 0)).toEqual({}));
});
