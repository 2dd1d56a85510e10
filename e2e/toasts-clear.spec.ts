// Toasts stand at the top or the bottom of the screen, as each page has them, but clear of its toolbar and footer,
// never one over another, and a tap on a control beneath one reaches the control: "Închide" closes the page
// while the toast is still up.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { pressBack } from './support/feed';
import { MODAL_SCREENS, openGallery, openNotifications } from './support/modal-screens';
import { alertBox, expectToast, notificationsPage, openQuietFeed, toastWith } from './support/pages';
import type { FaultRule, PortalControl } from './support/portal';
import { PAGES, type PageTag } from './support/selectors';

/**
 * The tests raise a toast, wait until its entrance is over, then compare its rectangle with those
 * of the toolbar and footer and ask the browser which element lies at the middle of a button. The
 * init script in `beforeEach` supplies the `data-up` mark that `toastUp` and the gallery test wait
 * for, so no toast is measured in mid-animation. `CASES` feeds one common test body: an entry
 * opens its page and raises its toast, and the body measures, taps "Închide" and checks that the
 * toast outlived the page. The remaining tests cover two toasts together and the exit warning on
 * the feed.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SHARE_TOAST = 'Pregătim articolul pentru distribuire, așteptați...';
const VOTE_TOAST = 'Votul a fost inregistrat!';
const COMMENT_TOAST = 'Comentariul a fost trimis cu success!';
const PICTURE_TOAST = 'Poza a fost salvată în galerie, o pregătim pentru distribuire, așteptați...';
const HINT_TOAST = 'Pentru a salva preferințele, apăsați pe butonul "Salvează"';
const SAVED_TOAST = 'Preferintele au fost salvate cu succes!';
const REFUSED_TOAST = 'A avut loc o eroare, va rugam sa reincercati!';

/**
 * Strict comparisons, so boxes that merely touch do not overlap: with a bar from y 0 to 56 and a
 * toast starting at y 56, the test 56 < 0 + 56 is false and the result is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so the listener is in place before the app
  // can present a toast. It has to be registered before the test opens the app.
  await page.addInitScript(() => {
    // The share sheet of a browser would wait for the reader; these tests only look at the toasts.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async () => undefined });
    // A toast counts as up once its entrance is over and it stands where it stays.
    document.addEventListener('ionToastDidPresent', (e) => (e.target as Element).setAttribute('data-up', ''));
  });
});

/** The toast with this message, once it is up; the box it stands in. */
async function toastUp(page: Page, message: string, position: 'top' | 'bottom'): Promise<Box> {
  await expectToast(page, message, position);
  // `and` keeps the toast that has both the message and the `data-up` mark; the count below
  // retries until the entrance event has set that mark.
  const toast = toastWith(page, message).and(page.locator('ion-toast[data-up]'));
  await expect(toast).toHaveCount(1);
  // The wrapper in the toast's shadow root, which Playwright's CSS selectors reach into, gives the
  // box. `boundingBox` returns null for an element that is not visible, hence the `!` after the
  // wait.
  return (await toast.locator('.toast-wrapper').boundingBox())!;
}

/** The page's toolbar and footer (where it has one): what no toast may lie over. */
async function barsOf(page: Page, tag: PageTag): Promise<Box[]> {
  // `last()` takes the modal latest in the document when several hold the same page.
  const shown = page.locator(`ion-modal ${tag}`).last();
  // `:scope >` keeps to the page's direct children, so a header nested deeper in its content is
  // not taken for the toolbar.
  const bars = shown.locator(':scope > ion-header, :scope > ion-footer');
  const boxes: Box[] = [];
  // `all()` does not wait: it lists the bars present at that moment. The tests therefore call this
  // once a toast is up and the page has been drawn.
  for (const bar of await bars.all()) boxes.push((await bar.boundingBox())!);
  return boxes;
}

/** Whether a tap at the middle of `control` lands on it (and not on something lying over it). */
const receivesTap = (control: Locator): Promise<boolean> =>
  control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates. A point outside the viewport yields null, which ends in
    // false below.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // The document names a control inside a toolkit element by its host.
    for (let at: Element | undefined = el; at; at = (at.getRootNode() as ShadowRoot).host) {
      // For a native button inside an `ion-button`, `hit` is the `ion-button`: the first turn
      // fails, the second has moved up to the host and matches. The climb ends at the document,
      // whose root node has no `host`.
      if (hit && (at === hit || at.contains(hit))) return true;
    }
    return false;
  });

