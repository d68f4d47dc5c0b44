/*
 * Runs the organisers' page in TestBed against stubbed providers and checks what it shows, what it
 * sends and what it leaves alone on failure. `open` builds the page with a token for the given
 * groups and waits until its first reads are drawn. The tests then call the page's methods or
 * click its elements, flush the waiting promises, and press the last alert's button through
 * `confirm` where a write has to be confirmed. Each test gets its own stubs, so a changed answer
 * does not reach the next one.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ConnectionStatusEnum } from '../../settings/settings';
import { OrganisersProvider } from '../../providers/organisers/organisers.provider';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { ReadFailure, WriteFailure } from '../../providers/process-http-msg/process-http-msg.provider';
import { NO_ANSWER_ERROR_TEXT } from '../../providers/process-http-msg/failure-texts';
import { writeFailureText } from '../../screen/write-failure';
import type { ModeratedPost, PrototypeResult, RatingResults } from '../../records/organisers';
import { deferred, flush, screenStubs } from '../../screen/testing/screen-stubs';
import { OrganisersPage, RESULTS_PAGE } from './organisers.page';

const { Online, Offline } = ConnectionStatusEnum;
/**
 * The segments of a JWT carry no base64 padding, so the trailing '=' signs are cut.
 */
const encode = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
/**
 * With `groups` undefined, JSON.stringify drops the key, so the token has no groups claim at all,
 * which differs from an empty list.
 */
const tokenWith = (groups: string[] | undefined) => `${encode({ alg: 'RS256' })}.${encode({ sub: 's', 'cognito:groups': groups })}.sig`;

/**
 * A function, so that each call hands out fresh objects. The figures agree with each other: two 4s
 * and one 5 make 13 / 3 = 4.33, and 3 + 1 ratings make the total of 4.
 */
const results = (): RatingResults => ({
  totals: { accounts: 3, ratings: 4 },
  prototypes: [
    { pid: 'I-2020-00101', title: 'Lumen mesh', frontrunner: 'True', ratings: 3, mean: 4.33, stars: [0, 0, 0, 2, 1] },
    { pid: 'I-2020-00105', title: 'Quiet fan', frontrunner: 'False', ratings: 1, mean: 2, stars: [0, 1, 0, 0, 0] },
  ],
});
/**
 * A visible post unless `over` says otherwise; it is spread last, so its fields win.
 */
const post = (id: number, over: Partial<ModeratedPost> = {}): ModeratedPost => ({
  id, date: 'Mon Dec 07 2020', time: '10:00:00', name: 'Ana Lind', office: 'Ondrel', topic: 'App', comment: `post ${id}`, hiddenBy: null, hiddenAt: null, ...over,
});

/**
 * `null` stands for a token without groups: passing undefined would bring in the default, a
 * member's token.
 */
async function open({ groups = ['organisers'] as string[] | null, state = Online } = {}) {
  const stubs = screenStubs();
  const organisers = {
    getResults: vi.fn(async () => results()),
    getModeratedFeedback: vi.fn(async () => [post(1), post(2, { hiddenBy: 'ola@quelmar.example', hiddenAt: '2020-12-07T10:00:00.000Z' })]),
    setHidden: vi.fn(async (id: number, hidden: boolean) => post(id, hidden ? { hiddenBy: 'me@quelmar.example', hiddenAt: '2020-12-08T09:00:00.000Z' } : {})),
    setFrontrunner: vi.fn(async () => ({ ok: true })),
    getExport: vi.fn(async () => 'a,b\r\n'),
  };
  // The empty catalogue list is still truthy, so the page takes it as kept and does not call
  // `getProtos` on loading.
  stubs.setUp(state, true, [
    { provide: OrganisersProvider, useValue: organisers },
    { provide: PrototypesProvider, useValue: { getAllProtos: () => [], getProtos: vi.fn(async () => []) } },
  ]);
  // Has to be set before the component is created, because the page reads the token while loading.
  stubs.session.token = tokenWith(groups ?? undefined);
  const fixture = TestBed.createComponent(OrganisersPage);
  fixture.detectChanges();
  // The reads start after the token's promise has settled, so the queue is flushed twice before
  // the result is drawn.
  await flush();
  await flush();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  /** Presses the confirming button of the last alert. */
  const confirm = async () => {
    // The page creates its alert asynchronously, so a test flushes between asking and confirming.
    // The confirming button comes last, after Cancel.
    const alert = stubs.alerts.at(-1)!;
    alert.buttons!.at(-1)!.handler!();
    await flush();
    fixture.detectChanges();
  };
  return { page: fixture.componentInstance, fixture, element, stubs, organisers, confirm };
}

/**
 * `askFrontrunner` touches nothing but `checked`, so a plain object will do.
 */
const toggle = (checked: boolean) => ({ checked }) as HTMLIonToggleElement;

