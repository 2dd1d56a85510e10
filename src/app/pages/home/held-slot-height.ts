import { Injectable, inject, signal } from '@angular/core';
import { KeptStore } from '../../platform/kept-store';
import { whenIdle } from '../../shared/turns';

/** The kept record of slot 1's height, beside the kept feed's answers. */
export const SLOT_HEIGHT_KEY = 'slot1-height';

/** Taller than any slot of banners could be: a record beyond it is no height the slot had. */
const HEIGHT_AT_MOST_PX = 4000;

/** How long the record may wait for an idle moment of the page before it is written all the same. */
const IDLE_WAIT_MS = 2000;

/** A kept height as written: a finite, non-negative number of pixels, within reason; anything else is none. */
export function readSlotHeight(record: unknown): number | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const height = (record as { height?: unknown }).height;
  if (typeof height !== 'number' || !Number.isFinite(height)) return null;
  return height >= 0 && height <= HEIGHT_AT_MOST_PX ? height : null;
}

/**
 * The room of slot 1, above the lead, for a returning reader: the height its banners took at the last start is
 * kept with the kept feed and held from this start's first frames until the slot's banners come (or do not),
 * so the lead does not move down when they arrive. A first start has nothing to hold.
 */
@Injectable()
export class HeldSlotHeight {
  private readonly store = inject(KeptStore);
  private readonly held = signal<number | null>(null);
  private released = false;
  /** The height to hold, in px, or `null`. */
  readonly height = this.held.asReadonly();

  /** Reads the last start's height and holds it, unless the slot was released meanwhile. */
  async hold(): Promise<void> {
    const copy = await this.store.get('feed', SLOT_HEIGHT_KEY);
    const height = readSlotHeight(copy?.answer);
    if (!this.released && height !== null && height > 0) this.held.set(height);
  }

  /** The banners came, or will not: the slot takes its own room from now on. */
  release(): void {
    this.released = true;
    this.held.set(null);
  }

  /** The height the slot took at this start, for the next; written when the page is idle. */
  keep(height: number): void {
    const record = { height: Math.round(height) };
    if (readSlotHeight(record) === null) return;
    whenIdle(() => void this.store.put('feed', SLOT_HEIGHT_KEY, record), IDLE_WAIT_MS);
  }
}
