import { Injectable, effect, inject, signal } from '@angular/core';
import { AppInfo } from '../../platform/app-info';
import { PlatformInfo } from '../../platform/platform-info';
import { PortalApi } from '../../portal/portal-api';
import { BrowserService } from '../../services/browser.service';
import { StorageService } from '../../services/storage.service';
import { settings } from '../../settings';
import { Overlays } from '../../shared/overlays';
import { Sheet } from '../../shared/sheet';
import { FALLBACK_VERSION, changelogLines, versionCompare } from './version-check';

/** How the reader closed the update sheet with its own controls (its code comes only when it opens). */
export const OPEN_STORE = 'store';
export const LATER = 'later';

// The grab bar only drags: as a control of its own (the toolkit's "cycle"), two sheets open together hand the
// focus back and forth between their bars without end.
const SHEET = { breakpoints: [0, 0.65], initialBreakpoint: 0.65, handleBehavior: 'none' as const };

/**
 * The version check and the changelog, each with its bottom sheet; a sheet is open exactly while its flag is
 * set, and however the reader closes it the flag goes down. Provided by the home page.
 */
@Injectable()
export class AppUpdates {
  private readonly api = inject(PortalApi);
  private readonly platform = inject(PlatformInfo);
  private readonly appInfo = inject(AppInfo);
  private readonly storage = inject(StorageService);
  private readonly browser = inject(BrowserService);
  private readonly overlays = inject(Overlays);

  readonly newVersionAvailable = signal(false);
  readonly newVersion = signal('');
  readonly changelogModal = signal(false);
  readonly changelogTexts = signal<readonly string[]>([]);

  private readonly updateSheet = new Sheet(
    async () => {
      const { UpdateSheetComponent } = await import('./update-sheet.component');
      return this.overlays.modal({
        component: UpdateSheetComponent,
        componentProps: { version: this.newVersion.asReadonly(), isIos: this.platform.isIos() },
        ...SHEET,
      });
    },
    (role) => {
      if (role === OPEN_STORE) void this.browser.open(this.storePage());
      this.newVersionAvailable.set(false);
    },
  );

  private readonly changelogSheet = new Sheet(
    async () => {
      const { ChangelogSheetComponent } = await import('./changelog-sheet.component');
      return this.overlays.modal({
        component: ChangelogSheetComponent,
        componentProps: { lines: this.changelogTexts.asReadonly() },
        ...SHEET,
      });
    },
    () => this.changelogModal.set(false),
  );

  constructor() {
    effect(() => this.updateSheet.show(this.newVersionAvailable()));
    effect(() => this.changelogSheet.show(this.changelogModal()));
  }

  /** Both checks, independent of each other and of the feed. */
  check(): void {
    void this.checkVersion();
    void this.showChangelog();
  }

  private installedVersion(): Promise<string> {
    return this.platform.isNative() ? this.appInfo.version() : Promise.resolve(FALLBACK_VERSION);
  }

  private platformKey(): 'ios' | 'android' {
    return this.platform.isIos() ? 'ios' : 'android';
  }

  private storePage(): string {
    return this.platform.isIos() ? settings.stores.appStore : settings.stores.googlePlay;
  }

  async checkVersion(): Promise<void> {
    const result = await this.api.latestVersion(this.platformKey());
    const latest = result.ok ? result.value : null;
    if (latest === null) return;
    let installed: string;
    try {
      installed = await this.installedVersion();
    } catch (error) {
      console.log('installed version unknown', error);
      return;
    }
    if (versionCompare(installed, latest) === -1) {
      this.newVersion.set(latest);
      this.newVersionAvailable.set(true);
    } else {
      this.newVersionAvailable.set(false);
    }
  }

  /** Once per installed version: the mark is stored as the sheet opens, not when the reader closes it. */
  async showChangelog(): Promise<void> {
    try {
      const version = await this.installedVersion();
      const lines = changelogLines(version, this.platformKey());
      if (!lines) return;
      const key = 'changelog' + version;
      if ((await this.storage.get(key)) !== null) return;
      this.changelogTexts.set(lines);
      this.changelogModal.set(true);
      await this.storage.set(key, 'showed');
    } catch (error) {
      console.log('changelog check failed', error);
    }
  }
}
