/*
 * Forwards salts and outside addresses to the injected services, and itself holds only the banner
 * address and a token.
 */
import { Injectable, inject } from '@angular/core';
import { BANNER_PATH } from '../portal/endpoints';
import { PortalSalt } from '../portal/salt';
import { settings } from '../settings';
import { BrowserService } from './browser.service';

/** @deprecated Being replaced by PortalApi, BrowserService and PushRegistration. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly browser = inject(BrowserService);
  private readonly salt = inject(PortalSalt);

  readonly electoralBannersLink = settings.portalHost + BANNER_PATH;
  /**
   * Not assigned by this class, so readers must allow for undefined.
   */
  notificationsToken: string | undefined = undefined;

  getSalt(): string {
    return this.salt.getSalt();
  }

  andGetSalt(): string {
    return this.salt.andGetSalt();
  }

  goTo(url: string): Promise<void> {
    // Resolves even when the address is refused or fails to open.
    return this.browser.open(url);
  }
}
