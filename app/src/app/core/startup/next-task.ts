// Saves long tasks at start: work split at these points runs in tasks of its own, with the browser's work between them.

type YieldingScheduler = { yield(): Promise<void> };

/**
 * Resolves in a later task: `scheduler.yield()` where the browser has it (the rest of the work
 * keeps its place ahead of other queued tasks), else a macrotask of its own.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((next) => setTimeout(next));
}
