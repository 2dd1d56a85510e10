// Small things readers notice: the gallery on a dark ground with its place "N din M" and its dots by the picture,
// "Incarca mai multe" busy while its page is on the way, the lead's subtitle right under its title, and a tap on
// the feed's title (or on the iOS status bar) bringing the page back to its top, and a name written right to left
// that leaves the date beside it as it is.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  feedContent,
  feedScrollTop,
  scrollFeedTo,
  waitForFeedSettled,
  type IonContentElement,
} from './support/feed';
import {
  FIRST_SPECIAL_ID,
  categoryCards,
  categoryPage,
  expectArticleShown,
  galleryPage,
  openFirstSpecial,
  openFromMenu,
  openQuietFeed,
  topArticle,
} from './support/pages';
import { PAGES } from './support/selectors';

test.describe('gallery', () => {
  // Both colour schemes are held to the same limits: the ground must be dark even when the rest of
  // the app is light.
  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: the pictures on a dark ground, "N din M" and the dots right under the picture`, async ({
      page,
      portal,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openFirstSpecial(page, portal);
      await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
      await topArticle(page).getByRole('button', { name: 'Încarcă pozele' }).tap();
      const gallery = galleryPage(page);
      const dots = gallery.locator('.swiper-pagination-bullet');
      await expect(dots).toHaveCount(3);
      const counter = gallery.locator('.counter');
      await expect(counter).toHaveText('1 din 3');

      // Ionic paints the ground on an element inside ion-content's shadow root, so the colour is
      // read there and not from the host element.
      const ground = await gallery
        .locator('ion-content')
        .evaluate(
          (c) => getComputedStyle(c.shadowRoot!.querySelector('#background-content')!).backgroundColor,
        );
      // The computed colour is text such as "rgb(18, 18, 18)", which gives 18, 18 and 18. A fourth
      // number, for transparency, would be left out.
      const [r, g, b] = ground.match(/\d+/g)!.map(Number);
      // Testing the largest channel rules out a strong colour as well as a light grey: rgb(0, 0,
      // 90) has two dark channels but fails on 90.
      expect(Math.max(r, g, b), `ground ${ground}`).toBeLessThan(40);

      // Dots count from 0 and the counter from 1, so dot 2 gives "3 din 3". Going to the last
      // picture and then back to the middle one makes the counter follow in both directions.
      for (const [dot, shown] of [
        [2, '3 din 3'],
        [1, '2 din 3'],
      ] as const) {
        await dots.nth(dot).tap();
        await expect(counter).toHaveText(shown);
        const picture = await gallery
          .locator('swiper-slide')
          .nth(dot)
          .locator('img')
          .evaluate(async (img: HTMLImageElement) => {
            // Until the picture is decoded its box may not have its final height, and the bottom
            // edge would be measured too high. A failed decode is swallowed so that the measuring
            // still goes on.
            await img.decode().catch(() => undefined);
            return img.getBoundingClientRect().bottom;
          });
        const dotTop = (await dots.nth(dot).boundingBox())!.y;
        // The dots' row (3rem targets) starts within a tenth of the screen below the picture.
        expect(dotTop - picture, 'dots near the picture').toBeLessThan(page.viewportSize()!.height / 10);
        // One pixel of overlap is allowed for rounding. With the check above, on a screen 800 px
        // high the dots must begin between 1 px above the picture's bottom and less than 80 px
        // below it.
        expect(dotTop).toBeGreaterThanOrEqual(picture - 1);
      }
    });
  }
});

test('"Incarca mai multe" is busy, with a spinner, while its page is on the way, and still takes presses', async ({
  page,
  portal,
}) => {
  await openFromMenu(page, 'Știri Tolvar');
  await expect(categoryCards(page)).toHaveCount(5);
  // Set after the first five cards are in, so the one delayed answer is that of the next page. The
  // 1.5 seconds give the checks time to see the busy state.
  await portal.faults([{ endpoint: 'content', key: 'stiriCategorie', delayMs: 1500, times: 1 }]);
  const more = categoryPage(page).getByRole('button', { name: 'Incarca mai multe' });
  const spinner = categoryPage(page).locator('ion-button.more ion-spinner');
  await expect(more).not.toHaveAttribute('aria-busy', 'true');
  await expect(spinner).toHaveCount(0);
  await more.tap();
  await expect(more).toHaveAttribute('aria-busy', 'true');
  await expect(spinner).toBeVisible();
  // Busy is told by aria-busy alone. A disabled button would take no presses and could lose the
  // keyboard focus.
  await expect(more).toBeEnabled();
  await expect(categoryCards(page)).toHaveCount(10);
  await expect(more).not.toHaveAttribute('aria-busy', 'true');
  await expect(spinner).toHaveCount(0);
});

test("the lead's subtitle follows its title without a blank line between", async ({ page, portal }) => {
  await openQuietFeed(page, portal);
  const lead = feedContent(page).locator('article.lead');
  const subtitle = lead.locator('.subtitle');
  await expect(subtitle).toBeVisible();
  const title = (await lead.locator('.lead-title').boundingBox())!;
  const below = (await subtitle.boundingBox())!;
  const line = await subtitle.evaluate((s) => parseFloat(getComputedStyle(s).fontSize));
  // The gap between the title's bottom and the subtitle's top is measured against the subtitle's
  // own letters: at 16 px it must stay under 8 px, which an empty line would exceed.
  expect(below.y - (title.y + title.height)).toBeLessThan(line / 2);
});

test.describe('back to the top', () => {
  /** Scroll positions the page goes through from now on, read on every scroll event. */
  async function recordScroll(page: Page, host: string): Promise<() => Promise<number[]>> {
    await page
      .locator(host)
      .locator('ion-content')
      .first()
      .evaluate(async (c: IonContentElement) => {
        // ion-content scrolls an inner element, and scroll events on an element do not bubble, so
        // the listener has to sit on that element itself.
        const scroller = await c.getScrollElement();
        const seen: number[] = [];
        // The array lives in the browser, so it is hung on the window where a later evaluate can
        // find it. The returned function fetches a copy of it as it stands at that moment.
        (window as unknown as { seen: number[] }).seen = seen;
        scroller.addEventListener('scroll', () => seen.push(scroller.scrollTop));
      });
    return () => page.evaluate(() => (window as unknown as { seen: number[] }).seen);
  }

  for (const reduced of [false, true]) {
    const how = reduced ? 'at once, for a reader who asked for less motion' : 'smoothly';
    test(`a tap on the feed's title scrolls it back to its top, ${how}`, async ({ page, portal }) => {
      if (reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
      await openQuietFeed(page, portal);
      await waitForFeedSettled(page, portal);
      // The start has to be exactly 3000, as the filter below takes that number for the upper end
      // of the way. A feed too short to scroll that far fails here.
      expect(await scrollFeedTo(page, 3000)).toBe(3000);
      // Recording begins after the jump down and before the tap, so the positions seen belong to
      // the way back up.
      const seen = await recordScroll(page, PAGES.home);
      const title = page.locator(PAGES.home).getByRole('button', { name: 'brindel tolvar, înapoi sus' });
      await expect(title).toContainText('brindel tolvar');
      await title.tap();
      await expect.poll(() => feedScrollTop(page)).toBe(0);
      // Both ends are left out, so what remains is the way between them: positions 2400, 900 and 0
      // leave two for a smooth scroll, while a jump that reports just 0 leaves none.
      const between = (await seen()).filter((y) => y > 0 && y < 3000);
      if (reduced) expect(between).toEqual([]);
      else expect(between.length).toBeGreaterThan(0);
    });
  }

  test('a tap on the iOS status bar scrolls the page on screen to its top, the feed below staying put', async ({
    page,
    portal,
  }) => {
    await openQuietFeed(page, portal);
    await waitForFeedSettled(page, portal);
    await scrollFeedTo(page, 2000);
    // The native layer reports the tap as this window event.
    await page.evaluate(() => window.dispatchEvent(new Event('statusTap')));
    await expect.poll(() => feedScrollTop(page)).toBe(0);

    await scrollFeedTo(page, 1000);
    // Clicked from script because Playwright's tap first scrolls its target into view, which would
    // move the feed away from the 1000 it is checked against at the end.
    await feedContent(page)
      .locator('section[data-section="specials"] app-post-card')
      .first()
      .evaluate((c) => (c.querySelector('button') as HTMLButtonElement).click());
    await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
    const article = topArticle(page).locator('ion-content');
    const articleTop = () =>
      article.evaluate(async (c: IonContentElement) => (await c.getScrollElement()).scrollTop);
    await article.evaluate((c: IonContentElement) => c.scrollToPoint(0, 1500, 0));
    // The article must really be scrolled down before the event is sent, or finding it at 0
    // afterwards would prove nothing.
    await expect.poll(articleTop).toBeGreaterThan(1000);
    await page.evaluate(() => window.dispatchEvent(new Event('statusTap')));
    await expect.poll(articleTop).toBe(0);
    // The feed was left at 1000. The check asks for more than 900 so that a small shift of the
    // layout is not taken for a scroll to the top.
    expect(await feedScrollTop(page)).toBeGreaterThan(900);
  });
});

