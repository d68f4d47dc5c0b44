import { test, expect, sampleProfile } from '../robots/fixtures';
import { HomeRobot, SummitNewsRobot, homeEndpoints, recordReads } from '../robots/home.robot';
import serverNews from '../../content/seed/summitnews.json';
import packaged from '../../content/packaged/summitNews.json';

/** What a news slide shows: the first 150 characters, six dots, blanks and line breaks as one blank. */
const slideText = (description: string) => (description.slice(0, 150) + '......').replace(/\s+/g, ' ').trim();

// The event's local time zone, so that the fixed clocks below read as the phone's local time.
test.use({ timezoneId: 'Asia/Kolkata' });

test.describe('home screen on start-up', () => {
  test('online: the cards in order, the server news as slides and the days left', async ({ app }) => {
    await app.page.clock.setFixedTime(new Date('2020-12-06T09:00:00+05:30'));
    const home = new HomeRobot(app.page);
    await app.open();
    await app.expectScreen('Home');
    await home.expectLoaded();

    expect(await home.cardTitles()).toEqual(['Tarq Quelmar', 'Corvana 2020', 'Halvern 2019', 'Summit News']);
    await expect(home.sentence()).toHaveText(
      'Corvana day will be a Virtual Corvana (Yandro) and is tentatively planned on December 11th 2020 @ 9:30 AM IST. Please mark your calendar for the event.',
    );
    await expect(home.remainingDays()).toBeVisible();
    await expect(home.remDay()).toHaveText('05');

    await home.showSlides('Summit News');
    await expect(home.newsSlides()).toHaveCount(serverNews.length);
    expect(await home.newsTexts()).toEqual(serverNews.map((n) => slideText(n.description)));
    await expect(home.pageDots('Summit News')).toHaveCount(serverNews.length);
    await expect(home.photoSlides()).toHaveCount(7);
    await home.showSlides('Halvern 2019');
    await expect(home.pageDots('Halvern 2019')).toHaveCount(7);
  });

  test('12 hours before the start: the day is shown without remaining days', async ({ app }) => {
    await app.page.clock.setFixedTime(new Date('2020-12-10T21:30:00+05:30'));
    const home = new HomeRobot(app.page);
    await app.open();
    await home.expectLoaded();
    await expect(home.sentence()).toContainText('planned on December 11th 2020 @ 9:30 AM IST.');
    await expect(home.remainingDays()).toHaveCount(0);
  });

  test('the server failing: the packaged news, no date, and the overlay gone', async ({ app }) => {
    await app.page.route(homeEndpoints, (route) => route.abort('connectionrefused'));
    await app.page.clock.setFixedTime(new Date('2020-12-06T09:00:00+05:30'));
    const home = new HomeRobot(app.page);
    await app.open();
    await home.expectLoaded();
    await home.showSlides('Summit News');
    await expect(home.newsSlides()).toHaveCount(packaged.SummitNews.length);
    expect(await home.newsTexts()).toEqual(packaged.SummitNews.map((n) => slideText(n.description)));
    await expect(home.sentence()).toHaveText(
      'Corvana day will be a Virtual Corvana (Yandro) and is tentatively planned on 2020 @ AM IST. Please mark your calendar for the event.',
    );
    await expect(home.remainingDays()).toHaveCount(0);
  });

  test('no news at all: the news card shows only its title and arrow', async ({ app }) => {
    await app.page.route(/\/apps\/halvern\/summitnews$/, (route) => route.fulfill({ json: [] }));
    const home = new HomeRobot(app.page);
    await app.open();
    await home.expectLoaded();
    await expect(home.card('Summit News').locator('ion-card-header ion-button')).toBeVisible();
    await expect(home.newsSlides()).toHaveCount(0);
  });

  test('the photos start once scrolled near, then advance by themselves', async ({ app }) => {
    const home = new HomeRobot(app.page);
    await app.open();
    await home.expectLoaded();
    // Below the first screen the show has not started: no page dots yet.
    await app.page.waitForTimeout(500);
    await expect(home.pageDots('Halvern 2019')).toHaveCount(0);
    await home.showSlides('Halvern 2019');
    await expect(home.pageDots('Halvern 2019')).toHaveCount(7);
    await expect.poll(() => home.activePhoto()).toBe('assets/imgs/Halvern2019-1.jpeg');
    await expect.poll(() => home.activePhoto(), { timeout: 5000 }).toBe('assets/imgs/Halvern2019-2.jpeg');
  });
});

