// The README's picture of the home feed: docs/feed.png, one phone screen (390x844 CSS pixels).
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test, expect } from './support/fixtures';
import { feedContent, openFeed, scrollFeedTo, waitForFeedSettled } from './support/feed';

const SHOT = path.resolve(__dirname, '..', 'docs', 'feed.png');

test('README screenshot of the home feed', async ({ page, portal }) => {
  await openFeed(page);
  await waitForFeedSettled(page, portal);
  const feed = feedContent(page);
  await expect(feed.locator('article.lead h1')).toBeVisible();
  await expect(feed.locator('section[data-section="specials"] .bt-card-title')).toHaveCount(6);
  // `scrollFeedTo` gives back the position reached, and 0 is what puts the lead story at the top
  // of the picture.
  expect(await scrollFeedTo(page, 0)).toBe(0);
  // Every picture on the first screen is decoded, and the fonts are in.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.images].filter((img) => {
          const r = img.getBoundingClientRect();
          const onScreen = r.bottom > 0 && r.top < innerHeight && r.width > 0;
          // `complete` is also true for a picture that failed to load, and its `naturalWidth` of 0
          // gives that away. Pictures below the fold are left out, since lazy ones there may not
          // load at all.
          return onScreen && (!img.complete || img.naturalWidth === 0);
        }).length;
      }),
    )
    .toBe(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  mkdirSync(path.dirname(SHOT), { recursive: true });
  // With the `css` scale one image pixel stands for one CSS pixel, whatever the device's pixel
  // ratio, which the size check below counts on.
  await page.screenshot({ path: SHOT, scale: 'css', animations: 'disabled' });

  const png = readFileSync(SHOT);
  // Bytes 1 to 3 of a PNG spell its name, and its header holds width and height as big-endian
  // 32-bit numbers at bytes 16 and 20.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)], 'width and height').toEqual([390, 844]);
});
