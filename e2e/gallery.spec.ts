// The pictures of an article: the slider with its page dots, a swipe, and saving the picture on screen (through the
// portal's image proxy into the documents folder) before it is shared.
import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { readerText } from './support/feed';
import {
  articleAnswer,
  closeToasts,
  expectToast,
  galleryPage,
  modalPages,
  openArticleFromCategory,
  topArticle,
} from './support/pages';
import type { PortalControl } from './support/portal';
import { savedFiles } from './support/saved-files';
import { PAGES } from './support/selectors';
import { touchDrag } from './support/touch';

/** Post 48024 (category 24, second page): three pictures, the second a PNG. */
const POST_ID = 48024;
const SAVE_TOAST = 'Poza a fost salvată în galerie, o pregătim pentru distribuire, așteptați...';
/** Saved pictures are named after the local time; the tests fix the zone. */
test.use({ timezoneId: 'Europe/Bucharest' });

/**
 * One boolean per dot, so a single comparison checks the number of dots, which one is active and
 * that no other is.
 */
const activeDots = (gallery: Locator) =>
  gallery
    .locator('.swiper-pagination-bullet')
    .evaluateAll((dots) => dots.map((d) => d.classList.contains('swiper-pagination-bullet-active')));

/**
 * Reads the slider's state once without waiting; after a swipe, poll the dots first.
 */
