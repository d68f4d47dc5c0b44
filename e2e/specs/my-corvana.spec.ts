/*
 * Follows starred items from the screens where they are starred to the My Corvana plan, its
 * calendar file and its reminders. The first group gives each test a seeded session and a clock
 * fixed before the summit, then compares the plan with what the server lists, what clashes and
 * what has ended. The reminder test stands in its own group because it needs a clock that moves
 * and a recorded Notification API. Sessions, clocks, stars and routes are set before the app is
 * opened, so the app's first read already meets them. Screenshots are taken along the way once the
 * screen has settled.
 */
import { test, expect, sampleProfile } from '../robots/fixtures';
import { seed } from '../robots/programme.robot';
import { planWithClash, sampleStars } from '../robots/my-corvana.robot';
import { expectAccessible } from '../robots/accessibility';
import { largeText } from '../screenshots/large-text';
import { settle } from '../robots/tour';

// A phone in New York: the summit's times (IST) and the phone's differ by 10 h 30 min.
test.use({ timezoneId: 'America/New_York' });
const shots = '/tmp/my-corvana-shots';
// Before the first talk: every starred item lies ahead.
const before = new Date('2020-10-20T12:00:00Z');

/**
 * The shape of a row in the agenda seed; the tests only read the event's name and replace its
 * time.
 */
interface AgendaRecord { id: number; time: string; event: string; who: string }

