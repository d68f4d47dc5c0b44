import { type Page, devices, test as base } from '@playwright/test';
import { AppRobot, type MenuRobot } from './app.robot';
import { AppersRobot, ContactUsRobot, FeedbackRobot, SystemAddresses, TechCouncilRobot } from './contacts.robot';
import { HomeRobot, SummitNewsRobot } from './home.robot';
import { IdentityRobot } from './identity.robot';
import { OrganisersRobot } from './organisers.robot';
import { ProgrammeRobot } from './programme.robot';
import { ChiefGuestsRobot, LocationRobot, RatingsRobot } from './ratings.robot';
import { ShowcaseRobot } from './showcase.robot';
import { MyCorvanaRobot } from './my-corvana.robot';

export { expect } from '@playwright/test';
export { sampleProfile } from './profiles';

/** The robots a test can take by name; all but `otherPhone` drive the test's own page. */
export interface Robots {
  app: AppRobot;
  /** The app in a browser context of its own: a second phone. */
  otherPhone: AppRobot;
  /** The side menu (also `app.menu`). */
  menu: MenuRobot;
  home: HomeRobot;
  summitNews: SummitNewsRobot;
  feedback: FeedbackRobot;
  contactUs: ContactUsRobot;
  /** The mailto: and tel: addresses the app hands to the system, recorded from the start. */
  addresses: SystemAddresses;
  techCouncil: TechCouncilRobot;
  appers: AppersRobot;
  identity: IdentityRobot;
  organisers: OrganisersRobot;
  programme: ProgrammeRobot;
  ratings: RatingsRobot;
  location: LocationRobot;
  chiefGuests: ChiefGuestsRobot;
  showcase: ShowcaseRobot;
  /** The stars on every screen and the My Corvana screen. */
  myCorvana: MyCorvanaRobot;
}

/** A robot over the test's app robot. */
const robot = <R>(Kind: new (app: AppRobot) => R) => async ({ app }: { app: AppRobot }, use: (robot: R) => Promise<void>) => use(new Kind(app));

/**
 * Pages run on Playwright's clock, flowing as the real one, so that a test can move it past the
 * settled period after which the app fetches the rest of its code (`AppRobot.stays`). Off for
 * tests that read the page's own performance timeline, which that clock empties.
 */
interface Options {
  testClock: boolean;
}

async function robotFor(page: Page, testClock: boolean): Promise<AppRobot> {
  if (testClock) await page.clock.install();
  return new AppRobot(page);
}

export const test = base.extend<Robots & Options>({
  testClock: [true, { option: true }],
  app: async ({ page, testClock }, use) => use(await robotFor(page, testClock)),
  otherPhone: async ({ browser, baseURL, testClock }, use) => {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, serviceWorkers: 'block' });
    await use(await robotFor(await context.newPage(), testClock));
    await context.close();
  },
  menu: async ({ app }, use) => use(app.menu),
  home: robot(HomeRobot),
  summitNews: robot(SummitNewsRobot),
  feedback: robot(FeedbackRobot),
  contactUs: robot(ContactUsRobot),
  addresses: robot(SystemAddresses),
  techCouncil: robot(TechCouncilRobot),
  appers: robot(AppersRobot),
  identity: robot(IdentityRobot),
  organisers: robot(OrganisersRobot),
  programme: robot(ProgrammeRobot),
  ratings: robot(RatingsRobot),
  location: robot(LocationRobot),
  chiefGuests: robot(ChiefGuestsRobot),
  showcase: robot(ShowcaseRobot),
  myCorvana: robot(MyCorvanaRobot),
});