interface ToastCase {
  name: string;
  tag: PageTag;
  message: string;
  position: 'top' | 'bottom';
  /**
   * Set on the portal before `raise` runs, so the request sent by the tap already meets them.
   */
  faults?: FaultRule[];
  /** Opens the page and does what brings the toast up. */
  raise(page: Page, portal: PortalControl): Promise<void>;
}

/**
 * The `!` relies on MODAL_SCREENS holding an entry for the tag; without one the `.open` call on
 * the result would throw.
 */
const screen = (tag: PageTag) => MODAL_SCREENS.find((s) => s.tag === tag)!;

const CASES: ToastCase[] = [
  {
    name: 'sharing an article (4 s)',
    tag: PAGES.article,
    message: SHARE_TOAST,
    position: 'top',
    async raise(page, portal) {
      const article = await screen(PAGES.article).open(page, portal);
      await article.getByRole('button', { name: 'Distribuie articolul' }).tap();
    },
  },
  {
    name: 'a vote (3 s)',
    tag: PAGES.article,
    message: VOTE_TOAST,
    position: 'top',
    async raise(page, portal) {
      const article = await screen(PAGES.article).open(page, portal);
      await article.locator('.poll-option').first().tap();
      // The option alone does not vote: it opens an alert, and the toast follows the confirmation
      // there.
      await alertBox(page).getByRole('button', { name: 'Votati' }).tap();
    },
  },
  {
    name: 'a comment (5 s)',
    tag: PAGES.article,
    message: COMMENT_TOAST,
    position: 'top',
    async raise(page, portal) {
      const article = await screen(PAGES.article).open(page, portal);
      const form = article.locator('form.comment-form');
      await form.getByLabel('Nume').fill('Ana');
      await form.getByLabel('Comentariu').fill('Bun articol');
      await form.getByRole('button', { name: 'Trimite!' }).tap();
    },
  },
  {
    name: 'saving a picture (6 s)',
    tag: PAGES.gallery,
    message: PICTURE_TOAST,
    position: 'top',
    async raise(page, portal) {
      const gallery = await openGallery(page, portal);
      await gallery.getByRole('button', { name: 'Salvează/distribuie imaginea' }).tap();
    },
  },
  {
    name: '"Selectează tot" (2.5 s)',
    tag: PAGES.notifications,
    message: HINT_TOAST,
    position: 'bottom',
    async raise(page, portal) {
      const prefs = await openNotifications(page, portal);
      // Without `exact`, a role name matches as a case-insensitive substring, so a longer label
      // containing these words would match too.
      await prefs.getByRole('button', { name: 'Selectează tot', exact: true }).tap();
    },
  },
  {
    name: 'a refused save (5 s)',
    tag: PAGES.notifications,
    message: REFUSED_TOAST,
    position: 'bottom',
    faults: [{ endpoint: 'notifications', key: 'subscribeCategories', body: [{ result: 'success' }] }],
    // The fault answers the subscribe request with a `success` body, yet the case expects the
    // error message for it. The two-toast test below uses the same rule for its refused save.
    async raise(page, portal) {
      const prefs = await openNotifications(page, portal);
      await prefs.getByRole('button', { name: 'Salvează', exact: true }).tap();
    },
  },
];

test.describe('a toast over a page', () => {
  for (const c of CASES) {
    test(`${c.name}: at the ${c.position}, clear of the toolbar and footer; "Închide" closes the page under it`, async ({
      page,
      portal,
    }) => {
      if (c.faults) await portal.faults(c.faults);
      await c.raise(page, portal);
      const toast = await toastUp(page, c.message, c.position);
      for (const bar of await barsOf(page, c.tag))
        expect(overlap(toast, bar), 'toast over a bar').toBe(false);

      const close = page.locator(`ion-modal ${c.tag}`).last().getByRole('button', { name: 'Închide' });
      // Asked before tapping, so a covered button fails with this message rather than as a tap
      // that timed out.
      expect(await receivesTap(close), '"Închide" takes the tap').toBe(true);
      // Playwright keeps retrying a tap while something covers the target. The short limit stops
      // it from simply outwaiting the toast and passing.
      await close.tap({ timeout: 2000 });
      await expect(page.locator(`ion-modal ${c.tag}`)).toHaveCount(0);
      // Shows that the page closed while the toast was there; had the toast gone first, the tap
      // would have proved nothing.
      await expect(toastWith(page, c.message), 'the toast is still up').toHaveCount(1);
    });
  }
});

