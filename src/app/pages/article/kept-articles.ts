import { Injectable, inject, signal } from '@angular/core';
import { KeptStore } from '../../platform/kept-store';
import { ArticleRecord, Id, readArticle } from '../../portal/records';
import { whenIdle } from '../../shared/turns';
import { ArticleEntry, SavedArticles, entryOf } from './saved-articles';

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
  private readonly saved = inject(SavedArticles);
  private readonly changed = signal(0);
  /** Moves each time an article is kept or the list is emptied, so a list on screen reads the shelf again. */
  readonly changes = this.changed.asReadonly();

  keep(id: Id, record: ArticleRecord): void {
    const savedAt = Date.now();
    whenIdle(() => void this.write(String(id), record, savedAt), IDLE_WAIT_MS);
  }

  /**
   * The kept copy of the article, or `null` when there is none the page can take: the one last read, or the
   * saved one, which outlives the thirty.
   */
  async load(id: Id): Promise<KeptArticle | null> {
    const copy = await this.store.get('articles', String(id));
    const record = copy && readArticle(copy.answer);
    const read = copy && record ? { record, savedAt: copy.savedAt } : null;
    const saved = await this.saved.load(id);
    return read && saved ? (read.savedAt >= saved.savedAt ? read : saved) : (read ?? saved);
  }

  /** The articles last read, the last read first, with the time each was read. */
  async list(): Promise<ArticleEntry[]> {
    const copies = await this.store.all('articles');
    return copies
      .map((copy) => entryOf(copy.key, copy.answer, copy.savedAt))
      .filter((entry): entry is ArticleEntry => entry !== null)
      .sort((a, b) => b.at - a.at);
  }

  /** Empties the list of articles read (their kept copies go with it; the saved ones stay). */
  async clear(): Promise<boolean> {
    const copies = await this.store.all('articles');
    for (const copy of copies) await this.store.remove('articles', copy.key);
    this.changed.update((n) => n + 1);
    return (await this.store.all('articles')).length === 0;
  }

  private async write(key: string, record: ArticleRecord, savedAt: number): Promise<void> {
    // The shelf keeps the last thirty written, whatever the clock said when.
    await this.store.put('articles', key, record, savedAt, KEPT_ARTICLES);
    await this.saved.refresh(key, record);
    this.changed.update((n) => n + 1);
  }
}
