// The organisers' group of the local user pool: its name is the content server's setting
// `organiserGroup` (server/config/<CORVANA_ENV>.json, default "organisers").
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function organiserGroupName(env = process.env.CORVANA_ENV || 'local') {
  const file = join(repo, 'server', 'config', `${env}.json`);
  const settings = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  return process.env.ORGANISER_GROUP || settings.organiserGroup || 'organisers';
}
