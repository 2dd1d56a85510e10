// Helpers for the pages that open above the home feed (article, gallery, category, notifications): how a reader
// gets to them, what the portal answers for them, toasts, alerts and what lies on top.
import type { Locator, Page } from '@playwright/test';
import * as portalContent from '../../demo-portal/content';
import { PortalState as PortalMemory } from '../../demo-portal/state';
import { expect } from './fixtures';
import { bannerAnswer, openFeed, readerText, waitForPictures, type PostAnswer } from './feed';
import type { LogEntry, PortalControl } from './portal';
import { BANNER_PATH, CONTENT_PATH, NOTIFICATIONS_PATH, PORTAL_COMMENTS_KEY, VERSION_PATH } from './protocol';
import { PAGES, inModal } from './selectors';

/** A logged query with the value of its salt written as T, the way the tests spell expected queries. */
export function saltT(query: string): string {
  return query.replace(/(^|&)salt=\d+(?=&|$)/g, '$1salt=T');
}

/** The log as lines "endpoint query" (salt as T), plus " body" for posts. */
export function requestLines(log: LogEntry[]): string[] {
  return log.map((e) => `${e.endpoint} ${saltT(e.query)}${e.body === null ? '' : ` ${e.body}`}`);
}

/** The lines of what the app asked the portal for (image-proxy requests left out). */
export async function portalRequestLines(portal: PortalControl): Promise<string[]> {
  return requestLines(await portal.requests());
}

/** Endpoint names of the portal's theme files, as the demo portal's log writes them. */
const THEME_ENDPOINTS: Record<string, LogEntry['endpoint']> = {
  [CONTENT_PATH]: 'content',
  [BANNER_PATH]: 'banners',
  [NOTIFICATIONS_PATH]: 'notifications',
  [VERSION_PATH]: 'version',
};

/**
 * Records the app's requests to the portal (image proxy left out) in the order the browser sends them, as lines
 * like requestLines (without bodies). Requests sent at once travel over different connections and may reach the
 * portal in another order, so its log cannot tell the order the app sent them in; this can.
 */
export function watchSentRequests(page: Page): { lines: () => string[] } {
  const lines: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const endpoint = THEME_ENDPOINTS[url.pathname];
    if (endpoint) lines.push(`${endpoint} ${saltT(url.search.replace(/^\?/, ''))}`);
  });
  return { lines: () => [...lines] };
}

/** Polls until the portal has answered `count` requests of the given endpoint (and key, for content). */
export async function waitForAnswered(
  portal: PortalControl,
  endpoint: LogEntry['endpoint'],
  count = 1,
  key?: string,
): Promise<LogEntry[]> {
  const matching = async () =>
    (await portal.log()).filter((e) => e.endpoint === endpoint && (key === undefined || e.key === key));
  await expect
    .poll(async () => (await matching()).filter((e) => e.status !== null).length, {
      message: `${endpoint}${key === undefined ? '' : ` ${key}`} answered`,
    })
    .toBeGreaterThanOrEqual(count);
  return matching();
}

// ---------------------------------------------------------------- what the portal answers

export interface ArticleAnswer {
  post_title_simple: string;
  post_title: string;
  author_name: string;
  post_date: string;
  post_content: string;
  postUrl: string;
  poll: string[];
  pollTitle: string;
  pollResults: number[];
  all_imgs?: string[];
}

/** The portal's article for a post before anyone voted, to a page served from `origin`. */
export function articleAnswer(id: number | string, origin: string): ArticleAnswer {
  return portalContent.article(String(id), origin, new PortalMemory()) as unknown as ArticleAnswer;
}

export function categoryAnswer(categoryId: number, offset: number, origin: string): PostAnswer[] {
  return portalContent.categoryPage(String(categoryId), offset, origin) as unknown as PostAnswer[];
}

export function similarAnswer(id: number | string, origin: string): { ID: number; title: string }[] {
  return portalContent.similarPosts(String(id), origin) as { ID: number; title: string }[];
}

