import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** Installed version and exiting the app. Both fail where there is no native layer. */
@Injectable({ providedIn: 'root' })
export class AppInfo {
  async version(): Promise<string> {
    const info = await App.getInfo();
    return info.version;
  }

  async exit(): Promise<void> {
    await App.exitApp();
  }
}
