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
