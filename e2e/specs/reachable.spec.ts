/*
 * Drives the app in a browser to check that a rating, a shared link, an address or the browser
 * history leads to the right item, and that modals and search leave the screen as expected. The
 * tests act through robot objects, while most ids, titles and counts come from the seed JSON, so
 * they hold just for a server running on that content. Session, route handlers and init scripts
 * are set up before the step they must affect, usually before the first page load. Values read at
 * one instant, such as the address, are polled until they settle.
 */
import { test, expect, sampleProfile } from '../robots/fixtures';
import { AppRobot } from '../robots/app.robot';
import { LocationRobot, RatingsRobot } from '../robots/ratings.robot';
import { ShowcaseRobot } from '../robots/showcase.robot';
import { ProgrammeRobot } from '../robots/programme.robot';
import { newAccount, newOrganiser, resultsRow, seedAccountSession } from '../robots/organisers.robot';
import prototypes from '../../content/seed/prototypes.json';
import talks from '../../content/seed/TechTalks.json';

// A front runner with a place on the floor map that no other test rates.
const RATED = prototypes.find((entry) => entry.pid === 'I-2020-00102')!;
/**
 * Opens under the heading "Prototype", whereas RATED and NO_LOCATION open under "Front-Runner", so
 * swapping the entries also changes the expected screens. The "!" merely quiets the type checker:
 * if the seed lost the id, the first read of pid or title would throw.
 */
const PLAIN = prototypes.find((entry) => entry.pid === 'I-2020-00105')!;
const NO_LOCATION = prototypes.find((entry) => entry.pid === 'I-2020-00104')!;
/**
 * Ends in a slash, so appending "#/corvana" gives a whole link. It serves both as the origin of
 * the clipboard permission and as the start of the expected links, so it has to match where the
 * app is served.
 */
const APP = 'http://127.0.0.1:3800/';

/**
 * Needs a signed-in session seeded beforehand, because the signed-out menu has no Prototypes row.
 * Waiting for all ten cards means that a following openCard looks for its card in a loaded list.
 */
async function openPrototypes(app: AppRobot, showcase: ShowcaseRobot): Promise<void> {
  await app.open();
  await app.expectScreen('Home');
  await app.menu.choose('Prototypes');
  await app.expectScreen('Prototypes');
  await showcase.expectCardCount(10);
}

