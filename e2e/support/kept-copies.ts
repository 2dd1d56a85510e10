// What the app keeps in the web view's database, read and changed the way a test needs to, and the portal cut
// off as a lost connection would.
import type { Page } from '@playwright/test';

export type Shelf = 'feed' | 'articles' | 'saved';

/** The keys kept on a shelf (none when the database or the shelf is not there). */
export function keptKeys(page: Page, shelf: Shelf): Promise<string[]> {
  return page.evaluate(
    async (name) =>
      // Opening a database that is not there would create it empty, before the app could give it its shelves.
      !(await indexedDB.databases()).some((db) => db.name === 'kept-copies')
        ? []
        : new Promise<string[]>((resolve) => {
            const open = indexedDB.open('kept-copies');
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains(name)) return (db.close(), resolve([]));
              const keys = db.transaction(name, 'readonly').objectStore(name).getAllKeys();
              keys.onsuccess = () => (db.close(), resolve(keys.result.map(String)));
            };
            open.onerror = () => resolve([]);
          }),
    shelf,
  );
}

/** Removes one copy, as the bound of thirty would once thirty other articles were read. */
export function dropKept(page: Page, shelf: Shelf, key: string): Promise<void> {
  return page.evaluate(
    ([name, k]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kept-copies');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(name, 'readwrite');
          tx.objectStore(name).delete(k);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [shelf, key] as const,
  );
}

/** No connection to the portal: its endpoints and its pictures fail as a network error (the app is local). */
export async function cutConnection(page: Page): Promise<void> {
  await page.route('**/wp-content/**', (route) => route.abort('internetdisconnected'));
}
