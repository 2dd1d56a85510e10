import { Injectable, InjectionToken, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';

/** The part of the analytics plugin's module the app uses. */
export interface AnalyticsModule {
  FirebaseAnalytics: Pick<
    (typeof import('@capacitor-firebase/analytics'))['FirebaseAnalytics'],
    'setCurrentScreen' | 'logEvent'
  >;
}

/** Loads the analytics plugin's module; its code stays out of the start-up bundle until the first report. */
export const ANALYTICS_MODULE = new InjectionToken<() => Promise<AnalyticsModule>>('analytics module', {
  providedIn: 'root',
  factory: () => () => import('@capacitor-firebase/analytics'),
});

/**
 * Firebase Analytics on the phone; a browser has no Firebase project and reports nothing. The promise holds the
 * loaded module, never the plugin itself: a plugin object answers every property, `then` included, so a promise
 * resolved with it would wait for it as for another promise and never settle.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsSink {
  private readonly platform = inject(PlatformInfo);
  private readonly loadModule = inject(ANALYTICS_MODULE);
  private module?: Promise<AnalyticsModule | null>;

  private load(): Promise<AnalyticsModule | null> {
    this.module ??= this.platform.isNative()
      ? this.loadModule().catch((error: unknown) => {
          console.log('analytics unavailable', error);
          return null;
        })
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