// ---------------------------------------------------------------- names written right to left

/** A name that turns everything after it right to left, with no mark to end the turn. */
const TURNING = (name: string) => `${name} \u202Enume`;

/** Names from the portal's answers given a right-to-left override, whatever the answer is. */
async function turnNames(page: Page): Promise<void> {
  await page.route('**/wp-content/themes/brindeltolvar/kelvo-getPosts.php?*', async (route) => {
    // The name of the first query parameter tells which answer is asked for:
    // "?onePost=48679&salt=12" gives "onePost". Requests with another name are passed on
    // untouched.
    const key = new URL(route.request().url()).search.slice(1).split('&')[0].split('=')[0];
    if (!['onePost', 'comments', 'comentariilePortalului'].includes(key)) return route.fallback();
    const response = await route.fetch();
    const answer: unknown = await response.json();
    const turn = (r: Record<string, unknown>) => {
      for (const member of ['author_name', 'comment_author'])
        if (typeof r[member] === 'string') r[member] = TURNING(r[member]);
    };
    // Lists have each record changed in place, while a single article is one object. Members that
    // are absent or not text stay as they are.
    if (Array.isArray(answer)) answer.forEach(turn);
    else turn(answer as Record<string, unknown>);
    // Passing the fetched response along keeps its status and headers, and json replaces just the
    // body.
    await route.fulfill({ response, json: answer });
  });
}

