/*
 * Exercises KeptStore against an in-memory IndexedDB, and sizeWithin by itself. Most store tests
 * write and read through put, get and all, while two helpers go straight to the database: one lays
 * down records put would never write, the other shows which keys are really left, including ones a
 * read would hide. The store opens the database on first use and remembers the outcome, so every
 * test gets a new factory before anything is read or written.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { KEPT_FOR_MS, KeptStore, OPEN_WAIT_MS, sizeWithin } from './kept-store';

const DAY = 24 * 60 * 60 * 1000;

/** Writes records as they would lie in the database, past the store's own checks. */
async function plant(shelf: string, records: unknown[]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Must equal the store's own version: a higher one here would make the store's open fail,
    // since IndexedDB refuses to open a database at a lower version than it has.
    const request = indexedDB.open('kept-copies', 2);
    // Runs only when the database is new. All three shelves are made at once, because the store,
    // opening at the same version, gets no upgrade event in which to add a missing one.
    request.onupgradeneeded = () => {
      for (const name of ['feed', 'articles', 'saved'])
        request.result.createObjectStore(name, { keyPath: 'key' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // Waits for the commit, not for the single puts, so the records are there when the store first
  // reads.
  await new Promise<void>((resolve) => {
    const tx = db.transaction(shelf, 'readwrite');
    for (const record of records) tx.objectStore(shelf).put(record);
    tx.oncomplete = () => resolve();
  });
  db.close();
}

/** The keys the database holds on a shelf, read past the store. */
async function keysOn(shelf: string): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    // With no version given, this opens the database as it stands. It must already exist:
    // otherwise an empty one without shelves is created and the transaction below throws.
    const request = indexedDB.open('kept-copies');
    request.onsuccess = () => resolve(request.result);
  });
  const keys = await new Promise<string[]>((resolve) => {
    const request = db.transaction(shelf).objectStore(shelf).getAllKeys();
    request.onsuccess = () => resolve((request.result as string[]).sort());
  });
  db.close();
  return keys;
}

