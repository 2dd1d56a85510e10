// A category page: five posts at a time under its name, its banners, the everyday links of "Utile", an empty
// category, posts opened above it, and pull to refresh.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  bannerAnswer,
  feedContent,
  pullDownFeed,
  readerText,
  refresherTimes,
  scrollFeedTo,
  waitForSteadyHeight,
  watchRefresher,
} from './support/feed';
import {
  articleAnswer,
  articlePages,
  articleRequestLines,
  categoryAnswer,
  categoryCards,
  categoryPage,
  expectArticleShown,
  menuIsOpen,
  modalPages,
  openMenu,
  openQuietFeed,
  portalRequestLines,
  tapMenuEntry,
  topLayerAt,
  waitForAnswered,
  watchSentRequests,
} from './support/pages';
import type { PortalControl } from './support/portal';
import { FIRST_GROUP_KEY, SECOND_GROUP_KEY } from './support/protocol';
import { PAGES } from './support/selectors';

/**
 * How long to wait before asserting that something did not happen, so that a late request or
 * element has time to show up.
 */
const QUIET_MS = 500;

/** The part of Ionic's content element these tests use. */
interface HTMLIonContentElementLike extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToTop(duration: number): Promise<void>;
}
const SPORT = 7;
const MORE = 'Incarca mai multe';

const titles = (page: Page) => categoryCards(page).locator('.bt-card-title');
const moreButton = (page: Page) => categoryPage(page).getByRole('button', { name: MORE });
const categoryContent = (page: Page) => categoryPage(page).locator('ion-content');

/**
 * Titles of the first `pages` answers of a category, as the list shows them: plain text, the characters the
 * references stand for, no tags.
 */
function listedTitles(categoryId: number, pages: number, origin: string): string[] {
  // Pages are turned into offsets: two pages ask for offsets 0 and 5 and give ten titles in list
  // order.
  return Array.from({ length: pages }, (_, n) => categoryAnswer(categoryId, n * 5, origin)).flatMap((posts) =>
    posts.map((p) => readerText(p.post_title)),
  );
}

/**
 * Flattens the matching groups in the order of the answer, since the test compares the result with
 * the slot's pictures position by position.
 */
const position1Banners = (origin: string) =>
  bannerAnswer(origin)
    .filter((g) => g.type === 'position1')
    .flatMap((g) => g.banners.map((b) => b.banner));

/** The category's banner slot (position 1), above the list. */
const bannerSlot = (page: Page) => categoryPage(page).locator('.banner-slot');

/**
 * The src property is the resolved absolute address, unlike the attribute. evaluateAll does not
 * wait for pictures, so check their number first, as the caller does.
 */
const srcs = (scope: Locator) =>
  scope.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));

/** The quiet feed, the side menu, and a tap on the category entry with the log cleared just before. */
async function openCategoryFromMenu(page: Page, portal: PortalControl, label: string): Promise<void> {
  // The log is cleared after the feed and the menu are up and just before the tap. Moved any
  // earlier, the exact request lists in the tests could pick up requests of the feed.
  await openQuietFeed(page, portal);
  await openMenu(page);
  await portal.clearLog();
  await tapMenuEntry(page, label);
  await expect(categoryPage(page)).toBeVisible();
}

/**
 * Cuts the trailing salt so that queries compare as fixed strings. The pattern is anchored at the
 * end, so a salt placed elsewhere in the query would stay in.
 */
const categoryQueries = async (portal: PortalControl) =>
  (await portal.content('stiriCategorie')).map((e) => e.query.replace(/&salt=\d+$/, ''));

