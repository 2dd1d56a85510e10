import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** A browser view over the app; in a desktop browser, a new window. */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
