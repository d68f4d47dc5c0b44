/*
 * Checks the signed-as screen against stubbed services: the order of sign-out steps, what an
 * update stores, how the close control behaves and when the update is disabled. The stubs write
 * into two shared arrays, log for the sequence of effects and stored for the profile records. Each
 * test calls create with the profile the session service should return, then drives the page
 * through its methods or its rendered buttons. The assertions compare whole arrays, so an extra or
 * missing step fails the test.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { EventBusService } from '../../core/event-bus.service';
import { SessionRecordService } from '../../core/session-record.service';
import { AuthService } from '../../providers/auth-service/auth-service.provider';
import type { UserInfo } from '../../records/user-info';
import { SignedAsPage } from './signed-as.page';
import { navigationStub, provideNavigationStub } from '../../screen/testing/navigation-stub';

/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting it lets the stubs'
 * resolved promises reach the page.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const profile = (rememberMe: boolean): UserInfo => ({
  UserId: 'ada.l', Email: 'ada.l@quelmar.example', FName: 'Ada', LName: 'Lovell', password: '', confcode: '246810', nickname: 'adal1234567890', rememberMe,
});

describe('SignedAsPage', () => {
  let log: string[];
  let stored: UserInfo[];
  let fixture: ComponentFixture<SignedAsPage>;

  const create = async (info: UserInfo) => {
    // The arrays must be replaced before the providers are built, because navigationStub(log)
    // receives the array itself and would otherwise keep the one from the previous test.
    log = [];
    stored = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { signout: () => void log.push('identity sign-out') } },
        provideNavigationStub(navigationStub(log)),
        {
          provide: SessionRecordService,
          useValue: {
            getUserToken: async () => 'token',
            getUserInfo: async () => info,
            removeUserToken: async () => void log.push('remove userToken'),
            removeUserInfo: async () => void log.push('remove userInfo'),
            // The confirmation code goes into the log so that the sign-out test can see it was
            // blanked before the record was stored.
            setUserInfo: async (record: UserInfo) => {
              stored.push(record);
              log.push(`store userInfo confcode="${record.confcode}"`);
            },
          },
        },
        { provide: ToastController, useValue: {} },
        { provide: LoadingController, useValue: {} },
        { provide: ModalController, useValue: {} },
      ],
    });
    TestBed.inject(EventBusService).subscribe('signInInfo', (value) => log.push(`signInInfo ${value}`));
    fixture = TestBed.createComponent(SignedAsPage);
    const page = fixture.componentInstance;
    // The stored profile is read asynchronously; without this wait the form fields would still be
    // empty.
    await flush();
    return page;
  };

  it.each([
    ['keeps the profile when "Keep me signed in" was ticked', true, []],
    ['removes the profile when it was not', false, ['remove userInfo']],
  ])('sign-out %s, in order', async (_, rememberMe, removal) => {
    // Nothing is awaited after signOut: the stubs log as soon as they are called, so the log shows
    // the order of the calls themselves. With rememberMe false, the blanked record is stored first
    // and then removed.
    (await create(profile(rememberMe))).signOut();
    expect(log).toEqual([
      'remove userToken', 'store userInfo confcode=""', ...removal, 'signInInfo false', 'root HomePage', 'identity sign-out', 'close',
    ]);
  });

  it('an update stores the names and recomputes the e-mail from the user id only', async () => {
    const page = await create({ ...profile(true), Email: 'stale@elsewhere.example' });
    page.page.set('profile');
    page.fName.set('Grace');
    page.update();
    expect(stored).toEqual([{ ...profile(true), FName: 'Grace', Email: 'ada.l@quelmar.example' }]);
    expect(page.page()).toBe('signed');
  });

  it('the close control returns from "Update" to "Signed As", and only then closes the screen', async () => {
    await create(profile(true));
    fixture.detectChanges();
    const screen = fixture.nativeElement as HTMLElement;
    const title = () => screen.querySelector('ion-title')!.textContent!.trim();
    const close = async () => {
      (screen.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
      await flush();
      fixture.detectChanges();
    };
    (screen.querySelector('ion-button.view-update') as HTMLElement).click();
    fixture.detectChanges();
    expect(title()).toBe('Update');
    await close();
    expect(title()).toBe('Signed As');
    expect(screen.querySelector('form')).toBeNull();
    // An empty log proves that the first close only switched the mode and did not dismiss the
    // modal.
    expect(log).toEqual([]);
    await close();
    expect(log).toEqual(['close']);
  });

  it.each([['fName'], ['lName']] as const)('emptying %s disables "Update Now!"', async (field) => {
    const page = await create(profile(true));
    expect(page.updateDisabled()).toBe(false);
    page[field].set('');
    expect(page.updateDisabled()).toBe(true);
  });
});
