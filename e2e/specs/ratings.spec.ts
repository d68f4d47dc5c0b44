/*
 * Covers rating a prototype, ratings that fail, the location map with its zoom, and the chief
 * guests. Tests that expect a rating to be accepted sign up a fresh user through the app, so they
 * start with nothing rated; the others make do with a stored session or none. The failing cases
 * share one body with the accepted one and arm their fault between choosing the stars and
 * submitting. The map tests wait for the plan image to load and the pin to reach its place before
 * they measure sizes.
 */
import { test, expect } from '../robots/fixtures';
import { settle } from '../robots/tour';
import { freshProfile } from '../robots/ratings.robot';
import { freshUserId, signUpAndSignIn } from '../robots/identity.robot';
import { InjectedFault, contentFaultReasons, contentFaults, type Fault } from '../robots/faults';

const shots = process.env.E2E_SCREENSHOTS;

/**
 * The prototypes My Ratings must list; the number of rows is compared with this length, so a
 * change in the seeded set has to be followed here.
 */
const FRONT_RUNNERS = ['I-2020-00101', 'I-2020-00102', 'I-2020-00103', 'I-2020-00104', 'I-2020-00115'];

test.describe('my ratings and the rating form', () => {
  test('a rating shows at once and after a refresh, highlighted, and only the last one counts', async ({ app, ratings }) => {
    // The server answers a user's ratings and takes ratings only with a real sign-in token.
    await app.open();
    const who = await signUpAndSignIn(app, { userId: freshUserId('rater') });
    await ratings.openMyRatings();

    await expect(ratings.details()).toContainText(`Your Name: ${who.fName} ${who.lName}`);
    await expect(ratings.details()).toContainText(`Your Email: ${who.userId}@quelmar.example`);
    await expect(ratings.rows()).toHaveCount(FRONT_RUNNERS.length);
    // The new user has rated nothing yet: rows show 0 without the highlight, so the 4 seen later
    // comes from this test.
    for (const pid of FRONT_RUNNERS) await ratings.expectRate(pid, '0', false);
    await expect(ratings.row('I-2020-00101')).toContainText('I-2020-00101:Lumen: self-healing ...');

    await ratings.openForm('I-2020-00101');
    await expect(ratings.form()).toContainText('Prototype Title: Lumen: self-healing mesh for apartment blocks');
    expect(await ratings.starIcons()).toEqual(Array(5).fill('star-outline'));
    await expect(ratings.submitButton()).toHaveAttribute('disabled');
    await ratings.chooseStars(4);
    expect(await ratings.starIcons()).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
    await expect(ratings.submitButton()).not.toHaveAttribute('disabled');
    await app.page.screenshot({ path: '/tmp/ratings-form.png' });
    await ratings.submitButton().click();
    await expect(ratings.alert()).toContainText('Thank you!!!');
    await expect(ratings.alert()).toContainText('You rated 4 for prototype ID: I-2020-00101');
    await ratings.alert().getByRole('button', { name: 'OK' }).click();
    await expect(ratings.form()).toHaveCount(0);

    // The acknowledged rating shows in its row at once; a refresh reads the same from the server.
    await ratings.expectRate('I-2020-00101', '4', true);
    await ratings.refresh();
    await ratings.expectRate('I-2020-00101', '4', true);
    await ratings.expectRate('I-2020-00102', '0', false);
    await expect(app.screen().getByRole('button', { name: 'Back' })).toBeHidden();
    await expect(app.loading()).toHaveCount(0);
    await app.page.screenshot({ path: '/tmp/ratings-mine.png' });

    // Rating the same prototype again replaces the first value: after the refresh the row reads 2,
    // neither the earlier 4 nor a mix of both such as 3 or 6.
    await ratings.rateWith('I-2020-00101', 2);
    await ratings.refresh();
    await ratings.expectRate('I-2020-00101', '2', true);
  });

  // The form opens and takes stars without a session; Submit is where the sign-in is demanded, and
  // no thanks may appear.
  test('signed out: empty details, every row 0, and Submit asks to sign in', async ({ app, ratings }) => {
    await ratings.openMyRatings();
    await expect(ratings.rows()).toHaveCount(FRONT_RUNNERS.length);
    await expect(ratings.details()).toContainText('Your Email:');
    for (const pid of FRONT_RUNNERS) await ratings.expectRate(pid, '0', false);
    await ratings.openForm('I-2020-00102');
    await ratings.chooseStars(3);
    await ratings.submitButton().click();
    await app.expectScreen('Sign In');
    await expect(ratings.alert()).toHaveCount(0);
  });

  test('the form opened by its address finds the prototype', async ({ app, ratings }) => {
    await app.seedSession({ token: 'x', info: freshProfile() });
    // The session is stored before the page opens. No list is visited first, so the form has to
    // find the title from the id in the address.
    await app.open('proto-rating?id=I-2020-00104');
    await app.expectScreen('Prototype Rating');
    await expect(ratings.form()).toContainText('Prototype ID: I-2020-00104');
    await expect(ratings.form()).toContainText('Prototype Title: Wattson: energy insight from the smart plug');
  });
});

