// The app around the feed: side menu, the system back button on the way out, the changelog sheet.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { feedContent, openFeed, pressBack, waitForFeedLoaded } from './support/feed';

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

const menuIsOpen = (page: Page) =>
  page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

/** The overlay the reader sees at a point of the screen: 'modal', 'menu' or 'feed'. */
const topLayerAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      if (hit?.closest('ion-modal')) return 'modal';
      if (hit?.closest('ion-menu')) return 'menu';
      return 'feed';
    },
    [x, y],
  );

test.describe('side menu', () => {
  test('lists the newsroom, version and categories; a category opens above it and closes back to it', async ({
    page,
    portal,
  }) => {
    await openFeed(page);
    await page.locator('app-folder ion-menu-button').tap();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Redacția Brindel Tolvar', { exact: true })).toBeVisible();
    const mail = menu.getByRole('link', { name: 'redactia@brindeltolvar.ro' });
    await expect(mail).toBeVisible();
    await expect(mail).toHaveAttribute('href', 'mailto:redactia@brindeltolvar.ro');
    await expect(menu.getByText('Versiune: demo', { exact: true })).toBeVisible();
    await expect(menu.getByText('Notificări', { exact: true })).toBeVisible();
    await expect(menu.locator('ion-item.menu-category')).toHaveText(MENU_CATEGORIES);
    expect(await topLayerAt(page, 100, 400)).toBe('menu');

    await portal.clearLog();
    await menu
      .locator('ion-item.menu-category')
      .filter({ hasText: /^Sport$/ })
      .tap();
    const categoryPage = page.locator('ion-modal app-categorie');
    await expect(categoryPage).toBeVisible();
    await expect.poll(() => topLayerAt(page, 100, 400)).toBe('modal');
    await expect
      .poll(async () =>
        (await portal.content('stiriCategorie')).map((e) => e.query.replace(/salt=\d+$/, 'salt=T')),
      )
      .toEqual(['stiriCategorie=7&offset=0&salt=T']);
    expect(await menuIsOpen(page), 'the menu stays open beneath').toBe(true);

    await categoryPage.getByRole('button', { name: 'Închide' }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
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
    const exitLines = () => appConsole.lines.filter((l) => l.includes('exit requested'));
    const toast = page.locator('ion-toast');

    await pressBack(page);
    await page.waitForTimeout(700);
    await expect(toast).toHaveCount(0);
    expect(exitLines()).toEqual([]);

    await pressBack(page);
    await expect(toast.locator('.toast-message')).toHaveText(WARNING);
    await expect(toast).toHaveJSProperty('position', 'top');
    const box = await toast.locator('.toast-wrapper').boundingBox();
    expect(box, 'the warning is on screen').not.toBeNull();
    expect(box!.y + box!.height, 'the warning sits at the top').toBeLessThan(844 / 3);
    expect(exitLines()).toEqual([]);

    await pressBack(page);
    await expect.poll(() => exitLines().length, { message: 'the app tries to exit' }).toBe(1);
    await expect(feedContent(page)).toBeVisible();
  });
});

test.describe('changelog sheet on the first start of this version', () => {
  test.use({ seenChangelog: false });

  test('shows "Bine te-am găsit" once, then never again', async ({ page, portal }) => {
    await openFeed(page);
    const sheet = page.locator('ion-modal app-changelog-sheet');
    await expect(sheet.getByText('Bine te-am găsit', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Acum, în noua versiune:', { exact: true })).toBeVisible();
    await expect(sheet.locator('.changelog-line')).toHaveText(['- bug fix-uri și îmbunătățiri.']);
    await expect(sheet.getByRole('link', { name: 'redactia@brindeltolvar.ro' })).toHaveAttribute(
      'href',
      'mailto:redactia@brindeltolvar.ro',
    );
    const title = await sheet.getByText('Bine te-am găsit', { exact: true }).boundingBox();
    expect(title!.y, 'a sheet over the lower part of the screen').toBeGreaterThan(844 * 0.25);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.changelog1.3.3')))
      .toBe('showed');

    await sheet.getByRole('button', { name: 'Continuă' }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.reload();
    await waitForFeedLoaded(page, portal);
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
