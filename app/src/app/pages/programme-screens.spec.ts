/*
 * Renders the talks, agenda, review panel and quiz screens over stubbed content sources and checks
 * what each shows when its read succeeds, fails or comes back empty. The helpers share one course:
 * register the stubs, create the component, run a first change detection so that the screen starts
 * reading, let the answers arrive, then render again. The overlay counts in the stubs tell whether
 * the loading overlay was closed on every path. Failures are passed in as functions, so a rejected
 * promise exists only once the screen asks for it.
 */
import { TestBed } from '@angular/core/testing';
import type { Provider, Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStatusEnum } from '../settings/settings';
import { AgendaProvider } from '../providers/agenda/agenda.provider';
import { FrontRunnersProvider } from '../providers/front-runners/front-runners.provider';
import { QuizEventProvider } from '../providers/quiz-event/quiz-event.provider';
import { ReviewPanelProvider } from '../providers/review-panel/review-panel.provider';
import { TechTalksProvider } from '../providers/tech-talks/tech-talks.provider';
import type { QuizEventRecord } from '../records/quiz-event';
import type { ReviewPanelRecord } from '../records/review-panel';
import type { TechTalkRecord } from '../records/tech-talk';
import { pictureAddress } from '../screen/picture-address';
import { deferred, flush, profile, screenStubs } from '../screen/testing/screen-stubs';
import { QuizEventsPage } from './quiz-events/quiz-events.page';
import { ReviewPanelPage } from './review-panel/review-panel.page';
import { TechAgendaPage } from './tech-agenda/tech-agenda.page';
import { TechTalksPage } from './tech-talks/tech-talks.page';

const { Online } = ConnectionStatusEnum;
/**
 * Ends in words that no screen would show by itself, so finding 'store closed' on a page means the
 * raw error text got through.
 */
const failure = '500 - Internal Server Error store closed';
const shownText = (page: HTMLElement) => page.textContent!.replace(/\s+/g, ' ');

/** Opens a screen signed in and online, with its content source answering `answer`. */
async function open<T>(screen: Type<T>, source: unknown, read: string, answer: () => Promise<unknown>, providers: Provider[] = []) {
  // The stub has just the one method named by `read`; a screen that called another method of its
  // content source would fail.
  const stubs = screenStubs();
  stubs.setUp(Online, true, [
    { provide: source, useValue: { [read]: answer } },
    { provide: FrontRunnersProvider, useValue: { getEventDay: () => '11th:12' } },
    ...providers,
  ]);
  // The stubs must be in place by now, since the component takes its providers on creation.
  const fixture = TestBed.createComponent(screen);
  // The first pass runs the screen's init hooks and so starts the read, `flush` lets the answer
  // settle, and the second pass renders it. Without the second the page would still show its
  // loading state.
  fixture.detectChanges();
  await flush();
  fixture.detectChanges();
  return { page: fixture.nativeElement as HTMLElement, fixture, stubs };
}

/**
 * Each row holds the test title, the screen, its content source and the name of the method that is
 * read. `as const` keeps the rows as tuples, so each position has its own type.
 */
const listScreens = [
  ['tech talks', TechTalksPage, TechTalksProvider, 'getTechTalks'],
  ['agenda', TechAgendaPage, AgendaProvider, 'getAgenda'],
  ['review panel', ReviewPanelPage, ReviewPanelProvider, 'getReviewPanel'],
] as const;

describe.each(listScreens)('%s screen', (_, screen, source, read) => {
  afterEach(() => vi.restoreAllMocks());

  it('a failed read: the overlay goes and "No DATA is available." shows, without the error text or the spinner', async () => {
    const { page, stubs } = await open(screen as Type<unknown>, source, read, () => Promise.reject(failure));
    // One shown and one dismissed: a failed read must close the overlay as a good one does, or it
    // would stay over the page.
    expect(stubs.overlays).toEqual({ shown: 1, dismissed: 1 });
    expect(shownText(page)).toContain('No DATA is available.');
    expect(shownText(page)).not.toContain('store closed');
    expect(page.querySelector('app-list-states ion-spinner')).toBeNull();
  });

  // An empty list is a valid answer and is kept apart from a failure: the screen says neither that
  // data is missing nor that it is still loading.
  it('an empty list: the overlay goes, and neither "No DATA is available." nor the spinner shows', async () => {
    const { page, stubs } = await open(screen as Type<unknown>, source, read, () => Promise.resolve([]));
    expect(stubs.overlays).toEqual({ shown: 1, dismissed: 1 });
    expect(shownText(page)).not.toContain('No DATA is available.');
    expect(shownText(page)).not.toContain('Loading . . . Please Wait');
  });
});

