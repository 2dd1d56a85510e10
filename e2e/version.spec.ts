// The update sheet: shown when the store holds a newer version than the installed one, again after a pull to
// refresh; and side by side with the changelog sheet on the first start of this version.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openFeed, pullDownFeed, waitForFeedLoaded } from './support/feed';
import { saltT, waitForAnswered } from './support/pages';
import type { PortalControl } from './support/portal';
import { APP_VERSION, CHANGELOG_SEEN_KEY } from './support/protocol';
import { PAGES, inModal } from './support/selectors';

/**
 * The tests set the version the demo portal reports, open the feed and check which sheets appear,
 * what they say and how they close. `expectUpdateSheet` holds the expected wording, and
 * `versionQueries` takes the app's questions from the portal's log. Since absence cannot be waited
 * for, the checks that no sheet opens let the feed finish loading and then give it QUIET_MS more
 * milliseconds before counting modals. The last group sets `seenChangelog` to false, which brings
 * the changelog sheet in beside the update sheet.
 */
const QUIET_MS = 700;
const GOOGLE_PLAY = 'https://play.google.com/store/apps/details?id=ro.brindeltolvar.app';

const updateSheet = (page: Page) => page.locator(inModal(PAGES.updateSheet));
const changelogSheet = (page: Page) => page.locator(inModal(PAGES.changelogSheet));

async function expectUpdateSheet(page: Page, version: string): Promise<void> {
  const sheet = updateSheet(page);
  await expect(sheet.locator('.sheet-title')).toHaveText('Nou update disponibil');
  // Given an array, `toHaveText` wants exactly that many elements in that order, so an extra row
  // fails too.
  await expect(sheet.locator('.sheet-row p')).toHaveText([
    'Lucrăm constant la îmbunătățirea aplicației',
    `Versiunea ${version} este acum disponibilă pentru descărcare.`,
  ]);
  await expect(sheet.locator('ion-button')).toHaveText(['Deschide Google Play']);
  await expect(sheet.locator('.sheet-later')).toHaveText('Voi descărca mai târziu.');
  const title = (await sheet.locator('.sheet-title').boundingBox())!;
  // A quarter of an 844 px high screen is 211 px: a title above that line would mean a sheet
  // covering nearly the whole screen.
  expect(title.y, 'a sheet over the lower part of the screen').toBeGreaterThan(844 * 0.25);
}

/** The version questions in the log, salt as T. */
const versionQueries = async (portal: PortalControl) =>
  (await portal.requests()).filter((e) => e.endpoint === 'version').map((e) => saltT(e.query));

test.describe('update sheet', () => {
  test(`a newer version (1.3.10 > ${APP_VERSION}) opens it; "later" closes it; a pull to refresh asks and opens it again`, async ({
    page,
    portal,
  }) => {
    await portal.config({ latestVersion: '1.3.10' });
    await openFeed(page);
    await expectUpdateSheet(page, '1.3.10');
    // The whole list is compared, so a second question at start fails just as a wrong platform
    // does.
    expect(await versionQueries(portal)).toEqual(['salt=T&platform=android']);
    await expect(page.locator('ion-modal')).toHaveCount(1);

    await updateSheet(page).getByRole('button', { name: 'Voi descărca mai târziu.', exact: true }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await waitForFeedLoaded(page, portal);
    await page.waitForTimeout(QUIET_MS);
    await expect(page.locator('ion-modal'), 'it stays closed').toHaveCount(0);

    await pullDownFeed(page);
    await expectUpdateSheet(page, '1.3.10');
    // The log keeps growing, so the first question is still there and the pull adds exactly one.
    expect(await versionQueries(portal)).toEqual(['salt=T&platform=android', 'salt=T&platform=android']);

    // The store button opens the store page and closes the sheet.
    const store = page
      .context()
      .waitForEvent('request', (r) => r.url().startsWith('https://play.google.com/'));
    // The wait for the request is set up before this tap, so a request sent at once is not missed.
    // It listens on the context, which also covers a page opened in a new tab.
    await updateSheet(page).getByRole('button', { name: 'Deschide Google Play' }).tap();
    expect((await store).url()).toBe(GOOGLE_PLAY);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  // No newer than the installed version (1.3.10, newer, sorts before it as text).
  const NOT_NEWER = [APP_VERSION, '1.3.2', '1.2.10'];
  // With 1.3.3 installed, 1.3.2 has a lower patch, and 1.2.10 is older by its minor number
  // although its patch, 10, is above 3.
  for (const version of NOT_NEWER) {
    test(`version ${version} from the portal opens nothing`, async ({ page, portal }) => {
      await portal.config({ latestVersion: version });
      await openFeed(page);
      // Without this wait the test could pass merely because the portal's answer had not come back
      // yet.
      await waitForAnswered(portal, 'version');
      await waitForFeedLoaded(page, portal);
      await page.waitForTimeout(QUIET_MS);
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  }
});

test.describe('update and changelog sheets together', () => {
  test.use({ seenChangelog: false });

  test('on the first start of this version with a newer one in the store, both sheets open', async ({
    page,
    portal,
  }) => {
    await portal.config({ latestVersion: '1.3.10' });
    await openFeed(page);
    await expectUpdateSheet(page, '1.3.10');
    await expect(changelogSheet(page).locator('.sheet-title')).toHaveText('Bine te-am găsit');
    await expect(changelogSheet(page).locator('.changelog-line')).toHaveText([
      '- bug fix-uri și îmbunătățiri.',
    ]);
    await expect(page.locator('ion-modal')).toHaveCount(2);

    // Whichever came last lies on top; each closes with its own button and leaves the other open.
    const closers = {
      // Kept as functions, so that the tap happens when the order of the sheets is known, not
      // while the object is built.
      update: () =>
        updateSheet(page).getByRole('button', { name: 'Voi descărca mai târziu.', exact: true }).tap(),
      changelog: () => changelogSheet(page).getByRole('button', { name: 'Continuă' }).tap(),
    };
    const sheets = { update: updateSheet(page), changelog: changelogSheet(page) };
    // The last `ion-modal` in the document is taken as the top one. It must close first, because
    // it covers the other: with the update sheet last, `upper` is 'update' and `lower` is
    // 'changelog'.
    const topIsUpdate = (await page.locator('ion-modal').last().locator(PAGES.updateSheet).count()) === 1;
    const [upper, lower] = topIsUpdate
      ? (['update', 'changelog'] as const)
      : (['changelog', 'update'] as const);
    await closers[upper]();
    await expect(sheets[upper]).toHaveCount(0);
    await expect(sheets[lower]).toHaveCount(1);
    await expect(sheets[lower].locator('.sheet-title')).toBeVisible();
    await closers[lower]();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The key carries the version, for example `CapacitorStorage.changelog1.3.3`, so another
    // version has an entry of its own.
    expect(await page.evaluate((key) => localStorage.getItem(key), CHANGELOG_SEEN_KEY)).toBe('showed');
  });
});