export function latestAnswer(origin: string): { id: number; title: string; content: string }[] {
  return portalContent.latestPosts(origin) as { id: number; title: string; content: string }[];
}

/** The six requests an article page sends for post `id`, in order: five at once, the banner list after. */
export const articleRequestLines = (id: number | string): string[] => [
  `content onePost=${id}&salt=T`,
  `content postsOpen=${id}&salt=T`,
  `content comments=${id}&salt=T`,
  `content similarPosts=${id}&salt=T`,
  'content salt=T',
  'banners salt=T',
];

// ---------------------------------------------------------------- pages on screen

export const articlePages = (page: Page): Locator => page.locator(inModal(PAGES.article));
/** The article page on top (the last one presented). */
export const topArticle = (page: Page): Locator => articlePages(page).last();
export const categoryPage = (page: Page): Locator => page.locator(inModal(PAGES.category));
export const categoryCards = (page: Page): Locator => categoryPage(page).locator('article.bt-card');
export const galleryPage = (page: Page): Locator => page.locator(inModal(PAGES.gallery));
export const notificationsPage = (page: Page): Locator => page.locator(inModal(PAGES.notifications));
export const savedArticlesPage = (page: Page): Locator => page.locator(inModal(PAGES.savedArticles));
export const recentArticlesPage = (page: Page): Locator => page.locator(inModal(PAGES.recentArticles));
/** The articles listed on the saved or recent page, top to bottom. */
export const listedArticles = (list: Locator): Locator => list.locator('app-article-row');

/** Tags of the modal pages on screen, bottom to top. */
export const modalPages = (page: Page): Promise<string[]> =>
  page
    .locator('ion-modal')
    .evaluateAll((modals) => modals.map((m) => m.querySelector('.ion-page')?.tagName.toLowerCase() ?? ''));

/** Waits until the article page on top shows post `id` with everything a reader can tap in place. */
export async function expectArticleShown(page: Page, id: number | string, origin: string): Promise<void> {
  const article = topArticle(page);
  await expect(article.locator('h1.title')).toHaveText(readerText(articleAnswer(id, origin).post_title));
  await expect(article.locator('section[data-section="similar"] article.bt-card')).toHaveCount(
    similarAnswer(id, origin).length,
  );
  await expect(article.locator('section[data-section="news"] article.bt-card')).toHaveCount(
    latestAnswer(origin).length,
  );
  // The banners come last and take their room when they load; taps aimed below them must wait for them.
  const lowerSlots = bannerAnswer(origin).filter((g) => g.type === 'position11' || g.type === 'position12');
  await expect(article.locator('app-banner-slot img')).toHaveCount(
    lowerSlots.flatMap((g) => g.banners).length,
  );
  await waitForPictures(article.locator('img.banner, app-banner-slot img'), 0);
}

// ---------------------------------------------------------------- side menu

export const sideMenu = (page: Page): Locator => page.locator('ion-menu');

export const menuIsOpen = (page: Page): Promise<boolean> =>
  sideMenu(page).evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

