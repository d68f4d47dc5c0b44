/*
 * Exercises the home screen and the summit news screen reached from it: their content, the arrows
 * with and without a connection or a session, the logo viewer, and what is read again when the
 * connection returns. Expected news comes from the same JSON the app is fed, the server's seed or
 * the packaged fallback, and passes through slideText where slides are compared. Whatever shapes
 * the start (fixed clock, routed answers, seeded session, read recorder) is set up before
 * app.open(), because home reads its content as it starts.
 */
import { test, expect, sampleProfile } from '../robots/fixtures';
import { homeEndpoints, recordReads } from '../robots/home.robot';
import { openBuiltPage } from '../robots/start-page';
import { appServer } from '../servers';
import serverNews from '../../content/seed/summitnews.json';
import packaged from '../../content/packaged/summitNews.json';

/** What a news slide shows: the first 150 characters, six dots, blanks and line breaks as one blank. */
const slideText = (description: string) => (description.slice(0, 150) + '......').replace(/[ \t\n\f\r]+/g, ' ');

// The event's local time zone, so that the fixed clocks below read as the phone's local time.
test.use({ timezoneId: 'Asia/Kolkata' });

test.describe('home screen on start-up', () => {
  test('online: the cards in order, the server news as slides and the days left', async ({ app, home }) => {
    // Only the date is frozen; timers go on running, so the slides and the loading still work.
    await app.page.clock.setFixedTime(new Date('2020-12-06T09:00:00+05:30'));
    await app.open();
    await app.expectScreen('Home');
    await home.expectLoaded();

    await expect(home.cardTitles()).toHaveText(['Tarq Quelmar', 'Corvana 2020', 'Halvern 2019', 'Summit News']);
    await expect(home.sentence()).toHaveText(
      'Corvana day will be a Virtual Corvana (Yandro) and is tentatively planned on December 11th 2020 @ 9:30 AM IST. Please mark your calendar for the event.',
    );
    await expect(home.remainingDays()).toBeVisible();
    // From December 6th 9:00 to December 11th 9:30 is five days and half an hour; the whole days
    // are shown, padded to two digits.
    await expect(home.remDay()).toHaveText('05');

    await home.showSlides('Summit News');
    await expect(home.newsSlides()).toHaveCount(serverNews.length);
    expect(await home.newsTexts()).toEqual(serverNews.map((n) => slideText(n.description)));
    await expect(home.pageDots('Summit News')).toHaveCount(serverNews.length);
    // The photo slides exist before their show is brought into view, but its page dots do not,
    // hence showSlides before the dots are counted.
    await expect(home.photoSlides()).toHaveCount(7);
    await home.showSlides('Halvern 2019');
    await expect(home.pageDots('Halvern 2019')).toHaveCount(7);
  });

  test('12 hours before the start: the day is shown without remaining days', async ({ app, home }) => {
    // Exactly 12 hours before 9:30 on the 11th. With less than a whole day left the element is
    // absent, not shown as "00".
    await app.page.clock.setFixedTime(new Date('2020-12-10T21:30:00+05:30'));
    await app.open();
    await home.expectLoaded();
    await expect(home.sentence()).toContainText('planned on December 11th 2020 @ 9:30 AM IST.');
    await expect(home.remainingDays()).toHaveCount(0);
  });

  // The third value is how many remaining-days elements to expect, not a number of days: 1 means
  // shown, 0 means absent. Without a message the sentence keeps its fixed words and loses the
  // month, day and hour, and with no date there is nothing to count down to.
  for (const [start, sentence, daysLeft] of [
    ['the page the server served, with its message', 'planned on December 11th 2020 @ 9:30 AM IST.', 1],
    ['the page as the service worker keeps it, without one', 'planned on 2020 @ AM IST.', 0],
  ] as const) {
    test(`the content reads failing, on ${start}: the packaged news, the date the page brought, and the overlay gone`, async ({ app, home }) => {
      // Every home read is refused, so a date on the screen can only have come with the page
      // itself.
      await app.page.route(homeEndpoints, (route) => route.abort('connectionrefused'));
      await app.page.clock.setFixedTime(new Date('2020-12-06T09:00:00+05:30'));
      // The row's wording picks the way the page is opened: a title without "service worker" goes
      // through app.open(). Keep those words when rephrasing the row.
      if (start.includes('service worker')) await openBuiltPage(app.page, appServer.url);
      else await app.open();
      await home.expectLoaded();
      await home.showSlides('Summit News');
      await expect(home.newsSlides()).toHaveCount(packaged.SummitNews.length);
      expect(await home.newsTexts()).toEqual(packaged.SummitNews.map((n) => slideText(n.description)));
      await expect(home.sentence()).toHaveText(`Corvana day will be a Virtual Corvana (Yandro) and is tentatively ${sentence} Please mark your calendar for the event.`);
      await expect(home.remainingDays()).toHaveCount(daysLeft);
    });
  }

  test('the news slides show each run of blanks and line breaks as one blank, bars as they are', async ({ app, home }) => {
    const descriptions = ['First line.\r\nSecond line.', 'Wide   gaps,\n\n\ttabs  and\n  breaks.', 'Bars|stay||as written.'];
    await app.page.route(/\/apps\/halvern\/summitnews$/, (route) =>
      route.fulfill({ json: descriptions.map((description, i) => ({ title: `News ${i}`, description, link: '', image: '' })) }),
    );
    await app.open();
    await home.expectLoaded();
    await home.showSlides('Summit News');
    // All three texts are shorter than 150 characters, so nothing is cut. Each ends in seven dots:
    // its own full stop and the six added ones.
    expect(await home.newsTexts()).toEqual(['First line. Second line.......', 'Wide gaps, tabs and breaks.......', 'Bars|stay||as written.......']);
    // As drawn: one line each, no break kept.
    const drawn = await home.newsSlides().locator('.news-text').evaluateAll((texts) => texts.map((text) => (text as HTMLElement).innerText));
    // `innerText` follows the layout, so a line break kept by the styling would appear here even
    // if the text in the document looked right.
    expect(drawn).toEqual(['First line. Second line.......', 'Wide gaps, tabs and breaks.......', 'Bars|stay||as written.......']);
  });

  test('no news at all: the news card shows only its title and arrow', async ({ app, home }) => {
    // An empty list is a successful answer, unlike the refused reads above, so the packaged news
    // must not step in.
    await app.page.route(/\/apps\/halvern\/summitnews$/, (route) => route.fulfill({ json: [] }));
    await app.open();
    await home.expectLoaded();
    await expect(home.arrowButton('Summit News')).toBeVisible();
    await expect(home.newsSlides()).toHaveCount(0);
  });

  test('the photos start once scrolled near, then advance by themselves, each drawn when its turn comes', async ({ app, home, page }) => {
    const photos: string[] = [];
    // Listens from before the start, so that a photo fetched too early would be caught.
    page.on('request', (request) => /Halvern2019-\d/.test(request.url()) && photos.push(request.url()));
    await app.open();
    await home.expectLoaded();
    // Below the first screen the show has not started once the start-up's code has settled: no page dots yet.
    await app.codeSettled();
    await expect(home.pageDots('Halvern 2019')).toHaveCount(0);
    // Nor have its photos been downloaded: they come as they are shown.
    expect(photos).toEqual([]);
    await home.showSlides('Halvern 2019');
    await expect(home.pageDots('Halvern 2019')).toHaveCount(7);
    await expect.poll(() => home.activePhoto()).toBe('assets/imgs/Halvern2019-1.jpeg');
    // Being the active slide and being drawn are separate: a photo is fetched when its turn comes,
    // so its slide can be active while the picture is still loading.
    await expect.poll(() => home.activePhotoDrawn()).toBe(true);
    // Nothing is swiped or tapped in between, so the second photo can only come up through the
    // show's own advance.
    await expect.poll(() => home.activePhoto(), { timeout: 5000 }).toBe('assets/imgs/Halvern2019-2.jpeg');
    await expect.poll(() => home.activePhotoDrawn()).toBe(true);
  });
});

