import { Injectable } from '@angular/core';

/** The two kinds of copy kept on the device for when the portal cannot be reached. */
export type KeptShelf = 'feed' | 'articles';

/** One kept answer, as it was read, with the time it was read. */
export interface KeptCopy {
  key: string;
  savedAt: number;
  answer: unknown;
  /** Its size as JSON text, for the bound. */
  size: number;
}

/** A kept answer larger than this is not kept (its older copy goes too): a few such answers fill the bound. */
export const KEPT_ANSWER_LIMIT = 100_000;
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
const SHELVES: readonly KeptShelf[] = ['feed', 'articles'];

/**
 * Copies of the portal's answers in the web view's IndexedDB (never in the preference store): a few MB at
 * most, for when the portal cannot be reached. Where there is no IndexedDB nothing is kept, and every read finds
 * nothing; a store that fails is only written to the log.
 */
@Injectable({ providedIn: 'root' })
export class KeptStore {
  private database?: Promise<IDBDatabase | null>;

  /** Keeps `answer` under `key`, replacing the older copy; an answer too large to keep removes it. */
  async put(shelf: KeptShelf, key: string, answer: unknown, savedAt = Date.now()): Promise<void> {
    const size = sizeWithin(answer, KEPT_ANSWER_LIMIT);
    if (size > KEPT_ANSWER_LIMIT) return this.remove(shelf, key);
    const copy: KeptCopy = { key, savedAt, answer, size };
    await this.run(shelf, 'readwrite', (store) => store.put(copy));
  }

  async remove(shelf: KeptShelf, key: string): Promise<void> {
    await this.run(shelf, 'readwrite', (store) => store.delete(key));
  }

  async get(shelf: KeptShelf, key: string): Promise<KeptCopy | null> {
    const copy = await this.run(shelf, 'readonly', (store) => store.get(key));
    return isCopy(copy) ? copy : null;
  }

  async all(shelf: KeptShelf): Promise<KeptCopy[]> {
    const copies = await this.run(shelf, 'readonly', (store) => store.getAll());
    return Array.isArray(copies) ? copies.filter(isCopy) : [];
  }

  private async run<T>(
    shelf: KeptShelf,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T | null> {
    try {
      const db = await this.open();
      if (!db) return null;
      return await new Promise<T>((resolve, reject) => {
        const request = work(db.transaction(shelf, mode).objectStore(shelf));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } catch (error) {
      console.log('kept copies unavailable', String(error));
      return null;
    }
  }

  private open(): Promise<IDBDatabase | null> {
    this.database ??= new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        for (const shelf of SHELVES) request.result.createObjectStore(shelf, { keyPath: 'key' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    });
    return this.database;
  }
}

function isCopy(value: unknown): value is KeptCopy {
  if (typeof value !== 'object' || value === null) return false;
  const copy = value as Partial<KeptCopy>;
  return typeof copy.key === 'string' && typeof copy.savedAt === 'number' && typeof copy.size === 'number';
}
