// The local user pool for tests: the repository's emulator script on a free
// loopback port with a throw-away data folder, and plain calls to its JSON API
// to sign users up and in (real ID tokens, signed by the emulator). Every code the
// emulator mails (sign-up, changed address, forgotten password) is `CODE`.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/settings.ts';
import { freePort, waitForUrl } from '../../bench/lib/processes.ts';
import { tempDir } from '../helpers.ts';

const CODE = '135790';
const PASSWORD = 'Corvana-Test-2020!';

interface IdentitySettings { userPoolId: string; appId: string }

export interface Tokens { idToken: string; accessToken: string }

export interface Emulator {
  issuer: string;
  audience: string;
  /** The code of every mail the emulator sends (without a fixed code: each is random). */
  code: string;
  /** Where the emulator keeps its users: `<dataDir>/.cognito/db/<userPoolId>.json`. */
  usersFile: string;
  /** The password `signUpAndIn` gives every user. */
  password: string;
  /** One call of the pool's JSON API; a refusal throws, naming the pool's error type. */
  call(action: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Signs a new user up, confirms and signs in: answers the tokens the pool gives. */
  signUpAndIn(userId: string, email: string): Promise<Tokens>;
  signIn(userId: string, password?: string): Promise<Tokens>;
  /** The user changes her own address, and proves the new mailbox when `verify` (the pool mails `code`). */
  changeEmail(accessToken: string, email: string, verify: boolean): Promise<void>;
  stop(): Promise<void>;
}

/**
 * `fixedCode` false: the emulator mails random codes, as `npm start` runs it. `signUpCheck`
 * false: a pool set up without the pre-sign-up check, which admits any address (tests of
 * what the server refuses when a pool lets such an account through).
 */
export async function startEmulator({ fixedCode = true, signUpCheck = true } = {}): Promise<Emulator> {
  const { userPoolId, appId } = JSON.parse(
    readFileSync(join(repoRoot, 'app/src/public/assets/identity.local.json'), 'utf8')) as IdentitySettings;
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = tempDir('corvana-identity-');
  const env = { ...process.env };
  delete env.IDENTITY_CODE;
  if (!signUpCheck) env.IDENTITY_SIGN_UP_CHECK = 'off';
  else delete env.IDENTITY_SIGN_UP_CHECK;
  const child: ChildProcess = spawn(process.execPath, [
    join(repoRoot, 'scripts', 'identity-emulator.mjs'), '--data', dataDir, '--port', String(port), ...(fixedCode ? ['--code', CODE] : []),
  ], { stdio: 'ignore', env });
  await waitForUrl(`${base}/health`, 30_000, child);

  const call = async (action: string, body: Record<string, unknown>) => {
    const response = await fetch(base, {
      method: 'POST',
      headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${action}` },
      body: JSON.stringify(body),
    });
    const answer = await response.json() as Record<string, unknown>;
    if (!response.ok) throw new Error(`${action} answered ${response.status}: ${JSON.stringify(answer)}`);
    return answer;
  };

  const signIn = async (userId: string, password = PASSWORD): Promise<Tokens> => {
    const signedIn = await call('InitiateAuth', {
      ClientId: appId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: userId, PASSWORD: password },
    }) as { AuthenticationResult: { IdToken: string; AccessToken: string } };
    return { idToken: signedIn.AuthenticationResult.IdToken, accessToken: signedIn.AuthenticationResult.AccessToken };
  };

  return {
    issuer: `${base}/${userPoolId}`,
    audience: appId,
    code: fixedCode ? CODE : '',
    usersFile: join(dataDir, '.cognito', 'db', `${userPoolId}.json`),
    password: PASSWORD,
    call,
    signIn,
    async signUpAndIn(userId, email) {
      await call('SignUp', { ClientId: appId, Username: userId, Password: PASSWORD, UserAttributes: [{ Name: 'email', Value: email }] });
      await call('ConfirmSignUp', { ClientId: appId, Username: userId, ConfirmationCode: CODE });
      return signIn(userId);
    },
    async changeEmail(accessToken, email, verify) {
      await call('UpdateUserAttributes', { AccessToken: accessToken, UserAttributes: [{ Name: 'email', Value: email }] });
      if (verify) await call('VerifyUserAttribute', { AccessToken: accessToken, AttributeName: 'email', Code: CODE });
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
