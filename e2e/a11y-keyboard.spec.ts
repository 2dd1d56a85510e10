// A reader with a keyboard only: Tab and Shift+Tab walk the feed's controls in order, focus always shows, Enter or
// Space on a card opens the article, and Escape or "Închide" brings focus back to the card that opened it.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { drawWholeFeed, waitForFeedSettled } from './support/feed';
import { openQuietFeed, topArticle } from './support/pages';
import { PAGES } from './support/selectors';

/** What the focused control is, by the feed's own structure, and whether its focus can be seen. */
interface Stop {
  kind: string;
  visible: boolean;
  label: string;
}

/** The card kind of each block on the first screens, by the block's section name. */
const CARD_KINDS: Record<string, string> = {
  specials: 'full card',
  advertorial: 'advertorial card',
  fourFeatured: 'first-picture card',
  specialSports: 'excerpt card',
  specialStories: 'title card',
  comentariilePortalului: 'comment card',
};

const KINDS_ON_FIRST_SCREENS = [
  'menu button',
  'lead card',
  ...Object.values(CARD_KINDS),
  'section heading',
  'banner',
  'footer link',
];

function focusedStop(page: Page): Promise<Stop> {
  return page.evaluate((kinds) => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return { kind: 'nothing', visible: false, label: '' };
    // The element itself, its host (a toolkit button draws its ring on the host), its ::after (a card link
    // stretched over the card) or its card shows the ring.
    const host = (el.getRootNode() as ShadowRoot).host as Element | undefined;
    const shows = (e: Element | null | undefined, pseudo?: string) => {
      if (!e) return false;
      const s = getComputedStyle(e, pseudo);
      const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2;
      return outline || (s.boxShadow !== 'none' && s.boxShadow !== '');
    };
    const focusedHost = host?.matches('.ion-focused') ?? false;
    const visible =
      shows(el) || shows(el, '::after') || shows(el.closest('.bt-card')) || shows(host) || focusedHost;
    const at = host ?? el;
    const section = at.closest('section[data-section]')?.getAttribute('data-section') ?? '';
    const kind = at.closest('.menu-button')
      ? 'menu button'
      : at.closest('.lead')
        ? 'lead card'
        : at.closest('app-section-heading')
          ? 'section heading'
          : at.closest('app-banner-slot, .house-banners')
            ? 'banner'
            : at.closest('app-feed-footer')
              ? 'footer link'
              : at.closest('.bt-card')
                ? (kinds[section] ?? `card of ${section}`)
                : `${at.tagName.toLowerCase()}.${[...at.classList].join('.')}`;
    const label = (at.getAttribute('aria-label') ?? at.textContent ?? '').trim().replace(/\s+/g, ' ');
    return { kind, visible, label };
  }, CARD_KINDS);
}

/** Presses `key` until a stop of `until` is focused; returns every stop on the way, that one included. */
async function walk(page: Page, key: 'Tab' | 'Shift+Tab', until: string, most = 800): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(key);
    const stop = await focusedStop(page);
    stops.push(stop);
    if (stop.kind === until) return stops;
  }
  throw new Error(`${key} never reached the ${until}; last stops: ${JSON.stringify(stops.slice(-5))}`);
}

test.describe('keyboard only', () => {
  test.beforeEach(async ({ page, portal }) => {
    await openQuietFeed(page, portal);
    await waitForFeedSettled(page, portal);
  });

  test('Tab walks from the top to the footer and Shift+Tab back, through every kind of control, focus shown', async ({
    page,
  }) => {
    test.slow();
    // The whole feed first, so that nothing is drawn between the stops while the walk goes on.
    await drawWholeFeed(page);

    const down = await walk(page, 'Tab', 'footer link');
    expect(down[0].kind, 'the first stop').toBe('menu button');
    // The deferred groups' cards come along too; these must all be among the stops.
    expect([...new Set(down.map((s) => s.kind))]).toEqual(expect.arrayContaining(KINDS_ON_FIRST_SCREENS));
    expect(
      down.filter((s) => !s.visible),
      'stops whose focus cannot be seen',
    ).toEqual([]);

    const up = await walk(page, 'Shift+Tab', 'menu button');
    expect([...new Set(up.map((s) => s.kind))]).toEqual(
      expect.arrayContaining(KINDS_ON_FIRST_SCREENS.filter((k) => k !== 'footer link')),
    );
    expect(up.filter((s) => !s.visible)).toEqual([]);
    // Shift+Tab retraces Tab's way: the same stops in the opposite order.
    const downLabels = down.slice(0, -1).map((s) => s.label);
    const upLabels = up
      .slice(0, -1)
      .map((s) => s.label)
      .reverse();
    expect(upLabels).toEqual(downLabels.slice(1));
  });

  const CLOSES = [
    { open: 'Enter', close: 'Escape' },
    { open: 'Space', close: '"Închide"' },
  ] as const;
  for (const { open, close } of CLOSES) {
    test(`${open} on a card opens the article; ${close} closes it and focus is back on the card`, async ({
      page,
    }) => {
      const card = page
        .locator(`${PAGES.home} section[data-section="specials"] app-post-card .bt-card-link`)
        .nth(1);
      // Reach the card by Tab, as a reader would.
      await walk(page, 'Tab', 'full card');
      await walk(page, 'Tab', 'full card');
      await expect(card).toBeFocused();
      const label = (await focusedStop(page)).label;

      await page.keyboard.press(open);
      const article = topArticle(page);
      await expect(article.locator('h1.title')).toHaveText(label);
      // The page takes the focus, and Tab goes on inside it.
      const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('ion-modal'));
      await expect.poll(inDialog).toBe(true);
      await page.keyboard.press('Tab');
      expect(await inDialog()).toBe(true);

      if (close === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await article.locator('ion-button', { hasText: 'Închide' }).focus();
        await page.keyboard.press('Enter');
      }
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(card).toBeFocused();
      expect((await focusedStop(page)).visible, 'the returned focus shows').toBe(true);
    });
  }
});
