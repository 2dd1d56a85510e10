// A keyboard reader inside a page or a sheet: Tab past its last control comes back to its first, Shift+Tab before
// the first goes on from the last, never out to the document's body; when the side menu or a start-up sheet
// closes, the focus goes back where it was or to the feed's first control; and every control shows one clear
// focus ring, in the light scheme and in the dark.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { MODAL_SCREENS } from './support/modal-screens';
import { openMenu, openQuietFeed, sideMenu } from './support/pages';
import { PAGES } from './support/selectors';

interface Focus {
  /** A number that names the focused element for as long as it lives; 0 for the body. */
  key: number;
  /** Whether it lies in the top modal (the page or sheet on top of the others). */
  inModal: boolean;
  label: string;
}

/** The focused element, through the shadow roots of the toolkit's controls. */
const focusNow = (page: Page): Promise<Focus> =>
  page.evaluate(() => {
    const w = window as unknown as { __stops?: WeakMap<Element, number>; __nextStop?: number };
    w.__stops ??= new WeakMap();
    w.__nextStop ??= 1;
    const modals = document.querySelectorAll('ion-modal');
    const top = modals[modals.length - 1];
    let el = document.activeElement;
    const inModal = !!el && el !== document.body && !!top && top.contains(el);
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return { key: 0, inModal: false, label: 'body' };
    if (!w.__stops.has(el)) w.__stops.set(el, w.__nextStop++);
    const host = (el.getRootNode() as ShadowRoot).host ?? el;
    const label = (el.getAttribute('aria-label') ?? host.textContent ?? '').trim().replace(/\s+/g, ' ');
    return { key: w.__stops.get(el)!, inModal, label };
  });

/** Presses Tab until a stop whose label is `label` is focused. */
async function tabTo(page: Page, label: string, most = 300): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if ((await focusNow(page)).label === label) return;
  }
  throw new Error(`Tab never reached "${label}"`);
}

test.describe('Tab and Shift+Tab stay inside', () => {
  for (const screen of MODAL_SCREENS) {
    test.describe(screen.name, () => {
      if (screen.freshInstall) test.use({ seenChangelog: false });

      test(`Tab past the last control of the ${screen.name} comes back to the first; Shift+Tab from the first goes to the last`, async ({
        page,
        portal,
      }) => {
        await screen.open(page, portal);
        await expect
          .poll(async () => (await focusNow(page)).inModal || (await focusNow(page)).key === 0)
          .toBe(true);
        await page.keyboard.press('Tab');
        const first = await focusNow(page);
        expect(first.inModal, `the first Tab lands in the ${screen.name}: ${first.label}`).toBe(true);

        const walked: Focus[] = [];
        for (let i = 0; ; i++) {
          expect(i, 'Tab comes back to the first control').toBeLessThan(300);
          await page.keyboard.press('Tab');
          const now = await focusNow(page);
          expect(
            now.inModal,
            `after "${walked.at(-1)?.label ?? first.label}", Tab went to ${now.label}`,
          ).toBe(true);
          if (now.key === first.key) break;
          walked.push(now);
        }
        expect(walked.length, 'more than one control').toBeGreaterThan(0);
        const last = walked.at(-1)!;

        await page.keyboard.press('Shift+Tab');
        const back = await focusNow(page);
        expect(back.inModal).toBe(true);
        expect(back.label, 'Shift+Tab from the first control').toBe(last.label);
        expect(back.key).toBe(last.key);
        await page.keyboard.press('Tab');
        expect((await focusNow(page)).key, 'and Tab from there to the first again').toBe(first.key);
      });
    });
  }
});

