/*
 * Exercises SigninPage without rendering its template, calling its methods directly and checking
 * what a user would notice. Toasts, dismissed overlays, navigation and stored tokens go into one
 * shared `log`, so a single array shows what happened and, where it matters, in which order. The
 * groups cover a sign-in that returns a user at once, refused operations, the extra step with a
 * mailed code, and the shared-password setting. In the first three SignInProofProvider is replaced
 * by mocks; in the last it stays in place and only the AuthService beneath it is mocked.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { EventBusService } from '../../core/event-bus.service';
import { SessionRecordService } from '../../core/session-record.service';
import { AuthService, IdentityTimeoutError, type SignedInUser } from '../../providers/auth-service/auth-service.provider';
import { CodeNotAcceptedError, SIGN_IN_PROOF_SETTINGS, SignInProofProvider } from '../../providers/auth-service/sign-in-proof.provider';
import type { UserInfo } from '../../records/user-info';
import { SigninPage } from './signin.page';
import { navigationStub, provideNavigationStub } from '../../screen/testing/navigation-stub';

type Answer = 'attributes' | 'session';
/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved promises
 * have moved on by then. It relies on real timers: with faked ones it would wait until someone
 * advances the clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A signed-in user whose two answers the test releases in the order it chooses. */
function controlledUser(token: string | null) {
  // Filled when the page asks for an answer, not before. Releasing one that was never requested
  // throws, so a test has to submit and flush first.
  const pending: Partial<Record<Answer, () => void>> = {};
  const user = {
    getUsername: () => 'ada.l',
    getUserAttributes: (cb: (e: Error | undefined, a: unknown[]) => void) => {
      // The pool's email is deliberately unlike the address expected in the stored profile. A page
      // that copied it over would fail the comparison; just the nickname is expected to come from
      // here.
      pending.attributes = () => cb(undefined, [{ getName: () => 'email', getValue: () => 'x' }, { getName: () => 'custom:NickName', getValue: () => 'adal-from-pool' }]);
    },
    getSession: (cb: (e: Error | null, s: unknown) => void) => {
      // A null token still arrives as a session without an error, so the page has to notice the
      // lack of a token itself.
      pending.session = () => cb(null, { getIdToken: () => ({ getJwtToken: () => token }) });
    },
  } as unknown as SignedInUser;
  return { user, release: (answer: Answer) => pending[answer]!() };
}

/** The screen's own services, each writing what the user would see (or what is stored) into `log`. */
function screenServices(log: string[], stored: UserInfo[] = []) {
  // The toast is logged when presented, not when created, and the loading overlay only when
  // dismissed. "overlay gone" therefore proves that it was cleaned up, while its appearance leaves
  // no entry. With null for profile and token, the page starts as if nothing had been stored.
  return [
    provideNavigationStub(navigationStub(log)),
    {
      provide: SessionRecordService,
      useValue: {
        getUserInfo: async () => null,
        getUserToken: async () => null,
        setUserToken: async (token: string) => void log.push(`token ${token}`),
        setUserInfo: async (info: UserInfo) => void stored.push(info),
      },
    },
    { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void log.push(`toast ${message}`) }) } },
    { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => void log.push('overlay gone') }) } },
    { provide: ModalController, useValue: {} },
  ];
}