test.describe('a category from the side menu', () => {
  test('"Sport": name under the word mark, five posts, banners half a second later, five more per press', async ({
    page,
    portal,
  }) => {
    const origin = portal.origin;
    await openCategoryFromMenu(page, portal, 'Sport');
    const category = categoryPage(page);
    const first = categoryAnswer(SPORT, 0, origin);
    await expect(titles(page)).toHaveText(listedTitles(SPORT, 1, origin));
    // A post without content is expected to show an empty excerpt, not to be left out, so the
    // number of excerpts still equals the number of posts.
    await expect(categoryCards(page).locator('.bt-card-excerpt')).toHaveText(
      first.map((p) => readerText(p.post_content ?? '')),
    );
    const title = category.locator('ion-toolbar ion-title');
    await expect(title.locator('app-wordmark')).toHaveText('brindel tolvar');
    await expect(title.locator('.category-name')).toHaveText('Sport');
    await expect(category.locator('.everyday')).toHaveCount(0);

    // The log is read once the banners are answered; before that, its second entry, used for the
    // timing below, might not exist yet.
    await waitForAnswered(portal, 'banners');
    const log = await portal.requests();
    expect(await portalRequestLines(portal)).toEqual([
      `content stiriCategorie=${SPORT}&offset=0&salt=T`,
      'banners salt=T',
    ]);
    // The nominal pause is 500 ms. The lower bound leaves 50 ms for timer and logging jitter, the
    // upper one a full second for a slow machine.
    expect(log[1].t - log[0].t, 'banner list about 500 ms after the posts').toBeGreaterThanOrEqual(450);
    expect(log[1].t - log[0].t, 'banner list about 500 ms after the posts').toBeLessThan(1500);
    await expect(bannerSlot(page).locator('img')).toHaveCount(position1Banners(origin).length);
    expect(await srcs(bannerSlot(page))).toEqual(position1Banners(origin));
    await expect(bannerSlot(page).getByRole('button', { name: 'Reclamă', exact: true })).toHaveCount(
      position1Banners(origin).length,
    );

    // The second page is waited for before the delay is set, so it arrives at normal speed and
    // just the later pages are slow. The log is not cleared in this test, so its counts run on
    // from the opening request.
    await moreButton(page).tap();
    await expect(titles(page)).toHaveText(listedTitles(SPORT, 2, origin));
    // Quick presses: each asks for the next page at once, before the previous answer is in.
    await portal.faults([{ endpoint: 'content', key: 'stiriCategorie', delayMs: 1500 }]);
    await moreButton(page).tap();
    await moreButton(page).tap();
    // Four is the opening request, the single press and the two quick presses.
    await expect.poll(() => categoryQueries(portal)).toHaveLength(4);
    // Entries 2 and 3 are the quick presses. A null status means not answered yet, and the 1500 ms
    // delay keeps both in that state long enough to be read here.
    expect(
      (await portal.content('stiriCategorie')).slice(2).map((e) => e.status),
      'both sent before any answer',
    ).toEqual([null, null]);
    // Twenty titles in order: a page lost, added twice or appended out of turn by the overlapping
    // answers would fail here.
    await expect(titles(page)).toHaveText(listedTitles(SPORT, 4, origin));
    expect(await categoryQueries(portal)).toEqual([
      `stiriCategorie=${SPORT}&offset=0`,
      `stiriCategorie=${SPORT}&offset=5`,
      `stiriCategorie=${SPORT}&offset=10`,
      `stiriCategorie=${SPORT}&offset=15`,
    ]);
  });

  test('an empty category ("Publicitate") shows only "Închide": no name, no banners, no button', async ({
    page,
    portal,
  }) => {
    await openCategoryFromMenu(page, portal, 'Publicitate');
    await waitForAnswered(portal, 'banners');
    expect(await portalRequestLines(portal)).toEqual([
      'content stiriCategorie=76&offset=0&salt=T',
      'banners salt=T',
    ]);
    // The banners have been answered by now; the pause gives the page time to draw them, so the
    // zero counts below are not just read too early.
    await page.waitForTimeout(QUIET_MS);
    const category = categoryPage(page);
    // A list with one text demands exactly one button, so this also proves that the button for
    // more posts is absent.
    await expect(category.locator('ion-button')).toHaveText(['Închide']);
    await expect(category.locator('ion-title, app-wordmark, .banner-slot, article, .everyday')).toHaveCount(
      0,
    );
    await expect(category.locator('img')).toHaveCount(0);
  });

  test('a post opens above the list; closing it leaves the list as it was, closing the list shows the menu', async ({
    page,
    portal,
  }) => {
    const origin = portal.origin;
    await openCategoryFromMenu(page, portal, 'Sport');
    await expect(titles(page)).toHaveCount(5);
    await moreButton(page).tap();
    await expect(titles(page)).toHaveText(listedTitles(SPORT, 2, origin));
    await waitForAnswered(portal, 'banners');
    // The third post of the page at offset 5 sits at list index 5 + 2 = 7, which is the card
    // tapped below. Change one number and the other has to follow.
    const post = categoryAnswer(SPORT, 5, origin)[2];
    const scroller = categoryContent(page);
    // ion-content scrolls an inner element, not itself, so the position has to be read from the
    // element that getScrollElement resolves to.
    const scrollTop = () =>
      scroller.evaluate(async (el) => (await (el as HTMLIonContentElementLike).getScrollElement()).scrollTop);

    await portal.clearLog();
    // Listening starts before the tap, since requests sent earlier than that would not be seen.
    const sent = watchSentRequests(page);
    await categoryCards(page).nth(7).tap();
    await expectArticleShown(page, post.ID, origin);
    // The category stays open beneath the article, hence two modals. The next check asks which of
    // them covers a point on the screen, because being in the document does not prove being on
    // top.
    expect(await modalPages(page)).toEqual([PAGES.category, PAGES.article]);
    expect(await topLayerAt(page, 195, 400)).toBe(PAGES.article);
    await waitForAnswered(portal, 'banners');
    expect(sent.lines(), 'in the order the app sent them').toEqual(articleRequestLines(post.ID));
    // Sent at once, they may reach the portal in another order.
    expect((await portalRequestLines(portal)).sort()).toEqual([...articleRequestLines(post.ID)].sort());
    // Read with the article open, not before the tap: Playwright scrolls a card into view to tap
    // it, so an earlier reading could differ from where the list was really left.
    const listScroll = await scrollTop();

    await portal.clearLog();
    // Scoped to the article because the category beneath has a button of the same name.
    await articlePages(page).getByRole('button', { name: 'Închide', exact: true }).tap();
    await expect(articlePages(page)).toHaveCount(0);
    expect(await modalPages(page)).toEqual([PAGES.category]);
    await expect(titles(page)).toHaveText(listedTitles(SPORT, 2, origin));
    expect(await scrollTop(), 'the list stays where the reader left it').toBe(listScroll);
    await expect.poll(() => topLayerAt(page, 195, 400)).toBe(PAGES.category);
    // An empty log right after closing would prove little; a reload started slightly later must
    // get its chance to appear.
    await page.waitForTimeout(QUIET_MS);
    expect(await portalRequestLines(portal), 'the list is not loaded again').toEqual([]);

    await categoryPage(page).getByRole('button', { name: 'Închide', exact: true }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await menuIsOpen(page), 'the menu stays open beneath').toBe(true);
    // The probe moves from x 195 to x 100, a point that lies over the open menu.
    await expect.poll(() => topLayerAt(page, 100, 400)).toBe('menu');
  });

  test('a title with a character reference shows the dash it stands for, as the home feed does', async ({
    page,
    portal,
  }) => {
    // The ID check here and the reference check further down guard the sample data. If the post
    // were swapped or lost its reference, the test would fail instead of passing without having
    // tested the decoding.
    const raw = categoryAnswer(24, 0, portal.origin)[0];
    expect(raw.ID).toBe(48000);
    await openQuietFeed(page, portal);
    await expect(
      feedContent(page).locator('section[data-section="specials"] .bt-card-title').first(),
    ).toHaveText('Primăria Tolvar – bugetul pe 2027, votat în ședință extraordinară');
    await openMenu(page);
    await tapMenuEntry(page, 'Știri Tolvar');
    expect(raw.post_title).toContain('&#8211;');
    await expect(titles(page).first()).toHaveText(
      'Primăria Tolvar – bugetul pe 2027, votat în ședință extraordinară',
    );
    // Looks through the cards' text for the start of a numeric reference, so the other listed
    // posts are covered too, not just the first.
    await expect(categoryCards(page).getByText('&#')).toHaveCount(0);
    await expect(categoryPage(page).locator('.category-name')).toHaveText('Știri Tolvar');
    // The article itself renders the title's markup.
    await categoryCards(page).first().tap();
    await expectArticleShown(page, 48000, portal.origin);
    await expect(articlePages(page).locator('h1.title')).toHaveText(
      readerText(articleAnswer(48000, portal.origin).post_title),
    );
  });
});