test.describe('focus comes back', () => {
  const MENU_CLOSES = [
    { how: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
    {
      how: 'the system back button',
      close: (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
    },
  ];
  for (const { how, close } of MENU_CLOSES) {
    test(`the menu opened from the menu button by keyboard and closed by ${how}: focus is on the menu button`, async ({
      page,
      portal,
    }) => {
      await openQuietFeed(page, portal);
      await tabTo(page, 'Meniu');
      await page.keyboard.press('Enter');
      await expect(sideMenu(page)).toHaveClass(/show-menu/);
      await tabTo(page, 'Notificări');
      await close(page);
      await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
      await expect.poll(async () => (await focusNow(page)).label).toBe('Meniu');
      await expect(
        page.locator(PAGES.home).getByRole('button', { name: 'Meniu', exact: true }),
      ).toBeFocused();
    });
  }

  test('the menu opened by a tap and closed by a tap beside it: the next Tab goes on in the feed', async ({
    page,
    portal,
  }) => {
    await openQuietFeed(page, portal);
    await openMenu(page);
    await page.mouse.click(380, 400);
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    await expect.poll(async () => (await focusNow(page)).key).not.toBe(0);
    expect((await focusNow(page)).label, "the feed's first control").toBe('Meniu');
  });

  const SHEETS = MODAL_SCREENS.filter((s) => s.sheet);
  const SHEET_CLOSES: Record<string, string> = {
    [PAGES.updateSheet]: 'Voi descărca mai târziu.',
    [PAGES.changelogSheet]: 'Continuă',
  };
  for (const sheet of SHEETS) {
    for (const key of ['Enter', 'Escape']) {
      test.describe(sheet.name, () => {
        if (sheet.freshInstall) test.use({ seenChangelog: false });
        test(`the ${sheet.name}, closed ${key === 'Enter' ? `by "${SHEET_CLOSES[sheet.tag]}"` : 'by Escape'}: focus goes to the feed's first control`, async ({
          page,
          portal,
        }) => {
          await sheet.open(page, portal);
          await tabTo(page, SHEET_CLOSES[sheet.tag]);
          await page.keyboard.press(key);
          await expect(page.locator(`ion-modal ${sheet.tag}`)).toHaveCount(0);
          await expect(
            page.locator(PAGES.home).getByRole('button', { name: 'Meniu', exact: true }),
          ).toBeFocused();
          await page.keyboard.press('Tab');
          const next = await focusNow(page);
          expect(next.key, 'the next Tab goes on in the feed').not.toBe(0);
          expect(next.label).not.toBe('Meniu');
        });
      });
    }
  }
});

test.describe('one clear focus ring', () => {
  /**
   * The colour of the ring the focused control shows, on itself or on its host (a toolkit control draws it
   * there), once nothing around it cuts the ring off: 'none' when there is no whole ring to see.
   */
  const ring = (page: Page) =>
    page.evaluate(() => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      const host = (el!.getRootNode() as ShadowRoot).host;
      // A check box fills its row: the row may show the ring for it.
      const row = (host ?? el)!.closest('ion-item');
      for (const e of [el!, host, row].filter((x): x is Element => !!x)) {
        const s = getComputedStyle(e);
        if (s.outlineStyle === 'none' || parseFloat(s.outlineWidth) < 2) continue;
        const out = parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset);
        const r = e.getBoundingClientRect();
        const drawn = { left: r.left - out, top: r.top - out, right: r.right + out, bottom: r.bottom + out };
        // Every box that clips what it holds, up the composed tree (slots and shadow hosts included).
        for (let at: Node | null = e; at;) {
          const next: Node | null =
            (at as Element).assignedSlot ?? at.parentNode ?? (at as ShadowRoot).host ?? null;
          at = next instanceof ShadowRoot ? next.host : next;
          if (!(at instanceof Element)) break;
          const c = getComputedStyle(at);
          if (
            c.overflowX === 'visible' &&
            c.overflowY === 'visible' &&
            !/paint|content|strict/.test(c.contain)
          ) {
            continue;
          }
          const b = at.getBoundingClientRect();
          if (drawn.left < b.left || drawn.top < b.top || drawn.right > b.right || drawn.bottom > b.bottom) {
            return `cut off by ${at.tagName.toLowerCase()}.${at.className} (ring of ${e.tagName.toLowerCase()}.${e.className})`;
          }
        }
        return s.outlineColor;
      }
      return 'none';
    });

  const SCHEMES = [
    { scheme: 'light', colour: 'rgb(26, 95, 180)' },
    { scheme: 'dark', colour: 'rgb(138, 180, 248)' },
  ] as const;

  const CONTROLS = [
    {
      name: '"Închide" and "Distribuie articolul" on an article',
      screen: 'article',
      labels: ['Închide', 'Distribuie articolul'],
    },
    { name: '"Continuă" on the changelog sheet', screen: 'changelog sheet', labels: ['Continuă'] },
    {
      name: '"Salvează" and a check box on the notification preferences',
      screen: 'notification preferences',
      labels: ['Închide', 'Sport', 'Salvează'],
    },
  ];

  for (const { scheme, colour } of SCHEMES) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });
      for (const control of CONTROLS) {
        const screen = MODAL_SCREENS.find((s) => s.name === control.screen)!;
        test.describe(control.name, () => {
          if (screen.freshInstall) test.use({ seenChangelog: false });
          test(`${control.name}, ${scheme}: the ring in the focus colour`, async ({ page, portal }) => {
            await screen.open(page, portal);
            for (const label of control.labels) {
              await tabTo(page, label);
              expect(await ring(page), label).toBe(colour);
            }
          });
        });
      }

      test(`the menu's entries, ${scheme}: the ring in the focus colour`, async ({ page, portal }) => {
        await openQuietFeed(page, portal);
        await tabTo(page, 'Meniu');
        expect(await ring(page), 'Meniu').toBe(colour);
        await page.keyboard.press('Enter');
        await expect(sideMenu(page)).toHaveClass(/show-menu/);
        for (const label of ['Notificări', 'Știri Tolvar']) {
          await tabTo(page, label);
          expect(await ring(page), label).toBe(colour);
        }
      });
    });
  }
});
