#!/usr/bin/env node
// Makes a local account an organiser: adds the user to the organisers' group of the running
// identity emulator (`npm start`). The user signs in again to get an ID token that names the group.
//
//   npm run organiser -- <user id>          (IDENTITY_PORT, IDENTITY_HOST: where the emulator listens)
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { organiserGroupName } from './organiser-group.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { userPoolId } = JSON.parse(readFileSync(join(repo, 'app/src/public/assets/identity.local.json'), 'utf8'));
const endpoint = `http://${process.env.IDENTITY_HOST ?? '127.0.0.1'}:${process.env.IDENTITY_PORT ?? '9229'}/`;

async function call(action, body) {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${action}` },
    body: JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(`${answer.__type ?? response.status}: ${answer.message ?? 'refused'}`);
  return answer;
}

const userId = process.argv[2];
if (!userId || process.argv.length > 3 || userId.startsWith('-')) {
  console.error('Usage: npm run organiser -- <user id>   (the user id the account signed up with, e.g. ana.lind)');
  process.exit(2);
}
const group = organiserGroupName();
try {
  // A pool written before the group existed gets it now (CreateGroup would empty an existing one).
  await call('GetGroup', { UserPoolId: userPoolId, GroupName: group })
    .catch(() => call('CreateGroup', { UserPoolId: userPoolId, GroupName: group }));
  await call('AdminAddUserToGroup', { UserPoolId: userPoolId, GroupName: group, Username: userId });
} catch (error) {
  const reason = error.cause?.code === 'ECONNREFUSED' ? `no identity emulator at ${endpoint} (start it with npm start)` : error.message;
  console.error(`organiser: ${userId} was not added to "${group}": ${reason}`);
  process.exit(1);
}
console.log(`organiser: ${userId} is in the group "${group}". Sign in again in the app to see the Organisers screen.`);
