import type { AppSettings } from '../app-settings';

/** What every environment shares; each environment file spreads these and adds its hosts. */
export const settingsDefaults = {
  appVersion: 'Velto',
  officeMailDomain: 'quelmar.example',
  signInProof: 'mailbox',
  // Set only with signInProof 'shared-password'; the pool's password policy must accept it.
  signUpPassword: '',
  toAddress: 'tarq.council@quelmar.example; corvana.committee@quelmar.example; summit.desk@quelmar.example',
  summitTimeZone: { id: 'Asia/Kolkata', offset: '+0530', name: 'IST' },
  summitLengthMinutes: 480,
  quizLengthMinutes: 60,
  reminderMinutesBefore: 10,
  writeTimeoutMs: 15_000,
  readTimeoutMs: 10_000,
  keptCopiesMaxChars: 1_500_000,
  organiserGroup: 'organisers',
  organisersRefreshMs: 15_000,
  restOfAppAfterMs: 60_000,
  briefDropMs: 10_000,
  liveChanges: { retryMs: 5_000, maxRetryMs: 300_000, stableMs: 30_000, backgroundMs: 60_000, gatherMs: 250 },
} satisfies Partial<AppSettings>;
