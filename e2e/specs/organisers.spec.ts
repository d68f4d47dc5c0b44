/*
 * Exercises the organisers' screen from both sides of its gate. Several tests create accounts on
 * the server, let them rate or post through requests, then sign one in by seeding its session and
 * compare the screen with what the server holds. Where a refusal or silence is needed, or a write
 * would disturb other tests, the request is answered in the browser instead. The remaining groups
 * cover pulling to refresh, visitors who are not organisers, and the change of layout at 992 px.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from '../robots/fixtures';
import { AppRobot } from '../robots/app.robot';
import { FeedbackRobot } from '../robots/contacts.robot';
import {
  newAccount, newOrganiser, OrganisersRobot, organisersResults, parseCsv, postFeedback, publicWall, rate, resultsRow, routeOrganiserFixture, seedAccountSession, unsignedOrganiserToken,
  type PoolAccount,
} from '../robots/organisers.robot';
import { sampleProfile } from '../robots/fixtures';
import { stops, visit } from '../robots/tour';
import { writeFailureWords } from '../../app/src/app/providers/process-http-msg/failure-texts';

// No other test rates these, so their counts are these tests' (and earlier runs' on a reused server).
const RATED = 'I-2020-00117';
const EXPORTED = 'I-2020-00116';
/**
 * The complete menu in its order for a signed-in account that is not an organiser. The tests
 * compare whole lists, so adding or moving a row in the app means changing this too.
 */
const SIGNED_IN_MENU = ['Home', 'Corvana', 'My Corvana', 'Tech Council', 'Tech Talks', 'Designathon', 'Prototypes', 'Review Panel', 'Quiz Events', 'Summit News', 'Signed As', 'Contact Us', "App'ers", 'All Feedback'];

/**
 * The session is seeded before the app opens. The menu must then be the ordinary one with a single
 * row more at its end, and that row is the way in.
 */
async function openAsOrganiser(app: AppRobot, organiser: PoolAccount): Promise<OrganisersRobot> {
  await seedAccountSession(app, organiser);
  await app.open();
  await app.expectScreen('Home');
  expect(await app.menu.rows()).toEqual([...SIGNED_IN_MENU, 'Organisers']);
  await app.menu.choose('Organisers');
  await app.expectScreen('Organisers');
  return new OrganisersRobot(app);
}

