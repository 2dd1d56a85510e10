// Page helpers for the home feed: opening it, scrolling it, pulling it down, reading what the portal answered.
import type { Locator, Page } from '@playwright/test';
import * as portalContent from '../../demo-portal/content';
import { expect } from './fixtures';
import type { LogEntry, PortalControl } from './portal';
import { FIRST_GROUP_SECTIONS, PORTAL_COMMENTS_KEY, QUEUED_KEYS, SECOND_GROUP_SECTIONS } from './protocol';
import { PAGES } from './selectors';
import { touchDrag } from './touch';

export const feedContent = (page: Page): Locator => page.locator(`${PAGES.home} ion-content`);

/** The part of Ionic's content element these helpers use. */
export interface IonContentElement extends HTMLElement {
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

/** Text a reader sees for a piece of the portal's HTML: tags dropped, character references decoded. */
export function readerText(html: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&([a-z]+);/g, (m, n: string) => named[n] ?? m)
    .replace(/\s+/g, ' ')
    .trim();
}

export interface PostAnswer {
  ID: number | string;
  post_title: string;
  image: string;
  image_info?: string;
  post_subtitle?: string;
  post_content?: string;
  cat_name: string;
}

/**
 * What the demo portal answers for a home-feed key to a page served from `origin`, computed by the portal's own
 * content module (its content is fixed, only picture addresses carry the origin).
 */
export function portalAnswer(key: string, origin: string): unknown {
  return portalContent.homeBlock(key, origin);
}

export const postsOf = (key: string, origin: string) => portalAnswer(key, origin) as PostAnswer[];

export function groupOf(key: string, origin: string): Record<string, PostAnswer[]> {
  return portalAnswer(key, origin) as Record<string, PostAnswer[]>;
}

export interface PortalCommentAnswer {
  comment_author: string;
  comment_date: string;
  title: string;
  comment_content: string;
}

/** The portal comments answer (the same for every origin). */
export function portalComments(): PortalCommentAnswer[] {
  return portalContent.portalComments() as unknown as PortalCommentAnswer[];
}

export function bannerAnswer(
  origin: string,
): { type: string; banners: { banner: string; link: string }[] }[] {
  return portalContent.bannerGroups(origin);
}

/** Opens the app on its home feed. */
export async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(feedContent(page)).toBeAttached();
}

/** Waits until the feed's start has run through: the portal comments (the last request) are answered. */
export async function waitForFeedLoaded(page: Page, portal: PortalControl): Promise<void> {
  await expect
    .poll(async () => (await portal.content(PORTAL_COMMENTS_KEY)).filter((e) => e.status !== null).length, {
      message: 'the feed asks for the portal comments once the queue is done',
    })
    .toBeGreaterThan(0);
  await expect(page.locator('app-feed-footer')).toBeVisible();
}

/**
 * Waits until nothing above a scroll position can still grow: the feed is loaded, the portal comments are
 * drawn and the remote banners (pictures without a reserved size) are in. Otherwise the browser's scroll
 * anchoring moves the feed down when they arrive, past where a test scrolled it.
 */
export async function waitForFeedSettled(page: Page, portal: PortalControl): Promise<void> {
  await waitForFeedLoaded(page, portal);
  const feed = feedContent(page);
  await expect(feed.locator(`section[data-section="${PORTAL_COMMENTS_KEY}"]`)).toBeVisible();
  await expect
    .poll(
      async () =>
        (await portal.requests()).filter((e) => e.endpoint === 'banners' && e.status !== null).length,
    )
    .toBeGreaterThan(0);
  await waitForPictures(feed.locator('app-banner-slot img'));
  await waitForSteadyHeight(page);
}

/**
 * Waits until there are at least `least` of these pictures and all are loaded (a remote banner has no reserved
 * size: it takes its room when it comes, moving what is below it).
 */
export async function waitForPictures(pictures: Locator, least = 1): Promise<void> {
  await expect
    .poll(
      () =>
        pictures.evaluateAll(
          (imgs, n) => imgs.length >= n && imgs.every((i) => (i as HTMLImageElement).complete),
          least,
        ),
      { message: 'the pictures are loaded' },
    )
    .toBe(true);
}

