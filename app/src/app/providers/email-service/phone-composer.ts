import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../../core/platform.service';
import type { EmailComposer } from './email-composer';
import { MailtoComposer } from './mailto-composer';
import { PluginComposer } from './plugin-composer';

/** The installed composer plugin on a phone, a mailto: address in the browser build. */
export const EMAIL_COMPOSER = new InjectionToken<EmailComposer>('EmailComposer', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new PluginComposer() : inject(MailtoComposer)),
});
