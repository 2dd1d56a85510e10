import { Injectable, InputSignal, Type, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import type { Id } from '../portal/records';
import { Overlays } from '../shared/overlays';
import { whenIdle } from '../shared/turns';

/** The signal inputs of a page component, with their value types: what `open` must be given. */
export type PageInputs<C> = {
  [K in keyof C as C[K] extends InputSignal<unknown> ? K : never]: C[K] extends InputSignal<infer T>
    ? T
    : never;
};

/** The cleaners' warm-up waits for an idle moment no longer than this. */
const WARM_AT_MOST_MS = 3000;

// Each page's code is fetched on first use, so none of it weighs on the start of the app.
const articlePage = () => import('../pages/article/article.page').then((m) => m.ArticlePage);
const categoryPage = () => import('../pages/category/category.page').then((m) => m.CategoryPage);
const notificationsPage = () =>
  import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage);
const galleryPage = () => import('../pages/gallery/gallery.page').then((m) => m.GalleryPage);
const savedArticlesPage = () =>
  import('../pages/saved-articles/saved-articles.page').then((m) => m.SavedArticlesPage);
const recentArticlesPage = () =>
  import('../pages/recent-articles/recent-articles.page').then((m) => m.RecentArticlesPage);

/**
 * Opens the app's pages as modal pages above whatever is on screen; the main content area never changes page.
 * A page's inputs are checked against the component by the compiler.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly overlays = inject(Overlays);
  private readonly sanitizer = inject(DomSanitizer);

  async open<C>(page: Promise<Type<C>>, inputs: PageInputs<C>): Promise<void> {
    await this.overlays.modal({ component: await page, componentProps: inputs });
  }

  article(id: Id): Promise<void> {
    return this.open(articlePage(), { id });
  }

  category(id: Id): Promise<void> {
    return this.open(categoryPage(), { id });
  }

  notifications(): Promise<void> {
    return this.open(notificationsPage(), {});
  }

  gallery(allImages: readonly string[]): Promise<void> {
    return this.open(galleryPage(), { allImages });
  }

  savedArticles(): Promise<void> {
    return this.open(savedArticlesPage(), {});
  }

  recentArticles(): Promise<void> {
    return this.open(recentArticlesPage(), {});
  }

  /**
   * Warms the code of the pages the menu opens most, as it opens, so the tap in it finds the code there. The
   * saved and recent lists are left to their tap: their code read at this moment would hold back the tap on
   * "Notificări" or a category.
   */
  preloadMenuPages(): void {
    this.overlays.preload();
    void notificationsPage().catch(() => undefined);
    void categoryPage().catch(() => undefined);
  }

  /**
   * Warms the article page's code, and its markup cleaners when the page is idle, so the first tap opens it
   * as fast as the next.
   */
  preloadArticle(): void {
    this.overlays.preload();
    void import('../pages/article/article.page')
      .then((m) => whenIdle(() => m.warmArticleMarkup(this.sanitizer), WARM_AT_MOST_MS))
      .catch(() => undefined);
  }
}
