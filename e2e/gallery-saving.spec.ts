// The gallery in a real browser: its page dots as named buttons, the touch sizes, reduced motion, and saving
// when the proxy fails or two saves overlap (pictures stored by the Filesystem plugin's browser store).
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  articleAnswer,
  expectToast,
  galleryPage,
  openArticleFromCategory,
  toastWith,
  topArticle,
} from './support/pages';
import type { PortalControl } from './support/portal';
import { savedFiles } from './support/saved-files';

/** Post 48024 (category 24, second page): three pictures. */
const POST_ID = 48024;
/**
 * The text promises that the picture is already stored, so the tests below check both that it
 * appears and that it stays away.
 */
const SAVE_TOAST = 'Poza a fost salvată în galerie, o pregătim pentru distribuire, așteptați...';
const FAILED_TOAST = 'Poza nu a putut fi salvată. Încercați din nou.';
const PREPARING_TOAST = 'Se pregătește poza…';
// Names expected below come from local time: 07:08:09+02:00 reads as hour 7 only in a zone that is
// two hours ahead of UTC in March.
test.use({ timezoneId: 'Europe/Bucharest' });

/**
 * Each test starts here. The expected addresses are built from the portal's own origin, so they
 * can be compared with what the page asks for.
 */
async function openGallery(
  page: Page,
  portal: PortalControl,
): Promise<{ gallery: Locator; pictures: string[] }> {
  const pictures = articleAnswer(POST_ID, portal.origin).all_imgs!;
  await openArticleFromCategory(page, portal, 'Știri Tolvar', 24, POST_ID);
  await topArticle(page).getByRole('button', { name: 'Încarcă pozele' }).tap();
  const gallery = galleryPage(page);
  // Waits until there is one dot per picture. swiperState() reads the slider just once per call,
  // so it depends on the slider being built by now.
  await expect(gallery.getByRole('button', { name: /^Arată fotografia/ })).toHaveCount(pictures.length);
  return { gallery, pictures };
}

/**
 * Fetches the picture from the test process, not through the page or its proxy, and encodes it as
 * base64 because savedFiles() gives contents in that form.
 */
async function servedBase64(address: string): Promise<string> {
  const res = await fetch(address);
  expect(res.status, address).toBe(200);
  return Buffer.from(await res.arrayBuffer()).toString('base64');
}

const slider = (gallery: Locator) => gallery.locator('swiper-container');
const swiperState = (gallery: Locator) =>
  slider(gallery).evaluate((el) => {
    // The swiper-container element exposes its live Swiper instance as a property; only two plain
    // values are returned, since the result must be serialised on its way to the test.
    const s = (el as HTMLElement & { swiper: { activeIndex: number; params: { speed: number } } }).swiper;
    return { index: s.activeIndex, speed: s.params.speed };
  });

