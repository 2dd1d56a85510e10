import { Injectable, inject } from '@angular/core';
import { FileStore } from '../../platform/files';
import { PlatformInfo } from '../../platform/platform-info';
import { ShareSheet } from '../../platform/share';
import { PortalApi } from '../../portal/portal-api';
import { TimeLimitExceeded } from '../../portal/portal-client';
import { Overlays } from '../../shared/overlays';
import { NameReservations } from './name-reservations';
import { NoFreeName, base64Of, pictureFileName } from './picture-file';
import { PICTURE_HEAD_LENGTH, pictureFormat } from './picture-format';

/** A proxy that never answers counts as failed after this long, so the reader is told and can try again. */
export const PICTURE_TIME_LIMIT_MS = 30_000;

export const SAVE_FAILED_TOAST = {
  message: 'Poza nu a putut fi salvată. Încercați din nou.',
  duration: 4000,
  position: 'top',
} as const;

/** The words once the file is written; before that the reader is told only that the picture is on its way. */
export const SAVED_MESSAGE = 'Poza a fost salvată în galerie, o pregătim pentru distribuire, așteptați...';
export const PREPARING_MESSAGE = 'Se pregătește poza…';
export const IOS_PREPARING_MESSAGE = 'Pregătim poza pentru distribuire, așteptați...';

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
    const ios = this.platform.isIos();
    // On iOS the first words promise nothing; elsewhere "saved" waits for the written file.
    const preparing = await this.showToast(
      ios ? IOS_PREPARING_MESSAGE : PREPARING_MESSAGE,
      ios ? 4000 : PICTURE_TIME_LIMIT_MS,
    );
    const address = pictureOnScreen();
    if (address === undefined) {
      void preparing?.dismiss().catch(() => undefined);
      return;
    }
    let uri: string;
    try {
      const picture = await this.fetch(address);
      const name = pictureFileName(new Date());
      await this.askStoragePermission();
      uri = await this.write(name, picture);
    } catch (error) {
      console.log('picture not saved:', error instanceof SaveFailed ? error.message : 'unexpected error');
      if (!ios) void preparing?.dismiss().catch(() => undefined);
      await this.overlays.toast({ ...SAVE_FAILED_TOAST }).catch(() => undefined);
      return;
    }
    if (!ios) {
      void preparing?.dismiss().catch(() => undefined);
      await this.showToast(SAVED_MESSAGE, 6000);
    }
    try {
      await this.share.url(uri);
    } catch {
      // A cancelled share sheet, or none in a browser: the picture is saved all the same.
      console.log('share sheet closed without sharing');
    }
  }

  /** A toast at the top, once it is up; a toast that cannot show stops nothing. */
  private async showToast(message: string, duration: number): Promise<HTMLIonToastElement | null> {
    try {
      return await this.overlays.toast({ message, duration, position: 'top' });
    } catch {
      console.log('save toast failed to show');
      return null;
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
      .catch((error: unknown) => {
        throw new SaveFailed(
          error instanceof NoFreeName ? 'no free name' : 'the documents folder cannot be read',
        );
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
