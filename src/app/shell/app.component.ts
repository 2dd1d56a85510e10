import { ChangeDetectionStrategy, Component, effect, inject, signal, untracked } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { AppInfo } from '../platform/app-info';
import { SystemTextSize } from '../platform/text-zoom';
import { settings } from '../settings';
import { Startup } from './startup';
import { Navigation } from './navigation';
import { HomePage } from '../pages/home/home.page';
import { MENU_CATEGORIES } from './menu';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, HomePage],
})
export class AppComponent {
  private readonly appInfo = inject(AppInfo);
  private readonly pages = inject(Navigation);
  protected readonly startup = inject(Startup);

  protected readonly versionNumber = signal('');
  /** The 34 category entries are built when the menu first opens, not while the feed starts. */
  protected readonly menuOpened = signal(false);
  protected readonly categories = MENU_CATEGORIES;
  protected readonly contactEmail = settings.contactEmail;

  constructor() {
    effect(() => {
      if (this.menuOpened()) untracked(() => this.pages.preloadMenuPages());
    });
    void this.pullVersionNumber();
    inject(SystemTextSize).follow();
  }

  async pullVersionNumber(): Promise<void> {
    try {
      this.versionNumber.set(await this.appInfo.version());
    } catch (error) {
      console.log('App.getInfo() failed', error);
      this.versionNumber.set('demo');
    }
  }

  // The menu stays open beneath: closing the page shows it again.
  openCategory(id: number): Promise<void> {
    return this.pages.category(id);
  }

  openNotifications(): Promise<void> {
    return this.pages.notifications();
  }
}
