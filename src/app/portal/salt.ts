import { Injectable } from '@angular/core';
import { SaltSource } from './endpoints';

/** Cache-busting salt: the current time in milliseconds, read at each call, so no answer is ever cached. */
@Injectable({ providedIn: 'root' })
export class PortalSalt implements SaltSource {
  getSalt(): string {
    return '?salt=' + Date.now();
  }

  andGetSalt(): string {
    return '&salt=' + Date.now();
  }
}
