/** A stored profile as the sign-in screen writes it. */
export const sampleProfile = {
  UserId: 'ada.lovell',
  Email: 'ada.lovell@quelmar.example',
  FName: 'Ada',
  LName: 'Lovell',
  password: '',
  confcode: '123456',
  nickname: 'adalovell1234567890',
  rememberMe: true,
};
