import type { FormerStore, SecretVault } from '../secret-store';

export type VaultCall = ['keys'] | ['getItem', string] | ['setItem', string, string] | ['removeItem', string];

/**
 * Stands in for the keystore plugin: keeps values in a map that outlives the stores made over
 * it (a restart), records every call, and can hold writes back or refuse them.
 */
export class RecordingVault implements SecretVault {
  readonly kept = new Map<string, string>();
  readonly calls: VaultCall[] = [];
  refuseWrites = false;
  refuseReads = false;
  /** Keys whose reads fail while the rest of the vault answers. */
  readonly unreadable = new Set<string>();
  private held?: Promise<void>;
  private release?: () => void;

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.kept.set(key, value);
  }

  /** Writes wait until `releaseWrites` is called. */
  holdWrites(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  releaseWrites(): void {
    this.release?.();
    this.held = undefined;
  }

  writes(): VaultCall[] {
    return this.calls.filter(([name]) => name === 'setItem' || name === 'removeItem');
  }

  /** The keys removed, in order. */
  removed(): string[] {
    return this.calls.flatMap((call) => (call[0] === 'removeItem' ? [call[1]] : []));
  }

  async keys(): Promise<string[]> {
    this.calls.push(['keys']);
    if (this.refuseReads) throw new Error('keystore unavailable');
    return [...this.kept.keys()];
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push(['getItem', key]);
    if (this.refuseReads || this.unreadable.has(key)) throw new Error('keystore unavailable');
    return this.kept.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(['setItem', key, value]);
    await this.held;
    if (this.refuseWrites) throw new Error('keystore refused the write');
    this.kept.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.calls.push(['removeItem', key]);
    await this.held;
    if (this.refuseWrites) throw new Error('keystore refused the write');
    this.kept.delete(key);
  }
}

/** A former plain store held in a map. */
export function mapStore(entries: Record<string, string>): FormerStore & { kept: Map<string, string> } {
  const kept = new Map(Object.entries(entries));
  return {
    kept,
    keys: async () => [...kept.keys()],
    get: async (key) => kept.get(key) ?? null,
    remove: async (key) => void kept.delete(key),
  };
}
