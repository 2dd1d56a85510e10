import { Injectable, inject } from '@angular/core';
import type { Id } from '../portal/records';
import { Overlays } from './overlays';

/**
 * Opens the app's pages as modal pages above whatever is on screen. Each page's code is loaded on first use,
 * so none of it weighs on the start of the app.
 */
@Injectable({ providedIn: 'root' })
export class PageOpener {
  private readonly overlays = inject(Overlays);

  async article(id: Id): Promise<void> {
    const { ArticolPage } = await import('../pages/article/articol.page');
    await this.overlays.modal({ component: ArticolPage, componentProps: { id } });
  }

  async category(id: Id): Promise<void> {
    const { CategoriePage } = await import('../pages/category/categorie.page');
    await this.overlays.modal({ component: CategoriePage, componentProps: { id } });
  }

  async notifications(): Promise<void> {
    const { NotificariPage } = await import('../pages/notifications/notificari.page');
    await this.overlays.modal({ component: NotificariPage, componentProps: {} });
  }

  async gallery(allImages: readonly string[]): Promise<void> {
    const { PicturesPage } = await import('../pages/gallery/pictures.page');
    await this.overlays.modal({ component: PicturesPage, componentProps: { allImages } });
  }

  /** Warms the article page's code so the first tap opens it without a download. */
  preloadArticle(): void {
    this.overlays.preload();
    void import('../pages/article/articol.page').catch(() => undefined);
  }
}
