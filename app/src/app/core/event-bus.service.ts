import { Injectable } from '@angular/core';
import type { ConnectionStatusEnum } from '../settings/settings';

/** The app's broadcast topics and what each carries. */
export interface Topics {
  'network status': ConnectionStatusEnum;
  signInInfo: boolean;
  /**
   * A kind's source has read it again after the server announced a change: its endpoint, what
   * the read delivered and, for the news, how many announcements were sent since the last read.
   */
  'content changed': { kind: string; value: unknown; announcements?: number };
}

type Handler<T> = (payload: T) => void;

/**
 * Publish calls every subscriber at once, in subscription order, before returning.
 * `subscribe` answers the unsubscribe function.
 */
@Injectable({ providedIn: 'root' })
export class EventBusService {
  private readonly handlers = new Map<keyof Topics, Handler<never>[]>();

  subscribe<K extends keyof Topics>(topic: K, handler: Handler<Topics[K]>): () => void {
    const list = (this.handlers.get(topic) ?? []) as Handler<Topics[K]>[];
    this.handlers.set(topic, [...list, handler] as Handler<never>[]);
    return () => {
      const current = (this.handlers.get(topic) ?? []) as Handler<Topics[K]>[];
      this.handlers.set(topic, current.filter((h) => h !== handler) as Handler<never>[]);
    };
  }

  publish<K extends keyof Topics>(topic: K, payload: Topics[K]): void {
    // A snapshot: subscribers added or removed while publishing take effect next time.
    for (const handler of [...((this.handlers.get(topic) ?? []) as Handler<Topics[K]>[])]) handler(payload);
  }
}
