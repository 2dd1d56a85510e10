import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Key-value texts kept across runs (the browser keeps them in local storage). */
@Injectable({ providedIn: 'root' })
export class PreferenceStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
