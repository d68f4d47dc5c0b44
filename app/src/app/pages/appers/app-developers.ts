/** The two people who built the app; content of this deployment. */
export interface AppDeveloper {
  /** First name and initial, as the card shows it. */
  displayName: string;
  /** Used in the greeting of a mail. */
  firstName: string;
  email: string;
  /** Packaged photo. */
  photo: string;
}

export const appDevelopers: readonly [AppDeveloper, AppDeveloper] = [
  { displayName: 'Nadia R.', firstName: 'Nadia', email: 'nadia.rossi@quelmar.example', photo: 'assets/imgs/developer-1.jpg' },
  { displayName: 'Emeka O.', firstName: 'Emeka', email: 'emeka.obi@quelmar.example', photo: 'assets/imgs/developer-2.jpg' },
];