describe('OrganisersPage', () => {
  it.each([
    ['no groups', null],
    ['another group', ['speakers']],
  ])('a non-member (%s) is taken home: nothing read, nothing shown', async (_, groups) => {
    const { stubs, organisers, element } = await open({ groups });
    expect(stubs.opened()).toEqual(['root HomePage']);
    expect(organisers.getResults).not.toHaveBeenCalled();
    expect(element.querySelector('app-screen-header, ion-content')).toBeNull();
  });

  it('a member sees the totals, a row per prototype with its chart, and the wall with who hid a post', async () => {
    const { element } = await open();
    expect(element.textContent).toContain('Accounts that rated: 3 · Ratings: 4');
    const rows = [...element.querySelectorAll('tbody tr')];
    expect(rows.map((row) => row.querySelector('.mean')!.textContent!.trim())).toEqual(['4.33', '2.00']);
    expect(rows[0].querySelector('svg')!.getAttribute('aria-label')).toBe('1 star: 0, 2 stars: 0, 3 stars: 0, 4 stars: 2, 5 stars: 1');
    expect(rows[0].querySelectorAll('rect')).toHaveLength(5);
    const posts = [...element.querySelectorAll('li.post')];
    // The stub answers with post 1 before post 2; the page's `newestFirst` turns them round.
    expect(posts.map((entry) => entry.querySelector('.comment')!.textContent!.trim())).toEqual(['post 2', 'post 1']);
    expect(posts[0].querySelector('del')?.textContent).toBe('post 2');
    expect(posts[0].textContent).toContain('Hidden by ola@quelmar.example');
    expect(posts[1].querySelector('del')).toBeNull();
  });

  it('a long list draws its first rows and more on "Show more", in the table\'s order, until all are shown', async () => {
    const { element, fixture, organisers } = await open();
    // With 50 rows a page this makes 107: two full pages and a rest of 7.
    const many = Array.from({ length: RESULTS_PAGE * 2 + 7 }, (_, at): PrototypeResult => ({ pid: `I-2020-${String(at).padStart(5, '0')}`, title: `P${at}`, frontrunner: 'False', ratings: 1, mean: 3, stars: [0, 0, 1, 0, 0] }));
    organisers.getResults.mockResolvedValue({ totals: { accounts: 1, ratings: many.length }, prototypes: many });
    await fixture.componentInstance.refresh();
    fixture.detectChanges();
    const shown = () => [...element.querySelectorAll('tbody tr .pid')].map((cell) => cell.textContent);
    const more = () => element.querySelector<HTMLElement>('.more-results');
    // Reads 50 of 107, then 100 of 107. The second click raises the limit to 150, past the end, so
    // all rows show and the button goes.
    for (const count of [RESULTS_PAGE, RESULTS_PAGE * 2]) {
      expect(shown()).toEqual(many.slice(0, count).map((row) => row.pid));
      expect(more()!.textContent!.trim()).toBe(`Show more (${count} of ${many.length} shown)`);
      more()!.click();
      fixture.detectChanges();
    }
    expect(shown()).toHaveLength(many.length);
    expect(more()).toBeNull();
  });

  it('hide asks first; Cancel sends nothing; the confirmation stores it and shows it struck through', async () => {
    const { page, stubs, organisers, element, confirm, fixture } = await open();
    page.askHidden(page.wall()!.find((entry) => entry.id === 1)!);
    await flush();
    expect(stubs.alerts.at(-1)!.header).toBe('Hide this post?');
    expect(organisers.setHidden).not.toHaveBeenCalled();
    await confirm();
    expect(organisers.setHidden).toHaveBeenCalledWith(1, true);
    fixture.detectChanges();
    const hidden = [...element.querySelectorAll('li.post')].find((entry) => entry.textContent!.includes('post 1'))!;
    expect(hidden.querySelector('del')).not.toBeNull();
    expect(hidden.textContent).toContain('Hidden by me@quelmar.example');
  });

  it('the front-runner toggle keeps the server\'s flag until the change is confirmed and stored', async () => {
    const { page, organisers, confirm, stubs } = await open();
    // This row's flag is 'False', so the page asks to mark it.
    const row = page.results()!.prototypes[1];
    // Checked, as the toggle is after the user's tap; the page must set it back at once, before
    // the alert is answered.
    const element = toggle(true);
    page.askFrontrunner(row, element);
    expect(element.checked).toBe(false);
    await flush();
    expect(stubs.alerts.at(-1)!.header).toBe('Mark as a front-runner?');
    await confirm();
    expect(organisers.setFrontrunner).toHaveBeenCalledWith('I-2020-00105', 'True');
    // The new flag comes from the page's own update after the write: the stub's results would
    // still say 'False'.
    expect(page.results()!.prototypes[1].frontrunner).toBe('True');
  });

  // Two ways to fail: the server refuses with a 403 and a reason, or no answer comes, given as
  // status 0.
  const refused = new WriteFailure('403 - Forbidden the organisers\' view is for the members of the organisers\' group', 403, 'the organisers\' view is for the members of the organisers\' group');
  const noAnswer = new WriteFailure(NO_ANSWER_ERROR_TEXT, 0);
  it.each([
    ['hide', 'refused', refused, 'The post was not hidden.'],
    ['hide', 'not answered', noAnswer, 'The post was not hidden.'],
    ['unhide', 'refused', refused, 'The post was not shown again.'],
    ['unhide', 'not answered', noAnswer, 'The post was not shown again.'],
    ['front-runner', 'refused', refused, 'The front-runner flag was not changed.'],
    ['front-runner', 'not answered', noAnswer, 'The front-runner flag was not changed.'],
  ] as const)('%s %s: the shared failure toast, nothing changed on screen, the control usable again', async (write, _, failure, headline) => {
    const { page, organisers, confirm, stubs } = await open();
    // Keeps the write open until the test rejects it, so that the pending mark can be seen in
    // between.
    const answer = deferred<never>();
    organisers.setHidden.mockImplementation(() => answer.promise);
    organisers.setFrontrunner.mockImplementation(() => answer.promise);
    const wallBefore = page.wall();
    const resultsBefore = page.results();
    // The starting state picks the direction: the first prototype is a front-runner, so its flag
    // is removed; post 1 is visible and gets hidden, post 2 is hidden and gets shown.
    if (write === 'front-runner') page.askFrontrunner(page.results()!.prototypes[0], toggle(false));
    else page.askHidden(page.wall()!.find((entry) => entry.id === (write === 'hide' ? 1 : 2))!);
    await flush();
    await confirm();
    expect(write === 'front-runner' ? page.pendingPrototypes().size : page.pendingPosts().size).toBe(1);
    answer.reject(failure);
    await flush();
    expect(stubs.toasts).toEqual([writeFailureText(headline, failure)]);
    expect(page.wall()).toEqual(wallBefore);
    expect(page.results()).toEqual(resultsBefore);
    expect(page.pendingPosts().size + page.pendingPrototypes().size).toBe(0);
  });

  it('offline, a confirmed write opens the offline screen and sends nothing', async () => {
    const { page, organisers, confirm, stubs } = await open();
    // The connection goes after the page has loaded. The alert still opens, as the online guard
    // runs on confirmation and not on asking.
    page.onlineState.set(Offline);
    page.askHidden(page.wall()![1]);
    await flush();
    await confirm();
    expect(organisers.setHidden).not.toHaveBeenCalled();
    expect(stubs.opened()).toContain('NoNetworkPage');
  });

  it('reads again every 15 s and when pulled down; stops reading once the screen is gone', async () => {
    // Faked before `open`, since the page starts its interval while loading. Other timers stay
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { page, organisers, fixture } = await open();
      expect(organisers.getResults).toHaveBeenCalledTimes(1);
      // One millisecond short of the 15,000 ms period, so the next step of 1 ms sets off the
      // second read.
      vi.advanceTimersByTime(14_999);
      expect(organisers.getResults).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      // Lets the timed refresh finish: while one is running, `refresh` returns at once and the
      // pull below would read nothing.
      await flush();
      expect(organisers.getResults).toHaveBeenCalledTimes(2);
      expect(organisers.getModeratedFeedback).toHaveBeenCalledTimes(2);
      const complete = vi.fn(async () => undefined);
      page.pullToRefresh({ complete } as unknown as HTMLIonRefresherElement);
      await flush();
      expect(organisers.getResults).toHaveBeenCalledTimes(3);
      expect(complete).toHaveBeenCalledTimes(1);
      fixture.destroy();
      // Four more periods, in which a timer left running would have read again.
      vi.advanceTimersByTime(60_000);
      expect(organisers.getResults).toHaveBeenCalledTimes(3);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake timers to later tests.
      vi.useRealTimers();
    }
  });

  it('an export that cannot be read says so; the buttons are usable again', async () => {
    const { page, organisers, stubs } = await open();
    organisers.getExport.mockRejectedValueOnce(new ReadFailure(NO_ANSWER_ERROR_TEXT, 'no answer', 0));
    await page.exportFile('ratings');
    expect(stubs.toasts).toEqual([`The export could not be made: ${NO_ANSWER_ERROR_TEXT}`]);
    // While this is set, `exportFile` returns at once, so a value left behind would block further
    // exports.
    expect(page.exporting()).toBeUndefined();
  });

  it('a failed refresh keeps what is shown and says why', async () => {
    const { page, organisers, element, fixture } = await open();
    // Fails the results' read alone; the wall's read has its own handlers and still succeeds.
    organisers.getResults.mockRejectedValueOnce('503 - Service Unavailable busy');
    await page.refresh();
    fixture.detectChanges();
    expect(page.results()!.totals.accounts).toBe(3);
    expect(element.textContent).toContain('The results could not be read: 503 - Service Unavailable busy');
  });
});
