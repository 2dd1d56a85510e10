import { Injectable, inject } from '@angular/core';
import { FileStore } from '../../platform/files';
import { PlatformInfo } from '../../platform/platform-info';
import { ShareSheet } from '../../platform/share';
import { PortalApi } from '../../portal/portal-api';
import { TimeLimitExceeded } from '../../portal/portal-client';
import { Overlays } from '../../shared/overlays';
import { NameReservations } from './name-reservations';
import { base64Of, pictureFileName } from './picture-file';
import { PICTURE_HEAD_LENGTH, pictureFormat } from './picture-format';

/** A proxy that never answers counts as failed after this long, so the reader is told and can try again. */
export const PICTURE_TIME_LIMIT_MS = 30_000;

export const SAVE_FAILED_TOAST = {
  message: 'Poza nu a putut fi salvată. Încercați din nou.',
  duration: 4000,
  position: 'top',
} as const;

/** Why a save stopped; only these fixed words reach the log, never an address, a path or the picture's bytes. */
class SaveFailed extends Error {}

/**
 * Saves a picture of the gallery into the documents folder and opens the share sheet with the file: fetch
 * through the portal's image proxy, check that the answer is a picture, name it after the moment, ask for the
 * storage permission, write, share. One instance for the app, so saves from galleries opened one after another
 * also share their held names.
 */
@Injectable({ providedIn: 'root' })
export class PictureSaver {
  private readonly portal = inject(PortalApi);
  private readonly platform = inject(PlatformInfo);
  private readonly files = inject(FileStore);
  private readonly share = inject(ShareSheet);
  private readonly overlays = inject(Overlays);
  private readonly names = new NameReservations();

  /**
   * One run per tap; runs do not wait for each other. `pictureOnScreen` is asked once the first toast is up:
   * that picture is the one saved, whatever the reader swipes to meanwhile.
   */
  async saveAndShare(pictureOnScreen: () => string | undefined): Promise<void> {
    await this.showPreparing();
    const address = pictureOnScreen();
    if (address === undefined) return;
    let uri: string;
    try {
      const picture = await this.fetch(address);
      const name = pictureFileName(new Date());
      await this.askStoragePermission();
      uri = await this.write(name, picture);
    } catch (error) {
      console.log('picture not saved:', error instanceof SaveFailed ? error.message : 'unexpected error');
      await this.overlays.toast({ ...SAVE_FAILED_TOAST }).catch(() => undefined);
      return;
    }
    try {
      await this.share.url(uri);
    } catch {
      // A cancelled share sheet, or none in a browser: the picture is saved all the same.
      console.log('share sheet closed without sharing');
    }
  }

  private async showPreparing(): Promise<void> {
    const ios = this.platform.isIos();
    try {
      await this.overlays.toast({
        message: ios
          ? 'Pregătim poza pentru distribuire, așteptați...'
          : 'Poza a fost salvată în galerie, o pregătim pentru distribuire, așteptați...',
        duration: ios ? 4000 : 6000,
        position: 'top',
      });
    } catch {
      console.log('save toast failed to show');
    }
  }

  /** The picture's bytes as the proxy gave them, once they are known to be a picture. */
  private async fetch(address: string): Promise<Blob> {
    const result = await this.portal.picture(address, PICTURE_TIME_LIMIT_MS);
    if (!result.ok) {
      throw new SaveFailed(
        result.error instanceof TimeLimitExceeded ? 'no answer in time' : 'download failed',
      );
    }
    const head = new Uint8Array(await result.value.slice(0, PICTURE_HEAD_LENGTH).arrayBuffer());
    if (pictureFormat(head) === null) throw new SaveFailed('the answer is not a picture');
    return result.value;
  }

  private async askStoragePermission(): Promise<void> {
    try {
      await this.files.ensurePublicStorage();
    } catch {
      // A refusal does not stop the write: the documents folder may still take the file.
      console.log('storage permission not granted');
    }
  }

  /** Writes under the first free name from `name` on and gives the file's address; leaves no part file behind. */
  private async write(name: string, picture: Blob): Promise<string> {
    const data = base64Of(await dataUrlOf(picture));
    const free = await this.names
      .reserve(name, (candidate) => this.files.exists(candidate))
      .catch(() => {
        throw new SaveFailed('the documents folder cannot be read');
      });
    try {
      return await this.files.writeBase64(free, data);
    } catch {
      // The name was free before this write, so whatever is there now is this write's broken start.
      if (await this.files.exists(free).catch(() => false)) {
        await this.files.remove(free).catch(() => console.log('a broken picture file could not be deleted'));
      }
      throw new SaveFailed('the write failed');
    } finally {
      this.names.release(free);
    }
  }
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new SaveFailed('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
