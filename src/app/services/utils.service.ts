import { Injectable, inject } from '@angular/core';
import { InAppBrowser } from '../platform/in-app-browser';
import { settings } from '../settings';
import { BANNER_PATH } from '../portal/endpoints';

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

@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly browser = inject(InAppBrowser);

  readonly electoralBannersLink = settings.portalHost + BANNER_PATH;

  /** The device's push token once registration has run; `undefined` before. */
  notificationsToken: string | undefined = undefined;

  /** Cache-busting query start: each request built in a new millisecond gets a new address. */
  getSalt(): string {
    return '?salt=' + Date.now();
  }

  andGetSalt(): string {
    return '&salt=' + Date.now();
  }

  async goTo(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      console.log('refused to open a non-web address', url);
      return;
    }
    console.log('should open iab');
    try {
      await this.browser.open(url);
    } catch (error) {
      console.log('in-app browser failed', error);
    }
  }
}
