import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import './node-global';
import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserAttribute,
  CognitoUserPool,
  type CognitoUserSession,
  type IAuthenticationCallback,
  type ISignUpResult,
} from 'amazon-cognito-identity-js';
import type { AwsCredentialIdentity } from '@aws-sdk/types';
import { Subject } from 'rxjs';
import { AppConfiguration } from '../../settings/aws-config';
import { settings } from '../../settings/settings';
import type { Credentials } from '../../records/credentials';
import { asciiLowerCase } from '../../records/office-address';
import { IdentityIdCache } from './identity-id-cache';
import { codeGraph } from '../../core/code-graph';
import { ACCOUNT_SECRETS } from './account-secrets';
import { IDENTITY_NO_ANSWER } from '../process-http-msg/failure-texts';

/** What a caller may ask of the user that a sign-in completes with. */
export type SignedInUser = Pick<CognitoUser, 'getUsername' | 'getUserAttributes' | 'getSession'>;

/** Answers the AWS credentials when called; contacts nothing before. */
type CredentialsProvider = () => Promise<AwsCredentialIdentity>;

/** A sign-in the pool answers with a challenge: the app has no screen for one, so it fails. */
export class UnsupportedChallengeError extends Error {
  readonly code = 'UnsupportedChallenge';
  constructor(readonly challenge: string) {
    super(`Sign-in needs a step the app does not offer (${challenge}).`);
  }
}

/** The identity service gave no answer in time. */
export class IdentityTimeoutError extends Error {
  readonly code = 'IdentityTimeout';
  constructor() {
    super(IDENTITY_NO_ANSWER);
  }
}

/**
 * The app's one link to the identity service: the user pool for accounts and
 * sessions, the identity pool for AWS credentials. Credentials objects are built
 * here but contact nothing until `getCredentials` is called. The app's own
 * signed-in state is the stored token, not this service. The pool library keeps its
 * tokens in the account's secret storage, which is read before the pool is opened.
 */
