import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { EventBusService } from '../../core/event-bus.service';
import { NavigationService } from '../../core/navigation.service';
import { SessionRecordService } from '../../core/session-record.service';
import { AuthService, type SignedInUser } from '../../providers/auth-service/auth-service.provider';
import type { UserInfo } from '../../records/user-info';
import { SigninPage } from './signin.page';

type Answer = 'attributes' | 'session';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A signed-in user whose two answers the test releases in the order it chooses. */
function controlledUser(token: string | null) {
  const pending: Partial<Record<Answer, () => void>> = {};
  const user = {
    getUsername: () => 'ada.l',
    getUserAttributes: (cb: (e: Error | undefined, a: unknown[]) => void) => {
      pending.attributes = () => cb(undefined, [{ getName: () => 'email', getValue: () => 'x' }, { getName: () => 'custom:NickName', getValue: () => 'adal-from-pool' }]);
    },
    getSession: (cb: (e: Error | null, s: unknown) => void) => {
      pending.session = () => cb(null, { getIdToken: () => ({ getJwtToken: () => token }) });
    },
  } as unknown as SignedInUser;
  return { user, release: (answer: Answer) => pending[answer]!() };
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
      providers: [
        { provide: AuthService, useValue: { signin } },
        { provide: NavigationService, useValue: { dismissModal: vi.fn(async () => void log.push('close')), setRoot: vi.fn(async (name: string) => void log.push(`root ${name}`)) } },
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
      ],
    });
    TestBed.inject(EventBusService).subscribe('signInInfo', (value) => log.push(`signInInfo ${value}`));
  });

  const signedInPage = async (remember: boolean) => {
    const page = TestBed.createComponent(SigninPage).componentInstance;
    await flush();
    page.edit('FName', 'Ada');
    page.edit('LName', 'Lovell');
    page.edit('UserId', 'ada.l');
    page.remember.set(remember);
    return page;
  };

  it.each([
    ['attributes first', ['attributes', 'session'] as Answer[]],
    ['session first', ['session', 'attributes'] as Answer[]],
  ])('with the %s, the last stored profile holds everything', async (_, order) => {
    const { user, release } = controlledUser('id-token');
    signin.mockResolvedValue(user);
    (await signedInPage(false)).signIn();
    await flush();
    order.forEach(release);
    await flush();
    expect(stored.at(-1)).toEqual({
      UserId: 'ada.l', Email: 'ada.l@quelmar.example', FName: 'Ada', LName: 'Lovell', password: '', confcode: '', nickname: 'adal-from-pool', rememberMe: false,
    });
    expect(stored).toHaveLength(2);
    // The token is stored before the broadcast; overlay, toast and navigation settle on their own.
    expect(log.slice(0, 2)).toEqual(['token id-token', 'signInInfo true']);
    expect(log.slice(2).sort()).toEqual(['close', 'overlay gone', 'root HomePage', 'toast Success: Now logged in!']);
    expect(signin.mock.calls[0][0]).toMatchObject({ username: 'ada.l', email: 'ada.l@quelmar.example', password: expect.any(String) });
  });

  it('a session without a token reports "Failed: Not logged in!" after 2000 ms and stays open', async () => {
    const { user, release } = controlledUser(null);
    signin.mockResolvedValue(user);
    const page = await signedInPage(true);
    vi.useFakeTimers();
    try {
      page.signIn();
      await vi.advanceTimersByTimeAsync(0);
      release('session');
      await vi.advanceTimersByTimeAsync(1999);
      expect(log).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(log).toEqual(['overlay gone', 'toast Failed: Not logged in!']);
      expect(page.page()).toBe('login');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SigninPage failures', () => {
  let log: string[];
  const refused = () => vi.fn(() => Promise.reject(new Error('refused')));

  beforeEach(() => {
    log = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { signin: refused(), register: refused(), confirm: refused() } },
        { provide: NavigationService, useValue: { dismissModal: vi.fn(async () => void log.push('close')), setRoot: vi.fn(async () => void log.push('root')) } },
        {
          provide: SessionRecordService,
          useValue: { getUserInfo: async () => null, getUserToken: async () => null, setUserToken: async () => void log.push('token'), setUserInfo: async () => void log.push('stored') },
        },
        { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void log.push(`toast ${message}`) }) } },
        { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => void log.push('overlay gone') }) } },
        { provide: ModalController, useValue: {} },
      ],
    });
  });

  it.each([
    ['a failed sign-in stays in "login" with the form as typed', 'login', (p: SigninPage) => p.signIn(), ['overlay gone', 'toast Sign in failed!']],
    ['a failed confirmation stays in "confirm" with the code', 'confirm', (p: SigninPage) => p.confirm(), ['toast Confirmation failed!']],
    ['a failed sign-up stays in "register"', 'register', (p: SigninPage) => p.signUp(), ['toast Sign up failed!', 'overlay gone']],
  ])('%s', async (_, mode, submit, shown) => {
    const page = TestBed.createComponent(SigninPage).componentInstance;
    await flush();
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
    expect(page.profile()).toMatchObject({ FName: 'Ada', LName: 'Lovell', UserId: 'ada.l' });
    expect(page.confcode()).toBe('123456');
  });
});