describe('SigninPage sign-in', () => {
  let log: string[];
  let stored: UserInfo[];
  let signin: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    log = [];
    stored = [];
    signin = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: AuthService, useValue: {} }, { provide: SignInProofProvider, useValue: { signin } }, ...screenServices(log, stored)],
    });
    // Puts the broadcast into the same log as the token write, which makes their order comparable.
    // The subscription comes after the module is configured, because inject() fixes the providers.
    TestBed.inject(EventBusService).subscribe('signInInfo', (value) => log.push(`signInInfo ${value}`));
  });

  // Fills in the form but does not sign in; the test does that. The flush lets pending promise
  // work from creating the page settle before the fields are typed.
  const signedInPage = async (remember: boolean) => {
    const page = TestBed.createComponent(SigninPage).componentInstance;
    await flush();
    page.edit('FName', 'Ada');
    page.edit('LName', 'Lovell');
    page.edit('UserId', 'ada.l');
    page.remember.set(remember);
    return page;
  };

  // Both answers are requested before either is released, so each order really is a race between
  // two open callbacks. Whichever comes last, the final write must hold the typed names, the
  // derived address and the pool's nickname together; a write built from an outdated profile would
  // lose one of them.
  it.each([
    ['attributes first', ['attributes', 'session'] as Answer[]],
    ['session first', ['session', 'attributes'] as Answer[]],
  ])('with the %s, the last stored profile holds everything', async (_, order) => {
    const { user, release } = controlledUser('id-token');
    signin.mockResolvedValue({ user });
    (await signedInPage(false)).signIn();
    await flush();
    order.forEach(release);
    await flush();
    expect(stored.at(-1)).toEqual({
      UserId: 'ada.l', Email: 'ada.l@quelmar.example', FName: 'Ada', LName: 'Lovell', password: '', confcode: '', nickname: 'adal-from-pool', rememberMe: false,
    });
    // Two writes make up the whole sign-in, in either order.
    expect(stored).toHaveLength(2);
    // The token is stored before the broadcast; overlay, toast and navigation settle on their own.
    expect(log.slice(0, 2)).toEqual(['token id-token', 'signInInfo true']);
    expect(log.slice(2).sort()).toEqual(['close', 'overlay gone', 'root HomePage', 'toast Success: Now logged in!']);
    // The page hands over an empty password; supplying the proof is the provider's part.
    expect(signin.mock.calls[0][0]).toMatchObject({ username: 'ada.l', email: 'ada.l@quelmar.example', password: '' });
  });

  it('a session without a token reports "Failed: Not logged in!" after 2000 ms and stays open', async () => {
    const { user, release } = controlledUser(null);
    signin.mockResolvedValue({ user });
    const page = await signedInPage(true);
    // Switched on after the page is set up, because flush() needs the real setTimeout. From here
    // on the async advance calls take its place, and they run promise callbacks too.
    vi.useFakeTimers();
    try {
      page.signIn();
      await vi.advanceTimersByTimeAsync(0);
      // The attributes are never released, so the failure report cannot depend on them.
      release('session');
      await vi.advanceTimersByTimeAsync(1999);
      // At 1999 ms not even the overlay has gone; one more millisecond brings the overlay's end
      // and the toast together.
      expect(log).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(log).toEqual(['overlay gone', 'toast Failed: Not logged in!']);
      expect(page.page()).toBe('login');
    } finally {
      // Restored even when an expectation fails, or flush() would hang in the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('SigninPage failures', () => {
  let log: string[];
  // The rejection is created at the call, so no rejected promise lies unhandled while the page is
  // being set up.
  const refused = () => vi.fn(() => Promise.reject(new Error('refused')));

  beforeEach(() => {
    log = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { confirm: refused() } },
        { provide: SignInProofProvider, useValue: { signin: refused(), register: refused() } },
        ...screenServices(log),
      ],
    });
  });

  // One body serves the three modes. The confirmation row lists no overlay entry, so an overlay
  // dismissed there would fail the test; the order within a row is free, as both sides are sorted.
  it.each([
    ['a failed sign-in stays in "login" with the form as typed', 'login', (p: SigninPage) => p.signIn(), ['overlay gone', 'toast Sign in failed!']],
    ['a failed confirmation stays in "confirm" with the code', 'confirm', (p: SigninPage) => p.confirm(), ['toast Confirmation failed!']],
    ['a failed sign-up stays in "register"', 'register', (p: SigninPage) => p.signUp(), ['toast Sign up failed!', 'overlay gone']],
  ])('%s', async (_, mode, submit, shown) => {
    const page = TestBed.createComponent(SigninPage).componentInstance;
    await flush();
    // Sets the mode directly instead of walking through the screen. The fields of all three forms
    // are then filled, so that each submit has the input it needs.
    page.page.set(mode as 'login');
    page.edit('FName', 'Ada');
    page.edit('LName', 'Lovell');
    page.edit('UserId', 'ada.l');
    page.registerUserId.set('ada.l');
    page.registerFName.set('Ada');
    page.registerLName.set('Lovell');
    page.confcode.set('123456');
    submit(page);
    await flush();
    await flush();
    expect(log.sort()).toEqual([...shown].sort());
    expect(page.page()).toBe(mode);
    // A failure must not cost the user what was typed.
    expect(page.profile()).toMatchObject({ FName: 'Ada', LName: 'Lovell', UserId: 'ada.l' });
    expect(page.confcode()).toBe('123456');
  });
});

