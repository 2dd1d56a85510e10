// Files the app wrote through the Filesystem plugin. In a browser the plugin keeps them in the IndexedDB database
// "Disc", store "FileStorage", one entry per path ("/DOCUMENTS/<name>") with the Base64 content.
import type { Page } from '@playwright/test';

export interface SavedFile {
  path: string;
  /** Base64, as written. */
  content: string;
}

/** The files under a folder of the plugin's store (none while the app has written nothing). */
export function savedFiles(page: Page, folder = '/DOCUMENTS'): Promise<SavedFile[]> {
  return page.evaluate(async (dir) => {
    // Opening a database that does not exist would create it empty and spoil the plugin's own set-up.
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === 'Disc')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('FileStorage')) return [];
      const entries = await new Promise<{ path: string; folder: string; type: string; content: unknown }[]>(
        (resolve, reject) => {
          const request = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        },
      );
      return entries
        .filter((e) => e.type === 'file' && e.folder === dir)
        .map((e) => ({ path: e.path, content: typeof e.content === 'string' ? e.content : '' }))
        .sort((a, b) => a.path.localeCompare(b.path));
    } finally {
      db.close();
    }
  }, folder);
}
