import { Injectable, inject } from '@angular/core';
import { KeptStore } from '../../platform/kept-store';
import { ArticleRecord, Id, readArticle } from '../../portal/records';
import { whenIdle } from '../../shared/turns';

/** How many of the articles last opened are kept. */
export const KEPT_ARTICLES = 30;

/** How long a copy may wait for an idle moment of the page before it is written all the same. */
const IDLE_WAIT_MS = 2000;

/** A kept article, read again by the same reader as a fresh answer, and when it was read. */
export interface KeptArticle {
  record: ArticleRecord;
  savedAt: number;
}

/**
 * The articles last opened, kept on the device as they were read, for when the portal cannot be reached: the
 * newest copy of each, at most the last thirty written, written when the page is idle.
 */
@Injectable({ providedIn: 'root' })
export class KeptArticles {
  private readonly store = inject(KeptStore);

  keep(id: Id, record: ArticleRecord): void {
    const savedAt = Date.now();
    whenIdle(() => void this.write(String(id), record, savedAt), IDLE_WAIT_MS);
  }

  /** The kept copy of the article, or `null` when there is none the page can take. */
  async load(id: Id): Promise<KeptArticle | null> {
    const copy = await this.store.get('articles', String(id));
    const record = copy && readArticle(copy.answer);
    return copy && record ? { record, savedAt: copy.savedAt } : null;
  }

  private async write(key: string, record: ArticleRecord, savedAt: number): Promise<void> {
    // The shelf keeps the last thirty written, whatever the clock said when.
    await this.store.put('articles', key, record, savedAt, KEPT_ARTICLES);
  }
}