export async function openMenu(page: Page): Promise<void> {
  await page.locator(PAGES.home).getByRole('button', { name: 'Meniu', exact: true }).tap();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

/** Taps the open side menu's entry with this label (the first of that name). */
export async function tapMenuEntry(page: Page, label: string): Promise<void> {
  await sideMenu(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .first()
    .tap();
}

/** Opens the home feed, then the side menu's entry with this label. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  await openFeed(page);
  await openMenu(page);
  await tapMenuEntry(page, label);
}

/**
 * Opens post `postId` the way a reader finds it: the category from the side menu, "Incarca mai multe" until
 * the post is listed, then a tap on its card. The article page ends up above the category page and the menu.
 */
export async function openArticleFromCategory(
  page: Page,
  portal: PortalControl,
  menuLabel: string,
  categoryId: number,
  postId: number,
): Promise<void> {
  await openFromMenu(page, menuLabel);
  const cards = categoryCards(page);
  for (let offset = 0; ; offset += 5) {
    const answer = categoryAnswer(categoryId, offset, portal.origin);
    if (answer.length === 0) throw new Error(`post ${postId} is not in category ${categoryId}`);
    await expect(cards).toHaveCount(offset + answer.length);
    const at = answer.findIndex((p) => String(p.ID) === String(postId));
    if (at >= 0) {
      await cards.nth(offset + at).tap();
      break;
    }
    await categoryPage(page).getByRole('button', { name: 'Incarca mai multe' }).tap();
  }
  await expectArticleShown(page, postId, portal.origin);
}

// ---------------------------------------------------------------- overlays

/** The toast showing exactly this message. */
export function toastWith(page: Page, message: string): Locator {
  const exact = new RegExp(`^\\s*${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  return page.locator('ion-toast').filter({ has: page.locator('.toast-message', { hasText: exact }) });
}

/** Waits for the toast with this message and checks it is on screen at the top or the bottom. */
export async function expectToast(page: Page, message: string, position: 'top' | 'bottom'): Promise<Locator> {
  const toast = toastWith(page, message);
  await expect(toast.locator('.toast-message')).toHaveText(message);
  await expect(toast).toHaveJSProperty('position', position);
  const box = await toast.locator('.toast-wrapper').boundingBox();
  expect(box, `"${message}" is on screen`).not.toBeNull();
  const height = page.viewportSize()!.height;
  if (position === 'top') expect(box!.y + box!.height, `"${message}" at the top`).toBeLessThan(height / 3);
  else expect(box!.y, `"${message}" at the bottom`).toBeGreaterThan((height * 2) / 3);
  return toast;
}

/** Closes every toast on screen at once: they sit over buttons for seconds, a reader waits them out. */
export async function closeToasts(page: Page): Promise<void> {
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      Promise.all(toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
    );
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

export const alertBox = (page: Page): Locator => page.locator('ion-alert');

/** Checks the alert on screen: header, message and buttons. */
export async function expectAlert(
  page: Page,
  header: string,
  message: string,
  buttons: string[],
): Promise<void> {
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.locator('button.alert-button')).toHaveText(buttons);
}

// ---------------------------------------------------------------- what lies on top

/** The overlay the reader sees at a point of the screen: the modal page's tag, 'menu' or 'feed'. */
export const topLayerAt = (page: Page, x: number, y: number): Promise<string> =>
  page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      const modal = hit?.closest('ion-modal');
      if (modal) return modal.querySelector('.ion-page')?.tagName.toLowerCase() ?? 'modal';
      if (hit?.closest('ion-menu')) return 'menu';
      return 'feed';
    },
    [x, y],
  );

/** Id of the first post of the specials block (right under the lead): the post the article tests open. */
export const FIRST_SPECIAL_ID = 48000;

/**
 * Opens the home feed and waits until its start is through: queue, comments and banner list answered (so the feed
 * asks for nothing more) and the remote banners drawn (so nothing near the top moves any more).
 */
export async function openQuietFeed(page: Page, portal: PortalControl): Promise<void> {
  await openFeed(page);
  await waitForAnswered(portal, 'content', 1, PORTAL_COMMENTS_KEY);
  await waitForAnswered(portal, 'banners');
  await waitForPictures(page.locator(`${PAGES.home} app-banner-slot img`));
}

/** Taps the first special of the feed on screen. */
export async function tapFirstSpecial(page: Page): Promise<void> {
  await page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).first().tap();
}

/** Opens the quiet home feed, clears the portal log and taps the first special. */
export async function openFirstSpecial(page: Page, portal: PortalControl): Promise<void> {
  await openQuietFeed(page, portal);
  await portal.clearLog();
  await tapFirstSpecial(page);
}
