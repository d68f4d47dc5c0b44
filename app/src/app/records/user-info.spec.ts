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

  it('forms the office address from the id as typed, dots kept', () => {
    expect(officeEmail('ab.cd', 'quelmar.example')).toBe('ab.cd@quelmar.example');
  });
});
