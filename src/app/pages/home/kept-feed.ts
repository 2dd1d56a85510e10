import { Injectable, inject } from '@angular/core';
import { KeptStore } from '../../platform/kept-store';
import { whenIdle } from '../../shared/turns';

/** One kept answer of the feed, and when it was read. */
export interface KeptAnswer {
  answer: unknown;
  savedAt: number;
}

/** The kept feed's answers by request key, each with its own time: sections can be older than the lead. */
export interface KeptFeedAnswers {
  answers: Map<string, KeptAnswer>;
}

/** The key of the lead's kept answer: the kept feed is shown only with a lead. */
export const KEPT_LEAD = 'featured_post';

/** How long a copy may wait for an idle moment of the page before it is written all the same. */
const IDLE_WAIT_MS = 2000;

/**
 * The last feed kept on the device: every answer of the feed as it was read, each replacing its older copy,
 * written when the page is idle so that keeping never delays the chain or a frame.
 */
@Injectable()
export class KeptFeed {
  private readonly store = inject(KeptStore);

  keep(key: string, answer: unknown): void {
    const savedAt = Date.now();
    whenIdle(() => void this.store.put('feed', key, answer, savedAt), IDLE_WAIT_MS);
  }

  /** The kept feed, or `null` when no lead was ever kept. */
  async load(): Promise<KeptFeedAnswers | null> {
    const copies = await this.store.all('feed');
    const lead = copies.find((copy) => copy.key === KEPT_LEAD);
    if (!lead) return null;
    return {
      answers: new Map(copies.map(({ key, answer, savedAt }) => [key, { answer, savedAt }])),
    };
  }
}
