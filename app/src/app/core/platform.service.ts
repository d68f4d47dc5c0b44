import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which platform the app runs on: 'android', 'ios' or 'web'. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  readonly kind = Capacitor.getPlatform() as 'android' | 'ios' | 'web';
  readonly isAndroid = this.kind === 'android';
  readonly isIos = this.kind === 'ios';
  readonly isNative = Capacitor.isNativePlatform();
}
