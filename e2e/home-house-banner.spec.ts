// House banners are drawn at their own proportions, whatever size their picture has.
import { expect, test } from './support/fixtures';
import { feedContent, openFeed } from './support/feed';

const svg = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<rect width="${w}" height="${h}" fill="#3a6ea5"/><circle cx="${w / 2}" cy="${h / 2}" r="${h / 3}" fill="#f2c14e"/></svg>`;

test('a house banner whose picture is 800x450 is drawn 16:9, one of 640x200 at 16:5', async ({ page }) => {
  // House banner 1 gets a picture of other proportions than the others.
  await page.route('**/wp-content/uploads/2023/11/abonare-newsletter.jpg', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: svg(800, 450) }),
  );
  await openFeed(page);
  const ratio = (n: number) =>
    feedContent(page)
      .locator(`[data-house="${n}"]`)
      .evaluate(async (el) => {
        const img = (el.tagName === 'IMG' ? el : el.querySelector('img')) as HTMLImageElement;
        // A lazy picture loads as it comes near the screen.
        img.scrollIntoView({ block: 'center' });
        await img.decode().catch(() => undefined);
        const box = img.getBoundingClientRect();
        return box.width / box.height;
      });
  await expect.poll(() => ratio(1)).toBeCloseTo(800 / 450, 1);
  await expect.poll(() => ratio(2)).toBeCloseTo(640 / 200, 1);
});
