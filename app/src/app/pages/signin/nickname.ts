import { Md5 } from 'ts-md5';

/**
 * The nickname a sign-up derives: up to 10 characters of the user id without
 * its dots, then the first 10 hexadecimal digits of the MD5 of the user id
 * followed by the sign-up time in milliseconds.
 */
export function deriveNickname(userId: string, timeMs: number): string {
  const digest = Md5.hashStr(`${userId}${timeMs}`).slice(0, 10);
  return userId.replaceAll('.', '').slice(0, 10) + digest;
}
