/*
 * Each address is opened without a session and checked by the title of the screen it ends on:
 * public ones open their own screen, members' ones the sign-in screen. One test is made per
 * address, so a failure names the address in its title.
 */
import { test } from '../robots/fixtures';

// What README's "Content is public" promises a visitor who has not signed in, address by address.
const opens: [segment: string, title: string][] = [
  ['home', 'Home'],
  ['corvana', 'Corvana'],
  ['my-corvana', 'My Corvana'],
  ['chief-guest', 'Chief Guests'],
  ['tech-council', 'Tech Council'],
  ['contact-us', 'Contact Us'],
  ['appers', 'App Developers'],
  ['rating', 'Rating'],
  ['proto-rating?id=I-2020-00104', 'Prototype Rating'],
  ['proto-location?id=I-2020-00101', 'Prototype Location'],
];
/**
 * Addresses with an `id` are included because a direct link to one entry must be stopped just like
 * its list.
 */
const members = ['tech-agenda', 'tech-talks', 'quiz-events', 'review-panel', 'summit-news', 'prototypes', 'proto?id=I-2020-00101', 'designathon', 'design?id=I-2020-00201', 'feedback', 'signed-as'];

test.describe('signed out', () => {
  for (const [segment, title] of opens) {
    test(`#/${segment} opens ${title}`, async ({ app }) => {
      await app.open(segment);
      await app.expectScreen(title);
    });
  }

  for (const segment of members) {
    test(`#/${segment} opens the sign-in screen instead`, async ({ app }) => {
      await app.open(segment);
      await app.expectScreen('Sign In');
    });
  }

  test('#/organisers opens home', async ({ app }) => {
    await app.open('organisers');
    await app.expectScreen('Home');
  });
});