/** The pool's user names compare in any letter case; the app always sends one spelling, lower case. */
const poolUserName = (userId: string) => asciiLowerCase(userId);

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly config = inject(AppConfiguration);
  private readonly alerts = inject(AlertController);
  private readonly identityIds = new IdentityIdCache();
  private readonly secrets = inject(ACCOUNT_SECRETS);
  private readonly opening: Promise<CognitoUserPool | undefined>;
  private opened = false;
  private user: CognitoUser | null = null;
  private session: CognitoUserSession | null = null;
  private anonymousCredentials?: CredentialsProvider;
  private currentCredentials?: CredentialsProvider;
  private readonly signedIn$ = new Subject<string>();
  private readonly signedOut$ = new Subject<string>();

  constructor() {
    this.opening = this.secrets.ready().then(() => {
      const pool = this.openUserPool();
      this.opened = true;
      this.user = pool?.getCurrentUser() ?? null;
      // A failed restore is safe to ignore: the remembered user stays, and
      // `getCredentials` or `freshIdToken` try the session again.
      if (this.user) this.refreshSession().catch(() => undefined);
      else this.resetCreds();
      return pool;
    });
  }

  register(credentials: Credentials): Promise<CognitoUser> {
    return this.withPool((pool) => new Promise((resolve, reject) => {
      const attributes = [
        new CognitoUserAttribute({ Name: 'email', Value: asciiLowerCase(credentials.email) }),
        new CognitoUserAttribute({ Name: 'preferred_username', Value: poolUserName(credentials.username) }),
        new CognitoUserAttribute({ Name: 'custom:NickName', Value: credentials.nickname }),
      ];
      pool.signUp(poolUserName(credentials.username), credentials.password, attributes, [], (error, result?: ISignUpResult) =>
        error || !result ? reject(error ?? new Error('Sign-up returned no user')) : resolve(result.user),
      );
    }));
  }

  confirm(credentials: Credentials): Promise<void> {
    return this.withPool((pool) => new Promise((resolve, reject) => {
      this.userFor(pool, credentials.username).confirmRegistration(credentials.confcode, true, (error) =>
        error ? reject(error) : resolve(),
      );
    }));
  }

  /** Not awaited by its caller: a failure is shown here, as an alert. */
  resendConfirm(credentials: Credentials): void {
    this.withPool((pool) => new Promise<void>((resolve, reject) => {
      this.userFor(pool, credentials.username).resendConfirmationCode((error) => (error ? reject(error) : resolve()));
    })).catch((error: unknown) => this.alertError(error));
  }

  signin(credentials: Credentials): Promise<SignedInUser> {
    return this.withPool((pool) => new Promise((resolve, reject) => {
      // A fresh user each attempt: the flow is set per user object.
      const user = this.userFor(pool, credentials.username);
      user.setAuthenticationFlowType(this.config.get('authFlow'));
      const details = new AuthenticationDetails({ Username: poolUserName(credentials.username), Password: credentials.password });
      const challenged = (name: string) => () => reject(new UnsupportedChallengeError(name));
      const callbacks: IAuthenticationCallback = {
        onSuccess: (session) => {
          this.saveSession(session, user);
          this.signedIn$.next(user.getUsername());
          resolve(user);
        },
        onFailure: (error: unknown) => reject(error),
        newPasswordRequired: challenged('NEW_PASSWORD_REQUIRED'),
        mfaRequired: challenged('SMS_MFA'),
        totpRequired: challenged('SOFTWARE_TOKEN_MFA'),
        customChallenge: challenged('CUSTOM_CHALLENGE'),
        selectMFAType: challenged('SELECT_MFA_TYPE'),
        mfaSetup: challenged('MFA_SETUP'),
      };
      user.authenticateUser(details, callbacks);
    }));
  }

  /** Ends the session kept on this phone. The emulator has no global sign-out, so none is attempted. */
  signout(): void {
    if (!this.opened) {
      void this.opening.then(() => this.signout());
      return;
    }
    const user = this.user;
    if (!user) return;
    const username = user.getUsername();
    try {
      user.signOut();
    } catch {
      // Clearing the library's cached tokens does not fail in practice; the state below is reset regardless.
    }
    this.resetCreds(true);
    this.signedOut$.next(username);
  }

  /** Re-reads the current user's session (the library renews an expired one with its refresh token). */
  async refreshSession(): Promise<CognitoUserSession> {
    await this.opening;
    const user = this.user;
    if (!user) return Promise.reject(new Error('No current user'));
    return new Promise((resolve, reject) => {
      try {
        user.getSession((error: Error | null, session: CognitoUserSession | null) => {
          if (error || !session) return reject(error ?? new Error('No session'));
          this.saveSession(session);
          resolve(session);
        });
      } catch (error) {
        reject(error);
      }
    });
  }

  /** The current session's ID token, renewed when it has expired; rejects when nobody is signed in. */
  async freshIdToken(): Promise<string> {
    const session = this.session?.isValid() ? this.session : await this.refreshSession();
    return session.getIdToken().getJwtToken();
  }

  /** Returns to the anonymous identity; `clearCache` also forgets its stored identity id. */
  resetCreds(clearCache = false): void {
    this.user = null;
    this.session = null;
    this.anonymousCredentials ??= this.buildCredentials();
    if (clearCache) this.identityIds.clear();
    this.currentCredentials = this.anonymousCredentials;
  }

  /** Fetches the current AWS credentials from the identity pool (the only call that contacts it). */
  async getCredentials(): Promise<AwsCredentialIdentity> {
    await this.opening;
    if (this.user && !this.session?.isValid()) await this.refreshSession();
    if (!this.currentCredentials) throw new Error('Identity settings are missing');
    return this.currentCredentials();
  }

  isUserSignedIn(): boolean {
    return this.user !== null;
  }

  /** The identity id stored for the current credentials, if one has been fetched. */
  currentIdentity(): Promise<string | null> {
    return this.identityIds.identityIdFor(this.config.get('identityPool'));
  }

  cognitoUser(): CognitoUser | null {
    return this.user;
  }

  signinNotification(handler: (username: string) => void): () => void {
    const subscription = this.signedIn$.subscribe(handler);
    return () => subscription.unsubscribe();
  }

  signoutNotification(handler: (username: string) => void): () => void {
    const subscription = this.signedOut$.subscribe(handler);
    return () => subscription.unsubscribe();
  }

  /**
   * Starts the pool's forgotten-password road for `username`: the pool e-mails a code to
   * the account's verified address. Completes once the pool has sent it.
   */
  forgotPassword(credentials: Credentials): Promise<void> {
    return this.withPool((pool) => new Promise((resolve, reject) => {
      this.userFor(pool, credentials.username).forgotPassword({
        onSuccess: () => resolve(),
        onFailure: (error) => reject(error),
      });
    }));
  }

  /** Sets a new password for `username` with the e-mailed code `confcode`; nothing changes when the pool refuses. */
  confirmPassword(credentials: Credentials, newPassword: string): Promise<void> {
    return this.withPool((pool) => new Promise((resolve, reject) => {
      this.userFor(pool, credentials.username).confirmPassword(credentials.confcode, newPassword, {
        onSuccess: () => resolve(),
        onFailure: (error) => reject(error),
      });
    }));
  }

  /** Not offered by any screen. Answers true when the pool accepted the new password. */
  async changePassword(credentials: Credentials, newPass: string): Promise<boolean> {
    let user: SignedInUser;
    try {
      user = await this.signin(credentials);
    } catch {
      return false;
    }
    return new Promise((resolve) =>
      (user as CognitoUser).changePassword(credentials.password, newPass, (error, result) => resolve(!error && result === 'SUCCESS')),
    );
  }

  private openUserPool(): CognitoUserPool | undefined {
    const endpoint = this.config.get('endpoint');
    try {
      return new CognitoUserPool({
        UserPoolId: this.config.get('userPoolId'),
        ClientId: this.config.get('appId'),
        Storage: this.secrets.poolStorage,
        ...(endpoint ? { endpoint } : {}),
      });
    } catch {
      // Missing or malformed settings: every account operation then fails with an error.
      return undefined;
    }
  }

  /**
   * Runs an account operation; one the pool has not answered within `writeTimeoutMs`
   * fails, so no screen waits for ever. (The client library cannot cancel its request:
   * a late answer is ignored by the caller, which has already been told it failed.)
   */
  private withPool<T>(operation: (pool: CognitoUserPool) => Promise<T>): Promise<T> {
    const running = this.opening.then((pool) => {
      if (!pool) throw new Error('Identity settings are missing');
      return operation(pool);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new IdentityTimeoutError()), settings.writeTimeoutMs);
    });
    return Promise.race([running, late]).finally(() => clearTimeout(timer));
  }

  private userFor(pool: CognitoUserPool, username: string): CognitoUser {
    return new CognitoUser({ Username: poolUserName(username), Pool: pool, Storage: this.secrets.poolStorage });
  }

  private saveSession(session: CognitoUserSession, user?: CognitoUser): void {
    this.session = session;
    if (user) this.user = user;
    const logins = { [`${this.config.get('idpURL')}/${this.config.get('userPoolId')}`]: session.getIdToken().getJwtToken() };
    this.currentCredentials = this.buildCredentials(logins);
  }

  /**
   * Builds a credentials provider; nothing is contacted until it is called. The AWS SDK
   * code itself is fetched on that first call too, so screens that only sign in stay light.
   */
  private buildCredentials(logins?: Record<string, string>): CredentialsProvider | undefined {
    const identityPoolId = this.config.get('identityPool');
    if (!identityPoolId) return undefined;
    const endpoint = this.config.get('endpoint');
    const options = {
      identityPoolId,
      logins,
      cache: this.identityIds,
      clientConfig: { region: this.config.get('region'), ...(endpoint ? { endpoint } : {}) },
    };
    let provider: Promise<CredentialsProvider> | undefined;
    return () => {
      // Fetched before it is imported, and asked for again on the next call after a failure.
      provider ??= codeGraph.importWhole(() => import('@aws-sdk/credential-provider-cognito-identity')).then(
        (sdk) => sdk.fromCognitoIdentityPool(options),
        (error: unknown) => {
          provider = undefined;
          throw error;
        },
      );
      return provider.then((fetchCredentials) => fetchCredentials());
    };
  }

  private async alertError(error: unknown): Promise<void> {
    const message = (error as { message?: unknown } | null)?.message;
    // The client library writes "null" as the message of a pool error that came without one.
    const hasMessage = typeof message === 'string' && message !== '' && message !== 'null';
    const text = hasMessage ? message : JSON.stringify(error);
    const alert = await this.alerts.create({ message: text, buttons: ['OK'] });
    await alert.present();
  }
}