test.describe('rating from the prototype', () => {
  test('from the list to a prototype: rated there, the stars show in my ratings and the organisers\' results; found on the map', async ({ app, showcase, ratings }) => {
    const organiser = await newOrganiser();
    // Taken before the rating, so the test compares differences instead of totals and ratings left
    // by earlier runs do not matter.
    const before = await resultsRow(organiser, RATED.pid);
    // A fresh account has not rated this prototype yet, which is why the number of ratings must
    // grow by exactly one below.
    await seedAccountSession(app, await newAccount('Rita', 'rater'));
    await openPrototypes(app, showcase);

    await showcase.openCard(RATED.pid);
    await app.expectScreen('Front-Runner');
    // Polled because address() yields the value of one moment, and the hash may change slightly
    // after the heading does.
    await expect.poll(() => app.address()).toBe(`#/proto?id=${RATED.pid}`);
    await showcase.rateButton().click();
    await app.expectScreen('Prototype Rating');
    await expect(ratings.form()).toContainText(`Prototype Title: ${RATED.title}`);
    await ratings.chooseStars(4);
    await ratings.submitButton().click();
    await expect(ratings.alert()).toContainText(`You rated 4 for prototype ID: ${RATED.pid}`);
    await ratings.alert().getByRole('button', { name: 'OK' }).click();
    // Confirming the alert also ends the form. Waiting for it to go keeps the next click from
    // meeting a form that is still closing.
    await expect(ratings.form()).toHaveCount(0);

    await showcase.mapButton().click();
    const map = new LocationRobot(app);
    await app.expectScreen('Prototype Location');
    await expect(map.titleLine()).toHaveText(`ID:${RATED.pid} @ Recreation Room in Terrace Floor`);
    await expect(map.pin()).toBeVisible();
    // The map lies over the prototype as a modal, so closing it must uncover the same prototype,
    // from which back() then leads to the list.
    await app.closeModal();
    await app.expectScreen('Front-Runner');

    await showcase.back();
    await app.expectScreen('Prototypes');
    await showcase.myRatingsButton().click();
    await app.expectScreen('Rating');
    await ratings.expectRate(RATED.pid, '4', true);

    const after = await resultsRow(organiser, RATED.pid);
    expect(after.ratings).toBe(before.ratings + 1);
    // The counts are indexed from zero, so index 3 holds the four-star ratings: with [2, 0, 1, 5,
    // 3] before, [2, 0, 1, 6, 3] is expected now.
    expect(after.stars).toEqual(before.stars.map((count, i) => count + (i === 3 ? 1 : 0)));

    // A rating acknowledged while my ratings are shown changes its row at once, without a pull.
    await ratings.rateWith(RATED.pid, 2);
    await ratings.expectRate(RATED.pid, '2', true);
    // Compared with the state before the first rating, because a second rating by the same account
    // replaces the first. From [2, 0, 1, 5, 3] the result must be [2, 1, 1, 5, 3]: one more at two
    // stars, and the four-star count back at 5.
    expect((await resultsRow(organiser, RATED.pid)).stars).toEqual(before.stars.map((count, i) => count + (i === 1 ? 1 : 0)));
  });

  test('a refused rating leaves the row as it was', async ({ app, ratings }) => {
    await app.seedSession({ token: 'not-a-real-token', info: sampleProfile });
    // Just the POST is answered with 500. Other methods fall back to earlier handlers or the
    // network, so loading the ratings is not disturbed by this route.
    await app.page.route('**/apps/halvern/rated', (route) => (route.request().method() === 'POST' ? route.fulfill({ status: 500, body: 'down' }) : route.fallback()));
    await ratings.openMyRatings();
    await ratings.openForm(RATED.pid);
    await ratings.chooseStars(5);
    await ratings.submitButton().click();
    await expect(app.toast(/Your rating was not saved/)).toBeAttached();
    // After a refusal the form stays open, unlike after a success, so it has to be closed by hand
    // before the row can be checked.
    await app.closeModal();
    await ratings.expectRate(RATED.pid, '0', false);
  });

  test('no map control without a location; offline, rating opens the offline screen', async ({ app, showcase }) => {
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    await openPrototypes(app, showcase);
    await showcase.openCard(NO_LOCATION.pid);
    await app.expectScreen('Front-Runner');
    // Seeing the rate button first shows that the controls are drawn, so the missing map button is
    // not just a button that has yet to appear.
    await expect(showcase.rateButton()).toBeVisible();
    await expect(showcase.mapButton()).toHaveCount(0);
    // The connection is cut once the prototype is open, so that the tap on the rate button is the
    // step tested offline.
    await app.goOffline();
    await showcase.rateButton().click();
    await app.expectScreen('!! No Network');
    // Rules out both the rating form and an offline screen shown as a modal. Over an ordinary
    // screen the offline screen is an ordinary screen too.
    await expect(app.modals()).toHaveCount(0);
  });

  test('the hub leads to the chief guests', async ({ app }) => {
    await new ProgrammeRobot(app).openHub();
    await app.screen().getByRole('button', { name: 'Chief Guests' }).click();
    await app.expectScreen('Chief Guests');
    await expect(app.backButton()).toBeVisible();
  });
});

