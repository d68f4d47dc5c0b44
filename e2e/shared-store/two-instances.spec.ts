import { FeedbackRobot } from '../robots/contacts.robot';
import { expect, test } from '../robots/fixtures';
import { signUpAndSignIn } from '../robots/identity.robot';

const unique = (label: string) => `${label} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
const isWall = (method: string) => (response: { url(): string; request(): { method(): string } }) =>
  new URL(response.url()).pathname === `/apps/halvern/feedback${method === 'POST' ? '/0' : ''}` && response.request().method() === method;

test.describe('two content-server instances on one PostgreSQL behind a balancer', () => {
  test('a post through one instance is on the wall another phone reads through the other', async ({ app, otherPhone }) => {
    // Two sign-ups (the wall is for signed-in users) and reads until the balancer picks the other instance.
    test.setTimeout(90_000);
    const servedBy = new Set<string>();
    app.page.on('response', (response) => { const upstream = response.headers()['x-upstream']; if (upstream) servedBy.add(upstream); });

    await app.open();
    await signUpAndSignIn(app, { fName: 'Ada', lName: 'Lovell' });
    const feedback = new FeedbackRobot(app);
    await feedback.open();
    await feedback.expectLoaded();
    const comment = unique('Posted through one instance.');
    await feedback.choose('Topic', 'Tech Talks');
    await feedback.type(comment);
    const posted = app.page.waitForResponse(isWall('POST'));
    await feedback.submit();
    const answer = await posted;
    expect(answer.status()).toBe(201);
    const writer = answer.headers()['x-upstream'];
    expect(writer).toBeTruthy();
    expect([...servedBy].sort(), 'the balancer sends the app\'s requests to both instances').toHaveLength(2);

    // The other phone opens the wall until the balancer sends its read to the instance that did not take the post.
    await otherPhone.open();
    await signUpAndSignIn(otherPhone, { fName: 'Ben', lName: 'Okoro' });
    const wall = new FeedbackRobot(otherPhone);
    let reader: string | undefined;
    for (let attempt = 1; attempt <= 8 && reader === undefined; attempt++) {
      const read = otherPhone.page.waitForResponse(isWall('GET'));
      await wall.open();
      const upstream = (await read).headers()['x-upstream'];
      if (upstream !== writer) reader = upstream;
      else await wall.close();
    }
    expect(reader, 'a read of the wall went to the other instance').toBeDefined();
    await expect(wall.entries().filter({ hasText: comment })).toBeVisible();
  });
});
