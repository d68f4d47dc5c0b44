/*
 * Checks with fake timers that the clock moves on whole minutes and leaves no timer behind once
 * the component that made it is destroyed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { minuteClock } from './minute-clock';

@Component({ selector: 'app-clock-owner', template: '' })
class ClockOwner {
  readonly now = minuteClock();
}

describe('minuteClock', () => {
  // Starts ten seconds before a whole minute, so the first wait is 60,000 - 50,000 = 10,000 ms.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2020-12-11T04:44:50Z') }));
  afterEach(() => vi.useRealTimers());

  it('moves on at each whole minute, and no more once its owner is gone', () => {
    const fixture = TestBed.createComponent(ClockOwner);
    const { now } = fixture.componentInstance;
    vi.advanceTimersByTime(9_999);
    expect(now().toISOString()).toBe('2020-12-11T04:44:50.000Z');
    vi.advanceTimersByTime(1);
    expect(now().toISOString()).toBe('2020-12-11T04:45:00.000Z');
    vi.advanceTimersByTime(60_000);
    expect(now().toISOString()).toBe('2020-12-11T04:46:00.000Z');
    fixture.destroy();
    // Each tick sets the next timer, so one is pending until destruction clears it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
