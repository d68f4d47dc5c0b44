import { TestBed } from '@angular/core/testing';
import { KeyValueStoreService } from './key-value-store.service';

describe('KeyValueStoreService', () => {
  beforeEach(() => localStorage.clear());

  it('applies requests in the order they are made, without waiting between them', async () => {
    const store = TestBed.inject(KeyValueStoreService);
    void store.set('userInfo', { FName: 'Ada' });
    void store.remove('userInfo');
    void store.set('userInfo', { FName: 'Grace' });
    expect(await store.get('userInfo')).toEqual({ FName: 'Grace' });
  });

  it('lists the stored keys once the requests before have taken effect', async () => {
    const store = TestBed.inject(KeyValueStoreService);
    void store.set('userToken', 'id-token');
    void store.set('signInSecret.ada.l', 'Secret-1_abc');
    void store.remove('userToken');
    expect(await store.keys()).toEqual(['signInSecret.ada.l']);
  });

  it('answers null for a key never stored', async () => {
    expect(await TestBed.inject(KeyValueStoreService).get('userToken')).toBeNull();
  });
});