test.describe('home screen arrows', () => {
  test('the council arrow offline pushes the offline screen; BACK returns home', async ({ app }) => {
    const home = new HomeRobot(app.page);
    await app.open();
    await home.expectLoaded();
    await app.goOffline();
    await home.arrow('Tarq Quelmar');
    await app.expectScreen('!! No Network');
    await app.tap('BACK');
    await app.expectScreen('Home');
  });

  test.describe('signed out', () => {
    for (const offline of [false, true]) {
      test(`the news arrow ${offline ? 'offline' : 'online'} opens the sign-in screen`, async ({ app }) => {
        const home = new HomeRobot(app.page);
        await app.open();
        await home.expectLoaded();
        if (offline) await app.goOffline();
        await home.arrow('Summit News');
        await app.expectScreen('Sign In');
      });
    }

    test('the summit arrow online opens the sign-in screen', async ({ app }) => {
      const home = new HomeRobot(app.page);
      await app.open();
      await home.expectLoaded();
      await home.arrow('Corvana 2020');
      await app.expectScreen('Sign In');
    });
  });

  test.describe('signed in', () => {
    test.beforeEach(async ({ app }) => app.seedSession({ token: 'stored-token', info: sampleProfile }));

    test('the summit and council arrows push their screens', async ({ app }) => {
      const home = new HomeRobot(app.page);
      await app.open();
      await home.expectLoaded();
      await home.arrow('Corvana 2020');
      await app.expectScreen('Corvana');
      await app.page.goBack().catch(() => undefined);
      await app.open();
      await home.expectLoaded();
      await home.arrow('Tarq Quelmar');
      await app.expectScreen('Tech Council');
    });

    test('the news arrow offline opens the news the home screen read', async ({ app }) => {
      const home = new HomeRobot(app.page);
      const news = new SummitNewsRobot(app.page);
      await app.open();
      await home.expectLoaded();
      await app.goOffline();
      await home.arrow('Summit News');
      await app.expectScreen('Summit News');
      await expect(news.cards()).toHaveCount(serverNews.length);
    });
  });

  test('the web-site arrow offline pushes the offline screen', async ({ app }) => {
    const home = new HomeRobot(app.page);
    await app.open();
    await home.expectLoaded();
    await app.goOffline();
    await home.webSiteArrow();
    await app.expectScreen('!! No Network');
  });

  test('the web-site arrow online opens the company site in a browser window', async ({ app }) => {
    const home = new HomeRobot(app.page);
    await app.open();
    await home.expectLoaded();
    const popup = app.page.waitForEvent('popup');
    await home.webSiteArrow();
    const site = await popup;
    await site.waitForLoadState();
    expect(site.url()).toBe('http://127.0.0.1:3800/');
  });
});

