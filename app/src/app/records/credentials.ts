/** What the sign-in screen hands to the identity service; each operation reads only its own fields. */
export interface Credentials {
  /** The user id as typed: the local part of the office address, and the user-pool user name. */
  username: string;
  password: string;
  email: string;
  nickname: string;
  confcode: string;
}

export const emptyCredentials = (): Credentials => ({ username: '', password: '', email: '', nickname: '', confcode: '' });
