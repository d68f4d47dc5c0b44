// The Android shell must not let a backup or a transfer to a new phone carry off the files in which
// the account's secrets are kept. Their names are read from the plugins' own sources.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const main = join(app, 'android/app/src/main');
const require = createRequire(join(app, 'package.json'));
const androidNs = 'http://schemas.android.com/apk/res/android';
const { DOMParser } = new JSDOM().window;

const parse = (path) => {
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  assert.equal(document.getElementsByTagName('parsererror').length, 0, `${path} is not well-formed XML`);
  return document;
};

/** The file a plugin's Java source names in a string constant matching `pattern`. */
const pluginFile = (packageName, source, pattern) => {
  const text = readFileSync(join(dirname(require.resolve(`${packageName}/package.json`)), source), 'utf8');
  const name = pattern.exec(text)?.[1];
  assert.ok(name, `no shared-preferences name found in ${packageName}`);
  return `${name}.xml`;
};

const secretFiles = [
  pluginFile(
    '@aparajita/capacitor-secure-storage',
    'android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    /SHARED_PREFERENCES\s*=\s*"([^"]+)"/,
  ),
  pluginFile('@capacitor/preferences', 'android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java', /group\s*=\s*"([^"]+)"/),
];

const application = parse(join(main, 'AndroidManifest.xml')).getElementsByTagName('application')[0];
const attribute = (name) => application.getAttributeNS(androidNs, name);

/** The rules file a manifest attribute such as "@xml/backup_rules" points to. */
const rulesFile = (name) => {
  const reference = attribute(name);
  assert.match(reference ?? '', /^@xml\/\w+$/, `android:${name} names no rules file`);
  const path = join(main, 'res/xml', `${reference.slice(5)}.xml`);
  assert.ok(existsSync(path), `${path} is missing`);
  return parse(path);
};

/** Whether the rules under `section` leave a shared-preferences file out. */
const excludes = (section, file) =>
  [...section.getElementsByTagName('exclude')].some(
    (rule) => rule.getAttribute('domain') === 'sharedpref' && ['', '.', file].includes(rule.getAttribute('path') ?? ''),
  );

test('the secrets are kept in the files the rules name', () => {
  assert.deepEqual(secretFiles, ['WSSecureStorageSharedPreferences.xml', 'CapacitorStorage.xml']);
});

test('no full backup (Android 11 and earlier, and cloud backups) carries the secrets off', () => {
  if (attribute('allowBackup') === 'false' && !attribute('fullBackupContent')) return;
  const rules = rulesFile('fullBackupContent').documentElement;
  for (const file of secretFiles) assert.ok(excludes(rules, file), `${file} is backed up`);
});

test('neither a cloud backup nor a transfer to a new phone (Android 12 and later) carries the secrets off', () => {
  const rules = rulesFile('dataExtractionRules');
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const [section] = rules.getElementsByTagName(kind);
    assert.ok(section, `no <${kind}> rules: everything would go`);
    for (const file of secretFiles) assert.ok(excludes(section, file), `${file} goes with a ${kind}`);
  }
});
