import type { ICognitoStorage } from 'amazon-cognito-identity-js';

/** Where the account's secrets live: the sign-in secret and the pool library's tokens. */
export interface AccountSecrets {
  /** Resolves once the secrets can be read; never rejects. */
  ready(): Promise<void>;
  /** Handed to the pool library, which reads and writes it synchronously. */
  readonly poolStorage: ICognitoStorage;
  get(key: string): Promise<string | null>;
  /** Resolves once the value is stored; rejects when it could not be. */
  set(key: string, value: string): Promise<void>;
}

/** The calls of the phone's keystore-backed storage that the store makes. */
export interface SecretVault {
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A plain store that secrets were kept in before: read once at start, then emptied of them. */
export interface FormerStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

/** Keys that hold secrets: the per-account sign-in secret and everything the pool library keeps. */
export const isSecretKey = (key: string): boolean =>
  key.startsWith('signInSecret.') || key.startsWith('CognitoIdentityServiceProvider.');

/**
 * Secrets in the phone's keystore, with an in-memory copy: the pool library reads and writes
 * its storage synchronously, so reads are answered from the copy and writes reach the vault
 * afterwards, one at a time in the order made. `ready` fills the copy from the vault and moves
 * in what the former stores still hold; nothing may be read before it has resolved.
 */
export class SecretStore implements ICognitoStorage, AccountSecrets {
  readonly poolStorage: ICognitoStorage = this;
  private readonly copy = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();
  private loading?: Promise<void>;

  constructor(
    private readonly vault: SecretVault,
    private readonly formers: readonly FormerStore[] = [],
  ) {}

  /**
   * Never rejects: with an unreadable vault the copy starts empty (the sign-in's code road still
   * works) and the former stores are left for a start that can read it.
   */
  ready(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  getItem(key: string): string | null {
    return this.copy.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.copy.set(key, value);
    void this.write(() => this.vault.setItem(key, value)).catch(() => undefined);
  }

  removeItem(key: string): void {
    this.copy.delete(key);
    void this.write(() => this.vault.removeItem(key)).catch(() => undefined);
  }

  clear(): void {
    for (const key of [...this.copy.keys()]) this.removeItem(key);
  }

  async get(key: string): Promise<string | null> {
    await this.ready();
    return this.getItem(key);
  }

  /** Resolves once the vault holds the value; rejects when it could not store it. */
  async set(key: string, value: string): Promise<void> {
    await this.ready();
    this.copy.set(key, value);
    await this.write(() => this.vault.setItem(key, value));
  }

  private write(work: () => Promise<void>): Promise<void> {
    const next = this.writes.then(work, work);
    this.writes = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<void> {
    // A vault that cannot be read is not an empty one: what it holds may be newer than a former
    // store's copy, so nothing is moved in over a key whose value is unknown.
    const kept = await this.vault.keys().catch(() => null);
    if (kept === null) return;
    const unread = new Set<string>();
    for (const key of kept) {
      try {
        const value = await this.vault.getItem(key);
        if (value !== null) this.copy.set(key, value);
      } catch {
        unread.add(key);
      }
    }
    for (const former of this.formers) await this.moveFrom(former, unread);
  }

  /**
   * Each secret of a former store is written to the vault and only then removed there; one the
   * vault refuses stays where it was (and in the copy), so nothing is lost and the next start
   * tries again. A value already in the vault wins: it is the newer one. A key the vault could
   * not read stays in the former store too.
   */
  private async moveFrom(former: FormerStore, unread: ReadonlySet<string>): Promise<void> {
    const keys = await former.keys().catch(() => [] as string[]);
    for (const key of keys.filter((key) => isSecretKey(key) && !unread.has(key))) {
      try {
        const value = await former.get(key);
        if (value !== null && !this.copy.has(key)) {
          this.copy.set(key, value);
          await this.vault.setItem(key, value);
        }
        await former.remove(key);
      } catch {
        // Left in the former store for the next start.
      }
    }
  }
}
