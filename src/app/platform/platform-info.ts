import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { isNativePlatform } from './native';

/** Ready signal and what the app runs on. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /**
   * Runs `work` once the platform is ready: at once when nothing is to be waited for (no Cordova bridge, as in a
   * Capacitor app or a browser, where the toolkit reports ready straight away), so start-up requests leave
   * without waiting for the rest of the first render.
   */
  whenReady(work: () => void): void {
    if ((window as { cordova?: unknown }).cordova === undefined) work();
    else void this.platform.ready().then(work);
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  /** False in a desktop browser, where the fixed fallbacks stand in for the phone's services. */
  isNative(): boolean {
    return isNativePlatform();
  }
}
