import { Injectable, inject, signal } from '@angular/core';
import { WebViewStore } from '../../platform/web-view-store';
import { whenIdle } from '../../shared/turns';

/**
 * The kept record of slot 1's height. In the web view's own storage, read at once: the kept copies' database
 * and the preference store answer a slow phone only after the first frames, when holding the room would
 * itself move the lead.
 */
export const SLOT_HEIGHT_KEY = 'slot1Height';

/** Taller than any slot of banners could be: a record beyond it is no height the slot had. */
const HEIGHT_AT_MOST_PX = 4000;

/** How long the record may wait for an idle moment of the page before it is written all the same. */
const IDLE_WAIT_MS = 2000;

/** A kept height as written: a finite, non-negative number of pixels, within reason; anything else is none. */
export function readSlotHeight(text: string | null): number | null {
  let record: unknown;
  try {
    record = text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const height = (record as { height?: unknown }).height;
  if (typeof height !== 'number' || !Number.isFinite(height)) return null;
  return height >= 0 && height <= HEIGHT_AT_MOST_PX ? height : null;
}

/**
 * The room of slot 1, above the lead, for a returning reader: the height its banners took at the last start is
 * kept on the device and held from this start's first frame until the slot's banners come (or do not), so the
 * lead does not move down when they arrive. A first start has nothing to hold.
 */
@Injectable()
export class HeldSlotHeight {
  private readonly store = inject(WebViewStore);
  private readonly held = signal<number | null>(null);
  /** The height to hold, in px, or `null`. */
  readonly height = this.held.asReadonly();

  /** Holds the last start's height: call it before the page's first frame. */
  hold(): void {
    const height = readSlotHeight(this.store.get(SLOT_HEIGHT_KEY));
    this.held.set(height !== null && height > 0 ? height : null);
  }

  /** The banners came, or will not: the slot takes its own room from now on. */
  release(): void {
    this.held.set(null);
  }

  /** The height the slot took at this start, for the next; written when the page is idle. */
  keep(height: number): void {
    const record = JSON.stringify({ height: Math.round(height) });
    if (readSlotHeight(record) === null) return;
    whenIdle(() => this.store.set(SLOT_HEIGHT_KEY, record), IDLE_WAIT_MS);
  }
}
