/*
 * These tests cover the stars that add items to My Corvana, the 'now and next' display and the
 * close matches of the catalogue search, on a phone-sized screen set to New York time. Expected
 * star names are built from the seed files. For 'now and next' the page clock is set before the
 * app opens and then moved forward, so screens must update while they stay open. Several tests
 * also save screenshots, after the screen has settled.
 */
import { test, expect, sampleProfile } from '../robots/fixtures';
import type { Locator } from '@playwright/test';
import type { AppRobot } from '../robots/app.robot';
import { seed } from '../robots/programme.robot';
import { expectAccessible } from '../robots/accessibility';
import { settle } from '../robots/tour';
import { largeText } from '../screenshots/large-text';

// A phone in New York at 390 px: on the summit's clocks (IST) it is 10 h 30 min later.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/New_York' });
const shots = '/tmp/summit-day-shots';

/** Every star on the screen: its accessible name and the size of what a tap hits. */
async function stars(app: AppRobot): Promise<{ name: string; width: number; height: number }[]> {
  // Both wordings are accepted, so a star is found whether it is set or not.
  const buttons: Locator = app.screen().getByRole('button', { name: /^(Add to|Remove from) My Corvana: / });
  // `all()` does not wait for elements, so the first star must be visible before the list is
  // taken.
  await expect(buttons.first()).toBeVisible();
  const found = [];
  for (const button of await buttons.all()) {
    await button.scrollIntoViewIfNeeded();
    // `boundingBox` gives null for an element that is not visible; the `!` relies on every star
    // being drawn.
    const box = (await button.boundingBox())!;
    found.push({ name: (await button.getAttribute('aria-label')) ?? '', width: box.width, height: box.height });
  }
  return found;
}

/**
 * Without `count`, `slice` gets undefined as its end and keeps all records. The paged catalogues
 * pass 10, the size of their first page.
 */
const titles = (file: string, member: string, count?: number) => seed<Record<string, string>[]>(file).map((record) => record[member]).slice(0, count);

test.describe('stars', () => {
  test.beforeEach(async ({ app }) => {
    await app.seedSession({ token: 'x', info: sampleProfile });
  });

  for (const screen of [
    { segment: 'tech-talks', title: 'Tech Talks', items: () => titles('TechTalks.json', 'title') },
    { segment: 'tech-agenda', title: 'Agenda', items: () => titles('agenda.json', 'event') },
    { segment: 'quiz-events', title: 'Quiz Events', items: () => titles('quizevent.json', 'header') },
    { segment: 'prototypes', title: 'Prototypes', items: () => titles('prototypes.json', 'title', 10) },
    { segment: 'designathon', title: 'Designathon', items: () => titles('designathon.json', 'title', 10) },
  ]) {
    test(`on ${screen.title}, each is a target of 44 x 44 px or more and names its item`, async ({ app }) => {
      await app.open(screen.segment);
      await app.expectScreen(screen.title);
      const found = await stars(app);
      // Comparing the whole list checks number, order and wording at once, and also that no star
      // is set at the start.
      expect(found.map((star) => star.name)).toEqual(screen.items().map((title) => `Add to My Corvana: ${title}`));
      for (const star of found) {
        // The star's name is passed as the message, so a failure tells which one is too small.
        expect(star.width, star.name).toBeGreaterThanOrEqual(44);
        expect(star.height, star.name).toBeGreaterThanOrEqual(44);
      }
      // Set, it says what it would take out.
      const first = app.screen().getByRole('button', { name: `Add to My Corvana: ${screen.items()[0]}` });
      // The name changes with the state, so the set star has to be looked up again under its new
      // wording.
      await first.click();
      const set = app.screen().getByRole('button', { name: `Remove from My Corvana: ${screen.items()[0]}` });
      await expect(set).toBeVisible();
      if (screen.segment === 'tech-agenda') {
        // The calendar buttons keep naming their slot.
        await expect(app.screen().getByRole('button', { name: `Add ${screen.items()[0]} to calendar` })).toBeVisible();
      }
      await set.scrollIntoViewIfNeeded();
      await settle(app);
      await app.page.screenshot({ path: `${shots}/stars-${screen.segment}.png` });
    });
  }

  // Narrow, wide and enlarged layouts are tried on the two screens where a star shares its row
  // with other content.
  for (const look of [{ name: '360 px', width: 360 }, { name: '430 px', width: 430 }, { name: 'large text', width: 390, large: true }]) {
    test(`at ${look.name} the stars keep their size beside the quiz headers and agenda slots`, async ({ app }) => {
      await app.page.setViewportSize({ width: look.width, height: 800 });
      if (look.large) await largeText(app.page);
      for (const screen of [{ segment: 'quiz-events', title: 'Quiz Events' }, { segment: 'tech-agenda', title: 'Agenda' }]) {
        await app.open(screen.segment);
        await app.expectScreen(screen.title);
        // The smaller side decides: a star of 48 x 40 gives 40 and fails.
        for (const star of await stars(app)) expect(Math.min(star.width, star.height), star.name).toBeGreaterThanOrEqual(44);
        await app.screen().getByRole('button', { name: /^Add to My Corvana: / }).nth(1).scrollIntoViewIfNeeded();
        await settle(app);
        // The space is replaced for the file name, so '360 px' on the quiz screen gives
        // stars-quiz-events-360-px.png.
        await app.page.screenshot({ path: `${shots}/stars-${screen.segment}-${look.name.replace(' ', '-')}.png` });
      }
    });
  }
});

