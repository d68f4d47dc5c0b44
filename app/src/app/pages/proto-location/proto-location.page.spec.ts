/*
 * Checks the location modal against stubs for the orientation lock, the prototype catalogue and
 * navigation. `open` builds all three around one `kept` catalogue, creates the page and runs its
 * first change detection, but does not wait for promises. Tests that look at the floor or the pin
 * therefore flush first, while the lock is taken in the constructor and can be checked at once.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { flush } from '../../screen/testing/screen-stubs';
import { navigationStub, provideNavigationStub } from '../../screen/testing/navigation-stub';
import { ProtoLocationPage } from './proto-location.page';
import { ORIENTATION_LOCK } from './screen-orientation';

/**
 * `kept` undefined stands for an app that has read no catalogue yet; a list, even one without the
 * pid, counts as kept.
 */
function open(kept: { pid: string; location?: string }[] | undefined, refuseLock = false) {
  const calls: string[] = [];
  const orientation = {
    lockLandscape: vi.fn(async () => {
      calls.push('lock');
      // Thrown inside an async function, so the page receives a rejected promise, which is what
      // its `catch` handles.
      if (refuseLock) throw new Error('not supported');
    }),
    unlock: vi.fn(async () => void calls.push('unlock')),
  };
  // A holder object, because `getProtos` replaces the list and the lookup below must then find the
  // new entry.
  const catalogue = { list: kept };
  const prototypes = {
    getAllProtos: () => catalogue.list,
    getProtos: vi.fn(async () => (catalogue.list = [{ pid: 'P', location: '3, Recreation Room' }])),
    getProtoLocation: (id: string) => catalogue.list?.find((p) => p.pid === id)?.location ?? '',
  };
  const nav = navigationStub();
  TestBed.configureTestingModule({
    providers: [
      { provide: ORIENTATION_LOCK, useValue: orientation },
      { provide: PrototypesProvider, useValue: prototypes },
      provideNavigationStub(nav),
    ],
  });
  const fixture = TestBed.createComponent(ProtoLocationPage);
  // The input is set before the first change detection, which runs `ngOnInit` and starts the
  // lookup by this id.
  fixture.componentRef.setInput('id', 'P');
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, calls, nav, prototypes };
}

describe('ProtoLocationPage', () => {
  it('locks landscape while shown and unlocks once when it closes', async () => {
    const { page, calls, nav, fixture } = open([{ pid: 'P', location: '2, Collaboration Room' }]);
    expect(calls).toEqual(['lock']);
    page.dismiss();
    page.ionViewWillLeave();
    fixture.destroy();
    // Closing, leaving and destroying each ask for the unlock; the page's `locked` flag lets only
    // the first through.
    expect(calls).toEqual(['lock', 'unlock']);
    expect(nav.dismissModal).toHaveBeenCalled();
  });

  it('a refused lock (desktop browser) still shows the map', async () => {
    const { page, fixture } = open([{ pid: 'P', location: '2, Collaboration Room' }], true);
    await flush();
    fixture.detectChanges();
    expect(page.where()?.floor).toBe('Second');
    const title = (fixture.nativeElement as HTMLElement).querySelector('.title-line')?.textContent;
    // "2, Collaboration Room" splits into code 2, the second floor, and the room name without its
    // leading blank.
    expect(title).toBe('ID:P @ Collaboration Room in Second Floor');
  });

  it('places the pin at the room\'s percentages over the plan', async () => {
    const { fixture } = open([{ pid: 'P', location: '4,Recreation Room' }]);
    await flush();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const pin = host.querySelector<HTMLImageElement>('img.pin')!;
    // Code 4 selects the plan named "fourth", and the venue row of Recreation Room has x 35 and y
    // 72, used as left and top percentages.
    expect([pin.style.left, pin.style.top]).toEqual(['35%', '72%']);
    expect(host.querySelector('img.floor')?.getAttribute('src')).toBe('assets/imgs/FL-fourth.jpg');
  });

  it('with a catalogue kept it does not fetch; a pid it lacks gives the defaults', async () => {
    const { page, prototypes } = open([{ pid: 'Q', location: '2, Collaboration Room' }]);
    await flush();
    expect(prototypes.getProtos).not.toHaveBeenCalled();
    // The lookup for P finds nothing and returns an empty text, which `locatePrototype` turns into
    // the ground floor and the info desk.
    expect(page.where()).toMatchObject({ floor: 'Ground', room: 'Info Desk', pin: { x: 46, y: 55 } });
  });

  it('opened by its address with nothing kept, it reads the catalogue first', async () => {
    const { page, prototypes } = open(undefined);
    await flush();
    expect(prototypes.getProtos).toHaveBeenCalledTimes(1);
    // The location comes from the entry that the stubbed fetch stored, "3, Recreation Room", so
    // the lookup must have run after the fetch.
    expect(page.where()).toMatchObject({ floor: 'Third', room: 'Recreation Room' });
  });
});
