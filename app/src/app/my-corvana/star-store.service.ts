import { Injectable, computed, inject, signal } from '@angular/core';
import { KeyValueStoreService } from '../core/key-value-store.service';
import type { PlanItem, PlanKind } from './plan-item';
import { renamedItem, withChange, type SeenBefore } from './plan-changes';

/** A starred item as the phone keeps it: the item as last seen, and its reminder's number. */
export interface StarredItem extends PlanItem {
  /** The number of its reminder notification, unique on this phone. */
  reminderId: number;
  /** The server's list no longer holds it. */
  gone?: boolean;
  /** Its title or time has changed since the user last saw it: what she saw. */
  was?: SeenBefore;
}

interface StoredPlan {
  items: StarredItem[];
  nextReminderId: number;
  /** The reminder permission has been asked for once. */
  asked: boolean;
}

/** Under this key in the app's store; it is never cleared by signing out. */
export const PLAN_STORAGE_KEY = 'myCorvana';
/** Reminder numbers start well clear of the app's other notices. */
const FIRST_REMINDER_ID = 1000;

const same = (a: PlanItem, b: PlanItem) =>
  JSON.stringify([a.title, a.subtitle, a.start, a.end, a.room, a.address, a.open]) === JSON.stringify([b.title, b.subtitle, b.start, b.end, b.room, b.address, b.open]);

/**
 * The stars of this phone: kept in the app's key-value store, never sent anywhere.
 * Every screen reads the same signal, so a star changes everywhere at once.
 */
@Injectable({ providedIn: 'root' })
export class StarStore {
  private readonly store = inject(KeyValueStoreService);
  private plan: StoredPlan = { items: [], nextReminderId: FIRST_REMINDER_ID, asked: false };
  /** The starred items, in the order they were starred. */
  readonly items = signal<readonly StarredItem[]>([]);
  readonly keys = computed(() => new Set(this.items().map((item) => item.key)));
  /** The stored stars have been read (a failed read counts as none). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.store.get<StoredPlan>(PLAN_STORAGE_KEY).then(
      (stored) => {
        if (stored && Array.isArray(stored.items)) this.plan = { ...this.plan, ...stored };
        this.items.set(this.plan.items);
      },
      () => undefined,
    );
  }

  isStarred(key: string): boolean {
    return this.keys().has(key);
  }

  /** Stars or unstars the item; answers whether it is starred now. A failed save leaves the stars as they were, and rejects. */
  async toggle(item: PlanItem): Promise<boolean> {
    await this.ready;
    if (this.isStarred(item.key)) {
      await this.save({ ...this.plan, items: this.plan.items.filter((starred) => starred.key !== item.key) });
      return false;
    }
    const starred: StarredItem = { ...item, reminderId: this.plan.nextReminderId };
    await this.save({ ...this.plan, items: [...this.plan.items, starred], nextReminderId: this.plan.nextReminderId + 1 });
    return true;
  }

  async unstar(key: string): Promise<void> {
    await this.ready;
    if (this.isStarred(key)) await this.save({ ...this.plan, items: this.plan.items.filter((starred) => starred.key !== key) });
  }

  /**
   * The server's whole list of one kind, as just read: starred items found in it take its
   * current title and times (so a moved or renamed item keeps its star, noting what the user
   * saw before), the others are marked gone.
   */
  async seen(kind: PlanKind, current: readonly PlanItem[]): Promise<void> {
    await this.ready;
    const byKey = new Map(current.map((item) => [item.key, item]));
    const taken = new Set(this.plan.items.map((item) => item.key));
    let changed = false;
    const items = this.plan.items.map((starred) => {
      if (starred.kind !== kind) return starred;
      let now = byKey.get(starred.key);
      if (!now && (now = renamedItem(starred, current, taken))) taken.add(now.key);
      if (!now) {
        if (starred.gone) return starred;
        changed = true;
        return { ...starred, gone: true };
      }
      if (!starred.gone && same(starred, now)) return starred;
      changed = true;
      const { start, end, subtitle, ...rest } = now;
      // Fields the item no longer has (a time now unreadable) are dropped, not kept from before.
      return withChange(starred, { ...rest, ...(subtitle === undefined ? {} : { subtitle }), ...(start ? { start, end } : {}), reminderId: starred.reminderId });
    });
    if (changed) await this.save({ ...this.plan, items }).catch(() => undefined);
  }

  /** The user has seen what changed of these starred items: their notes go. */
  async acknowledge(keys: readonly string[]): Promise<void> {
    await this.ready;
    if (!this.plan.items.some((item) => item.was && keys.includes(item.key))) return;
    const items = this.plan.items.map((item) => {
      if (!item.was || !keys.includes(item.key)) return item;
      const { was: _seen, ...rest } = item;
      return rest;
    });
    await this.save({ ...this.plan, items }).catch(() => undefined);
  }

  /** Whether the reminder permission has been asked for on this phone; marks it asked. */
  async firstAsk(): Promise<boolean> {
    await this.ready;
    if (this.plan.asked) return false;
    await this.save({ ...this.plan, asked: true }).catch(() => undefined);
    return true;
  }

  private async save(plan: StoredPlan): Promise<void> {
    const before = this.plan;
    this.plan = plan;
    this.items.set(plan.items);
    try {
      await this.store.set(PLAN_STORAGE_KEY, plan);
    } catch (error) {
      this.plan = before;
      this.items.set(before.items);
      throw error;
    }
  }
}
