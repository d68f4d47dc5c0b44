import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, type Locator } from '@playwright/test';
import { Robot, type AppRobot } from './app.robot';
import { confirmationCode, identityDataDir } from '../servers';

const repo = resolve(__dirname, '../..');
const { userPoolId } = JSON.parse(readFileSync(join(repo, 'app/src/public/assets/identity.local.json'), 'utf8')) as { userPoolId: string };

export interface Person {
  userId: string;
  fName: string;
  lName: string;
}

/** A user id no earlier run has used (the emulator keeps its users). */
export function freshUserId(prefix = 'e2e'): string {
  return `${prefix}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * The code the emulator holds for a user's sign-up. A run's own emulator gives
 * every sign-up the fixed code; one started by `npm start` keeps random codes
 * in its data folder, so that is read first.
 */
export function confirmationCodeFor(userId: string): string {
  return poolUser(userId)?.ConfirmationCode ?? confirmationCode;
}

/** The emulator's record of a user (the code it last mailed, the password it holds), if it can be read. */
export function poolUser(userId: string): { ConfirmationCode?: string; Password?: string } | undefined {
  for (const dir of [identityDataDir, join(repo, 'data/identity')]) {
    const file = join(dir, '.cognito/db', `${userPoolId}.json`);
    if (!existsSync(file)) continue;
    let users: Record<string, { ConfirmationCode?: string; Password?: string }> | undefined;
    try {
      users = (JSON.parse(readFileSync(file, 'utf8')) as { Users?: typeof users }).Users;
    } catch {
      // The emulator may be rewriting the file at this moment; the fixed code still holds.
      continue;
    }
    if (users?.[userId]) return users[userId];
  }
  return undefined;
}

/** The sign-in and signed-as screens. */
export class IdentityRobot extends Robot {

  field(label: string): Locator {
    return this.app.screen().getByLabel(label, { exact: true });
  }

  /** The explanation under a field whose value is off the rule. */
  helperText(): Locator {
    return this.app.screen().locator('.helper-text');
  }

  button(name: string): Locator {
    return this.app.screen().getByRole('button', { name, exact: true });
  }

  async openSignin(): Promise<void> {
    await this.app.menu.choose('Sign In');
    await this.app.expectScreen('Sign In');
  }

  async openSignedAs(): Promise<void> {
    await this.app.menu.choose('Signed As');
    await this.app.expectScreen('Signed As');
  }

  /** The modal's close control ("Cancel" on iOS, a close icon elsewhere). */
  async close(): Promise<void> {
    await this.app.shownModals().locator('ion-header ion-buttons[slot="end"] ion-button').last().click();
  }

  async signUp(person: Person): Promise<void> {
    await this.button('Sign Up').click();
    await this.app.expectScreen('Sign Up Account');
    await this.field('Office Email ID Only:').fill(person.userId);
    await this.field('First Name:').fill(person.fName);
    await this.field('Last Name:').fill(person.lName);
    await this.button('Sign Up Now!').click();
  }

  /** In mode "confirm": the user id is already there after a sign-up. */
  async confirm(code: string, userId?: string): Promise<void> {
    if (userId !== undefined) await this.field('Office Email ID Only').fill(userId);
    await this.field('Confirmation Code').fill(code);
    await this.button('Confirm Sign Up').click();
  }

  /** From mode "login": asks for a new code for the user id; the local pool answers with an error alert. */
  async resendCode(userId: string): Promise<void> {
    await this.button('Confirm Sign Up').click();
    await this.field('Office Email ID Only').fill(userId);
    await this.button('Resend Confirmation Code').click();
  }

  async fillSignIn(person: Person, remember = true): Promise<void> {
    await this.field('First Name:').fill(person.fName);
    await this.field('Last Name:').fill(person.lName);
    await this.field('Office Email ID Only').fill(person.userId);
    const box = this.app.screen().locator('ion-checkbox');
    if ((await box.evaluate((el) => (el as HTMLInputElement).checked)) !== remember) await box.click();
  }

  async signIn(person: Person, remember = true): Promise<void> {
    await this.fillSignIn(person, remember);
    await this.button('Sign In').click();
  }

  /** The code step of a sign-in on a phone without the account's secret. */
  async signInWithCode(code: string): Promise<void> {
    await this.field('Confirmation Code').fill(code);
    await this.button('Sign In').click();
  }

  async signOut(): Promise<void> {
    await this.openSignedAs();
    await this.button('Sign Me Out').click();
    await expect(this.app.shownModals()).toHaveCount(0);
  }

  /** The account secret this phone keeps for a user id, or null. */
  storedSecret(userId: string): Promise<string | null> {
    return this.storedValue(`signInSecret.${userId.toLowerCase()}`);
  }

  /** Values in local storage as the app stored them (JSON), or null. */
  stored<T = unknown>(key: 'userToken' | 'userInfo'): Promise<T | null> {
    return this.storedValue(key);
  }

  private async storedValue<T>(key: string): Promise<T | null> {
    const text = await this.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
    return text === null ? null : (JSON.parse(text) as T);
  }
}

/**
 * A real account and session for other tests: from a signed-out app that is
 * open, signs the person up, confirms with the emulator's code and signs in
 * through the screens. Ends on the new home screen, signed in.
 */
export async function signUpAndSignIn(app: AppRobot, person: Partial<Person> = {}, remember = true): Promise<Person> {
  const who: Person = { userId: person.userId ?? freshUserId(), fName: person.fName ?? 'Ada', lName: person.lName ?? 'Lovell' };
  const identity = new IdentityRobot(app);
  await identity.openSignin();
  await identity.signUp(who);
  await app.expectScreen('Confirm Sign Up');
  await identity.confirm(confirmationCodeFor(who.userId));
  await app.expectScreen('Sign In');
  await identity.signIn(who, remember);
  await expect(app.shownModals()).toHaveCount(0);
  await app.expectScreen('Home');
  await expect.poll(() => identity.stored('userToken')).not.toBeNull();
  return who;
}