describe('the shapes of empty and failed lists', () => {
  it('the agenda with an empty list shows its card title and no rows', async () => {
    const { page } = await open(TechAgendaPage, AgendaProvider, 'getAgenda', () => Promise.resolve([]));
    expect(shownText(page)).toContain('Virtual Events for Yandro-2020');
    expect(page.querySelectorAll('ion-card.agenda-row')).toHaveLength(0);
  });

  // 04:50 UTC is 23:50 of the evening before in New York. On a clock five and a half hours ahead
  // of UTC it is 10:20, which falls within the slot from 10:15 to 10:45. The second row has the
  // same time of day one day earlier, so only the date can keep the slot from being marked.
  it.each([
    ['on the summit day by its clocks (a phone still on the day before in New York)', '2020-12-11T04:50:00Z', 'Keynote two'],
    ['the day before', '2020-12-10T04:50:00Z', undefined],
  ])('the agenda marks the slot on %s', async (_, now, marked) => {
    // Without fake timers switched on, this replaces only the date; real timers keep running, so
    // the waiting inside `open` still works.
    vi.setSystemTime(new Date(now));
    const rows = [
      { id: 1, time: '09:45 - 10:15', event: 'Keynote one', who: '' },
      { id: 2, time: '10:15 - 10:45', event: 'Keynote two', who: '' },
    ];
    const { page } = await open(TechAgendaPage, AgendaProvider, 'getAgenda', () => Promise.resolve(rows));
    // The page has been rendered by now and the checks below only read the DOM, so the real clock
    // can come back.
    vi.useRealTimers();
    const on = [...page.querySelectorAll('ion-card.agenda-row.on')];
    expect(on.map((row) => row.querySelector('.event')!.textContent!.trim())).toEqual(marked ? [marked] : []);
    // The running slot carries `aria-current="time"` and a 'Now' badge, which sets it apart from a
    // slot named by the address, marked with `aria-current="true"`.
    expect(on.map((row) => [row.getAttribute('aria-current'), row.querySelector('.on-badge')?.textContent])).toEqual(marked ? [['time', 'Now']] : []);
  });

  describe('the slot an agenda address names: marked and brought into view', () => {
    // Two slots share an id (a list edited by hand): the plan key tells them apart.
    const rows = [
      { id: 1, time: '09:45 - 10:15', event: 'Keynote one', who: '' },
      { id: 2, time: '10:15 - 10:45', event: 'Keynote two', who: '' },
      { id: 2, time: '10:45 - 11:15', event: 'Lightning talks', who: '' },
    ];
    // Selects on the value "true", so a row marked because its slot is running does not count
    // here.
    const marked = (page: HTMLElement) =>
      [...page.querySelectorAll('ion-card.agenda-row[aria-current="true"]')].map((row) => row.querySelector('.event')!.textContent!.trim());

    // Differs from `open` in that the inputs are set between creating the component and the first
    // change detection, so they are there when the screen initialises.
    async function openAt(params: Record<string, string>) {
      const stubs = screenStubs();
      stubs.setUp(Online, true, [
        { provide: AgendaProvider, useValue: { getAgenda: () => Promise.resolve(rows) } },
        { provide: FrontRunnersProvider, useValue: { getEventDay: () => '11th:12' } },
      ]);
      const fixture = TestBed.createComponent(TechAgendaPage);
      for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
      // The spy lets calls through and records the element each was made on. It has to be set
      // before rendering, or measurements made on the way would be missed.
      const scrolled = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
      fixture.detectChanges();
      await flush();
      fixture.detectChanges();
      await fixture.whenStable();
      return { page: fixture.nativeElement as HTMLElement, fixture, stubs, scrolled };
    }

    // Takes the spy off `HTMLElement.prototype`, which the other tests in this file share.
    afterEach(() => vi.restoreAllMocks());

    // A plan key joins the list name, the id and the event, so `agenda:2:Lightning talks` finds
    // the third row although the second has the same id. A bare id cannot tell the two apart and
    // takes the first. A key whose event matches no row marks nothing, even though its id exists.
    it.each([
      ['by its plan key, as My Corvana and a reminder open it', { slot: 'agenda:2:Lightning talks' }, ['Lightning talks']],
      ['by its id, as shared addresses and calendar files have it: the first with that id', { id: '2' }, ['Keynote two']],
      ['a key the list no longer has marks nothing', { slot: 'agenda:2:Gone' }, []],
      ['no slot named', {}, []],
    ])('%s', async (_, params, shown) => {
      const { page, stubs } = await openAt(params);
      expect(marked(page)).toEqual(shown);
      // `toEqual` treats an undefined member like an absent one, so this checks that the address
      // carries the parameter that was given and no value for the other.
      expect(stubs.nav.setAddress.mock.calls[0][1]).toEqual({ slot: undefined, id: undefined, ...params });
    });

    it('another slot\'s address while the agenda is shown marks that slot in place', async () => {
      const { page, fixture, stubs } = await openAt({ id: '1' });
      // The third argument is the callback that gets the parameters of a new address. Its `true`
      // goes with the screen having taken them over in place, without being opened anew.
      const follow = stubs.nav.setAddress.mock.calls[0][2]!;
      expect(follow({ slot: 'agenda:2:Lightning talks' })).toBe(true);
      fixture.detectChanges();
      expect(marked(page)).toEqual(['Lightning talks']);
      // The earlier `id` has to go when a `slot` arrives, or the address would name two slots at
      // once.
      expect(stubs.nav.setAddress.mock.calls.at(-1)![1]).toEqual({ slot: 'agenda:2:Lightning talks', id: undefined });
    });

    it('the marked row is the one brought into view', async () => {
      const { page, scrolled } = await openAt({ slot: 'agenda:2:Keynote two' });
      // The content's scroll element is found asynchronously: the row is measured once it is.
      const measuredRows = () =>
        (scrolled.mock.contexts as HTMLElement[]).filter((element) => element.classList.contains('agenda-row')).map((row) => row.querySelector('.event')!.textContent!.trim());
      // Polls until the list holds exactly this row. A second measured row would make the
      // comparison fail, so it also shows that no other row was brought into view.
      await vi.waitFor(() => expect(measuredRows()).toEqual(['Keynote two']));
      expect(marked(page)).toEqual(['Keynote two']);
    });
  });

  // Both outcomes leave the screen without a record, and both must keep the four titles with blank
  // names beneath them.
  it.each([
    ['a failed read', () => Promise.reject(failure)],
    ['an empty list', () => Promise.resolve([])],
  ])('the review panel after %s keeps its four cards, empty', async (_, answer) => {
    const { page } = await open(ReviewPanelPage, ReviewPanelProvider, 'getReviewPanel', answer);
    expect([...page.querySelectorAll('ion-card-title')].map((t) => t.textContent)).toEqual(
      ['Tarq - Designathon', 'Executive - Designathon', 'Tarq - Prototypes', 'Executive - Prototypes'],
    );
    expect([...page.querySelectorAll('.names')].map((t) => t.textContent)).toEqual(['', '', '', '']);
  });

  // The second record is filled with a word the first does not contain, so any trace of it on the
  // page would show.
  it('the review panel with two records shows only the first', async () => {
    const records: ReviewPanelRecord[] = [
      { tarqdesign: 'A. Rao, B. Chen', execdesign: 'C. Diaz', tarqproto: 'D. Evans', execproto: 'E. Fofana' },
      { tarqdesign: 'second', execdesign: 'second', tarqproto: 'second', execproto: 'second' },
    ];
    const { page } = await open(ReviewPanelPage, ReviewPanelProvider, 'getReviewPanel', () => Promise.resolve(records));
    expect([...page.querySelectorAll('.names')].map((t) => t.textContent)).toEqual(['A. Rao, B. Chen', 'C. Diaz', 'D. Evans', 'E. Fofana']);
    expect(shownText(page)).not.toContain('second');
  });

  it('a speaker photo in a folder, with blanks: the list and the viewer use the same escaped address', async () => {
    const talk: TechTalkRecord = { id: 1, date: 'Oct 2', time: '10:00', title: 'Meshes', name: 'Ada Quill', photo: 'techtalk/Ada Quill.jpg', profile: '', abstract: '' };
    // Stands in for Ionic's modal controller: `create` resolves to an object with `present`, which
    // is as much as opening a viewer needs here.
    const viewer = { create: vi.fn(async () => ({ present: async () => undefined })) };
    const { page, fixture } = await open(TechTalksPage, TechTalksProvider, 'getTechTalks', () => Promise.resolve([talk]), [{ provide: ModalController, useValue: viewer }]);
    const shown = page.querySelector<HTMLImageElement>('img.photo')!.getAttribute('src');
    expect(shown).toBe(pictureAddress('techtalk/Ada Quill.jpg'));
    // The comparison above uses `pictureAddress` on both sides and would hold for any escaping.
    // This pattern pins the form down: the slash stays a separator and the blank becomes `%20`.
    expect(shown).toMatch(/\/techtalk\/Ada%20Quill\.jpg$/);
    fixture.componentInstance.viewPhoto(talk.photo);
    await flush();
    // Reads the address from the options of the first `create` call. The viewer was handed the raw
    // photo name, so it has to have been escaped on the way.
    expect((viewer.create.mock.calls[0] as unknown as [{ componentProps: { url: string } }])[0].componentProps.url).toBe(shown);
  });
});

