/*
 * These tests drive the two catalogue lists, their search, views, cards and detail screens through
 * the app and showcase robots, and take the expected results from the same seed JSON the entries
 * come from. A test usually starts in `openList`, which seeds a session, opens the address and
 * waits for ten cards, so later one-off reads of the identifiers find a settled list. Where an
 * action loads or filters cards, the check polls, because the list changes some time after the
 * action. The offline cases switch the connection off either after a detail screen is open or
 * before the app starts.
 */
import { test, expect, sampleProfile } from '../robots/fixtures';
import type { ShowcaseRobot } from '../robots/showcase.robot';
import type { AppRobot } from '../robots/app.robot';
import prototypes from '../../content/seed/prototypes.json';
import designathon from '../../content/seed/designathon.json';
import message from '../../content/seed/message.json';

/**
 * `to` is exclusive, so (entries, 0, 10) gives the first page. The order of the seed is kept,
 * which makes the comparisons check order as well as content.
 */
const ids = (entries: { pid: string }[], from: number, to: number) => entries.slice(from, to).map((e) => e.pid);
/**
 * The cut comes before the filter: `upTo` counts loaded cards, not front runners, so 10 means the
 * front runners among the first ten entries. The flag is the text 'True', not a boolean, and has
 * to be compared as text.
 */
const frontRunnerIds = (entries: { pid: string; frontrunner: string }[], upTo: number) =>
  entries.slice(0, upTo).filter((e) => e.frontrunner === 'True').map((e) => e.pid);

/** Opens a catalogue list straight from its address (a members' screen: signed in) and waits for its first page. */
async function openList(app: AppRobot, showcase: ShowcaseRobot, segment: 'prototypes' | 'designathon'): Promise<void> {
  // The session has to be there before the address opens, because without one both catalogue
  // addresses lead to the sign-in screen.
  await app.seedSession({ token: 'stored-token', info: sampleProfile });
  await app.open(segment);
  await showcase.expectCardCount(10);
}

/**
 * `as const` keeps each `segment` a literal type. Widened to string, it would no longer fit the
 * parameter of `openList`.
 */
const catalogues = [
  { title: 'Prototypes', segment: 'prototypes', entries: prototypes, detailWord: 'Prototype', entriesText: '18 completed entries' },
  { title: 'Designathon', segment: 'designathon', entries: designathon, detailWord: 'Design', entriesText: '37 completed entries' },
] as const;

// The same three tests are registered once per catalogue. The short one runs out during the first
// scroll and the long one needs several, so both ways of reaching the end are covered.
for (const catalogue of catalogues) {
  test.describe(`${catalogue.title} list`, () => {
    test('shows the first ten cards after the "What is it?" card, then ten more per scroll to the end', async ({ app, showcase }) => {
      await openList(app, showcase, catalogue.segment);
      await app.expectScreen(catalogue.title);
      await expect(showcase.introCard()).toContainText('What is it?');
      await expect(showcase.introCard()).toContainText(catalogue.entriesText);
      expect(await showcase.shownIds()).toEqual(ids(catalogue.entries, 0, 10));

      await showcase.scrollToEnd();
      // The cap handles a catalogue shorter than the page: with 18 entries the first scroll gives
      // 18 instead of 20, and the next one must leave it at 18.
      await expect.poll(() => showcase.shownIds()).toEqual(ids(catalogue.entries, 0, Math.min(20, catalogue.entries.length)));
      await showcase.scrollToEnd();
      await expect.poll(() => showcase.shownIds()).toEqual(ids(catalogue.entries, 0, Math.min(30, catalogue.entries.length)));
      // The trigger stays live: it brings the rest, then fires again at the end and adds nothing.
      const all = ids(catalogue.entries, 0, catalogue.entries.length);
      // With 18 entries everything is already shown and the loop is skipped. With 37, the two
      // scrolls gave 30 and one more round brings the last seven.
      while ((await showcase.shownIds()).length < all.length) {
        const before = (await showcase.shownIds()).length;
        await showcase.scrollToEnd();
        // Waiting for growth before the next round keeps the loop from counting a list that is
        // still loading. A scroll that adds nothing fails here instead of looping forever.
        await expect.poll(async () => (await showcase.shownIds()).length).toBeGreaterThan(before);
      }
      expect(await showcase.shownIds()).toEqual(all);
      // One more load at the end must neither repeat cards nor change their order, hence the
      // comparison with the full list again.
      await showcase.loadMore();
      expect(await showcase.shownIds()).toEqual(all);
    });

    test('while the next ten come, the end of the list says "Loading more data..."', async ({ app, showcase }) => {
      await openList(app, showcase, catalogue.segment);
      expect(await showcase.loadMoreNotice()).toEqual({ text: 'Loading more data...', shown: true });
      // The notice is read while the page is still on its way, so this wait confirms that the
      // cards it announced do arrive.
      await expect.poll(async () => (await showcase.shownIds()).length).toBe(Math.min(20, catalogue.entries.length));
    });

    test('a card opens the detail screen titled by its flag', async ({ app, showcase }) => {
      await openList(app, showcase, catalogue.segment);
      // Both cards must be on the first page, as nothing is scrolled before they are opened. The
      // plain entry is picked from the first ten explicitly; the front runner is the first flagged
      // one in the seed. The `!` relies on the seed having one of each.
      const [frontRunner, other] = [catalogue.entries.find((e) => e.frontrunner === 'True')!, catalogue.entries.slice(0, 10).find((e) => e.frontrunner === 'False')!];
      await showcase.openCard(frontRunner.pid);
      await app.expectScreen('Front-Runner');
      await expect(app.screen()).toContainText(`ID:${frontRunner.pid}`);
      await expect(app.screen()).toContainText(frontRunner.title);
      await showcase.back();
      // Going back must land on the same list, since the second card is opened from it without
      // loading the address again.
      await app.expectScreen(catalogue.title);
      await showcase.openCard(other.pid);
      await app.expectScreen(catalogue.detailWord);
      await expect(app.screen()).toContainText(`ID:${other.pid}`);
    });
  });
}

