/*
 * Drives an open phone and the organisers' side together, to check that a change on the server
 * reaches the app by itself. The first group opens the phone through openListening, makes one
 * change through the shared editor, gives it five seconds to show and takes it back in a finally
 * block. The calendar test between the groups uses neither account. The last group answers the
 * change stream, the news and the talks from the test itself, so that its pictures and its
 * accessibility check rest on fixed content.
 */
import { mkdirSync } from 'node:fs';
import { test, expect } from '../robots/fixtures';
import { ContentEditor, LiveRobot } from '../robots/live.robot';
import { newAccount, newOrganiser, seedAccountSession, type PoolAccount } from '../robots/organisers.robot';
import { seed } from '../robots/programme.robot';
import { sampleStars, type StoredStar } from '../robots/my-corvana.robot';
import { expectAccessible } from '../robots/accessibility';
import { largeText } from '../screenshots/large-text';
import { settle } from '../robots/tour';
import type { AppRobot } from '../robots/app.robot';

// These stories change the server's lists: they run after every other test, one at a time
// (the "live" project), and each puts back what it changed.
const shots = '/tmp/live-summit-shots';
// Runs when the file is loaded, before any test; with recursive set, a folder left by an earlier
// run is no error.
mkdirSync(shots, { recursive: true });

interface TalkRecord { id: number; title: string; name: string; time: string }
/**
 * The seed stands in for the server's list: a position found here is handed to editor.edit as the
 * position there, so both must hold the talks in the same order.
 */
const talks = seed<TalkRecord[]>('TechTalks.json');
/**
 * Gives the first talk with that name, or -1 when the seed has none; reading talks[-1].title then
 * throws before anything is edited.
 */
const indexOf = (name: string) => talks.findIndex((talk) => talk.name === name);

let organiser: PoolAccount;
let phoneAccount: PoolAccount;
let editor: ContentEditor;

// Stands outside the groups because the last one signs in with phoneAccount too. The editor is
// made after the wait, since it needs the finished organiser account.
test.beforeAll(async () => {
  [organiser, phoneAccount] = await Promise.all([newOrganiser('Orla'), newAccount('Pia', 'phone')]);
  editor = new ContentEditor(organiser);
});

/** A signed-in phone open on a screen, listening to the server's changes. */
async function openListening(app: AppRobot, segment: string): Promise<LiveRobot> {
  const live = new LiveRobot(app);
  await seedAccountSession(app, phoneAccount);
  // The wait for the stream begins before the app is opened and ends after it, so a stream that
  // opens during loading is not missed. A change made once this method returns therefore meets a
  // phone that already listens.
  const listening = live.streamOpened();
  await app.open(segment);
  await listening;
  return live;
}