test.describe('now and next', () => {
  test.beforeEach(async ({ app }) => {
    await app.seedSession({ token: 'x', info: sampleProfile });
  });

  test('on the summit day by its clocks, while the phone still reads the day before: the hub and the agenda follow the clock', async ({ app, programme }) => {
    // 10:14:30 IST on 11 December; 23:44 on 10 December in New York.
    await app.page.clock.install({ time: new Date('2020-12-11T04:44:30Z') });
    await programme.openHub();
    const { now, next } = programme.nowNext();
    await expect(now).toHaveText('Now: Keynote: Homes that listen, networks that heal');
    await expect(next).toHaveText('Next: Keynote: Silicon at the edge');
    // 10:14:30 lies in the last half minute of this slot, which sets up the change that follows.
    await expect(programme.hub().locator('.slot.now .slot-when')).toHaveText('09:45 - 10:15 IST · Ravindra Oyelaran');
    await settle(app);
    await app.page.screenshot({ path: `${shots}/hub-now-next.png` });
    await expectAccessible(app.page, 'hub with now and next');

    // One minute takes the clock to about 10:15:30, past the slot's end at 10:15, so what was next
    // becomes current without reopening the hub.
    await app.page.clock.fastForward('01:00');
    await expect(now).toHaveText('Now: Keynote: Silicon at the edge');
    await expect(next).toHaveText('Next: Break time');

    await app.tap('Corvana Agenda');
    await app.expectScreen('Agenda');
    // Exactly one row may be marked as on, even this close to a change of slot.
    await expect(programme.agendaRowOn()).toHaveCount(1);
    await expect(programme.agendaRowOn()).toContainText('Keynote: Silicon at the edge');
    await expect(programme.agendaRowOn().locator('.on-badge')).toHaveText('Now');
    // Half an hour more gives about 10:45:30. The agenda is already open, so the mark must move by
    // itself.
    await app.page.clock.fastForward('30:00');
    await expect(programme.agendaRowOn()).toContainText('Break time');
    await settle(app);
    await app.page.screenshot({ path: `${shots}/agenda-now.png` });
    await expectAccessible(app.page, 'agenda with the slot on');
  });

  test("the day before on the summit's clocks: nothing, until its last minute passes", async ({ app, programme }) => {
    // 23:59:00 IST on 10 December, 13:29 in New York.
    await app.page.clock.install({ time: new Date('2020-12-10T18:29:00Z') });
    await programme.openHub();
    // The hub's other card is awaited first; a count of zero on an unfinished screen would prove
    // nothing. The 14 agenda rows below serve the same purpose.
    await expect(programme.stateCard()).toBeVisible();
    await expect(programme.nowNext().card).toHaveCount(0);
    await app.tap('Corvana Agenda');
    await app.expectScreen('Agenda');
    await expect(programme.agendaRows()).toHaveCount(14);
    await expect(programme.agendaRowOn()).toHaveCount(0);
    await expect(app.screen().locator('.on-badge')).toHaveCount(0);

    // The hub must be showing again before the clock moves, as the test is about it noticing
    // midnight while open.
    await app.backButton().click();
    await app.expectScreen('Corvana');
    // From 23:59:00 one minute reaches midnight on the summit's clocks. The day has begun but no
    // slot has, so 'Next' appears without 'Now'.
    await app.page.clock.fastForward('01:00');
    await expect(programme.nowNext().now).toHaveCount(0);
    await expect(programme.nowNext().next).toHaveText('Next: Welcome and opening');
  });
});

test.describe('close matches', () => {
  test.beforeEach(async ({ app }) => {
    await app.seedSession({ token: 'x', info: sampleProfile });
  });

  for (const catalogue of [
    { segment: 'prototypes', title: 'Prototypes', detail: 'Prototype', expected: 'GuestGate: Wi-Fi for visitors in one tap' },
    { segment: 'designathon', title: 'Designathon', detail: 'Design', expected: 'Noise-aware Wi-Fi channel planner' },
  ]) {
    test(`${catalogue.title}: "wifi" finds "Wi-Fi" under "Close matches"; "Wi-Fi" itself lists none`, async ({ app, showcase }) => {
      await app.open(catalogue.segment);
      await app.expectScreen(catalogue.title);
      await showcase.expectCardCount(10);

      // The title is written with a hyphen, so the plain search finds nothing and the entry can
      // only appear as a close match.
      await showcase.search('wifi');
      await expect(showcase.noMatch()).toHaveText('No entry matches "wifi".');
      const close = showcase.closeMatches();
      await expect(close.heading).toBeVisible();
      await expect(close.cards.filter({ hasText: catalogue.expected })).toHaveCount(1);
      // The heading stands right below the sentence, the matches right below the heading.
      const [sentence, heading, first] = await Promise.all([showcase.noMatch(), close.heading, close.cards.first()].map((l) => l.boundingBox()));
      // Comparing top edges proves the order down the screen, which visibility alone would not.
      expect(heading!.y).toBeGreaterThan(sentence!.y);
      expect(first!.y).toBeGreaterThan(heading!.y);
      // 844 is the height of the screen, so the first match starts within view without scrolling.
      expect(first!.y).toBeLessThan(844);
      await settle(app);
      await app.page.screenshot({ path: `${shots}/close-matches-${catalogue.segment}.png` });
      await expectAccessible(app.page, `${catalogue.title} close matches`);
      // Opened from there, as from any card.
      await close.cards.filter({ hasText: catalogue.expected }).click();
      await app.expectScreen(catalogue.detail);
      await expect(app.screen().locator('.title')).toHaveText(catalogue.expected);
      await showcase.back();

      await showcase.search('Wi-Fi');
      // The ordinary card is awaited first, so the two zero counts below are taken once the new
      // search has had its effect.
      await expect(showcase.cards().filter({ hasText: catalogue.expected })).toHaveCount(1);
      await expect(showcase.noMatch()).toHaveCount(0);
      await expect(showcase.closeMatches().heading).toHaveCount(0);
    });
  }
});
