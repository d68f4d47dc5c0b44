/*
 * Takes accounts through sign-up, confirmation, sign-in, profile update and sign-out against a
 * local user pool, and checks the screens, the phone's storage and the pool's own record. The
 * identity robot fills the forms and reads stored values: userInfo is the profile, userToken tells
 * whether someone is signed in, and a secret is kept per user id. Failure tests aim an
 * InjectedFault at one pool operation: prepare() before the app opens, arm() just before the step,
 * unfold() after it. Tests with two phones run a second app, otherPhone, against the same pool.
 * Accounts get their ids from freshUserId, so that tests do not share one.
 */
import type { Route } from '@playwright/test';
import { test, expect } from '../robots/fixtures';
import { IdentityRobot, confirmationCodeFor, freshUserId, poolUser, signUpAndSignIn, type Person } from '../robots/identity.robot';
import { InjectedFault, identityFaults, type Fault } from '../robots/faults';
import type { AppRobot } from '../robots/app.robot';
import { FeedbackRobot } from '../robots/contacts.robot';

/**
 * The order in which the stored profile's keys are written. It is compared as a list, so a moved
 * key fails just as a missing one does.
 */
const storedOrder = ['UserId', 'Email', 'FName', 'LName', 'password', 'confcode', 'nickname', 'rememberMe'];
const poolIssuer = 'http://127.0.0.1:9229/eu-west-1_CorvLocal';

/**
 * rememberMe has three states: the empty string after confirmation, when no choice has been made
 * yet, and true or false once the user has signed in.
 */
interface Profile {
  UserId: string; Email: string; FName: string; LName: string; password: string; confcode: string; nickname: string; rememberMe: boolean | '';
}

/**
 * The middle part of a token is its claims as base64url JSON. It is only decoded here; the
 * signature is not checked.
 */
const claims = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()) as Record<string, string>;
/**
 * A nickname is the user id without dots, cut to ten characters, then ten hex digits. For
 * "new.visitor.one" that is "newvisitor" and ten digits. The dots go before the cut, so they do
 * not use up any of the ten.
 */
const nicknameOf = (userId: string) => new RegExp(`^${userId.replaceAll('.', '').slice(0, 10)}[0-9a-f]{10}$`);