test.describe('"Utile" from the feed footer', () => {
  const MONTHS = [
    'ianuarie',
    'februarie',
    'martie',
    'aprilie',
    'mai',
    'iunie',
    'iulie',
    'august',
    'septembrie',
    'octombrie',
    'noiembrie',
    'decembrie',
  ];

  // The links belong to this category alone among those tested here; the "Sport" test expects
  // none.
  test('starts with the three everyday links between the banners and the posts', async ({ page, portal }) => {
    await openQuietFeed(page, portal);
    // Down to the footer: both deferred groups load on the way, then the feed stops growing.
    await expect
      .poll(async () => {
        // The distance is far beyond the end, so the browser stops at the current bottom. The
        // scroll is repeated on each poll because the feed grows when a group arrives and the
        // bottom moves. The expected pair means that each group has been answered exactly once.
        await scrollFeedTo(page, 1_000_000);
        return [
          (await portal.content(FIRST_GROUP_KEY)).filter((e) => e.status !== null).length,
          (await portal.content(SECOND_GROUP_KEY)).filter((e) => e.status !== null).length,
        ];
      })
      .toEqual([1, 1]);
    // The last growth can push the footer out of view again, so the height must settle before the
    // final scroll. The log is cleared after that, to leave just what the tap on "Utile" causes.
    await waitForSteadyHeight(page);
    await scrollFeedTo(page, 1_000_000);
    await portal.clearLog();
    await page.locator('app-feed-footer').getByRole('button', { name: 'Utile', exact: true }).tap();

    const category = categoryPage(page);
    await expect(titles(page)).toHaveText(listedTitles(41, 1, portal.origin));
    await expect(category.locator('.category-name')).toHaveText('Utile');
    await waitForAnswered(portal, 'banners');
    expect(await portalRequestLines(portal)).toEqual([
      'content stiriCategorie=41&offset=0&salt=T',
      'banners salt=T',
    ]);
    await expect(bannerSlot(page).locator('img')).toHaveCount(position1Banners(portal.origin).length);

    const links = category.locator('.everyday .everyday-card a.everyday-link');
    await expect(links).toHaveText(['Curs valutar', 'Astazi in istorie', 'Mersul trenurilor']);
    // Asked of the page, so the date follows the browser's clock and time zone, not those of the
    // test process. getMonth counts from 0 and indexes MONTHS directly: 3 March gives day 3 and
    // month 2, so the address ends in "3_martie".
    const [day, month] = await page.evaluate(() => [new Date().getDate(), new Date().getMonth()]);
    expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      'https://www.bnr.ro/Cursul-de-schimb-524.aspx',
      `https://ro.wikipedia.org/wiki/${day}_${MONTHS[month]}`,
      'https://mersultrenurilor.infofer.ro/',
    ]);
    // One combined selector returns the elements in document order, whichever part matched, so the
    // mapped names show how the blocks follow one another.
    const order = await category
      .locator('.banner-slot, .everyday, article.bt-card')
      .evaluateAll((els) =>
        els.map((el) =>
          el.matches('.banner-slot') ? 'banners' : el.matches('.everyday') ? 'links' : 'post',
        ),
      );
    expect(order).toEqual(['banners', 'links', 'post', 'post', 'post', 'post', 'post']);
  });
});