/**
 * Whether the characters of `text` inside the element stand on screen left to right, as a date is read: each
 * one's box begins right of the one before it, or on a line below it.
 */
function readsLeftToRight(element: Element, text: string): boolean {
  // This function is handed to evaluate and runs in the browser, so it may use its arguments and
  // the page's own objects but nothing from the test's module.
  const whole = element.textContent ?? '';
  const start = whole.indexOf(text);
  if (start < 0) throw new Error(`"${text}" is not in "${whole}"`);
  const boxes: DOMRect[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let offset = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = node.textContent!.length;
    // The offset counts the characters of earlier text nodes and turns positions in the whole text
    // into positions in this node. For five characters from position 6, with nodes of 4 and 10,
    // the first gives none and the second gives 2 to 6.
    for (let i = Math.max(start - offset, 0); i < Math.min(start + text.length - offset, length); i++) {
      // Spaces are skipped because one that is collapsed or stands at a line's end may have no box
      // of its own to compare.
      if (/\s/.test(node.textContent![i])) continue;
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      boxes.push(range.getBoundingClientRect());
    }
    offset += length;
  }
  // Fewer than two boxes have no order to compare, so they count as a failure and not as a pass.
  return (
    boxes.length > 1 &&
    boxes.every((box, i) => {
      if (i === 0) return true;
      const before = boxes[i - 1];
      // Tops less than 2 px apart count as one line, where each character must start further
      // right: lefts of 100 and 108 pass, 108 and 100 fail. Otherwise the character must stand
      // lower than the one before.
      return Math.abs(box.top - before.top) < 2 ? box.left > before.left : box.top > before.top;
    })
  );
}

test('a right-to-left override in a name turns neither the date beside it nor the rest of the line', async ({
  page,
  portal,
}) => {
  // The route has to be in place before the feed opens, as it changes just the answers requested
  // after it is set.
  await turnNames(page);
  await openQuietFeed(page, portal);
  const portalHeads = feedContent(page).locator(
    'section[data-section="comentariilePortalului"] .comment-head',
  );
  // Shows that the override reached the page, since without it the checks below would pass with
  // nothing tested. It also waits for the first line, which all() does not do.
  await expect(portalHeads.first()).toContainText('\u202E');
  for (const head of (await portalHeads.all()).slice(0, 3)) {
    // textContent gives the characters in the order they are stored, however they are drawn.
    // Cutting at the override and dropping the first word turns "Ana [override]nume 12.03 in
    // Titlu" into "12.03 in Titlu".
    const line = (await head.textContent())!;
    // "author date in title": the date and what follows it, read as written.
    const rest = line.slice(line.indexOf('\u202E')).split(' ').slice(1).join(' ');
    expect(await head.evaluate(readsLeftToRight, rest), line).toBe(true);
  }

  await page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).first().tap();
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  const article = topArticle(page);
  const byline = (await article.locator('.byline').textContent())!;
  await expect(article.locator('.byline')).toContainText('\u202E');
  const date = byline.split(' | ')[1];
  // The bar before the date is searched for as well, so the separator beside the name must also
  // keep its place to the left of the date.
  expect(await article.locator('.byline').evaluate(readsLeftToRight, `| ${date}`), byline).toBe(true);
  const heads = article.locator('section[data-section="comments"] .comment-head');
  await expect(heads.first()).toContainText('\u202E');
  for (const head of (await heads.all()).slice(0, 3)) {
    const line = (await head.textContent())!;
    const date = line.slice(line.indexOf('\u202E')).split(' ').slice(1).join(' ');
    expect(await head.evaluate(readsLeftToRight, date), line).toBe(true);
  }
});
