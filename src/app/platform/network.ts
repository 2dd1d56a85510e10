import { Injectable } from '@angular/core';

/**
 * The phone's connection. Its source is the web view's `online` and `offline` events (with `navigator.onLine`
 * as the state at start), which hold in a desktop browser and in the phone's web view alike. Once
 * `@capacitor/network` is installed, `changes` becomes `Network.addListener('networkStatusChange', (s) =>
 * change(s.connected))` (removed through its handle's `remove()`) and `connectedNow` becomes
 * `(await Network.getStatus()).connected`; `onReconnect` stays as it is.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  /** Calls `back` once each time the connection returns after it was lost; the result stops watching. */
  onReconnect(back: () => void): () => void {
    let connected = this.connectedNow();
    return this.changes((now) => {
      // A change of network while connected (Wi-Fi to mobile data) is no return.
      if (now && !connected) back();
      connected = now;
    });
  }

  private connectedNow(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  private changes(change: (connected: boolean) => void): () => void {
    const online = () => change(true);
    const offline = () => change(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
