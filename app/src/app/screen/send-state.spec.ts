/*
 * Drives `SendState` through a send whose two turning points, the request leaving and the answer
 * arriving, are moved by hand. Each case starts a run, advances fake time or moves the send along,
 * then checks the state's signals or the abort signal handed to the send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendControl } from '../providers/content-source';
import { CANCEL_OFFERED_AFTER_MS, SendState } from './send-state';

/** A send the test moves along: the request leaving, then the answer. */
function send() {
  // Both are filled only when `run` is called, so `state.run` has to call it synchronously: some
  // cases use `leave` straight after, with no await between.
  let control!: SendControl;
  let settle!: (ok: boolean) => void;
  const run = (given: SendControl) => {
    control = given;
    return new Promise<string>((resolve, reject) => (settle = (ok) => (ok ? resolve('answer') : reject(new Error('refused')))));
  };
  // Closures rather than values, because `control` and `settle` are still unassigned when this
  // object is returned.
  return { run, leave: () => control.left?.(), settle: (ok: boolean) => settle(ok), aborted: () => control.signal?.aborted };
}

describe('a send under way', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const view = (state: SendState) => ({ phase: state.phase(), busy: state.busy(), cancellable: state.cancellable() });

  // The third row waits as long as the second, so only the request's leaving can account for
  // `cancellable` turning false.
  it.each([
    ['at once: busy, no "Cancel" yet (it would only flicker)', 0, false, { phase: 'preparing', busy: true, cancellable: false }],
    ['its token still on its way a moment later: "Cancel" offered', CANCEL_OFFERED_AFTER_MS, false, { phase: 'preparing', busy: true, cancellable: true }],
    ['the request gone: busy, nothing to call off', CANCEL_OFFERED_AFTER_MS, true, { phase: 'sent', busy: true, cancellable: false }],
  ])('%s', async (_, waited, left, shown) => {
    const state = new SendState();
    const sending = send();
    void state.run(sending.run);
    await vi.advanceTimersByTimeAsync(waited);
    if (left) sending.leave();
    expect(view(state)).toEqual(shown);
  });

  it.each([true, false])('ends idle with the answer or the failure (answered: %s)', async (ok) => {
    const state = new SendState();
    const sending = send();
    // Mapping both outcomes to text before settling keeps the refused case from becoming an
    // unhandled rejection.
    const ended = state.run(sending.run).then(() => 'answer', () => 'failure');
    sending.leave();
    sending.settle(ok);
    expect(await ended).toBe(ok ? 'answer' : 'failure');
    expect(view(state)).toEqual({ phase: 'idle', busy: false, cancellable: false });
  });

  it('calling off reaches the send only before its request has left', async () => {
    const state = new SendState();
    const first = send();
    void state.run(first.run).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(CANCEL_OFFERED_AFTER_MS);
    state.cancel();
    expect(first.aborted()).toBe(true);

    // The first send's own promise never settles, so this also needs the state to accept a new run
    // after a cancel.
    const second = send();
    void state.run(second.run).catch(() => undefined);
    second.leave();
    state.cancel();
    expect(second.aborted()).toBe(false);
  });
});