test.describe('a rating that does not go through', () => {
  const pid = 'I-2020-00103';
  const fourStars = ['star', 'star', 'star', 'star', 'star-outline'];

  // 'accepted' is added as one more case so that the successful path runs through the same steps;
  // it differs by its real sign-in, the fault left unarmed and its own checks at the end.
  for (const fault of [...contentFaults, { name: 'accepted' } as Fault]) {
    test(`${fault.name}: ${fault.name === 'accepted' ? 'thanked once the server has it' : 'no thanks, the reason told, the form kept with its stars'}`, async ({ app, ratings, identity }) => {
      const injected = new InjectedFault(app, fault, { endpoint: /\/apps\/halvern\/rated$/ });
      await injected.prepare();
      const accepted = fault.name === 'accepted';
      // A refused rating never reaches the server, so a stored session will do; an accepted one needs a real sign-in.
      if (accepted) {
        await app.open();
        await signUpAndSignIn(app, { userId: freshUserId('rater') });
      } else {
        await app.seedSession({ token: 'x', info: freshProfile() });
      }
      await ratings.openMyRatings();
      await ratings.openForm(pid);
      await ratings.chooseStars(4);
      // Collected from here on, after the sign-in and the opening of the form, so POSTs made on
      // the way do not count.
      const posts: string[] = [];
      app.page.on('request', (request) => { if (request.method() === 'POST') posts.push(request.url()); });
      // Armed once the list and the form are open, because an offline fault armed sooner could
      // keep them from opening.
      if (!accepted) await injected.arm();
      await ratings.submitButton().click();
      await injected.unfold();

      if (accepted) {
        await expect(ratings.alert()).toContainText('Thank you!!!');
        await expect(ratings.alert()).toContainText(`You rated 4 for prototype ID: ${pid}`);
        return;
      }
      if (fault.kind === 'offline') {
        await app.expectScreen('!! No Network');
        // Offline, the form must give up before sending: the empty list means no POST was even
        // tried.
        expect(posts).toEqual([]);
        await app.tap('BACK');
      } else {
        await expect(app.toast(`Your rating was not saved. ${contentFaultReasons[fault.name]}`)).toBeAttached();
        // A 401 also brings up the sign-in screen; it is closed so that the shared checks below
        // find the form again.
        if (fault.name === '401') {
          await app.expectScreen('Sign In');
          await identity.close();
        }
        if (shots && fault.name === '403') await app.page.screenshot({ path: `${shots}/rating-not-saved.png` });
      }
      // Each refused case ends here, back on the form with its four stars and Submit enabled, so
      // the user can try again without choosing anew.
      await app.expectScreen('Prototype Rating');
      await expect(ratings.alert()).toHaveCount(0);
      expect(await ratings.starIcons()).toEqual(fourStars);
      await expect(ratings.submitButton()).not.toHaveAttribute('disabled');
    });
  }
});