describe('SigninPage with a code from the mailbox', () => {
  let log: string[];
  // These mocks have no default answer and return undefined until a test gives them one.
  let proof: { signin: ReturnType<typeof vi.fn>; signinWithCode: ReturnType<typeof vi.fn>; register: ReturnType<typeof vi.fn> };
  let auth: { confirm: ReturnType<typeof vi.fn>; resendConfirm: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    log = [];
    proof = { signin: vi.fn(), signinWithCode: vi.fn(), register: vi.fn() };
    auth = { confirm: vi.fn(), resendConfirm: vi.fn() };
    TestBed.configureTestingModule({
      providers: [{ provide: AuthService, useValue: auth }, { provide: SignInProofProvider, useValue: proof }, ...screenServices(log)],
    });
  });

  const filledPage = async (userId = 'ada.l') => {
    const page = TestBed.createComponent(SigninPage).componentInstance;
    await flush();
    page.edit('FName', 'Ada');
    page.edit('LName', 'Lovell');
    page.edit('UserId', userId);
    return page;
  };

  // Reaches the code step the way a user does: signin answers { codeSent: true } instead of { user
  // }, and the page moves on to ask for the code.
  const atCodeStep = async () => {
    proof.signin.mockResolvedValue({ codeSent: true });
    const page = await filledPage();
    page.signIn();
    await flush();
    // Empties the array in place. The service stubs hold a reference to this very array, so
    // assigning a new one would cut them off from what the tests read.
    log.length = 0;
    return page;
  };

  it('a code on its way opens the code step under the title "Sign In", with an empty code', async () => {
    proof.signin.mockResolvedValue({ codeSent: true });
    const page = await filledPage();
    // A leftover value makes the later check meaningful: the code is empty because the page
    // cleared it, not because it was never set.
    page.signInCode.set('left over');
    page.signIn();
    await flush();
    expect(page.page()).toBe('code');
    expect(page.title()).toBe('Sign In');
    expect(page.signInCode()).toBe('');
    expect(log.sort()).toEqual(['overlay gone', 'toast Enter code from email to sign in!'].sort());
  });

  it('the right code signs in as a kept secret does', async () => {
    const page = await atCodeStep();
    const { user, release } = controlledUser('id-token');
    // Resolves to the user itself, whereas signin wraps it in { user }.
    proof.signinWithCode.mockResolvedValue(user);
    page.signInCode.set('246810');
    page.signInWithCode();
    await flush();
    // Releasing the session alone is enough to finish the sign-in; the attributes stay unanswered.
    release('session');
    await flush();
    expect(proof.signinWithCode.mock.calls[0][0]).toMatchObject({ username: 'ada.l', email: 'ada.l@quelmar.example', confcode: '246810', password: '' });
    expect(log).toEqual(expect.arrayContaining(['token id-token', 'toast Success: Now logged in!', 'close', 'root HomePage']));
  });

  it('a refused code says "Confirmation failed!" and keeps the step and the code', async () => {
    const page = await atCodeStep();
    // The error's type decides where the user ends up. CodeNotAcceptedError means the code can be
    // corrected, so the step and the typed digits stay; the plain Error of the next test leads
    // back to the form.
    proof.signinWithCode.mockRejectedValue(new CodeNotAcceptedError(new Error('Incorrect confirmation code')));
    page.signInCode.set('000001');
    page.signInWithCode();
    await flush();
    expect(log.sort()).toEqual(['overlay gone', 'toast Confirmation failed!'].sort());
    expect(page.page()).toBe('code');
    expect(page.signInCode()).toBe('000001');
  });

  it('a sign-in failing after the code was taken says "Sign in failed!" and returns to the form', async () => {
    const page = await atCodeStep();
    proof.signinWithCode.mockRejectedValue(new Error('Network error'));
    page.signInCode.set('246810');
    page.signInWithCode();
    await flush();
    expect(log.sort()).toEqual(['overlay gone', 'toast Sign in failed!']);
    expect(page.page()).toBe('login');
  });

  it('a code request that fails or never answers says "Sign in failed!" and stays on the form', async () => {
    // An unanswered request reaches the page as this rejection, so it takes the same path as any
    // other failed sign-in.
    proof.signin.mockRejectedValue(new IdentityTimeoutError());
    const page = await filledPage();
    page.signIn();
    await flush();
    expect(log.sort()).toEqual(['overlay gone', 'toast Sign in failed!']);
    expect(page.page()).toBe('login');
  });

  it('the close control leaves the code step for the plain form, then closes', async () => {
    const page = await atCodeStep();
    // The first close only leaves the step. The log holds a single "close" at the end, which shows
    // that this call did not close the screen as well.
    page.onClose();
    expect(page.page()).toBe('login');
    page.onClose();
    await flush();
    expect(log).toEqual(['close']);
  });

  // The third column holds functions because the table is built while the tests are being
  // collected, before beforeEach has assigned `proof` and `auth`. The confirmation row also sets a
  // code, so that a missing code cannot be what stops it.
  it.each([
    ['sign-in', (page: SigninPage) => page.signIn(), () => proof.signin],
    ['confirmation', (page: SigninPage) => (page.confcode.set('246810'), page.confirm()), () => auth.confirm],
    ['resend', (page: SigninPage) => page.resend(), () => auth.resendConfirm],
  ])('a user id off the rule is explained and sends no %s', async (_, submit, operation) => {
    const page = await filledPage('ada@quelmar.example');
    expect(page.userIdProblem()).toBe('Type only the part before "@".');
    submit(page);
    await flush();
    expect(operation()).not.toHaveBeenCalled();
  });

  it('a sign-up id off the rule is explained and sends nothing', async () => {
    const page = await filledPage();
    // The letter outside A-Z breaks the rule for the id. Both names are filled in, so the id is
    // what keeps the button disabled.
    page.registerUserId.set('j\u00fcrgen');
    page.registerFName.set('J\u00fcrgen');
    page.registerLName.set('Kahl');
    expect(page.registerDisabled()).toBe(true);
    expect(page.registerUserIdProblem()).toBe('Use only letters A-Z, digits, ".", "-" and "_".');
    // Called directly, past the disabled button: signUp() has to refuse by itself.
    page.signUp();
    expect(proof.register).not.toHaveBeenCalled();
  });
});