test.describe('the organisers\' view', () => {
  let organiser: PoolAccount;
  // One organiser serves the tests of this group. They only sign in with it, while ratings and
  // posts come from accounts of their own.
  test.beforeAll(async () => { organiser = await newOrganiser(); });

  test('three accounts rate; an organiser sees the counts and the mean, each account\'s last rating counting', async ({ app }) => {
    // The starting counts are read from the server, because earlier runs may have left ratings;
    // what follows is checked as a difference from them.
    const before = await resultsRow(organiser, RATED);
    const [ana, ben, cy] = await Promise.all(['Ana', 'Ben', 'Cy'].map((name) => newAccount(name, 'rater')));
    // The two ratings are awaited one after the other, so that 3 is certain to be the last.
    await rate(ana, RATED, 5);
    await rate(ana, RATED, 3);
    await rate(ben, RATED, 4);
    await rate(cy, RATED, 2);
    // Three accounts add three ratings although four were sent, as a second one replaces the
    // first.
    const ratings = before.ratings + 3;
    // The count at index i belongs to i + 1 stars. Counts of [0, 1, 0, 0, 2] give 2 + 10 = 12, and
    // with the new 3, 4 and 2 the sum is 21.
    const sum = before.stars.reduce((total, count, i) => total + count * (i + 1), 0) + 3 + 4 + 2;
    const organisers = await openAsOrganiser(app, organiser);
    const row = organisers.rowParts(RATED);
    await expect(row.ratings).toHaveText(String(ratings));
    // Rounded to hundredths and always written with two decimals: 21 over 6 ratings reads 3.50.
    await expect(row.mean).toHaveText((Math.round((sum / ratings) * 100) / 100).toFixed(2));
    // Indexes 1, 2 and 3 are two, three and four stars, the ratings that count. [0, 1, 0, 0, 2]
    // becomes [0, 2, 1, 1, 2]; the replaced 5 must not show up in the last place.
    const stars = before.stars.map((count, i) => count + (i === 1 || i === 2 || i === 3 ? 1 : 0));
    await expect(row.chart).toHaveAttribute('aria-label', stars.map((count, i) => `${i + 1} ${i === 0 ? 'star' : 'stars'}: ${count}`).join(', '));
    await expect(organisers.totals()).toContainText('Accounts that rated:');

    // A row opens the prototype's detail screen.
    await row.open.click();
    await expect(app.screen()).toContainText(`ID:${RATED}`);
  });

  test('an organiser hides a post: another user\'s wall no longer shows it; unhidden, it is back', async ({ app, browser }) => {
    const poster = await newAccount('Pia', 'poster');
    // The time in base 36 makes the comment unique, so a post left by an earlier run cannot be
    // mistaken for this one.
    const comment = `Rude words ${Date.now().toString(36)}`;
    await postFeedback(poster, comment);

    // A second context has its own cookies and storage, so reader and organiser stay signed in
    // side by side. Service workers are blocked, which keeps one from answering the reader's
    // requests.
    const readerContext = await browser.newContext({ baseURL: test.info().project.use.baseURL, serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const reader = new AppRobot(await readerContext.newPage());
    const readersWall = new FeedbackRobot(reader);
    await seedAccountSession(reader, await newAccount('Rae', 'reader'));
    // Opens the app anew each time so that the wall is read again. Waiting for a first entry
    // matters: on a wall still loading, the later check that the comment is absent would pass for
    // no reason.
    const openWall = async () => {
      await reader.open();
      await reader.expectScreen('Home');
      await reader.menu.choose('All Feedback');
      await reader.expectScreen('All Feedback');
      await expect(readersWall.entries().first()).toBeVisible();
    };
    await openWall();
    // The post must be seen once before it is hidden, or its absence later would prove nothing.
    await expect(reader.screen().getByText(comment)).toBeVisible();

    const organisers = await openAsOrganiser(app, organiser);
    await organisers.search(comment);
    const post = organisers.post(comment);
    await expect(post).toHaveCount(1);
    await expect(post.locator('.by')).toContainText(`Pia Tester (${poster.userId}) -- `);
    await post.getByRole('button', { name: 'Hide' }).click();
    await organisers.answerAlert('Hide');
    await expect(organisers.struck(post)).toHaveText(comment);
    await expect(post).toContainText(`Hidden by ${organiser.email}`);
    // Asked of the server directly, so the post is really withheld and not just left out by the
    // reader's screen.
    expect((await publicWall()).some((entry) => entry.comment === comment)).toBe(false);

    await openWall();
    await expect(readersWall.entries().first()).toBeVisible();
    await expect(reader.screen().getByText(comment)).toHaveCount(0);

    await post.getByRole('button', { name: 'Unhide' }).click();
    await organisers.answerAlert('Unhide');
    await expect(organisers.struck(post)).toHaveCount(0);
    await openWall();
    await expect(reader.screen().getByText(comment)).toBeVisible();
    await readerContext.close();
  });

  test('the exports download with the right rows', async ({ app }) => {
    const rater = await newAccount('Exa', 'exporter');
    // Two ratings from one account must end as a single row with the later value, 4.
    await rate(rater, EXPORTED, 1);
    await rate(rater, EXPORTED, 4);
    // Holds a comma, double quotes and a line break, the characters that force a CSV field to be
    // quoted; it has to come back unchanged.
    const comment = `Export me, "quoted"\nsecond line ${Date.now().toString(36)}`;
    const postId = await postFeedback(rater, comment);
    const organisers = await openAsOrganiser(app, organiser);
    await expect(organisers.row(EXPORTED)).toBeVisible();

    const download = async (button: string) => {
      // Wait and click start together, so a quick download cannot slip past before anyone listens
      // for it.
      const [file] = await Promise.all([app.page.waitForEvent('download'), app.screen().getByRole('button', { name: button }).click()]);
      return { name: file.suggestedFilename(), rows: parseCsv(readFileSync(await file.path(), 'utf8')) };
    };
    const ratings = await download('Ratings CSV');
    expect(ratings.name).toBe('corvana-ratings.csv');
    // Narrowed to this rater, because the export also holds what other tests and runs have left.
    expect(ratings.rows.filter((row) => row.subject === rater.sub)).toEqual([
      { subject: rater.sub, email: rater.email, name: 'Exa Tester', user_id: rater.userId, protoid: EXPORTED, rating: '4', rated_at: expect.stringMatching(/^\d{4}-/) },
    ]);
    const feedback = await download('Feedback CSV');
    expect(feedback.name).toBe('corvana-feedback.csv');
    // Parsed values are strings, so the number from the server is turned into one before
    // comparing. The empty last field says that nobody has hidden the post.
    expect(feedback.rows.filter((row) => row.id === String(postId)).map((row) => [row.comment, row.name, row.user_id, row.subject, row.hidden_by]))
      .toEqual([[comment, 'Exa Tester', rater.userId, rater.sub, '']]);
  });

  test('the front-runner toggle asks first, then sets the flag; a refusal and no answer are reported and change nothing', async ({ app }) => {
    // The catalogue is shared with tests running beside this one: the server's answers are stood in for here
    // (the server's own tests show the flag reaching GET prototypes).
    const sent: unknown[] = [];
    let answer: 'ok' | 'refuse' | 'silence' = 'ok';
    // The handler reads the answer at each request, so the test changes the server's behaviour by
    // assigning the variable, without a new route. The body is noted before any answer, refusals
    // included.
    await app.page.route('**/apps/halvern/organisers/frontrunner', async (route) => {
      sent.push(route.request().postDataJSON());
      if (answer === 'ok') return route.fulfill({ json: { ok: true } });
      if (answer === 'refuse') return route.fulfill({ status: 403, json: { error: "the organisers' view is for the members of the organisers' group" } });
      return route.abort('timedout');
    });
    const organisers = await openAsOrganiser(app, organiser);
    const toggle = organisers.rowParts('I-2020-00118').frontRunner;
    await expect(toggle).not.toHaveClass(/toggle-checked/);

    await toggle.click();
    await organisers.answerAlert('Cancel');
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    // The question comes before the request: cancelling must send nothing at all.
    expect(sent).toEqual([]);

    await toggle.click();
    await organisers.answerAlert('Mark');
    await expect(toggle).toHaveClass(/toggle-checked/);
    // The flag travels as the string "True", not as a boolean.
    expect(sent).toEqual([{ pid: 'I-2020-00118', frontrunner: 'True' }]);

    // The loop relies on the flag being on from the step above. A failed removal leaves it on, so
    // the second round meets the same question. The reasons come from the app's own texts, which
    // keeps both in step.
    for (const [fault, reason] of [
      ['refuse', writeFailureWords.refused("the organisers' view is for the members of the organisers' group")],
      ['silence', writeFailureWords.noAnswer],
    ] as const) {
      answer = fault;
      await toggle.click();
      await organisers.answerAlert('Remove');
      await expect(app.toast(`The front-runner flag was not changed. ${reason}`)).toBeVisible();
      await expect(toggle).toHaveClass(/toggle-checked/);
      // Once the failure is reported the toggle must accept taps again.
      await expect(toggle).not.toHaveClass(/toggle-disabled/);
    }
  });

  test('hiding that the server refuses or never answers is reported and changes nothing', async ({ app }) => {
    const poster = await newAccount('Quin', 'poster');
    const comment = `Keep me ${Date.now().toString(36)}`;
    await postFeedback(poster, comment);
    let fault: 'refuse' | 'silence' = 'refuse';
    // Matches only addresses ending in a post's number, so the list of posts still comes from the
    // server. The fault is read at each request, as the loop below changes it.
    await app.page.route(/\/apps\/halvern\/organisers\/feedback\/\d+$/, (route) =>
      fault === 'refuse' ? route.fulfill({ status: 500, json: { error: 'internal server error' } }) : route.abort('timedout'));
    const organisers = await openAsOrganiser(app, organiser);
    await organisers.search(comment);
    const post = organisers.post(comment);
    for (const [which, reason] of [
      ['refuse', writeFailureWords.serverProblem('internal server error')],
      ['silence', writeFailureWords.noAnswer],
    ] as const) {
      fault = which;
      await post.getByRole('button', { name: 'Hide' }).click();
      await organisers.answerAlert('Hide');
      await expect(app.toast(`The post was not hidden. ${reason}`)).toBeVisible();
      await expect(organisers.struck(post)).toHaveCount(0);
      // The button must be usable again, and the next round presses it.
      await expect(post.getByRole('button', { name: 'Hide' })).toBeEnabled();
    }
    // The faulty answers never let the request through, so the post must still stand on the
    // server's wall.
    expect((await publicWall()).some((entry) => entry.comment === comment)).toBe(true);
  });
});

test.describe('reading again', () => {
  test('pulled a little the screen says "Pull to refresh"; pulled further and let go, "Refreshing..." until the results have come', async ({ app, organisers }) => {
    await visit(app.page, stops.find((stop) => stop.name === 'organisers')!);
    // A promise runs its executor at once, so the resolver is assigned before anything can call
    // it; the exclamation mark tells the compiler so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let asked = 0;
    // Added after the first visit, so that only the refresh is held back. When released, the
    // request passes on to an earlier handler if one matches, otherwise to the server.
    await app.page.route('**/apps/halvern/organisers/results', async (route) => {
      asked++;
      await held;
      await route.fallback();
    });
    const pulling = app.refresher().locator('.refresher-pulling-text');
    const refreshing = app.refresher().locator('.refresher-refreshing-text');
    const finger = await app.touchContent();
    // One finger stays down through both pulls: 70 must stay short of the point where letting go
    // refreshes, 200 must be past it.
    await finger.pull(70);
    await expect(pulling).toBeVisible();
    await expect(pulling).toHaveText('Pull to refresh');
    await expect(refreshing).toBeHidden();
    await finger.pull(200);
    await finger.lift();
    await expect(refreshing).toBeVisible();
    await expect(refreshing).toHaveText('Refreshing...');
    // The text alone could appear without a request; this makes sure that the results were asked
    // for again before they are released.
    await expect.poll(() => asked).toBeGreaterThan(0);
    answer();
    await expect(refreshing).toBeHidden();
    await expect(organisers.rows().first()).toBeVisible();
  });
});

test.describe('everyone else', () => {
  test('a signed-in non-member at #/organisers gets no screen, no menu row, and the server refuses them', async ({ app, organisers }) => {
    const member = await newAccount('Nora', 'nonmember');
    await seedAccountSession(app, member);
    const asked: string[] = [];
    // Listening starts before the app opens, so that requests made while it loads are caught as
    // well.
    app.page.on('request', (request) => { if (request.url().includes('/organisers/')) asked.push(request.url()); });
    await app.open('organisers');
    await app.expectScreen('Home');
    await expect(app.page).not.toHaveURL(/organisers/);
    await expect(organisers.content()).toHaveCount(0);
    expect(await app.menu.rows()).toEqual(SIGNED_IN_MENU);
    // The screen must be refused before it asks for any data, not after the server has said no.
    expect(asked).toEqual([]);
    // Calls the server as this member without the app in between: the refusal must hold even where
    // no screen guards it.
    const response = await organisersResults(member);
    expect(response.status).toBe(403);
  });

  test('signed out at #/organisers: no screen, no row', async ({ app }) => {
    await app.open('organisers');
    await app.expectScreen('Home');
    expect(await app.menu.rows()).not.toContain('Organisers');
  });

  test('an organiser\'s screen: results or wall below 992 px, both side by side from 992 px', async ({ app, organisers }) => {
    await app.seedSession({ token: unsignedOrganiserToken(), info: sampleProfile });
    await routeOrganiserFixture(app.page);
    const [results, wall] = [organisers.results(), organisers.wall()];
    // 991 and 992 are the two sides of the breakpoint. The second size is set without a reload, so
    // the layout has to follow the window as it changes.
    await app.page.setViewportSize({ width: 991, height: 900 });
    await app.open('organisers');
    await app.expectScreen('Organisers');
    await expect(organisers.rows().first()).toBeVisible();
    await expect(wall).toBeHidden();
    await organisers.showWall();
    await expect(results).toBeHidden();

    await app.page.setViewportSize({ width: 992, height: 900 });
    await expect(results).toBeVisible();
    await expect(wall).toBeVisible();
    await expect(organisers.phoneSwitch()).toBeHidden();
    const [left, right] = await Promise.all([results.boundingBox(), wall.boundingBox()]);
    // Side by side means the same top, compared in whole pixels, and a left pane that ends no
    // later than the right one begins.
    expect(Math.round(left!.y)).toBe(Math.round(right!.y));
    expect(left!.x + left!.width).toBeLessThanOrEqual(right!.x);
  });
});
