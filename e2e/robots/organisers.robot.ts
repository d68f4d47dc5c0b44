import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { Robot, type AppRobot } from './app.robot';
import { freshUserId } from './identity.robot';
import { seed } from './programme.robot';
import { confirmationCode } from '../servers';

const repo = resolve(__dirname, '../..');
const { userPoolId, appId } = JSON.parse(readFileSync(join(repo, 'app/src/public/assets/identity.local.json'), 'utf8')) as { userPoolId: string; appId: string };
const POOL = 'http://127.0.0.1:9229/';
const API = 'http://127.0.0.1:3800/apps/halvern/';
const PASSWORD = 'Organisers-e2e-2020!';
export const ORGANISERS_GROUP = 'organisers';

/** An account of the local pool, made through its API (the sign-up screens have their own tests). */
export interface PoolAccount {
  userId: string;
  email: string;
  fName: string;
  lName: string;
  idToken: string;
  sub: string;
}

/** A JSON POST that must succeed: its answer, or an error naming the call and the answer. */
async function postJson(url: string, what: string, headers: Record<string, string>, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

const poolCall = (action: string, body: Record<string, unknown>) =>
  postJson(POOL, action, { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${action}` }, body);

const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;

async function signIn(account: Omit<PoolAccount, 'idToken' | 'sub'>): Promise<PoolAccount> {
  const answer = (await poolCall('InitiateAuth', {
    ClientId: appId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: account.userId, PASSWORD: PASSWORD },
  })) as { AuthenticationResult: { IdToken: string } };
  const idToken = answer.AuthenticationResult.IdToken;
  return { ...account, idToken, sub: String(claims(idToken).sub) };
}

/** Signs a new account up, confirms it and signs it in. */
export async function newAccount(fName: string, prefix = 'org'): Promise<PoolAccount> {
  const userId = freshUserId(prefix);
  const email = `${userId}@quelmar.example`;
  await poolCall('SignUp', { ClientId: appId, Username: userId, Password: PASSWORD, UserAttributes: [{ Name: 'email', Value: email }] });
  await poolCall('ConfirmSignUp', { ClientId: appId, Username: userId, ConfirmationCode: confirmationCode });
  return signIn({ userId, email, fName, lName: 'Tester' });
}

/** What `npm run organiser` does, then a fresh sign-in: the new ID token names the group. */
export async function newOrganiser(fName = 'Ola'): Promise<PoolAccount> {
  const account = await newAccount(fName, 'organiser');
  await poolCall('AdminAddUserToGroup', { UserPoolId: userPoolId, GroupName: ORGANISERS_GROUP, Username: account.userId });
  const signedIn = await signIn(account);
  expect(claims(signedIn.idToken)['cognito:groups']).toEqual([ORGANISERS_GROUP]);
  return signedIn;
}

/** The session the sign-in screen stores, before the app starts. */
export async function seedAccountSession(app: AppRobot, account: PoolAccount): Promise<void> {
  await app.seedSession({
    token: account.idToken,
    info: { UserId: account.userId, Email: account.email, FName: account.fName, LName: account.lName, password: '', confcode: '', nickname: account.userId, rememberMe: true },
  });
}

const apiPost = (path: string, token: string, body: unknown) =>
  postJson(API + path, `POST ${path}`, { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body);

export const rate = (account: PoolAccount, protoid: string, rating: number) =>
  apiPost('rated', account.idToken, { rating, name: `${account.fName} ${account.lName}`, email: account.email, protoid });

export async function postFeedback(account: PoolAccount, comment: string): Promise<number> {
  const answer = await apiPost('feedback/0', account.idToken, {
    office: 'Others', topic: 'Quiz', comment, date: 'Mon Dec 07 2020', time: '10:11:12', name: `${account.fName} ${account.lName}`,
  });
  return Number(answer.id);
}

/** The server's answer to the organisers' results, asked with the account's token. */
export function organisersResults(account: PoolAccount): Promise<Response> {
  return fetch(`${API}organisers/results`, { headers: { authorization: `Bearer ${account.idToken}` } });
}

/** A prototype's row of the organisers' results: how many ratings count, and how many of each star. */
export interface ResultRow { pid: string; ratings: number; mean: number | null; stars: number[] }

export async function resultsRow(organiser: PoolAccount, pid: string): Promise<ResultRow> {
  const response = await organisersResults(organiser);
  expect(response.status).toBe(200);
  return ((await response.json()) as { prototypes: ResultRow[] }).prototypes.find((row) => row.pid === pid)!;
}

export async function publicWall(): Promise<{ id: number; comment: string }[]> {
  return (await (await fetch(`${API}feedback`)).json()) as { id: number; comment: string }[];
}

export async function frontrunnerOf(pid: string): Promise<string | undefined> {
  const list = (await (await fetch(`${API}prototypes`)).json()) as { pid: string; frontrunner: string }[];
  return list.find((entry) => entry.pid === pid)?.frontrunner;
}

/** A token the app reads as an organiser's (it checks only the claims; the server is answered by routes). */
export function unsignedOrganiserToken(): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', kid: 'tour' })}.${part({ sub: 'tour-organiser', email: 'ola.berg@quelmar.example', 'cognito:groups': [ORGANISERS_GROUP] })}.c2lnbmF0dXJl`;
}

/** Answers of the organisers' endpoints for pictures and accessibility checks: the seed catalogue, invented stars. */
export async function routeOrganiserFixture(page: Page): Promise<void> {
  const catalogue = seed<{ pid: string; title: string; frontrunner: string }[]>('prototypes.json');
  const stars = [[0, 0, 1, 4, 7], [0, 1, 2, 5, 3], [1, 0, 3, 4, 2], [0, 2, 4, 2, 1], [2, 3, 2, 1, 0]];
  const prototypes = catalogue.map((entry, i) => {
    const counts = stars[i] ?? [0, 0, 0, 0, 0];
    const ratings = counts.reduce((a, b) => a + b, 0);
    const mean = ratings ? Math.round((counts.reduce((sum, n, k) => sum + n * (k + 1), 0) / ratings) * 100) / 100 : null;
    return { pid: entry.pid, title: entry.title, frontrunner: entry.frontrunner, ratings, mean, stars: counts };
  });
  const wall = seed<Record<string, unknown>[]>('feedback.json').map((post) => ({ ...post, hiddenBy: null as string | null, hiddenAt: null as string | null }));
  wall[1] = { ...wall[1], hiddenBy: 'ola.berg@quelmar.example', hiddenAt: '2020-12-07T09:30:00.000Z' };
  await page.route('**/apps/halvern/organisers/results', (route) => route.fulfill({ json: { totals: { accounts: 31, ratings: 57 }, prototypes } }));
  await page.route('**/apps/halvern/organisers/feedback', (route) => route.fulfill({ json: wall }));
}

/** The text box of an Ionic input or text area whose label reads `label`. */
const labelledField = (within: Locator, label: string) =>
  within.locator('ion-input, ion-textarea').filter({ has: within.page().getByText(label, { exact: true }) }).locator('input, textarea');

/** The Organisers screen. */
export class OrganisersRobot extends Robot {

  /** The results table's rows. */
  rows(): Locator {
    return this.app.screen().locator('tbody tr');
  }

  row(pid: string): Locator {
    return this.rows().filter({ hasText: pid });
  }

  /** The parts of a prototype's row: its counts, its star chart, its detail button and front-runner toggle. */
  rowParts(pid: string): { row: Locator; ratings: Locator; mean: Locator; chart: Locator; open: Locator; frontRunner: Locator } {
    const row = this.row(pid);
    return {
      row, ratings: row.locator('.ratings'), mean: row.locator('.mean'), chart: row.locator('svg'),
      open: row.locator('button.open-proto'), frontRunner: row.locator('ion-toggle'),
    };
  }

  totals(): Locator {
    return this.app.screen().locator('.totals');
  }

  post(text: string): Locator {
    return this.app.screen().locator('li.post').filter({ hasText: text });
  }

  /** A hidden post's struck-through text. */
  struck(post: Locator): Locator {
    return post.locator('del');
  }

  /** Struck-through posts on the wall. */
  struckPosts(): Locator {
    return this.app.screen().locator('li.post del');
  }

  results(): Locator {
    return this.page.locator('section.results');
  }

  wall(): Locator {
    return this.page.locator('section.wall');
  }

  /** The results-or-wall switch of narrow windows. */
  phoneSwitch(): Locator {
    return this.page.locator('ion-segment.phone-switch');
  }

  /** The screen's content, present only where the screen was made. */
  content(): Locator {
    return this.page.locator('page-organisers ion-content');
  }

  /** Below 992 px the screen shows the results or the wall; the switch is hidden above. */
  async showWall(): Promise<void> {
    const choice = this.app.screen().locator('ion-segment-button[value="wall"]');
    if (await choice.isVisible()) await choice.click();
    await expect(this.app.screen().locator('section.wall')).toBeVisible();
  }

  async search(text: string): Promise<void> {
    await this.showWall();
    await this.app.screen().locator('ion-searchbar input').fill(text);
  }

  /** Opens the Programme or Announce part: a phone's switch, or the desktop's switch of the pair that holds it. */
  async showPart(part: 'Programme' | 'Announce'): Promise<void> {
    const phone = this.app.screen().locator(`ion-segment.phone-switch ion-segment-button[value="${part.toLowerCase()}"]`);
    if (await phone.isVisible()) await phone.click();
    else await this.app.screen().locator('ion-segment.desk-switch ion-segment-button[value="edits"]').click();
    await expect(this.app.screen().locator(part === 'Programme' ? 'app-programme-editor' : 'app-announce-form')).toBeVisible();
  }

  /** A record's row in the programme, by the text it shows. */
  programmeRecord(text: string): Locator {
    return this.app.screen().locator('app-programme-editor li.record').filter({ hasText: text });
  }

  /** The edit form that is open in the programme. */
  editForm(): Locator {
    return this.app.screen().locator('app-programme-editor form');
  }

  /** A field of the open edit form, by its label. */
  field(label: string): Locator {
    return labelledField(this.editForm(), label);
  }

  /** A field of the announcement form, by its label. */
  announceField(label: string): Locator {
    return labelledField(this.app.screen().locator('app-announce-form'), label);
  }

  async edit(recordText: string): Promise<void> {
    await this.programmeRecord(recordText).getByRole('button', { name: /^Edit:/ }).click();
    await expect(this.editForm()).toBeVisible();
  }

  /** Presses a button of the confirmation alert. */
  async answerAlert(button: string): Promise<void> {
    const alert = this.app.alert();
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: button, exact: true }).click();
    await expect(alert).toHaveCount(0);
  }
}

export { parseCsv } from './csv';
