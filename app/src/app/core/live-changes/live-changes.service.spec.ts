/*
 * Drives the change stream's service with recorded streams, a hand-set foreground, the event bus
 * and fake timers, so each test decides when a stream opens or is refused, then checks the
 * addresses requested and the changes heard. `setUp` starts the service at once, with the app in
 * front. The stream tests circle two rules: when a stream may be open or tried again, and from
 * which change number a new one resumes. Tables for `parseChange` and `retryDelay` follow, needing
 * none of that set-up.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectionStatusEnum } from '../../settings/settings';
import { EventBusService } from '../event-bus.service';
import { APP_FOREGROUND, type AppForeground } from './app-foreground';
import { EVENT_SOURCE, LIVE_CHANGES_SETTINGS, LiveChangesService } from './live-changes.service';
import { parseChange, retryDelay, type ContentChange } from './content-change';
import { RecordedStreams } from './testing/recorded-streams';

const config = { retryMs: 5_000, maxRetryMs: 60_000, stableMs: 30_000, backgroundMs: 60_000, gatherMs: 250 };
const base = 'http://127.0.0.1:3800/apps/halvern/changes?ngsw-bypass=';

function setUp() {
  const streams = new RecordedStreams();
  let active = true;
  const listeners: ((active: boolean) => void)[] = [];
  // The comma expression registers the listener and returns an unsubscribe function that does
  // nothing, as the fake lives for one test.
  const foreground: AppForeground = { isActive: () => active, onChange: (l) => (listeners.push(l), () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: EVENT_SOURCE, useValue: streams.factory },
      { provide: LIVE_CHANGES_SETTINGS, useValue: config },
      { provide: APP_FOREGROUND, useValue: foreground },
    ],
  });
  const heard: (ContentChange | 'reset')[] = [];
  const service = TestBed.inject(LiveChangesService);
  service.start({ change: (c) => heard.push(c), reset: () => heard.push('reset') });
  const bus = TestBed.inject(EventBusService);
  return {
    streams,
    heard,
    setActive: (value: boolean) => {
      // The state changes before the listeners run, so one that asks `isActive` gets the new
      // value.
      active = value;
      for (const l of listeners) l(value);
    },
    setOnline: (online: boolean) => bus.publish('network status', online ? ConnectionStatusEnum.Online : ConnectionStatusEnum.Offline),
  };
}

describe('the change stream', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
    // Near the top of the spread, so waits are almost full: for a first wait of 5000, `retryDelay`
    // gives 2500 + 2500 × 0.999, rounded to 4998 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('holds one stream while in front and online, and hands on each change', () => {
    const { streams, heard } = setUp();
    expect(streams.urls).toEqual([base]);
    streams.last.opened();
    streams.last.change(7, { kind: 'TechTalks', index: 2, action: 'update' });
    streams.last.change(8, { kind: 'summitnews', index: null, action: 'announce' });
    expect(heard).toEqual([
      { id: 7, kind: 'TechTalks', index: 2, action: 'update' },
      { id: 8, kind: 'summitnews', index: null, action: 'announce' },
    ]);
    expect(streams.open).toBe(1);
  });

  it('closes offline and, back online, resumes after the last change it saw', () => {
    const { streams, setOnline } = setUp();
    streams.last.opened();
    streams.last.change(41, { kind: 'agenda', index: 0, action: 'update' });
    setOnline(false);
    expect(streams.open).toBe(0);
    // Ten minutes is far beyond the longest wait of 60 s, so a retry still pending while offline
    // would show as a second address.
    vi.advanceTimersByTime(600_000);
    expect(streams.urls).toHaveLength(1);
    setOnline(true);
    // The number travels in the query, since a newly made `EventSource` cannot be given a
    // Last-Event-ID header.
    expect(streams.urls).toEqual([base, `${base}&lastEventId=41`]);
  });

  it('back online without having seen a change, reads what it keeps (nothing to replay from)', () => {
    const { streams, heard, setOnline } = setUp();
    streams.last.opened();
    setOnline(false);
    setOnline(true);
    // Nothing yet: the reset is due only once the new stream opens, and the very first opening
    // caused none.
    expect(heard).toEqual([]);
    streams.last.opened();
    expect(heard).toEqual(['reset']);
  });

  it('stays open a while in the background, then stops; in front again it resumes', () => {
    const { streams, setActive } = setUp();
    streams.last.opened();
    streams.last.change(3, { kind: 'agenda', index: 1, action: 'update' });
    setActive(false);
    vi.advanceTimersByTime(config.backgroundMs - 1);
    expect(streams.open).toBe(1);
    vi.advanceTimersByTime(1);
    expect(streams.open).toBe(0);
    setActive(true);
    expect(streams.urls.at(-1)).toBe(`${base}&lastEventId=3`);
    expect(streams.open).toBe(1);
  });

  it('refused again and again, waits twice as long each time up to the longest wait, resuming where it was', () => {
    const { streams } = setUp();
    streams.last.opened();
    streams.last.change(12, { kind: 'agenda', index: 1, action: 'update' });
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const before = streams.urls.length;
      streams.last.refused();
      expect(streams.open).toBe(0);
      let waited = 0;
      while (streams.urls.length === before) {
        // Steps of 100 ms round each wait up: 4998, 9995, 19990, 39980 and twice 59970 ms are
        // counted as the round numbers expected below.
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    expect(new Set(streams.urls.slice(1))).toEqual(new Set([`${base}&lastEventId=12`]));
  });

  it('a stream that had lasted drops and is opened again after the first wait', () => {
    const { streams } = setUp();
    streams.last.refused();
    vi.advanceTimersByTime(5_000);
    streams.last.refused();
    vi.advanceTimersByTime(10_000);
    streams.last.opened();
    // Thirty seconds open must clear the count of failures; otherwise the next wait would be that
    // of a third failure, 19990 ms, instead of 4998.
    vi.advanceTimersByTime(config.stableMs);
    streams.last.refused();
    vi.advanceTimersByTime(4_997);
    expect(streams.urls).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(streams.urls).toHaveLength(4);
  });

  it('offline while waiting to try again: no try until back, then one at once', () => {
    const { streams, setOnline } = setUp();
    streams.last.refused();
    setOnline(false);
    vi.advanceTimersByTime(600_000);
    expect(streams.urls).toHaveLength(1);
    // No time passes after this, so the stream must open at once and not when a leftover wait
    // ends.
    setOnline(true);
    expect(streams.urls).toHaveLength(2);
  });

  it('a reset takes its change number, or forgets the old one', () => {
    const { streams, heard, setOnline } = setUp();
    streams.last.opened();
    streams.last.change(5, { kind: 'agenda', index: 1, action: 'update' });
    // An empty id leaves no number to resume from, so the next address carries none, not the 5
    // seen before.
    streams.last.reset('');
    expect(heard.at(-1)).toBe('reset');
    setOnline(false);
    setOnline(true);
    expect(streams.urls.at(-1)).toBe(base);
    streams.last.opened();
    streams.last.reset('90');
    setOnline(false);
    setOnline(true);
    expect(streams.urls.at(-1)).toBe(`${base}&lastEventId=90`);
  });
});

describe('parseChange', () => {
  // The empty id needs its own check, as `Number('')` is 0 and would pass for a change number.
  it.each([
    ['an update', '4', '{"kind":"TechTalks","index":2,"action":"update"}', { id: 4, kind: 'TechTalks', index: 2, action: 'update' }],
    ['an announcement', '5', '{"kind":"summitnews","index":null,"action":"announce"}', { id: 5, kind: 'summitnews', index: null, action: 'announce' }],
    ['no id', '', '{"kind":"agenda","index":1,"action":"update"}', undefined],
    ['not JSON', '6', 'kind=agenda', undefined],
    ['an unknown action', '7', '{"kind":"agenda","index":1,"action":"rename"}', undefined],
    ['no kind', '8', '{"index":1,"action":"update"}', undefined],
  ])('%s', (_, id, data, expected) => expect(parseChange(id, data)).toEqual(expected));
});

describe('retryDelay', () => {
  // After 3 failures the full wait is 5000 × 4 = 20000, and 0.5 lands on 10000 + 5000; after 20
  // the cap of 60000 holds, and a random of 0 gives half of it.
  it.each([
    [1, 0, 2_500],
    [1, 0.999, 4_998],
    [3, 0.5, 15_000],
    [20, 0, 30_000],
  ])('after %i failures with random %d: %i ms', (failures, random, expected) => expect(retryDelay(failures, 5_000, 60_000, random)).toBe(expected));
});
