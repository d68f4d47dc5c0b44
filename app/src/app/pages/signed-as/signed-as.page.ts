/*
 * Shows the stored profile of the signed-in user, lets the names be corrected and signs out. The
 * page signal switches between the view and the edit form, and the title and the close control
 * follow it. The stored record fills both the profile and the separate form signals; update copies
 * the names back into the profile and stores it. Sign-out blanks the code, clears the session and
 * leaves for the home page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { NameFieldsComponent } from '../../screen/name-fields.component';
import { UserIdFieldComponent } from '../../screen/user-id-field.component';
import { EventBusService } from '../../core/event-bus.service';
import { AuthService } from '../../providers/auth-service/auth-service.provider';
import { emptyUserInfo, officeEmail, storedUserInfo, type UserInfo } from '../../records/user-info';
import { settings } from '../../settings/settings';

export type SignedAsMode = 'signed' | 'profile';

/** Who is signed in on this phone; correcting the names kept here; signing out. */
@Component({
  selector: 'page-signed-as',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonList, IonListHeader, IonLabel,
    ScreenHeaderComponent, NameFieldsComponent, UserIdFieldComponent,
  ],
  templateUrl: './signed-as.page.html',
  styleUrls: ['../../screen/account-form.scss', './signed-as.page.scss'],
})
export class SignedAsPage extends Screen {
  private readonly auth = inject(AuthService);
  private readonly bus = inject(EventBusService);

  readonly page = signal<SignedAsMode>('signed');
  readonly title = computed(() => (this.page() === 'signed' ? 'Signed As' : 'Update'));
  readonly profile = signal<UserInfo>(emptyUserInfo());

  readonly userid = signal('');
  readonly fName = signal('');
  readonly lName = signal('');
  /**
   * An empty string counts as missing, so clearing one name is enough to block the update.
   */
  readonly updateDisabled = computed(() => !this.userid() || !this.fName() || !this.lName());

  protected override onUserInfoRead(info: UserInfo): void {
    // The copy keeps the profile a separate object from the record passed in, and missing fields
    // become '' so that the form signals hold strings.
    this.profile.set({ ...info });
    this.userid.set(info.UserId ?? '');
    this.fName.set(info.FName ?? '');
    this.lName.set(info.LName ?? '');
  }

  onClose(): void {
    if (this.page() === 'signed') void this.nav.dismissModal();
    else this.page.set('signed');
  }

  update(): void {
    if (this.updateDisabled()) return;
    // The typed names reach the profile only here. The e-mail is built from the profile's own user
    // id, not from the form's signal.
    this.profile.update((p) => ({ ...p, FName: this.fName(), LName: this.lName(), Email: officeEmail(p.UserId, settings.officeMailDomain) }));
    void this.session.setUserInfo(storedUserInfo(this.profile()));
    this.page.set('signed');
  }

  signOut(): void {
    void this.session.removeUserToken();
    // The code is blanked before the record is stored, because the sign-in screen treats a profile
    // with a code as already signed up and locks sign-up.
    this.profile.update((p) => ({ ...p, confcode: '' }));
    void this.session.setUserInfo(storedUserInfo(this.profile()));
    // Only an explicit false removes the record; a profile without the flag is kept.
    if (this.profile().rememberMe === false) void this.session.removeUserInfo();
    this.bus.publish('signInInfo', false);
    void this.nav.setRoot('HomePage');
    this.auth.signout();
    void this.nav.dismissModal();
  }
}
