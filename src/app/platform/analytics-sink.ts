import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';

type Plugin = (typeof import('@capacitor-firebase/analytics'))['FirebaseAnalytics'];

/**
 * Firebase Analytics on the phone. The plugin is loaded on first use so its code stays out of the start-up
 * bundle; a browser has no Firebase project and reports nothing.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsSink {
  private readonly platform = inject(PlatformInfo);
  private plugin?: Promise<Plugin | null>;

  private load(): Promise<Plugin | null> {
    this.plugin ??= this.platform.isNative()
      ? import('@capacitor-firebase/analytics').then((m) => m.FirebaseAnalytics).catch(() => null)
      : Promise.resolve(null);
    return this.plugin;
  }

  screen(screenName: string, screenClassOverride: string): void {
    void this.load()
      .then((p) => p?.setCurrentScreen({ screenName, screenClassOverride }))
      .catch(() => undefined);
  }

  event(name: string, params: Record<string, string>): void {
    void this.load()
      .then((p) => p?.logEvent({ name, params }))
      .catch(() => undefined);
  }
}
