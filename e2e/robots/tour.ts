import { expect, type Locator, type Page } from '@playwright/test';
import { AppRobot } from './app.robot';
import { sampleProfile } from './profiles';
import { FeedbackRobot, TechCouncilRobot } from './contacts.robot';
import { HomeRobot, SummitNewsRobot } from './home.robot';
import { ProgrammeRobot } from './programme.robot';
import { ChiefGuestsRobot, LocationRobot, RatingsRobot } from './ratings.robot';
import { ShowcaseRobot } from './showcase.robot';
import { IdentityRobot } from './identity.robot';
import { OrganisersRobot, routeOrganiserFixture, unsignedOrganiserToken } from './organisers.robot';
import { MyCorvanaRobot, sampleStars } from './my-corvana.robot';

/**
 * One stop of a walk through the app: how to bring a screen, modal or overlay up
 * in a realistic state (content from the server, signed in where the screen
 * needs it). The accessibility checks and the screenshot script share these.
 */
export interface Stop {
  /** File-name friendly name of the state. */
  name: string;
  signedIn?: boolean;
  /** Signed in as a member of the organisers' group. */
  organiser?: boolean;
  /** The state is a wait: overlays and spinners stay up. */
  waiting?: boolean;
  reach: (app: AppRobot) => Promise<void>;
}

/** Waits until overlays, spinners (unless the state is a wait) and transitions have settled. */
export async function settle(app: AppRobot, waiting = false): Promise<void> {
  const { page } = app;
  if (!waiting) {
    await expect(app.loading()).toHaveCount(0, { timeout: 10_000 });
    await expect(app.listLoading()).toHaveCount(0, { timeout: 10_000 });
  }
  // Page, menu and modal transitions animate opacity and position, and a modal's may start a moment after it
  // is attached: wait for a few quiet checks in a row.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { quietChecks?: number };
      const busy = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      w.quietChecks = busy ? 0 : (w.quietChecks ?? 0) + 1;
      return w.quietChecks >= 4;
    },
    undefined,
    { polling: 100 },
  );
}

async function home(app: AppRobot): Promise<void> {
  await app.open();
  await app.expectScreen('Home');
  await expect(new HomeRobot(app).sentence()).toContainText('December');
}

async function fromMenu(app: AppRobot, row: string, title: string): Promise<void> {
  await home(app);
  await app.menu.choose(row);
  await app.expectScreen(title);
}

/** The organisers' screen over the fixture's answers. */
async function organisersScreen(app: AppRobot): Promise<OrganisersRobot> {
  await routeOrganiserFixture(app.page);
  await app.open('organisers');
  await app.expectScreen('Organisers');
  return new OrganisersRobot(app);
}

type FirstItem = { first: (app: AppRobot) => Locator };

/** A screen opened from the menu, shown once the first of its items is. */
const menuStop = (stop: Omit<Stop, 'reach'> & FirstItem & { row: string; title?: string }): Stop => ({
  ...stop,
  reach: async (app) => {
    await fromMenu(app, stop.row, stop.title ?? stop.row);
    await expect(stop.first(app)).toBeVisible();
  },
});

/** A screen opened by its address, shown once the first of its items is. */
const addressStop = (stop: Omit<Stop, 'reach'> & FirstItem & { segment: string; title: string }): Stop => ({
  ...stop,
  reach: async (app) => {
    await app.open(stop.segment);
    await app.expectScreen(stop.title);
    await expect(stop.first(app)).toBeVisible();
  },
});

/** 10:20 on 11 December 2020 on the summit's clocks (IST). */
const summitMorning = new Date('2020-12-11T04:50:00Z');

async function hub(app: AppRobot): Promise<ProgrammeRobot> {
  const programme = new ProgrammeRobot(app);
  await programme.openHub();
  return programme;
}

async function catalogue(app: AppRobot, row: 'Prototypes' | 'Designathon'): Promise<ShowcaseRobot> {
  await fromMenu(app, row, row);
  const showcase = new ShowcaseRobot(app);
  await expect(showcase.cards()).toHaveCount(10);
  return showcase;
}

async function signin(app: AppRobot, mode?: 'Sign Up' | 'Confirm Sign Up'): Promise<void> {
  await home(app);
  const identity = new IdentityRobot(app);
  await identity.openSignin();
  if (mode) {
    await identity.button(mode).click();
    await app.expectScreen(mode === 'Sign Up' ? 'Sign Up Account' : 'Confirm Sign Up');
  }
}