test.describe('council logo viewer', () => {
  test('opens the server copy of the logo full screen and closes', async ({ app }) => {
    const home = new HomeRobot(app.page);
    await app.open();
    await home.expectLoaded();
    await home.tapCouncilLogo();
    await expect(home.viewerPicture()).toHaveAttribute('src', 'http://127.0.0.1:3800/img/tarq-logo.png');
    await expect.poll(() => home.viewerPicture().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await app.page.waitForTimeout(500);
    await app.page.screenshot({ path: '/tmp/home-shots/viewer.png' });
    const box = (await home.viewerPicture().boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.wheel(0, -200);
    await expect(home.viewerPicture()).toHaveAttribute('style', /scale\(1\.2\)/);
    await home.viewerPicture().dblclick();
    await expect(home.viewerPicture()).toHaveAttribute('style', /scale\(1\)/);
    await app.page.getByRole('button', { name: 'Close picture' }).click();
    await expect(app.page.locator('ion-modal')).toHaveCount(0);
  });

  test('offline it still opens, and says the picture could not be loaded', async ({ app }) => {
    const home = new HomeRobot(app.page);
    await app.open();
    await home.expectLoaded();
    await app.goOffline();
    await home.tapCouncilLogo();
    await expect(app.page.locator('ion-modal app-picture-viewer')).toContainText('The picture could not be loaded.');
  });
});

test('the connection returning while home is on top shows the toast and reloads home from the server', async ({ app }) => {
  const reads = recordReads(app.page);
  const home = new HomeRobot(app.page);
  await app.open();
  await home.expectLoaded();
  expect(reads.sort()).toEqual(['message', 'summitnews']);
  await app.goOffline();
  await app.page.waitForTimeout(200);
  await app.goOnline();
  await expect(app.toast('Your wifi connection is ON!').first()).toBeAttached({ timeout: 5000 });
  await expect.poll(() => reads.length, { timeout: 6000 }).toBe(4);
  expect(reads.sort()).toEqual(['message', 'message', 'summitnews', 'summitnews']);
  await app.expectScreen('Home');
  await home.expectLoaded();
  await expect(home.newsSlides()).toHaveCount(serverNews.length);
});

test('choosing "Home" while home is showing makes a new home screen, which reads again', async ({ app }) => {
  const reads = recordReads(app.page);
  const home = new HomeRobot(app.page);
  await app.open();
  await home.expectLoaded();
  await expect.poll(() => reads.length).toBe(2);
  await app.menu.choose('Home');
  await expect.poll(() => reads.length).toBe(4);
  expect(reads.sort()).toEqual(['message', 'message', 'summitnews', 'summitnews']);
  await app.expectScreen('Home');
  await expect(app.page.locator('ion-nav > page-home')).toHaveCount(1);
});

test('the connection returning while a pushed screen is on top shows the toast and reloads nothing', async ({ app }) => {
  await app.seedSession({ token: 'stored-token', info: sampleProfile });
  const reads = recordReads(app.page, /\/apps\/halvern\//);
  const home = new HomeRobot(app.page);
  await app.open();
  await home.expectLoaded();
  await home.arrow('Summit News');
  await app.expectScreen('Summit News');
  const before = reads.length;
  await app.goOffline();
  await app.page.waitForTimeout(200);
  await app.goOnline();
  await expect(app.toast('Your wifi connection is ON!').first()).toBeAttached({ timeout: 5000 });
  await app.expectScreen('Summit News');
  await app.page.waitForTimeout(500);
  expect(reads.slice(before)).toEqual([]);
  await app.screen().getByRole('button', { name: 'Back' }).click();
  await app.expectScreen('Home');
});

test.describe('summit news screen', () => {
  test.beforeEach(async ({ app }) => app.seedSession({ token: 'stored-token', info: sampleProfile }));

  test('the kept server news as cards with alternating styles and links under the online guard', async ({ app }) => {
    const home = new HomeRobot(app.page);
    const news = new SummitNewsRobot(app.page);
    await app.open();
    await home.expectLoaded();
    await home.arrow('Summit News');
    await app.expectScreen('Summit News');
    await expect(news.cards()).toHaveCount(serverNews.length);
    expect(await news.cards().locator('ion-card-title').allInnerTexts()).toEqual(serverNews.map((n) => n.title));
    const classes = await news.cards().evaluateAll((cards) => cards.map((c) => (c.classList.contains('cardBackground1') ? 1 : c.classList.contains('cardBackground2') ? 2 : 0)));
    expect(classes).toEqual(serverNews.map((_, i) => (i % 2 === 0 ? 1 : 2)));
    const withLink = serverNews.map((n) => !!n.link);
    for (const [i, linked] of withLink.entries()) {
      await expect(news.cards().nth(i).getByText('For more info follow link:')).toHaveCount(linked ? 1 : 0);
    }
    const first = serverNews.findIndex((n) => n.link);
    await app.goOffline();
    await news.cards().nth(first).getByText(serverNews[first].link!).click();
    await app.expectScreen('!! No Network');
    await app.tap('BACK');
    await app.expectScreen('Summit News');
    await app.screen().getByRole('button', { name: 'Back' }).click();
    await app.expectScreen('Home');
  });

  test('links that are not web, mail or phone addresses are shown but neither linked nor opened', async ({ app }) => {
    const links = ['javascript:document.title="taken"', 'data:text/html,<h1>taken</h1>', 'https://news.quelmar.example/ok'];
    await app.page.route(/\/apps\/halvern\/summitnews$/, (route) =>
      route.fulfill({ json: links.map((link, i) => ({ title: `News ${i}`, description: 'Read more.', link, image: '' })) }),
    );
    const home = new HomeRobot(app.page);
    const news = new SummitNewsRobot(app.page);
    await app.open();
    await home.expectLoaded();
    await home.arrow('Summit News');
    await expect(news.cards()).toHaveCount(3);
    const anchors = news.cards().locator('a.link');
    expect(await anchors.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual([null, null, links[2]]);
    let popups = 0;
    app.page.on('popup', () => popups++);
    await anchors.nth(0).click();
    await anchors.nth(1).click();
    await app.page.waitForTimeout(300);
    expect(popups).toBe(0);
    expect(await app.page.title()).not.toBe('taken');
    await app.expectScreen('Summit News');
  });

  test('after the fallback it shows the four packaged items', async ({ app }) => {
    await app.page.route(homeEndpoints, (route) => route.abort('connectionrefused'));
    const home = new HomeRobot(app.page);
    const news = new SummitNewsRobot(app.page);
    await app.open();
    await home.expectLoaded();
    await home.arrow('Summit News');
    await expect(news.cards()).toHaveCount(4);
    expect(await news.cards().locator('ion-card-title').allInnerTexts()).toEqual(packaged.SummitNews.map((n) => n.title));
  });

  test('opened before any news arrived: no data and the inline spinner', async ({ app }) => {
    await app.page.route(/\/apps\/halvern\/summitnews$/, () => undefined);
    await app.open('summit-news');
    await app.expectScreen('Summit News');
    await expect(app.screen()).toContainText('No DATA is available.');
    await expect(app.screen()).toContainText('Loading . . . Please Wait');
    await expect(app.screen().locator('app-list-states ion-spinner')).toBeVisible();
  });
});

test.describe('screenshots at phone size', () => {
  test('home and news', async ({ app }) => {
    await app.page.clock.setFixedTime(new Date('2020-12-06T09:00:00+05:30'));
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    const home = new HomeRobot(app.page);
    await app.open();
    await home.expectLoaded();
    await app.page.waitForTimeout(800);
    await app.page.screenshot({ path: '/tmp/home-shots/home-top.png' });
    await app.page.locator('page-home ion-content').evaluate((c) => (c as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom());
    await app.page.waitForTimeout(600);
    await app.page.screenshot({ path: '/tmp/home-shots/home-bottom.png' });
    await home.arrow('Summit News');
    await app.expectScreen('Summit News');
    await app.page.waitForTimeout(800);
    await app.page.screenshot({ path: '/tmp/home-shots/news.png' });
  });
});