test.describe('the live summit on an open phone', () => {
  test('a talk edited by the organisers shows within 5 s, in place: no tap, no reload, the scroll kept', async ({ app, programme }) => {
    const index = indexOf('Ingrid Solberg');
    const live = await openListening(app, 'tech-talks');
    await app.expectScreen('Tech Talks');
    const card = programme.talks().filter({ hasText: talks[index].title });
    await card.scrollIntoViewIfNeeded();
    await live.markPage();
    const scrolled = await live.scrollTop();
    // At 0 the later comparison would prove nothing, because a reloaded page starts at the top as
    // well.
    expect(scrolled).toBeGreaterThan(0);

    // The new title only appends to the old one, so a filter on the old title matches both; the
    // check below looks for the longer text. The edit stands before the try because restore exists
    // only once it has succeeded.
    const restore = await editor.edit<TalkRecord>('TechTalks', index, (talk) => ({ ...talk, title: `${talk.title}, now in room B` }));
    try {
      await expect(programme.talks().filter({ hasText: `${talks[index].title}, now in room B` })).toBeVisible({ timeout: 5_000 });
      // Compares with the mark set before the edit: the new title alone could also have come from
      // a reload.
      await live.expectSamePage();
      expect(await live.scrollTop()).toBe(scrolled);
      await app.expectScreen('Tech Talks');
    } finally {
      await restore();
    }
  });

  test('an announcement shows as the banner within 5 s; "Read" opens Summit News with it first, marked', async ({ app, summitNews }) => {
    const live = await openListening(app, 'tech-talks');
    await app.expectScreen('Tech Talks');
    // Worker number and milliseconds make the title differ from run to run, so an announcement
    // left on the server cannot pass for this one.
    const title = `Lunch moves to 13:30 (${test.info().workerIndex}.${Date.now()})`;
    const takeBack = await editor.announce({ title, description: 'The lunch break starts half an hour later today.' });
    try {
      await expect(live.banner()).toContainText(`Announcement: ${title}`, { timeout: 5_000 });
      await app.expectScreen('Tech Talks');
      await live.tapBanner('Read');
      await app.expectScreen('Summit News');
      // The list of titles is read once, without retrying, which is why the screen is awaited
      // first.
      expect((await summitNews.titles())[0]).toBe(title);
      await expect(summitNews.cards().first().locator('.announcement-mark')).toHaveText('Announcement');
      await expect(live.banner()).toHaveCount(0);
      await app.menu.choose('Home');
      // Home shows the description, not the title. The pattern is tied to the start only, so more
      // text may follow.
      await expect(app.screenOf('page-home').locator('.news-text').first()).toHaveText(/^Announcement: The lunch break starts half an hour later today\./);
    } finally {
      await takeBack();
    }
  });

  test('a starred talk moved: its row says "Changed: was …" with its star, and its reminder moves', async ({ app, page, programme, myCorvana }) => {
    const index = indexOf('Arjun Mehta-Rossi');
    const talk = talks[index];
    // The star holds the talk's time from before the edit, so that the difference found later is
    // the organisers' change. Its key, made of kind, id and name, has to be the same text in
    // open.params.
    const star: StoredStar = {
      key: `talk:${talk.id}:${talk.name}`, kind: 'talk', title: talk.title, subtitle: talk.name,
      // Thursday, October 29, 2020, 16:30 PM-17:30 PM.
      start: { year: 2020, month: 10, day: 29, hours: 16, minutes: 30 }, end: { year: 2020, month: 10, day: 29, hours: 17, minutes: 30 },
      open: { screen: 'TechTalksPage', params: { talk: `talk:${talk.id}:${talk.name}` } }, reminderId: 1000,
    };
    await page.context().grantPermissions(['notifications']);
    await myCorvana.seedStars([star]);
    // Nine days before the talk, so both the first reminder and the moved one still lie ahead.
    await programme.fixClock(new Date('2020-10-20T12:00:00Z'));
    const live = await openListening(app, 'my-corvana');
    await app.expectScreen('My Corvana');
    // 16:30 IST is 11:00 UTC: the reminder ten minutes before.
    await expect.poll(() => live.pendingReminders()).toEqual([{ id: 1000, title: talk.title, at: '2020-10-29T10:50:00.000Z' }]);

    // Only the time changes. The day stays October 29, which is why the note and the new time
    // below name the same date.
    const restore = await editor.edit<TalkRecord>('TechTalks', index, (record) => ({ ...record, time: '18:00 PM-19:00 PM' }));
    try {
      const row = myCorvana.row(talk.title);
      await expect(row.locator('.change-note')).toHaveText('Changed: was Thu, Oct 29, 16:30 - 17:30 IST', { timeout: 5_000 });
      await expect(row.locator('.summit-time')).toHaveText('Thu, Oct 29, 18:00 - 19:00 IST');
      await myCorvana.expectStarred(row, true);
      // 18:00 IST is 12:30 UTC, less ten minutes 12:20. Comparing the whole list also shows that
      // the reminder kept its id 1000 and that none is left at 10:50.
      await expect.poll(() => live.pendingReminders()).toEqual([{ id: 1000, title: talk.title, at: '2020-10-29T12:20:00.000Z' }]);
      await settle(app);
      await page.screenshot({ path: `${shots}/my-corvana-changed.png` });
      // Seen once the screen is left: the note is gone when it is opened again.
      await app.menu.choose('Home');
      await app.expectScreen('Home');
      await myCorvana.open();
      await expect(myCorvana.row(talk.title).locator('.summit-time')).toHaveText('Thu, Oct 29, 18:00 - 19:00 IST');
      await expect(myCorvana.row(talk.title).locator('.change-note')).toHaveCount(0);
    } finally {
      await restore();
    }
  });

  test('a phone offline during a change shows it within 5 s of coming back', async ({ app, programme }) => {
    const index = indexOf('Tomás Echeverría');
    const live = await openListening(app, 'tech-talks');
    await app.expectScreen('Tech Talks');
    // Makes sure the old title was on the screen before the connection went, so that the new one
    // can only have come afterwards.
    await expect(programme.talks().filter({ hasText: talks[index].title })).toHaveCount(1);
    await app.goOffline();
    const restore = await editor.edit<TalkRecord>('TechTalks', index, (talk) => ({ ...talk, title: `${talk.title} (moved to the afternoon)` }));
    try {
      // Marked while still offline, so the check at the end covers the whole return to the
      // network.
      await live.markPage();
      await app.goOnline();
      await expect(programme.talks().filter({ hasText: `${talks[index].title} (moved to the afternoon)` })).toBeVisible({ timeout: 5_000 });
      await live.expectSamePage();
    } finally {
      await restore();
    }
  });
});

