import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import type { CognitoUserAttribute, CognitoUserSession } from 'amazon-cognito-identity-js';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { NameFieldsComponent } from '../../screen/name-fields.component';
import { UserIdFieldComponent } from '../../screen/user-id-field.component';
import { EventBusService } from '../../core/event-bus.service';
import { AuthService, type SignedInUser } from '../../providers/auth-service/auth-service.provider';
import { CodeNotAcceptedError, SignInProofProvider } from '../../providers/auth-service/sign-in-proof.provider';
import { emptyCredentials, type Credentials } from '../../records/credentials';
import { emptyUserInfo, officeEmail, storedUserInfo, type UserInfo } from '../../records/user-info';
import { userIdProblem } from '../../records/office-address';
import { settings } from '../../settings/settings';
import { deriveNickname } from './nickname';

/** "code": signing in with the code the pool has mailed, on a phone that has no secret the pool takes. */
export type SigninMode = 'login' | 'register' | 'confirm' | 'code';

const titles: Record<SigninMode, string> = { login: 'Sign In', register: 'Sign Up Account', confirm: 'Confirm Sign Up', code: 'Sign In' };

/** Delay before a sign-in whose session holds no token is reported. */
const NO_TOKEN_REPORT_MS = 2000;

/** Sign up, confirm the sign-up with the e-mailed code, and sign in. */
@Component({
  selector: 'page-signin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent, IonCard, IonCardContent, IonButton, IonList, IonListHeader, IonItem, IonInput, IonLabel, IonCheckbox,
    ScreenHeaderComponent, NameFieldsComponent, UserIdFieldComponent,
  ],
  templateUrl: './signin.page.html',
  styleUrls: ['../../screen/account-form.scss', './signin.page.scss'],
})
export class SigninPage extends Screen {
  private readonly auth = inject(AuthService);
  private readonly bus = inject(EventBusService);
  private readonly proof = inject(SignInProofProvider);

  readonly page = signal<SigninMode>('login');
  readonly title = computed(() => titles[this.page()]);

  /** The in-memory profile; the sign-in and confirm forms edit its names and user id directly. */
  readonly profile = signal<UserInfo>(emptyUserInfo());
  private readonly credentials: Credentials = emptyCredentials();

  readonly remember = signal(true);
  readonly registerUserId = signal('');
  readonly registerFName = signal('');
  readonly registerLName = signal('');
  readonly confcode = signal('');
  readonly signInCode = signal('');

  /** Why the typed user id cannot be used; the sign-in and confirm forms share the profile's. */
  readonly userIdProblem = computed(() => userIdProblem(this.profile().UserId));
  readonly registerUserIdProblem = computed(() => userIdProblem(this.registerUserId()));

  /** From a confirmation on this phone until the next sign-out. */
  readonly signUpLocked = computed(() => !!this.profile().confcode);
  readonly signInDisabled = computed(() => !this.profile().FName || !this.profile().LName || !this.profile().UserId || !!this.userIdProblem());
  readonly registerDisabled = computed(
    () => !this.registerUserId() || !this.registerFName() || !this.registerLName() || !!this.registerUserIdProblem(),
  );
  readonly confirmDisabled = computed(() => !this.profile().UserId || !this.confcode() || !!this.userIdProblem());

  constructor() {
    super();
    // The stored record fills the form, except the names and user id typed before it arrived.
    void this.session.getUserInfo().then((info) => info && this.profile.update((typed) => ({
      ...info,
      ...Object.fromEntries((['FName', 'LName', 'UserId'] as const).filter((field) => typed[field]).map((field) => [field, typed[field]])),
    })));
  }

  /** This screen reads only the stored profile, not the token. */
  protected override get readsSession(): boolean {
    return false;
  }

  edit(field: 'FName' | 'LName' | 'UserId', value: string | null | undefined): void {
    this.profile.update((p) => ({ ...p, [field]: value ?? '' }));
  }

  onClose(): void {
    if (this.page() === 'login') void this.nav.dismissModal();
    else this.page.set('login');
  }

