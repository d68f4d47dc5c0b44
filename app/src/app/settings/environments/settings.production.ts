import type { AppSettings } from '../app-settings';

/** Production: replace the placeholders with the deployment's hosts before building. */
export const environmentSettings: AppSettings = {
  baseURL: 'https://content.corvana.quelmar.example/apps/halvern/',
  S3baseURL: 'https://images.corvana.quelmar.example/img/',
  StreamingbaseURL: 'https://video.quelmar.example/video/',
  appVersion: 'Velto',
  officeMailDomain: 'quelmar.example',
  signInProof: 'mailbox',
  // Set only with signInProof 'shared-password'; the pool's password policy must accept it.
  signUpPassword: '',
  toAddress: 'tarq.council@quelmar.example; corvana.committee@quelmar.example; summit.desk@quelmar.example',
  webSiteURL: 'https://www.quelmar.example/',
  webAppURL: 'https://corvana.quelmar.example/',
  identity: { configFile: 'assets/identity.production.json' },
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
};
