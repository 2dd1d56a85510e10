// The notification preferences' footer at phone size: three readable buttons, each tall enough to tap, and the
// page named by its title.
import { test, expect } from './support/fixtures';
import { PAGES } from './support/selectors';

test('the footer buttons are at least 48 px tall with 14 px text; the page is named "Notificări"', async ({
  page,
}) => {
  await page.goto('/');
  // Looked up inside the home page, so a button of the same name elsewhere does not match.
  await page.locator(PAGES.home).getByRole('button', { name: 'Meniu', exact: true }).tap();
  await page
    .locator('ion-menu ion-item')
    .filter({ hasText: /^Notificări$/ })
    .first()
    .tap();
  const prefs = page.locator('ion-modal app-notifications');
  // The footer is measured only after the list has arrived, when the page has its settled layout.
  await expect(prefs.locator('ion-checkbox').first()).toBeVisible();
  // Exactly one region may carry the name, so a missing or duplicated label fails.
  await expect(page.getByRole('region', { name: 'Notificări' })).toHaveCount(1);
  for (const name of ['Salvează', 'Selectează tot', 'Deselectează tot']) {
    const button = prefs.getByRole('button', { name, exact: true });
    const box = await button.boundingBox();
    // boundingBox gives null for an element that is not visible; the assertion then throws and the
    // test fails.
    expect(box!.height, name).toBeGreaterThanOrEqual(48);
    expect(await button.evaluate((b) => getComputedStyle(b).fontSize), name).toBe('14px');
  }
  await expect(prefs.getByRole('checkbox', { name: 'Sport' })).toHaveCount(1);
});
