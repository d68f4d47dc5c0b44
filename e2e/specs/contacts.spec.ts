import { test, expect, sampleProfile } from '../robots/fixtures';
import { parseMailto } from '../robots/contacts.robot';
import { signUpAndSignIn, type Person } from '../robots/identity.robot';
import { InjectedFault, contentFaultReasons, contentFaults, type Fault } from '../robots/faults';

const shots = process.env.E2E_SCREENSHOTS;
const unique = (label: string) => `${label} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

test.describe('feedback', () => {
  let who: Person;
  // Posts are accepted only with a real session, so each test signs a fresh account in.
  test.beforeEach(async ({ app }) => {
    await app.open();
    who = await signUpAndSignIn(app, { fName: 'Ada', lName: 'Lovell' });
  });

  test('the list loads from the server with alternating card styles and the notice above the form', async ({ app, feedback }) => {
    await feedback.open();
    await feedback.expectLoaded();
    await expect(app.screen()).toContainText('All feedback provided will be posted on this page for public reading.');
    await expect(feedback.yourName()).toHaveText('Your Name: Ada Lovell');
    const welcome = feedback.entryWith('Welcome to the Corvana app.');
    await expect(welcome.by).toHaveText('Tarq Council, Ondrel');
    await expect(welcome.when).toHaveText('-- Sun Nov 01 2020, 06:00:00');
    await expect(feedback.entry(0).card).toHaveClass(/cardBackground1/);
    await expect(feedback.entry(1).card).toHaveClass(/cardBackground2/);
    await expect(feedback.entry(2).card).toHaveClass(/cardBackground1/);
    await expect(app.screen()).not.toContainText('No DATA is available.');
    if (shots) await app.page.screenshot({ path: `${shots}/feedback.png`, fullPage: true });
  });

  test('a post shows as sending until the answer, then on the wall with the toast, and is on the server after reopening', async ({ app, feedback }) => {
    await app.page.clock.setFixedTime(new Date(2020, 10, 1, 6, 0, 0));
    await feedback.open();
    await feedback.expectLoaded();
    const comment = unique('Please add the talk slides.');
    await feedback.choose('Topic', 'Tech Talks');
    await feedback.type(comment);
    const post = await feedback.holdNextPost();
    await feedback.submit();

    const body = JSON.parse((await post.request).postData()!);
    expect(Object.keys(body)).toEqual(['office', 'topic', 'comment', 'date', 'time', 'name']);
    expect(body).toMatchObject({ office: 'Ondrel', topic: 'TechTalks', comment, date: 'Sun Nov 01 2020', name: 'Ada Lovell' });
    await expect(feedback.entry(0).topic).toHaveText('TechTalks');
    await expect(feedback.entry(0).comment).toHaveText(comment);
    await expect(feedback.entry(0).by).toHaveText('Ada Lovell, Ondrel');
    await expect(feedback.entry(0).sending).toHaveText('Sending…');
    if (shots) await app.page.screenshot({ path: `${shots}/feedback-sending.png`, fullPage: true });
    await expect(feedback.submitButton()).toHaveText('Sending…');
    await expect(feedback.submitButton()).toHaveAttribute('aria-busy', 'true');
    expect(await feedback.text()).toBe(comment);
    await expect(app.toast(/Thanks for your feedback/)).toHaveCount(0);

    post.release();
    await expect(app.toast('Thanks for your feedback!. Refresh this page to see your post')).toBeAttached();
    await expect(feedback.entry(0).sending).toHaveCount(0);
    await expect(feedback.entry(0).comment).toHaveText(comment);
    await expect(feedback.entry(0).by).toHaveText(`Ada Lovell (${who.userId}), Ondrel`);
    await expect.poll(() => feedback.text()).toBe('');
    await feedback.close();
    await feedback.open();
    // Other tests post to the same server at the same time, so ours need not be the newest.
    const ours = feedback.entryWith(comment);
    await expect(ours.topic).toHaveText('TechTalks');
    await expect(ours.by).toHaveText(`Ada Lovell (${who.userId}), Ondrel`);
    await expect(ours.when).toHaveText(`-- Sun Nov 01 2020, ${body.time}`);
  });

  test('the comment area takes the server\'s 2,000 characters at most and counts them', async ({ app, feedback }) => {
    await feedback.open();
    await feedback.expectLoaded();
    await expect(feedback.counter()).toHaveText('0 / 2000');
    await feedback.type('Twelve chars');
    await expect(feedback.counter()).toHaveText('12 / 2000');
    await feedback.typeByKeyboard('x'.repeat(2001));
    expect((await feedback.text()).length).toBe(2000);
    await expect(feedback.counter()).toHaveText('2000 / 2000');
    if (shots) await app.page.screenshot({ path: `${shots}/feedback-counter.png` });
  });

  test('after a post the form is empty and Submit waits for a topic and an office again', async ({ app, feedback }) => {
    await feedback.open();
    await feedback.expectLoaded();
    await expect(feedback.submitButton()).toHaveAttribute('disabled');
    await feedback.type(unique('First post'));
    await expect(feedback.submitButton()).not.toHaveAttribute('disabled');
    await feedback.submit();

    await expect(app.toast(/Thanks for your feedback!/)).toBeAttached();
    await expect.poll(() => feedback.selectValue('Topic')).toBe('');
    expect(await feedback.selectValue('Office')).toBe('');
    expect(await feedback.text()).toBe('');
    await feedback.type(unique('Second post'));
    await expect(feedback.submitButton()).toHaveAttribute('disabled');
    await feedback.choose('Topic', 'Summit News');
    await expect(feedback.submitButton()).toHaveAttribute('disabled');
    await feedback.choose('Office', 'Others');
    await expect(feedback.submitButton()).not.toHaveAttribute('disabled');
    if (shots) await app.page.screenshot({ path: `${shots}/feedback-after-post.png` });
  });

  test('a comment of blanks is posted; an empty one cannot be', async ({ app, feedback }) => {
    await feedback.open();
    await feedback.expectLoaded();
    await feedback.type('');
    await expect(feedback.submitButton()).toHaveAttribute('disabled');

    const post = await feedback.holdNextPost();
    await feedback.type('   ');
    await expect(feedback.submitButton()).not.toHaveAttribute('disabled');
    await feedback.submit();
    expect(JSON.parse((await post.request).postData()!).comment).toBe('   ');
    post.release();
    await expect(app.toast(/Thanks for your feedback!/)).toBeAttached();
  });

  test('after a failed read while online, the packaged notice shows and the next post still reaches the server', async ({ app, feedback }) => {
    await app.page.route('**/apps/halvern/feedback', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 500, json: { error: 'internal server error' } }) : route.fallback());
    await feedback.open();
    await expect(feedback.entries()).toHaveCount(1);
    await expect(feedback.entry(0).comment).toContainText('The app cannot get the messages from the server at this time.');
    await expect(app.loading()).toHaveCount(0);

    const comment = unique('Still reaches the server');
    await feedback.type(comment);
    const post = app.page.waitForRequest((r) => r.method() === 'POST');
    await feedback.submit();
    expect((await post).url()).toBe('http://127.0.0.1:3800/apps/halvern/feedback/0');
    await expect(app.toast('Thanks for your feedback!. Refresh this page to see your post')).toBeAttached();
    await expect(feedback.entry(0).comment).toHaveText(comment);
    await expect(feedback.entries()).toHaveCount(2);

    await app.page.unroute('**/apps/halvern/feedback');
    await feedback.close();
    await feedback.open();
    await expect(feedback.entries().filter({ hasText: comment })).toHaveCount(1);
    await expect(feedback.entries().filter({ hasText: 'The app cannot get the messages' })).toHaveCount(0);
  });

  test('markup in a comment is shown as text and runs nothing, also when read back from the server', async ({ app, feedback }) => {
    await feedback.open();
    await feedback.expectLoaded();
    const comment = `<img src=x onerror="window.__ran=1"> ${unique('<b>bold?</b>')}`;
    await feedback.type(comment);
    const post = await feedback.holdNextPost();
    await feedback.submit();
    await post.request;
    post.release();
    await expect(app.toast(/Thanks for your feedback!/)).toBeAttached();
    await feedback.close();
    await feedback.open();
    await expect(feedback.comments().filter({ hasText: comment })).toHaveText(comment);
    await expect(feedback.markupElements()).toHaveCount(0);
    expect(await app.page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('offline, Submit opens the offline screen, sends nothing, and BACK returns to the kept form', async ({ app, feedback }) => {
    await feedback.open();
    await feedback.expectLoaded();
    const posts: string[] = [];
    app.page.on('request', (r) => { if (r.method() === 'POST') posts.push(r.url()); });
    await app.goOffline();
    await feedback.type('Written offline');
    await feedback.submit();
    await app.expectScreen('!! No Network');
    await app.tap('BACK');
    await app.expectScreen('All Feedback');
    expect(await feedback.text()).toBe('Written offline');
    await expect(feedback.entries().filter({ hasText: 'Written offline' })).toHaveCount(0);
    expect(posts).toEqual([]);
  });

  test('"Contact Us" closes the feedback screen and makes contact-us the root', async ({ app, feedback }) => {
    await feedback.open();
    await app.tap('Contact Us');
    await expect(app.modals()).toHaveCount(0);
    await app.expectScreen('Contact Us');
    await expect(app.backButton()).toBeHidden();
  });
});

test.describe('a feedback post that does not go through', () => {
  for (const fault of [...contentFaults, { name: 'accepted' } as Fault]) {
    test(`${fault.name}: ${fault.name === 'accepted' ? 'thanked, on the wall, the form emptied' : 'nothing shown as posted, the form kept, the reason told'}`, async ({ app, feedback }) => {
      const injected = new InjectedFault(app, fault, { endpoint: /\/apps\/halvern\/feedback\/0$/ });
      await injected.prepare();
      const accepted = fault.name === 'accepted';
      // A refused post never reaches the server, so a stored session will do; an accepted one needs a real sign-in.
      if (!accepted) await app.seedSession({ token: 'x', info: sampleProfile });
      await app.open();
      if (accepted) await signUpAndSignIn(app, { fName: 'Ada', lName: 'Lovell' });
      await feedback.open();
      await feedback.expectLoaded();
      const comment = unique(`Fault ${fault.name}`);
      await feedback.choose('Topic', 'Quiz');
      await feedback.choose('Office', 'Others');
      await feedback.type(comment);
      if (!accepted) await injected.arm();
      await feedback.submit();
      await injected.unfold();

      const ours = feedback.entries().filter({ hasText: comment });
      if (accepted) {
        await expect(app.toast('Thanks for your feedback!. Refresh this page to see your post')).toBeAttached();
        await expect(ours).toHaveCount(1);
        await expect(feedback.entryWith(comment).sending).toHaveCount(0);
        await expect.poll(() => feedback.text()).toBe('');
        expect(await feedback.selectValue('Topic')).toBe('');
        return;
      }
      if (fault.kind === 'offline') {
        await app.expectScreen('!! No Network');
        await app.tap('BACK');
        await app.expectScreen('All Feedback');
      } else {
        await expect(app.toast(`Your feedback was not posted. ${contentFaultReasons[fault.name]}`)).toBeAttached();
        if (shots && fault.name === '429') await app.page.screenshot({ path: `${shots}/feedback-not-posted.png` });
      }
      await expect(ours).toHaveCount(0);
      await expect(app.toast(/Thanks for your feedback/)).toHaveCount(0);
      expect(await feedback.selectValue('Topic')).toBe('Quiz');
      expect(await feedback.selectValue('Office')).toBe('Others');
      expect(await feedback.text()).toBe(comment);
      await expect(feedback.submitButton()).not.toHaveAttribute('disabled');
    });
  }
});

test.describe('contact us', () => {
  test('the mail goes to every committee address with the user in copy and the subject value', async ({ app, addresses, contactUs: form }) => {
    await app.seedSession({ token: 'x', info: sampleProfile });
    await app.open();
    await app.menu.choose('Contact Us');
    await app.expectScreen('Contact Us');
    await expect(form.yourName()).toHaveText('Your Name: Ada Lovell');
    await form.choose('Subject', 'Summit News');
    await form.type('When is the replay?\n<b>soon</b> & more');
    if (shots) await app.page.screenshot({ path: `${shots}/contact-us.png` });
    await form.submit();

    const mail = await addresses.next();
    expect(mail.startsWith('mailto:tarq.council@quelmar.example,corvana.committee@quelmar.example,summit.desk@quelmar.example?')).toBe(true);
    expect(parseMailto(mail).fields).toEqual({
      cc: 'ada.lovell@quelmar.example',
      subject: '[From Corvana App]: SummitNews',
      body: 'Dear Committee:\r\n\r\nWhen is the replay?\r\n<b>soon</b> & more\r\n\r\nAda Lovell',
    });
    expect(await form.text()).toBe('When is the replay?\n<b>soon</b> & more');
  });

  test('signed out the mail has no copy and no name; offline Submit opens the offline screen', async ({ app, addresses, contactUs: form }) => {
    await app.open('contact-us');
    await app.expectScreen('Contact Us');
    await expect(form.submitButton()).toHaveAttribute('disabled');
    await form.type('Hello');
    await form.submit();
    expect(parseMailto(await addresses.next()).fields).toEqual({
      subject: '[From Corvana App]: App',
      body: 'Dear Committee:\r\n\r\nHello\r\n\r\n',
    });

    await app.goOffline();
    await form.submit();
    await app.expectScreen('!! No Network');
    expect(addresses.opened).toEqual([]);
  });
});

test.describe('tech council', () => {
  test('one card per member in the first style; the logo unfolds mail and phone; mail needs the connection, the phone does not', async ({ app, addresses, techCouncil: council }) => {
    await app.open();
    await app.menu.choose('Tech Council');
    await app.expectScreen('Tech Council');
    const cards = council.cards();
    await expect(cards.first()).toBeVisible();
    const count = await cards.count();
    expect(count).toBeGreaterThan(2);
    await expect(council.firstStyleContents()).toHaveCount(count);
    await expect(council.secondStyle()).toHaveCount(0);

    const noPhoto = council.firstWithoutPhoto();
    await expect(noPhoto).toBeVisible();
    await council.noPhotoIcon(noPhoto).click();
    await expect(app.modals()).toHaveCount(0);

    const hana = council.card('Hana Mbeki');
    await expect(council.caption(hana)).toHaveText('TouchIcon forInfo');
    await expect(hana.getByRole('img', { name: 'Hana Mbeki' })).toHaveAttribute('src', 'http://127.0.0.1:3800/img/council-hana-mbeki.jpg');
    await hana.getByRole('button', { name: 'Contact Hana Mbeki' }).click();
    if (shots) await app.page.screenshot({ path: `${shots}/tech-council.png` });
    await hana.getByRole('button', { name: 'Write to Hana Mbeki' }).click();
    const mail = await addresses.next();
    expect(mail.startsWith('mailto:hana.mbeki@quelmar.example?')).toBe(true);
    expect(parseMailto(mail).fields).toEqual({ subject: '[From Corvana App]: ', body: 'Dear Hana Mbeki:' });

    await app.goOffline();
    await hana.getByRole('button', { name: 'Call Hana Mbeki' }).click();
    expect(await addresses.next()).toBe('tel:+1-555-0101');
    await hana.getByRole('button', { name: 'Write to Hana Mbeki' }).click();
    await app.expectScreen('!! No Network');
    expect(addresses.opened).toEqual([]);
  });

  test('a failed read leaves "No DATA is available."', async ({ app, techCouncil: council }) => {
    await app.page.route('**/apps/halvern/council', (route) => route.fulfill({ status: 500, body: 'down' }));
    await app.open();
    await app.menu.choose('Tech Council');
    await expect(app.screen()).toContainText('No DATA is available.');
    await expect(council.cards()).toHaveCount(0);
    await expect(app.loading()).toHaveCount(0);
  });
});

test.describe('app developers', () => {
  test('shows the menu footer\'s version label and writes to a developer with the user in copy', async ({ app, addresses, appers }) => {
    await app.seedSession({ token: 'x', info: sampleProfile });
    await app.open();
    await app.menu.choose("App'ers");
    await app.expectScreen('App Developers');
    const footer = (await app.menu.version().innerText()).trim();
    await expect(app.screen()).toContainText(`Your "Corvana" App Version is "${footer}"`);
    if (shots) await app.page.screenshot({ path: `${shots}/appers.png`, fullPage: true });
    await appers.mailLinks().nth(1).click();
    const mail = await addresses.next();
    expect(mail.startsWith('mailto:emeka.obi@quelmar.example?')).toBe(true);
    expect(parseMailto(mail).fields).toEqual({ cc: 'ada.lovell@quelmar.example', subject: '[From Corvana App]: ', body: 'Dear Emeka:' });
  });

  test('signed out, the mail to a developer goes without a copy recipient', async ({ app, addresses, appers }) => {
    await app.open();
    await app.menu.choose("App'ers");
    await app.expectScreen('App Developers');
    await appers.mailLinks().first().click();
    const mail = await addresses.next();
    expect(parseMailto(mail).to).toEqual(['nadia.rossi@quelmar.example']);
    expect(parseMailto(mail).fields).toEqual({ subject: '[From Corvana App]: ', body: 'Dear Nadia:' });
  });
});
