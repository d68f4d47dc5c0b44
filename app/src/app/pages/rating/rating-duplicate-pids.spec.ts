/*
 * Renders the real rating page against a catalogue that holds the same pid twice, and checks the
 * drawn rows rather than the component's data. Ratings are looked up by pid, while rows must stay
 * separate per record, both on the first drawing and after a reorder.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStatusEnum } from '../../settings/settings';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { RatingProvider } from '../../providers/rating/rating.provider';
import type { PrototypeRecord } from '../../records/prototype';
import { flush, screenStubs } from '../../screen/testing/screen-stubs';
import { RatingPage } from './rating.page';

// The catalogue may hold one identifier twice; each record is still its own row.
const catalogue: PrototypeRecord[] = [
  { pid: 'P1', title: 'Lumen', frontrunner: 'True' },
  { pid: 'P1', title: 'Lumen, second entry', frontrunner: 'True' },
  { pid: 'P2', title: 'SnapPair', frontrunner: 'True' },
];

describe('RatingPage rows with a duplicate identifier', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws one row per record, in order, without a duplicate-key complaint', async () => {
    // Set before the page is created, so warnings from the first drawing are caught as well as
    // those from the reorder.
    const complaints = vi.spyOn(console, 'warn');
    const stubs = screenStubs();
    stubs.setUp(ConnectionStatusEnum.Online, true, [
      { provide: PrototypesProvider, useValue: { getProtos: async () => catalogue } },
      { provide: RatingProvider, useValue: { getRatedByEmail: async () => [{ id: 'P1', rating: 3 }], acknowledged: signal([]), nextTurn: () => 0 } },
    ]);
    const fixture = TestBed.createComponent(RatingPage);
    fixture.detectChanges();
    // Both lists arrive through promises; the second detectChanges draws what they brought.
    await flush();
    fixture.detectChanges();
    const rows = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.row')].map((row) => row.textContent!.replace(/\s+/g, ' ').trim());
    // Both P1 records find the single P1 rating, hence 3 twice, and P2 without one falls back to
    // 0.
    expect(rows()).toEqual(['P1:Lumen3', 'P1:Lumen, second entry3', 'P2:SnapPair0']);
    // A later catalogue with the duplicates in another order redraws them in the new order.
    fixture.componentInstance.Protos.set([catalogue[2], catalogue[1], catalogue[0]]);
    fixture.detectChanges();
    expect(rows()).toEqual(['P2:SnapPair0', 'P1:Lumen, second entry3', 'P1:Lumen3']);
    expect(complaints.mock.calls.flat().join(' ')).not.toMatch(/NG0955|duplicate/i);
  });
});
