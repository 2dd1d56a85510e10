// Tablets and desktops: every page opens full size, as on a phone, never as the toolkit's box over the dimmed
// feed, and its content stands in the reading column; from 900 px the feed's and a category's cards stand two
// by two in a wider column.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { MODAL_PAGES, modalOf } from './support/modal-screens';
import { categoryCards, categoryPage, openFromMenu, openQuietFeed } from './support/pages';
import { PAGES } from './support/selectors';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1280, height: 900 },
];

/** The reading column (45 rem) and, from 900 px, the wider one of the feed and a category (60 rem). */
const READING = 720;
const WIDE = 960;
const TWO_COLUMNS_FROM = 900;
/** The pages whose cards stand two by two on a tablet, and so take the wider column. */
const WIDE_PAGES: readonly string[] = [PAGES.category];

/** The box the feed's column takes at this width (measured on the feed beneath the page). */
const feedColumn = (page: Page): Promise<Box> =>
  page.locator(`${PAGES.home} .feed-column`).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: 0, width: r.width, height: 0 };
  });

/** The box of the modal's own dialog (the part the toolkit sizes), in its shadow root. */
const dialogBox = (modal: Locator): Promise<Box> =>
  modal.evaluate((m) => {
    const r = m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

/** Where the page's scrolling content is laid out: its scroller's box less its side padding. */
const contentColumn = (content: Locator): Promise<Box> =>
  content.evaluate((c) => {
    const scroller = c.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!;
    const r = scroller.getBoundingClientRect();
    const s = getComputedStyle(scroller);
    const start = parseFloat(s.paddingLeft);
    const end = parseFloat(s.paddingRight);
    return { x: r.x + start, y: 0, width: r.width - start - end, height: 0 };
  });

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    for (const screen of MODAL_PAGES) {
      test(`the ${screen.name} page fills the screen; its content stands in the feed's column`, async ({
        page,
        portal,
      }) => {
        const shown = await screen.open(page, portal);
        const modal = modalOf(page, screen.tag);
        await expect.poll(() => dialogBox(modal)).toEqual({ x: 0, y: 0, ...size });

        const tablet = size.width >= TWO_COLUMNS_FROM;
        const column = await feedColumn(page);
        const feedWidth = Math.min(size.width, tablet ? WIDE : READING);
        expect(column.width, 'the feed column at this width').toBeCloseTo(feedWidth, 0);
        expect(column.x).toBeCloseTo((size.width - feedWidth) / 2, 0);
        const width = Math.min(size.width, tablet && WIDE_PAGES.includes(screen.tag) ? WIDE : READING);
        const content = await contentColumn(shown.locator('ion-content').first());
        expect(content.x).toBeCloseTo((size.width - width) / 2, 0);
        expect(content.width).toBeCloseTo(width, 0);

        // The page's header runs the whole width, like the feed's.
        const header = (await shown.locator('ion-header').first().boundingBox())!;
        expect(header.x).toBe(0);
        expect(header.width).toBe(size.width);
      });
    }
  });
}

interface Placed {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where each element stands on the page (its scroller's offset taken out, so below the fold counts too). */
const placed = (elements: Locator): Promise<Placed[]> =>
  elements.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        x: Math.round(r.x),
        y: Math.round(r.y),
        width: Math.round(r.width),
        height: Math.round(r.height),
      };
    }),
  );

/** The cards by rows: how many stand side by side in each row, top to bottom. */
const perRow = (boxes: Placed[]): number[] => {
  const rows = new Map<number, number>();
  for (const b of boxes) rows.set(b.y, (rows.get(b.y) ?? 0) + 1);
  return [...rows.values()];
};

const LAYOUTS = [
  { size: { width: 1180, height: 820 }, columns: 2 },
  { size: { width: 820, height: 1180 }, columns: 1 },
  { size: { width: 390, height: 844 }, columns: 1 },
];

for (const { size, columns } of LAYOUTS) {
  test.describe(`${size.width}x${size.height}: ${columns} column${columns > 1 ? 's' : ''}`, () => {
    test.use({ viewport: size });

    test("the feed: a section's cards side by side or one under the other; lead and headings across", async ({
      page,
      portal,
    }) => {
      await openQuietFeed(page, portal);
      const home = page.locator(PAGES.home);
      const column = await feedColumn(page);
      const specials = home.locator('section[data-section="specials"] app-post-card');
      const sports = home.locator('section[data-section="specialSports"]');
      await expect(sports.locator('app-post-card').first()).toBeAttached();
      const cards = await placed(specials);
      expect(cards.length).toBeGreaterThanOrEqual(4);
      const full = Math.floor(cards.length / columns);
      expect(perRow(cards).slice(0, full)).toEqual(Array(full).fill(columns));
      // Each card takes its share of the column, less its margins.
      for (const card of cards) {
        expect(card.width).toBeGreaterThan(column.width / columns - 30);
        expect(card.width).toBeLessThan(column.width / columns);
      }
      const lead = (await placed(home.locator('article.lead')))[0];
      expect(lead.width).toBeGreaterThan(column.width - 30);
      const heading = (await placed(sports.locator('app-section-heading')))[0];
      expect(heading.width).toBeGreaterThan(column.width - 30);
      // The single sponsored card keeps the whole width.
      const sponsored = await placed(home.locator('section[data-section="advertorial"] article.bt-card'));
      expect(sponsored[0].width).toBeGreaterThan(column.width - 30);
    });

    test('a category page: its posts two by two or one under the other', async ({ page }) => {
      await openFromMenu(page, 'Știri Tolvar');
      await expect(categoryCards(page)).toHaveCount(5);
      await categoryPage(page).getByRole('button', { name: 'Incarca mai multe' }).tap();
      await expect(categoryCards(page)).toHaveCount(10);
      const cards = await placed(categoryCards(page));
      expect(perRow(cards)).toEqual(Array(10 / columns).fill(columns));
      const more = (await placed(categoryPage(page).locator('ion-button.more')))[0];
      const content = await contentColumn(categoryPage(page).locator('ion-content'));
      expect(more.width).toBeGreaterThan(content.width - 30);
      for (const card of cards) {
        expect(card.width).toBeLessThan(content.width / columns);
        // Picture, title and excerpt all drawn: taller than the 16:9 picture alone.
        expect(card.height).toBeGreaterThan((card.width * 9) / 16 + 48);
      }
    });
  });
}
