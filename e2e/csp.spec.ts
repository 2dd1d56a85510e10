// The app under its own Content-Security-Policy: no page, sheet or frame of it asks for anything the policy
// refuses. Every violation is collected from the first script on, in every frame of the page.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { feedContent, openFeed, scrollFeedTo, waitForFeedLoaded } from './support/feed';
import {
  FIRST_SPECIAL_ID,
  categoryPage,
  closeToasts,
  galleryPage,
  menuIsOpen,
  notificationsPage,
  openMenu,
  tapMenuEntry,
  topArticle,
} from './support/pages';
import { PAGES } from './support/selectors';

/**
 * Reads the list that the test's init script created. Without that script the result is undefined,
 * which does not equal an empty list, so a forgotten collector fails the check.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/**
 * Looks once and does not wait, which is why callers pause first where something is still loading.
 * The list is not emptied between calls, so the label names the first step after which a violation
 * was seen, not necessarily its cause.
 */
async function expectNoViolation(page: Page, where: string): Promise<void> {
  expect(await violations(page), `${where}: no Content-Security-Policy violation`).toEqual([]);
}

test.describe('Content-Security-Policy', () => {
  test.use({ seenChangelog: false });

  test('every page and sheet runs without a violation', async ({ page, portal }) => {
    // Triples the test's timeout, as one run walks through the whole app.
    test.slow();
    // Init scripts apply to documents loaded after they are added, so this must come before
    // openFeed; a violation during startup would otherwise be missed.
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    // Set before the feed opens, so the app's version request is already answered with the newer
    // version that the update sheet depends on.
    await portal.config({ latestVersion: '1.4.0' });
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    // Both sheets: the changelog of this version and the update.
    await expect(page.locator(PAGES.changelogSheet)).toBeVisible();
    await expect(page.locator(PAGES.updateSheet)).toBeVisible();
    await expectNoViolation(page, 'the feed with both sheets');
    // Both sheets are closed through Ionic's own dismiss method at once, so it does not matter
    // which one lies on top and takes the taps.
    await page
      .locator('ion-modal')
      .evaluateAll((modals) =>
        Promise.all(modals.map((m) => (m as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
      );
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Scrolled through both groups, to the footer.
    for (const section of ['foto', 'lol']) {
      // The scroll is part of the poll: a single one stops at the current end, while the section
      // being looked for is added only later.
      await expect
        .poll(async () => {
          // To the end of what is drawn: the feed asks for the next group on the way.
          await scrollFeedTo(page, 100_000);
          return feedContent(page).locator(`section[data-section="${section}"]`).count();
        })
        .toBeGreaterThan(0);
    }
    await expectNoViolation(page, 'the feed scrolled through both groups');
    await scrollFeedTo(page, 0);

    // An article with its video frame, then its gallery.
    await feedContent(page).locator('section[data-section="specials"] app-post-card').first().tap();
    await expect(topArticle(page).locator('.wrapper iframe')).toHaveCount(1);
    await expect(topArticle(page).locator('section[data-section="news"]')).toBeVisible();
    await topArticle(page).locator('.wrapper iframe').scrollIntoViewIfNeeded();
    // The frame loads on its own schedule and violations are reported through events, so an
    // immediate check could come too early.
    await page.waitForTimeout(1000);
    await expectNoViolation(page, `article ${FIRST_SPECIAL_ID} with its video frame`);
    // Brought into view first and let settle: a tap during the page's own scrolling lands beside it.
    const pictures = topArticle(page).getByRole('button', { name: 'Încarcă pozele' });
    await pictures.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await pictures.tap();
    await expect(
      galleryPage(page).getByRole('button', { name: 'Salvează/distribuie imaginea' }),
    ).toBeVisible();
    await galleryPage(page).getByRole('button', { name: 'Salvează/distribuie imaginea' }).tap();
    await page.waitForTimeout(1000);
    await expectNoViolation(page, 'the gallery and a saved picture');
    await closeToasts(page);
    // The gallery lies above the article, so it is closed first; the article's own button is
    // reachable after that.
    await galleryPage(page).getByRole('button', { name: 'Închide' }).tap();
    await topArticle(page).getByRole('button', { name: 'Închide' }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The menu, a category, the preferences.
    await openMenu(page);
    await expectNoViolation(page, 'the side menu');
    await tapMenuEntry(page, 'Știri Tolvar');
    await expect(categoryPage(page).locator('article.bt-card')).toHaveCount(5);
    // The category asks for its banners about half a second after its posts, so a shorter wait
    // would miss violations caused by them.
    await page.waitForTimeout(800);
    await expectNoViolation(page, 'a category page');
    await categoryPage(page).getByRole('button', { name: 'Închide' }).tap();
    // The menu stays open beneath the category page, so the next entry is tapped without opening
    // it again.
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    await tapMenuEntry(page, 'Notificări');
    await expect(notificationsPage(page).locator('ion-checkbox').first()).toBeVisible();
    await notificationsPage(page).getByRole('button', { name: 'Salvează' }).click();
    await page.waitForTimeout(500);
    await expectNoViolation(page, 'the notification preferences');
  });
});

test.describe('requests under the Content-Security-Policy', () => {
  test('the page may ask the portal only: its own server or the live portal, no other host', async ({
    page,
  }) => {
    // Both hosts are answered here with status 200 and a header that admits any origin. That rules
    // out a missing host or a cross-origin refusal, leaving the policy as the reason when a
    // request fails. It also keeps the live portal from being contacted.
    await page.route('https://elsewhere.test/**', (route) =>
      route.fulfill({ json: [], headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    await page.route('https://www.brindeltolvar.ro/**', (route) =>
      route.fulfill({ json: [], headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    await openFeed(page);
    // fetch rejects when the policy blocks it but resolves for any HTTP status, so an error page
    // would read "answered 404" and not pass for a refusal.
    const asks = (url: string) =>
      page.evaluate(
        (u) =>
          fetch(u).then(
            (r) => `answered ${r.status}`,
            () => 'refused',
          ),
        url,
      );
    expect(await asks('/wp-content/themes/brindeltolvar/kelvo-lastVersion.php?salt=1&platform=ios')).toBe(
      'answered 200',
    );
    expect(
      await asks('https://www.brindeltolvar.ro/wp-content/themes/brindeltolvar/kelvo-getPosts.php'),
    ).toBe('answered 200');
    expect(await asks('https://elsewhere.test/collect')).toBe('refused');
  });
});

test.describe('pictures under the Content-Security-Policy', () => {
  test("an old post's http pictures are loaded over https: lead, banner and article body", async ({
    page,
    portal,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    // Plain http on purpose: the answers below carry these addresses, while the page is expected
    // to show them with https.
    const OLD = 'http://arhiva.brindeltolvar.test/wp-content/uploads/2014/05';
    // The picture host answers over https only, with the app's own icon.
    const icon = await (await fetch(`${portal.url}assets/icon/favicon.png`)).arrayBuffer();
    // Records the address before deciding what to do with it, so an http request is listed even
    // though it is aborted.
    const served: string[] = [];
    await page.route('**://arhiva.brindeltolvar.test/**', (route) => {
      served.push(route.request().url());
      if (!route.request().url().startsWith('https:')) return route.abort();
      return route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(icon) });
    });
    // Lets the portal answer and swaps one picture address in each of three answers; other
    // requests fall through to the next handler. The kind is told by the name of the first
    // parameter: "x.php?onePost=5&salt=1" gives "onePost". A parameter put in front of it would
    // leave the answer unchanged.
    await page.route('**/wp-content/themes/brindeltolvar/**', async (route) => {
      const url = route.request().url();
      const first = url.split('?')[1]?.split('=')[0];
      if (!url.includes('kelvo-banner-array.php') && first !== 'featured_post' && first !== 'onePost')
        return route.fallback();
      const answer = await (await route.fetch()).json();
      if (first === 'featured_post') answer[0].image = `${OLD}/lead.png`;
      else if (first === 'onePost') answer.post_content = `<p>Arhivă</p><img src="${OLD}/body.png">`;
      else answer.find((g: { type: string }) => g.type === 'position1').banners[0].banner = `${OLD}/ad.png`;
      return route.fulfill({ json: answer, headers: { 'Access-Control-Allow-Origin': '*' } });
    });
    // src shows whether the address itself was rewritten, because an upgrade made by the browser
    // would leave it at http. naturalWidth is above 0 only once a picture has been decoded, which
    // is why real icon bytes are served.
    const loaded = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((img: HTMLImageElement) => [img.src, img.naturalWidth > 0]);
    await openFeed(page);
    await expect
      .poll(() => loaded('article.lead img'))
      .toEqual([`${OLD.replace('http:', 'https:')}/lead.png`, true]);
    await expect
      .poll(() => loaded(`${PAGES.home} app-banner-slot img[src*="arhiva"]`))
      .toEqual([`${OLD.replace('http:', 'https:')}/ad.png`, true]);
    await feedContent(page).locator('article.lead button.bt-card-link').first().tap();
    await expect
      .poll(() => loaded('ion-modal app-article .wrapper img'))
      .toEqual([`${OLD.replace('http:', 'https:')}/body.png`, true]);
    // Checked last, when the lead, the banner and the article body have all been shown, so the
    // record covers the three of them.
    expect(
      served.filter((u) => u.startsWith('http:')),
      'nothing asked for over http',
    ).toEqual([]);
    await expectNoViolation(page, 'pictures of an old post');
  });
});