test.describe('addresses that open the same item', () => {
  // Runs before the tests load the app, some of them directly at an inner address, so the session
  // is already stored when the app starts.
  test.beforeEach(async ({ app }) => app.seedSession({ token: 'stored-token', info: sampleProfile }));

  test('a prototype\'s address, reloaded, pasted into another phone and reached through history, opens that prototype', async ({ app, showcase, otherPhone }) => {
    // Takes the robot as an argument so that one check serves both phones. The title parameter is
    // the screen's heading, while PLAIN.title is the name of the entry shown in its body.
    const shows = async (robot: AppRobot, title: string) => {
      await robot.expectScreen(title);
      await expect(robot.screen()).toContainText(`ID:${PLAIN.pid}`);
      await expect(robot.screen()).toContainText(PLAIN.title);
    };
    await openPrototypes(app, showcase);
    await showcase.openCard(PLAIN.pid);
    await shows(app, 'Prototype');
    const address = `#/proto?id=${PLAIN.pid}`;
    await expect.poll(() => app.address()).toBe(address);

    // The browser's back returns to the list it came from, and forward to the prototype again.
    await app.page.goBack();
    await app.expectScreen('Prototypes');
    // Counting again shows that going back gives the full list, not just its heading.
    await showcase.expectCardCount(10);
    await app.page.goForward();
    await shows(app, 'Prototype');

    // A reload discards the page's state in memory, so the prototype has to be found again from
    // the id in the address.
    await app.page.reload();
    await shows(app, 'Prototype');

    // This phone has its own session and has not opened the list, so the address alone must be
    // enough to find the entry.
    await otherPhone.seedSession({ token: 'stored-token', info: sampleProfile });
    await otherPhone.page.goto(`/${address}`);
    await shows(otherPhone, 'Prototype');

    // Elsewhere in the app, then back through the history.
    await app.menu.choose('Tech Council');
    await app.expectScreen('Tech Council');
    await expect.poll(() => app.address()).toBe('#/tech-council');
    await app.page.goBack();
    await shows(app, 'Prototype');
    await expect.poll(() => app.address()).toBe(address);
  });

  test('a design\'s address opens it; an unknown id shows the empty entry, not a blank screen', async ({ app }) => {
    await app.open('design?id=I-2020-00201');
    await app.expectScreen('Front-Runner');
    await expect(app.screen()).toContainText('ID:I-2020-00201');
    // goTo takes the hash whole, with its "#/", while open takes the route without it. Here the
    // address changes in an app that is already running.
    await app.goTo('#/proto?id=I-2020-99999');
    // toHaveText with a string compares the whole text, so any id after the colon fails the check;
    // toContainText would let it pass.
    await expect(app.screen().locator('.pid')).toHaveText('ID:');
    await expect(app.screen().getByRole('button', { name: 'slides' })).toBeVisible();
    await expect(app.loading()).toHaveCount(0);
    // With no entry found there is nothing to share or rate, so both controls must be absent while
    // the rest of the screen is still drawn.
    await expect(app.screen().getByRole('button', { name: 'Share' })).toHaveCount(0);
    await expect(app.screen().getByRole('button', { name: 'Rate this prototype' })).toHaveCount(0);
  });

  test('a talk\'s address names the talk, shared ids included; back returns to the list', async ({ app }) => {
    const programme = new ProgrammeRobot(app);
    await app.open();
    await app.menu.choose('Tech Talks');
    await expect(programme.talks().first()).toBeVisible();
    // The fourth talk is the second with the id 3.
    await programme.openTalk(3);
    await app.expectScreen(talks[3].name);
    // Ids repeat among the talks, so n tells apart those that share one: n=2 is the second talk
    // with the id 3. The share test below expects the address of talks[1] without an n.
    await expect.poll(() => app.address()).toBe('#/tech-talks?id=3&n=2');
    await app.page.goBack();
    await app.expectScreen('Tech Talks');
    await expect.poll(() => app.address()).toBe('#/tech-talks');
    await app.page.goForward();
    // The heading is the talk's name field, while its title is looked for in the body further
    // down. After the reload, id and n together must pick the same talk again.
    await app.expectScreen(talks[3].name);
    await app.page.reload();
    await app.expectScreen(talks[3].name);
    await expect(app.screen()).toContainText(talks[3].title);

    // An id that finds no talk must fall back to the complete list instead of an empty talk.
    await app.goTo('#/tech-talks?id=42');
    await app.expectScreen('Tech Talks');
    await expect(programme.talks()).toHaveCount(talks.length);
  });

  test('an agenda slot\'s address marks that slot', async ({ app }) => {
    const programme = new ProgrammeRobot(app);
    await app.open('tech-agenda?id=12');
    await expect(programme.agendaRows().first()).toBeVisible();
    await expect(app.screen().locator('.agenda-row[aria-current="true"]')).toHaveCount(1);
    // Both the id and nth() count from zero, so id=12 marks the thirteenth row. The count of one
    // above makes sure that no other row is marked as well.
    await expect(programme.agendaRows().nth(12)).toHaveAttribute('aria-current', 'true');
    await expect(programme.agendaRows().nth(12)).toBeInViewport();
  });

  test('an agenda slot\'s address by its plan key marks that slot, reloaded too', async ({ app }) => {
    const programme = new ProgrammeRobot(app);
    // The key holds colons and spaces, so it is encoded to travel as one query value:
    // "agenda:12:Review panel deliberation" becomes "agenda%3A12%3AReview%20panel%20deliberation".
    await app.open(`tech-agenda?slot=${encodeURIComponent('agenda:12:Review panel deliberation')}`);
    await app.expectScreen('Agenda');
    for (const round of ['opened', 'reloaded']) {
      // The first pass checks the slot as opened, the second after a reload, with the same three
      // expectations.
      if (round === 'reloaded') await app.page.reload();
      await expect(programme.agendaRows().nth(12)).toHaveAttribute('aria-current', 'true');
      await expect(app.screen().locator('.agenda-row[aria-current="true"]')).toHaveCount(1);
      await expect(programme.agendaRows().nth(12)).toBeInViewport();
    }
  });
});

