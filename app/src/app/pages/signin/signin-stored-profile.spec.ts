/*
 * Checks how the sign-in form merges the stored profile with what the user typed while that
 * profile was still being read. The session stub returns a promise that each test resolves by hand
 * through release, so typing can be placed before the answer. After release and one flush, the
 * profile must hold the typed fields on top of the stored record, or just the typed ones when
 * there is no record.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { SessionRecordService } from '../../core/session-record.service';
import { AuthService } from '../../providers/auth-service/auth-service.provider';
import type { UserInfo } from '../../records/user-info';
import { SigninPage } from './signin.page';
import { navigationStub, provideNavigationStub } from '../../screen/testing/navigation-stub';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const storedProfile: UserInfo = {
  UserId: 'ada.l', Email: 'ada.l@quelmar.example', FName: 'Ada', LName: 'Lovell', password: '', confcode: '246810', nickname: 'adal1234567890', rememberMe: true,
};

describe('SigninPage stored profile read at creation', () => {
  let release: (info: UserInfo | null) => void;

  beforeEach(() => {
    // The promise executor runs at once, so release is assigned before the page is created, and
    // each test gets a fresh unresolved read.
    const read = new Promise<UserInfo | null>((resolve) => (release = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: {} },
        provideNavigationStub(navigationStub()),
        { provide: SessionRecordService, useValue: { getUserInfo: () => read, getUserToken: async () => null } },
        { provide: ToastController, useValue: {} },
        { provide: LoadingController, useValue: {} },
        { provide: ModalController, useValue: {} },
      ],
    });
  });

  // Second case: only UserId is typed, so grace.h replaces ada.l, while the empty FName and LName
  // do not count as typed and give way to Ada and Lovell.
  it.each<[string, Partial<Record<'FName' | 'LName' | 'UserId', string>>, Partial<UserInfo>]>([
    ['nothing typed: the stored record fills the form', {}, { FName: 'Ada', LName: 'Lovell', UserId: 'ada.l' }],
    ['a typed user id stays; the names come from the record', { UserId: 'grace.h' }, { FName: 'Ada', LName: 'Lovell', UserId: 'grace.h' }],
    ['every typed field stays', { FName: 'Grace', LName: 'Hopper', UserId: 'grace.h' }, { FName: 'Grace', LName: 'Hopper', UserId: 'grace.h' }],
  ])('%s', async (_, typed, shown) => {
    const page = TestBed.createComponent(SigninPage).componentInstance;
    // Editing must come before release; afterwards the edit would simply overwrite the merged
    // profile and the merge would go untested.
    for (const [field, value] of Object.entries(typed)) page.edit(field as 'FName' | 'LName' | 'UserId', value);
    release(storedProfile);
    await flush();
    // The rest of the record (confirmation, nickname) is still the stored one.
    expect(page.profile()).toEqual({ ...storedProfile, ...shown });
  });

  it('no stored record leaves what was typed', async () => {
    const page = TestBed.createComponent(SigninPage).componentInstance;
    page.edit('UserId', 'grace.h');
    // A null record skips the merge entirely, so the untouched fields keep the blanks of the empty
    // profile.
    release(null);
    await flush();
    expect(page.profile()).toMatchObject({ UserId: 'grace.h', FName: '', LName: '', confcode: '' });
  });
});
