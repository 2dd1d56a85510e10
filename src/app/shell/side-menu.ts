import { DestroyRef, Injectable, computed, effect, inject, signal } from '@angular/core';
import { whenIdle } from '../shared/turns';
import { Startup } from './startup';
import { watchEdgeSwipe } from './edge-swipe';

/** How long an idle moment is waited for, once the start-up is over, before the menu is built all the same. */
const BUILD_AT_MOST_MS = 2000;

/**
 * The side menu is built, toolkit code and all, once the start-up is over and the page is idle, or at once
 * when the reader asks for it before, by its button or by a swipe from the start edge: the feed's first frame
 * needs none of its code. A light listener of its own hears the swipe from the first frame, and goes on hearing
 * it once the menu is built: the menu tells it is drawn before its own swipe listens (that comes with a later
 * import), and a swipe in between would be lost. While the menu's own swipe moves it, the toolkit ignores the
 * extra open.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly asked = signal(false);
  private readonly idleAfterStart = signal(false);
  readonly wanted = computed(() => this.asked() || this.idleAfterStart());
  private resolveLoaded!: (menu: HTMLIonMenuElement) => void;
  private readonly loadedMenu = new Promise<HTMLIonMenuElement>((resolve) => (this.resolveLoaded = resolve));

  constructor() {
    if (typeof document !== 'undefined') {
      inject(DestroyRef).onDestroy(watchEdgeSwipe(document, () => void this.open()));
    }
    const startup = inject(Startup);
    let scheduled = false;
    effect(() => {
      if (!startup.settled() || scheduled) return;
      scheduled = true;
      whenIdle(() => this.idleAfterStart.set(true), BUILD_AT_MOST_MS);
    });
  }

  /** The menu tells it is drawn and can open (the toolkit's menu change event, first sent once it has loaded). */
  loaded(menu: EventTarget | null): void {
    if (menu instanceof HTMLElement && menu.localName === 'ion-menu') {
      this.resolveLoaded(menu as HTMLIonMenuElement);
    }
  }

  async open(): Promise<void> {
    this.asked.set(true);
    const menu = await this.loadedMenu;
    await menu.open();
  }
}