test.describe('My Corvana', () => {
  // Runs before each test in this group, and before the app is opened, so a test that wants to be
  // signed out has to undo the session itself.
  test.beforeEach(async ({ app, programme }) => {
    await app.seedSession({ token: 'x', info: sampleProfile });
    await programme.fixClock(before);
  });

  test('three items starred on their screens stay after a reload, in time order on both clocks, in one calendar file', async ({ app, programme, showcase, myCorvana }) => {
    await app.open('tech-agenda');
    await app.expectScreen('Agenda');
    // A locator is looked up afresh at each use, so this one still finds the slot after the reload
    // and the screen changes further down.
    const keynote = programme.agendaRows().filter({ hasText: 'Keynote: Silicon at the edge' });
    // Proves the slot starts without a star; otherwise the toggle would take one away.
    await myCorvana.expectStarred(keynote, false);
    await myCorvana.toggle(keynote);
    await myCorvana.expectStarred(keynote, true);

    await app.open('tech-talks');
    await app.expectScreen('Tech Talks');
    const talk = programme.talks().filter({ hasText: 'Wi-Fi 6 in crowded apartments' });
    await myCorvana.toggle(talk);
    await myCorvana.expectStarred(talk, true);

    await app.open('prototypes');
    await app.expectScreen('Prototypes');
    await showcase.openCard('I-2020-00105');
    await app.expectScreen('Prototype');
    await myCorvana.toggle(app.screen().locator('ion-card.heading'));
    await myCorvana.expectStarred(app.screen().locator('ion-card.heading'), true);
    await app.page.screenshot({ path: `${shots}/proto-starred.png` });
    await showcase.back();
    // The list's card shows the same star.
    await myCorvana.expectStarred(app.screen().locator('.entry-wrap').filter({ hasText: 'ID:I-2020-00105' }), true);
    await app.page.screenshot({ path: `${shots}/prototypes-starred.png` });

    // The reload drops what the page holds in memory, so the stars seen afterwards must have been
    // stored.
    await app.page.reload();
    await app.expectScreen('Prototypes');
    await myCorvana.open();
    // Ordered by time, not by when they were starred: the keynote was starred first but is on Dec
    // 11, after the talk on Nov 26. The prototype has no time and comes last.
    expect(await myCorvana.titles()).toEqual(['Wi-Fi 6 in crowded apartments', 'Keynote: Silicon at the edge', 'GuestGate: Wi-Fi for visitors in one tap']);
    const talkRow = myCorvana.row('Wi-Fi 6 in crowded apartments');
    await expect(talkRow.locator('.summit-time')).toHaveText('Thu, Nov 26, 16:30 - 17:30 IST');
    // 16:30 IST is 11:00 UTC, and New York is on winter time in November, five hours behind UTC,
    // which gives 06:00.
    await expect(talkRow.locator('.phone-time')).toHaveText('Your time: Thu, Nov 26, 06:00 - 07:00 EST');
    const keynoteRow = myCorvana.row('Keynote: Silicon at the edge');
    await expect(keynoteRow.locator('.summit-time')).toHaveText('Fri, Dec 11, 10:15 - 10:45 IST');
    // Here the date changes too: 10:15 IST is 04:45 UTC, still 23:45 the evening before in New
    // York. The end, 00:15, already falls on Dec 11, but the line names only the day of the start.
    await expect(keynoteRow.locator('.phone-time')).toHaveText('Your time: Thu, Dec 10, 23:45 - 00:15 EST');
    // Without a time of its own the prototype shows neither the summit's line nor the phone's.
    await expect(myCorvana.row('GuestGate').locator('.time')).toHaveCount(0);
    await settle(app);
    await app.page.screenshot({ path: `${shots}/my-corvana.png` });
    await expectAccessible(app.page, 'My Corvana');

    const calendar = await myCorvana.downloadCalendar();
    expect(calendar.name).toBe('my-corvana.ics');
    // Splitting leaves the calendar's header in the first piece, which is dropped, so each
    // remaining piece begins inside one event.
    const events = calendar.text.split('BEGIN:VEVENT').slice(1);
    // Three items are starred but only two have a time; the prototype gets no event.
    expect(events).toHaveLength(2);
    expect(calendar.text).toContain('BEGIN:VTIMEZONE\r\nTZID:Asia/Kolkata\r\n');
    expect(events[0]).toContain('SUMMARY:Wi-Fi 6 in crowded apartments');
    // Times are written as the summit's local time with its zone, not converted to the phone's.
    // The zone named here is the one the VTIMEZONE block defines.
    expect(events[0]).toContain('DTSTART;TZID=Asia/Kolkata:20201126T163000');
    expect(events[0]).toContain('DTEND;TZID=Asia/Kolkata:20201126T173000');
    expect(events[1]).toContain('DTSTART;TZID=Asia/Kolkata:20201211T101500');
    // Each event carries an alarm ten minutes before its start (-PT10M). Lines must end in CRLF,
    // and the description must be non-empty and stay on one line.
    for (const event of events) expect(event).toMatch(/BEGIN:VALARM\r\nACTION:DISPLAY\r\nDESCRIPTION:[^\r]+\r\nTRIGGER:-PT10M\r\nEND:VALARM/);

    // Opened from the plan: the talk itself, with its star set.
    await myCorvana.openRow('Wi-Fi 6 in crowded apartments');
    await app.expectScreen('Kwame Asante-Boateng');
    const shown = programme.talks().first();
    await myCorvana.expectStarred(shown, true);
    // Unstarred there: gone at once from the plan beneath it, still on the stack.
    await myCorvana.toggle(shown);
    await myCorvana.expectStarred(shown, false);
    // Looked up in the plan's own page element and not through the robot's current screen, because
    // the talk's screen now lies on top. Going back only afterwards shows that the row left
    // without the plan being reopened.
    await expect(app.page.locator('page-my-corvana li.plan-row')).toHaveCount(2);
    await app.backButton().click();
    await app.expectScreen('My Corvana');
    expect(await myCorvana.titles()).toEqual(['Keynote: Silicon at the edge', 'GuestGate: Wi-Fi for visitors in one tap']);

    // A slot opens the agenda with its row in view; an entry its detail screen.
    await myCorvana.openRow('Keynote: Silicon at the edge');
    await app.expectScreen('Agenda');
    await expect(keynote).toBeInViewport();
    // Opened as its address names it: the slot marked, as a shared address marks it.
    await expect(keynote).toHaveAttribute('aria-current', 'true');
    // Polled because the address may change after the screen has appeared. The part after the
    // question mark is parsed, which also decodes the spaces and colons of the slot's key; while
    // there is no query the result is null and the poll goes on.
    await expect.poll(async () => new URLSearchParams((await app.address()).split('?')[1]).get('slot')).toBe('agenda:2:Keynote: Silicon at the edge');
    await app.backButton().click();
    await myCorvana.openRow('GuestGate');
    await app.expectScreen('Prototype');
    await expect(app.screen().locator('.pid')).toHaveText('ID:I-2020-00105');
  });

  // Stars are seeded first, then the server's two lists are replaced by edited copies, so the plan
  // has to reconcile what was stored with what it now reads.
  test('a starred item the server no longer lists says so until it is unstarred; a moved one keeps its star at its new time', async ({ app, myCorvana }) => {
    await myCorvana.seedStars(sampleStars);
    // The keynote is taken out to make its star an orphan, and the opening slot is given another
    // time. Rows are copied with the spread, so their other fields stay as seeded.
    const agenda = seed<AgendaRecord[]>('agenda.json')
      .filter((row) => row.event !== 'Keynote: Silicon at the edge')
      .map((row) => (row.event === 'Welcome and opening' ? { ...row, time: '09:00 - 09:15' } : row));
    await app.page.route('**/apps/halvern/agenda', (route) => route.fulfill({ json: agenda }));
    // Only this speaker's talk moves. The time keeps the form "18:00 PM-19:00 PM", which the plan
    // must show as 18:00 - 19:00.
    const talks = seed<{ name: string; time: string }[]>('TechTalks.json').map((talk) =>
      talk.name === 'Kwame Asante-Boateng' ? { ...talk, time: '18:00 PM-19:00 PM' } : talk,
    );
    await app.page.route('**/apps/halvern/TechTalks', (route) => route.fulfill({ json: talks }));

    await app.open('my-corvana');
    await app.expectScreen('My Corvana');
    const gone = myCorvana.row('Keynote: Silicon at the edge');
    await expect(gone.locator('.gone-note')).toHaveText('No longer in the programme');
    await expect(myCorvana.row('Wi-Fi 6').locator('.summit-time')).toHaveText('Thu, Nov 26, 18:00 - 19:00 IST');
    // The star is tied to the talk and not to its old time, so it survives the move.
    await myCorvana.expectStarred(myCorvana.row('Wi-Fi 6'), true);
    // Exactly one note in the whole plan: the moved talk and the prototype must not be taken for
    // removed.
    await expect(myCorvana.rows().locator('.gone-note')).toHaveCount(1);
    await settle(app);
    await app.page.screenshot({ path: `${shots}/my-corvana-gone.png` });

    // The calendar file leaves the removed slot out.
    const calendar = await myCorvana.downloadCalendar();
    // Two pieces mean one event: the header, then the talk. The removed slot and the prototype
    // without a time are both absent.
    expect(calendar.text.split('BEGIN:VEVENT')).toHaveLength(2);
    expect(calendar.text).toContain('DTSTART;TZID=Asia/Kolkata:20201126T180000');

    // Taking the star off is what finally removes the row; the reload then shows that it does not
    // come back.
    await myCorvana.toggle(gone);
    await expect(myCorvana.rows()).toHaveCount(2);
    await app.page.reload();
    await app.expectScreen('My Corvana');
    expect(await myCorvana.titles()).toEqual(['Wi-Fi 6 in crowded apartments', 'GuestGate: Wi-Fi for visitors in one tap']);
  });

  test('two overlapping items each say they clash, one over says Ended and keeps its place, and the calendar file names the room', async ({ app, myCorvana }) => {
    await app.page.setViewportSize({ width: 390, height: 844 });
    await myCorvana.seedPlanWithClash();
    await app.open('my-corvana');
    await app.expectScreen('My Corvana');
    // Read again from the server: the talk has moved onto the quiz's evening.
    await expect(myCorvana.row('Wi-Fi 6').locator('.summit-time')).toHaveText('Tue, Nov 24, 16:30 - 17:30 IST');
    // The order stays by time even for the item that is over: it keeps the first place instead of
    // sinking to the end.
    expect(await myCorvana.titles()).toEqual([
      'Opening talk: the next ten years of the smart home',
      'Quiz Series Event #3',
      'Wi-Fi 6 in crowded apartments',
      'Keynote: Silicon at the edge',
    ]);
    // An array given to toHaveText demands exactly that many notes with exactly those texts, so an
    // ended item may not carry a clash note as well.
    await expect(myCorvana.notes('Opening talk')).toHaveText(['Ended']);
    // A clash is told from both sides, each row naming the other one.
    await expect(myCorvana.notes('Quiz Series Event #3')).toHaveText(['Clashes with Wi-Fi 6 in crowded apartments']);
    await expect(myCorvana.notes('Wi-Fi 6')).toHaveText(['Clashes with Quiz Series Event #3']);
    await expect(myCorvana.notes('Keynote')).toHaveCount(0);
    // Drawn dimmer: its title's colour is partly transparent, the others' are not.
    const alpha = (title: string) =>
      myCorvana.row(title).locator('.title').evaluate((element) => {
        // A computed colour such as rgb(0, 0, 0) yields three numbers and counts as opaque, 1;
        // rgba(0, 0, 0, 0.6) yields a fourth, which is the alpha.
        const rgba = getComputedStyle(element).color.match(/[\d.]+/g)!.map(Number);
        return rgba.length > 3 ? rgba[3] : 1;
      });
    expect(await alpha('Opening talk')).toBeLessThan(0.9);
    expect(await alpha('Quiz Series Event #3')).toBe(1);
    // The keynote's slot names its room, on screen and in the calendar file.
    await expect(myCorvana.row('Keynote').locator('.room')).toHaveText('Keynote Stage');
    await settle(app);
    await app.page.screenshot({ path: `${shots}/my-corvana-clash.png` });
    await expectAccessible(app.page, 'My Corvana with a clash and an ended item');

    const calendar = await myCorvana.downloadCalendar();
    expect(calendar.name).toBe('my-corvana.ics');
    const events = calendar.text.split('BEGIN:VEVENT').slice(1);
    // The dot does not match a line break, so each capture is the rest of one line. The events
    // must come in the same order as the rows on screen, the ended talk included.
    expect(events.map((event) => /SUMMARY:(.*)\r\n/.exec(event)?.[1])).toEqual([
      'Opening talk: the next ten years of the smart home', 'Quiz Series Event #3', 'Wi-Fi 6 in crowded apartments', 'Keynote: Silicon at the edge',
    ]);
    // An event without a LOCATION line gives undefined; only the keynote has a room to name.
    expect(events.map((event) => /LOCATION:(.*)\r\n/.exec(event)?.[1])).toEqual([undefined, undefined, undefined, 'Keynote Stage']);
    // This build sets no public address of the web app: no item links to one.
    expect(calendar.text).not.toContain('URL:');
  });

  test("one slot's calendar file names its room too, and saving it says so", async ({ app, programme }) => {
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.open('tech-agenda');
    await app.expectScreen('Agenda');
    const keynote = programme.agendaRows().filter({ hasText: 'Keynote: Silicon at the edge' });
    // The wait is started before the click, since a download that began earlier than the wait
    // would be missed. It is awaited only after the click.
    const download = app.page.waitForEvent('download');
    await keynote.getByRole('button', { name: /to calendar$/ }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('keynote-silicon-at-the-edge.ics');
    await expect(app.toast('Saved keynote-silicon-at-the-edge.ics')).toBeVisible();
    // The download is read as a stream, its chunks joined into one text.
    const text = (await (await file.createReadStream()).toArray()).join('');
    // One string across three lines checks their order as well as their content: the room follows
    // directly after the speaker.
    expect(text).toContain('SUMMARY:Keynote: Silicon at the edge\r\nDESCRIPTION:Mireille Castellanos\r\nLOCATION:Keynote Stage\r\n');
  });

  test('signed out and offline, My Corvana still opens from the menu and tells how to star', async ({ app, myCorvana }) => {
    // Undoes the session from the group's setup. The token is removed by a script that runs at
    // each page load, ahead of the app's own scripts.
    await app.page.context().clearCookies();
    await app.page.addInitScript(() => localStorage.removeItem('CapacitorStorage.userToken'));
    await app.open();
    await app.expectScreen('Home');
    // Both rows must be present before their positions are compared, as indexOf gives -1 for a
    // missing one.
    expect(await app.menu.rows()).toEqual(expect.arrayContaining(['Corvana', 'My Corvana']));
    const rows = await app.menu.items().locator('ion-label').allInnerTexts();
    expect(rows.indexOf('My Corvana')).toBe(rows.indexOf('Corvana') + 1);
    // Cut off only once Home is up, so what is tested is opening the plan without a connection,
    // not loading the app without one.
    await app.goOffline();
    await myCorvana.open();
    await expect(myCorvana.emptyState()).toContainText('Tap the star');
    // With nothing starred there is nothing to export, so the button is absent, not merely
    // disabled.
    await expect(myCorvana.screen().getByRole('button', { name: 'Add all to calendar' })).toHaveCount(0);
    await settle(app);
    await app.page.screenshot({ path: `${shots}/my-corvana-empty.png` });
  });

  // The same walk through plan, agenda, talks and quiz events is made once per look, which is set
  // before the first screen opens.
  for (const look of ['dark', 'large text'] as const) {
    test(`the stars and the plan in ${look}`, async ({ app, programme, myCorvana }) => {
      if (look === 'dark') await app.page.emulateMedia({ colorScheme: 'dark' });
      else await largeText(app.page);
      await myCorvana.seedStars(sampleStars);
      await app.open('my-corvana');
      await app.expectScreen('My Corvana');
      await expect(myCorvana.rows()).toHaveCount(3);
      await settle(app);
      // Turns "large text" into "large-text" for the file names, so the two looks do not overwrite
      // each other's pictures.
      const name = look.replace(' ', '-');
      await app.page.screenshot({ path: `${shots}/my-corvana-${name}.png` });
      await expectAccessible(app.page, `My Corvana (${look})`);
      await app.open('tech-agenda');
      await expect(programme.agendaRows().first()).toBeVisible();
      await settle(app);
      await app.page.screenshot({ path: `${shots}/agenda-${name}.png` });
      await expectAccessible(app.page, `Agenda (${look})`);
      await app.open('tech-talks');
      const talk = programme.talks().filter({ hasText: 'Wi-Fi 6 in crowded apartments' });
      // The star was seeded, not tapped here, so the talks screen must have read it from the
      // stored stars.
      await myCorvana.expectStarred(talk, true);
      await talk.scrollIntoViewIfNeeded();
      await settle(app);
      await app.page.screenshot({ path: `${shots}/talks-${name}.png` });
      await app.open('quiz-events');
      const quiz = programme.seriesSections().first();
      // The quiz has to start unstarred: a single toggle must leave the star set.
      await myCorvana.toggle(quiz);
      await myCorvana.expectStarred(quiz, true);
      await quiz.scrollIntoViewIfNeeded();
      await settle(app);
      await app.page.screenshot({ path: `${shots}/quiz-${name}.png` });
      await expectAccessible(app.page, `Quiz events (${look})`);
    });
  }
});

test.describe('My Corvana reminders', () => {
  test('on the web: the permission asked at the first timed star, the reminder shown ten minutes before, its tap opening the talk', async ({ app, page, programme, myCorvana }) => {
    await app.seedSession({ token: 'x', info: sampleProfile });
    // The browser's Notifications API, recorded: what is asked, shown and tapped.
    await page.addInitScript(() => {
      // The recordings live on the window so that the test can read them from outside. They start
      // afresh with each page load, and this test loads the app once.
      const w = window as unknown as { shown: { title: string; body?: string; target: EventTarget }[]; asked: number };
      w.shown = [];
      w.asked = 0;
      // Being an EventTarget lets the app listen for a click and the test dispatch one later. It
      // has no onclick of its own, so only a listener added with addEventListener would hear the
      // tap.
      class RecordedNotification extends EventTarget {
        static permission: NotificationPermission = 'default';
        /**
         * Counts the question and grants it at once, with no browser dialog to answer.
         */
        static async requestPermission(): Promise<NotificationPermission> {
          w.asked++;
          return (RecordedNotification.permission = 'granted');
        }
        /**
         * Records only what a user could have seen: nothing before permission is granted, and
         * nothing without a title. The instance is kept as the target for the later tap.
         */
        constructor(title: string, options?: NotificationOptions) {
          super();
          if (RecordedNotification.permission === 'granted' && title) w.shown.push({ title, body: options?.body, target: this });
        }
        close(): void {}
      }
      Object.defineProperty(window, 'Notification', { value: RecordedNotification });
    });
    const asked = () => page.evaluate(() => (window as unknown as { asked: number }).asked);
    // Leaves the target out, since an event target does not survive the passage from the page to
    // the test.
    const shown = () => page.evaluate(() => (window as unknown as { shown: { title: string; body?: string }[] }).shown.map(({ title, body }) => ({ title, body })));
    // Half a minute before the reminder of the talk at 16:30 IST (11:00 UTC).
    await page.clock.install({ time: new Date('2020-11-26T10:49:30Z') });
    await app.open('tech-talks');
    await app.expectScreen('Tech Talks');
    // Opening the talks must not ask for permission; only the star does.
    expect(await asked()).toBe(0);
    const wifi = programme.talks().filter({ hasText: 'Wi-Fi 6 in crowded apartments' });
    await myCorvana.toggle(wifi);
    await myCorvana.expectStarred(wifi, true);
    await expect.poll(asked).toBe(1);
    // A second timed star asks nothing more.
    const ota = programme.talks().filter({ hasText: 'Over-the-air updates at scale' });
    await myCorvana.toggle(ota);
    await myCorvana.expectStarred(ota, true);
    expect(await asked()).toBe(1);
    // The clock runs on past the reminder's moment (each step once the reminder may have been scheduled).
    await expect
      .poll(async () => {
        // The reminder is due at 10:50:00 UTC, thirty seconds after the start. Steps of 20
        // seconds, added to the clock's own running, pass it at the second poll at the latest. The
        // expected list has one entry, so the other starred talk must not have reminded yet.
        await page.clock.fastForward('00:20');
        return shown();
      })
      .toEqual([{ title: 'Wi-Fi 6 in crowded apartments', body: 'In 10 minutes: Thu, Nov 26, 16:30 - 17:30 IST' }]);
    // Tapped, it opens the talk.
    await page.evaluate(() => (window as unknown as { shown: { target: EventTarget }[] }).shown[0].target.dispatchEvent(new Event('click')));
    await app.expectScreen('Kwame Asante-Boateng');
  });
});