// Arrows are addressed by their card's title: "Tarq Quelmar" is the council's, "Corvana 2020" the
// summit's and "Summit News" the news.
test.describe('home screen arrows', () => {
  test('the council arrow offline pushes the offline screen; BACK returns home', async ({ app, home }) => {
    await app.open();
    await home.expectLoaded();
    await app.goOffline();
    await home.arrow('Tarq Quelmar');
    await app.expectScreen('!! No Network');
    await app.tap('BACK');
    await app.expectScreen('Home');
  });

  test.describe('signed out', () => {
    // Being signed out outranks being offline: the news arrow leads to the sign-in screen either
    // way, and never to the offline one.
    for (const offline of [false, true]) {
      test(`the news arrow ${offline ? 'offline' : 'online'} opens the sign-in screen`, async ({ app, home }) => {
        await app.open();
        await home.expectLoaded();
        if (offline) await app.goOffline();
        await home.arrow('Summit News');
        await app.expectScreen('Sign In');
      });
    }

    test('the summit arrow online opens the sign-in screen', async ({ app, home }) => {
      await app.open();
      await home.expectLoaded();
      await home.arrow('Corvana 2020');
      await app.expectScreen('Sign In');
    });
  });

  test.describe('signed in', () => {
    // The session has to be stored before each test opens the app. The arrow function returns the
    // promise, so the runner waits for it.
    test.beforeEach(async ({ app }) => app.seedSession({ token: 'stored-token', info: sampleProfile }));

    test('the summit and council arrows push their screens', async ({ app, home }) => {
      await app.open();
      await home.expectLoaded();
      await home.arrow('Corvana 2020');
      await app.expectScreen('Corvana');
      // A failed step back does not matter, since the open() that follows starts from a fresh home
      // for the second arrow.
      await app.page.goBack().catch(() => undefined);
      await app.open();
      await home.expectLoaded();
      await home.arrow('Tarq Quelmar');
      await app.expectScreen('Tech Council');
    });

    test('before the visitor stays, offline, the news arrow shows the offline screen: that code is not in yet', async ({ app, home }) => {
      await app.open();
      await home.expectLoaded();
      // Waits for the first batch of screen code, then confirms that the marker for the rest is
      // still missing. Only in that state does the arrow have to fall back to the offline screen.
      await app.menuScreensLoaded();
      await expect(app.page.locator('html[data-screens-loaded]')).toHaveCount(0);
      // Not interchangeable with goOffline(): after that call, the test further down sees the same
      // arrow open the news.
      await app.setConnection(false);
      await home.arrow('Summit News');
      await app.expectScreen('!! No Network');
      await app.tap('BACK');
      await app.expectScreen('Home');
    });

    test('a second screen opened brings the rest of the code, without waiting for the settled period', async ({ app, home }) => {
      await app.open();
      await home.expectLoaded();
      await home.arrow('Summit News');
      await app.expectScreen('Summit News');
      // This is the marker that the test above expects to be absent; here it appears because a
      // second screen was opened.
      await expect(app.page.locator('html[data-screens-loaded]')).toBeAttached();
    });

    test('the news arrow offline opens the news the home screen read', async ({ app, home, summitNews }) => {
      await app.open();
      await home.expectLoaded();
      await app.goOffline();
      await home.arrow('Summit News');
      await app.expectScreen('Summit News');
      // With no connection, a full set of cards shows that the list comes from what home had
      // already read.
      await expect(summitNews.cards()).toHaveCount(serverNews.length);
    });
  });

  test('the web-site arrow offline pushes the offline screen', async ({ app, home }) => {
    await app.open();
    await home.expectLoaded();
    await app.goOffline();
    await home.webSiteArrow();
    await app.expectScreen('!! No Network');
  });

  test('the web-site arrow online opens the company site in a browser window', async ({ app, home }) => {
    await app.open();
    await home.expectLoaded();
    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // window.
    const popup = app.page.waitForEvent('popup');
    await home.webSiteArrow();
    const site = await popup;
    // A new window can begin on a blank address, so its URL is read once it has loaded.
    await site.waitForLoadState();
    expect(site.url()).toBe('http://127.0.0.1:3800/');
  });
});

