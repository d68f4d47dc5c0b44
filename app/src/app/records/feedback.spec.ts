import { posterLabel, userIdOfAddress } from './feedback';

describe('who posted, as the wall shows it', () => {
  it.each([
    ['the name with the account\'s user id', { name: 'Ana Lind', userId: 'ana.lind' }, 'Ana Lind (ana.lind)'],
    ['a colleague\'s name typed still shows the poster\'s id', { name: 'Bob Tan', userId: 'eve.stone' }, 'Bob Tan (eve.stone)'],
    ['an older post: the name alone', { name: 'Ana Lind' }, 'Ana Lind'],
    ['the organisers\' list says null for older posts', { name: 'Ana Lind', userId: null }, 'Ana Lind'],
  ])('%s', (_, post, shown) => expect(posterLabel(post)).toBe(shown));

  it.each([
    ['ana.lind@quelmar.example', 'ana.lind'],
    ['', ''],
  ])('the user id of %j is %j', (address, userId) => expect(userIdOfAddress(address)).toBe(userId));
});