describe('SigninPage with signInProof "shared-password"', () => {
  let log: string[];
  let auth: Record<'signin' | 'register' | 'forgotPassword', ReturnType<typeof vi.fn>>;

  beforeEach(() => {
    log = [];
    auth = { signin: vi.fn(), register: vi.fn(), forgotPassword: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: SIGN_IN_PROOF_SETTINGS, useValue: { signInProof: 'shared-password', signUpPassword: 'shared-pw-1234' } },
        ...screenServices(log),
      ],
    });
  });

  const filledPage = async () => {
    const page = TestBed.createComponent(SigninPage).componentInstance;
    await flush();
    page.edit('FName', 'Ada');
    page.edit('LName', 'Lovell');
    page.edit('UserId', 'ada.l');
    return page;
  };

  it('signs up and in with the shared password, as before', async () => {
    auth.register.mockResolvedValue({});
    const { user, release } = controlledUser('id-token');
    auth.signin.mockResolvedValue(user);
    const page = await filledPage();
    page.registerUserId.set('ada.l');
    page.registerFName.set('Ada');
    page.registerLName.set('Lovell');
    page.signUp();
    await flush();
    page.signIn();
    await flush();
    release('session');
    await flush();
    expect(auth.register.mock.calls[0][0]).toMatchObject({ username: 'ada.l', password: 'shared-pw-1234' });
    // Both calls carry the configured password, which the user never typed into the form.
    expect(auth.signin.mock.calls[0][0]).toMatchObject({ username: 'ada.l', password: 'shared-pw-1234' });
    expect(log).toEqual(expect.arrayContaining(['toast Success: Now logged in!', 'close', 'root HomePage']));
  });

  it('a refused sign-in never opens the code step', async () => {
    // The error gets a `code` property, as an identity service's refusal carries one. Even then no
    // mailed code may be requested in this mode, which the check on forgotPassword confirms.
    auth.signin.mockRejectedValue(Object.assign(new Error('Incorrect username or password.'), { code: 'NotAuthorizedException' }));
    const page = await filledPage();
    page.signIn();
    await flush();
    expect(page.page()).toBe('login');
    expect(log.sort()).toEqual(['overlay gone', 'toast Sign in failed!']);
    expect(auth.forgotPassword).not.toHaveBeenCalled();
  });
});