test.describe('search', () => {
  test('narrows on every change, keeps the identifier\'s case, and cancel restores the catalogue', async ({ app, showcase }) => {
    await openList(app, showcase, 'prototypes');
    await showcase.search('gateway');
    // Each short number completes an identifier: '101' becomes I-2020-00101. The matches include
    // entries that paging had not yet brought in, so the search covers the whole catalogue and not
    // just the loaded cards.
    await expect.poll(() => showcase.shownIds()).toEqual(['101', '102', '103', '109', '111', '114', '116', '117'].map((n) => `I-2020-00${n}`));
    await showcase.search('I-2020-0011');
    // The partial identifier matches the tenth to the eighteenth entry, nine cards in seed order.
    await expect.poll(() => showcase.shownIds()).toEqual(ids(prototypes, 9, 18));
    await showcase.search('i-2020');
    // The ordinary cards drop to zero while ten close matches stand below, so the two groups are
    // counted separately.
    await showcase.expectCardCount(0);
    // Letter case set aside, every identifier is a close match.
    await expect(showcase.noMatch()).toHaveText('No entry matches "i-2020".');
    await expect(showcase.closeMatches().cards).toHaveCount(10);
    await showcase.cancelSearch();
    // Cancelling returns to the first page of ten, and the field has to be emptied too.
    await expect.poll(() => showcase.shownIds()).toEqual(ids(prototypes, 0, 10));
    await expect(showcase.searchField()).toHaveValue('');
  });
});

test.describe('front-runner view', () => {
  test('shows the event message and the front runners among the cards loaded so far', async ({ app, showcase }) => {
    await app.seedSession({ token: 'x', info: sampleProfile });
    await app.open();
    await app.expectScreen('Home');
    await app.menu.choose('Prototypes');
    await app.expectScreen('Prototypes');
    await showcase.expectCardCount(10);

    await showcase.chooseView('Front-Runners');
    await expect(showcase.frontRunnerMessage()).toHaveText(message.message);
    await expect(app.screen()).not.toContainText('What is it?');
    // Only ten cards are loaded at this point, so front runners further down must not show yet.
    await expect.poll(() => showcase.shownIds()).toEqual(frontRunnerIds(prototypes, 10));

    // I-2020-00115 is a front runner beyond the first page: it appears once paging brings it in.
    await showcase.chooseView('All');
    // Paging is done in the 'All' view. One scroll takes the list from 10 to all 18, and the wait
    // for that count comes before the view changes back.
    await showcase.scrollToEnd();
    await showcase.expectCardCount(18);
    await showcase.chooseView('Front-Runners');
    await expect.poll(() => showcase.shownIds()).toEqual(frontRunnerIds(prototypes, 18));
    // Naming the identifier keeps the check meaningful even if the seed's flags change: both sides
    // of the comparison above would then change together.
    expect(await showcase.shownIds()).toContain('I-2020-00115');
  });
});

test.describe('team names on the cards', () => {
  test('read as the first member and how many more, or the one member alone', async ({ app, showcase }) => {
    await openList(app, showcase, 'prototypes');
    const names = (pid: string) => showcase.names(pid);
    await expect(names('I-2020-00101')).toHaveText('Natarajan Priya & 4 more');
    await expect(names('I-2020-00102')).toHaveText('Li Wei & 2 more');
    await expect(names('I-2020-00103')).toHaveText('Ferreira Anouk & 1 more');
    // The one-member example is checked after a scroll has brought in the next page.
    await showcase.scrollToEnd();
    await expect(names('I-2020-00111')).toHaveText('Novak Pavel');
  });
});