test.describe('pull to refresh on a category', () => {
  test('asks for the first page again, replaces the list and closes after 3 s; paging starts over', async ({
    page,
    portal,
  }) => {
    const origin = portal.origin;
    await openCategoryFromMenu(page, portal, 'Sport');
    await expect(titles(page)).toHaveCount(5);
    await waitForAnswered(portal, 'banners');
    // A second page is loaded first so that the refresh has something to undo: the list must go
    // from ten titles back to five, which an unchanged or extended list could not satisfy.
    await moreButton(page).tap();
    await expect(titles(page)).toHaveText(listedTitles(SPORT, 2, origin));
    // The press on the button at the end of the list left it scrolled down, and Ionic's refresher
    // reacts to a pull only from the top.
    await categoryContent(page).evaluate((el) => (el as HTMLIonContentElementLike).scrollToTop(0));

    const refresher = categoryPage(page).locator('ion-refresher');
    await expect(refresher.locator('.refresher-pulling-text')).toHaveText('Trageti pentru actualizare');
    await expect(refresher.locator('.refresher-refreshing-text')).toHaveText('Actualizare...');
    // The watcher has to be in place before the pull, since refresherTimes later reads the moments
    // it recorded.
    await watchRefresher(page, refresher);
    await portal.clearLog();
    const released = await pullDownFeed(page, 420, categoryContent(page));
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect(titles(page)).toHaveText(listedTitles(SPORT, 1, origin));
    // The timeout is well above the expected 3 s, so a late close is reported by the measured
    // bounds below, not by this wait.
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 6000 });
    const { started, ended } = await refresherTimes(page);
    expect(started! - released, 'refreshing right after the release').toBeLessThan(1000);
    // With a release at 10 000 ms, the close must fall between 12 800 and 14 000 ms.
    expect(ended! - released, 'refresher closes about 3 s after the release').toBeGreaterThanOrEqual(2800);
    expect(ended! - released, 'refresher closes about 3 s after the release').toBeLessThanOrEqual(4000);

    await waitForAnswered(portal, 'banners');
    expect(await portalRequestLines(portal)).toEqual([
      `content stiriCategorie=${SPORT}&offset=0&salt=T`,
      'banners salt=T',
    ]);
    await expect(bannerSlot(page).locator('img')).toHaveCount(position1Banners(origin).length);

    await portal.clearLog();
    await moreButton(page).tap();
    await expect(titles(page)).toHaveText(listedTitles(SPORT, 2, origin));
    // Offset 5 shows that paging restarted. Had the page kept its old position after two loaded
    // pages, this press would ask for offset 10.
    expect(await categoryQueries(portal)).toEqual([`stiriCategorie=${SPORT}&offset=5`]);
  });
});