test.describe('account road against the local user pool', () => {
  test('sign up, confirm, sign in, see and update the profile, sign out keeping it', async ({ app, identity }) => {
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
    // Two of the three fields are filled: the button must stay disabled until the last name is
    // there as well.
    await expect(identity.button('Sign Up Now!')).toBeDisabled();
    await identity.field('Last Name:').fill(ada.lName);
    await identity.button('Sign Up Now!').click();
    await expect(app.toast('Success! Enter code from email to confirm!!!')).toBeAttached();
    await app.expectScreen('Confirm Sign Up');
    await expect(identity.field('Office Email ID Only')).toHaveValue(ada.userId);
    // Signing up writes no profile yet; it appears in storage only once the code has been
    // confirmed.
    expect(await identity.stored('userInfo')).toBeNull();

    await identity.confirm(confirmationCodeFor(ada.userId));
    await app.expectScreen('Sign In');
    await expect(app.toast('You have been confirmed. Please sign in.')).toBeAttached();
    // Straight after a confirmation only signing in makes sense, so both other roads are closed.
    // They are open again after a sign-out, as the end of this test checks.
    await expect(identity.button('Sign Up')).toBeDisabled();
    await expect(identity.button('Confirm Sign Up')).toBeDisabled();
    await expect(identity.field('First Name:')).toHaveValue('Ada');
    await expect(identity.field('Office Email ID Only')).toHaveValue(ada.userId);
    const confirmed = (await identity.stored<Profile>('userInfo'))!;
    // The confirmation code is kept in the profile at this point, and "Keep me signed in" has no
    // value yet.
    expect(confirmed).toMatchObject({ UserId: ada.userId, confcode: confirmationCodeFor(ada.userId), rememberMe: '' });
    expect(confirmed.nickname).toMatch(nicknameOf(ada.userId));

    // Nothing is typed here: the form was filled from the sign-up.
    await identity.button('Sign In').click();
    await expect(app.toast('Success: Now logged in!')).toBeAttached();
    await expect(app.shownModals()).toHaveCount(0);
    await app.expectScreen('Home');
    // The token is polled for, since the screen may show home before the token has reached
    // storage.
    await expect.poll(() => identity.stored('userToken')).not.toBeNull();
    const rows = await app.menu.rows();
    expect(rows).toContain('Signed As');
    expect(rows).not.toContain('Sign In');

    const token = (await identity.stored<string>('userToken'))!;
    // The nickname claim must equal the one stored at confirmation, which ties the token to the
    // profile on the phone.
    expect(claims(token)).toMatchObject({ iss: poolIssuer, 'cognito:username': ada.userId, 'custom:NickName': confirmed.nickname });
    const signedIn = (await identity.stored<Profile>('userInfo'))!;
    // toEqual ignores the order of an object's keys, so the order gets a check of its own.
    expect(Object.keys(signedIn)).toEqual(storedOrder);
    // Everything from the confirmation stays as it was except the fields listed: the mail address
    // is built from the user id, the password field is empty and rememberMe is now true.
    expect(signedIn).toEqual({ ...confirmed, Email: `${ada.userId}@quelmar.example`, FName: 'Ada', LName: 'Lovell', password: '', rememberMe: true });
    // The account's secret is kept under its own key and nowhere else on the phone.
    const secret = (await identity.storedSecret(ada.userId))!;
    // 32 characters from letters, digits, "-" and "_", with at least one capital, one small
    // letter, one digit and one of the two signs.
    expect(secret).toMatch(/^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)(?=.*[-_])[\w-]{32}$/);
    // Searches the values of all storage entries, so a copy of the secret inside a larger JSON
    // text would be found too.
    const holders = await app.page.evaluate((s) => Object.keys(localStorage).filter((key) => localStorage.getItem(key)!.includes(s)), secret);
    expect(holders).toEqual([`CapacitorStorage.signInSecret.${ada.userId}`]);

    await identity.openSignedAs();
    await expect(app.screen()).toContainText('Ada Lovell');
    await expect(app.screen()).toContainText(`Email: ${ada.userId}@quelmar.example`);
    await expect(app.screen()).toContainText(`Nick name: ${confirmed.nickname}`);

    await identity.button('View / Update My Info').click();
    await app.expectScreen('Update');
    await expect(identity.field('Office Email ID Only')).toHaveValue(ada.userId);
    await expect(identity.field('Office Email ID Only')).toHaveAttribute('readonly', '');
    await identity.field('First Name:').fill('');
    // An emptied first name closes the button, so a profile cannot be saved without one.
    await expect(identity.button('Update Now!')).toBeDisabled();
    await identity.field('First Name:').fill('Grace');
    await identity.button('Update Now!').click();
    await app.expectScreen('Signed As');
    await expect(app.screen()).toContainText('Grace Lovell');
    // The update changes the stored profile itself, and the mail address comes through unchanged.
    expect(await identity.stored<Profile>('userInfo')).toMatchObject({ FName: 'Grace', Email: `${ada.userId}@quelmar.example` });

    await identity.close();
    // The details are opened again from another screen, so the new name must come from what was
    // kept and the sign-out must bring the user back to home.
    await app.menu.choose('Contact Us');
    await app.expectScreen('Contact Us');
    await identity.openSignedAs();
    await expect(app.screen()).toContainText('Grace Lovell');
    await identity.button('Sign Me Out').click();
    await expect(app.shownModals()).toHaveCount(0);
    await app.expectScreen('Home');
    expect(await app.menu.rows()).toContain('Sign In');
    expect(await identity.stored('userToken')).toBeNull();
    // With "Keep me signed in" on, signing out keeps the profile for the next sign-in but empties
    // the confirmation code.
    expect(await identity.stored<Profile>('userInfo')).toMatchObject({ UserId: ada.userId, FName: 'Grace', confcode: '', rememberMe: true });
    // The identity library's own entries have to go as well. Only its note of the last user name
    // may stay, which is no token.
    expect(await app.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CognitoIdentityServiceProvider.') && !k.endsWith('LastAuthUser')))).toEqual([]);

    await identity.openSignin();
    await expect(identity.field('First Name:')).toHaveValue('Grace');
    await expect(identity.field('Last Name:')).toHaveValue('Lovell');
    await expect(identity.field('Office Email ID Only')).toHaveValue(ada.userId);
    await expect(identity.button('Sign Up')).toBeEnabled();
    await expect(identity.button('Confirm Sign Up')).toBeEnabled();
  });

  test('signing out without "Keep me signed in" forgets the profile', async ({ app, identity }) => {
    await app.open();
    // The last argument leaves "Keep me signed in" off; the stored rememberMe of false below
    // confirms it.
    const who = await signUpAndSignIn(app, { fName: 'Alan', lName: 'Turing' }, false);
    expect(await identity.stored<Profile>('userInfo')).toMatchObject({ UserId: who.userId, rememberMe: false });

    await identity.openSignedAs();
    await identity.button('Sign Me Out').click();
    await app.expectScreen('Home');
    // The profile is removed entirely, unlike in the test above. It is polled for because the
    // removal may finish after home shows.
    await expect.poll(() => identity.stored('userInfo')).toBeNull();
    expect(await identity.stored('userToken')).toBeNull();

    await identity.openSignin();
    for (const label of ['First Name:', 'Last Name:', 'Office Email ID Only']) await expect(identity.field(label)).toHaveValue('');
    await expect(identity.button('Sign Up')).toBeEnabled();
    // With nothing filled in, only signing up and confirming are possible.
    await expect(identity.button('Sign In')).toBeDisabled();
  });

  test('confirmed in a later opening, the nickname comes from the pool at sign-in', async ({ app, identity }) => {
    const who: Person = { userId: freshUserId('kat'), fName: 'Kat', lName: 'Johnson' };
    await app.open();
    await identity.openSignin();
    await identity.signUp(who);
    await app.expectScreen('Confirm Sign Up');
    // The first close goes back to the sign-in form and the second one closes the modal, so the
    // next opening starts without the sign-up's data.
    await identity.close();
    await identity.close();
    await expect(app.shownModals()).toHaveCount(0);

    await identity.openSignin();
    await identity.button('Confirm Sign Up').click();
    // The user id is passed along this time, because a newly opened form does not know who signed
    // up.
    await identity.confirm(confirmationCodeFor(who.userId), who.userId);
    await app.expectScreen('Sign In');
    // This opening never saw the sign-up, so the profile is stored with an empty nickname until
    // the pool supplies it.
    expect(await identity.stored<Profile>('userInfo')).toMatchObject({ UserId: who.userId, nickname: '' });

    await identity.signIn(who);
    await app.expectScreen('Home');
    // The profile may be written before or after home shows, so the nickname is polled for. The
    // optional chaining covers a moment without a profile.
    await expect.poll(async () => (await identity.stored<Profile>('userInfo'))?.nickname).toMatch(nicknameOf(who.userId));
    await identity.openSignedAs();
    await expect(app.screen()).toContainText(/Nick name: kat\.?\w+/);
  });
});

