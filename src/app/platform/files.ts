import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The documents folder (in a browser, the plugin's own store). */
@Injectable({ providedIn: 'root' })
export class FileStore {
  async ensurePublicStorage(): Promise<void> {
    const state = await Filesystem.checkPermissions();
    if (state.publicStorage !== 'granted') await Filesystem.requestPermissions();
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: Directory.Documents });
      return true;
    } catch {
      return false;
    }
  }

  /** Writes Base64 data and gives the written file's address. */
  async writeBase64(path: string, data: string): Promise<string> {
    const result = await Filesystem.writeFile({ path, data, directory: Directory.Documents });
    return result.uri;
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: Directory.Documents });
  }
}