describe('KeptStore', () => {
  let store: KeptStore;
  // Needs console.log to be a mock by the time it is called. Only the first argument of each call
  // is taken, so the error text that the store passes second plays no part.
  const logged = () =>
    (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c[0]);

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    store = TestBed.inject(KeptStore);
  });

  afterEach(() => {
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  });

  it('gives a copy back as written, and replaces it with a newer one', async () => {
    // A time in January 1970, far past the week: put writes it all the same, as age is judged on
    // reading. Had the second put not replaced it, get would find null.
    await store.put('feed', 'specials', [{ ID: 1 }], 1000);
    await store.put('feed', 'specials', [{ ID: 2 }], Date.now() - 1000);
    const copy = await store.get('feed', 'specials');
    expect(copy?.answer).toEqual([{ ID: 2 }]);
    expect((await store.all('feed')).map((c) => c.key)).toEqual(['specials']);
  });

  it('keeps the last written of a shelf with a bound, whatever the clock said when', async () => {
    const now = Date.now();
    // The clock moved back between the writes: the last written are still the ones kept.
    await store.put('articles', 'a', {}, now - 1000, 2);
    await store.put('articles', 'b', {}, now - 2000, 2);
    // The orders are now a 1, b 2, c 3. Besides c, the limit of 2 leaves room for one, so b stays
    // and a goes, though a has the latest savedAt.
    await store.put('articles', 'c', {}, now - 3000, 2);
    expect(await keysOn('articles')).toEqual(['b', 'c']);
    // Writing one again makes it the newest.
    await store.put('articles', 'b', {}, now - 4000, 2);
    // Rewriting b gave it order 4, ahead of c with 3; d takes 5, and c is the one dropped.
    await store.put('articles', 'd', {}, now - 5000, 2);
    expect(await keysOn('articles')).toEqual(['b', 'd']);
  });

  it('gives out no copy from the future, not finite, older than a week or with a field wrong, and removes it', async () => {
    const now = Date.now();
    const good = { savedAt: now - DAY, size: 2, order: 1, answer: [] };
    // Each record but the first two breaks one rule. The two around the week's edge stand a minute
    // off it, so the time the test itself takes cannot tip them over.
    await plant('feed', [
      { ...good, key: 'good' },
      { ...good, key: 'week', savedAt: now - KEPT_FOR_MS + 60_000 },
      { ...good, key: 'old', savedAt: now - KEPT_FOR_MS - 60_000 },
      { ...good, key: 'future', savedAt: Date.UTC(2099, 0, 1) },
      { ...good, key: 'huge', savedAt: 1e300 },
      { ...good, key: 'nan', savedAt: NaN },
      { ...good, key: 'text', savedAt: String(now) },
      { ...good, key: 'size', size: -1 },
      { ...good, key: 'order', order: 'first' },
      { key: 'answerless', savedAt: now, size: 0, order: 2 },
    ]);
    expect((await store.all('feed')).map((c) => c.key).sort()).toEqual(['good', 'week']);
    expect(await store.get('feed', 'future')).toBeNull();
    // Reads start the removal without awaiting it, so the database is polled until the bad records
    // are gone.
    await vi.waitFor(async () => expect(await keysOn('feed')).toEqual(['good', 'week']));
  });

  it('keeps a saved article past the week that ends the other copies', async () => {
    // The same month-old record goes on both shelves, so only the shelf can explain the different
    // outcome.
    const month = { savedAt: Date.now() - 30 * DAY, size: 2, order: 1, answer: {} };
    await plant('saved', [{ ...month, key: '7' }]);
    await plant('articles', [{ ...month, key: '7' }]);
    expect((await store.all('saved')).map((c) => c.key)).toEqual(['7']);
    expect(await store.get('saved', '7')).not.toBeNull();
    expect(await store.get('articles', '7')).toBeNull();
  });

  it('gives up opening after a second when the database does not answer, and finds nothing', async () => {
    // Has to come before the store's first read, or its opening timer would be a real one.
    vi.useFakeTimers();
    try {
      // A request whose handlers are never called: neither success, error nor blocked arrives, and
      // only the timer can end the wait.
      const silent = { open: () => ({}) };
      globalThis.indexedDB = silent as unknown as IDBFactory;
      let found: unknown = 'waiting';
      // Not awaited: time moves only by hand here, so awaiting would hang the test.
      void store.all('feed').then((copies) => (found = copies));
      await vi.advanceTimersByTimeAsync(OPEN_WAIT_MS - 1);
      expect(found).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(found).toEqual([]);
      let written = false;
      void store.put('feed', 'x', []).then(() => (written = true));
      // No time passes, only pending promises run: the store remembers that opening failed, so a
      // later write does not wait another second.
      await vi.advanceTimersByTimeAsync(0);
      expect(written).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('settles a write on its transaction: one aborted at the end (a full disk) is logged and writes nothing', async () => {
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const request = put.apply(this, args);
      // Every request goes well; the commit is what fails.
      request.addEventListener('success', () => this.transaction.abort());
      return request;
    });
    // Resolves even though the transaction aborts: the store catches the failure and logs it, so
    // callers need no handling of their own.
    await store.put('feed', 'specials', [{ ID: 1 }]);
    expect(logged()).toContain('kept copy not written');
    spy.mockRestore();
    expect(await store.get('feed', 'specials')).toBeNull();
  });
});

describe('the size of a kept answer', () => {
  it.each([
    ['a list of posts', [{ ID: 1, post_title: 'Titlu', post_content: '<p>Text</p>', image: '' }]],
    ['lists by name', { sports: [{ ID: '2', post_title: 'Sport' }], stories: [] }],
    ['numbers, nulls and flags', { a: [1, 2.5, null, true], b: { c: 'ș' } }],
  ])('is close to its length as JSON text: %s', (_name, answer) => {
    // For the last case the JSON text has 37 characters and the count gives 35: 10 for the keys a
    // and b, 5 for the list, 12 for its items, 5 for the key c and 3 for its text.
    const json = JSON.stringify(answer).length;
    const size = sizeWithin(answer, Infinity);
    expect(size).toBeGreaterThan(json * 0.8);
    expect(size).toBeLessThan(json * 1.2);
  });

  it('is found too large without writing the answer out', () => {
    const field = 'A'.repeat(100_000);
    // Written out, this would be some 100 million characters. The count stops at the first text:
    // 501 for the list, 30 for one post's keys and 100,002 for the text already pass 100,000.
    const answer = Array.from({ length: 500 }, () => ({ post_title: field, post_content: field }));
    const stringify = vi.spyOn(JSON, 'stringify');
    expect(sizeWithin(answer, 100_000)).toBe(Infinity);
    expect(stringify).not.toHaveBeenCalled();
    stringify.mockRestore();
  });

  it('keeps an answer at the limit and not one above it', () => {
    // The list counts 2 and the text 96 + 2, which makes exactly 100; only a size above the limit
    // is refused, so one more character gives Infinity.
    expect(sizeWithin(['x'.repeat(96)], 100)).toBe(100);
    expect(sizeWithin(['x'.repeat(97)], 100)).toBe(Infinity);
  });
});