test.describe('sign-in screen failures and controls', () => {
  test('a user id off the rule is explained under the field and nothing is sent', async ({ app, identity }) => {
    // Collects the address of each request to the pool. It stays empty until the end, which proves
    // that neither form sent anything.
    const sent: string[] = [];
    app.page.on('request', (request) => request.url().startsWith('http://127.0.0.1:9229') && sent.push(request.url()));
    await app.open();
    await identity.openSignin();
    await identity.fillSignIn({ userId: 'ada.lovell@quelmar.example', fName: 'Ada', lName: 'Lovell' });
    await expect(app.screen().getByText('Type only the part before "@".')).toBeVisible();
    await expect(identity.button('Sign In')).toBeDisabled();
    // The Enter key must not get round the disabled button.
    await identity.field('Office Email ID Only').press('Enter');

    await identity.button('Sign Up').click();
    // The escape is a "u" with two dots: a letter, but outside A-Z, so the rule refuses it. The
    // plain "u" below clears the message.
    await identity.field('Office Email ID Only:').fill('j\u00fcrgen.kahl');
    await expect(app.screen().getByText('Use only letters A-Z, digits, ".", "-" and "_".')).toBeVisible();
    await identity.field('Office Email ID Only:').fill('jurgen.kahl');
    await expect(app.screen().getByText('Use only letters A-Z, digits, ".", "-" and "_".')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('resend shows the pool\'s error in an alert and the toast in any case', async ({ app, identity }) => {
    await app.open();
    await identity.openSignin();
    await identity.button('Confirm Sign Up').click();
    await identity.field('Office Email ID Only').fill('some.one');
    await identity.button('Resend Confirmation Code').click();
    // The toast appears although the pool refuses the request, so it is no proof that a code was
    // sent. The alert carries the pool's answer.
    await expect(app.toast('Enter code from email to reconfirm!')).toBeAttached();
    const alert = app.alert();
    await expect(alert).toContainText('Unsupported x-amz-target header "ResendConfirmationCode"');
    await alert.getByRole('button', { name: 'OK' }).click();
    await app.expectScreen('Confirm Sign Up');
  });

  test.describe('the close control returns to "login" before it closes', () => {
    // Each pair is the button to press and the title it leads to. "as const" keeps them as pairs
    // of exact texts, so that both parts can be taken apart with their types.
    for (const [button, title] of [['Sign Up', 'Sign Up Account'], ['Confirm Sign Up', 'Confirm Sign Up']] as const) {
      test(`from "${title}"`, async ({ app, identity }) => {
        await app.open();
        await identity.openSignin();
        await identity.button(button).click();
        await app.expectScreen(title);
        // One close leads back to the sign-in form with the modal still open; only the second
        // close ends it.
        await identity.close();
        await app.expectScreen('Sign In');
        await identity.close();
        await expect(app.shownModals()).toHaveCount(0);
        await app.expectScreen('Home');
      });
    }
  });
});

/** Each account step against its faults, a refusal by the pool itself, and the success that must still pass. */
test.describe('an account step that does not go through', () => {
  // The injected faults come first, then two rows with only a name, in which the pool itself
  // answers. The spread keeps the same fault objects, which is why identityFaults.includes(fault)
  // can tell the two kinds apart further down.
  const rows = (refusedByPool: string): Fault[] => [...identityFaults, { name: refusedByPool }, { name: 'accepted' }];

  for (const fault of rows('an existing user id')) {
    test(`sign-up, ${fault.name}`, async ({ app, identity }) => {
      // The fault is tied to the SignUp operation of the pool, the step under test here.
      const injected = new InjectedFault(app, fault, { identityOperation: 'SignUp' });
      const who: Person = { userId: freshUserId('up'), fName: 'Una', lName: 'Upton' };
      await injected.prepare();
      await app.open();
      await identity.openSignin();
      if (fault.name === 'an existing user id') {
        // The id is signed up once so that it exists; the same sign-up further down is then the
        // one the pool refuses.
        await identity.signUp(who);
        await app.expectScreen('Confirm Sign Up');
        await identity.close();
      }
      // Armed only now, just before the request that should fail. The two rows answered by the
      // pool leave it unarmed.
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
      // The failure toast alone is not enough: no success message may show beside it.
      await expect(app.toast(/Success/)).toHaveCount(0);
      // What was typed has to survive the failure, so that the user can try again without filling
      // in the form anew.
      await expect(identity.field('Office Email ID Only:')).toHaveValue(who.userId);
      await expect(identity.field('First Name:')).toHaveValue(who.fName);
      await expect(identity.field('Last Name:')).toHaveValue(who.lName);
      await expect(app.loading()).toHaveCount(0);
    });
  }

  for (const fault of rows('a wrong code')) {
    test(`confirmation, ${fault.name}`, async ({ app, identity }) => {
      const injected = new InjectedFault(app, fault, { identityOperation: 'ConfirmSignUp' });
      const who: Person = { userId: freshUserId('conf'), fName: 'Cora', lName: 'Firm' };
      await injected.prepare();
      await app.open();
      await identity.openSignin();
      // A real sign-up first where the pool itself answers; the injected faults never reach it.
      if (identityFaults.includes(fault)) {
        // These faults need no account in the pool, so the confirmation form is opened directly
        // and the user id typed by hand.
        await identity.button('Confirm Sign Up').click();
        await identity.field('Office Email ID Only').fill(who.userId);
        await injected.arm();
      } else {
        await identity.signUp(who);
        await app.expectScreen('Confirm Sign Up');
      }
      // Just one row sends a wrong code; the others send the right one, so their failure comes
      // from the fault and not from the code.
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
      // The typed code stays in its field, and the check below shows that no profile is stored for
      // an account that was not confirmed.
      await expect(identity.field('Confirmation Code')).toHaveValue(code);
      expect(await identity.stored('userInfo')).toBeNull();
    });
  }

  for (const fault of rows('an unknown user')) {
    test(`sign-in, ${fault.name}`, async ({ app, identity }) => {
      const injected = new InjectedFault(app, fault, { identityOperation: 'InitiateAuth' });
      const who: Person = { userId: freshUserId('in'), fName: 'Ines', lName: 'Signe' };
      await injected.prepare();
      await app.open();
      // The good case runs the whole road, sign-up included, and ends here; the rest of the test
      // is about failures.
      if (fault.name === 'accepted') {
        await signUpAndSignIn(app, who);
        await expect(app.toast('Success: Now logged in!')).toBeAttached();
        return;
      }
      await identity.openSignin();
      // The row "an unknown user" skips this block, so its user id reaches the pool without ever
      // having been signed up.
      if (identityFaults.includes(fault)) {
        // An account whose secret this phone keeps, so that the pool's sign-in is the step the fault meets.
        await identity.signUp(who);
        await identity.confirm(confirmationCodeFor(who.userId));
        await app.expectScreen('Sign In');
        // Their toasts gone first, so that the one the fault brings is shown at once.
        await expect(app.toasts()).toHaveCount(0, { timeout: 10_000 });
        // Armed after the sign-up and confirmation have gone through, so that only the sign-in
        // meets the fault.
        await injected.arm();
      }
      await identity.signIn(who);
      await injected.unfold();

      await app.expectScreen('Sign In');
      await expect(app.toast(/Success/)).toHaveCount(0);
      await expect(app.loading()).toHaveCount(0);
      // No token may be left behind, whichever way the sign-in failed. The checks down to here
      // hold for both outcomes below.
      expect(await identity.stored('userToken')).toBeNull();
      // Not each fault has a body, hence the cast and the optional chaining; one without a body
      // goes on to the plain failure checks.
      if ((fault.body as { __type?: string } | undefined)?.__type === 'NotAuthorizedException') {
        // The pool refused this phone's secret: the mailed-code road opens instead of a failure.
        await expect(app.toast('Enter code from email to sign in!')).toBeAttached();
        await expect(identity.field('Confirmation Code')).toBeVisible();
        return;
      }
      await expect(app.toast('Sign in failed!')).toBeAttached();
      await expect(identity.field('First Name:')).toHaveValue(who.fName);
      await expect(identity.field('Last Name:')).toHaveValue(who.lName);
      await expect(identity.field('Office Email ID Only')).toHaveValue(who.userId);
      if (process.env.E2E_SCREENSHOTS && fault.name === 'an unknown user') await app.page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/sign-in-failed.png` });
    });
  }
});

test.describe('sign-in that proves the mailbox', () => {
  // Takes the app as an argument and builds a robot for it, so the same checks serve either phone.
  const signedIn = async (app: AppRobot) => {
    await expect(app.shownModals()).toHaveCount(0);
    await app.expectScreen('Home');
    await expect.poll(() => new IdentityRobot(app).stored('userToken')).not.toBeNull();
  };

  test('one phone needs only the user id; another needs the mailed code, and after that so does the first', async ({ app, identity: first, otherPhone }) => {
    const second = new IdentityRobot(otherPhone);
    await app.open();
    const ada = await signUpAndSignIn(app, { userId: freshUserId('two') });
    const firstSecret = (await first.storedSecret(ada.userId))!;
    // The secret on the phone is the account's password in the pool. The rest of the test follows
    // that one value as it changes hands.
    expect(poolUser(ada.userId)?.Password).toBe(firstSecret);

    // Signed out and in again on the same phone: still only the user id.
    await first.signOut();
    await first.openSignin();
    // The kept profile fills the form and the kept secret does the rest, so one press is enough
    // and no code is asked for.
    await first.button('Sign In').click();
    await signedIn(app);
    await expect(app.toast('Enter code from email to sign in!')).toHaveCount(0);

    await otherPhone.open();
    await second.openSignin();
    // This phone has no secret for the account, so signing in turns into a request for a mailed
    // code.
    await second.signIn(ada);
    await expect(otherPhone.toast('Enter code from email to sign in!')).toBeAttached();
    await otherPhone.expectScreen('Sign In');
    await expect(second.field('Office Email ID Only')).toHaveValue(ada.userId);
    // In the code step the user id is fixed, since the code belongs to that account, and the
    // button waits for a code.
    await expect(second.field('Office Email ID Only')).toHaveAttribute('readonly', '');
    await expect(second.button('Sign In')).toBeDisabled();

    await second.signInWithCode('000001');
    await expect(otherPhone.toast('Confirmation failed!')).toBeAttached();
    await otherPhone.expectScreen('Sign In');
    await expect(second.field('Confirmation Code')).toHaveValue('000001');
    await expect(otherPhone.loading()).toHaveCount(0);
    // A wrong code must change nothing: no token, no secret on this phone, and the same password
    // in the pool, so the first phone's secret still works.
    expect(await second.stored('userToken')).toBeNull();
    expect(await second.storedSecret(ada.userId)).toBeNull();
    expect(poolUser(ada.userId)?.Password).toBe(firstSecret);

    await second.signInWithCode(confirmationCodeFor(ada.userId));
    await expect(otherPhone.toast('Success: Now logged in!')).toBeAttached();
    await signedIn(otherPhone);
    const secondSecret = (await second.storedSecret(ada.userId))!;
    // Signing in by code sets a new secret. The pool holds one password per account, so this
    // phone's secret replaces the first phone's.
    expect(secondSecret).not.toBe(firstSecret);
    expect(poolUser(ada.userId)?.Password).toBe(secondSecret);
    expect(await second.stored('userInfo')).toMatchObject({ UserId: ada.userId, FName: 'Ada', password: '', rememberMe: true });

    // The first phone stays signed in until it signs out; then its old secret is refused and the code road opens.
    await app.page.reload();
    // The change of password does not end a session already open: after a reload the first phone
    // is still signed in.
    expect(await app.menu.rows()).toContain('Signed As');
    await first.signOut();
    await first.openSignin();
    await first.button('Sign In').click();
    // The profile and the old secret are still on this phone, but the pool no longer takes that
    // secret, so the code step opens.
    await expect(app.toast('Enter code from email to sign in!')).toBeAttached();
    await first.signInWithCode(confirmationCodeFor(ada.userId));
    await signedIn(app);
    const renewed = (await first.storedSecret(ada.userId))!;
    // A third value, equal to neither earlier secret: going back to the first phone does not bring
    // its old secret back.
    expect([firstSecret, secondSecret]).not.toContain(renewed);
    expect(poolUser(ada.userId)?.Password).toBe(renewed);
  });

  test('an id typed with capitals is one lower-case account: sign-up, another phone, a post and a rating; the wall shows the user id', async ({ app, identity: first, otherPhone, feedback, ratings }) => {
    await app.open();
    // The id is typed with a capital and expected in lower case from here on; both spellings are
    // looked up in the pool.
    const typed = freshUserId('Cap');
    const userId = typed.toLowerCase();
    const ada = await signUpAndSignIn(app, { userId: typed, fName: 'Ada', lName: 'Lovell' });
    expect(poolUser(userId), 'the pool keeps the lower-case name').toBeDefined();
    expect(poolUser(typed)).toBeUndefined();
    // The mail address in the token is built from the lower-case id as well.
    expect(claims((await first.stored('userToken')) as string).email).toBe(`${userId}@quelmar.example`);

    // The time makes the text unique, so that the entry can be found among those already on the
    // wall.
    const comment = `From the capitals ${Date.now()}`;
    await feedback.open();
    await feedback.expectLoaded();
    await feedback.type(comment);
    await feedback.submit();
    await expect(app.toast('Thanks for your feedback!. Refresh this page to see your post')).toBeAttached();
    // The author line has the full name and, in brackets, the lower-case user id, not the spelling
    // that was typed.
    await expect(feedback.entryWith(comment).by).toHaveText(`Ada Lovell (${userId}), Ondrel`);
    await feedback.close();

    await ratings.openMyRatings();
    await ratings.openForm('I-2020-00102');
    await ratings.chooseStars(5);
    await ratings.submitButton().click();
    await expect(ratings.alert()).toContainText('You rated 5 for prototype ID: I-2020-00102');
    await ratings.alert().getByRole('button', { name: 'OK' }).click();
    // The rating is looked for after a refresh, so that the list is read again with the new rating
    // in it.
    await ratings.refresh();
    await ratings.expectRate('I-2020-00102', '5', true);

    // Another phone signs in with the id in lower case through the mailed code, and reads the wall from the server.
    const second = new IdentityRobot(otherPhone);
    await otherPhone.open();
    await second.openSignin();
    // The same person with the id replaced by its lower-case form; it must reach the account that
    // was made with capitals.
    await second.signIn({ ...ada, userId });
    await expect(otherPhone.toast('Enter code from email to sign in!')).toBeAttached();
    await second.signInWithCode(confirmationCodeFor(userId));
    await signedIn(otherPhone);
    const wall = new FeedbackRobot(otherPhone);
    await wall.open();
    await expect(wall.entryWith(comment).by).toHaveText(`Ada Lovell (${userId}), Ondrel`);
    // An entry whose author line has a name but no user id in brackets, so both forms are covered
    // on one wall.
    await expect(wall.entryWith('Welcome to the Corvana app.').by).toHaveText('Tarq Council, Ondrel');
    if (process.env.E2E_SCREENSHOTS) await wall.entryWith(comment).card.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/feedback-user-id.png` });
  });

  test('the close control leaves the code step for the plain sign-in form', async ({ app, identity }) => {
    const who: Person = { userId: freshUserId('close'), fName: 'Cy', lName: 'Lose' };
    await app.open();
    await identity.openSignin();
    await identity.signUp(who);
    await identity.confirm(confirmationCodeFor(who.userId));
    await app.expectScreen('Sign In');
    // A phone that lost the secret (or an account made before secrets): the code road.
    await app.page.evaluate((id) => localStorage.removeItem(`CapacitorStorage.signInSecret.${id}`), who.userId);
    // The form is still filled from the confirmation, but without the secret the press leads to
    // the code step.
    await identity.button('Sign In').click();
    await expect(identity.field('Confirmation Code')).toBeVisible();
    // The first close leaves only the code step and keeps the name typed before; the modal itself
    // goes with the second.
    await identity.close();
    await app.expectScreen('Sign In');
    await expect(identity.field('First Name:')).toHaveValue('Cy');
    await expect(identity.field('Confirmation Code')).toHaveCount(0);
    await identity.close();
    await expect(app.shownModals()).toHaveCount(0);
  });

  // Three ways for the code request to fail: a refusal with an error body, a cut connection, and
  // silence. The last handler returns without answering, so the app has to give up by itself.
  for (const [what, answer] of [
    ['refuses', (route: Route) => route.fulfill({ status: 400, headers: { 'access-control-allow-origin': '*' }, json: { __type: 'LimitExceededException', message: 'Attempt limit exceeded' } })],
    ['drops the connection to', (route: Route) => route.abort('connectionreset')],
    ['never answers', () => undefined],
  ] as const) {
    test(`when the pool ${what} the code request: "Sign in failed!", the form kept, nothing stored`, async ({ app, identity }) => {
      // The silent pool is waited for up to 25 seconds below, so the test gets a longer limit.
      test.setTimeout(60_000);
      const who: Person = { userId: freshUserId('mute'), fName: 'Mu', lName: 'Te' };
      // Pool operations share one address and are told apart by a header. Only the code request
      // gets the failing answer; fallback() hands other requests on untouched, including those
      // without the header.
      await app.page.route('http://127.0.0.1:9229/', (route) =>
        route.request().headers()['x-amz-target']?.endsWith('.ForgotPassword') ? answer(route) : route.fallback(),
      );
      await app.open();
      await identity.openSignin();
      // This phone holds no secret for the user, so the sign-in goes to the code request, the one
      // that fails.
      await identity.signIn(who);
      await expect(app.loading()).toBeAttached();
      await expect(app.toast('Sign in failed!')).toBeAttached({ timeout: 25_000 });
      await expect(app.loading()).toHaveCount(0);
      await app.expectScreen('Sign In');
      await expect(identity.field('Office Email ID Only')).toHaveValue(who.userId);
      // The code field must not appear, because no code was sent; the plain form stays with the
      // user id in it.
      await expect(identity.field('Confirmation Code')).toHaveCount(0);
      expect(await identity.stored('userToken')).toBeNull();
      expect(await identity.storedSecret(who.userId)).toBeNull();
    });
  }
});