test.describe('two toasts at once', () => {
  const SAVES: { name: string; faults: FaultRule[]; second: string }[] = [
    { name: 'an accepted save', faults: [], second: SAVED_TOAST },
    {
      name: 'a refused save',
      faults: [{ endpoint: 'notifications', key: 'subscribeCategories', body: [{ result: 'success' }] }],
      second: REFUSED_TOAST,
    },
  ];
  for (const save of SAVES) {
    test(`"Selectează tot", then "Salvează" within 2.5 s (${save.name}): the second toast stands clear of the first and of the footer`, async ({
      page,
      portal,
    }) => {
      await portal.faults(save.faults);
      const prefs = await openNotifications(page, portal);
      await prefs.getByRole('button', { name: 'Selectează tot', exact: true }).tap();
      const first = await toastUp(page, HINT_TOAST, 'bottom');
      // Measured once and reused for the second toast, since the page stays open and in place.
      const bars = await barsOf(page, PAGES.notifications);

      const saveButton = notificationsPage(page).getByRole('button', { name: 'Salvează', exact: true });
      expect(await receivesTap(saveButton), '"Salvează" takes the tap under the hint').toBe(true);
      // The hint lasts 2.5 s, so the tap gets only 1 s: it must land while the hint is still up.
      await saveButton.tap({ timeout: 1000 });
      const second = await toastUp(page, save.second, 'bottom');
      // Both toasts must be present at once for the comparison to mean anything; `first` is the
      // box measured before the second toast was raised.
      await expect(toastWith(page, HINT_TOAST), 'the hint is still up').toHaveCount(1);
      expect(overlap(first, second), 'the two toasts overlap').toBe(false);
      for (const bar of bars) expect(overlap(second, bar), 'toast over a bar').toBe(false);
    });
  }

  test('two quick saves of a picture: two toasts, one under the other, both clear of the toolbar', async ({
    page,
    portal,
  }) => {
    const gallery = await openGallery(page, portal);
    const button = gallery.getByRole('button', { name: 'Salvează/distribuie imaginea' });
    await button.tap();
    await button.tap();
    await expect(page.locator('ion-toast[data-up]')).toHaveCount(2);
    // Once the toasts are up: on a busy machine the page may still be sliding in right after it opens.
    const bars = await barsOf(page, PAGES.gallery);
    // One call reads both boxes in the same instant. `toJSON` turns each DOMRect into a plain
    // object that can travel back to the test process.
    const boxes = await page
      .locator('ion-toast[data-up]')
      .evaluateAll((toasts) =>
        toasts.map(
          (t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as Box,
        ),
      );
    expect(overlap(boxes[0], boxes[1]), 'the two toasts overlap').toBe(false);
    for (const box of boxes)
      for (const bar of bars) expect(overlap(box, bar), 'toast over a bar').toBe(false);
  });
});

test('the exit warning on the feed stands under its toolbar; the menu button takes the tap', async ({
  page,
  portal,
}) => {
  await openQuietFeed(page, portal);
  const home = page.locator(PAGES.home);
  const menuButton = home.getByRole('button', { name: 'Meniu', exact: true });
  await expect(menuButton).toBeVisible();
  await pressBack(page);
  await pressBack(page);
  const toast = await toastUp(page, 'Apăsați back din nou pentru a închide aplicația', 'top');
  // The feed is not inside an `ion-modal`, which `barsOf` looks for, so its header is measured
  // directly.
  const header = (await home.locator(':scope > ion-header').boundingBox())!;
  expect(overlap(toast, header), 'toast over the toolbar').toBe(false);
  expect(await receivesTap(menuButton)).toBe(true);
  await menuButton.tap({ timeout: 2000 });
  // The opened menu proves that the tap reached the button's handler, not just its area.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
});
