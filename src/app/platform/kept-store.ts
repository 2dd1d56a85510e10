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
}

/** A kept answer larger than this is not kept (its older copy goes too): a few such answers fill the bound. */
export const KEPT_ANSWER_LIMIT = 100_000;
/** A saved article is one the reader asked for: it may be larger, the shelf holds only what the reader chose. */
export const SAVED_ANSWER_LIMIT = 1_000_000;
/** An answer of more records than this is too large to keep, without writing it out to find so. */
const KEPT_RECORDS_LIMIT = 500;

/** The records of an answer: its elements, or those of its members that are lists. */
function recordCount(answer: unknown): number {
  if (Array.isArray(answer)) return answer.length;
  if (typeof answer !== 'object' || answer === null) return 0;
  return Object.values(answer).reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 0), 0);
}

const DATABASE = 'kept-copies';
/** Version 2 added the saved articles' shelf. */
const DATABASE_VERSION = 2;
const SHELVES: readonly KeptShelf[] = ['feed', 'articles', 'saved'];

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
    const size = recordCount(answer) > KEPT_RECORDS_LIMIT ? Infinity : (JSON.stringify(answer)?.length ?? 0);
    if (size > (shelf === 'saved' ? SAVED_ANSWER_LIMIT : KEPT_ANSWER_LIMIT)) return this.remove(shelf, key);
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
      const request = indexedDB.open(DATABASE, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        // An older database keeps its shelves and gets the ones it lacks.
        const db = request.result;
        for (const shelf of SHELVES) {
          if (!db.objectStoreNames.contains(shelf)) db.createObjectStore(shelf, { keyPath: 'key' });
        }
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
