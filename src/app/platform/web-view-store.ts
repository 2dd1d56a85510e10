import { Injectable } from '@angular/core';

/**
 * Small texts in the web view's own storage, read at once: for what the first frame needs before any
 * asynchronous store (the preference store, the kept copies' database) could answer on a slow phone. Where
 * there is no such storage, or it fails, nothing is kept and every read finds nothing.
 */
@Injectable({ providedIn: 'root' })
export class WebViewStore {
  get(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch (error) {
      console.log('not kept in the web view', key, String(error));
    }
  }
}
