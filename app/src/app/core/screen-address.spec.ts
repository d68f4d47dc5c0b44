import { addressOf, parseAddress, sameAddress, webLink } from './screen-address';

describe('screen addresses', () => {
  it.each([
    ['a list has its segment alone', 'prototypes', {}, '#/prototypes'],
    ['an entry carries its id', 'proto', { id: 'I-2020-00105' }, '#/proto?id=I-2020-00105'],
    ['unset and empty parameters are left out', 'tech-talks', { id: undefined, n: '' }, '#/tech-talks'],
    ['numbers are written as text', 'tech-agenda', { id: 0 }, '#/tech-agenda?id=0'],
    ['characters of the query are escaped', 'proto', { id: 'a&b c' }, '#/proto?id=a%26b+c'],
  ])('%s', (_, segment, params, address) => {
    expect(addressOf(segment, params)).toBe(address);
    expect(parseAddress(address)?.segment).toBe(segment);
  });

  it.each([
    ['#/proto?id=a%26b+c', { segment: 'proto', params: { id: 'a&b c' } }],
    ['#proto', { segment: 'proto', params: {} }],
    ['#/tech-talks?id=3&n=2', { segment: 'tech-talks', params: { id: '3', n: '2' } }],
    ['', undefined],
    ['#/%', undefined],
    ['#/proto%', undefined],
    ['#/%E0%A4%A?id=1', undefined],
    ['#/proto?id=%', { segment: 'proto', params: { id: '%' } }],
  ])('%s is read as its segment and parameters', (hash, parsed) => expect(parseAddress(hash)).toEqual(parsed));

  it.each([
    ['the order of parameters does not count', '#/tech-talks?n=2&id=3', '#/tech-talks?id=3&n=2', true],
    ['escaping does not count', '#/proto?id=a%20b', '#/proto?id=a+b', true],
    ['another id is another address', '#/proto?id=A', '#/proto?id=B', false],
    ['a parameter more is another address', '#/proto', '#/proto?id=A', false],
    ['another segment is another address', '#/proto?id=A', '#/design?id=A', false],
    ['a malformed address is only itself', '#/proto%', '#/proto%', true],
    ['a malformed address is no screen\'s', '#/proto%', '#/proto', false],
  ])('%s', (_, a, b, same) => expect(sameAddress(a, b)).toBe(same));

  it.each([
    ['the public address when set', 'https://corvana.quelmar.example/', 'https://corvana.quelmar.example/#/proto?id=P'],
    ['else the page\'s own', '', 'http://127.0.0.1:3800/app/#/proto?id=P'],
  ])('a shared link is on %s', (_, base, link) =>
    expect(webLink('#/proto?id=P', base, { origin: 'http://127.0.0.1:3800', pathname: '/app/' })).toBe(link));
});
