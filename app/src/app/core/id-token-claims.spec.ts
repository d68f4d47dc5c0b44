import { describe, expect, it } from 'vitest';
import { idTokenClaims, isOrganiser } from './id-token-claims';

const encode = (value: unknown) => btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const token = (claims: unknown) => `${encode({ alg: 'RS256' })}.${encode(claims)}.signature`;

describe('isOrganiser', () => {
  it.each([
    ['a member of the group', token({ 'cognito:groups': ['speakers', 'organisers'] }), true],
    ['no groups at all', token({ sub: 'x' }), false],
    ['another group only', token({ 'cognito:groups': ['speakers'] }), false],
    ['the name in other letter case', token({ 'cognito:groups': ['Organisers'] }), false],
    ['groups as one text, not a list', token({ 'cognito:groups': 'organisers' }), false],
    ['no token', null, false],
    ['not a token', 'garbage', false],
    ['a payload that is not JSON', 'a.b@d.c', false],
  ])('%s', (_, value, member) => expect(isOrganiser(value)).toBe(member));

  it('reads claims with non-ASCII text and URL-safe base64', () => {
    const claims = { name: 'Jürgen ?>>', 'cognito:groups': ['organisers'] };
    const bytes = new TextEncoder().encode(JSON.stringify(claims));
    const payload = btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    expect(idTokenClaims(`h.${payload}.s`)).toEqual(claims);
  });
});
