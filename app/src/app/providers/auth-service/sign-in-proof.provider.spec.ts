import { TestBed } from '@angular/core/testing';
import { emptyCredentials, type Credentials } from '../../records/credentials';
import type { SignInProof } from '../../settings/settings';
import { meetsPasswordPolicy } from './account-secret';
import { ACCOUNT_SECRETS } from './account-secrets';
import { AuthService } from './auth-service.provider';
import { CODE_ROAD_ANSWER_MS, CodeNotAcceptedError, SIGN_IN_PROOF_SETTINGS, SignInProofProvider } from './sign-in-proof.provider';
import { IdentityTimeoutError } from './auth-service.provider';

const poolError = (code: string) => Object.assign(new Error(code), { code });
const user = { getUsername: () => 'ada.l' };

describe('SignInProofProvider', () => {
  let kept: Map<string, unknown>;
  let auth: Record<'register' | 'signin' | 'forgotPassword' | 'confirmPassword', ReturnType<typeof vi.fn>>;

  const proofWith = (signInProof: SignInProof) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: SIGN_IN_PROOF_SETTINGS, useValue: { signInProof, signUpPassword: 'shared-pw-1234' } },
        {
          provide: ACCOUNT_SECRETS,
          useValue: {
            get: async (key: string) => kept.get(key) ?? null,
            set: async (key: string, value: string) => void kept.set(key, value),
          },
        },
      ],
    });
    return TestBed.inject(SignInProofProvider);
  };

  const ada = (fields: Partial<Credentials> = {}): Credentials => ({ ...emptyCredentials(), username: 'ada.l', email: 'ada.l@quelmar.example', ...fields });
  const passwordsSent = (operation: 'register' | 'signin') => auth[operation].mock.calls.map(([credentials]) => (credentials as Credentials).password);

  beforeEach(() => {
    kept = new Map();
    auth = {
      register: vi.fn(async () => user),
      signin: vi.fn(async () => user),
      forgotPassword: vi.fn(async () => undefined),
      confirmPassword: vi.fn(async () => undefined),
    };
  });

  describe('mailbox', () => {
    it('signs up with a fresh secret and keeps it under the user id in ASCII lower case', async () => {
      const credentials = ada({ username: 'Ada.L' });
      await proofWith('mailbox').register(credentials);
      const [secret] = passwordsSent('register');
      expect(meetsPasswordPolicy(secret)).toBe(true);
      expect(secret.length).toBeGreaterThanOrEqual(32);
      expect([...kept]).toEqual([['signInSecret.ada.l', secret]]);
      expect(credentials.password).toBe('');
    });

    it('a refused sign-up keeps nothing, so a secret kept before stays', async () => {
      kept.set('signInSecret.ada.l', 'Earlier-Secret-1');
      auth.register.mockRejectedValue(poolError('UsernameExistsException'));
      await expect(proofWith('mailbox').register(ada())).rejects.toMatchObject({ code: 'UsernameExistsException' });
      expect([...kept]).toEqual([['signInSecret.ada.l', 'Earlier-Secret-1']]);
    });

    it('two sign-ups never share a secret', async () => {
      const proof = proofWith('mailbox');
      await proof.register(ada());
      await proof.register(ada({ username: 'kim.w' }));
      const [first, second] = passwordsSent('register');
      expect(first).not.toBe(second);
    });

    it('signs in with the kept secret and needs no code', async () => {
      kept.set('signInSecret.ada.l', 'Kept-Secret-1');
      expect(await proofWith('mailbox').signin(ada({ username: 'ADA.L' }))).toEqual({ user });
      expect(passwordsSent('signin')).toEqual(['Kept-Secret-1']);
      expect(auth.forgotPassword).not.toHaveBeenCalled();
    });

    it.each([
      ['no secret kept', undefined, []],
      ['an empty kept value', '', []],
      ['a refused secret (another phone replaced it)', 'Old-Secret-1', ['NotAuthorizedException']],
      ['a refused secret as the emulator words it', 'Old-Secret-1', ['InvalidPasswordException']],
      ['a password reset by the organisers', 'Old-Secret-1', ['PasswordResetRequiredException']],
    ])('%s: a code goes to the mailbox', async (_, secret, refusals) => {
      if (secret !== undefined) kept.set('signInSecret.ada.l', secret);
      for (const code of refusals) auth.signin.mockRejectedValueOnce(poolError(code));
      expect(await proofWith('mailbox').signin(ada())).toEqual({ codeSent: true });
      expect(auth.signin).toHaveBeenCalledTimes(refusals.length);
      expect(auth.forgotPassword.mock.calls[0][0]).toMatchObject({ username: 'ada.l' });
      expect(kept.get('signInSecret.ada.l')).toBe(secret);
    });

    it.each(['UserNotConfirmedException', 'UserNotFoundException', 'NetworkError'])('a sign-in failing with %s is a failure, not a code', async (code) => {
      kept.set('signInSecret.ada.l', 'Kept-Secret-1');
      auth.signin.mockRejectedValue(poolError(code));
      await expect(proofWith('mailbox').signin(ada())).rejects.toMatchObject({ code });
      expect(auth.forgotPassword).not.toHaveBeenCalled();
    });

    it('a code request the pool refuses fails the sign-in', async () => {
      auth.forgotPassword.mockRejectedValue(poolError('LimitExceededException'));
      await expect(proofWith('mailbox').signin(ada())).rejects.toMatchObject({ code: 'LimitExceededException' });
    });

    it('a code request that never answers fails after the answer time', async () => {
      auth.forgotPassword.mockReturnValue(new Promise(() => undefined));
      const proof = proofWith('mailbox');
      vi.useFakeTimers();
      try {
        const answer = proof.signin(ada());
        const outcome = vi.fn();
        answer.then(outcome, outcome);
        await vi.advanceTimersByTimeAsync(CODE_ROAD_ANSWER_MS - 1);
        expect(outcome).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(outcome.mock.calls[0][0]).toBeInstanceOf(IdentityTimeoutError);
      } finally {
        vi.useRealTimers();
      }
    });

    it('the right code sets a new secret, keeps it and signs in with it', async () => {
      kept.set('signInSecret.ada.l', 'Old-Secret-1');
      expect(await proofWith('mailbox').signinWithCode(ada({ confcode: '246810' }))).toBe(user);
      const [credentials, secret] = auth.confirmPassword.mock.calls[0] as [Credentials, string];
      expect(credentials).toMatchObject({ username: 'ada.l', confcode: '246810' });
      expect(meetsPasswordPolicy(secret)).toBe(true);
      expect(secret).not.toBe('Old-Secret-1');
      expect(kept.get('signInSecret.ada.l')).toBe(secret);
      expect(passwordsSent('signin')).toEqual([secret]);
    });

    it.each([
      ['refuses the code', () => auth.confirmPassword.mockRejectedValue(poolError('CodeMismatchException'))],
      ['never answers', () => auth.confirmPassword.mockReturnValue(new Promise(() => undefined))],
    ])('when the pool %s, nothing changes and no sign-in is tried', async (_, arrange) => {
      arrange();
      kept.set('signInSecret.ada.l', 'Old-Secret-1');
      const proof = proofWith('mailbox');
      vi.useFakeTimers();
      try {
        const answer = proof.signinWithCode(ada({ confcode: '000001' }));
        const outcome = vi.fn();
        answer.then(outcome, outcome);
        await vi.advanceTimersByTimeAsync(CODE_ROAD_ANSWER_MS);
        expect(outcome.mock.calls[0][0]).toBeInstanceOf(CodeNotAcceptedError);
      } finally {
        vi.useRealTimers();
      }
      expect(kept.get('signInSecret.ada.l')).toBe('Old-Secret-1');
      expect(auth.signin).not.toHaveBeenCalled();
    });
  });

  describe('shared-password', () => {
    it('signs up and in with the shared password, keeps nothing and never mails a code', async () => {
      const proof = proofWith('shared-password');
      await proof.register(ada());
      expect(await proof.signin(ada())).toEqual({ user });
      expect(passwordsSent('register')).toEqual(['shared-pw-1234']);
      expect(passwordsSent('signin')).toEqual(['shared-pw-1234']);
      expect(kept.size).toBe(0);
      expect(auth.forgotPassword).not.toHaveBeenCalled();
    });

    it('a refused sign-in is a failure, as before', async () => {
      auth.signin.mockRejectedValue(poolError('NotAuthorizedException'));
      await expect(proofWith('shared-password').signin(ada())).rejects.toMatchObject({ code: 'NotAuthorizedException' });
      expect(auth.forgotPassword).not.toHaveBeenCalled();
    });
  });
});
