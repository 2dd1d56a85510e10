import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { AppInfo } from '../platform/app-info';
import { SystemTextSize } from '../platform/text-zoom';
import { settings } from '../settings';
import { Overlays } from '../shared/overlays';
import { SideMenu } from './side-menu';
import { Navigation } from './navigation';
import { HomePage } from '../pages/home/home.page';
import { MENU_CATEGORIES } from './menu';
import { TextSize } from './text-size';
import { TextSizeControlComponent } from './text-size-control.component';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, HomePage, TextSizeControlComponent],
})
export class AppComponent {
  private readonly appInfo = inject(AppInfo);
  private readonly pages = inject(Navigation);
  private readonly overlays = inject(Overlays);
  /** The control the reader was on before the menu took the focus (the toolkit blurs it as the menu opens). */
  private beforeMenu: Element | null = null;
  protected readonly sideMenu = inject(SideMenu);
  private readonly textSize = inject(TextSize);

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
    void this.textSize.restore();
    const remember = (event: FocusEvent) => {
      // Not while the menu is open: focus that strays into the feed then is sent back into the menu.
      if (document.querySelector('ion-menu.show-menu')) return;
      if (event.target instanceof Element && !event.target.closest('ion-menu, ion-modal, ion-toast')) {
        this.beforeMenu = event.target;
      }
    };
    document.addEventListener('focusin', remember);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('focusin', remember));
  }

  /** Keyboard readers go back to where they were, or to the feed's first control, when the menu closes. */
  protected menuClosed(): void {
    this.overlays.focusBack(this.beforeMenu);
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

  openSavedArticles(): Promise<void> {
    return this.pages.savedArticles();
  }

  openRecentArticles(): Promise<void> {
    return this.pages.recentArticles();
  }
}
