import { Injectable, Injector, inject } from '@angular/core';
import { SessionRecordService } from '../../core/session-record.service';
import { codeGraph } from '../../core/code-graph';

/**
 * The `Authorization` header that proves who writes: the current session's ID token,
 * renewed with the refresh token when it has expired, or the stored token when the
 * identity client has no session (the server then decides). Empty when signed out.
 * The identity client is loaded on the first write, not with the screens that write.
 */
@Injectable({ providedIn: 'root' })
export class SignedInHeaderProvider {
  private readonly injector = inject(Injector);
  private readonly session = inject(SessionRecordService);

  async header(): Promise<Record<string, string>> {
    const token = await this.freshIdToken().catch(() => this.session.getUserToken());
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  private async freshIdToken(): Promise<string> {
    // Fetched before it is imported: a connection dropped meanwhile must not fail every later write's renewal.
    const { AuthService } = await codeGraph.importWhole(() => import('./auth-service.provider'));
    return this.injector.get(AuthService).freshIdToken();
  }
}