test.describe('gallery for every reader', () => {
  test('pictures named by their place, dots as 48 px buttons, the page named "Imagini"', async ({
    page,
    portal,
  }) => {
    const { gallery, pictures } = await openGallery(page, portal);
    // The literal labels and dot numbers below hold for exactly three pictures, so a changed
    // fixture fails here first.
    expect(pictures).toHaveLength(3);
    // tagName is upper case for HTML elements; the check ties the "Imagini" region to the page's
    // host element and not to some inner wrapper.
    await expect(page.getByRole('region', { name: 'Imagini' })).toHaveJSProperty('tagName', 'APP-GALLERY');
    expect(
      await gallery
        .locator('swiper-slide img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt)),
    ).toEqual(['Fotografia 1 din 3', 'Fotografia 2 din 3', 'Fotografia 3 din 3']);

    const dots = gallery.getByRole('button', { name: /^Arată fotografia/ });
    expect(await dots.evaluateAll((b) => b.map((d) => d.getAttribute('aria-label')))).toEqual([
      'Arată fotografia 1',
      'Arată fotografia 2',
      'Arată fotografia 3',
    ]);
    // A DOMRect keeps its measures in getters, which would be lost between browser and test;
    // toJSON() copies them into a plain object.
    for (const box of await dots.evaluateAll((b) => b.map((d) => d.getBoundingClientRect().toJSON()))) {
      // To a hundredth of a pixel: a box mid-way through the slider's transitions measures 47.99997.
      expect(box.width).toBeGreaterThanOrEqual(47.99);
      expect(box.height).toBeGreaterThanOrEqual(47.99);
    }
    const save = gallery.getByRole('button', { name: 'Salvează/distribuie imaginea' });
    expect((await save.boundingBox())!.height).toBeGreaterThanOrEqual(48);

    // nth() counts from zero like activeIndex, while labels count from one: nth(2) is "Arată
    // fotografia 3" and gives index 2.
    await dots.nth(2).tap();
    await expect.poll(async () => (await swiperState(gallery)).index).toBe(2);
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
    // The same buttons must work from the keyboard. The slider stands at index 2 here, so reaching
    // 1 proves that Enter moved it.
    await dots.nth(1).focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await swiperState(gallery)).index).toBe(1);
    expect((await swiperState(gallery)).speed).toBe(300);
  });

  test.describe('with reduced motion', () => {
    // Applies to this block only; the test above expects the normal speed of 300 ms.
    test.use({ reducedMotion: 'reduce' });
    test('slides change without a transition', async ({ page, portal }) => {
      const { gallery } = await openGallery(page, portal);
      expect((await swiperState(gallery)).speed).toBe(0);
    });
  });

  test('a proxy error or an answer that is no picture: the reader is told, nothing is saved', async ({
    page,
    portal,
    appConsole,
  }) => {
    const { gallery, pictures } = await openGallery(page, portal);
    const save = gallery.getByRole('button', { name: 'Salvează/distribuie imaginea' });
    // Each fault has times: 1, so it is used up by the single save of its round. The first answers
    // with an error status, the second with an HTML body where a picture is expected.
    for (const fault of [
      { endpoint: 'proxy' as const, status: 500, times: 1 },
      { endpoint: 'proxy' as const, raw: '<!doctype html><p>Eroare</p>', times: 1 },
    ]) {
      await portal.faults([fault]);
      await save.tap();
      await expectToast(page, PREPARING_TOAST, 'top');
      await expectToast(page, FAILED_TOAST, 'top');
      // Never "saved" for a picture that was not.
      await expect(toastWith(page, SAVE_TOAST)).toHaveCount(0);
      // Both rounds expect the same texts. A toast left over from the first round could satisfy
      // the second round's checks, so all are dismissed and awaited before the loop goes on.
      await page
        .locator('ion-toast')
        .evaluateAll((toasts) =>
          Promise.all(toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
        );
    }
    expect(await savedFiles(page)).toEqual([]);
    const logged = appConsole.lines.join('\n');
    // The address is looked for in both spellings, because the proxy request carries it
    // URL-encoded and a logged request would not contain the plain form.
    expect(logged).not.toContain(pictures[0]);
    expect(logged).not.toContain(encodeURIComponent(pictures[0]));
  });

  test('"saved" shows only once the file is written, after a neutral word', async ({ page, portal }) => {
    const { gallery, pictures } = await openGallery(page, portal);
    // Holding the answer back for 1.5 s leaves time to see the neutral toast while no picture has
    // arrived yet.
    await portal.faults([{ endpoint: 'proxy', delayMs: 1500, times: 1 }]);
    await gallery.getByRole('button', { name: 'Salvează/distribuie imaginea' }).tap();
    await expectToast(page, PREPARING_TOAST, 'top');
    // A count of zero passes at once if no such toast exists, so this proves something only while
    // the proxy answer is still delayed.
    await expect(toastWith(page, SAVE_TOAST)).toHaveCount(0);
    await expect(toastWith(page, SAVE_TOAST).locator('.toast-message')).toHaveText(SAVE_TOAST, {
      timeout: 10_000,
    });
    // Read once, without polling, on purpose: a file that is written shortly after the toast must
    // fail the test.
    const files = await savedFiles(page);
    expect(
      files.map((f) => f.content),
      'the file is there when "saved" shows',
    ).toEqual([await servedBase64(pictures[0])]);
  });

  test('two quick taps on one picture keep two files of its bytes, one of them "-2"', async ({
    page,
    portal,
  }) => {
    const { gallery, pictures } = await openGallery(page, portal);
    // Fixes the time the page reads, so both saves get the same base name: day 5, month 3, year
    // 2027, 7:08:09 without leading zeros joins to 532027789.
    await page.clock.setFixedTime(new Date('2027-03-05T07:08:09+02:00'));
    // Both answers arrive together, so both saves name and write their files at the same moment.
    await portal.faults([{ endpoint: 'proxy', delayMs: 800 }]);
    const save = gallery.getByRole('button', { name: 'Salvează/distribuie imaginea' });
    await save.tap();
    await save.tap();
    // toEqual compares order too. The "-2" name is listed first, as "-" comes before "." in
    // character order; it says nothing about which file was written first.
    await expect
      .poll(async () => (await savedFiles(page)).map((f) => f.path))
      .toEqual(['/DOCUMENTS/532027789-2.jpg', '/DOCUMENTS/532027789.jpg']);
    const served = await servedBase64(pictures[0]);
    // Two names alone would not show that both writes are whole, so each content is compared with
    // the served bytes.
    expect((await savedFiles(page)).map((f) => f.content === served)).toEqual([true, true]);
  });

  test('a swipe between two saves in one second keeps both pictures', async ({ page, portal }) => {
    const { gallery, pictures } = await openGallery(page, portal);
    await page.clock.setFixedTime(new Date('2027-03-05T07:08:09+02:00'));
    await portal.faults([{ endpoint: 'proxy', delayMs: 1500 }]);
    const save = gallery.getByRole('button', { name: 'Salvează/distribuie imaginea' });
    await save.tap();
    // A run takes the picture on screen once its toast is up; the reader moves on once its request is out.
    await expectToast(page, SAVE_TOAST, 'top');
    // The log was not cleared after opening the gallery, so only proxy entries are counted.
    await expect.poll(async () => (await portal.log()).filter((e) => e.endpoint === 'proxy').length).toBe(1);
    await gallery.getByRole('button', { name: 'Arată fotografia 2' }).tap();
    // The next save must concern the second picture, so the tap waits until the slider reports
    // index 1.
    await expect.poll(async () => (await swiperState(gallery)).index).toBe(1);
    await save.tap();
    await expect
      .poll(async () => (await savedFiles(page)).map((f) => f.path))
      .toEqual(['/DOCUMENTS/532027789-2.jpg', '/DOCUMENTS/532027789.jpg']);
    const [first, second] = await Promise.all(pictures.slice(0, 2).map(servedBase64));
    // Which save takes the plain name depends on which finishes first; each picture is kept either way.
    const kept = (await savedFiles(page)).map((f) => [first, second].indexOf(f.content));
    // indexOf gives 0 or 1 for a known picture and -1 for other bytes. Sorted, only one copy of
    // each gives [0, 1]; the first picture kept twice would give [0, 0].
    expect(kept.sort()).toEqual([0, 1]);
  });
});
