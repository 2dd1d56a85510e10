// Tablets and desktops: every page opens full size, as on a phone, never as the toolkit's box over the dimmed
// feed, and its content stands in the reading column the feed has at that width.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { MODAL_PAGES, modalOf } from './support/modal-screens';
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

        const column = await feedColumn(page);
        const expected = Math.min(size.width, 720);
        expect(column.width, 'the feed column at this width').toBeCloseTo(expected, 0);
        const content = await contentColumn(shown.locator('ion-content').first());
        expect(content.x).toBeCloseTo(column.x, 0);
        expect(content.width).toBeCloseTo(column.width, 0);

        // The page's header runs the whole width, like the feed's.
        const header = (await shown.locator('ion-header').first().boundingBox())!;
        expect(header.x).toBe(0);
        expect(header.width).toBe(size.width);
      });
    }
  });
}
