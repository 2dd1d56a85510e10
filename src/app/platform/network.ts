import { Injectable, InjectionToken, inject } from '@angular/core';
import type { NetworkPlugin } from '@capacitor/network';
import { isNativePlatform } from './native';

/** The part of the network plugin's module the watch uses. */
export interface NetworkModule {
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
}

/**
 * Loads the network plugin's module on the phone (only when the feed starts watching); `null` in a browser,
 * whose `online` and `offline` events stand in.
 */
export const NETWORK_MODULE = new InjectionToken<(() => Promise<NetworkModule>) | null>('network module', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? () => import('@capacitor/network') : null),
});

/**
 * The phone's connection. On the phone it comes from the network plugin (the system's own view of the
 * connection, which the web view's events only approximate); in a browser from the `online` and `offline`
 * events, with `navigator.onLine` as the state at start.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly loadModule = inject(NETWORK_MODULE);

  /** Calls `back` once each time the connection returns after it was lost; the result stops watching. */
  onReconnect(back: () => void): () => void {
    return this.loadModule ? watchPlugin(this.loadModule(), back) : watchBrowser(back);
  }
}

/** Counts a change of network while connected (Wi-Fi to mobile data) as no return. */
function returns(back: () => void, connectedAtStart: boolean | undefined): (now: boolean) => void {
  let connected = connectedAtStart;
  return (now) => {
    if (now && connected === false) back();
    connected = now;
  };
}

function watchBrowser(back: () => void): () => void {
  const change = returns(back, typeof navigator === 'undefined' || navigator.onLine !== false);
  const online = () => change(true);
  const offline = () => change(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/**
 * The network plugin's view; a plugin that fails leaves the feed unwatched rather than stopping it. It takes the
 * module, never the plugin as a promise's value: a plugin object answers `then` too, and such a promise never
 * settles.
 */
export function watchPlugin(module: Promise<NetworkModule>, back: () => void): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  let change: ((now: boolean) => void) | undefined;
  void (async () => {
    const network = (await module).Network;
    const start = await network.getStatus();
    change = returns(back, start.connected);
    const handle = await network.addListener('networkStatusChange', (s) => change?.(s.connected));
    if (stopped) await handle.remove();
    else remove = () => handle.remove();
  })().catch((error: unknown) => console.log('network status unavailable', error));
  return () => {
    stopped = true;
    change = undefined;
    void remove?.().catch(() => undefined);
  };
}
