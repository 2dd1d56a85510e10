// At twice the reader's text size the screens still hold: the comment form's labels clear of the typed text,
// the sheets scrolling below their grab bar with the words keeping the width, article titles whole word by word,
// and the notification preferences' footer leaving the list its room, with check boxes as large as the text.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  FIRST_SPECIAL_ID,
  expectArticleShown,
  notificationsPage,
  openFirstSpecial,
  openMenu,
  openQuietFeed,
  tapMenuEntry,
  topArticle,
} from './support/pages';
import { PAGES, inModal } from './support/selectors';
import { brokenWords, doubleText } from './support/text-size';
import {
  closeArticle,
  openRecentArticles,
  openSavedArticles,
  saveFirstSpecial,
} from './support/modal-screens';
import { listedArticles } from './support/pages';

/**
 * Edges in CSS pixels relative to the viewport, kept as plain numbers so they can pass between the
 * page and the test.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Because the edges are viewport-relative, two boxes compare fairly only when nothing scrolls or
 * resizes between the two readings.
 */
const box = (l: Locator): Promise<Box> =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });

/**
 * Both axes must overlap by more than 1 px, so boxes that merely touch or differ by rounding do
 * not count. With a.right = 100 and b.left = 99.5, the test 99.5 < 99 fails and the boxes are
 * taken as apart.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;

test.describe('at 200 % text', () => {
  test('the saved and the recent lists keep the words of their titles whole', async ({ page, portal }) => {
    await saveFirstSpecial(page, portal);
    await closeArticle(page);
    // The one article saved and closed above is expected in both lists, hence a count of 1 each
    // time. The opener's function name labels a failure, telling which list broke a word.
    for (const open of [openSavedArticles, openRecentArticles]) {
      const list = await open(page);
      await expect(listedArticles(list)).toHaveCount(1);
      await doubleText(page);
      expect(await brokenWords(listedArticles(list).first()), open.name).toEqual([]);
      // Takes the inline size off the root element, so the second list opens at the ordinary size
      // and is doubled from there. The list is then closed to free the menu for the next round.
      await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
      await list.getByRole('button', { name: 'Închide', exact: true }).tap();
    }
  });

  test("the comment form's labels stay clear of what the reader typed", async ({ page, portal }) => {
    await openFirstSpecial(page, portal);
    await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
    await doubleText(page);
    const form = topArticle(page).locator('form.comment-form');
    await form.scrollIntoViewIfNeeded();
    const fields = form.locator('ion-input, ion-textarea');
    // `all()` does not wait and would give an empty loop if the form were not drawn yet; the count
    // makes sure that three fields are really measured.
    await expect(fields).toHaveCount(3);
    for (const field of await fields.all()) {
      await field.locator('input, textarea').fill('Ion Popescu din Tolvar');
      // Label and text are measured in one call, so both boxes belong to the same scroll position.
      const [label, typed] = await field.evaluate((host) => {
        const native = host.querySelector('input, textarea') as HTMLElement;
        const labelEl = host.querySelector('[slot="label"]') ?? host.querySelector('.label-text');
        const l = labelEl!.getBoundingClientRect();
        // The typed line: an input centres it in its content box, a text area starts it at the top.
        const r = native.getBoundingClientRect();
        const s = getComputedStyle(native);
        const top = r.top + parseFloat(s.borderTopWidth) + parseFloat(s.paddingTop);
        const bottom = r.bottom - parseFloat(s.borderBottomWidth) - parseFloat(s.paddingBottom);
        // A computed line height of `normal` parses to NaN, so the line falls back to 1.2 times
        // the font size: 32 px text gives 38.4 px.
        const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2;
        // For an input whose content box runs from 100 to 160 with a 40 px line, the text starts
        // at 100 + (60 - 40) / 2 = 110.
        const textTop = native.tagName === 'INPUT' ? top + (bottom - top - line) / 2 : top;
        // Sideways the line takes the field's whole width, not just that of the typed words, so a
        // label level with the text counts as over it even beyond the last word.
        const text = { top: textTop, bottom: textTop + line, left: r.left, right: r.right };
        return [{ top: l.top, bottom: l.bottom, left: l.left, right: l.right }, text];
      });
      expect(
        overlap(label, typed),
        `${await field.evaluate((f) => f.textContent?.trim())}: label over the text`,
      ).toBe(false);
    }
  });

  test('an article title breaks between words only', async ({ page, portal }) => {
    await openFirstSpecial(page, portal);
    await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
    await doubleText(page);
    const title = topArticle(page).locator('h1.title');
    // Makes sure the title holds a long word; with short words only, the check for broken words
    // would prove little.
    await expect(title).toContainText('extraordinară');
    expect(await brokenWords(title)).toEqual([]);
    // With `manual` the browser adds no hyphens of its own and hyphenates only where the text
    // itself carries a break mark.
    expect(await title.evaluate((t) => getComputedStyle(t).hyphens)).toBe('manual');
    // Still larger than the body text around it.
    const sizes = await topArticle(page).evaluate((a) =>
      ['h1.title', '.wrapper'].map((s) => parseFloat(getComputedStyle(a.querySelector(s)!).fontSize)),
    );
    expect(sizes[0]).toBeGreaterThan(sizes[1]);
  });

  for (const [name, tag, last, freshInstall] of [
    ['update sheet', PAGES.updateSheet, 'Voi descărca mai târziu.', false],
    ['changelog sheet', PAGES.changelogSheet, 'Continuă', true],
  ] as const) {
    // Each sheet gets its own group because `test.use` applies to a whole group and cannot be
    // called inside a test.
    test.describe(name, () => {
      if (freshInstall) test.use({ seenChangelog: false });
      test('scrolls within itself below the grab bar; the icon leaves the words the width', async ({
        page,
        portal,
      }) => {
        // Set before the feed opens, as the sheet is expected right after that without any further
        // step.
        if (tag === PAGES.updateSheet) await portal.config({ latestVersion: '1.3.10' });
        await openQuietFeed(page, portal);
        const sheet = page.locator(inModal(tag)).locator('.sheet');
        await expect(sheet.getByRole('button', { name: last, exact: true })).toBeVisible();
        await doubleText(page);
        // The grab bar belongs to the modal, outside the sheet's scroller, so the modal is found
        // by the sheet it contains.
        const modal = page.locator('ion-modal').filter({ has: page.locator(tag) });
        const handle = await box(modal.locator('.modal-handle'));
        // Scrolled to its end, the last control in sight and no text under the grab bar.
        const scrolls = await sheet.evaluate((s) => {
          // The browser clamps this to the furthest scroll position. The sheet stays there for the
          // checks of the grab bar and the last button below.
          s.scrollTop = s.scrollHeight;
          return s.scrollHeight > s.clientHeight;
        });
        expect(scrolls, 'the sheet scrolls at this size').toBe(true);
        const textUnderBar = await sheet.evaluate((s, bar) => {
          const hits: string[] = [];
          const walker = document.createTreeWalker(s, NodeFilter.SHOW_TEXT);
          const view = s.getBoundingClientRect();
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const range = document.createRange();
            range.selectNodeContents(node);
            // A range gives a rectangle for each line of wrapped text, so a long paragraph is not
            // judged by one box around it all.
            for (const r of range.getClientRects()) {
              // Only what the scroller shows: it cuts the rest.
              const top = Math.max(r.top, view.top);
              const bottom = Math.min(r.bottom, view.bottom);
              // With the scroller's top at 40, a line from 5 to 30 becomes top 40 and bottom 30:
              // it is scrolled out of sight and skipped.
              if (bottom <= top || r.width === 0) continue;
              // The comparison is spelled out because this function runs in the page, where the
              // test's `overlap` does not exist. It also allows no 1 px of grace.
              if (r.left < bar.right && bar.left < r.right && top < bar.bottom && bar.top < bottom)
                hits.push(node.textContent!.trim().slice(0, 30));
            }
          }
          return hits;
        }, handle);
        expect(textUnderBar).toEqual([]);
        const lastBox = await box(sheet.getByRole('button', { name: last, exact: true }));
        const shown = await box(sheet);
        expect(lastBox.bottom).toBeLessThanOrEqual(Math.min(shown.bottom, page.viewportSize()!.height) + 1);
        // The words beside the icon keep most of the screen's width.
        const words = await box(sheet.locator('.sheet-row > div'));
        expect(words.right - words.left).toBeGreaterThan(0.7 * page.viewportSize()!.width);
      });
    });
  }

  test.describe('"Notificări"', () => {
    async function open(page: Page, portal: Parameters<typeof openQuietFeed>[1]) {
      await openQuietFeed(page, portal);
      await openMenu(page);
      await tapMenuEntry(page, 'Notificări');
      const prefs = notificationsPage(page);
      await expect(prefs.locator('ion-checkbox').first()).toBeVisible();
      return prefs;
    }
    // The order matters: both tests below rely on it, one by index and one by destructuring.
    const buttons = ['Salvează', 'Selectează tot', 'Deselectează tot'];

    test('the footer takes less than a fifth of the screen, its words whole; the boxes grow with the text', async ({
      page,
      portal,
    }) => {
      const prefs = await open(page, portal);
      const boxSize = () =>
        prefs
          .locator('ion-checkbox')
          .first()
          .evaluate((c) => c.shadowRoot!.querySelector('.checkbox-icon')!.getBoundingClientRect().height);
      // Has to be read before the text is doubled, as it is the base for the comparison. A 20 px
      // box must then reach at least 38 px.
      const atFull = await boxSize();
      await doubleText(page);
      expect(await boxSize()).toBeGreaterThanOrEqual(1.9 * atFull);

      const footer = await box(prefs.locator('ion-footer'));
      expect(footer.bottom - footer.top).toBeLessThan(page.viewportSize()!.height / 5);
      const placed: Box[] = [];
      for (const name of buttons) {
        const button = prefs.getByRole('button', { name, exact: true });
        placed.push(await box(button));
        expect(placed.at(-1)!.bottom - placed.at(-1)!.top, name).toBeGreaterThanOrEqual(47.5);
        expect(await brokenWords(button), name).toEqual([]);
      }
      // In their order, none over another.
      expect(placed[0].top).toBeLessThanOrEqual(placed[1].top);
      // The first two may share a row, but the third must start lower than the second.
      expect(placed[1].top).toBeLessThan(placed[2].top);
      for (let i = 0; i < placed.length; i++)
        for (let j = i + 1; j < placed.length; j++) expect(overlap(placed[i], placed[j])).toBe(false);
    });

    test('at the reader\'s own size "Salvează" spans the footer with the other two side by side under it', async ({
      page,
      portal,
    }) => {
      const prefs = await open(page, portal);
      // `Promise.all` keeps the order of `buttons`, whichever measurement ends first.
      const [save, all, none] = await Promise.all(
        buttons.map((name) => box(prefs.getByRole('button', { name, exact: true }))),
      );
      const width = page.viewportSize()!.width;
      expect(save.right - save.left).toBeGreaterThan(0.9 * width);
      expect(all.top).toBeGreaterThan(save.bottom - 1);
      // Tops less than 2 px apart count as one row.
      expect(Math.abs(none.top - all.top)).toBeLessThan(2);
      expect(all.right).toBeLessThan(none.left);
      expect(all.right - all.left).toBeGreaterThan(0.4 * width);
    });
  });
});
