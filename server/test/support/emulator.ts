// The local user pool for tests: the repository's emulator script on a free
// loopback port with a throw-away data folder, and plain calls to its JSON API
// to sign users up and in (real ID tokens, signed by the emulator).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/settings.ts';
import { freePort, waitForUrl } from '../../bench/lib/processes.ts';
import { tempDir } from '../helpers.ts';

const CODE = '135790';
const PASSWORD = 'Corvana-Test-2020!';

interface IdentitySettings { userPoolId: string; appId: string }

export interface Emulator {
  issuer: string;
  audience: string;
  /** Signs a new user up, confirms and signs in: answers the tokens the pool gives. */
  signUpAndIn(userId: string, email: string): Promise<{ idToken: string; accessToken: string }>;
  stop(): Promise<void>;
}

export async function startEmulator(): Promise<Emulator> {
  const { userPoolId, appId } = JSON.parse(
    readFileSync(join(repoRoot, 'app/src/public/assets/identity.local.json'), 'utf8')) as IdentitySettings;
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, [
    join(repoRoot, 'scripts', 'identity-emulator.mjs'), '--data', tempDir('corvana-identity-'), '--port', String(port), '--code', CODE,
  ], { stdio: 'ignore' });
  await waitForUrl(`${base}/health`, 30_000, child);

  const call = async (action: string, body: unknown) => {
    const response = await fetch(base, {
      method: 'POST',
      headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${action}` },
      body: JSON.stringify(body),
    });
    const answer = await response.json() as Record<string, unknown>;
    if (!response.ok) throw new Error(`${action} answered ${response.status}: ${JSON.stringify(answer)}`);
    return answer;
  };

  return {
    issuer: `${base}/${userPoolId}`,
    audience: appId,
    async signUpAndIn(userId, email) {
      await call('SignUp', { ClientId: appId, Username: userId, Password: PASSWORD, UserAttributes: [{ Name: 'email', Value: email }] });
      await call('ConfirmSignUp', { ClientId: appId, Username: userId, ConfirmationCode: CODE });
      const signedIn = await call('InitiateAuth', {
        ClientId: appId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: userId, PASSWORD },
      }) as { AuthenticationResult: { IdToken: string; AccessToken: string } };
      return { idToken: signedIn.AuthenticationResult.IdToken, accessToken: signedIn.AuthenticationResult.AccessToken };
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
