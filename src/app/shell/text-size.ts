import { Injectable, computed, inject, signal } from '@angular/core';
import { SystemTextSize } from '../platform/text-zoom';
import { StorageService } from '../services/storage.service';

/** The app's own text sizes, in per cent of the phone's own: the reader steps through them. */
export const TEXT_SIZES: readonly number[] = [85, 100, 115, 130, 150, 175, 200];
/** The preference that keeps the reader's choice across runs (the per cent, as decimal digits). */
export const TEXT_SIZE_KEY = 'textSize';

/**
 * The reader's text size in the app, on top of the phone's own: chosen in the side menu, kept in the
 * preference store, applied to every page at once (all sizes are in rem).
 */
@Injectable({ providedIn: 'root' })
export class TextSize {
  private readonly storage = inject(StorageService);
  private readonly system = inject(SystemTextSize);
  private readonly current = signal(100);
  /** Set once the reader has chosen: a stored size read later does not undo the choice. */
  private chosen = false;

  readonly percent = this.current.asReadonly();
  readonly canShrink = computed(() => this.current() > TEXT_SIZES[0]);
  readonly canGrow = computed(() => this.current() < TEXT_SIZES[TEXT_SIZES.length - 1]);

  /** At start: the size kept from an earlier run, when there is one the app knows. */
  async restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.storage.get(TEXT_SIZE_KEY);
    } catch (error) {
      console.log('text size not read', error);
    }
    const percent = Number(stored);
    if (this.chosen || stored === null || !TEXT_SIZES.includes(percent)) return;
    this.current.set(percent);
    await this.system.scale(percent / 100);
  }

  smaller(): void {
    this.step(-1);
  }

  larger(): void {
    this.step(1);
  }

  private step(by: 1 | -1): void {
    const next = TEXT_SIZES[TEXT_SIZES.indexOf(this.current()) + by];
    if (next === undefined) return;
    this.chosen = true;
    this.current.set(next);
    void this.system.scale(next / 100);
    this.storage.set(TEXT_SIZE_KEY, String(next)).catch((error) => console.log('text size not kept', error));
  }
}
