import { Injectable, inject, signal } from '@angular/core';
import { KeptStore, SAVED_ANSWER_LIMIT } from '../../platform/kept-store';
import { ArticleRecord, Id, readArticle } from '../../portal/records';

/** A line of a list of articles kept on the phone: what it shows and opens. */
export interface ArticleEntry {
  id: string;
  title: string;
  /** The post's first picture, or '' when it has none. */
  picture: string;
  /** When it was saved (the saved list) or read (the recent list). */
  at: number;
}

/** The list's line of a kept record, or `null` when the copy is not one the app can read. */
export function entryOf(key: string, answer: unknown, at: number): ArticleEntry | null {
  const record = readArticle(answer);
  if (!record) return null;
  return { id: key, title: record.post_title_simple, picture: record.all_imgs?.[0] ?? '', at };
}

/**
 * The articles the reader saved, each the whole answer as it was read, in the same device store as the kept
 * copies but on a shelf of its own, outside their bound of thirty: kept until the reader removes them, never
 * sent anywhere.
 */
@Injectable({ providedIn: 'root' })
export class SavedArticles {
  private readonly store = inject(KeptStore);
  private readonly changed = signal(0);
  /** Moves on each save and removal, so a list on screen reads the shelf again. */
  readonly changes = this.changed.asReadonly();

  async isSaved(id: Id): Promise<boolean> {
    return (await this.store.get('saved', String(id))) !== null;
  }

  /** Saves the article; gives whether the store holds it now (a store that fails, or is missing, does not). */
  async save(id: Id, record: ArticleRecord, savedAt = Date.now()): Promise<boolean> {
    await this.store.put('saved', String(id), record, savedAt);
    const saved = await this.isSaved(id);
    this.changed.update((n) => n + 1);
    return saved;
  }

  /**
   * A fresh answer of a saved article replaces its copy, keeping the day it was saved; one too large to keep
   * leaves the saved copy as it was rather than take it away.
   */
  async refresh(id: Id, record: ArticleRecord): Promise<void> {
    const copy = await this.store.get('saved', String(id));
    if (!copy || (JSON.stringify(record)?.length ?? 0) > SAVED_ANSWER_LIMIT) return;
    await this.store.put('saved', String(id), record, copy.savedAt);
  }

  /** Removes it; gives whether it is gone. */
  async remove(id: Id): Promise<boolean> {
    await this.store.remove('saved', String(id));
    const gone = !(await this.isSaved(id));
    this.changed.update((n) => n + 1);
    return gone;
  }

  /** The saved articles, the last saved first. */
  async list(): Promise<ArticleEntry[]> {
    const copies = await this.store.all('saved');
    return copies
      .map((copy) => entryOf(copy.key, copy.answer, copy.savedAt))
      .filter((entry): entry is ArticleEntry => entry !== null)
      .sort((a, b) => b.at - a.at);
  }

  /** The saved copy of the article, or `null` when there is none the page can take. */
  async load(id: Id): Promise<{ record: ArticleRecord; savedAt: number } | null> {
    const copy = await this.store.get('saved', String(id));
    const record = copy && readArticle(copy.answer);
    return copy && record ? { record, savedAt: copy.savedAt } : null;
  }
}