test.describe('prototype location map', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  const cases = [
    { pid: 'I-2020-00101', room: 'Collaboration Room', floor: 'Second', plan: 'FL-second.jpg', x: 66, y: 35 },
    { pid: 'I-2020-00102', room: 'Recreation Room', floor: 'Terrace', plan: 'FL-fourth.jpg', x: 35, y: 72 },
    { pid: 'I-2020-00104', room: 'Info Desk', floor: 'Ground', plan: 'FL-ground.jpg', x: 46, y: 55 },
  ];
  // x and y give the pin's place in percent of the plan, so 66/35 is about two thirds across and a
  // third down, whatever size the plan is drawn.
  for (const { pid, room, floor, plan, x, y } of cases) {
    test(`${pid}: ${room} on the ${floor} floor, pin at ${x} %/${y} %`, async ({ app, location }) => {
      await location.open(pid);
      await expect(location.titleLine()).toHaveText(`ID:${pid} @ ${room} in ${floor} Floor`);
      await expect(location.floorPlan()).toHaveAttribute('src', `assets/imgs/${plan}`);
      // naturalWidth is 0 for an image that has failed or not yet loaded, which the src check
      // alone would not reveal.
      await expect.poll(() => location.floorPlan().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // Measured once the modal has finished entering: its animation moves both boxes.
      await expect.poll(async () => {
        const pin = await location.pinPercent();
        // Returning words instead of a boolean makes a timed-out poll report the last measured
        // place: 66.3/35.2 counts as 'in place' for 66/35, while 67/35 reads 'at 67.0 %/35.0 %'.
        return Math.abs(pin.x - x) < 0.5 && Math.abs(pin.y - y) < 0.5 ? 'in place' : `at ${pin.x.toFixed(1)} %/${pin.y.toFixed(1)} %`;
      }).toBe('in place');
      if (pid === 'I-2020-00101') await app.page.screenshot({ path: '/tmp/ratings-location.png' });
    });
  }
});

test.describe('zooming the floor map on a phone held upright', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test('"Zoom in" goes to 300 % and more with the pin in view and the room names grown; "Zoom out" comes back; a pinch zooms too', async ({ app, location }) => {
    await location.open('I-2020-00101');
    await expect.poll(() => location.floorPlan().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(location.zoomLevel()).toHaveText('100 %');
    await expect(location.zoomButton('out')).toBeDisabled();
    // With 0 digits toBeCloseTo allows less than 0.5 either way. Waiting for this before measuring
    // keeps the modal's entering animation out of the two baseline sizes taken next.
    await expect.poll(async () => (await location.pinPercent()).x).toBeCloseTo(66, 0);
    const plain = (await location.floorPlan().boundingBox())!;
    const pinSize = (await location.pin().boundingBox())!.width;

    for (const level of ['150 %', '200 %', '300 %']) {
      await location.zoomButton('in').click();
      await expect(location.zoomLevel()).toHaveText(level);
      await expect.poll(() => location.pinInView()).toBe(true);
      // Still on its room: the pin moves with the plan.
      await expect.poll(async () => {
        const pin = await location.pinPercent();
        return Math.abs(pin.x - 66) < 1 && Math.abs(pin.y - 35) < 1 ? 'on its room' : `at ${pin.x.toFixed(1)} %/${pin.y.toFixed(1)} %`;
      }).toBe('on its room');
    }
    // Three times as wide: the plan's room names, 24 px on its 1200 px picture, stand at least 16 px tall.
    await expect.poll(async () => (await location.floorPlan().boundingBox())!.width / plain.width).toBeCloseTo(3, 1);
    const naturalWidth = await location.floorPlan().evaluate((img: HTMLImageElement) => img.naturalWidth);
    // Scales the 24 px by the drawn share of the picture: 16 px needs two thirds of it, that is
    // 800 of 1200 px. A plan 300 px wide at 100 % would be 900 px at 300 % and give 18 px.
    expect(((await location.floorPlan().boundingBox())!.width / naturalWidth) * 24).toBeGreaterThanOrEqual(16);
    // The view itself stays where it was, and the pin keeps its size.
    expect((await location.view().boundingBox())!.width).toBeCloseTo(plain.width, 0);
    // Within half a pixel of the size at 100 %: a pin scaled along with the plan would be three
    // times as wide.
    expect((await location.pin().boundingBox())!.width).toBeCloseTo(pinSize, 0);
    await settle(app);
    await app.page.screenshot({ path: '/tmp/ratings-location-zoomed.png' });

    // 400 % is the last step up, as 100 % is the last one down, hence the disabled button at each
    // end.
    await location.zoomButton('in').click();
    await expect(location.zoomLevel()).toHaveText('400 %');
    await expect(location.zoomButton('in')).toBeDisabled();
    await expect.poll(() => location.pinInView()).toBe(true);

    for (const level of ['300 %', '200 %', '150 %', '100 %']) {
      await location.zoomButton('out').click();
      await expect(location.zoomLevel()).toHaveText(level);
    }
    await expect.poll(async () => (await location.floorPlan().boundingBox())!.width).toBeCloseTo(plain.width, 0);
    await expect(location.zoomButton('out')).toBeDisabled();

    // No exact level is expected from the gesture, just more than 100. The replace strips
    // everything but digits, turning '150 %' into 150.
    await location.pinchOut(120);
    await expect.poll(async () => Number((await location.zoomLevel().innerText()).replace(/\D/g, ''))).toBeGreaterThan(100);
  });
});

