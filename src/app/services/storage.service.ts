import { Injectable, inject } from '@angular/core';
import { PreferenceStore } from '../platform/preferences';

/** Texts kept on the device across runs; failures of the store reach the caller. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(PreferenceStore);

  /** The stored text, or `null` when the key was never set. */
  get(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }
}
