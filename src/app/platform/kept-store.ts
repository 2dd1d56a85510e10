import { Injectable } from '@angular/core';

/**
 * The kinds of copy kept on the device: the last feed and the articles last read, for when the portal cannot be
 * reached, and the articles the reader saved, kept until the reader removes them.
 */
export type KeptShelf = 'feed' | 'articles' | 'saved';

/** One kept answer, as it was read, with the time it was read. */
export interface KeptCopy {
  key: string;
  savedAt: number;
  answer: unknown;
  /** Its size as JSON text, for the bound. */
  size: number;
  /** Its place in the order of writing on its shelf: the clock may move back, this does not. */
  order?: number;
}

/** A kept answer larger than this is not kept (its older copy goes too): a few such answers fill the bound. */
export const KEPT_ANSWER_LIMIT = 100_000;
/** A saved article is one the reader asked for: it may be larger, the shelf holds only what the reader chose. */
export const SAVED_ANSWER_LIMIT = 1_000_000;
/** A copy older than this is no news any more: it is not shown, and it goes. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;
/** A database that has not opened by then will not be waited for: the pages go on without kept copies. */
export const OPEN_WAIT_MS = 1000;

/**
 * The size of `answer` as JSON text, or `Infinity` as soon as it is known to pass `limit`: the texts and keys are
 * counted as they are met, so an answer of many megabytes is found too large without being written out.
 * Quotes, commas and escapes are left out of the count; they change it by a few per cent.
 */
export function sizeWithin(answer: unknown, limit: number): number {
  let size = 0;
  const stack: unknown[] = [answer];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value === 'string') size += value.length + 2;
    else if (Array.isArray(value)) {
      size += value.length + 1;
      for (const item of value) stack.push(item);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        size += key.length + 4;
        stack.push(item);
      }
    } else size += String(value).length;
    if (size > limit) return Infinity;
  }
  return size;
}

const DATABASE = 'kept-copies';
/** Version 2 added the saved articles' shelf. */
const DATABASE_VERSION = 2;
const SHELVES: readonly KeptShelf[] = ['feed', 'articles', 'saved'];

/**
 * Copies of the portal's answers in the web view's IndexedDB (never in the preference store): a few MB at
 * most, for when the portal cannot be reached. Where there is no IndexedDB, or it does not open within a
 * second, nothing is kept and every read finds nothing; a store that fails is only written to the log. A copy
 * is given out only when every field of it reads right and it is neither from the future nor (but for a saved
 * article) more than a week old; one that is not goes.
 */
@Injectable({ providedIn: 'root' })
export class KeptStore {
  private database?: Promise<IDBDatabase | null>;

  /**
   * Keeps `answer` under `key`, replacing the older copy; an answer too large to keep removes it. With `limit`,
   * the shelf then keeps only that many copies, the last written.
   */
  async put(
    shelf: KeptShelf,
    key: string,
    answer: unknown,
    savedAt = Date.now(),
    limit = Infinity,
  ): Promise<void> {
    const bound = shelf === 'saved' ? SAVED_ANSWER_LIMIT : KEPT_ANSWER_LIMIT;
    const size = sizeWithin(answer, bound);
    if (size > bound) return this.remove(shelf, key);
    await this.run(shelf, 'readwrite', (store) => {
      // In the one transaction: no other write comes between the order read and the copy written.
      const all = store.getAll();
      all.onsuccess = () => {
        const copies = (all.result as unknown[])
          .filter(isCopy)
          .sort((a, b) => (b.order ?? 0) - (a.order ?? 0));
        const order = (copies[0]?.order ?? 0) + 1;
        store.put({ key, savedAt, answer, size, order } satisfies KeptCopy);
        const others = copies.filter((copy) => copy.key !== key);
        for (const copy of others.slice(Math.max(0, limit - 1))) store.delete(copy.key);
      };
    });
  }

  async remove(shelf: KeptShelf, key: string): Promise<void> {
    await this.run(shelf, 'readwrite', (store) => store.delete(key));
  }

  async get(shelf: KeptShelf, key: string): Promise<KeptCopy | null> {
    const copy = await this.run(shelf, 'readonly', (store) => store.get(key));
    if (copy === null || copy === undefined) return null;
    if (readable(shelf, copy)) return copy;
    void this.remove(shelf, key);
    return null;
  }

  async all(shelf: KeptShelf): Promise<KeptCopy[]> {
    const copies = await this.run(shelf, 'readonly', (store) => store.getAll());
    if (!Array.isArray(copies)) return [];
    const now = Date.now();
    const gone = copies.filter((copy) => !readable(shelf, copy, now));
    if (gone.length > 0) {
      void this.run(shelf, 'readwrite', (store) => {
        for (const copy of gone) if (typeof copy?.key === 'string') store.delete(copy.key);
        // A record without a key of its own cannot be named: the shelf is cleared of it with the rest.
        if (gone.some((copy) => typeof copy?.key !== 'string')) store.clear();
      });
    }
    return copies.filter((copy): copy is KeptCopy => readable(shelf, copy, now));
  }

  /**
   * Runs `work` in one transaction and settles when the transaction does: a write is only done once it has
   * been committed (a full disk aborts it at the end, after every request went well).
   */
  private async run<T>(
    shelf: KeptShelf,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T> | void,
  ): Promise<T | null> {
    try {
      const db = await this.open();
      if (!db) return null;
      return await new Promise<T | null>((resolve, reject) => {
        const tx = db.transaction(shelf, mode);
        const request = work(tx.objectStore(shelf));
        tx.oncomplete = () => resolve(request ? request.result : null);
        tx.onerror = () => reject(tx.error ?? request?.error);
        tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      });
    } catch (error) {
      console.log(mode === 'readwrite' ? 'kept copy not written' : 'kept copies unavailable', String(error));
      return null;
    }
  }

  private open(): Promise<IDBDatabase | null> {
    this.database ??= new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const timer = setTimeout(() => {
        console.log('kept copies unavailable: the database did not open');
        resolve(null);
      }, OPEN_WAIT_MS);
      const done = (db: IDBDatabase | null) => {
        clearTimeout(timer);
        // A database that opens after all is taken from then on.
        if (db) this.database = Promise.resolve(db);
        resolve(db);
      };
      const request = indexedDB.open(DATABASE, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        // An older database keeps its shelves and gets the ones it lacks.
        const db = request.result;
        for (const shelf of SHELVES) {
          if (!db.objectStoreNames.contains(shelf)) db.createObjectStore(shelf, { keyPath: 'key' });
        }
      };
      request.onsuccess = () => done(request.result);
      request.onerror = () => done(null);
      request.onblocked = () => done(null);
    });
    return this.database;
  }
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * Every field as written and a time that has been; no older than a week, but for the articles the reader saved,
 * which stay until the reader removes them.
 */
function readable(shelf: KeptShelf, value: unknown, now = Date.now()): value is KeptCopy {
  if (!isCopy(value) || value.savedAt > now) return false;
  return shelf === 'saved' || now - value.savedAt <= KEPT_FOR_MS;
}

function isCopy(value: unknown): value is KeptCopy {
  if (typeof value !== 'object' || value === null) return false;
  const copy = value as Partial<KeptCopy>;
  return (
    typeof copy.key === 'string' &&
    finite(copy.savedAt) &&
    finite(copy.size) &&
    copy.size >= 0 &&
    // Copies written before the order was kept have none: they come first in it.
    (copy.order === undefined || finite(copy.order)) &&
    'answer' in copy &&
    copy.answer !== undefined
  );
}
