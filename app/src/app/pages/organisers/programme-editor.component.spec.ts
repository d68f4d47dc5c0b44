/*
 * Opens the organisers' page over stubbed providers and drives its programme editor and
 * announcement form through the rendered DOM, as a user would. A test calls `openProgramme`, finds
 * buttons and fields by their visible words, acts, waits with `settle`, then checks what the edits
 * stub was sent and what the page, the toasts and the alerts show. The stub's reads come from
 * `lists`, so a test plays a change on the server by assigning a new list there before the page
 * reads again. Its writes change nothing in `lists`. Every call to `openProgramme` builds its own
 * lists and spies, so tests share no state.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ConnectionStatusEnum } from '../../settings/settings';
import { OrganisersProvider } from '../../providers/organisers/organisers.provider';
import { EditConflictFailure, ProgrammeEditsProvider } from '../../providers/organisers/programme-edits.provider';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { WriteFailure } from '../../providers/process-http-msg/process-http-msg.provider';
import { NO_ANSWER_ERROR_TEXT, writeFailureWords } from '../../providers/process-http-msg/failure-texts';
import { flush, screenStubs } from '../../screen/testing/screen-stubs';
import { OrganisersPage } from './organisers.page';

const { Online, Offline } = ConnectionStatusEnum;
/**
 * The parts of a JWT carry no `=` padding, so what `btoa` adds is stripped. `btoa` throws on
 * characters above U+00FF, so the claims used here have to stay within Latin-1.
 */
const encode = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
const organiserToken = `${encode({ alg: 'RS256' })}.${encode({ sub: 's', 'cognito:groups': ['organisers'] })}.sig`;

/**
 * A function, so that each caller gets fresh objects to change. The ids 1 and 2 are what make 3
 * the next id in the Add test.
 */
const slots = () => [{ id: 1, time: '09:30 - 09:45', event: 'Welcome', who: 'Tarq' }, { id: 2, time: '09:45 - 10:30', event: 'Keynote', who: 'Ola' }];
/**
 * Has neither `link` nor `room`. Both are optional, so their empty form fields are left out again
 * on saving, and the record sent equals this one but for the member that was typed.
 */
const talk = { id: 5, date: 'Thursday, November 26, 2020', time: '16:30 PM-17:30 PM', title: 'Mesh radios', name: 'Ana Lind', photo: 'p.jpg', profile: '', abstract: '' };

/**
 * Resolves once the page has read its lists and shows the programme. The helpers it returns query
 * the DOM anew on each call, so they stay valid after a re-render.
 */
