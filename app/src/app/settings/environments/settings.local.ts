import type { AppSettings } from '../app-settings';

/** Local development and tests: everything on this machine (see scripts/start-all.mjs). */
export const environmentSettings: AppSettings = {
  baseURL: 'http://127.0.0.1:3800/apps/halvern/',
  S3baseURL: 'http://127.0.0.1:3800/img/',
  StreamingbaseURL: 'http://127.0.0.1:3800/video/',
  appVersion: 'Velto',
  officeMailDomain: 'quelmar.example',
  signInProof: 'mailbox',
  signUpPassword: '',
  toAddress: 'tarq.council@quelmar.example; corvana.committee@quelmar.example; summit.desk@quelmar.example',
  webSiteURL: 'http://127.0.0.1:3800/',
  webAppURL: '',
  identity: { configFile: 'assets/identity.local.json' },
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
