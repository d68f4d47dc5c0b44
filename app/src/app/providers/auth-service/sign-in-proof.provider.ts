import { Injectable, InjectionToken, inject } from '@angular/core';
import type { CognitoUser } from 'amazon-cognito-identity-js';
import { asciiLowerCase } from '../../records/office-address';
import type { Credentials } from '../../records/credentials';
import { settings, type AppSettings } from '../../settings/settings';
import { AuthService, IdentityTimeoutError, type SignedInUser } from './auth-service.provider';
import { newAccountSecret } from './account-secret';
import { ACCOUNT_SECRETS } from './account-secrets';

export const SIGN_IN_PROOF_SETTINGS = new InjectionToken<Pick<AppSettings, 'signInProof' | 'signUpPassword'>>('SignInProofSettings', {
  providedIn: 'root',
  factory: () => settings,
});

/** What a sign-in comes to: the signed-in user, or a code on its way to the office mailbox. */
export type SignInAnswer = { user: SignedInUser } | { codeSent: true };

/** The pool refused the mailed code (wrong, expired, or no answer): nothing has changed. */
export class CodeNotAcceptedError extends Error {
  constructor(cause: unknown) {
    super('The code was not accepted', { cause });
  }
}

/** How long the code road waits for each answer of the pool; a late answer is ignored. */
export const CODE_ROAD_ANSWER_MS = 15_000;

/** The pool's answers that mean this phone's secret is not (or no longer) the account's password. */
const refusedSecret = new Set(['NotAuthorizedException', 'InvalidPasswordException', 'PasswordResetRequiredException']);

const errorCode = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '');

/** One key per account, whatever letter case the user id was typed in. */
const secretKey = (userId: string) => `signInSecret.${asciiLowerCase(userId)}`;

function withinAnswerTime<T>(request: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new IdentityTimeoutError()), CODE_ROAD_ANSWER_MS)));
  return Promise.race([request, late]).finally(() => clearTimeout(timer));
}

/**
 * Where an account's password comes from. With `mailbox`, each account has a random secret
 * made on the phone that signed it up and kept there; a phone without it (or whose secret
 * another phone has since replaced) proves the mailbox with a code the pool e-mails, and sets
 * a new secret. With `shared-password`, every account has `signUpPassword`. The secret never
 * leaves this service except to the pool.
 */
@Injectable({ providedIn: 'root' })
export class SignInProofProvider {
  private readonly auth = inject(AuthService);
  private readonly secrets = inject(ACCOUNT_SECRETS);
  private readonly settings = inject(SIGN_IN_PROOF_SETTINGS);

  private get shared(): boolean {
    return this.settings.signInProof === 'shared-password';
  }

  /** Signs up; a new secret is kept once the pool has accepted the sign-up, so a refused one changes nothing. */
  async register(credentials: Credentials): Promise<CognitoUser> {
    if (this.shared) return this.auth.register({ ...credentials, password: this.settings.signUpPassword });
    const secret = newAccountSecret();
    const user = await this.auth.register({ ...credentials, password: secret });
    await this.keep(credentials.username, secret);
    return user;
  }

  /** Signs in with the password this phone has, or starts the code road when it has none that the pool takes. */
  async signin(credentials: Credentials): Promise<SignInAnswer> {
    if (this.shared) return { user: await this.auth.signin({ ...credentials, password: this.settings.signUpPassword }) };
    const secret = await this.kept(credentials.username);
    if (secret) {
      try {
        return { user: await this.auth.signin({ ...credentials, password: secret }) };
      } catch (error) {
        if (!refusedSecret.has(errorCode(error))) throw error;
      }
    }
    await withinAnswerTime(this.auth.forgotPassword(credentials));
    return { codeSent: true };
  }

  /** Ends the code road: a new secret with the mailed code `confcode`, kept on this phone, then the sign-in. */
  async signinWithCode(credentials: Credentials): Promise<SignedInUser> {
    const secret = newAccountSecret();
    try {
      await withinAnswerTime(this.auth.confirmPassword(credentials, secret));
    } catch (error) {
      throw new CodeNotAcceptedError(error);
    }
    await this.keep(credentials.username, secret);
    return this.auth.signin({ ...credentials, password: secret });
  }

  private async kept(userId: string): Promise<string | null> {
    // An unreadable store is a phone without the secret: the code road still signs in.
    const secret = await this.secrets.get(secretKey(userId)).catch(() => null);
    return secret || null;
  }

  private async keep(userId: string, secret: string): Promise<void> {
    // Not kept means the next sign-in takes the code road; the account itself is sound.
    await this.secrets.set(secretKey(userId), secret).catch(() => undefined);
  }
}
