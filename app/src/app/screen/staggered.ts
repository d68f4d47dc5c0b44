import { DestroyRef, Injector, Signal, afterNextRender, inject, signal } from '@angular/core';

/**
 * A count that starts at `first` and goes up by one per task, after each render,
 * until it reaches `total`. A long screen shows its parts `@if (shown() > i)`, so it is
 * built over several short tasks instead of one long one that holds up the first
 * paint and the first tap. Call it in an injection context (a field or constructor).
 */
export function staggeredCount(first: number, total: number): Signal<number> {
  const count = signal(Math.min(first, total));
  const injector = inject(Injector);
  const destroyRef = inject(DestroyRef);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    if (count() >= total) return;
    // A timer, not a microtask: the next part is built in a task of its own.
    timer = setTimeout(() => {
      count.update((n) => n + 1);
      afterNextRender(next, { injector });
    });
  };
  afterNextRender(next, { injector });
  destroyRef.onDestroy(() => clearTimeout(timer));
  return count.asReadonly();
}