const activeIndex = (gallery: Locator) =>
  gallery
    .locator('swiper-container')
    .evaluate((el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);

/** The bytes the portal serves at a picture address, as a short comparable summary. */
async function servedBytes(address: string): Promise<{ length: number; sha256: string; head: string }> {
  // Goes straight to the picture address from the test process, so the result does not depend on
  // the proxy under test.
  const res = await fetch(address);
  expect(res.status, address).toBe(200);
  return summary(Buffer.from(await res.arrayBuffer()));
}

/**
 * Served and saved bytes both pass through here, so equal summaries mean equal pictures, and a
 * failure prints three short values instead of a whole file.
 */
function summary(bytes: Buffer): { length: number; sha256: string; head: string } {
  return {
    length: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    head: bytes.subarray(0, 8).toString('hex'),
  };
}

/**
 * The signature that opens every PNG file, in the lower-case hex that summary() uses for its head
 * field.
 */
const PNG_HEAD = '89504e470d0a1a0a';

/** Opens post 48024 and its pictures; returns the picture addresses of the article. */
async function openGallery(page: Page, portal: PortalControl): Promise<string[]> {
  const pictures = articleAnswer(POST_ID, portal.origin).all_imgs!;
  await openArticleFromCategory(page, portal, 'Știri Tolvar', 24, POST_ID);
  await topArticle(page).getByRole('button', { name: 'Încarcă pozele' }).tap();
  const gallery = galleryPage(page);
  // Returns only when the slider has drawn a dot for each picture; the callers read dots and
  // positions straight away.
  await expect(gallery.locator('.swiper-pagination-bullet')).toHaveCount(pictures.length);
  return pictures;
}

test.describe('gallery', () => {
  test('opens on the first picture with one dot per picture; a swipe to the left shows the second', async ({
    page,
    portal,
  }) => {
    const pictures = await openGallery(page, portal);
    expect(pictures).toHaveLength(3);
    const gallery = galleryPage(page);
    // The order matters: the gallery lies on top of the article, which lies on top of the
    // category.
    expect(await modalPages(page)).toEqual([PAGES.category, PAGES.article, PAGES.gallery]);
    await expect(gallery.locator('ion-header').first().locator('ion-title')).toHaveText('Imagini');
    await expect(gallery.getByRole('button', { name: 'Închide', exact: true })).toBeVisible();
    // The src property gives the resolved absolute address, so it can be compared directly with
    // the article's list, order included.
    expect(
      await gallery
        .locator('swiper-slide img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)),
    ).toEqual(pictures);
    expect(await activeDots(gallery)).toEqual([true, false, false]);
    expect(await activeIndex(gallery)).toBe(0);
    await expect(gallery.getByRole('button', { name: 'Salvează/distribuie imaginea' })).toBeVisible();

    const box = (await gallery.locator('swiper-container').boundingBox())!;
    const y = box.y + box.height / 2;
    // The finger moves left along the middle of the slider, over 60% of its width: on a slider 400
    // px wide, from 320 px to 80 px.
    await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
    // Polls because the change follows the touch with a delay; once the dots have moved, the index
    // can be read directly.
    await expect.poll(() => activeDots(gallery)).toEqual([false, true, false]);
    expect(await activeIndex(gallery)).toBe(1);
  });

  test('saving the picture on screen fetches it through the proxy and writes its very bytes as <time>.jpg', async ({
    page,
    portal,
  }) => {
    const pictures = await openGallery(page, portal);
    const gallery = galleryPage(page);
    const box = (await gallery.locator('swiper-container').boundingBox())!;
    const y = box.y + box.height / 2;
    // Moves off the first picture, so a save that ignored the picture on screen would be caught.
    await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
    await expect.poll(() => activeDots(gallery)).toEqual([false, true, false]);
    // Guards the fixture: with a JPEG here, the check of unchanged PNG bytes under a .jpg name
    // would mean nothing.
    expect(pictures[1].endsWith('.png'), 'the second picture is a PNG').toBe(true);

    // Drops the requests made while opening the gallery, so the exact list below holds this save
    // alone.
    await portal.clearLog();
    // Taken from the page's clock, not the test's. Together with the later reading it encloses the
    // moment at which the file was named.
    const before = await page.evaluate(() => Date.now());
    await gallery.getByRole('button', { name: 'Salvează/distribuie imaginea' }).tap();
    await expectToast(page, SAVE_TOAST, 'top');
    await expect.poll(async () => (await savedFiles(page)).length).toBe(1);
    const after = await page.evaluate(() => Date.now());

    const log = await portal.log();
    expect(log.map((e) => [e.method, e.endpoint, e.query, e.status])).toEqual([
      ['GET', 'proxy', `url=${encodeURIComponent(pictures[1])}`, 200],
    ]);

    // Day, month, year, hour, minute, second of the local time, no leading zeros, at some moment of the save.
    const names = await page.evaluate(
      ([from, to]) => {
        const out: string[] = [];
        // Starts at the full second so that no second is skipped. From 10400 to 12100 it visits
        // 10000, 11000 and 12000; starting at 10400 it would miss 12000.
        for (let t = Math.floor(from / 1000) * 1000; t <= to; t += 1000) {
          const d = new Date(t);
          out.push(
            [
              d.getDate(),
              d.getMonth() + 1,
              d.getFullYear(),
              d.getHours(),
              d.getMinutes(),
              d.getSeconds(),
            ].join('') + '.jpg',
          );
        }
        return out;
      },
      [before, after],
    );
    const [file] = await savedFiles(page);
    const name = file.path.replace(/^\/DOCUMENTS\//, '');
    // Digits only: the folder was empty, so the first save must get the plain name without a "-2".
    expect(name).toMatch(/^\d+\.jpg$/);
    expect(names, `saved as ${file.path}`).toContain(name);
    const written = summary(Buffer.from(file.content, 'base64'));
    // Length and hash must match what is served, so the picture may not be re-encoded to suit its
    // extension.
    expect(written, 'the PNG bytes, under a .jpg name').toEqual(await servedBytes(pictures[1]));
    expect(written.head).toBe(PNG_HEAD);
  });

  test('two saves within one second keep both pictures, the second as "-2"; "Închide" returns to the article', async ({
    page,
    portal,
  }) => {
    const pictures = await openGallery(page, portal);
    const gallery = galleryPage(page);
    const article = articleAnswer(POST_ID, portal.origin);
    // With the page's time held still, both saves fall in the same second however long the steps
    // between them take.
    await page.clock.setFixedTime(new Date('2027-03-05T07:08:09+02:00'));

    await portal.clearLog();
    const save = gallery.getByRole('button', { name: 'Salvează/distribuie imaginea' });
    await save.tap();
    // Waits for the first file before tapping again, so here the second save meets a name that is
    // already taken, not one being written at the same time.
    await expect
      .poll(async () => (await savedFiles(page)).map((f) => f.path))
      .toEqual(['/DOCUMENTS/532027789.jpg']);
    await save.tap();
    await expect
      .poll(async () => (await savedFiles(page)).map((f) => f.path))
      .toEqual(['/DOCUMENTS/532027789-2.jpg', '/DOCUMENTS/532027789.jpg']);

    const first = await servedBytes(pictures[0]);
    for (const file of await savedFiles(page)) {
      expect(summary(Buffer.from(file.content, 'base64')), file.path).toEqual(first);
    }
    // Each save makes its own proxy request, even for the same picture; a reused answer would
    // leave only one entry.
    expect((await portal.log()).map((e) => `${e.endpoint} ${e.query}`)).toEqual([
      `proxy url=${encodeURIComponent(pictures[0])}`,
      `proxy url=${encodeURIComponent(pictures[0])}`,
    ]);

    // The save toasts cover the toolbar for 6 s; a reader waits them out, the test closes them.
    await closeToasts(page);
    // Cleared just before closing, so that whatever is logged afterwards was caused by the return
    // to the article.
    await portal.clearLog();
    await gallery.getByRole('button', { name: 'Închide', exact: true }).tap();
    // Waits for the gallery to leave the page before the stack of open pages is read, which
    // happens only once.
    await expect(galleryPage(page)).toHaveCount(0);
    expect(await modalPages(page)).toEqual([PAGES.category, PAGES.article]);
    const page2 = topArticle(page);
    await expect(page2.locator('h1.title')).toHaveText(readerText(article.post_title));
    await expect(page2.locator('.byline')).toHaveText(`${article.author_name} | ${article.post_date}`);
    // Given an array, toHaveText also checks the number and order of the buttons, so an extra or
    // missing action fails.
    await expect(page2.locator('.actions ion-button')).toHaveText([
      'Distribuie articolul',
      'Salvează articolul',
      'Încarcă pozele',
    ]);
    // A request that should not happen cannot be polled for: the empty list would pass at once.
    // Half a second gives a late reload time to show up.
    await page.waitForTimeout(500);
    expect(await portal.requests(), 'nothing is loaded again').toEqual([]);
  });
});
