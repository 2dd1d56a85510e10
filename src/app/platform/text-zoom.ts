import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import { isNativePlatform } from './native';

/**
 * The web view's text follows the phone's own text size (Dynamic Type on iOS, the font scale on Android), at
 * start and whenever the app comes back to the front, since the reader may have changed it meanwhile. Every
 * size of the app is in rem, so the whole layout follows. A browser has its own text size already.
 */
@Injectable({ providedIn: 'root' })
export class SystemTextSize {
  private following = false;

  follow(): void {
    if (!isNativePlatform() || this.following) return;
    this.following = true;
    void this.apply();
    void App.addListener('resume', () => void this.apply()).catch(() => undefined);
  }

  private async apply(): Promise<void> {
    try {
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value });
    } catch (error) {
      console.log('text size not followed', error);
    }
  }
}
