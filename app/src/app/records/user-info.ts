import { asciiLowerCase } from './office-address';

/** The stored profile record; members in the order the sign-in screen first writes them. */
export interface UserInfo {
  UserId: string;
  Email: string;
  FName: string;
  LName: string;
  /** Always empty: no password is kept on the phone. */
  password: '';
  confcode: string;
  nickname: string;
  rememberMe: boolean | '';
}

/** The profile as a screen holds it, with the display name it forms itself. */
export interface ScreenUserInfo extends Partial<UserInfo> {
  Name: string;
  Email: string;
}

/** A profile with every field empty, members in the stored order. */
export const emptyUserInfo = (): UserInfo => ({
  UserId: '', Email: '', FName: '', LName: '', password: '', confcode: '', nickname: '', rememberMe: '',
});

/**
 * The record as it is stored: members always in the same order, `password`
 * always empty, whatever the in-memory copy (possibly read back from storage) holds.
 */
export const storedUserInfo = (info: Partial<UserInfo>): UserInfo => ({
  UserId: info.UserId ?? '',
  Email: info.Email ?? '',
  FName: info.FName ?? '',
  LName: info.LName ?? '',
  password: '',
  confcode: info.confcode ?? '',
  nickname: info.nickname ?? '',
  rememberMe: info.rememberMe ?? '',
});

/**
 * A user's office address: the user id, "@", the company's mail domain, in lower case: the one
 * spelling the user pool's sign-up check and the content server take.
 */
export const officeEmail = (userId: string, domain: string) => asciiLowerCase(`${userId}@${domain}`);
