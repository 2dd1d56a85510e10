import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

/** The system share sheet; a browser without one fails, which callers treat like a cancel. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  async text(text: string): Promise<void> {
    await Share.share({ text });
  }

  async url(url: string): Promise<void> {
    await Share.share({ url });
  }
}
