import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';

type AnalyticsModule = typeof import('@capacitor-firebase/analytics');

/**
 * Firebase Analytics on the phone. The plugin is loaded on first use so its code stays out of the start-up
 * bundle; a browser has no Firebase project and reports nothing. The promise holds the loaded module, never
 * the plugin itself: a plugin object answers every property, `then` included, so a promise resolved with it
 * would wait for it as for another promise and never settle.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsSink {
  private readonly platform = inject(PlatformInfo);
  private module?: Promise<AnalyticsModule | null>;

  private load(): Promise<AnalyticsModule | null> {
    this.module ??= this.platform.isNative()
      ? import('@capacitor-firebase/analytics').catch(() => null)
      : Promise.resolve(null);
    return this.module;
  }

  screen(screenName: string, screenClassOverride: string): void {
    void this.load()
      .then((m) => m?.FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride }))
      .catch((error: unknown) => console.log('analytics screen not reported', error));
  }

  event(name: string, params: Record<string, string>): void {
    void this.load()
      .then((m) => m?.FirebaseAnalytics.logEvent({ name, params }))
      .catch((error: unknown) => console.log('analytics event not reported', error));
  }
}
