import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStoreService } from '../../core/key-value-store.service';
import { SecretStore, type AccountSecrets, type FormerStore, type SecretVault } from './secret-store';

/** Kept apart from anything other plugins put in the keystore. */
const vaultPrefix = 'corvana.';

/** The keystore through the secure-storage plugin: iOS's keychain for this device only, Android's Keystore. */
function keystoreVault(): SecretVault {
  let setUp: Promise<unknown> | undefined;
  // The plugin keeps these in its own state; every call below waits for them.
  const configured = () =>
    (setUp ??= Promise.all([SecureStorage.setKeyPrefix(vaultPrefix), SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)]));
  return {
    keys: () => configured().then(() => SecureStorage.keys()),
    getItem: (key) => configured().then(() => SecureStorage.getItem(key)),
    setItem: (key, value) => configured().then(() => SecureStorage.setItem(key, value)),
    removeItem: (key) => configured().then(() => SecureStorage.removeItem(key)),
  };
}

/** A text stored by the key-value store (as JSON), or null. */
async function storedText(store: KeyValueStoreService, key: string): Promise<string | null> {
  const value = await store.get<unknown>(key);
  return typeof value === 'string' ? value : null;
}

/** The preferences plugin, where the sign-in secret was kept (values as JSON text). */
function preferencesStore(store: KeyValueStoreService): FormerStore {
  return {
    keys: () => store.keys(),
    get: (key) => storedText(store, key),
    remove: (key) => store.remove(key),
  };
}

/** The web view's local storage, where the pool library kept its tokens. */
function localStorageStore(storage: Storage = globalThis.localStorage): FormerStore {
  return {
    keys: async () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((key): key is string => key !== null),
    get: async (key) => storage.getItem(key),
    remove: async (key) => storage.removeItem(key),
  };
}

/** In the browser, as before: the sign-in secret in the key-value store, the pool's tokens in local storage. */
function browserSecrets(store: KeyValueStoreService): AccountSecrets {
  return {
    ready: () => Promise.resolve(),
    poolStorage: globalThis.localStorage,
    get: (key) => storedText(store, key),
    set: (key, value) => store.set(key, value),
  };
}

export const ACCOUNT_SECRETS = new InjectionToken<AccountSecrets>('AccountSecrets', {
  providedIn: 'root',
  factory: () => {
    const store = inject(KeyValueStoreService);
    return Capacitor.isNativePlatform()
      ? new SecretStore(keystoreVault(), [preferencesStore(store), localStorageStore()])
      : browserSecrets(store);
  },
});
