import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The app's one local store. Values are kept as JSON text; requests take effect
 * in the order they are made, because each waits for the one before it.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStoreService {
  private queue: Promise<unknown> = Promise.resolve();

  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(async () => {
      const { value } = await Preferences.get({ key });
      if (value === null || value === undefined) return null;
      try {
        return JSON.parse(value) as T;
      } catch {
        return value as unknown as T;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => Preferences.set({ key, value: JSON.stringify(value) }));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => Preferences.remove({ key }));
  }

  keys(): Promise<string[]> {
    return this.enqueue(async () => (await Preferences.keys()).keys);
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    // Keep the chain alive after a failure; the caller still sees the rejection.
    this.queue = next.catch(() => undefined);
    return next;
  }
}
