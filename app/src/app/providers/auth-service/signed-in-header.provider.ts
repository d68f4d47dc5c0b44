import { Injectable, inject } from '@angular/core';
import { SessionRecordService } from '../../core/session-record.service';
import { AuthService } from './auth-service.provider';

/**
 * The `Authorization` header that proves who writes: the current session's ID token,
 * renewed with the refresh token when it has expired, or the stored token when the
 * identity client has no session (the server then decides). Empty when signed out.
 */
@Injectable({ providedIn: 'root' })
export class SignedInHeaderProvider {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionRecordService);

  async header(): Promise<Record<string, string>> {
    const token = await this.auth.freshIdToken().catch(() => this.session.getUserToken());
    return token ? { Authorization: `Bearer ${token}` } : {};
  }
}
