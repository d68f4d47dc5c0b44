// How long the supervisor waits before it replaces a server process that ended. A process
// that ran for a while is replaced at once; one that keeps ending soon after it started (a
// broken disk, a bad deployment) is replaced after longer and longer waits, so a crash loop
// costs little and fills the log slowly.

/** A process that ran at least this long ended by itself: its replacement starts a new count. */
export const STEADY_AFTER_MS = 10_000;
const FIRST_WAIT_MS = 100;
export const LONGEST_WAIT_MS = 10_000;

/** `quickEnds`: how many times in a row the process in this place ended within STEADY_AFTER_MS. */
export function restartDelay(quickEnds: number): number {
  if (quickEnds <= 0) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (quickEnds - 1), LONGEST_WAIT_MS);
}