test.describe('detail screen', () => {
  test('shows names without commas, the team picture, and the abstract a paragraph per line', async ({ app, showcase }) => {
    await openList(app, showcase, 'prototypes');
    await showcase.openCard('I-2020-00102');
    await app.expectScreen('Front-Runner');
    // Three names here agree with the card of the same entry, which reads 'Li Wei & 2 more'.
    await expect(app.screen()).toContainText('Li Wei; Okafor Sara; Souza Mateus;');
    await expect(showcase.teamPicture()).toBeVisible();
    await expect(showcase.teamPicture()).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load. A natural width above zero shows
    // that the picture was really decoded.
    expect(await showcase.teamPicture().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const abstract = await showcase.abstract().innerText();
    expect(abstract).not.toContain('|');
    // The pattern finds a line holding nothing but white space, so paragraphs may follow each
    // other but leave no empty line between them.
    expect(abstract).not.toMatch(/\n\s*\n/);
  });

  test('an entry without a team picture shows no photo card', async ({ app, showcase }) => {
    await openList(app, showcase, 'prototypes');
    await showcase.openCard('I-2020-00107');
    await app.expectScreen('Prototype');
    await expect(app.screen()).toContainText('ID:I-2020-00107');
    // A count of zero would also pass on a screen not drawn yet, which is why the entry's
    // identifier is awaited first.
    await expect(showcase.photoCard()).toHaveCount(0);
  });

  test('slides open the image store\'s PDF address in a new browser window', async ({ app, showcase }) => {
    await openList(app, showcase, 'prototypes');
    await showcase.openCard('I-2020-00101');
    await app.expectScreen('Front-Runner');
    // The wait for the popup starts before the click. Clicked first, the window could open before
    // anyone listens.
    const [popup] = await Promise.all([app.page.waitForEvent('popup'), showcase.detailButton('slides').click()]);
    // A window showing a PDF need not reach this state, so a failure here is ignored; the address
    // is what counts.
    await popup.waitForLoadState('domcontentloaded').catch(() => undefined);
    expect(popup.url()).toBe('http://127.0.0.1:3800/img/Lumen%20Slides.pdf');
    // The file is requested separately, so its status and type are checked without depending on
    // how the browser displays a PDF.
    const answer = await app.page.request.get(popup.url());
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('application/pdf');
  });

  test('slides of an entry without slides show the toast at the bottom and open nothing', async ({ app, showcase }) => {
    await openList(app, showcase, 'designathon');
    await showcase.openCard('I-2020-00204');
    await app.expectScreen('Design');
    let popups = 0;
    // Counting begins before the click and is checked after the toast has gone, which gives a late
    // window about a second to appear.
    app.page.on('popup', () => popups++);
    await showcase.detailButton('slides').click();
    const toast = app.toast('Information not provided');
    await expect(toast).toBeAttached();
    expect(await toast.evaluate((el) => (el as HTMLIonToastElement).position)).toBe('bottom');
    expect(await toast.evaluate((el) => (el as HTMLIonToastElement).duration)).toBe(1000);
    await expect(toast).toHaveCount(0, { timeout: 3000 });
    expect(popups).toBe(0);
  });

  test('slides while offline push the offline screen', async ({ app, showcase }) => {
    await openList(app, showcase, 'designathon');
    await showcase.openCard('I-2020-00201');
    await app.expectScreen('Front-Runner');
    await app.goOffline();
    await showcase.detailButton('slides').click();
    await app.expectScreen('!! No Network');
  });
});

test.describe('offline at load', () => {
  test('the list\'s address offline shows the offline screen above home and fetches nothing', async ({ app }) => {
    // The connectivity monitor starts on a platform that reports no connection; the
    // screen's code is held back a little so the monitor has its state before the screen exists.
    await app.page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await app.page.route(/\/chunk-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    // Recording starts before the app opens, so a read made during start-up would be caught as
    // well.
    const reads: string[] = [];
    app.page.on('request', (request) => {
      if (/\/apps\/halvern\/prototypes/.test(request.url())) reads.push(request.url());
    });
    // Its address runs the menu's guard: the offline screen above home, and the list is not created.
    await app.open('prototypes');
    await app.expectScreen('!! No Network');
    // Going back uncovers home, which shows that the offline screen was laid on top of it and that
    // no list lies between.
    await app.tap('BACK');
    await app.expectScreen('Home');
    expect(reads).toEqual([]);
  });
});
