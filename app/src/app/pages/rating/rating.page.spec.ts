/*
 * Drives RatingPage through a component fixture while its two fetches, the prototypes and the
 * user's ratings, hang on promises the test settles by hand. open() replaces both providers,
 * creates the page and returns it with these controls; rows() condenses the result to strings such
 * as "P3=4". A test opens the page, resolves or rejects what it needs, waits with flush() and then
 * reads rows, overlays or opened screens. acknowledgments() supplies ratings confirmed before or
 * while the page is showing.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStatusEnum } from '../../settings/settings';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { RatingProvider } from '../../providers/rating/rating.provider';
import { KeptCopiesService } from '../../core/kept-copies.service';
import type { PrototypeRecord } from '../../records/prototype';
import type { RatedRecord } from '../../records/rating';
import { deferred, flush, profile, screenStubs } from '../../screen/testing/screen-stubs';
import { REFRESH_INDICATOR_MS, RatingPage } from './rating.page';

const { Online, Offline } = ConnectionStatusEnum;
/**
 * P1 and P3 are front runners although their flags differ in letter case. P2 is not, so it has no
 * row in the expected lists.
 */
const catalogue: PrototypeRecord[] = [
  { pid: 'P1', title: 'Lumen: self-healing mesh', frontrunner: 'True' },
  { pid: 'P2', title: 'Quiet Hours', frontrunner: 'False' },
  { pid: 'P3', title: 'SnapPair', frontrunner: 'TRUE' },
];
/**
 * P1 is unrated and must come out as 0, and the 5 for P2 has no row to land in. P3 comes first
 * here but last in the catalogue, so ratings have to be matched by id, not by position.
 */
const rated: RatedRecord[] = [{ id: 'P3', rating: 4 }, { id: 'P2', rating: 5 }];

/** The rating service's acknowledged ratings, as the test sets them. */
function acknowledgments(startTurn = 0) {
  const acknowledged = signal<{ rated: RatedRecord; turn: number }[]>([]);
  let turn = startTurn;
  return {
    acknowledged,
    // Reports the turn the next acknowledgment will get without using it up. The page counts
    // acknowledgments from the turn it read onwards: after one with turn 0 it reads 1, so that one
    // is left out and the next, with turn 1, counts.
    nextTurn: () => turn,
    acknowledge: (rated: RatedRecord) => acknowledged.update((list) => [{ rated, turn: turn++ }, ...list]),
  };
}

async function open(state = Online, signedIn = true, acks = acknowledgments(), called: (read: 'protos' | 'rates') => void = () => undefined) {
  const stubs = screenStubs();
  const protos = deferred<PrototypeRecord[]>();
  const rates = deferred<RatedRecord[]>();
  // `called` runs inside the provider call, before the promise is handed back, so a test can
  // sample state that holds at just that moment.
  const getProtos = vi.fn(() => (called('protos'), protos.promise));
  const getRatedByEmail = vi.fn((_email: string, _headers?: Record<string, string>) => (called('rates'), rates.promise));
  stubs.setUp(state, signedIn, [
    { provide: PrototypesProvider, useValue: { getProtos } },
    { provide: RatingProvider, useValue: { getRatedByEmail, acknowledged: acks.acknowledged, nextTurn: acks.nextTurn } },
  ]);
  const fixture = TestBed.createComponent(RatingPage);
  fixture.detectChanges();
  await flush();
  const rows = () => fixture.componentInstance.ManuProtosRates().map((row) => `${row.pid}=${row.rate}`);
  return { page: fixture.componentInstance, fixture, stubs, protos, rates, getProtos, getRatedByEmail, rows, acks };
}

