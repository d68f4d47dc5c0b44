import { Injectable, InjectionToken, inject } from '@angular/core';
import { settings } from '../settings/settings';
import { EventBusService } from './event-bus.service';
import { KeyValueStoreService } from './key-value-store.service';

/** How much text all kept copies may take together (the settings' `keptCopiesMaxChars`). */
export const KEPT_COPIES_MAX_CHARS = new InjectionToken<number>('KeptCopiesMaxChars', {
  providedIn: 'root',
  factory: () => settings.keptCopiesMaxChars,
});

/** A copy as stored: the answer of a good read and when it was read (epoch ms). */
export interface StoredCopy {
  value: unknown;
  readAt: number;
}

interface IndexEntry {
  key: string;
  readAt: number;
  chars: number;
  /** One account's own list: removed at sign-out. */
  private: boolean;
}

const INDEX_KEY = 'keptCopies';
const storageKey = (key: string) => `keptCopy:${key}`;

/**
 * The phone's copies of the last good answer of every read, one per read (the endpoint,
 * with its query), kept in the app's key-value store with the time they were read, so a
 * screen has something to show when a later read fails. Bounded: when the copies would take
 * more than the limit, the oldest go. Private copies (one account's own lists, whose key names
 * the account) are removed when the user signs out.
 */
@Injectable({ providedIn: 'root' })
export class KeptCopiesService {
  private readonly store = inject(KeyValueStoreService);
  private readonly maxChars = inject(KEPT_COPIES_MAX_CHARS);
  private index?: Promise<IndexEntry[]>;
  private copiesOnlyDepth = 0;
  /** Changes of the index run one after another, so none is lost. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    inject(EventBusService).subscribe('signInInfo', (signedIn) => {
      if (!signedIn) void this.removePrivate();
    });
  }

  /**
   * Runs `work` (which starts reads) so that its reads request nothing and only look up
   * their copies: a screen offline at load fetches nothing but may offer what the phone has.
   */
  copiesOnly<R>(work: () => R): R {
    this.copiesOnlyDepth++;
    try {
      return work();
    } finally {
      this.copiesOnlyDepth--;
    }
  }

  /** True while `copiesOnly` runs its work. */
  get readingCopiesOnly(): boolean {
    return this.copiesOnlyDepth > 0;
  }

  /** Keeps a good answer under `key`, replacing the earlier copy. A copy larger than the limit is not kept. */
  keep(key: string, value: unknown, options: { private?: boolean } = {}): Promise<void> {
    return this.change(async (entries) => {
      const chars = JSON.stringify(value).length + key.length;
      if (chars > this.maxChars) return entries;
      const others = entries.filter((entry) => entry.key !== key).sort((a, b) => a.readAt - b.readAt);
      let total = others.reduce((sum, entry) => sum + entry.chars, chars);
      const evicted: IndexEntry[] = [];
      while (total > this.maxChars && others.length) {
        const oldest = others.shift()!;
        evicted.push(oldest);
        total -= oldest.chars;
      }
      const readAt = Date.now();
      try {
        await this.store.set(storageKey(key), { value, readAt } satisfies StoredCopy);
      } catch {
        // The phone's storage is full: the earlier copies stay as they were.
        return entries;
      }
      for (const entry of evicted) await this.store.remove(storageKey(entry.key));
      return [...others, { key, readAt, chars, private: options.private ?? false }];
    });
  }

  /**
   * Changes the copy kept under `key` (`undefined` when there is none) and keeps the result,
   * with the time the copy was read (now for a new copy).
   */
  amend(key: string, change: (value: unknown) => unknown, options: { private?: boolean } = {}): Promise<void> {
    return this.change(async (entries) => {
      const entry = entries.find((e) => e.key === key);
      const stored = entry ? await this.store.get<StoredCopy>(storageKey(key)).catch(() => null) : null;
      const value = change(stored?.value);
      const readAt = stored && typeof stored.readAt === 'number' ? stored.readAt : Date.now();
      const chars = JSON.stringify(value).length + key.length;
      if (chars > this.maxChars) return entries;
      try {
        await this.store.set(storageKey(key), { value, readAt } satisfies StoredCopy);
      } catch {
        // The phone's storage is full: the copy stays as it was.
        return entries;
      }
      return [...entries.filter((e) => e.key !== key), { key, readAt, chars, private: entry?.private ?? options.private ?? false }];
    });
  }

  /** The copy kept under `key`, if any. */
  async copyOf(key: string): Promise<StoredCopy | undefined> {
    await this.queue;
    const entries = await this.entries();
    if (!entries.some((entry) => entry.key === key)) return undefined;
    const stored = await this.store.get<StoredCopy>(storageKey(key)).catch(() => null);
    return stored && typeof stored.readAt === 'number' ? stored : undefined;
  }

  /** Removes every account's own copies. */
  removePrivate(): Promise<void> {
    return this.change(async (entries) => {
      for (const entry of entries.filter((e) => e.private)) await this.store.remove(storageKey(entry.key));
      return entries.filter((entry) => !entry.private);
    });
  }

  private entries(): Promise<IndexEntry[]> {
    this.index ??= this.store.get<IndexEntry[]>(INDEX_KEY).then(
      (stored) => (Array.isArray(stored) ? stored : []),
      () => [],
    );
    return this.index;
  }

  private change(work: (entries: IndexEntry[]) => Promise<IndexEntry[]>): Promise<void> {
    const next = this.queue.then(async () => {
      const entries = await work(await this.entries());
      this.index = Promise.resolve(entries);
      await this.store.set(INDEX_KEY, entries);
    });
    // Keep the chain alive after a failure; the caller still sees the rejection.
    this.queue = next.catch(() => undefined);
    return next;
  }
}
