/*
 * Works the organisers' screen as a person would and checks the outcome twice: on the screen, and
 * in the server's own list read through the editor. Successful changes are undone in a finally
 * block. The refused and the unanswered change need no undoing; there an equal etag before and
 * after shows that the list stayed as it was. Ola's and Pia's accounts and the editor, which acts
 * as Ola, are made once and shared by the tests.
 */
import { test, expect } from '../robots/fixtures';
import type { AppRobot } from '../robots/app.robot';
import { newOrganiser, OrganisersRobot, seedAccountSession, type PoolAccount } from '../robots/organisers.robot';
import { ContentEditor } from '../robots/live.robot';
import { writeFailureWords } from '../../app/src/app/providers/process-http-msg/failure-texts';

// These tests change the server's programme: they run after every other test, one at a time,
// and put back what they changed.

async function openProgramme(app: AppRobot, organiser: PoolAccount): Promise<OrganisersRobot> {
  // The session has to be in place before the screen is opened. The robot returned belongs to the
  // app passed in, so two phones can be worked side by side.
  await seedAccountSession(app, organiser);
  await app.open('organisers');
  await app.expectScreen('Organisers');
  const organisers = new OrganisersRobot(app);
  await organisers.showPart('Programme');
  return organisers;
}

test.describe('the organisers change the programme', () => {
  let ola: PoolAccount;
  let pia: PoolAccount;
  let editor: ContentEditor;
  test.beforeAll(async () => {
    [ola, pia] = await Promise.all([newOrganiser('Ola'), newOrganiser('Pia')]);
    editor = new ContentEditor(ola);
  });
  // Reads past the screens, so a test can tell what was stored from what is merely shown.
  const contentList = async <T>(endpoint: string) => {
    const { list, etag } = await editor.read<T>(endpoint);
    return { records: list, etag };
  };

  test('two organisers change one slot: the second is told who changed it and when, keeps her text, reloads and saves', async ({ app, otherPhone }) => {
    // Read before anything is changed: this copy finds the row on both phones and is what the
    // finally block writes back.
    const { records: [slot] } = await contentList<{ event: string }>('agenda');
    try {
      // Both forms must be open before either is saved. If Pia opened hers after Ola's save, she
      // would start from the new record and no conflict would arise.
      const [olas, pias] = await Promise.all([openProgramme(app, ola), openProgramme(otherPhone, pia)]);
      await olas.edit(slot.event);
      await pias.edit(slot.event);

      await olas.field('Event').fill(`${slot.event}, moved to Hall B`);
      await olas.editForm().getByRole('button', { name: 'Save change' }).click();
      await expect(app.toast('Change saved')).toBeVisible();
      await expect(olas.programmeRecord(`${slot.event}, moved to Hall B`)).toBeVisible();

      await pias.field('Event').fill(`${slot.event}, late`);
      await pias.editForm().getByRole('button', { name: 'Save change' }).click();
      await expect(pias.editForm().getByRole('alert')).toHaveText(new RegExp(`^Changed meanwhile by ${ola.userId} at .+\\. Reload to see it\\.$`));
      await expect(pias.field('Event')).toHaveValue(`${slot.event}, late`);
      // Means something only after the alert above has been seen, since by then the answer to
      // Pia's save has arrived.
      await expect(otherPhone.toast('Change saved')).toHaveCount(0);

      await pias.editForm().getByRole('button', { name: 'Reload' }).click();
      await expect(pias.editForm()).toContainText(`On the server now: ${(await contentList<{ time: string }>('agenda')).records[0].time} ${slot.event}, moved to Hall B`);
      await expect(pias.field('Event')).toHaveValue(`${slot.event}, late`);
      // The same button now succeeds, because Reload took up Ola's version while leaving Pia's
      // text in the field.
      await pias.editForm().getByRole('button', { name: 'Save change' }).click();
      await expect(otherPhone.toast('Change saved')).toBeVisible();
      expect((await contentList<{ event: string }>('agenda')).records[0].event).toBe(`${slot.event}, late`);
    } finally {
      // Writes the whole first record back, whichever of the two saves the test got to.
      await editor.replace('agenda', 0, slot);
    }
  });

  test('a refused edit shows the server\'s reason at its field, keeps the form and changes nothing', async ({ app }) => {
    const before = await contentList<{ time: string }>('agenda');
    const organisers = await openProgramme(app, ola);
    // The row is picked by its time here, the very field that is then filled with a text the
    // server refuses.
    await organisers.edit(before.records[1].time);
    await organisers.field('Time').fill('9:30');
    await organisers.editForm().getByRole('button', { name: 'Save change' }).click();
    await expect(organisers.editForm()).toContainText('must look like "09:30 - 09:45" (found "9:30")');
    await expect(organisers.field('Time')).toHaveValue('9:30');
    await expect(app.toast('Change saved')).toHaveCount(0);
    expect((await contentList<unknown>('agenda')).etag).toBe(before.etag);
  });

  test('a change the server never answers, or that the connection cuts, is reported; the form stays and nothing is shown as saved', async ({ app }) => {
    const before = await contentList<{ title: string }>('TechTalks');
    const organisers = await openProgramme(app, ola);
    // Declared outside the loop because the route reads it anew at each request: the loop assigns
    // this same variable, so one route serves both faults.
    let fault: 'timedout' | 'internetdisconnected' = 'timedout';
    // The request is aborted in the browser and never reaches the server, so the title typed below
    // cannot be stored.
    await app.page.route('**/apps/halvern/organisers/content/**', (route) => route.abort(fault));
    await organisers.edit(before.records[0].title);
    await organisers.field('Title').fill('A title nobody stored');
    for (fault of ['timedout', 'internetdisconnected'] as const) {
      await organisers.editForm().getByRole('button', { name: 'Save change' }).click();
      await expect(app.toast(`The change was not saved. ${writeFailureWords.noAnswer}`)).toBeVisible();
      await expect(organisers.field('Title')).toHaveValue('A title nobody stored');
      await expect(organisers.editForm().getByRole('button', { name: 'Save change' })).toBeEnabled();
      // The first round's message must be gone before the second click; otherwise it would satisfy
      // the second round's check.
      await expect(app.toasts()).toHaveCount(0, { timeout: 10_000 });
    }
    expect((await contentList<unknown>('TechTalks')).etag).toBe(before.etag);
  });

  test('an announcement goes on top of the news, marked, and stands first under "Sent"', async ({ app }) => {
    const organisers = await openProgramme(app, ola);
    await organisers.showPart('Announce');
    const form = app.screen().locator('app-announce-form');
    const field = (label: string) => organisers.announceField(label);
    // The time in base 36 keeps the title short yet different in each run; the finally block finds
    // the item by it.
    const title = `Lunch moves to 13:00 ${Date.now().toString(36)}`;
    try {
      await field('Title').fill(title);
      await field('Text').fill('The caterer is late. Lunch is at 13:00 in Hall A.');
      await form.getByRole('button', { name: 'Send announcement' }).click();
      await expect(app.toast('Announcement sent')).toBeVisible();
      await expect(form.locator('.sent li').first()).toContainText(title);
      await expect(field('Title')).toHaveValue('');
      const [first] = (await contentList<{ title: string; announcement?: boolean }>('summitnews')).records;
      expect(first).toMatchObject({ title, announcement: true, description: 'The caterer is late. Lunch is at 13:00 in Hall A.' });
    } finally {
      // The form hands back no undo function, so the item is taken off by its title.
      await editor.takeOffNews(title);
    }
  });
});
