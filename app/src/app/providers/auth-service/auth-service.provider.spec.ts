/*
 * Runs `AuthService` on the real pool library with `fetch` and the alert dialog replaced, so the
 * assertions see the requests the app would send and the errors, sessions and notifications that
 * follow. A test scripts replies in `answers` by operation name, makes a service call and then
 * reads `calls`. The service is built at the first `service()` call, so settings and stored tokens
 * must be in place before it. Browser cases keep the tokens in `localStorage`; the phone cases put
 * a `SecretStore` over a `RecordingVault` there instead.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppConfiguration, identityConfigFrom } from '../../settings/aws-config';
import { emptyCredentials, type Credentials } from '../../records/credentials';
import { settings } from '../../settings/settings';
import { AuthService } from './auth-service.provider';
import { ACCOUNT_SECRETS } from './account-secrets';
import { IDENTITY_NO_ANSWER } from '../process-http-msg/failure-texts';
import { SecretStore } from './secret-store';
import { RecordingVault } from './testing/recording-vault';

const endpoint = 'http://127.0.0.1:9229/';
const config = identityConfigFrom({
  region: 'eu-west-1', userPoolId: 'eu-west-1_Test', appId: 'testclient1', identityPool: 'eu-west-1:00000000-0000-0000-0000-000000000001',
  endpoint, authFlow: 'USER_PASSWORD_AUTH',
});

/** An unsigned token with the claims the client library reads. */
const jwt = (claims: Record<string, unknown>) =>
  ['{"alg":"none"}', JSON.stringify(claims)].map((part) => btoa(part).replace(/=+$/, '')).join('.') + '.sig';

/**
 * In seconds, the unit of token claims. With `exp` an hour ahead and `iat` at `farFuture - 3600`,
 * which is now, the library takes the session as valid and needs no refresh request.
 */
const farFuture = Math.floor(Date.now() / 1000) + 3600;
const authResult = {
  AuthenticationResult: {
    IdToken: jwt({ exp: farFuture, iat: farFuture - 3600, 'cognito:username': 'ada.l' }),
    AccessToken: jwt({ exp: farFuture, iat: farFuture - 3600, username: 'ada.l' }),
    RefreshToken: 'refresh',
  },
  ChallengeParameters: {},
};

interface Call { target: string; body: Record<string, unknown> }

