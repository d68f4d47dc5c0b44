/** Deployment values, fixed when the app is built. One file per environment under ./environments. */
export interface IdentitySettings {
  /** Where the shipped identity settings file lives, relative to the app's start page. */
  configFile: string;
}

export type SignInProof = 'mailbox' | 'shared-password';

export interface AppSettings {
  /** Content server base; endpoint names are appended directly. */
  baseURL: string;
  /** Image store base (pictures, slides); file names are appended directly. */
  S3baseURL: string;
  /** Video page prefix; video identifiers are appended directly. */
  StreamingbaseURL: string;
  /** Version label shown in the menu footer and on the app team screen. */
  appVersion: string;
  /** The company's mail domain: a user's address is `<user id>@<officeMailDomain>`. */
  officeMailDomain: string;
  /**
   * How a sign-in proves the account: `mailbox` (a random secret per account kept on the phone;
   * a phone without it gets a code mailed to the office address) or `shared-password` (every
   * account has `signUpPassword`, for pools that cannot send codes).
   */
  signInProof: SignInProof;
  /** Only for `signInProof: 'shared-password'`: the one password of every account; never shown, stored or logged. */
  signUpPassword: string;
  /** The organising committee's addresses, one text separated by "; ". */
  toAddress: string;
  /**
   * The public address of the web app, on which shared links open (`<webAppURL>#/proto?id=…`).
   * Empty: the address the app runs on, which is right for the web build only.
   */
  webAppURL: string;
  /** The company web site opened from the home screen. */
  webSiteURL: string;
  identity: IdentitySettings;
  /** The zone the programme's times are announced in ("AM IST"); calendar files carry it. */
  summitTimeZone: { id: string; offset: string; name: string };
  /** How long the summit-day calendar entry lasts. */
  summitLengthMinutes: number;
  /** How long a quiz event's calendar entry lasts (its record gives only the start). */
  quizLengthMinutes: number;
  /** How long before a starred item's start its reminder comes, and its calendar alarm. */
  reminderMinutesBefore: number;
  /** How long a write (a post, an account step) waits for its answer before it counts as failed. */
  writeTimeoutMs: number;
  /** How long a read waits for its answer before it counts as failed, like a read without an answer. */
  readTimeoutMs: number;
  /** The most text the copies of earlier reads kept on the phone may take together; the oldest go first. */
  keptCopiesMaxChars: number;
  /** The user pool group whose members see the Organisers screen (the ID token's `cognito:groups`); the server's `organiserGroup`. */
  organiserGroup: string;
  /** How often the Organisers screen reads the results and the wall again. */
  organisersRefreshMs: number;
  /**
   * The web build: how long a visitor uses the app before the rest of its code (every screen's,
   * for the venue's kept copies offline) and its service worker are fetched, if she has not
   * opened a second screen by then. On a connection known to be unmetered they come at once;
   * where the browser asks to save data, never by themselves.
   */
  restOfAppAfterMs: number;
  /**
   * A connection lost for no longer than this, from the drop until it is back (its settling
   * included), is a brief drop: a screen that opened the offline screen during it opens by itself.
   */
  briefDropMs: number;
  /** The change stream (`<baseURL>changes`) the app holds while it is in the foreground and online. */
  liveChanges: LiveChangesSettings;
}

export interface LiveChangesSettings {
  /** The first wait before the stream is opened again after a refusal or a drop; each failure in a row doubles it, with jitter. */
  retryMs: number;
  /** The longest wait between two tries. */
  maxRetryMs: number;
  /** A stream open this long before it dropped counts as a good one: the next wait starts again from `retryMs`. */
  stableMs: number;
  /** How long the stream stays open after the app has gone to the background (announcements then come as notifications). */
  backgroundMs: number;
  /** Changes arriving within this time are read together: one read per kind. */
  gatherMs: number;
}