test.describe('share', () => {
  test.beforeEach(async ({ app }) => app.seedSession({ token: 'stored-token', info: sampleProfile }));

  test('without a share sheet the link is copied, with a toast', async ({ app, showcase, context }) => {
    // Reading the clipboard back in the test needs the browser's permission, which is granted per
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP });
    await openPrototypes(app, showcase);
    await showcase.openCard(PLAIN.pid);
    await app.expectScreen('Prototype');
    await app.shareButton().click();
    await expect(app.toast('Link copied')).toBeAttached();
    // Read after the toast has appeared, because writing to the clipboard is asynchronous and the
    // toast tells that it is done.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(`${APP}#/proto?id=${PLAIN.pid}`);
  });

  test('the copy refused: the toast gives the link instead', async ({ app }) => {
    // An init script runs before the page's own scripts, so it must be added before openHub loads
    // the app. The replaced clipboard has just a writeText, which rejects as a browser does when
    // copying is not permitted.
    await app.page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
    });
    await new ProgrammeRobot(app).openHub();
    await app.shareButton().click();
    await expect(app.toast(`The link could not be copied: ${APP}#/corvana`)).toBeAttached();
  });

  test('with the Web Share API the title and the address are handed over; a closed sheet says nothing', async ({ app }) => {
    await app.page.addInitScript(() => {
      const w = window as unknown as { shared: ShareData[] };
      w.shared = [];
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          w.shared.push(data);
          // The call is recorded first, so the length is 1 on the first share, which succeeds, and
          // 2 on the second, which rejects with the AbortError a browser gives for a dismissed
          // sheet.
          return w.shared.length === 1 ? Promise.resolve() : Promise.reject(new DOMException('closed', 'AbortError'));
        },
      });
    });
    // Reads the list from the page anew at each call, which lets expect.poll wait for a share to
    // arrive.
    const shared = () => app.page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    const programme = new ProgrammeRobot(app);
    await programme.openHub();
    await app.shareButton().click();
    // Comparing the whole array also shows that one tap made one call.
    await expect.poll(shared).toEqual([{ title: "Corvana 2020: Quelmar's technology summit", text: "Corvana 2020: Quelmar's technology summit", url: `${APP}#/corvana` }]);

    await app.menu.choose('Tech Talks');
    await expect(programme.talks().first()).toBeVisible();
    await app.shareButton(`Share ${talks[1].title}`).click();
    // Until the second share arrives there is no element 1; the "?." then gives undefined and the
    // poll tries again instead of throwing.
    await expect.poll(async () => (await shared())[1]?.url).toBe(`${APP}#/tech-talks?id=${talks[1].id}`);
    await expect(app.toasts()).toHaveCount(0);
  });
});

