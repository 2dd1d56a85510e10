// What a screen reader announces: house banners named for where they lead, the side menu's landmark in Romanian,
// required fields marked as such (the visible star left out of their names), the portal comments' heading.
import { test, expect } from './support/fixtures';
import { feedContent, waitForFeedLoaded } from './support/feed';
import {
  FIRST_SPECIAL_ID,
  expectArticleShown,
  openFirstSpecial,
  openMenu,
  openQuietFeed,
  topArticle,
} from './support/pages';
import { PAGES } from './support/selectors';

/** The house banners with a link, by their place in the feed, and the name each button carries. */
const HOUSE_NAMES: [number, string][] = [
  [2, 'Google News'],
  [3, 'Mobila Tolvar'],
  [4, 'Pensiunea Valea pe Facebook'],
  [5, 'Instagram'],
  [6, 'TikTok'],
  [7, 'Service Auto Dinu'],
  [8, 'Farmacia Centrală'],
  [9, 'Cofetăria Ana'],
  [10, 'Avocat Popescu'],
  [11, 'Imobiliare Tolvar'],
  [12, 'Locuri de muncă'],
  [13, 'Publicitate'],
  [14, 'Publicitate'],
  [16, 'Publicitate'],
  [17, 'Teatrul Municipal'],
  [18, 'Publicitate'],
];

test.describe('names a screen reader announces', () => {
  test('house banners are named for where they lead; remote banners stay "Reclamă"', async ({
    page,
    portal,
  }) => {
    // The attributes checked below sit on the feed's own buttons, so the feed has to be open
    // before any of them is looked up.
    await openQuietFeed(page, portal);
    const feed = feedContent(page);
    for (const [n, name] of HOUSE_NAMES) {
      // Banners are found by their number and not by their text, because 13, 14, 16 and 18 share
      // the name "Publicitate". The message carries the number for the same reason: the name alone
      // would not tell which one failed.
      await expect(feed.locator(`button[data-house="${n}"]`), `house banner ${n}`).toHaveAccessibleName(name);
    }
    // The two without a link are pictures, not controls.
    await expect(feed.locator('button[data-house]')).toHaveCount(HOUSE_NAMES.length);
    const remote = feed.locator('app-banner-slot button');
    // `all()` does not wait and returns an empty list when nothing matches, so without this check
    // the loop below could pass having tested no banner.
    expect(await remote.count()).toBeGreaterThan(0);
    for (const banner of await remote.all()) await expect(banner).toHaveAccessibleName('Reclamă');
  });

  test('the side menu is a navigation landmark named "Meniu"', async ({ page, portal }) => {
    await openQuietFeed(page, portal);
    await openMenu(page);
    await expect(page.getByRole('navigation', { name: 'Meniu', exact: true })).toHaveCount(1);
    // Exact matching compares the whole name and its case, so "Meniu" cannot match here. A count
    // of zero means that no landmark goes by "menu".
    await expect(page.getByRole('navigation', { name: 'menu', exact: true })).toHaveCount(0);
  });

  test('"Nume" and "Email" are required fields, named without the star they show', async ({
    page,
    portal,
  }) => {
    await openFirstSpecial(page, portal);
    await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
    const form = topArticle(page).locator('form.comment-form');
    // "Comentariu" is the counter-example: its `required` must be false, so marking each field as
    // required would fail here.
    for (const [name, required] of [
      ['Nume', true],
      ['Email', true],
      ['Comentariu', false],
    ] as const) {
      // The exact name is what keeps the star out: a field announced as "Nume*" would not match
      // "Nume", and the count below would be 0 instead of 1.
      const field = form.getByRole('textbox', { name, exact: true });
      await expect(field, name).toHaveCount(1);
      // Required for assistive technology: the toolkit passes it on to its own field.
      await expect(field, name).toHaveJSProperty('required', required);
      // The name check alone would also pass with no star drawn at all, so the visible mark is
      // checked on its own. The locator inside `has` starts from the page because Playwright
      // resolves it within each `ion-input`; one built on `form` would look for a form inside the
      // input and find none.
      if (required)
        await expect(
          form
            .locator('ion-input')
            .filter({ has: page.getByRole('textbox', { name, exact: true }) })
            .locator('.required-mark'),
        ).toHaveText('*');
    }
  });

  test('"COMENTARIILE PORTALULUI" is a heading of the feed, as plain as before', async ({ page, portal }) => {
    await openQuietFeed(page, portal);
    await waitForFeedLoaded(page, portal);
    const heading = feedContent(page).getByRole('heading', { name: 'COMENTARIILE PORTALULUI', level: 2 });
    await expect(heading).toBeVisible();
    // No rule and no accent bar of a section heading, and no control.
    await expect(heading.locator('button')).toHaveCount(0);
    // A plain read without retries, so it comes after the heading is known to be visible.
    expect(await heading.evaluate((h) => getComputedStyle(h).borderBottomStyle)).toBe('none');
  });
});

test('"Redactia" and "Valorile Portalului" are links to the portal\'s pages, drawn unlike the categories', async ({
  page,
  portal,
  context,
}) => {
  // Routed on the context, not on the page, because the tap opens a second page that a route on
  // this one would not cover. It has to be in place before the tap, so that the test does not
  // depend on the real site.
  await context.route('https://www.brindeltolvar.ro/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Redacția</title>' }),
  );
  await openQuietFeed(page, portal);
  await waitForFeedLoaded(page, portal);
  const footer = page.locator(`${PAGES.home} app-feed-footer`);
  // Playwright sends this function to the browser as source text, so it may use its argument and
  // browser globals but nothing from the test file around it.
  const look = (el: Element) => {
    const s = getComputedStyle(el);
    return { color: s.color, line: s.textDecorationLine, weight: s.fontWeight };
  };
  // One category button is the yardstick for both links. Comparing with it, rather than with a
  // fixed colour, lets the theme change without touching this test.
  const category = await footer.getByRole('button', { name: 'Opinii', exact: true }).evaluate(look);
  for (const [name, address] of [
    ['Redactia', 'https://www.brindeltolvar.ro/redactia/'],
    ['Valorile Portalului', 'https://www.brindeltolvar.ro/valorile-portalului/'],
  ]) {
    const link = footer.getByRole('link', { name, exact: true });
    await expect(link).toHaveAttribute('href', address);
    const drawn = await link.evaluate(look);
    expect(drawn.line, name).toBe('underline');
    expect(drawn.color, name).not.toBe(category.color);
    expect(category.line).toBe('none');
  }
  // The wait starts before the tap and is awaited after it. Started later, it could miss a page
  // that had already opened.
  const opened = context.waitForEvent('page');
  await footer.getByRole('link', { name: 'Redactia', exact: true }).tap();
  const browser = await opened;
  await browser.waitForURL('https://www.brindeltolvar.ro/redactia/');
  // The first page still shows the feed, so the link opened beside the app and did not replace it.
  await expect(page.locator(PAGES.home)).toBeVisible();
});
