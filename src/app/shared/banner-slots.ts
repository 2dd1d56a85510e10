import { Signal, inject, signal } from '@angular/core';
import { Banner, BannerSlot } from '../portal/banners';
import { PortalApi } from '../portal/portal-api';
import { afterPaint } from './turns';

/** How long a slot waits for the slowest of its pictures. */
const PICTURES_AT_MOST_MS = 3000;

/**
 * A page's remote banner slots. Each load empties them first; only the answer of the latest load fills them,
 * so a slow answer of an earlier load never overwrites a fresher one. Each slot fills once all its pictures
 * are decoded (or failed), in a frame of its own: slots have no room of their own, so the page below moves
 * once per slot, by that slot's height, not once per picture. Create it in a page's field initialiser.
 */
export class BannerSlots<S extends BannerSlot> {
  private readonly api = inject(PortalApi);
  private readonly lists;
  private loads = 0;
  readonly all: Signal<Record<S, Banner[]>>;

  constructor(
    private readonly slots: readonly S[],
    private readonly timeLimitMs?: number,
  ) {
    this.lists = signal<Record<S, Banner[]>>(this.empty());
    this.all = this.lists.asReadonly();
  }

  slot(slot: S): Banner[] {
    return this.lists()[slot];
  }

  /**
   * Resolves `true` once an answer has filled the slots (each drawn, or left empty), `false` when the load
   * failed or a newer load took over. `answered` learns which slots the answer fills, before any is drawn.
   */
  async load(answered?: (filled: Record<S, Banner[]>) => void): Promise<boolean> {
    const load = ++this.loads;
    this.lists.set(this.empty());
    const result = await this.api.banners(this.slots, this.timeLimitMs);
    if (load !== this.loads) return false;
    // A failed load leaves the slots empty, without a word: banners are never worth an error.
    if (!result.ok) return false;
    const filled = result.value;
    answered?.(filled);
    const slots = this.slots.filter((slot) => filled[slot].length > 0);
    const ready = slots.map((slot) => decoded(filled[slot].map((b) => b.banner)));
    // One slot per frame, from the top: slots filled in one frame would move the page by their heights
    // together, and a lower slot filled first would move what the upper one then moves again.
    for (const [i, slot] of slots.entries()) {
      await ready[i];
      if (load !== this.loads) return false;
      this.lists.update((lists) => ({ ...lists, [slot]: filled[slot] }));
      await afterPaint();
    }
    return true;
  }

  private empty(): Record<S, Banner[]> {
    return Object.fromEntries(this.slots.map((s) => [s, []])) as unknown as Record<S, Banner[]>;
  }
}

/** Resolves once every picture is decoded or failed, or after the time limit all the same. */
function decoded(addresses: readonly string[]): Promise<unknown> {
  if (addresses.length === 0 || typeof Image !== 'function') return Promise.resolve();
  const pictures = addresses.map((address) => {
    const picture = new Image();
    picture.src = address;
    return typeof picture.decode === 'function' ? picture.decode().catch(() => undefined) : undefined;
  });
  return Promise.race([
    Promise.all(pictures),
    new Promise((resolve) => setTimeout(resolve, PICTURES_AT_MOST_MS)),
  ]);
}
