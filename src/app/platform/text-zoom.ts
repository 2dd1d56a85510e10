import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import { isNativePlatform } from './native';

/**
 * The web view's text follows the phone's own text size (Dynamic Type on iOS, the font scale on Android), at
 * start and whenever the app comes back to the front, since the reader may have changed it meanwhile, times the
 * app's own text size. Every size of the app is in rem, so the whole layout follows. A browser has its own text
 * size already: the app's own goes on top of it, as the root's font size.
 */
@Injectable({ providedIn: 'root' })
export class SystemTextSize {
  private following = false;
  private factor = 1;

  /** The app's own text size, as a factor of the phone's (or the browser's) own. */
  async scale(factor: number): Promise<void> {
    this.factor = factor;
    if (isNativePlatform()) return this.apply();
    const root = document.documentElement.style;
    if (factor === 1) root.removeProperty('font-size');
    else root.fontSize = `${Math.round(factor * 100)}%`;
  }

  follow(): void {
    if (!isNativePlatform() || this.following) return;
    this.following = true;
    void this.apply();
    void App.addListener('resume', () => void this.apply()).catch(() => undefined);
  }

  private async apply(): Promise<void> {
    try {
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value: value * this.factor });
    } catch (error) {
      console.log('text size not followed', error);
    }
  }
}
