/*
 * Runs ViewScroll against a hand-made shadow root instead of a drawn ion-content, covering the
 * round trip from list to entry and back, and the case without content.
 */
import { ApplicationRef, ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ViewScroll } from './view-scroll';

/** An ion-content stand-in: a host whose open shadow root holds the scrolling part. */
function content(): { host: ElementRef<HTMLElement>; scroller: HTMLElement } {
  const host = document.createElement('div');
  const scroller = document.createElement('div');
  scroller.setAttribute('part', 'scroll');
  // The root must be open: `shadowRoot` reads null for a closed one, and the scroller would not be
  // found.
  host.attachShadow({ mode: 'open' }).append(scroller);
  return { host: new ElementRef(host), scroller };
}

describe('ViewScroll', () => {
  // ViewScroll calls `inject()` in a field initialiser, which throws outside an injection context.
  const make = (host: ElementRef<HTMLElement> | undefined) =>
    runInInjectionContext(TestBed.inject(Injector), () => new ViewScroll(() => host));

  it('opens an entry at its top and brings the list back to where it was left, once drawn', async () => {
    const { host, scroller } = content();
    const scroll = make(host);
    scroller.scrollTop = 640;

    scroll.toEntry();
    expect(scroller.scrollTop).toBe(0);

    scroller.scrollTop = 120; // the entry was read further down
    scroll.backToList();
    expect(scroller.scrollTop).toBe(120); // not before the list is drawn again
    // The tick renders, which runs the `afterNextRender` callback; 640 holds at the first try, so
    // no animation frame is awaited.
    TestBed.inject(ApplicationRef).tick();
    expect(scroller.scrollTop).toBe(640);
  });

  it('does nothing before the screen has its content', () => {
    const scroll = make(undefined);
    expect(() => scroll.toEntry()).not.toThrow();
    expect(() => scroll.backToList()).not.toThrow();
  });
});
