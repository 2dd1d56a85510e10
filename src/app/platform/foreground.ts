import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

/** What the page is told as the app comes back to the front: how long it was away. */
export type ReturnListener = (awayMs: number) => void;

/**
 * Tells when the app comes back to the front, and after how long: the App plugin's pause and resume on the
 * phone, the page's visibility in a browser. Gives back the way to stop listening.
 */
@Injectable({ providedIn: 'root' })
export class Foreground {
  onReturn(listener: ReturnListener, now: () => number = Date.now): () => void {
    let leftAt: number | null = null;
    const left = () => (leftAt = now());
    const back = () => {
      if (leftAt === null) return;
      const away = now() - leftAt;
      leftAt = null;
      listener(away);
    };
    if (isNativePlatform()) {
      const handles = [App.addListener('pause', left), App.addListener('resume', back)];
      return () => handles.forEach((handle) => void handle.then((h) => h.remove()).catch(() => undefined));
    }
    const changed = () => (document.visibilityState === 'hidden' ? left() : back());
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}
