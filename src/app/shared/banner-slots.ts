import { Signal, inject, signal } from '@angular/core';
import { Banner, BannerSlot } from '../portal/banners';
import { PortalApi } from '../portal/portal-api';

/**
 * A page's remote banner slots. Each load empties them first; only the answer of the latest load fills them,
 * so a slow answer of an earlier load never overwrites a fresher one. Create it in a page's field initialiser.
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

  async load(): Promise<void> {
    const load = ++this.loads;
    this.lists.set(this.empty());
    const result = await this.api.banners(this.slots, this.timeLimitMs);
    if (load !== this.loads) return;
    // A failed load leaves the slots empty, without a word: banners are never worth an error.
    if (result.ok) this.lists.set(result.value);
  }

  private empty(): Record<S, Banner[]> {
    return Object.fromEntries(this.slots.map((s) => [s, []])) as unknown as Record<S, Banner[]>;
  }
}