test.describe('chief guests', () => {
  test('the address lists the seeded guests; a guest opens whole and back', async ({ app, chiefGuests: guests }) => {
    await guests.open();
    expect(await guests.names()).toEqual(['Ravindra Oyelaran', 'Mireille Castellanos', 'Prof. Amadou Keïta']);

    const first = guests.card('Ravindra Oyelaran');
    await expect(first).toContainText('Chief Technology Officer, Quelmar');
    const shortened = await guests.profile(first).innerText();
    expect(shortened.endsWith('.......')).toBe(true);
    // The full profile, read further down, has a bar between two sentences; the shortened text on
    // the card must not show it.
    expect(shortened).not.toContain('|');
    await expect(guests.photo(first)).toHaveAttribute('src', /\/img\/guests\/ravindra-oyelaran\.jpg$/);
    await expect(guests.noPhotoIcon(guests.card('Prof. Amadou Keïta'))).toBeVisible();

    // The write button is absent until Contact is pressed, so its count of 0 has to be checked
    // before that click.
    await expect(first.getByRole('button', { name: 'Write to Ravindra Oyelaran' })).toHaveCount(0);
    await first.getByRole('button', { name: 'Contact Ravindra Oyelaran' }).click();
    await expect(first.getByRole('button', { name: 'Write to Ravindra Oyelaran' })).toBeVisible();
    await app.page.screenshot({ path: '/tmp/ratings-guests.png' });

    await first.getByRole('button', { name: 'More about Ravindra Oyelaran' }).click();
    await app.expectScreen('Ravindra Oyelaran');
    await expect(app.menuButton()).toHaveCount(0);
    await expect(guests.profile()).toContainText('since 2016.|Under his lead');
    await expect(guests.profile()).toContainText('mentors the Tarq council.');
    await app.page.screenshot({ path: '/tmp/ratings-guest.png' });
    await app.screen().getByRole('button', { name: 'Back to the chief guests' }).click();
    await app.expectScreen('Chief Guests');
    await expect(guests.cards()).toHaveCount(3);
  });

  test('offline, the mail button shows the offline screen', async ({ app, chiefGuests: guests }) => {
    await guests.open();
    const card = guests.card('Mireille Castellanos');
    // Contact is pressed while still online, to bring out the write button that the offline step
    // needs.
    await card.getByRole('button', { name: 'Contact Mireille Castellanos' }).click();
    await app.goOffline();
    await card.getByRole('button', { name: 'Write to Mireille Castellanos' }).click();
    await app.expectScreen('!! No Network');
  });
});
