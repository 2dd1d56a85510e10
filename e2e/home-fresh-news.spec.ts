// Fresh news on return: back in the app after a quarter of an hour or more (the page's visibility, in a
// browser), the lead is asked for again; a new one is offered as "Știri noi" under the toolbar, and only a tap
// on it brings the feed to its top and loads it again. The same lead, or a shorter absence, changes nothing.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { feedScrollTop, postsOf, readerText, scrollFeedTo } from './support/feed';
import { openQuietFeed } from './support/pages';
import { LEAD_KEY } from './support/protocol';
import { PAGES } from './support/selectors';

/** The app going to the background and coming back, as the browser tells a page it is hidden and shown. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function awayFor(page: Page, time: string): Promise<void> {
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(time);
  await setVisibility(page, 'visible');
}

const freshNews = (page: Page) => page.locator(PAGES.home).getByRole('button', { name: 'Știri noi' });
const leadTitle = (page: Page) => page.locator(`${PAGES.home} .lead-title`);

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('a new lead after 15 minutes away: "Știri noi" under the toolbar, the feed still; a tap loads it', async ({
  page,
  portal,
}) => {
  await openQuietFeed(page, portal);
  const [lead] = postsOf(LEAD_KEY, portal.origin);
  await expect(leadTitle(page)).toHaveText(readerText(lead.post_title));
  const at = await scrollFeedTo(page, 2000);
  const fresh = { ...lead, ID: 49999, post_title: 'Ultima oră: podul de pe Mureș s-a redeschis' };
  await portal.faults([{ endpoint: 'content', key: LEAD_KEY, body: [fresh] }]);
  await portal.clearLog();

  await awayFor(page, '15:00');
  await expect(freshNews(page)).toBeVisible();
  expect((await portal.requests()).map((e) => `${e.endpoint} ${e.key}`)).toEqual([`content ${LEAD_KEY}`]);
  const toolbar = (await page.locator(`${PAGES.home} ion-header`).boundingBox())!;
  const button = (await freshNews(page).boundingBox())!;
  expect(button.y).toBeGreaterThanOrEqual(toolbar.y + toolbar.height);
  expect(button.y).toBeLessThan(toolbar.y + toolbar.height + 40);
  // Nothing moved under the reader's finger.
  expect(await feedScrollTop(page)).toBe(at);
  await expect(leadTitle(page)).toHaveText(readerText(lead.post_title));

  await freshNews(page).tap();
  await expect.poll(() => feedScrollTop(page)).toBe(0);
  await expect(leadTitle(page)).toHaveText(fresh.post_title);
  await expect(freshNews(page)).toHaveCount(0);
  expect((await portal.content(LEAD_KEY)).length).toBe(2);
});

test('the same lead after 15 minutes: asked for, nothing offered', async ({ page, portal }) => {
  await openQuietFeed(page, portal);
  await portal.clearLog();
  await awayFor(page, '20:00');
  await expect
    .poll(async () => (await portal.content(LEAD_KEY)).filter((e) => e.status !== null).length)
    .toBe(1);
  await page.waitForTimeout(500);
  await expect(freshNews(page)).toHaveCount(0);
});

test('back within 15 minutes: the portal is not asked', async ({ page, portal }) => {
  await openQuietFeed(page, portal);
  const [lead] = postsOf(LEAD_KEY, portal.origin);
  await portal.faults([{ endpoint: 'content', key: LEAD_KEY, body: [{ ...lead, ID: 49999 }] }]);
  await portal.clearLog();
  await awayFor(page, '14:00');
  await page.waitForTimeout(500);
  expect(await portal.content(LEAD_KEY)).toEqual([]);
  await expect(freshNews(page)).toHaveCount(0);
});
