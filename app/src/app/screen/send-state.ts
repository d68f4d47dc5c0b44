import { computed, signal } from '@angular/core';
import type { SendControl } from '../providers/content-source';

/** How long a request may take to be made ready before "Cancel" is offered (sooner, it would only flicker). */
export const CANCEL_OFFERED_AFTER_MS = 500;

/** Where a send is: none, the request still being made ready (its token on its way), or the request gone. */
export type SendPhase = 'idle' | 'preparing' | 'sent';

/**
 * A write a screen shows under way ("Sending…" on its button). Until its request has left
 * the phone the server is known not to have it, so only then can it be called off.
 */
export class SendState {
  readonly phase = signal<SendPhase>('idle');
  readonly busy = computed(() => this.phase() !== 'idle');
  /** Offered once the request has been in the making for a moment. */
  private readonly cancelOffered = signal(false);
  readonly cancellable = computed(() => this.phase() === 'preparing' && this.cancelOffered());
  private abort?: AbortController;

  /** Runs one send (a source's write given this send's control); a second while one runs is the caller's to refuse. */
  run<T>(send: (control: SendControl) => Promise<T>): Promise<T> {
    const abort = (this.abort = new AbortController());
    this.phase.set('preparing');
    this.cancelOffered.set(false);
    const offer = setTimeout(() => this.abort === abort && this.cancelOffered.set(true), CANCEL_OFFERED_AFTER_MS);
    const left = () => this.abort === abort && this.phase.set('sent');
    return send({ signal: abort.signal, left }).finally(() => {
      clearTimeout(offer);
      if (this.abort !== abort) return;
      this.abort = undefined;
      this.phase.set('idle');
    });
  }

  /** Calls the send off, only while its request has not left. */
  cancel(): void {
    if (this.cancellable()) this.abort?.abort();
  }
}
