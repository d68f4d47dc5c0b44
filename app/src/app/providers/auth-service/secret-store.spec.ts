import { CognitoUserPool } from 'amazon-cognito-identity-js';
import { SecretStore } from './secret-store';
import { RecordingVault, mapStore } from './testing/recording-vault';

const pool = 'CognitoIdentityServiceProvider.testclient1';

describe('SecretStore', () => {
  const opened = async (vault: RecordingVault, ...formers: ReturnType<typeof mapStore>[]) => {
    const store = new SecretStore(vault, formers);
    await store.ready();
    return store;
  };

  it('answers what was written, at once and after a restart', async () => {
    const vault = new RecordingVault();
    const first = await opened(vault);
    first.setItem(`${pool}.ada.l.refreshToken`, 'refresh-1');
    await first.set('signInSecret.ada.l', 'Secret-1_abc');
    expect(first.getItem(`${pool}.ada.l.refreshToken`)).toBe('refresh-1');

    const restarted = await opened(vault);
    expect(restarted.getItem(`${pool}.ada.l.refreshToken`)).toBe('refresh-1');
    expect(await restarted.get('signInSecret.ada.l')).toBe('Secret-1_abc');
    expect(restarted.getItem('signInSecret.grace.h')).toBeNull();
  });

  it('answers reads from its copy while the writes are still on their way, and makes them in order', async () => {
    const vault = new RecordingVault();
    const store = await opened(vault);
    vault.holdWrites();
    store.setItem(`${pool}.LastAuthUser`, 'ada.l');
    store.setItem(`${pool}.ada.l.idToken`, 'id-1');
    store.removeItem(`${pool}.ada.l.idToken`);
    store.setItem(`${pool}.ada.l.idToken`, 'id-2');
    expect(store.getItem(`${pool}.ada.l.idToken`)).toBe('id-2');
    expect(vault.kept.size).toBe(0);

    vault.releaseWrites();
    await vi.waitFor(() => expect(vault.writes()).toHaveLength(4));
    await vi.waitFor(() => expect(vault.kept.get(`${pool}.ada.l.idToken`)).toBe('id-2'));
    expect(vault.writes()).toEqual([
      ['setItem', `${pool}.LastAuthUser`, 'ada.l'],
      ['setItem', `${pool}.ada.l.idToken`, 'id-1'],
      ['removeItem', `${pool}.ada.l.idToken`],
      ['setItem', `${pool}.ada.l.idToken`, 'id-2'],
    ]);
  });

  it('gives the pool library the remembered user from the copy, synchronously', async () => {
    const vault = new RecordingVault({ [`${pool}.LastAuthUser`]: 'ada.l', [`${pool}.ada.l.refreshToken`]: 'refresh-1' });
    const store = await opened(vault);
    const userPool = new CognitoUserPool({ UserPoolId: 'eu-west-1_Test', ClientId: 'testclient1', Storage: store });
    expect(userPool.getCurrentUser()?.getUsername()).toBe('ada.l');
  });

  it('clear removes every secret from the copy and the vault', async () => {
    const vault = new RecordingVault({ [`${pool}.LastAuthUser`]: 'ada.l', 'signInSecret.ada.l': 'Secret-1_abc' });
    const store = await opened(vault);
    store.clear();
    expect(store.getItem('signInSecret.ada.l')).toBeNull();
    await vi.waitFor(() => expect(vault.kept.size).toBe(0));
  });

  describe('moving secrets out of the former stores on the first start', () => {
    it('moves the sign-in secret and the pool tokens, removes them there and leaves everything else', async () => {
      const preferences = mapStore({ 'signInSecret.ada.l': 'Secret-1_abc', userToken: 'id-token', userInfo: '{}' });
      const webStorage = mapStore({ [`${pool}.LastAuthUser`]: 'ada.l', [`${pool}.ada.l.refreshToken`]: 'refresh-1', 'corvana.identity-ids:x': 'eu-west-1:id' });
      const vault = new RecordingVault();
      const store = await opened(vault, preferences, webStorage);

      expect(Object.fromEntries(vault.kept)).toEqual({
        'signInSecret.ada.l': 'Secret-1_abc',
        [`${pool}.LastAuthUser`]: 'ada.l',
        [`${pool}.ada.l.refreshToken`]: 'refresh-1',
      });
      expect([...preferences.kept.keys()]).toEqual(['userToken', 'userInfo']);
      expect([...webStorage.kept.keys()]).toEqual(['corvana.identity-ids:x']);
      expect(store.getItem(`${pool}.ada.l.refreshToken`)).toBe('refresh-1');

      // The next start finds nothing left to move and reads the vault only.
      const calls = vault.calls.length;
      await opened(vault, preferences, webStorage);
      expect(vault.calls.slice(calls).filter(([name]) => name === 'setItem')).toEqual([]);
    });

    it('keeps a secret where it was when the vault refuses it, and still answers it in this run', async () => {
      const preferences = mapStore({ 'signInSecret.ada.l': 'Secret-1_abc' });
      const vault = new RecordingVault();
      vault.refuseWrites = true;
      const store = await opened(vault, preferences);
      expect(preferences.kept.get('signInSecret.ada.l')).toBe('Secret-1_abc');
      expect(await store.get('signInSecret.ada.l')).toBe('Secret-1_abc');

      vault.refuseWrites = false;
      await opened(vault, preferences);
      expect(vault.kept.get('signInSecret.ada.l')).toBe('Secret-1_abc');
      expect(preferences.kept.size).toBe(0);
    });

    it.each([
      ['the whole vault unreadable', (vault: RecordingVault) => (vault.refuseReads = true)],
      ['the one key unreadable', (vault: RecordingVault) => vault.unreadable.add('signInSecret.ada.l')],
    ])('%s: the former copy neither overwrites the renewed secret nor leaves its store', async (_, breakVault) => {
      const preferences = mapStore({ 'signInSecret.ada.l': 'Old-Secret-1' });
      const vault = new RecordingVault({ 'signInSecret.ada.l': 'Renewed-Secret-2', [`${pool}.LastAuthUser`]: 'ada.l' });
      breakVault(vault);
      await opened(vault, preferences);
      expect(vault.writes()).toEqual([]);
      expect(preferences.kept.get('signInSecret.ada.l')).toBe('Old-Secret-1');

      // A later start that reads the vault keeps the renewed secret and drops the old one.
      vault.refuseReads = false;
      vault.unreadable.clear();
      const store = await opened(vault, preferences);
      expect(await store.get('signInSecret.ada.l')).toBe('Renewed-Secret-2');
      expect(vault.kept.get('signInSecret.ada.l')).toBe('Renewed-Secret-2');
      expect(preferences.kept.size).toBe(0);
    });

    it('a value already in the vault wins over the former copy, which is removed', async () => {
      const preferences = mapStore({ 'signInSecret.ada.l': 'Old-Secret-1' });
      const vault = new RecordingVault({ 'signInSecret.ada.l': 'New-Secret-1' });
      const store = await opened(vault, preferences);
      expect(await store.get('signInSecret.ada.l')).toBe('New-Secret-1');
      expect(preferences.kept.size).toBe(0);
    });
  });

  it.each([
    ['an unreadable vault starts empty', (vault: RecordingVault) => (vault.refuseReads = true)],
    ['a vault that refuses writes still starts', (vault: RecordingVault) => (vault.refuseWrites = true)],
  ])('%s', async (_, breakVault) => {
    const vault = new RecordingVault({ 'signInSecret.ada.l': 'Secret-1_abc' });
    breakVault(vault);
    const store = await opened(vault);
    expect(store.getItem('signInSecret.ada.l')).toBe(vault.refuseReads ? null : 'Secret-1_abc');
  });

  it('set rejects when the vault could not store the value', async () => {
    const vault = new RecordingVault();
    const store = await opened(vault);
    vault.refuseWrites = true;
    await expect(store.set('signInSecret.ada.l', 'Secret-1_abc')).rejects.toThrow('keystore refused the write');
    vault.refuseWrites = false;
    await store.set('signInSecret.grace.h', 'Secret-2_abc');
    expect([...vault.kept.keys()]).toEqual(['signInSecret.grace.h']);
  });
});