test.describe('modal screens and the address', () => {
  test.beforeEach(async ({ app }) => app.seedSession({ token: 'stored-token', info: sampleProfile }));

  test('a modal opened from the menu closes when the address changes; back does not bring it back', async ({ app }) => {
    await app.open();
    await app.expectScreen('Home');
    await app.menu.choose('All Feedback');
    await app.expectScreen('All Feedback');
    await app.goTo('#/appers');
    await expect(app.modals()).toHaveCount(0);
    await app.expectScreen('App Developers');
    // A single step back has to reach Home, so the modal opened from the menu must not have left a
    // history entry that would show it again.
    await app.page.goBack();
    await app.expectScreen('Home');
    await expect(app.modals()).toHaveCount(0);
  });

  test('a modal opened by its address, closed by an address change, stays closed on back and forward', async ({ app }) => {
    await app.open();
    await app.expectScreen('Home');
    await app.goTo('#/feedback');
    await app.expectScreen('All Feedback');
    // The modal hands its entry to the screen beneath it.
    await expect.poll(() => app.address()).toBe('#/home');
    await app.goTo('#/contact-us');
    await expect(app.modals()).toHaveCount(0);
    await app.expectScreen('Contact Us');
    // The entry that was "#/feedback" has become "#/home", so back lands on Home and has no modal
    // address to open.
    await app.page.goBack();
    await app.expectScreen('Home');
    await expect(app.modals()).toHaveCount(0);
    await app.page.goForward();
    await app.expectScreen('Contact Us');
    await expect(app.modals()).toHaveCount(0);
  });

  test('back while a modal is open closes it', async ({ app }) => {
    await app.open('tech-council');
    await app.expectScreen('Tech Council');
    await app.goTo('#/feedback');
    await app.expectScreen('All Feedback');
    // Back is used up by closing the modal: the screen beneath must still be Tech Council, not the
    // one before it.
    await app.page.goBack();
    await expect(app.modals()).toHaveCount(0);
    await app.expectScreen('Tech Council');
  });

  test('a modal opened by its address and closed gives its address back to the screen beneath', async ({ app }) => {
    // The app starts directly at a modal's address, with no screen opened before it, so Home is
    // what must lie beneath.
    await app.open('proto-location?id=I-2020-00101');
    await app.expectScreen('Prototype Location');
    await app.closeModal();
    await expect(app.modals()).toHaveCount(0);
    await app.expectScreen('Home');
    await expect.poll(() => app.address()).toBe('#/home');
    // If the modal's address were still in place, the reload would open the modal again.
    await app.page.reload();
    await app.expectScreen('Home');
    await expect(app.modals()).toHaveCount(0);
  });
});

test.describe('search', () => {
  test('a search with no match says so under the search field; cleared, the cards are back', async ({ app, showcase }) => {
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    await openPrototypes(app, showcase);
    await expect(showcase.noMatch()).toHaveCount(0);
    await showcase.search('zebra crossing');
    await expect(showcase.noMatch()).toHaveText('No entry matches "zebra crossing".');
    await expect(showcase.cards()).toHaveCount(0);
    await showcase.search('Lumen');
    await expect(showcase.noMatch()).toHaveCount(0);
    await showcase.expectCardCount(1);
    // Brings the sentence up once more, so that cancelling has something to clear, and the ten
    // cards show that the filter is gone too.
    await showcase.search('qqq');
    await showcase.cancelSearch();
    await expect(showcase.noMatch()).toHaveCount(0);
    await showcase.expectCardCount(10);
  });

  test('an empty catalogue is not a search: no sentence', async ({ app, showcase }) => {
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    // Registered before the screen opens, so its first load already gets the empty list.
    await app.page.route('**/apps/halvern/designathon', (route) => route.fulfill({ json: [] }));
    await app.open('designathon');
    await app.expectScreen('Designathon');
    // The intro card shows that the screen has been drawn, which gives the two zero counts after
    // it their meaning.
    await expect(showcase.introCard()).toContainText('What is it?');
    await expect(showcase.cards()).toHaveCount(0);
    await expect(showcase.noMatch()).toHaveCount(0);
  });
});