/** Waits until the feed's height stays the same over 200 ms. */
export async function waitForSteadyHeight(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const height = await feedScrollHeight(page);
        const steady = height === last;
        last = height;
        return steady;
      },
      { message: 'the feed height settles', intervals: [200] },
    )
    .toBe(true);
}

/** Scrolls the feed to `y` at once; the content reports the scroll through its ionScroll event. */
export async function scrollFeedTo(page: Page, y: number): Promise<number> {
  return feedContent(page).evaluate(async (el: IonContentElement, top) => {
    await el.scrollToPoint(0, top, 0);
    const scroller = await el.getScrollElement();
    // The scroll event (and with it ionScroll) fires on the next frame.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return scroller.scrollTop;
  }, y);
}

export async function feedScrollTop(page: Page): Promise<number> {
  return feedContent(page).evaluate(async (el: IonContentElement) => (await el.getScrollElement()).scrollTop);
}

export async function feedScrollHeight(page: Page): Promise<number> {
  return feedContent(page).evaluate(
    async (el: IonContentElement) => (await el.getScrollElement()).scrollHeight,
  );
}

/**
 * Pulls the feed (or another page's content) down with one finger from near its top and lets go, through the
 * browser's touch input, the way a reader pulls to refresh. Returns the time of the release (epoch
 * milliseconds, as the portal log).
 */
export async function pullDownFeed(
  page: Page,
  distance = 420,
  content: Locator = feedContent(page),
): Promise<number> {
  const box = await content.boundingBox();
  if (!box) throw new Error('the feed is not on screen');
  const x = box.x + box.width / 2;
  const y0 = box.y + 80;
  await page.evaluate(() => {
    const w = window as unknown as { __releasedAt?: number };
    delete w.__releasedAt;
    document.addEventListener(
      'touchend',
      () => (w.__releasedAt = performance.timeOrigin + performance.now()),
      {
        once: true,
        capture: true,
      },
    );
  });
  await touchDrag(page, { x, y: y0 }, { x, y: y0 + distance }, 16);
  return page.evaluate(() => (window as unknown as { __releasedAt: number }).__releasedAt);
}

/**
 * Records in the page when the refresher (the feed's, unless another is given) enters and leaves its refreshing
 * state (epoch milliseconds).
 */
export async function watchRefresher(
  page: Page,
  refresher: Locator = page.locator(`${PAGES.home} ion-refresher`),
): Promise<void> {
  await refresher.evaluate((el) => {
    const w = window as unknown as { __refresher: { started?: number; ended?: number } };
    w.__refresher = {};
    new MutationObserver(() => {
      const on = el.classList.contains('refresher-refreshing');
      if (on && w.__refresher.started === undefined)
        w.__refresher.started = performance.timeOrigin + performance.now();
      if (!on && w.__refresher.started !== undefined && w.__refresher.ended === undefined)
        w.__refresher.ended = performance.timeOrigin + performance.now();
    }).observe(el, { attributes: true, attributeFilter: ['class'] });
  });
}

export async function refresherTimes(page: Page): Promise<{ started?: number; ended?: number }> {
  return page.evaluate(
    () => (window as unknown as { __refresher: { started?: number; ended?: number } }).__refresher,
  );
}

/** Content requests of the log that belong to the feed's queue, in log order. */
export const queueRequests = (log: LogEntry[]) =>
  log.filter((e) => e.endpoint === 'content' && QUEUED_KEYS.includes(e.key));

/** Simulates the system back button of the phone. */
export async function pressBack(page: Page): Promise<void> {
  // The toolkit starts listening for the press when the page is first idle, which a busy machine can put off
  // past the feed's loading: an idle turn of our own comes after it.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 0))),
  );
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Draws the whole feed: scrolls to its end until the last section of each deferred group is drawn, waits for
 * its height to settle and scrolls back to the top. Returns the feed page.
 */
export async function drawWholeFeed(page: Page): Promise<Locator> {
  const feed = page.locator(PAGES.home);
  for (const last of [FIRST_GROUP_SECTIONS.at(-1)!, SECOND_GROUP_SECTIONS.at(-1)!]) {
    await expect
      .poll(async () => {
        await scrollFeedTo(page, 1e7);
        return feed.locator(`section[data-section="${last}"]`).count();
      })
      .toBeGreaterThan(0);
  }
  await waitForSteadyHeight(page);
  await scrollFeedTo(page, 0);
  return feed;
}
