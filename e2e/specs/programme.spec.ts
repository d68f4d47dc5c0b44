/*
 * Checks the summit hub and the programme screens, taking the expected lists from the seed JSON
 * files. The countdown and state card tests pin the clock relative to one start instant before
 * they open the hub. The tests for signed-in screens share a setup that stores a session and opens
 * the hub. Failed reads, delays and the outside quiz address are played by request routes, each
 * set before the click that triggers its request.
 */
import { test, expect, sampleProfile } from '../robots/fixtures';
import { seed } from '../robots/programme.robot';
import { readFailureWords } from '../../app/src/app/providers/process-http-msg/failure-texts';

// The summit starts "11th:12" at "9:30" on the phone's clocks; the browser runs in the summit's zone.
test.use({ timezoneId: 'Asia/Kolkata' });
/**
 * 09:30 at +05:30 is 04:00 UTC. The written offset keeps this instant the same in whatever zone
 * the test runner works; timezoneId above affects the browser alone.
 */
const start = new Date('2020-12-11T09:30:00+05:30').getTime();
const second = 1000;
const hour = 3600 * second;
const day = 24 * hour;
const shots = '/tmp/programme-shots';

interface AgendaRecord { time: string; who: string; event: string }
interface TalkRecord { name: string; title: string; link?: string }

test.describe('summit hub', () => {
  // 86,400.001 s is 24 h and 1 ms, so the time left lies just above the one-day mark, where the
  // hub still counts down; at 23 h 59 min, tested below, it already shows the welcome. The clock
  // is set before the hub opens so that the hub starts from this time.
  test('86,400.001 s before the start the countdown reads one day, and the calendar file carries the summit zone', async ({ app, programme: hub }) => {
    await hub.fixClock(new Date(start - 86_400_001));
    await hub.openHub();
    await expect(hub.stateTitle()).toHaveText('Virtual Corvana Starts In');
    await expect.poll(() => hub.figures()).toEqual(['01', '00', '00', '00']);
    await expect(hub.countdownCaptions()).toHaveText(['DAYS', 'HRS', 'MINS', 'SECS']);
    await expect(hub.stateCard()).toContainText(
      'Virtual Corvana is tentatively planned on December 11th 2020 @ 9:30 AM IST. Please mark your calendar for this event.',
    );
    await app.page.screenshot({ path: `${shots}/hub-countdown.png` });
    await hub.hubEntry('Open the tech talks').scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: `${shots}/hub-entries.png` });

    const download = app.page.waitForEvent('download');
    await hub.stateCard().getByRole('button', { name: /to calendar$/ }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.ics$/);
    // The stream yields the file in chunks, joined here into one text. The two strings looked for
    // give 09:30 as local time with its zone and state that zone's offset, so a calendar elsewhere
    // can convert it.
    const text = (await (await file.createReadStream()).toArray()).join('');
    expect(text).toContain('DTSTART;TZID=Asia/Kolkata:20201211T093000');
    expect(text).toContain('TZOFFSETTO:+0530');
  });

  test.describe('the state card by the time left', () => {
    // The span of the welcome: 23 h 59 min before the start is 86,340,000 ms, under the one-day
    // mark; 24 h after it is still inside, and one more millisecond is outside. None of the three
    // may show countdown boxes.
    for (const [name, now, title] of [
      ['23 h 59 min before: the welcome', start - (23 * hour + 59 * 60 * second), 'Welcome to Quelmar Corvana 2020!'],
      ['exactly 24 h after: still on', start + day, 'Welcome to Quelmar Corvana 2020!'],
      ['1 ms past 24 h after: over', start + day + 1, 'Corvana 2020'],
    ] as const) {
      test(name, async ({ app, programme: hub }) => {
        await hub.fixClock(new Date(now));
        await hub.openHub();
        await expect(hub.stateTitle()).toHaveText(title);
        await expect(hub.countdownBoxes()).toHaveCount(0);
        if (title === 'Corvana 2020') await expect(hub.stateCard()).toContainText('on December 11th 2020');
      });
    }
  });

  // Figures are padded to two digits, as in 01 above, but a longer number must not be cut: 150
  // whole days leave 00 for hours, minutes and seconds.
  test('150 days before, the days figure has three digits', async ({ app, programme: hub }) => {
    await hub.fixClock(new Date(start - 150 * day));
    await hub.openHub();
    await expect.poll(() => hub.figures()).toEqual(['150', '00', '00', '00']);
  });

  // The network goes after the hub has loaded. Both entries are tapped in the same offline,
  // signed-out state, so the screens that follow show which condition each entry meets first: the
  // network for Designathon, the session for Corvana Agenda.
  test('offline and signed out: Designathon shows the offline screen, Corvana Agenda the sign-in', async ({ app, programme: hub }) => {
    await hub.openHub();
    await app.goOffline();
    await app.tap('Designathon');
    await app.expectScreen('!! No Network');
    await app.tap('BACK');
    await app.expectScreen('Corvana');
    await app.tap('Corvana Agenda');
    await app.expectScreen('Sign In');
  });

  test('signed in and offline, the agenda is pushed and turns to the offline screen itself', async ({ app, programme: hub }) => {
    await app.seedSession({ token: 'x', info: sampleProfile });
    await hub.openHub();
    await app.goOffline();
    await app.tap('Corvana Agenda');
    await app.expectScreen('!! No Network');
    // BACK lands on Agenda and not on Corvana, which shows that the agenda screen was already
    // beneath the offline one.
    await app.tap('BACK');
    await app.expectScreen('Agenda');
  });
});