  signUp(): void {
    if (this.registerDisabled()) return;
    const now = Date.now();
    this.presentLoading('Signing you up.....');
    const userId = this.registerUserId();
    const email = officeEmail(userId, settings.officeMailDomain);
    this.profile.update((p) => ({ ...p, UserId: userId, Email: email, FName: this.registerFName(), LName: this.registerLName() }));
    Object.assign(this.credentials, {
      username: userId,
      nickname: deriveNickname(userId, now),
      email,
    });
    this.proof.register(this.credentials).then(
      () => {
        void this.toast('Success! Enter code from email to confirm!!!', 'middle', 4000);
        this.dismissLoading();
        this.page.set('confirm');
      },
      () => {
        void this.reportWriteFailure('Sign up failed!');
        this.dismissLoading();
      },
    );
  }

  confirm(): void {
    if (this.confirmDisabled()) return;
    const code = this.confcode();
    this.credentials.username = this.profile().UserId;
    this.credentials.confcode = code;
    this.auth.confirm(this.credentials).then(
      () => {
        this.page.set('login');
        void this.toast('You have been confirmed. Please sign in.');
        this.profile.update((p) => ({ ...p, confcode: code, nickname: this.credentials.nickname }));
        this.storeProfile();
      },
      // The mode stays "confirm" with the code kept: the user may try again or ask for a new code.
      () => void this.reportWriteFailure('Confirmation failed!'),
    );
  }

  resend(): void {
    if (this.userIdProblem()) return;
    this.credentials.username = this.profile().UserId;
    this.auth.resendConfirm(this.credentials);
    void this.toast('Enter code from email to reconfirm!');
  }

  signIn(): void {
    if (this.signInDisabled()) return;
    this.presentLoading('Logging in...');
    const userId = this.profile().UserId;
    const email = officeEmail(userId, settings.officeMailDomain);
    Object.assign(this.credentials, { username: userId, email });
    this.proof.signin(this.credentials).then(
      (answer) => ('user' in answer ? this.completeSignIn(answer.user, userId, email) : this.askForCode()),
      () => this.signInFailed(),
    );
  }

  /** The code step's submit: the mailed code sets this phone's new secret, then signs in. */
  signInWithCode(): void {
    const code = this.signInCode();
    if (!code) return;
    this.presentLoading('Logging in...');
    const userId = this.profile().UserId;
    const email = officeEmail(userId, settings.officeMailDomain);
    Object.assign(this.credentials, { username: userId, email, confcode: code });
    this.proof.signinWithCode(this.credentials).then(
      (user) => this.completeSignIn(user, userId, email),
      (error: unknown) => {
        if (!(error instanceof CodeNotAcceptedError)) return this.signInFailed();
        // Nothing has changed: the user may correct the code or close for a new one.
        this.dismissLoading();
        void this.reportWriteFailure('Confirmation failed!');
      },
    );
  }

  private askForCode(): void {
    this.dismissLoading();
    this.signInCode.set('');
    this.page.set('code');
    void this.toast('Enter code from email to sign in!');
  }

  /** The screen stays open in "login" with the form as typed, so the user can try again. */
  private signInFailed(): void {
    this.dismissLoading();
    this.page.set('login');
    void this.reportWriteFailure('Sign in failed!');
  }

  private completeSignIn(user: SignedInUser, userId: string, email: string): void {
    this.page.set('login');
    this.readNickname(user);
    this.readSessionToken(user, userId, email);
  }

  private readNickname(user: SignedInUser): void {
    user.getUserAttributes((error?: Error, attributes?: CognitoUserAttribute[]) => {
      // Without the attributes the profile keeps the nickname it has.
      if (error || !attributes) return;
      for (const attribute of attributes) {
        if (attribute.getName() === 'custom:NickName') this.profile.update((p) => ({ ...p, nickname: attribute.getValue() }));
      }
      this.storeProfile();
    });
  }

  private readSessionToken(user: SignedInUser, userId: string, email: string): void {
    user.getSession((error: Error | null, session: CognitoUserSession | null) => {
      const token = error ? undefined : session?.getIdToken().getJwtToken();
      if (!token) {
        setTimeout(() => {
          this.dismissLoading();
          void this.toast('Failed: Not logged in!');
        }, NO_TOKEN_REPORT_MS);
        return;
      }
      void this.session.setUserToken(token);
      this.bus.publish('signInInfo', true);
      void this.toast('Success: Now logged in!');
      this.dismissLoading();
      void this.nav.dismissModal();
      this.profile.update((p) => ({ ...p, UserId: userId, Email: email, rememberMe: this.remember() }));
      this.storeProfile();
      void this.nav.setRoot('HomePage');
    });
  }

  private storeProfile(): void {
    void this.session.setUserInfo(storedUserInfo(this.profile()));
  }
}
