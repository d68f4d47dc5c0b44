import { Injectable, inject } from '@angular/core';
import { KeyValueStoreService } from './key-value-store.service';
import type { UserInfo } from '../records/user-info';

/** The stored session: the ID token under `userToken`, the profile under `userInfo`. */
@Injectable({ providedIn: 'root' })
export class SessionRecordService {
  private readonly store = inject(KeyValueStoreService);

  getUserToken(): Promise<string | null> {
    return this.store.get<string>('userToken').then((token) => (typeof token === 'string' && token ? token : null));
  }

  setUserToken(token: string): Promise<void> {
    return this.store.set('userToken', token);
  }

  removeUserToken(): Promise<void> {
    return this.store.remove('userToken');
  }

  getUserInfo(): Promise<UserInfo | null> {
    return this.store.get<UserInfo>('userInfo').then((info) => (info && typeof info === 'object' ? info : null));
  }

  setUserInfo(info: UserInfo): Promise<void> {
    return this.store.set('userInfo', info);
  }

  removeUserInfo(): Promise<void> {
    return this.store.remove('userInfo');
  }
}