test.describe('programme screens, signed in', () => {
  test.beforeEach(async ({ app, programme }) => {
    await app.seedSession({ token: 'x', info: sampleProfile });
    await programme.openHub();
  });

  test('the agenda lists every slot in order, rows alternating, a break with an empty who', async ({ app, programme: hub }) => {
    await app.tap('Corvana Agenda');
    await app.expectScreen('Agenda');
    const slots = seed<AgendaRecord[]>('agenda.json');
    await expect(hub.agendaRows()).toHaveCount(slots.length);
    const rows = await Promise.all(slots.map((_, i) => hub.agendaRow(i)));
    // Rows are compared by position, so a missing, swapped or repeated slot fails. Index 0 takes
    // cardBackground1, index 1 cardBackground2, index 2 cardBackground1 again.
    expect(rows).toEqual(slots.map((s, i) => ({ time: s.time, who: s.who, event: s.event, style: i % 2 ? 'cardBackground2' : 'cardBackground1' })));
    // Holds the seed to at least one break; without one the empty who would go untested.
    expect(rows.some((r) => r.who === '')).toBe(true);
    await expect(app.screen().getByText('No DATA is available.')).toHaveCount(0);
    await expect(app.loading()).toHaveCount(0);
    await app.page.screenshot({ path: `${shots}/agenda.png` });
    await app.backKey();
    await app.expectScreen('Corvana');
  });

  test('tech talks: no "Recording:" without a link, same id opens each its own talk, back leaves the screen', async ({ app, programme: hub }) => {
    const talks = seed<TalkRecord[]>('TechTalks.json');
    await hub.hubEntry('Open the tech talks').click();
    await app.expectScreen('Tech Talks');
    await expect(hub.talks()).toHaveCount(talks.length);
    for (const [i, talk] of talks.entries()) {
      await expect(hub.talks().nth(i).getByText('Recording:', { exact: true })).toHaveCount(talk.link ? 1 : 0);
      await expect(hub.talks().nth(i).getByText('Abstract:', { exact: true })).toHaveCount(1);
    }
    await app.page.screenshot({ path: `${shots}/tech-talks.png` });

    // Each talk is paired with its index before filtering, because openTalk needs its place in the
    // full list. Ids 1, 2, 2 would leave the pairs at indexes 1 and 2. A screen that looked talks
    // up by id alone would show the same twin both times, and the name or title check would fail
    // for the other.
    const twins = talks.map((t, i) => [t, i] as const).filter(([t], _, all) => all.filter(([o]) => (o as { id?: number }).id === (t as { id?: number }).id).length > 1);
    expect(twins.length).toBeGreaterThanOrEqual(2);
    for (const [talk, i] of twins) {
      await hub.openTalk(i);
      await app.expectScreen(talk.name);
      await expect(app.screen()).toContainText(talk.title);
      await expect(app.screen().getByText('Profile:', { exact: true })).toBeVisible();
      await app.screen().getByRole('button', { name: 'Back to the tech talks' }).click();
      await app.expectScreen('Tech Talks');
    }

    await hub.openTalk(0);
    await app.expectScreen(talks[0].name);
    await app.page.screenshot({ path: `${shots}/speaker.png` });
    await app.backKey();
    await app.expectScreen('Corvana');
  });

  test('tech talks: a recording link offline opens the offline screen and nothing else', async ({ app, programme: hub }) => {
    const talks = seed<TalkRecord[]>('TechTalks.json');
    // Needs a seed talk with a link: findIndex gives -1 otherwise, and the lookup in the click
    // below throws.
    const withLink = talks.findIndex((t) => t.link);
    await hub.hubEntry('Open the tech talks').click();
    await app.expectScreen('Tech Talks');
    await expect(hub.talks()).toHaveCount(talks.length);
    await app.goOffline();
    let opened = false;
    app.page.on('popup', () => (opened = true));
    await hub.talks().nth(withLink).getByText(talks[withLink].link!, { exact: true }).click();
    await app.expectScreen('!! No Network');
    expect(opened).toBe(false);
  });

  test('a failed agenda read shows "No DATA is available." and no error text, with the overlay gone, and says why in plain words', async ({ app }) => {
    // Answered with 500 inside the browser, so the server is not asked. The route must exist
    // before the tap that starts the read; its 'store closed' is the reason expected in the
    // message below.
    await app.page.route('**/apps/halvern/agenda', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"store closed"}' }));
    await app.tap('Corvana Agenda');
    await app.expectScreen('Agenda');
    await expect(app.screen().getByText('No DATA is available.')).toBeVisible();
    await expect(app.loading()).toHaveCount(0);
    await expect(app.screen()).not.toContainText('500 - ');
    // The expected sentence comes from the app's own wording function, so rewording it does not
    // break this test, while a screen that drops the server's reason does.
    await expect(app.screen().getByText(readFailureWords.refused('store closed'), { exact: true })).toBeVisible();
    await expect(app.screen().getByText('Loading . . . Please Wait')).toHaveCount(0);
  });

  test('quiz events: each link is the address followed by the nickname, sections alternating', async ({ app, programme: hub }) => {
    const events = seed<{ url: string; description: string }[]>('quizevent.json');
    await hub.hubEntry('Open the quiz events').click();
    await app.expectScreen('Quiz Events');
    await expect(hub.seriesSections()).toHaveCount(events.length);
    const links = hub.quizScreen().getByRole('link', { name: 'Click to play' });
    for (const [i, event] of events.entries()) {
      const href = await links.nth(i).getAttribute('href');
      expect(href).toBe(event.url + sampleProfile.nickname);
      expect(href).toMatch(new RegExp(`NickName=${sampleProfile.nickname}$`));
      await expect(hub.seriesSections().nth(i)).toHaveClass(i % 2 ? /cardBackground2/ : /cardBackground1/);
      await expect(hub.seriesDescription(i)).toHaveCount(event.description === '' ? 0 : 1);
    }
    const live = seed<{ livedate: string; participants: string }>('liveevent.json');
    await expect(hub.liveDate()).toHaveText(live.livedate);
    await expect(hub.participants()).toHaveText(live.participants);
    await app.page.screenshot({ path: `${shots}/quiz-events.png` });
    await hub.seriesSections().last().scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: `${shots}/quiz-links.png` });

    // The quiz service is outside this machine; answer for it so the opened window can be read.
    await app.page.context().route('https://quiz.quelmar.example/**', (route) => route.fulfill({ body: 'quiz service' }));
    // The route above sits on the context because the link opens a new page, and a route on the
    // current page would not catch that page's first request.
    const popup = app.page.waitForEvent('popup');
    await links.first().click();
    expect((await popup).url()).toContain(`NickName=${sampleProfile.nickname}`);
  });

  test('quiz events: the live answer arriving first dismisses the overlay; the links follow with the list', async ({ app, programme: hub }) => {
    // The Promise constructor runs its function at once, so release is assigned before it is used,
    // hence the `!`. Until it is called, the route handler keeps the quiz list waiting while the
    // live event read goes through.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route('**/apps/halvern/quizevent', async (route) => {
      await held;
      await route.continue();
    });
    await hub.hubEntry('Open the quiz events').click();
    await app.expectScreen('Quiz Events');
    await expect(hub.liveDate()).not.toBeEmpty();
    await expect(hub.loadingOverlay()).toHaveCount(0);
    // Zero sections show that the list is still held, so the overlay went away on the live answer
    // alone.
    await expect(hub.seriesSections()).toHaveCount(0);
    release();
    await expect(hub.seriesSections()).toHaveCount(seed<unknown[]>('quizevent.json').length);
  });

  test('review panel: the four cards in order and styles, the texts of the first record', async ({ app, programme }) => {
    const [record] = seed<Record<string, string>[]>('reviewPanel.json');
    await app.menu.choose('Review Panel');
    await app.expectScreen('Review Panel');
    const { cards, titles, names } = programme.reviewCards();
    await expect(titles).toHaveText(['Tarq - Designathon', 'Executive - Designathon', 'Tarq - Prototypes', 'Executive - Prototypes']);
    await expect(names).toHaveText([record.tarqdesign, record.execdesign, record.tarqproto, record.execproto]);
    for (const [i, style] of ['cardBackground1', 'cardBackground2', 'cardBackground1', 'cardBackground2'].entries())
      await expect(cards.nth(i)).toHaveClass(new RegExp(style));
    await expect(app.loading()).toHaveCount(0);
    await app.page.screenshot({ path: `${shots}/review-panel.png` });
  });
});
