import { Injectable, inject } from '@angular/core';
import { InAppBrowser } from '../platform/in-app-browser';

/** Only web addresses may leave the app; anything else (a `javascript:` link from a server) is refused. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens outside addresses in the in-app browser; never fails towards the caller. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly browser = inject(InAppBrowser);

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      console.log('refused to open a non-web address');
      return;
    }
    try {
      await this.browser.open(url);
    } catch (error) {
      console.log('in-app browser failed', error);
    }
  }
}
