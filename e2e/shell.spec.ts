// The app around the feed: side menu, the system back button on the way out, the changelog sheet.
import { test, expect } from './support/fixtures';
import { feedContent, openFeed, pressBack, waitForFeedLoaded } from './support/feed';
import { categoryPage, expectToast, menuIsOpen, openMenu, sideMenu, topLayerAt } from './support/pages';
import { CHANGELOG_SEEN_KEY } from './support/protocol';
import { PAGES, inModal } from './support/selectors';

/** The side menu's categories, top to bottom ("Culise" stands twice). */
const MENU_CATEGORIES = [
  'Știri Tolvar',
  'Investigații',
  'Administrație',
  'Sport',
  'Monden',
  'Culise',
  'Pamflet',
  'Național',
  'Interviuri',
  'Reportaj',
  'Cultură',
  'Opinii',
  'Culise',
  'Dezvăluiri',
  'Încetinitorul de particule',
  'Internațional',
  'Regional',
  'Politikos',
  'Pola Zilei',
  'Povești despre oameni',
  'Educație',
  'Stradă',
  'Film',
  'Pop culture',
  'Comunicate contra cost',
  'IT',
  'Music',
  'Social Media',
  'Sănătate',
  'Urmăriți',
  'Altădată',
  'Contributors',
  'Știință',
  'Publicitate',
];

test.describe('side menu', () => {
  test('lists the newsroom, version and categories; a category opens above it and closes back to it', async ({
    page,
    portal,
  }) => {
    await openFeed(page);
    await openMenu(page);
    const menu = sideMenu(page);
    await expect(menu.getByText('Redacția Brindel Tolvar', { exact: true })).toBeVisible();
    const mail = menu.getByRole('link', { name: 'redactia@brindeltolvar.ro' });
    await expect(mail).toBeVisible();
    await expect(mail).toHaveAttribute('href', 'mailto:redactia@brindeltolvar.ro');
    await expect(menu.getByText('Versiune: demo', { exact: true })).toBeVisible();
    await expect(menu.getByText('Notificări', { exact: true })).toBeVisible();
    // Given a list, `toHaveText` compares count and order as well, so a missing, extra or moved
    // category fails, and both "Culise" entries must be there.
    await expect(menu.locator('ion-item.menu-category')).toHaveText(MENU_CATEGORIES);
    expect(await topLayerAt(page, 100, 400)).toBe('menu');

    // Emptied just before the tap, so the requests read below are those that opening the category
    // causes.
    await portal.clearLog();
    // The anchors demand the whole text; a plain string would match any entry that contains it.
    await menu
      .locator('ion-item.menu-category')
      .filter({ hasText: /^Sport$/ })
      .tap();
    const category = categoryPage(page);
    await expect(category).toBeVisible();
    // Polled because the category page can count as visible before it covers this point of the
    // screen.
    await expect.poll(() => topLayerAt(page, 100, 400)).toBe(PAGES.category);
    // The salt's digits cannot be known beforehand, so "salt=123" is turned into "salt=T" before
    // comparing. Comparing the whole list also proves that a single request was made, starting at
    // offset 0.
    await expect
      .poll(async () =>
        (await portal.content('stiriCategorie')).map((e) => e.query.replace(/salt=\d+$/, 'salt=T')),
      )
      .toEqual(['stiriCategorie=7&offset=0&salt=T']);
    expect(await menuIsOpen(page), 'the menu stays open beneath').toBe(true);

    await category.getByRole('button', { name: 'Închide', exact: true }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Closing the category must take away that one layer only; the menu beneath is still the top
    // layer afterwards.
    expect(await menuIsOpen(page)).toBe(true);
    await expect(menu.getByText('Redacția Brindel Tolvar', { exact: true })).toBeVisible();
    expect(await topLayerAt(page, 100, 400)).toBe('menu');
  });
});

test.describe('system back button on the home feed', () => {
  const WARNING = 'Apăsați back din nou pentru a închide aplicația';

  test('first press does nothing, the second warns at the top, the third exits', async ({
    page,
    portal,
    appConsole,
  }) => {
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    // Filters the whole log anew on each call, so the numbers are totals since the start: 0 after
    // the first press, 0 after the second and 1 after the third.
    const exitLines = () => appConsole.lines.filter((l) => l.includes('exit requested'));
    const toast = page.locator('ion-toast');

    await pressBack(page);
    // A check for absence passes at once, so a toast that comes a little late would slip by
    // without this pause.
    await page.waitForTimeout(700);
    await expect(toast).toHaveCount(0);
    expect(exitLines()).toEqual([]);

    await pressBack(page);
    // Waiting for the warning also orders the presses: the third is sent only once the second has
    // been handled.
    await expectToast(page, WARNING, 'top');
    expect(exitLines()).toEqual([]);

    await pressBack(page);
    await expect.poll(() => exitLines().length, { message: 'the app tries to exit' }).toBe(1);
    await expect(feedContent(page)).toBeVisible();
  });
});

test.describe('changelog sheet on the first start of this version', () => {
  // Makes the app start as if the sheet had never been shown, for the tests of this group.
  test.use({ seenChangelog: false });

  test('shows "Bine te-am găsit" once, then never again', async ({ page, portal }) => {
    await openFeed(page);
    const sheet = page.locator(inModal(PAGES.changelogSheet));
    await expect(sheet.getByText('Bine te-am găsit', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Acum, în noua versiune:', { exact: true })).toBeVisible();
    await expect(sheet.locator('.changelog-line')).toHaveText(['- bug fix-uri și îmbunătățiri.']);
    await expect(sheet.getByRole('link', { name: 'redactia@brindeltolvar.ro' })).toHaveAttribute(
      'href',
      'mailto:redactia@brindeltolvar.ro',
    );
    const title = await sheet.getByText('Bine te-am găsit', { exact: true }).boundingBox();
    // On the 844 pixel high screen the title has to start below 211, which a page filling the
    // screen from its top would not do.
    expect(title!.y, 'a sheet over the lower part of the screen').toBeGreaterThan(844 * 0.25);
    // The mark is expected while the sheet is still open, before "Continuă" is tapped, so it must
    // not depend on how the reader closes the sheet.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), CHANGELOG_SEEN_KEY))
      .toBe('showed');

    await sheet.getByRole('button', { name: 'Continuă' }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Local storage outlives a reload, so this second start finds the mark written by the first.
    await page.reload();
    await waitForFeedLoaded(page, portal);
    // Leaves a late sheet time to appear, since the count of zero below would otherwise pass too
    // early.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