export const stops: Stop[] = [
  { name: 'home', reach: home },
  {
    name: 'home-menu-signed-out',
    reach: async (app) => {
      await home(app);
      await app.menu.open();
    },
  },
  {
    name: 'home-menu-signed-in',
    signedIn: true,
    reach: async (app) => {
      await home(app);
      await app.menu.open();
    },
  },
  {
    // Scrolled down to the photos and the news, whose slide shows start once near the visible area.
    name: 'home-slides',
    signedIn: true,
    reach: async (app) => {
      await home(app);
      const slides = new HomeRobot(app);
      await slides.scrollToBottom();
      await expect(slides.pageDots('Summit News').first()).toBeVisible();
      await expect(slides.pageDots('Halvern 2019').first()).toBeVisible();
      await slides.scrollToBottom();
    },
  },
  {
    name: 'exit-alert',
    reach: async (app) => {
      await home(app);
      const alert = app.alert();
      // The root takes the back key over once the platform is ready; until then a key press does nothing.
      await expect(async () => {
        if ((await alert.count()) === 0) await app.backKey();
        await expect(alert).toContainText('App termination', { timeout: 1000 });
      }).toPass();
    },
  },
  {
    name: 'picture-viewer',
    reach: async (app) => {
      await home(app);
      const logo = new HomeRobot(app);
      await logo.tapCouncilLogo();
      await expect(logo.viewerPicture()).toBeVisible();
    },
  },
  { name: 'corvana', reach: async (app) => void (await hub(app)) },
  {
    // 10:20 on the summit's clocks on the summit day: the slot on and the next.
    name: 'corvana-now-next',
    reach: async (app) => {
      await app.page.clock.setFixedTime(summitMorning);
      const programme = await hub(app);
      await expect(programme.nowNext().next).toBeVisible();
    },
  },
  {
    name: 'tech-agenda',
    signedIn: true,
    reach: async (app) => {
      const programme = await hub(app);
      await app.tap('Corvana Agenda');
      await expect(programme.agendaRows().first()).toBeVisible();
    },
  },
  // Opened by its address: the event message is read at start, so the rows carry calendar buttons too.
  addressStop({
    name: 'tech-agenda-by-address', signedIn: true, segment: 'tech-agenda', title: 'Agenda',
    first: (app) => new ProgrammeRobot(app).agendaRows().first(),
  }),
  // A slot named by its address: brought into view and marked.
  addressStop({
    name: 'tech-agenda-slot', signedIn: true, segment: 'tech-agenda?id=6', title: 'Agenda',
    first: (app) => app.screen().locator('.agenda-row[aria-current="true"]'),
  }),
  {
    name: 'tech-agenda-now',
    signedIn: true,
    reach: async (app) => {
      await app.page.clock.setFixedTime(summitMorning);
      const programme = await hub(app);
      await app.tap('Corvana Agenda');
      await expect(programme.agendaRowOn()).toBeVisible();
    },
  },
  menuStop({ name: 'tech-talks', signedIn: true, row: 'Tech Talks', first: (app) => new ProgrammeRobot(app).talks().first() }),
  {
    name: 'tech-talk',
    signedIn: true,
    reach: async (app) => {
      await fromMenu(app, 'Tech Talks', 'Tech Talks');
      await new ProgrammeRobot(app).openTalk(0);
      await expect(app.screen().getByRole('button', { name: /^More about/ })).toHaveCount(0);
    },
  },
  menuStop({ name: 'quiz-events', signedIn: true, row: 'Quiz Events', first: (app) => new ProgrammeRobot(app).seriesSections().first() }),
  menuStop({ name: 'review-panel', signedIn: true, row: 'Review Panel', first: (app) => new ProgrammeRobot(app).reviewCards().cards.first() }),
  menuStop({ name: 'summit-news', signedIn: true, row: 'Summit News', first: (app) => new SummitNewsRobot(app).cards().first() }),
  {
    name: 'chief-guest',
    reach: async (app) => {
      const guests = new ChiefGuestsRobot(app);
      await guests.open();
      const first = guests.cards().first();
      await expect(first).toBeVisible();
      // One guest with the contact buttons unfolded.
      await first.getByRole('button', { name: /^Contact / }).click();
      await expect(first.getByRole('button', { name: /^Write to / })).toBeVisible();
      await app.scrollToTop();
    },
  },
  {
    name: 'chief-guest-one',
    reach: async (app) => {
      await new ChiefGuestsRobot(app).open();
      await app.screen().getByRole('button', { name: /^More about / }).first().click();
      await expect(app.screen().getByRole('button', { name: 'Back to the chief guests' })).toBeVisible();
    },
  },
  menuStop({ name: 'tech-council', row: 'Tech Council', first: (app) => new TechCouncilRobot(app).cards().first() }),
  {
    name: 'my-corvana-empty',
    reach: async (app) => {
      await fromMenu(app, 'My Corvana', 'My Corvana');
      await expect(new MyCorvanaRobot(app).emptyState()).toBeVisible();
    },
  },
  {
    name: 'my-corvana',
    signedIn: true,
    reach: async (app) => {
      const plan = new MyCorvanaRobot(app);
      // Before the first of them: every item lies ahead.
      await app.page.clock.setFixedTime(new Date('2020-10-20T12:00:00Z'));
      await plan.seedStars(sampleStars);
      await fromMenu(app, 'My Corvana', 'My Corvana');
      await expect(plan.rows()).toHaveCount(sampleStars.length);
    },
  },
  {
    // Two items clash and one is over, on a fixed clock.
    name: 'my-corvana-plan',
    signedIn: true,
    reach: async (app) => {
      const plan = new MyCorvanaRobot(app);
      await plan.seedPlanWithClash();
      await fromMenu(app, 'My Corvana', 'My Corvana');
      await expect(plan.notes('Wi-Fi 6')).toHaveText(['Clashes with Quiz Series Event #3']);
      await expect(plan.notes('Opening talk')).toHaveText(['Ended']);
    },
  },
  { name: 'contact-us', signedIn: true, reach: (app) => fromMenu(app, 'Contact Us', 'Contact Us') },
  { name: 'appers', signedIn: true, reach: (app) => fromMenu(app, "App'ers", 'App Developers') },
  menuStop({ name: 'feedback', signedIn: true, row: 'All Feedback', first: (app) => new FeedbackRobot(app).entries().first() }),
  { name: 'prototypes', signedIn: true, reach: async (app) => void (await catalogue(app, 'Prototypes')) },
  {
    name: 'prototypes-front-runners',
    signedIn: true,
    reach: async (app) => {
      const showcase = await catalogue(app, 'Prototypes');
      await showcase.chooseView('Front-Runners');
      await expect(showcase.frontRunnerMessage()).toBeVisible();
    },
  },
  {
    name: 'proto',
    signedIn: true,
    reach: async (app) => {
      const showcase = await catalogue(app, 'Prototypes');
      await showcase.cards().first().click();
      await expect(showcase.teamPicture()).toBeVisible();
    },
  },
  {
    name: 'prototypes-no-match',
    signedIn: true,
    reach: async (app) => {
      const showcase = await catalogue(app, 'Prototypes');
      await showcase.search('zebra crossing');
      await expect(showcase.noMatch()).toBeVisible();
    },
  },
  {
    name: 'prototypes-close-matches',
    signedIn: true,
    reach: async (app) => {
      const showcase = await catalogue(app, 'Prototypes');
      await showcase.search('wifi');
      await expect(showcase.closeMatches().cards.first()).toBeVisible();
    },
  },
  {
    // Shared where the browser has no share sheet: the link is copied.
    name: 'proto-link-copied',
    signedIn: true,
    reach: async (app) => {
      await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      const showcase = await catalogue(app, 'Prototypes');
      await showcase.openCard('I-2020-00101');
      await expect(showcase.mapButton()).toBeVisible();
      await app.shareButton().click();
      await expect(app.toast('Link copied')).toBeVisible();
    },
  },
  { name: 'designathon', signedIn: true, reach: async (app) => void (await catalogue(app, 'Designathon')) },
  {
    name: 'design',
    signedIn: true,
    reach: async (app) => {
      const showcase = await catalogue(app, 'Designathon');
      await showcase.cards().first().click();
      await expect(showcase.detailButton('slides')).toBeVisible();
    },
  },
  {
    name: 'rating',
    signedIn: true,
    reach: async (app) => {
      // The tour's session token is no real one: the user's own ratings come from here.
      await app.page.route(/\/apps\/halvern\/rated\?email=/, (route) => route.fulfill({
        json: [{ id: 'I-2020-00101', rating: 5 }, { id: 'I-2020-00103', rating: 4 }, { id: 'I-2020-00104', rating: 3 }],
      }));
      const ratings = new RatingsRobot(app);
      await ratings.openMyRatings();
      await expect(ratings.rows().first()).toBeVisible();
    },
  },
  addressStop({
    name: 'proto-rating', signedIn: true, segment: 'proto-rating?id=I-2020-00104', title: 'Prototype Rating',
    first: (app) => new RatingsRobot(app).stars().first(),
  }),
  {
    name: 'proto-location',
    reach: async (app) => {
      const location = new LocationRobot(app);
      await location.open('I-2020-00101');
      await expect(location.pin()).toBeVisible();
    },
  },
  {
    name: 'proto-location-zoomed',
    reach: async (app) => {
      const location = new LocationRobot(app);
      await location.open('I-2020-00101');
      await expect(location.pin()).toBeVisible();
      for (let step = 0; step < 3; step++) await location.zoomButton('in').click();
      await expect(location.zoomLevel()).toHaveText('300 %');
    },
  },
  { name: 'signin', reach: (app) => signin(app) },
  { name: 'signin-sign-up', reach: (app) => signin(app, 'Sign Up') },
  { name: 'signin-confirm', reach: (app) => signin(app, 'Confirm Sign Up') },
  {
    name: 'signin-user-id-problem',
    reach: async (app) => {
      await signin(app);
      const identity = new IdentityRobot(app);
      await identity.fillSignIn({ userId: 'ada.lovell@quelmar.example', fName: 'Ada', lName: 'Lovell' });
      await expect(identity.helperText()).toHaveText('Type only the part before "@".');
    },
  },
  {
    name: 'signin-code',
    reach: async (app) => {
      // A phone without the account's secret: the pool has mailed a code.
      await app.page.route('http://127.0.0.1:9229/', (route) =>
        route.request().headers()['x-amz-target']?.endsWith('.ForgotPassword')
          ? route.fulfill({
              headers: { 'access-control-allow-origin': '*' },
              json: { CodeDeliveryDetails: { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: 'ada.lovell@quelmar.example' } },
            })
          : route.fallback(),
      );
      await signin(app);
      const identity = new IdentityRobot(app);
      await identity.signIn({ userId: 'ada.lovell', fName: 'Ada', lName: 'Lovell' });
      await expect(identity.field('Confirmation Code')).toBeVisible();
    },
  },
  {
    name: 'signed-as',
    signedIn: true,
    reach: async (app) => {
      await home(app);
      await new IdentityRobot(app).openSignedAs();
    },
  },
  {
    name: 'organisers',
    signedIn: true,
    organiser: true,
    reach: async (app) => {
      await expect((await organisersScreen(app)).rows().first()).toBeVisible();
    },
  },
  {
    name: 'organisers-wall',
    signedIn: true,
    organiser: true,
    reach: async (app) => {
      const organisers = await organisersScreen(app);
      await organisers.showWall();
      await expect(organisers.struckPosts()).toHaveCount(1);
    },
  },
  {
    name: 'organisers-programme',
    signedIn: true,
    organiser: true,
    reach: async (app) => {
      // A change that another organiser made meanwhile, as the server refuses it.
      await app.page.route('**/apps/halvern/organisers/content/**', (route) => route.fulfill({
        status: 412, json: { error: 'agenda was changed since it was read', etag: '"x"', changedBy: 'pia.north', changedAt: '2020-12-11T09:12:00.000Z' },
      }));
      const organisers = await organisersScreen(app);
      await organisers.showPart('Programme');
      await organisers.edit('Welcome and opening');
      await organisers.field('Event').fill('Welcome and opening, in Hall B');
      await organisers.editForm().getByRole('button', { name: 'Save change' }).click();
      await expect(organisers.editForm().getByRole('alert')).toContainText('Changed meanwhile by pia.north');
    },
  },
  {
    name: 'organisers-announce',
    signedIn: true,
    organiser: true,
    reach: async (app) => {
      const organisers = await organisersScreen(app);
      await organisers.showPart('Announce');
      await organisers.announceField('Title').fill('Lunch moves to 13:00');
    },
  },
  {
    name: 'waiting-for-content',
    waiting: true,
    reach: async (app) => {
      await home(app);
      // The council list is held back, so the overlay and the list's own spinner stay up.
      await app.page.route('**/apps/halvern/council', () => undefined);
      await app.menu.choose('Tech Council');
      await app.expectScreen('Tech Council');
      await expect(app.loading()).toContainText('Loading . . . Please Wait');
      await expect(app.listLoading()).toBeVisible();
    },
  },
  {
    name: 'no-network',
    reach: async (app) => {
      await home(app);
      await app.goOffline();
      await app.menu.choose('Tech Council');
      await app.expectScreen('!! No Network');
    },
  },
];

/** Brings a stop up on a fresh page, with the stored session it needs. */
export async function visit(page: Page, stop: Stop): Promise<AppRobot> {
  // On Playwright's clock, as the tests' pages are, so that a stop can move it (`AppRobot.stays`).
  await page.clock.install();
  const app = new AppRobot(page);
  if (stop.signedIn) await app.seedSession({ token: stop.organiser ? unsignedOrganiserToken() : 'x', info: sampleProfile });
  await stop.reach(app);
  await settle(app, stop.waiting);
  return app;
}