describe('RatingPage', () => {
  // The refresh test turns fake timers on and leaves them on; without this, timeouts in later
  // tests would not fire by themselves.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['catalogue first', ['protos', 'rates']],
    ['ratings first', ['rates', 'protos']],
  ])('the rows come out right whichever fetch completes first (%s)', async (_, order) => {
    const { protos, rates, rows, stubs } = await open();
    for (const which of order) {
      if (which === 'protos') protos.resolve(catalogue);
      else rates.resolve(rated);
      await flush();
    }
    expect(rows()).toEqual(['P1=0', 'P3=4']);
    // At least one overlay must have appeared, or the equality below would also hold with none
    // shown and none dismissed.
    expect(stubs.overlays.shown).toBeGreaterThanOrEqual(1);
    expect(stubs.overlays.dismissed).toBe(stubs.overlays.shown);
  });

  it('a rating acknowledged after the ratings were asked for changes its row at once; earlier ones are left to the server\'s list', async () => {
    const acks = acknowledgments();
    acks.acknowledge({ id: 'P1', rating: 5 });
    const { protos, rates, rows } = await open(Online, true, acks);
    protos.resolve(catalogue);
    rates.resolve(rated);
    await flush();
    expect(rows()).toEqual(['P1=0', 'P3=4']);
    // No flush follows, because the rows are computed from the acknowledged signal and are fresh
    // at the next read. Newer ratings are searched before the server's list, so P3 drops from 4 to
    // 2; P1 becomes 1, not the 5 from before the page asked.
    acks.acknowledge({ id: 'P3', rating: 2 });
    acks.acknowledge({ id: 'P1', rating: 1 });
    expect(rows()).toEqual(['P1=1', 'P3=2']);
  });

  it('fetches the ratings with the stored address and token once the profile is read', async () => {
    const { getRatedByEmail } = await open();
    // The header arrives as a promise, not as a finished value, so the read can start before the
    // token is there. The next line awaits it to check the content.
    expect(getRatedByEmail).toHaveBeenCalledExactlyOnceWith(profile.Email, expect.any(Promise));
    await expect(getRatedByEmail.mock.calls[0][1]).resolves.toEqual({ Authorization: 'Bearer token' });
  });

  it('signed out: no ratings fetch, empty details, every row 0', async () => {
    const { page, protos, rows, getRatedByEmail } = await open(Online, false);
    protos.resolve(catalogue);
    await flush();
    expect(getRatedByEmail).not.toHaveBeenCalled();
    expect(page.userInfo()).toEqual({ Name: '', Email: '' });
    expect(rows()).toEqual(['P1=0', 'P3=0']);
  });

  it('a failed ratings fetch leaves every row at 0 and takes the overlay away', async () => {
    const { protos, rates, rows, stubs, page } = await open();
    protos.resolve(catalogue);
    rates.reject('500 - Internal Server Error down');
    await flush();
    // Only the ratings list stays empty; the catalogue came through its own fetch, so its rows
    // still appear.
    expect(rows()).toEqual(['P1=0', 'P3=0']);
    expect(page.errMsg()).toBe('500 - Internal Server Error down');
    expect(stubs.overlays.dismissed).toBe(stubs.overlays.shown);
  });

  it('offline at load: one offline screen, and both reads only look up the phone\'s copies', async () => {
    const copiesOnly: string[] = [];
    const { stubs, getProtos, getRatedByEmail } = await open(Offline, true, acknowledgments(), (name) =>
      copiesOnly.push(`${name} ${TestBed.inject(KeptCopiesService).readingCopiesOnly}`),
    );
    await flush();
    expect(getProtos).toHaveBeenCalledOnce();
    // Exactly one argument: a read limited to the phone's copies passes no header.
    expect(getRatedByEmail).toHaveBeenCalledExactlyOnceWith(profile.Email);
    expect(copiesOnly).toEqual(['protos true', 'rates true']);
    expect(stubs.opened()).toEqual(['NoNetworkPage']);
  });

  it('a touched row opens the rating form online, the offline screen offline', async () => {
    const { page, stubs } = await open();
    page.openProtoRatingPage('P1');
    expect(stubs.nav.presentModal).toHaveBeenCalledWith('ProtoRatingPage', { id: 'P1' });
    page.onlineState.set(Offline);
    page.openProtoRatingPage('P1');
    expect(stubs.opened()).toEqual(['modal ProtoRatingPage', 'NoNetworkPage']);
  });

  it('refresh rebuilds the screen as the root and closes the indicator after 2000 ms', async () => {
    const { page, stubs } = await open();
    // Faked only after open() has finished, so that loading runs on real timers and just the
    // refresh delay is under control.
    vi.useFakeTimers();
    const indicator = { complete: vi.fn() };
    page.doRefresh(indicator);
    expect(stubs.opened()).toEqual(['root RatingPage']);
    vi.advanceTimersByTime(REFRESH_INDICATOR_MS - 1);
    expect(indicator.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(indicator.complete).toHaveBeenCalledTimes(1);
    // Without an indicator the delayed callback still fires and must not throw.
    page.doRefresh();
    vi.advanceTimersByTime(REFRESH_INDICATOR_MS);
  });

  it('shows a rated row highlighted and an unrated one plain, titles cut at 20', async () => {
    const { fixture, protos, rates } = await open();
    protos.resolve(catalogue);
    rates.resolve(rated);
    await flush();
    fixture.detectChanges();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.row')];
    // The first 20 characters of P1's title end in the space after "self-healing", hence the gap
    // before the dots. The last digit is the rating, 0 and 4.
    expect(rows.map((row) => row.textContent?.trim())).toEqual(['P1:Lumen: self-healing ...0', 'P3:SnapPair4']);
    expect(rows.map((row) => row.querySelector('.rate')!.classList.contains('pid'))).toEqual([false, true]);
  });
});
