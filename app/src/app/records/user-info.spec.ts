import { describe, expect, it } from 'vitest';
import { emptyUserInfo, officeEmail, storedUserInfo, type UserInfo } from './user-info';

const order = ['UserId', 'Email', 'FName', 'LName', 'password', 'confcode', 'nickname', 'rememberMe'];

describe('the stored profile record', () => {
  it.each([
    ['an empty profile', emptyUserInfo()],
    ['a profile read back in another order, with a password in it', {
      rememberMe: true, nickname: 'adal1a2b3c4d5e', confcode: '246810', password: 'leaked' as '', LName: 'Lovell', FName: 'Ada', Email: 'ada.l@quelmar.example', UserId: 'ada.l',
    } satisfies UserInfo],
    ['a partial profile', { UserId: 'ada.l', FName: 'Ada' }],
  ])('%s is stored with its fields in order and an empty password', (_, profile) => {
    const stored = storedUserInfo(profile);
    expect(Object.keys(stored)).toEqual(order);
    expect(stored.password).toBe('');
    expect(JSON.stringify(stored)).not.toContain('leaked');
  });

  it('keeps every other value, including rememberMe false', () => {
    const profile: UserInfo = { UserId: 'a.b', Email: 'a.b@x', FName: 'A', LName: 'B', password: '', confcode: '1', nickname: 'n', rememberMe: false };
    expect(storedUserInfo(profile)).toEqual(profile);
  });

  it.each([
    ['dots kept', 'ab.cd', 'ab.cd@quelmar.example'],
    ['capitals lowered: one account, one spelling', 'Ana.Lind', 'ana.lind@quelmar.example'],
    ['only A-Z lowered', 'K\u212Aim', 'k\u212Aim@quelmar.example'],
  ])('forms the office address from the id: %s', (_, userId, address) => {
    expect(officeEmail(userId, 'quelmar.example')).toBe(address);
  });
});