describe('AuthService', () => {
  let calls: Call[];
  let answers: Record<string, { status: number; body: unknown }>;
  let alerts: string[];

  const credentials = (fields: Partial<Credentials>): Credentials => ({ ...emptyCredentials(), ...fields });

  beforeEach(() => {
    // The pool library leaves its tokens here, so without clearing, a user signed in by one test
    // would be restored as the current user in the next.
    localStorage.clear();
    calls = [];
    alerts = [];
    answers = {};
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      expect(url).toBe(endpoint);
      // The header holds a service name, a dot and the operation, so `split('.')[1]` leaves for
      // instance `SignUp`, the key used in `answers`.
      const target = String((init.headers as Record<string, string>)['X-Amz-Target']).split('.')[1];
      calls.push({ target, body: JSON.parse(String(init.body)) });
      // An operation without a scripted answer succeeds with an empty body; that is enough for
      // `ConfirmSignUp`, but a sign-in needs `authResult`.
      const answer = answers[target] ?? { status: 200, body: {} };
      return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'content-type': 'application/x-amz-json-1.1' } });
    });
    // The replaced dialog records its message in `present`, not in `create`, so an alert that is
    // built but never shown does not count.
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void alerts.push(message) }) } },
      ],
    });
    // Must come before the first `service()`, because the constructor starts opening the pool with
    // these settings and does so only once.
    TestBed.inject(AppConfiguration).seed(config);
  });

  afterEach(() => vi.unstubAllGlobals());

  const service = () => TestBed.inject(AuthService);
  // A zero timeout runs after the promise callbacks already queued, which gives the service's
  // `opening` chain time to restore a user.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('signs up with email, preferred_username and custom:NickName in that order and no validation data', async () => {
    answers['SignUp'] = { status: 200, body: { UserConfirmed: false, UserSub: 'sub-1' } };
    const user = await service().register(credentials({ username: 'ada.l', password: 'pw', email: 'ada.l@quelmar.example', nickname: 'adal0123456789' }));
    expect(user.getUsername()).toBe('ada.l');
    const body = calls[0].body;
    expect(calls[0].target).toBe('SignUp');
    // `toEqual` on an array also compares the order, so swapping two attributes in `register`
    // fails here.
    expect(body['UserAttributes']).toEqual([
      { Name: 'email', Value: 'ada.l@quelmar.example' },
      { Name: 'preferred_username', Value: 'ada.l' },
      { Name: 'custom:NickName', Value: 'adal0123456789' },
    ]);
    expect(body['ValidationData'] ?? []).toEqual([]);
  });

  it.each([
    ['sign-in', (auth: AuthService) => auth.signin(credentials({ username: 'ada.l', password: 'pw' }))],
    ['sign-up', (auth: AuthService) => auth.register(credentials({ username: 'ada.l', password: 'pw', email: 'a@q.example', nickname: 'n' }))],
    ['confirmation', (auth: AuthService) => auth.confirm(credentials({ username: 'ada.l', confcode: '1' }))],
  ])('a %s the pool never answers fails after the write timeout', async (_, operation) => {
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    // Needed before the operation starts: `withPool` sets its timer as soon as it is called, and a
    // real timer would not follow the advances below.
    vi.useFakeTimers();
    try {
      // Both outcomes become a plain string, so the rejection is already handled when it happens
      // during a timer advance.
      const outcome = operation(service()).then(() => 'answered', (error: Error) => error.message);
      // Stops one millisecond short of the limit, where the operation must still be pending; the
      // single millisecond added further down then fires the timeout.
      await vi.advanceTimersByTimeAsync(settings.writeTimeoutMs - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Advancing by zero moves no clock but lets waiting promise callbacks run, so `settled`
      // would be true by now if the outcome had arrived early.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe(IDENTITY_NO_ANSWER);
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests with frozen timers, on
      // which `settle` would hang.
      vi.useRealTimers();
    }
  });

  it('sends the user id to the pool in lower case, whatever case it was typed in', async () => {
    answers['SignUp'] = { status: 200, body: { UserConfirmed: false, UserSub: 'sub-1' } };
    answers['InitiateAuth'] = { status: 200, body: authResult };
    const auth = service();
    await auth.register(credentials({ username: 'Ada.L', password: 'pw', email: 'Ada.L@quelmar.example', nickname: 'n' }));
    await auth.confirm(credentials({ username: 'ADA.L', confcode: '1' }));
    await auth.forgotPassword(credentials({ username: 'Ada.l' }));
    await auth.signin(credentials({ username: 'aDa.L', password: 'pw' }));
    // `InitiateAuth` carries the name inside `AuthParameters` and the other three at the top
    // level, hence the fallback.
    expect(calls.map(({ target, body }) => [target, body['Username'] ?? (body['AuthParameters'] as Record<string, string>)['USERNAME']])).toEqual([
      ['SignUp', 'ada.l'], ['ConfirmSignUp', 'ada.l'], ['ForgotPassword', 'ada.l'], ['InitiateAuth', 'ada.l'],
    ]);
    expect(calls[0].body['UserAttributes']).toEqual(expect.arrayContaining([
      { Name: 'email', Value: 'ada.l@quelmar.example' }, { Name: 'preferred_username', Value: 'ada.l' },
    ]));
  });

  it('confirms with the code and always forces alias creation', async () => {
    await service().confirm(credentials({ username: 'ada.l', confcode: '246810' }));
    // `ForceAliasCreation` comes from the fixed `true` that `confirm` passes to
    // `confirmRegistration`; callers have no say in it.
    expect(calls[0]).toMatchObject({ target: 'ConfirmSignUp', body: { Username: 'ada.l', ConfirmationCode: '246810', ForceAliasCreation: true } });
  });

  it('asks the pool to mail a code, then sets the new password with it', async () => {
    answers['ForgotPassword'] = { status: 200, body: { CodeDeliveryDetails: { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: 'a***@q***' } } };
    await service().forgotPassword(credentials({ username: 'ada.l' }));
    await service().confirmPassword(credentials({ username: 'ada.l', confcode: '246810' }), 'New-Secret-1');
    expect(calls.map(({ target, body }) => ({ target, body }))).toEqual([
      { target: 'ForgotPassword', body: expect.objectContaining({ Username: 'ada.l' }) },
      { target: 'ConfirmForgotPassword', body: expect.objectContaining({ Username: 'ada.l', ConfirmationCode: '246810', Password: 'New-Secret-1' }) },
    ]);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['SignUp', (s: AuthService) => s.register(credentials({ username: 'ada.l', password: 'pw' }))],
    ['ConfirmSignUp', (s: AuthService) => s.confirm(credentials({ username: 'ada.l', confcode: '1' }))],
    ['InitiateAuth', (s: AuthService) => s.signin(credentials({ username: 'nobody', password: 'pw' }))],
    ['ForgotPassword', (s: AuthService) => s.forgotPassword(credentials({ username: 'nobody' }))],
    ['ConfirmForgotPassword', (s: AuthService) => s.confirmPassword(credentials({ username: 'ada.l', confcode: '1' }), 'New-Secret-1')],
  ])('hands the pool error of %s to the caller unchanged', async (target, operation) => {
    answers[target] = { status: 400, body: { __type: 'NotAuthorizedException', message: 'User not authorized' } };
    await expect(operation(service())).rejects.toMatchObject({ code: 'NotAuthorizedException', message: 'User not authorized' });
  });

  it('signs in with the configured flow on a fresh user, saves the session and notifies', async () => {
    answers['InitiateAuth'] = { status: 200, body: authResult };
    const auth = service();
    const notified: string[] = [];
    // Registered before the sign-in because notifications go through a plain `Subject`, which does
    // not replay earlier values to late subscribers.
    auth.signinNotification((name) => notified.push(name));
    const user = await auth.signin(credentials({ username: 'ada.l', password: 'pw' }));
    expect(calls[0]).toMatchObject({ target: 'InitiateAuth', body: { AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: 'ada.l', PASSWORD: 'pw' } } });
    expect(user.getUsername()).toBe('ada.l');
    expect(auth.isUserSignedIn()).toBe(true);
    expect(notified).toEqual(['ada.l']);
    expect(await auth.freshIdToken()).toBe(authResult.AuthenticationResult.IdToken);
    // Still one request after `freshIdToken`: the session in memory is valid, so its token is
    // returned without asking the pool.
    expect(calls).toHaveLength(1);
  });

  it('completes a challenge as a failure', async () => {
    // The two attribute parameters are JSON text because the library parses them before it calls
    // `newPasswordRequired`, which rejects. `saveSession` runs only on success, so no user is
    // kept.
    answers['InitiateAuth'] = { status: 200, body: { ChallengeName: 'NEW_PASSWORD_REQUIRED', Session: 's', ChallengeParameters: { userAttributes: '{}', requiredAttributes: '[]' } } };
    await expect(service().signin(credentials({ username: 'ada.l', password: 'pw' }))).rejects.toMatchObject({ code: 'UnsupportedChallenge' });
    expect(service().isUserSignedIn()).toBe(false);
  });

  it.each([
    ['its message text', { __type: 'CognitoLocal#Unsupported', message: 'Cognito Local unsupported feature' }, 'Cognito Local unsupported feature'],
    ['the error as JSON when it has no message', { __type: 'LimitExceededException' }, '{"name":"LimitExceededException","code":"LimitExceededException"}'],
  ])('a failed resend shows %s in an alert', async (_, body, shown) => {
    answers['ResendConfirmationCode'] = { status: 400, body };
    service().resendConfirm(credentials({ username: 'ada.l' }));
    // `resendConfirm` returns nothing to await, so the alert is polled for. In the second case the
    // library's message is the text "null", so the error is shown as JSON, and an `Error`'s own
    // message is not part of that.
    await vi.waitFor(() => expect(alerts).toEqual([shown]));
    expect(calls[0]).toMatchObject({ target: 'ResendConfirmationCode', body: { Username: 'ada.l' } });
  });

  it('signout with no current user does nothing and sends no notification', () => {
    const auth = service();
    const notified: string[] = [];
    auth.signoutNotification((name) => notified.push(name));
    auth.signout();
    expect(notified).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('signout ends the kept session, forgets cached identity ids and notifies', async () => {
    answers['InitiateAuth'] = { status: 200, body: authResult };
    const auth = service();
    await auth.signin(credentials({ username: 'ada.l', password: 'pw' }));
    // Planted by hand, since signing in fetches no identity id; `signout` has to remove it through
    // `resetCreds(true)`.
    localStorage.setItem('corvana.identity-ids:aws:cognito-identity-credentials:pool:ANONYMOUS', 'eu-west-1:identity');
    const notified: string[] = [];
    auth.signoutNotification((name) => notified.push(name));
    auth.signout();
    expect(notified).toEqual(['ada.l']);
    expect(auth.isUserSignedIn()).toBe(false);
    expect(Object.keys(localStorage).filter((k) => k.includes('identity-ids') || k.includes('idToken'))).toEqual([]);
    // With session and user both reset, `freshIdToken` falls through to `refreshSession`, which
    // rejects for want of a current user.
    await expect(auth.freshIdToken()).rejects.toThrow();
    expect(calls.map((c) => c.target)).toEqual(['InitiateAuth']);
  });

  it('remembers the signed-in user across a restart and works on it', async () => {
    answers['InitiateAuth'] = { status: 200, body: authResult };
    await service().signin(credentials({ username: 'ada.l', password: 'pw' }));
    // Drops the root services but leaves `localStorage` alone, which is what a restart does. The
    // new `AppConfiguration` starts afresh and has to be seeded again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: {} }] });
    TestBed.inject(AppConfiguration).seed(config);
    const restarted = service();
    // `cognitoUser` reads a field that is filled only after `opening` has run, so it must not be
    // read straight after construction.
    await settle();
    expect(restarted.cognitoUser()?.getUsername()).toBe('ada.l');
    expect(await restarted.freshIdToken()).toBe(authResult.AuthenticationResult.IdToken);
    restarted.signout();
    expect(restarted.isUserSignedIn()).toBe(false);
  });

  it('builds credentials without contacting the identity pool', async () => {
    answers['InitiateAuth'] = { status: 200, body: authResult };
    await service().signin(credentials({ username: 'ada.l', password: 'pw' }));
    await settle();
    // The credentials client gets the same endpoint as the pool, so an early identity request
    // would go through the same `fetch`.
    expect(calls.map((c) => c.target)).toEqual(['InitiateAuth']);
  });

  describe('on a phone, with the secrets in the keystore', () => {
    /** A fresh start of the app on a phone whose keystore is `vault`. */
    const onPhone = (vault: RecordingVault) => {
      // Discards the module from `beforeEach` or from an earlier start. What carries over between
      // two starts is the `vault` passed in.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: AlertController, useValue: {} },
          { provide: ACCOUNT_SECRETS, useValue: new SecretStore(vault) },
        ],
      });
      TestBed.inject(AppConfiguration).seed(config);
      return service();
    };
    const poolKeys = (keys: Iterable<string>) => [...keys].filter((key) => key.startsWith('CognitoIdentityServiceProvider.'));

    it('keeps the pool tokens in the vault, remembers the user from it after a restart, and sign-out removes them there', async () => {
      answers['InitiateAuth'] = { status: 200, body: authResult };
      const vault = new RecordingVault();
      await onPhone(vault).signin(credentials({ username: 'ada.l', password: 'pw' }));
      // Polled because the library writes to a synchronous storage while the vault answers with
      // promises, so the vault may lag behind the finished sign-in.
      await vi.waitFor(() => expect(vault.kept.get('CognitoIdentityServiceProvider.testclient1.ada.l.refreshToken')).toBe('refresh'));
      expect(poolKeys(Object.keys(localStorage))).toEqual([]);

      const restarted = onPhone(vault);
      // Awaiting the token also waits for `opening`, so `cognitoUser` can be read on the next line
      // without `settle`.
      expect(await restarted.freshIdToken()).toBe(authResult.AuthenticationResult.IdToken);
      expect(restarted.cognitoUser()?.getUsername()).toBe('ada.l');
      expect(calls.map((c) => c.target)).toEqual(['InitiateAuth']);

      restarted.signout();
      expect(restarted.isUserSignedIn()).toBe(false);
      await vi.waitFor(() => expect(poolKeys(vault.kept.keys())).toEqual([]));
      expect(vault.removed()).toContain('CognitoIdentityServiceProvider.testclient1.ada.l.refreshToken');
    });

    it('a sign-out asked for while the vault is still being read happens once it has been read', async () => {
      // `LastAuthUser` is the entry from which the library tells who the current user is; without
      // it the sign-out would find nobody and send no notification.
      const vault = new RecordingVault({
        'CognitoIdentityServiceProvider.testclient1.LastAuthUser': 'ada.l',
        'CognitoIdentityServiceProvider.testclient1.ada.l.refreshToken': 'refresh',
      });
      const auth = onPhone(vault);
      const notified: string[] = [];
      auth.signoutNotification((name) => notified.push(name));
      // Called before the pool is open, so `signout` queues itself behind `opening` and runs again
      // once the user is known.
      auth.signout();
      await vi.waitFor(() => expect(notified).toEqual(['ada.l']));
      await vi.waitFor(() => expect(poolKeys(vault.kept.keys())).toEqual([]));
    });
  });

  it('without identity settings every operation fails instead of throwing', async () => {
    // Replaces the settings from `beforeEach` before the service exists. The pool then cannot be
    // built, `opening` yields undefined, and `withPool` turns that into a rejected promise.
    TestBed.inject(AppConfiguration).seed(identityConfigFrom({}));
    await expect(service().signin(credentials({ username: 'ada.l', password: 'pw' }))).rejects.toThrow('Identity settings are missing');
  });
});