test.describe('council logo viewer', () => {
  test('opens the server copy of the logo full screen and closes', async ({ app, home }) => {
    await app.open();
    await home.expectLoaded();
    await home.tapCouncilLogo();
    await expect(home.viewerPicture()).toHaveAttribute('src', 'http://127.0.0.1:3800/img/tarq-logo.png');
    // The width stays 0 until a picture has loaded, and also when it fails, so this proves more
    // than the `src` does.
    await expect.poll(() => home.viewerPicture().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = (await home.viewerPicture().boundingBox())!;
    // Wheel events go to whatever lies under the mouse, so the pointer is first put at the middle
    // of the picture.
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One wheel step upwards takes the scale from 1 to 1.2, and the double-click puts it back. The
    // closing bracket in the second pattern keeps 1.2 from matching as 1.
    await app.page.mouse.wheel(0, -200);
    await expect(home.viewerPicture()).toHaveAttribute('style', /scale\(1\.2\)/);
    await home.viewerPicture().dblclick();
    await expect(home.viewerPicture()).toHaveAttribute('style', /scale\(1\)/);
    await home.closeViewer();
    await expect(app.modals()).toHaveCount(0);
  });

  test('offline it still opens, and says the picture could not be loaded', async ({ app, home }) => {
    await app.open();
    await home.expectLoaded();
    await app.goOffline();
    await home.tapCouncilLogo();
    await expect(home.viewer()).toContainText('The picture could not be loaded.');
  });
});

test('the connection returning while home is on top shows the toast and reloads home from the server', async ({ app, home }) => {
  const reads = recordReads(app.page);
  await app.open();
  await home.expectLoaded();
  // Sorted because the two reads may arrive in either order.
  expect(reads.sort()).toEqual(['message', 'summitnews']);
  await app.goOffline();
  await app.goOnline();
  await expect(app.toast('Your wifi connection is ON!').first()).toBeAttached({ timeout: 5000 });
  // Two reads from the start and two from the reload make 4. The names checked next show that both
  // were repeated, not one of them three times.
  await expect.poll(() => reads.length, { timeout: 6000 }).toBe(4);
  expect(reads.sort()).toEqual(['message', 'message', 'summitnews', 'summitnews']);
  await app.expectScreen('Home');
  await home.expectLoaded();
  await expect(home.newsSlides()).toHaveCount(serverNews.length);
});

test('choosing "Home" while home is showing makes a new home screen, which reads again', async ({ app, home }) => {
  const reads = recordReads(app.page);
  await app.open();
  await home.expectLoaded();
  // Both start-up reads have to be in before "Home" is chosen; otherwise a late one could be taken
  // for a read by the new screen.
  await expect.poll(() => reads.length).toBe(2);
  await app.menu.choose('Home');
  await expect.poll(() => reads.length).toBe(4);
  expect(reads.sort()).toEqual(['message', 'message', 'summitnews', 'summitnews']);
  await app.expectScreen('Home');
  // The new home replaces the old one instead of piling up on top of it.
  await expect(home.stacked()).toHaveCount(1);
});

test('the connection returning while a pushed screen is on top shows the toast and reloads nothing', async ({ app, home, summitNews }) => {
  await app.seedSession({ token: 'stored-token', info: sampleProfile });
  // A wider pattern than in the tests above, so that any content request is recorded, the change
  // stream included.
  const reads = recordReads(app.page, /\/apps\/halvern\//);
  await app.open();
  await home.expectLoaded();
  await home.arrow('Summit News');
  await app.expectScreen('Summit News');
  // Marks where the reads after the drop begin. The list itself must not be sorted here, as the
  // slice below relies on the order of arrival; `filter` makes a copy, and that copy is what gets
  // sorted.
  const before = reads.length;
  await app.goOffline();
  await app.goOnline();
  await expect(app.toast('Your wifi connection is ON!').first()).toBeAttached({ timeout: 5000 });
  await app.expectScreen('Summit News');
  // The root reloads home right after showing its toast: none is reloaded by the time the toasts have gone.
  await expect(app.toasts()).toHaveCount(0);
  // Only the change stream comes back, and with no change number to resume from, what the phone keeps is read once.
  const contentReads = () => reads.slice(before).filter((read) => !read.startsWith('changes?')).sort();
  // One of each is the phone's own catching up. Had home reloaded as well, each name would appear
  // twice.
  await expect.poll(contentReads).toEqual(['message', 'summitnews']);
  await app.expectScreen('Summit News');
  await summitNews.back();
  await app.expectScreen('Home');
});

test.describe('summit news screen', () => {
  test.beforeEach(async ({ app }) => app.seedSession({ token: 'stored-token', info: sampleProfile }));

  test('the kept server news as cards with alternating styles and links under the online guard', async ({ app, home, summitNews }) => {
    await app.open();
    await home.expectLoaded();
    await home.arrow('Summit News');
    await app.expectScreen('Summit News');
    await expect(summitNews.cards()).toHaveCount(serverNews.length);
    expect(await summitNews.titles()).toEqual(serverNews.map((n) => n.title));
    // Styles alternate by position: index 0 has style 1, index 1 has style 2, index 2 has style 1
    // again.
    expect(await summitNews.styles()).toEqual(serverNews.map((_, i) => (i % 2 === 0 ? 1 : 2)));
    // An empty link counts as none, so such a card must not show the "follow link" line.
    const withLink = serverNews.map((n) => !!n.link);
    for (const [i, linked] of withLink.entries()) {
      await expect(summitNews.cards().nth(i).getByText('For more info follow link:')).toHaveCount(linked ? 1 : 0);
    }
    // Relies on the seed holding at least one linked item: with none, the index would be -1 and
    // the lookup below would throw.
    const first = serverNews.findIndex((n) => n.link);
    await app.goOffline();
    await summitNews.cards().nth(first).getByText(serverNews[first].link!).click();
    await app.expectScreen('!! No Network');
    await app.tap('BACK');
    await app.expectScreen('Summit News');
    await summitNews.back();
    await app.expectScreen('Home');
  });

  test('links that are not web, mail or phone addresses are shown but neither linked nor opened', async ({ app, home, summitNews }) => {
    const links = ['javascript:document.title="taken"', 'data:text/html,<h1>taken</h1>', 'https://news.quelmar.example/ok'];
    await app.page.route(/\/apps\/halvern\/summitnews$/, (route) =>
      route.fulfill({ json: links.map((link, i) => ({ title: `News ${i}`, description: 'Read more.', link, image: '' })) }),
    );
    await app.open();
    await home.expectLoaded();
    await home.arrow('Summit News');
    await expect(summitNews.cards()).toHaveCount(3);
    const anchors = summitNews.links();
    // `null` means the attribute is absent altogether; the text is still there, since all three
    // elements were found.
    expect(await anchors.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual([null, null, links[2]]);
    // The news site is outside this machine; answer for it so the window the web link opens can be read.
    await app.page.context().route('https://news.quelmar.example/**', (route) => route.fulfill({ body: 'news site' }));
    const opened: string[] = [];
    app.page.on('popup', (popup) => opened.push(popup.url()));
    await anchors.nth(0).click();
    await anchors.nth(1).click();
    // The web link's window comes after anything the two before it would have opened.
    const webLink = app.page.waitForEvent('popup');
    await anchors.nth(2).click();
    await webLink;
    expect(opened).toEqual([links[2]]);
    // Covers what the list of windows cannot show: a script run inside this same page would have
    // changed its title.
    expect(await app.page.title()).not.toBe('taken');
    await app.expectScreen('Summit News');
  });

  test('after the fallback it shows the four packaged items', async ({ app, home, summitNews }) => {
    // Home's reads fail first, and the news screen then shows what home fell back to.
    await app.page.route(homeEndpoints, (route) => route.abort('connectionrefused'));
    await app.open();
    await home.expectLoaded();
    await home.arrow('Summit News');
    await expect(summitNews.cards()).toHaveCount(4);
    expect(await summitNews.titles()).toEqual(packaged.SummitNews.map((n) => n.title));
  });

  test('opened before any news arrived: no data and the inline spinner', async ({ app }) => {
    // The handler neither answers nor aborts, so the read stays pending. A refusal would bring in
    // the packaged news and an empty answer would end the loading, and this test needs the state
    // before either.
    await app.page.route(/\/apps\/halvern\/summitnews$/, () => undefined);
    // Opened directly by its address, so no home screen has read any news for it beforehand.
    await app.open('summit-news');
    await app.expectScreen('Summit News');
    await expect(app.screen()).toContainText('No DATA is available.');
    await expect(app.screen()).toContainText('Loading . . . Please Wait');
    await expect(app.listSpinner()).toBeVisible();
  });
});

