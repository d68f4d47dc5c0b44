/*
 * Checks how `LiveContentService` turns change notices into reads: gathered by kind, one at a time
 * per kind, and published on the event bus. The real reads are replaced through `LIVE_READS` by
 * promises the test settles itself, and fake timers stand in for the gathering delay. A case
 * therefore sends changes, lets the delay run out, settles the reads, and gives the promise chains
 * a turn before looking at what was published.
 */
import { TestBed } from '@angular/core/testing';
import { EventBusService } from '../../core/event-bus.service';
import { KeptCopiesService } from '../../core/kept-copies.service';
import { LIVE_CHANGES_SETTINGS } from '../../core/live-changes/live-changes.service';
import type { ChangeAction } from '../../core/live-changes/content-change';
import { LIVE_READS, LiveContentService } from './live-content.service';

/**
 * Shared by the injected settings and by the default of `settle`, so one `settle()` is just long
 * enough to fire the gathering timer.
 */
const gatherMs = 250;

/** Reads that count themselves and settle when the test says. */
function setUp(kept: string[]) {
  localStorage.clear();
  const started: string[] = [];
  const finish: (() => void)[] = [];
  const fail: (() => void)[] = [];
  // The kind is recorded as soon as the read is called, but the number in its value is taken when
  // it finishes: two reads started before either finishes would both say "read 2". Cases that
  // check values have one read under way at a time.
  const read = (kind: string) => () =>
    new Promise<unknown>((resolve, reject) => {
      started.push(kind);
      finish.push(() => resolve([`${kind} read ${started.length}`]));
      fail.push(() => reject(new Error('no answer')));
    });
  const reads = Object.fromEntries(['TechTalks', 'agenda', 'summitnews', 'prototypes'].map((kind) => [kind, read(kind)]));
  TestBed.configureTestingModule({
    providers: [
      { provide: LIVE_READS, useValue: reads },
      { provide: LIVE_CHANGES_SETTINGS, useValue: { retryMs: 5_000, maxRetryMs: 60_000, stableMs: 30_000, backgroundMs: 60_000, gatherMs } },
    ],
  });
  const copies = TestBed.inject(KeptCopiesService);
  const live = TestBed.inject(LiveContentService);
  const published: { kind: string; value: unknown; announcements?: number }[] = [];
  TestBed.inject(EventBusService).subscribe('content changed', (change) => published.push(change));
  let id = 0;
  const change = (kind: string, action: ChangeAction = 'update', index: number | null = 0) => live.change({ id: ++id, kind, index, action });
  return {
    live,
    change,
    started,
    published,
    // An empty list is enough, because the service asks only whether a copy exists, not what is in
    // it.
    keepAll: () => Promise.all(kept.map((kind) => copies.keep(kind, []))),
    // Emptying the queue before settling means a read started as a result waits for the next call.
    // `finish` and `fail` are separate queues, so a read that failed is still in `finish`;
    // resolving it later has no effect, as its promise is already settled.
    finishAll: () => finish.splice(0).forEach((f) => f()),
    failAll: () => fail.splice(0).forEach((f) => f()),
  };
}

/**
 * The async form also runs pending promise callbacks, so `settle(0)` lets a finished read be
 * published without moving the clock on.
 */
const settle = async (ms = gatherMs) => {
  await vi.advanceTimersByTimeAsync(ms);
};

describe('changes to reads', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('many changes arriving together: one read per kind', async () => {
    const phone = setUp(['TechTalks', 'agenda']);
    await phone.keepAll();
    for (let i = 0; i < 5; i++) phone.change('TechTalks', 'update', i);
    phone.change('agenda', 'add', null);
    phone.change('TechTalks', 'remove', 2);
    await settle();
    // Sorted because the case is about how many reads start, not in which order: seven changes
    // come down to two kinds.
    expect(phone.started.sort()).toEqual(['TechTalks', 'agenda']);
    phone.finishAll();
    await settle(0);
    expect(phone.published.map((p) => p.kind).sort()).toEqual(['TechTalks', 'agenda']);
  });

  it('changes while a read of the kind is on its way: one more read once it is back, not one each', async () => {
    const phone = setUp(['TechTalks']);
    await phone.keepAll();
    phone.change('TechTalks');
    await settle();
    // This change and the next each outlast their own gathering delay while read 1 is open. Both
    // mark the same kind to be read again, and as that mark is held in a set, a single read 2
    // follows.
    phone.change('TechTalks');
    await settle();
    phone.change('TechTalks');
    await settle();
    expect(phone.started).toEqual(['TechTalks']);
    phone.finishAll();
    await settle(0);
    expect(phone.started).toEqual(['TechTalks', 'TechTalks']);
    phone.finishAll();
    await settle(0);
    expect(phone.published.map((p) => p.value)).toEqual([['TechTalks read 1'], ['TechTalks read 2']]);
  });

  it('a kind this phone has never read is not read; an unknown kind is ignored', async () => {
    const phone = setUp(['TechTalks']);
    await phone.keepAll();
    // The two are dropped at different points: "prototypes" has a read but no kept copy, so it
    // falls out after the delay, while "organisers/secret" has no read and never enters the
    // waiting set.
    phone.change('prototypes');
    phone.change('organisers/secret');
    await settle();
    expect(phone.started).toEqual([]);
  });

  it('a reset reads every kept kind again, once', async () => {
    const phone = setUp(['TechTalks', 'agenda', 'summitnews']);
    await phone.keepAll();
    phone.change('agenda');
    // Each reset queues all four kinds, on the timer the agenda change already started;
    // "prototypes" is then left out for want of a copy.
    phone.live.reset();
    phone.live.reset();
    await settle();
    expect(phone.started.sort()).toEqual(['TechTalks', 'agenda', 'summitnews']);
  });

  it('announcements read the news even where it was never kept, and say how many came', async () => {
    const phone = setUp([]);
    phone.change('summitnews', 'announce', null);
    phone.change('summitnews', 'announce', null);
    await settle();
    expect(phone.started).toEqual(['summitnews']);
    phone.finishAll();
    await settle(0);
    expect(phone.published).toEqual([{ kind: 'summitnews', value: ['summitnews read 1'], announcements: 2 }]);
  });

  it('a failed read of an announcement: the next read of the news still counts it', async () => {
    const phone = setUp(['summitnews']);
    await phone.keepAll();
    phone.change('summitnews', 'announce', null);
    await settle();
    // The count is taken off only after a good read, so the announcement stays counted and the
    // plain update below, which adds none, reports 1.
    phone.failAll();
    await settle(0);
    expect(phone.published).toEqual([]);
    phone.change('summitnews', 'update', 1);
    await settle();
    phone.finishAll();
    await settle(0);
    expect(phone.published).toEqual([{ kind: 'summitnews', value: ['summitnews read 2'], announcements: 1 }]);
  });
});
