import { DestroyRef, inject, signal, type Signal } from '@angular/core';

const minuteMs = 60_000;

/**
 * The time, moving on at every whole minute while its owner lives: what changes on the
 * minute (the slot that is on) follows without a timer of its own. Call it where `inject` works.
 */
export function minuteClock(): Signal<Date> {
  const now = signal(new Date());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    timer = setTimeout(() => {
      now.set(new Date());
      schedule();
    }, minuteMs - (Date.now() % minuteMs));
  };
  schedule();
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  return now.asReadonly();
}
