// The pages and sheets that open above the home feed, each opened the way a reader gets there, with the modal that
// holds it: what the tests of every screen size, toasts and the keyboard walk through.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { keptKeys } from './kept-copies';
import {
  articlePages,
  categoryCards,
  expectArticleShown,
  FIRST_SPECIAL_ID,
  galleryPage,
  notificationsPage,
  openArticleFromCategory,
  openFirstSpecial,
  openMenu,
  listedArticles,
  menuIsOpen,
  openQuietFeed,
  recentArticlesPage,
  savedArticlesPage,
  sideMenu,
  tapMenuEntry,
  topArticle,
} from './pages';
import type { PortalControl } from './portal';
import { PAGES, type PageTag } from './selectors';

/** Post 48024 (category 24, second page): three pictures. */
export const GALLERY_POST_ID = 48024;

export interface ModalScreen {
  name: string;
  tag: PageTag;
  /** A sheet rather than a page. */
  sheet: boolean;
  /** The changelog sheet only opens while this version's changelog has not been shown. */
  freshInstall?: boolean;
  /** Opens it; gives the page or sheet's element once everything a reader can reach in it is there. */
  open(page: Page, portal: PortalControl): Promise<Locator>;
}

/** The modal that holds the page or sheet with this tag (the top one, for stacked article pages). */
export const modalOf = (page: Page, tag: PageTag): Locator =>
  page
    .locator('ion-modal')
    .filter({ has: page.locator(tag) })
    .last();

export async function openGallery(page: Page, portal: PortalControl): Promise<Locator> {
  await openArticleFromCategory(page, portal, 'Știri Tolvar', 24, GALLERY_POST_ID);
  await topArticle(page).getByRole('button', { name: 'Încarcă pozele' }).tap();
  const gallery = galleryPage(page);
  await expect(gallery.getByRole('button', { name: /^Arată fotografia/ })).toHaveCount(3);
  await expect
    .poll(() =>
      gallery
        .locator('swiper-slide img')
        .first()
        .evaluate((i) => (i as HTMLImageElement).complete),
    )
    .toBe(true);
  return gallery;
}

export async function openNotifications(page: Page, portal: PortalControl): Promise<Locator> {
  await openQuietFeed(page, portal);
  await openMenu(page);
  await tapMenuEntry(page, 'Notificări');
  await expect(notificationsPage(page).locator('ion-checkbox').first()).toBeVisible();
  return notificationsPage(page);
}

/** Closes the article page on top with "Închide". */
export async function closeArticle(page: Page): Promise<void> {
  const before = await articlePages(page).count();
  await topArticle(page).getByRole('button', { name: 'Închide', exact: true }).tap();
  await expect(articlePages(page)).toHaveCount(before - 1);
}

/** Opens the first special from the feed and saves it; the article page stays open. */
export async function saveFirstSpecial(page: Page, portal: PortalControl): Promise<void> {
  await openFirstSpecial(page, portal);
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  await topArticle(page).getByRole('button', { name: 'Salvează articolul' }).tap();
  await expect(topArticle(page).getByRole('button', { name: 'Articol salvat' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

/** Waits until the article read is kept on the phone (written once the page is idle). */
export async function waitForKept(page: Page, id: number | string): Promise<void> {
  await expect.poll(() => keptKeys(page, 'articles')).toContain(String(id));
}

/** Opens the side menu, unless it is open still (a page opened from it leaves it open beneath). */
async function menuOpen(page: Page): Promise<void> {
  if (!(await sideMenu(page).count()) || !(await menuIsOpen(page))) await openMenu(page);
}

export async function openSavedArticles(page: Page): Promise<Locator> {
  await menuOpen(page);
  await tapMenuEntry(page, 'Articole salvate');
  await expect(savedArticlesPage(page).locator('.empty, app-article-row').first()).toBeVisible();
  return savedArticlesPage(page);
}

export async function openRecentArticles(page: Page): Promise<Locator> {
  await menuOpen(page);
  await tapMenuEntry(page, 'Citite recent');
  await expect(recentArticlesPage(page).locator('.empty, app-article-row').first()).toBeVisible();
  return recentArticlesPage(page);
}

export const MODAL_SCREENS: ModalScreen[] = [
  {
    name: 'article',
    tag: PAGES.article,
    sheet: false,
    async open(page, portal) {
      await openFirstSpecial(page, portal);
      await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
      return topArticle(page);
    },
  },
  { name: 'gallery', tag: PAGES.gallery, sheet: false, open: openGallery },
  {
    name: 'category',
    tag: PAGES.category,
    sheet: false,
    async open(page, portal) {
      await openQuietFeed(page, portal);
      await openMenu(page);
      await tapMenuEntry(page, 'Știri Tolvar');
      await expect(categoryCards(page)).toHaveCount(5);
      return page.locator(PAGES.category);
    },
  },
  { name: 'notification preferences', tag: PAGES.notifications, sheet: false, open: openNotifications },
  {
    name: 'saved articles',
    tag: PAGES.savedArticles,
    sheet: false,
    async open(page, portal) {
      await saveFirstSpecial(page, portal);
      await closeArticle(page);
      const saved = await openSavedArticles(page);
      await expect(listedArticles(saved)).toHaveCount(1);
      return saved;
    },
  },
  {
    name: 'recently read',
    tag: PAGES.recentArticles,
    sheet: false,
    async open(page, portal) {
      await openFirstSpecial(page, portal);
      await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
      await waitForKept(page, FIRST_SPECIAL_ID);
      await closeArticle(page);
      const recent = await openRecentArticles(page);
      await expect(listedArticles(recent)).toHaveCount(1);
      return recent;
    },
  },
  {
    name: 'update sheet',
    tag: PAGES.updateSheet,
    sheet: true,
    async open(page, portal) {
      await portal.config({ latestVersion: '1.3.10' });
      await openQuietFeed(page, portal);
      const sheet = page.locator(PAGES.updateSheet);
      await expect(sheet.locator('.sheet-later')).toBeVisible();
      return sheet;
    },
  },
  {
    name: 'changelog sheet',
    tag: PAGES.changelogSheet,
    sheet: true,
    freshInstall: true,
    async open(page, portal) {
      await openQuietFeed(page, portal);
      const sheet = page.locator(PAGES.changelogSheet);
      await expect(sheet.getByRole('button', { name: 'Continuă' })).toBeVisible();
      return sheet;
    },
  },
];

export const MODAL_PAGES = MODAL_SCREENS.filter((s) => !s.sheet);
