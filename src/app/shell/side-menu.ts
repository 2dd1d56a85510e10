import { Injectable, computed, effect, inject, signal } from '@angular/core';
import { whenIdle } from '../shared/turns';
import { Startup } from './startup';

/** How long an idle moment is waited for, once the start-up is over, before the menu is built all the same. */
const BUILD_AT_MOST_MS = 2000;

/**
 * The side menu is built, toolkit code and all, once the start-up is over and the page is idle, or at once
 * when the reader asks for it before: the feed's first frame needs none of it. Its edge swipe works from then.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly asked = signal(false);
  private readonly idleAfterStart = signal(false);
  readonly wanted = computed(() => this.asked() || this.idleAfterStart());
  private resolveLoaded!: (menu: HTMLIonMenuElement) => void;
  private readonly loadedMenu = new Promise<HTMLIonMenuElement>((resolve) => (this.resolveLoaded = resolve));

  constructor() {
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