describe('quiz events screen', () => {
  // The address ends in an open `NickName=`, so the nickname is simply appended to it, and without
  // one the link is the address as it stands.
  const events: QuizEventRecord[] = [{ id: 1, date: 'Oct 9', url: 'https://quiz.quelmar.example/play?NickName=', header: 'Week 1', description: '' }];

  // The screen reads two sources, the list and the live event, and each test decides separately
  // how either one answers. `signedIn` counts as true when it is left out.
  async function openQuiz(options: { list: () => Promise<QuizEventRecord[]>; live: () => Promise<string>; signedIn?: boolean; nickname?: string }) {
    const stubs = screenStubs();
    stubs.setUp(Online, options.signedIn ?? true, [
      { provide: QuizEventProvider, useValue: { getquizevent: options.list, getliveevent: options.live, getParticipants: () => 'The finalists' } },
    ]);
    // Puts a copy into the session before the component is created, so the `profile` shared by the
    // tests keeps its own nickname. Without profile data there is nothing to replace.
    if (options.nickname !== undefined && stubs.session.info) stubs.session.info = { ...profile, nickname: options.nickname };
    const fixture = TestBed.createComponent(QuizEventsPage);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    // A function, because the links are read again after a list that arrives late.
    const links = () => [...page.querySelectorAll('a.play')].map((a) => a.getAttribute('href'));
    return { page, stubs, links, fixture };
  }

  it('the list failing: the live event shows, no links, the overlay gone', async () => {
    const { page, stubs, links } = await openQuiz({ list: () => Promise.reject(failure), live: () => Promise.resolve('December 11th, 2020 @ 16:00') });
    // Two reads share one overlay, so the counts stay at one even when one of them fails.
    expect(stubs.overlays).toEqual({ shown: 1, dismissed: 1 });
    expect(page.querySelector('.live-date')!.textContent).toBe('December 11th, 2020 @ 16:00');
    expect(page.querySelector('.participants')!.textContent).toBe('The finalists');
    expect(links()).toEqual([]);
    expect(shownText(page)).not.toContain('store closed');
  });

  it('the live event failing: the links show, the live values stay empty, the overlay gone', async () => {
    const { page, stubs, links } = await openQuiz({ list: () => Promise.resolve(events), live: () => Promise.reject(failure) });
    expect(stubs.overlays).toEqual({ shown: 1, dismissed: 1 });
    expect(page.querySelector('.live-date')!.textContent).toBe('');
    // The stub would return 'The finalists' at once, yet the participants stay empty: they are
    // shown only when the live event has been read.
    expect(page.querySelector('.participants')!.textContent).toBe('');
    expect(links()).toEqual([`${events[0].url}${profile.nickname}`]);
  });

  it('both failing: the overlay still goes', async () => {
    const { stubs, links } = await openQuiz({ list: () => Promise.reject(failure), live: () => Promise.reject(failure) });
    expect(stubs.overlays).toEqual({ shown: 1, dismissed: 1 });
    expect(links()).toEqual([]);
  });

  it.each([
    ['a profile without a nickname', { nickname: '' }],
    ['signed out', { signedIn: false }],
  ])('%s: the links carry the bare address', async (_, who) => {
    const { links } = await openQuiz({ list: () => Promise.resolve(events), live: () => Promise.resolve(''), ...who });
    expect(links()).toEqual([events[0].url]);
  });

  it('the live answer arriving first dismisses the overlay; the list comes later', async () => {
    // Holds the list back until the test resolves it, which fixes the order of the two answers.
    const list = deferred<QuizEventRecord[]>();
    const { stubs, links, fixture } = await openQuiz({ list: () => list.promise, live: () => Promise.resolve('December 11th') });
    expect(stubs.overlays).toEqual({ shown: 1, dismissed: 1 });
    expect(links()).toEqual([]);
    list.resolve(events);
    await flush();
    fixture.detectChanges();
    expect(links()).toHaveLength(1);
    // The second answer must not dismiss the overlay again, so the count is still one after the
    // links have appeared.
    expect(stubs.overlays.dismissed).toBe(1);
  });
});
