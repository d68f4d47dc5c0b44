import { test, expect } from '../robots/fixtures';
import { IdentityRobot, confirmationCodeFor, freshUserId, signUpAndSignIn, type Person } from '../robots/identity.robot';
import { InjectedFault, identityFaults, type Fault } from '../robots/faults';

const storedOrder = ['UserId', 'Email', 'FName', 'LName', 'password', 'confcode', 'nickname', 'rememberMe'];
const poolIssuer = 'http://127.0.0.1:9229/eu-west-1_CorvLocal';

interface Profile {
  UserId: string; Email: string; FName: string; LName: string; password: string; confcode: string; nickname: string; rememberMe: boolean | '';
}

const claims = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()) as Record<string, string>;
const nicknameOf = (userId: string) => new RegExp(`^${userId.replaceAll('.', '').slice(0, 10)}[0-9a-f]{10}$`);

test.describe('account road against the local user pool', () => {
  test('sign up, confirm, sign in, see and update the profile, sign out keeping it', async ({ app }) => {
    const identity = new IdentityRobot(app);
    const ada: Person = { userId: freshUserId('ada'), fName: 'Ada', lName: 'Lovell' };
    await app.open();
    // Signing in from another screen proves the root is reset to a new home screen.
    await app.menu.choose('Contact Us');
    await app.expectScreen('Contact Us');
    await identity.openSignin();

    await identity.button('Sign Up').click();
    await app.expectScreen('Sign Up Account');
    await expect(identity.button('Sign Up Now!')).toBeDisabled();
    await identity.field('Office Email ID Only:').fill(ada.userId);
    await identity.field('First Name:').fill(ada.fName);
    await expect(identity.button('Sign Up Now!')).toBeDisabled();
    await identity.field('Last Name:').fill(ada.lName);
    await identity.button('Sign Up Now!').click();
    await expect(app.toast('Success! Enter code from email to confirm!!!')).toBeAttached();
    await app.expectScreen('Confirm Sign Up');
    await expect(identity.field('Office Email ID Only')).toHaveValue(ada.userId);
    expect(await identity.stored('userInfo')).toBeNull();

    await identity.confirm(confirmationCodeFor(ada.userId));
    await app.expectScreen('Sign In');
    await expect(app.toast('You have been confirmed. Please sign in.')).toBeAttached();
    await expect(identity.button('Sign Up')).toBeDisabled();
    await expect(identity.button('Confirm Sign Up')).toBeDisabled();
    await expect(identity.field('First Name:')).toHaveValue('Ada');
    await expect(identity.field('Office Email ID Only')).toHaveValue(ada.userId);
    const confirmed = (await identity.stored<Profile>('userInfo'))!;
    expect(confirmed).toMatchObject({ UserId: ada.userId, confcode: confirmationCodeFor(ada.userId), rememberMe: '' });
    expect(confirmed.nickname).toMatch(nicknameOf(ada.userId));

    await identity.button('Sign In').click();
    await expect(app.toast('Success: Now logged in!')).toBeAttached();
    await expect(app.page.locator('ion-modal.show-modal')).toHaveCount(0);
    await app.expectScreen('Home');
    await expect.poll(() => identity.stored('userToken')).not.toBeNull();
    const rows = await app.menu.rows();
    expect(rows).toContain('Signed As');
    expect(rows).not.toContain('Sign In');

    const token = (await identity.stored<string>('userToken'))!;
    expect(claims(token)).toMatchObject({ iss: poolIssuer, 'cognito:username': ada.userId, 'custom:NickName': confirmed.nickname });
    const signedIn = (await identity.stored<Profile>('userInfo'))!;
    expect(Object.keys(signedIn)).toEqual(storedOrder);
    expect(signedIn).toEqual({ ...confirmed, Email: `${ada.userId}@quelmar.example`, FName: 'Ada', LName: 'Lovell', password: '', rememberMe: true });
    expect(JSON.stringify(await app.page.evaluate(() => ({ ...localStorage })))).not.toContain('k7corvana2020qm');

    await identity.openSignedAs();
    await expect(app.screen()).toContainText('Ada Lovell');
    await expect(app.screen()).toContainText(`Email: ${ada.userId}@quelmar.example`);
    await expect(app.screen()).toContainText(`Nick name: ${confirmed.nickname}`);

    await identity.button('View / Update My Info').click();
    await app.expectScreen('Update');
    await expect(identity.field('Office Email ID Only')).toHaveValue(ada.userId);
    await expect(identity.field('Office Email ID Only')).toHaveAttribute('readonly', '');
    await identity.field('First Name:').fill('');
    await expect(identity.button('Update Now!')).toBeDisabled();
    await identity.field('First Name:').fill('Grace');
    await identity.button('Update Now!').click();
    await app.expectScreen('Signed As');
    await expect(app.screen()).toContainText('Grace Lovell');
    expect(await identity.stored<Profile>('userInfo')).toMatchObject({ FName: 'Grace', Email: `${ada.userId}@quelmar.example` });

    await identity.close();
    await app.menu.choose('Contact Us');
    await app.expectScreen('Contact Us');
    await identity.openSignedAs();
    await expect(app.screen()).toContainText('Grace Lovell');
    await identity.button('Sign Me Out').click();
    await expect(app.page.locator('ion-modal.show-modal')).toHaveCount(0);
    await app.expectScreen('Home');
    expect(await app.menu.rows()).toContain('Sign In');
    expect(await identity.stored('userToken')).toBeNull();
    expect(await identity.stored<Profile>('userInfo')).toMatchObject({ UserId: ada.userId, FName: 'Grace', confcode: '', rememberMe: true });
    expect(await app.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CognitoIdentityServiceProvider.') && !k.endsWith('LastAuthUser')))).toEqual([]);

    await identity.openSignin();
    await expect(identity.field('First Name:')).toHaveValue('Grace');
    await expect(identity.field('Last Name:')).toHaveValue('Lovell');
    await expect(identity.field('Office Email ID Only')).toHaveValue(ada.userId);
    await expect(identity.button('Sign Up')).toBeEnabled();
    await expect(identity.button('Confirm Sign Up')).toBeEnabled();
  });

  test('signing out without "Keep me signed in" forgets the profile', async ({ app }) => {
    const identity = new IdentityRobot(app);
    await app.open();
    const who = await signUpAndSignIn(app, { fName: 'Alan', lName: 'Turing' }, false);
    expect(await identity.stored<Profile>('userInfo')).toMatchObject({ UserId: who.userId, rememberMe: false });

    await identity.openSignedAs();
    await identity.button('Sign Me Out').click();
    await app.expectScreen('Home');
    await expect.poll(() => identity.stored('userInfo')).toBeNull();
    expect(await identity.stored('userToken')).toBeNull();

    await identity.openSignin();
    for (const label of ['First Name:', 'Last Name:', 'Office Email ID Only']) await expect(identity.field(label)).toHaveValue('');
    await expect(identity.button('Sign Up')).toBeEnabled();
    await expect(identity.button('Sign In')).toBeDisabled();
  });

  test('confirmed in a later opening, the nickname comes from the pool at sign-in', async ({ app }) => {
    const identity = new IdentityRobot(app);
    const who: Person = { userId: freshUserId('kat'), fName: 'Kat', lName: 'Johnson' };
    await app.open();
    await identity.openSignin();
    await identity.signUp(who);
    await app.expectScreen('Confirm Sign Up');
    await identity.close();
    await identity.close();
    await expect(app.page.locator('ion-modal.show-modal')).toHaveCount(0);

    await identity.openSignin();
    await identity.button('Confirm Sign Up').click();
    await identity.confirm(confirmationCodeFor(who.userId), who.userId);
    await app.expectScreen('Sign In');
    expect(await identity.stored<Profile>('userInfo')).toMatchObject({ UserId: who.userId, nickname: '' });

    await identity.signIn(who);
    await app.expectScreen('Home');
    await expect.poll(async () => (await identity.stored<Profile>('userInfo'))?.nickname).toMatch(nicknameOf(who.userId));
    await identity.openSignedAs();
    await expect(app.screen()).toContainText(/Nick name: kat\.?\w+/);
  });
});

test.describe('sign-in screen failures and controls', () => {
  test('resend shows the pool\'s error in an alert and the toast in any case', async ({ app }) => {
    const identity = new IdentityRobot(app);
    await app.open();
    await identity.openSignin();
    await identity.button('Confirm Sign Up').click();
    await identity.field('Office Email ID Only').fill('some.one');
    await identity.button('Resend Confirmation Code').click();
    await expect(app.toast('Enter code from email to reconfirm!')).toBeAttached();
    const alert = app.page.locator('ion-alert');
    await expect(alert).toContainText('Unsupported x-amz-target header "ResendConfirmationCode"');
    await alert.getByRole('button', { name: 'OK' }).click();
    await app.expectScreen('Confirm Sign Up');
  });

  test.describe('the close control returns to "login" before it closes', () => {
    for (const [button, title] of [['Sign Up', 'Sign Up Account'], ['Confirm Sign Up', 'Confirm Sign Up']] as const) {
      test(`from "${title}"`, async ({ app }) => {
        const identity = new IdentityRobot(app);
        await app.open();
        await identity.openSignin();
        await identity.button(button).click();
        await app.expectScreen(title);
        await identity.close();
        await app.expectScreen('Sign In');
        await identity.close();
        await expect(app.page.locator('ion-modal.show-modal')).toHaveCount(0);
        await app.expectScreen('Home');
      });
    }
  });
});

/** Each account step against its faults, a refusal by the pool itself, and the success that must still pass. */
test.describe('an account step that does not go through', () => {
  const rows = (refusedByPool: string): Fault[] => [...identityFaults, { name: refusedByPool }, { name: 'accepted' }];

  for (const fault of rows('an existing user id')) {
    test(`sign-up, ${fault.name}`, async ({ app }) => {
      const identity = new IdentityRobot(app);
      const injected = new InjectedFault(app, fault, { identityOperation: 'SignUp' });
      const who: Person = { userId: freshUserId('up'), fName: 'Una', lName: 'Upton' };
      await injected.prepare();
      await app.open();
      await identity.openSignin();
      if (fault.name === 'an existing user id') {
        await identity.signUp(who);
        await app.expectScreen('Confirm Sign Up');
        await identity.close();
      }
      if (identityFaults.includes(fault)) await injected.arm();
      await identity.signUp(who);
      await injected.unfold();

      if (fault.name === 'accepted') {
        await expect(app.toast('Success! Enter code from email to confirm!!!')).toBeAttached();
        await app.expectScreen('Confirm Sign Up');
        return;
      }
      await expect(app.toast('Sign up failed!')).toBeAttached();
      await app.expectScreen('Sign Up Account');
      await expect(app.toast(/Success/)).toHaveCount(0);
      await expect(identity.field('Office Email ID Only:')).toHaveValue(who.userId);
      await expect(identity.field('First Name:')).toHaveValue(who.fName);
      await expect(identity.field('Last Name:')).toHaveValue(who.lName);
      await expect(app.page.locator('ion-loading')).toHaveCount(0);
    });
  }

  for (const fault of rows('a wrong code')) {
    test(`confirmation, ${fault.name}`, async ({ app }) => {
      const identity = new IdentityRobot(app);
      const injected = new InjectedFault(app, fault, { identityOperation: 'ConfirmSignUp' });
      const who: Person = { userId: freshUserId('conf'), fName: 'Cora', lName: 'Firm' };
      await injected.prepare();
      await app.open();
      await identity.openSignin();
      // A real sign-up first where the pool itself answers; the injected faults never reach it.
      if (identityFaults.includes(fault)) {
        await identity.button('Confirm Sign Up').click();
        await identity.field('Office Email ID Only').fill(who.userId);
        await injected.arm();
      } else {
        await identity.signUp(who);
        await app.expectScreen('Confirm Sign Up');
      }
      const code = fault.name === 'a wrong code' ? '000001' : confirmationCodeFor(who.userId);
      await identity.confirm(code);
      await injected.unfold();

      if (fault.name === 'accepted') {
        await expect(app.toast('You have been confirmed. Please sign in.')).toBeAttached();
        await app.expectScreen('Sign In');
        return;
      }
      await expect(app.toast('Confirmation failed!')).toBeAttached();
      await app.expectScreen('Confirm Sign Up');
      await expect(app.toast(/confirmed/)).toHaveCount(0);
      await expect(identity.field('Office Email ID Only')).toHaveValue(who.userId);
      await expect(identity.field('Confirmation Code')).toHaveValue(code);
      expect(await identity.stored('userInfo')).toBeNull();
    });
  }

  for (const fault of rows('an unknown user')) {
    test(`sign-in, ${fault.name}`, async ({ app }) => {
      const identity = new IdentityRobot(app);
      const injected = new InjectedFault(app, fault, { identityOperation: 'InitiateAuth' });
      const who: Person = { userId: freshUserId('in'), fName: 'Ines', lName: 'Signe' };
      await injected.prepare();
      await app.open();
      if (fault.name === 'accepted') {
        await signUpAndSignIn(app, who);
        await expect(app.toast('Success: Now logged in!')).toBeAttached();
        return;
      }
      await identity.openSignin();
      if (identityFaults.includes(fault)) await injected.arm();
      await identity.signIn(who);
      await injected.unfold();

      await expect(app.toast('Sign in failed!')).toBeAttached();
      await app.expectScreen('Sign In');
      await expect(app.toast(/Success/)).toHaveCount(0);
      await expect(app.page.locator('ion-loading')).toHaveCount(0);
      await expect(identity.field('First Name:')).toHaveValue(who.fName);
      await expect(identity.field('Last Name:')).toHaveValue(who.lName);
      await expect(identity.field('Office Email ID Only')).toHaveValue(who.userId);
      expect(await identity.stored('userToken')).toBeNull();
      if (process.env.E2E_SCREENSHOTS && fault.name === 'an unknown user') await app.page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/sign-in-failed.png` });
    });
  }
});