async function openProgramme(state = Online) {
  const stubs = screenStubs();
  const lists: Record<string, Record<string, unknown>[]> = { agenda: slots(), TechTalks: [talk], quizevent: [], summitnews: [] };
  // Each read hands out a deep copy, so nothing the page does to a record can leak into `lists`.
  // The ETag is fixed per endpoint, for instance `"agenda-1"` with the quotes as part of the
  // value, and stays the same even after a test replaces the list.
  const edits = {
    readForEdit: vi.fn(async (endpoint: string) => ({ records: structuredClone(lists[endpoint]), etag: `"${endpoint}-1"` })),
    save: vi.fn(async (_endpoint: string, _index: number | null, _record: unknown, _etag: string) => undefined),
    add: vi.fn(async (_endpoint: string, _record: unknown, _etag: string) => undefined),
    remove: vi.fn(async (_endpoint: string, _index: number, _etag: string) => undefined),
    announce: vi.fn(async (_announcement: unknown) => undefined),
    recentAnnouncements: vi.fn(async () => [] as unknown[]),
  };
  // The stubs have to be registered before `createComponent`, because the components inject their
  // providers while they are being constructed.
  stubs.setUp(state, true, [
    { provide: OrganisersProvider, useValue: { getResults: vi.fn(async () => ({ totals: { accounts: 0, ratings: 0 }, prototypes: [] })), getModeratedFeedback: vi.fn(async () => []) } },
    { provide: PrototypesProvider, useValue: { getAllProtos: () => [], getProtos: vi.fn(async () => []) } },
    { provide: ProgrammeEditsProvider, useValue: edits },
  ]);
  stubs.session.token = organiserToken;
  const fixture = TestBed.createComponent(OrganisersPage);
  fixture.detectChanges();
  await flush();
  fixture.componentInstance.phoneView.set('programme');
  // One round is not enough: a save waits for the write, then closes the form, then reads the list
  // again, and each of these needs its promises run and the result rendered before the next can be
  // seen.
  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      await flush();
      fixture.detectChanges();
    }
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed text. Without `within` it takes the first match in document order,
  // so a bare 'Edit' would be the first record's. The cast hides a miss: with no match the result
  // is undefined and the click throws.
  const button = (text: string, within: ParentNode = element) =>
    [...within.querySelectorAll('ion-button')].find((entry) => entry.textContent!.trim() === text) as HTMLElement;
  // Compares the `label` property of the Ionic element and looks only inside forms, so it finds
  // nothing while no form is open.
  const fieldOf = (label: string) =>
    [...element.querySelectorAll('form ion-input, form ion-textarea')].find((entry) => (entry as HTMLIonInputElement).label === label) as HTMLIonInputElement;
  // Sends the event Ionic raises on typing instead of setting `value`, since it is the event that
  // carries the text into the editor's signal.
  const type = async (label: string, value: string) => {
    fieldOf(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  // `textContent` runs neighbouring elements together, which is why the expected lines end in
  // 'EditRemove' with no blank before it.
  const records = () => [...element.querySelectorAll('li.record')].map((entry) => entry.textContent!.replace(/\s+/g, ' ').trim());
  return { element, stubs, edits, lists, settle, button, fieldOf, type, records };
}

describe('the organisers\' programme', () => {
  it('lists the slots, talks and quiz events in order, each with Edit and Remove, and Add per kind', async () => {
    const { element, records, edits } = await openProgramme();
    expect([...element.querySelectorAll('app-programme-editor .kind-title')].map((title) => title.textContent)).toEqual(['Agenda', 'Tech talks', 'Quiz events']);
    expect(records()).toEqual([
      '09:30 - 09:45 WelcomeEditRemove', '09:45 - 10:30 KeynoteEditRemove',
      'Mesh radios · Thursday, November 26, 2020 · 16:30 PM-17:30 PMEditRemove',
    ]);
    // The `:not` drops the buttons that sit inside a record's row, which leaves one Add for each
    // of the three kinds.
    expect(element.querySelectorAll('app-programme-editor ion-button:not(li ion-button)')).toHaveLength(3);
    // `readAll` starts its reads in the order of the kinds without waiting between them, so the
    // order of calls is fixed even though the answers may arrive in any order.
    expect(edits.readForEdit.mock.calls.map(([endpoint]) => endpoint)).toEqual(['agenda', 'TechTalks', 'quizevent']);
  });

  it('Edit opens a labelled field per member; Save change sends the record with the list\'s ETag and says "Change saved"', async () => {
    const { element, edits, lists, stubs, button, fieldOf, type, settle, records } = await openProgramme();
    // The talk is third on the page, after two agenda slots, but first in its own list. The save
    // is therefore expected with index 0, not 2.
    button('Edit', element.querySelectorAll('li.record')[2]).click();
    await settle();
    expect(fieldOf('Speaker').value).toBe('Ana Lind');
    expect((button('Edit', element.querySelectorAll('li.record')[0]) as HTMLIonButtonElement).disabled).toBe(true);
    expect(fieldOf('Title').value).toBe('Mesh radios');
    await type('Time', '17:00 PM-18:00 PM');
    // Has to come before the click: a save that succeeds reads the list again, and the row shows
    // what that read returns, not what was typed.
    lists['TechTalks'] = [{ ...talk, time: '17:00 PM-18:00 PM' }];
    button('Save change').click();
    await settle();
    expect(edits.save).toHaveBeenCalledWith('TechTalks', 0, { ...talk, time: '17:00 PM-18:00 PM' }, '"TechTalks-1"');
    expect(stubs.toasts).toEqual(['Change saved']);
    expect(element.querySelector('app-programme-editor form')).toBeNull();
    expect(records()[2]).toContain('17:00 PM-18:00 PM');
  });

  it('a change made meanwhile: who and when, "Reload", and the typed values stay', async () => {
    const { element, edits, lists, stubs, button, fieldOf, type, settle } = await openProgramme();
    // Refuses only the next save; later calls fall back to the stub that succeeds.
    edits.save.mockRejectedValueOnce(new EditConflictFailure({ etag: '"agenda-2"', changedBy: 'ola.berg', changedAt: '2020-12-11T09:12:00.000Z' }));
    button('Edit', element.querySelectorAll('li.record')[0]).click();
    await settle();
    await type('Event', 'Welcome, late');
    button('Save change').click();
    await settle();
    const refusal = element.querySelector('form [role="alert"]')!.textContent!;
    // The moment is formatted in the locale and time zone of the machine running the test, so the
    // pattern leaves it open.
    expect(refusal).toMatch(/^Changed meanwhile by ola\.berg at .+\. Reload to see it\.$/);
    expect(fieldOf('Event').value).toBe('Welcome, late');
    // A conflict is told inside the form only; `refusal` returns before it reaches the toast.
    expect(stubs.toasts).toEqual([]);

    lists['agenda'] = [{ ...slots()[0], event: 'Welcome by Ola' }, slots()[1]];
    button('Reload').click();
    await settle();
    // The line is the agenda kind's `summary` of the record just read, so it shows time and event
    // but not `who`.
    expect(element.querySelector('.on-server')!.textContent).toBe('On the server now: 09:30 - 09:45 Welcome by Ola');
    expect(edits.readForEdit).toHaveBeenLastCalledWith('agenda');
    // `reload` replaces the list and clears the conflict but leaves `values` alone, so the typed
    // text outlives it.
    expect(fieldOf('Event').value).toBe('Welcome, late');
    expect(element.querySelector('form [role="alert"]')).toBeNull();
  });

  // The reason decides where a refusal shows. In `agenda[0].time must look like …` the `.time`
  // names a field of the form, so the text lands at Time. 'the record must be an object' names
  // none and goes to the form's alert. A status other than 400 leads to a toast.
  it.each([
    ['a 400 naming a field shows the reason at that field', new WriteFailure('400', 400, 'agenda[0].time must look like "09:30 - 09:45" (found "9")'), 'Time', []],
    ['a 400 naming no field shows it in the form', new WriteFailure('400', 400, 'the record must be an object'), undefined, []],
    ['no answer: a toast says so', new WriteFailure(NO_ANSWER_ERROR_TEXT, 0), undefined,
      [`The change was not saved. ${writeFailureWords.noAnswer}`]],
    ['a 403: a toast says so', new WriteFailure('403', 403, 'organisers only'), undefined, [`The change was not saved. ${writeFailureWords.refused('organisers only')}`]],
  ])('%s, and the form keeps what was typed', async (_, failure, field, toasts) => {
    const { element, edits, stubs, button, fieldOf, type, settle } = await openProgramme();
    edits.save.mockRejectedValueOnce(failure);
    button('Edit', element.querySelectorAll('li.record')[0]).click();
    await settle();
    await type('Time', '9');
    button('Save change').click();
    await settle();
    expect(fieldOf('Time').value).toBe('9');
    expect(stubs.toasts).toEqual(toasts);
    // The rows that are not a 400 take neither branch; for them the toast compared above is the
    // whole check.
    if (field) expect(fieldOf(field).errorText).toBe(failure.serverError);
    else if (failure.status === 400) expect(element.querySelector('form [role="alert"]')!.textContent).toBe(failure.serverError);
  });

  it('Add sends a new record with the next id; Remove asks first, then removes with the ETag', async () => {
    const { element, edits, stubs, button, type, settle } = await openProgramme();
    // The first Add in the document belongs to the agenda, the first kind shown.
    button('Add', element.querySelector('app-programme-editor')!).click();
    await settle();
    await type('Time', '12:30 - 13:30');
    await type('Event', 'Lunch');
    button('Save change').click();
    await settle();
    // The id is the highest of 1 and 2 plus one, sent as a number. `who` is not optional and goes
    // as an empty string, while the empty optional `room` is left out.
    expect(edits.add).toHaveBeenCalledWith('agenda', { id: 3, time: '12:30 - 13:30', event: 'Lunch', who: '' }, '"agenda-1"');

    button('Remove', element.querySelectorAll('li.record')[1]).click();
    await settle();
    expect(stubs.alerts.at(-1)).toMatchObject({ header: 'Remove this item?', message: '09:45 - 10:30 Keynote' });
    expect(edits.remove).not.toHaveBeenCalled();
    // The last button is Remove. Running its handler stands for the tap; until then nothing may
    // have been sent.
    stubs.alerts.at(-1)!.buttons!.at(-1)!.handler!();
    await settle();
    expect(edits.remove).toHaveBeenCalledWith('agenda', 1, '"agenda-1"');
    expect(stubs.toasts).toEqual(['Change saved', 'Change saved']);
  });

  it('offline, Save change opens the offline screen and sends nothing', async () => {
    const { element, edits, stubs, button, settle } = await openProgramme(Offline);
    button('Edit', element.querySelectorAll('li.record')[0]).click();
    await settle();
    button('Save change').click();
    await settle();
    // `save` hands the sending to the frame's `whenOnline`, so offline the provider is not reached
    // at all.
    expect(edits.save).not.toHaveBeenCalled();
    expect(stubs.opened()).toContain('NoNetworkPage');
  });
});

describe('the organisers\' announcements', () => {
  it('sends title, text and link; says "Announcement sent", empties the form and lists what was sent', async () => {
    const { edits, stubs, settle, element } = await openProgramme();
    const announce = element.querySelector('app-announce-form')!;
    // Unlike `type` above, this does not wait, so the caller has to call `settle` before reading
    // the outcome.
    const input = (label: string, value: string) =>
      announce.querySelector(`[label="${label}"]`)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    const send = () => [...announce.querySelectorAll('ion-button')].find((button) => button.textContent!.includes('Send announcement')) as HTMLIonButtonElement;
    expect(send().disabled).toBe(true);
    input('Title', 'Lunch moves');
    input('Text', 'Lunch is at 13:00 today.');
    await settle();
    // Queued just before the click, so that the read which follows the sending gets this entry.
    // Other reads get the stub's empty list.
    edits.recentAnnouncements.mockResolvedValueOnce([{ id: 9, date: '11, December 2020', time: '12:01:00', title: 'Lunch moves', description: '' }]);
    send().click();
    await settle();
    expect(edits.announce).toHaveBeenCalledWith({ title: 'Lunch moves', description: 'Lunch is at 13:00 today.' });
    expect(stubs.toasts).toEqual(['Announcement sent']);
    expect((announce.querySelector('[label="Title"]') as HTMLIonInputElement).value).toBe('');
    expect(announce.querySelector('.sent')!.textContent!.replace(/\s+/g, ' ')).toContain('Lunch moves11, December 2020, 12:01:00');
  });

  it('a refused announcement keeps what was typed and says why', async () => {
    const { edits, stubs, settle, element } = await openProgramme();
    // The status is 503, so the toast is expected in the words for a server problem, with the
    // server's own text inside.
    edits.announce.mockRejectedValueOnce(new WriteFailure('500', 503, 'database busy'));
    const announce = element.querySelector('app-announce-form')!;
    for (const [label, value] of [['Title', 'Lunch moves'], ['Text', 'At 13:00.']]) {
      announce.querySelector(`[label="${label}"]`)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    await settle();
    ([...announce.querySelectorAll('ion-button')].at(-1) as HTMLElement).click();
    await settle();
    expect(stubs.toasts).toEqual([`The announcement was not sent. ${writeFailureWords.serverProblem('database busy')}`]);
    expect((announce.querySelector('[label="Title"]') as HTMLIonInputElement).value).toBe('Lunch moves');
  });
});
