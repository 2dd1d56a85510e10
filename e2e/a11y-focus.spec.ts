// A keyboard reader inside a page or a sheet: Tab past its last control comes back to its first, Shift+Tab before
// the first goes on from the last, never out to the document's body; when the side menu or a start-up sheet
// closes, the focus goes back where it was or to the feed's first control; and every control shows one clear
// focus ring, in the light scheme and in the dark.
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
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
   * How much of a ring in `colour` a reader sees around the focused control (a toolkit control by its host, a
   * check box by its row), in screen pixels, against a line 1 px wide all round its box (the ring is 3 px wide,
   * round on a round control, blended into the control's tint at its edges): a ring cut off by a box around it,
   * or painted over by the control's own inner box, falls short.
   */
  async function ringSeen(page: Page, colour: readonly [number, number, number]) {
    const box = await page.evaluate(() => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      const host = (el!.getRootNode() as ShadowRoot).host;
      const control = host?.tagName === 'ION-CHECKBOX' ? host.closest('ion-item')! : (host ?? el!);
      const r = control.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const { width: vw, height: vh } = page.viewportSize()!;
    const x = Math.max(0, box.x - 6);
    const y = Math.max(0, box.y - 6);
    const clip = {
      x,
      y,
      width: Math.min(vw, box.x + box.width + 6) - x,
      height: Math.min(vh, box.y + box.height + 6) - y,
    };
    const shot = jpeg.decode(await page.screenshot({ clip, type: 'jpeg', quality: 100, scale: 'css' }));
    let pixels = 0;
    for (let i = 0; i < shot.data.length; i += 4) {
      const d =
        Math.abs(shot.data[i] - colour[0]) +
        Math.abs(shot.data[i + 1] - colour[1]) +
        Math.abs(shot.data[i + 2] - colour[2]);
      if (d < 60) pixels++;
    }
    return { pixels, whole: Math.round(2 * (box.width + box.height)) };
  }

  async function expectRing(page: Page, label: string, colour: readonly [number, number, number]) {
    // The ring is drawn once the toolkit has marked the focus (a frame after the key).
    await expect
      .poll(
        async () => {
          const { pixels, whole } = await ringSeen(page, colour);
          return pixels >= whole;
        },
        { message: `a whole ring around "${label}"` },
      )
      .toBe(true);
  }

  const SCHEMES = [
    { scheme: 'light', colour: [26, 95, 180] },
    { scheme: 'dark', colour: [138, 180, 248] },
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
              await expectRing(page, label, colour);
            }
          });
        });
      }

      test(`the menu's entries, ${scheme}: the ring in the focus colour`, async ({ page, portal }) => {
        await openQuietFeed(page, portal);
        await tabTo(page, 'Meniu');
        await expectRing(page, 'Meniu', colour);
        await page.keyboard.press('Enter');
        await expect(sideMenu(page)).toHaveClass(/show-menu/);
        for (const label of ['Notificări', 'Știri Tolvar']) {
          await tabTo(page, label);
          await expectRing(page, label, colour);
        }
      });
    });
  }
});