test('"Subscribe in calendar" copies the address of the calendar feed of the starred timed items', async ({ app, page, myCorvana }) => {
  // Reading the clipboard back in the page needs its own permission besides writing; both are
  // granted before the app opens.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await myCorvana.seedStars(sampleStars);
  await app.open('my-corvana');
  await app.expectScreen('My Corvana');
  await myCorvana.screen().getByRole('button', { name: 'Subscribe in calendar' }).click();
  await expect(app.toast('Link copied').first()).toBeAttached();
  // In the address expected below, the colons and blanks inside a key are encoded as %3A and %20,
  // while the bare comma separates one key from the next.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The prototype has no time: the feed holds the slot and the talk, each key encoded whole.
  expect(copied).toBe('http://127.0.0.1:3800/apps/halvern/calendar.ics?items=agenda%3A2%3AKeynote%3A%20Silicon%20at%20the%20edge,talk%3A4%3AKwame%20Asante-Boateng');
});

/** The change stream answered by the test: one announcement, then the stream ends (the app comes back later). */
const announcedStream = 'retry: 60000\n\nid: 1\nevent: change\ndata: {"kind":"summitnews","index":null,"action":"announce"}\n\n';

test.describe('the banner and a changed item, as they look', () => {
  for (const look of ['light', 'dark', 'large text'] as const) {
    test(`in ${look}`, async ({ app, page, myCorvana }) => {
      if (look === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
      if (look === 'large text') await largeText(page);
      // Only the first blank is replaced, which is enough here: "large text" becomes "large-text"
      // in the file names.
      const name = look.replace(' ', '-');
      const news = seed<{ title: string }[]>('summitnews.json');
      const announcement = { id: 9, date: '11, December 2020', time: '12:05:00', title: 'Lunch moves to 13:30 in the garden hall', description: 'The lunch break starts half an hour later today.', link: '', announcement: true };
      // Counts the streams opened so far and links the two routes below. While it is 0 the news
      // comes without the announcement; the first stream raises it to 1, so news read after the
      // event has the announcement on top.
      let streams = 0;
      // The counter is tested before it is raised: the first request gets the announcement, later
      // ones an empty stream. The retry line in the first answer asks the client to wait 60000 ms
      // before it connects again, which keeps a second stream out of the pictures.
      await page.route('**/apps/halvern/changes*', (route) =>
        route.fulfill({ status: 200, headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-store' }, body: streams++ ? '' : announcedStream }),
      );
      await page.route('**/apps/halvern/summitnews', (route) => route.fulfill({ json: streams ? [announcement, ...news] : news }));
      const [keynote, , wifi] = sampleStars;
      // The second star is stored as already changed, so its note needs no edit on the server.
      // Only the hours of the earlier time are replaced; the minutes stay, which gives 15:30 -
      // 16:30 in the note.
      await myCorvana.seedStars([
        keynote,
        { ...wifi, was: { title: wifi.title, start: { ...wifi.start!, hours: 15 }, end: { ...wifi.end!, hours: 16 } } } as StoredStar,
      ]);
      await page.route('**/apps/halvern/TechTalks', (route) => route.fulfill({ json: seed('TechTalks.json') }));
      await seedAccountSession(app, phoneAccount);
      await app.open('my-corvana');
      await app.expectScreen('My Corvana');
      const live = new LiveRobot(app);
      await expect(live.banner()).toContainText('Announcement: Lunch moves to 13:30 in the garden hall');
      await expect(myCorvana.row('Wi-Fi 6').locator('.change-note')).toHaveText('Changed: was Thu, Nov 26, 15:30 - 16:30 IST');
      await settle(app);
      await page.screenshot({ path: `${shots}/banner-my-corvana-${name}.png` });
      await expectAccessible(page, `Announcement banner over My Corvana (${look})`);
      await live.tapBanner('Read');
      await app.expectScreen('Summit News');
      await settle(app);
      await page.screenshot({ path: `${shots}/summit-news-announcement-${name}.png` });
      // Widens the same open page instead of loading it again, so the desktop picture shows the
      // state that "Read" led to.
      await page.setViewportSize({ width: 1280, height: 800 });
      await settle(app);
      await page.screenshot({ path: `${shots}/summit-news-announcement-desktop-${name}.png` });
    });
  }
});
