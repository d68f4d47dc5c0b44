const prefix = 'corvana.identity-ids:';

/**
 * Where the credentials provider keeps the identity ids it obtains. Every key
 * lives under one prefix, so a sign-out can forget them all without knowing
 * how the provider names its keys.
 */
export class IdentityIdCache {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  getItem(key: string): string | null {
    return this.storage.getItem(prefix + key);
  }

  setItem(key: string, value: string): void {
    this.storage.setItem(prefix + key, value);
  }

  removeItem(key: string): void {
    this.storage.removeItem(prefix + key);
  }

  clear(): void {
    for (const key of this.ownKeys()) this.storage.removeItem(key);
  }

  /** The stored identity id for an identity pool, if any. */
  async identityIdFor(identityPool: string): Promise<string | null> {
    const key = this.ownKeys().find((k) => k.includes(identityPool));
    return key ? this.storage.getItem(key) : null;
  }

  private ownKeys(): string[] {
    return Array.from({ length: this.storage.length }, (_, i) => this.storage.key(i)).filter(
      (key): key is string => !!key?.startsWith(prefix),
    );
  }
}
