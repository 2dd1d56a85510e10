// Every page and sheet, in light and dark, at the system's text size and at twice it: axe finds nothing serious,
// every control is at least 48×48 px, and at 200 % text nothing runs off the side or is cut by a fixed height.
// With A11Y_SHOTS=<folder> each state is also photographed there, for a person to look at.
import { readFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { drawWholeFeed, openFeed, postsOf, waitForFeedSettled, type IonContentElement } from './support/feed';
import { LEAD_KEY } from './support/protocol';
import {
  articleAnswer,
  expectArticleShown,
  FIRST_SPECIAL_ID,
  openFirstSpecial,
  openMenu,
  openQuietFeed,
  sideMenu,
  tapFirstSpecial,
  topArticle,
  waitForAnswered,
} from './support/pages';
import type { PortalControl } from './support/portal';
import { PAGES } from './support/selectors';
import { MODAL_SCREENS, closeArticle, modalOf, openSavedArticles } from './support/modal-screens';
import { doubleText } from './support/text-size';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const SHOTS = process.env['A11Y_SHOTS'];

/** A state of the app a reader can be in, how to get there and the element that holds it. */
interface Screen {
  name: string;
  open(page: Page, portal: PortalControl): Promise<Locator>;
  /** The changelog sheet only opens while this version's changelog has not been shown. */
  freshInstall?: boolean;
}

const SCREENS: Screen[] = [
  {
    name: 'feed, top',
    async open(page, portal) {
      await openQuietFeed(page, portal);
      await waitForFeedSettled(page, portal);
      return page.locator(PAGES.home);
    },
  },
  {
    name: 'feed, both deferred groups',
    async open(page, portal) {
      await openQuietFeed(page, portal);
      await waitForFeedSettled(page, portal);
      return drawWholeFeed(page);
    },
  },
  {
    name: 'feed, lead on its way',
    async open(page, portal) {
      await portal.faults([{ endpoint: 'content', key: 'featured_post', hang: true }]);
      await openFeed(page);
      await waitForAnswered(portal, 'banners');
      await expect(page.locator(`${PAGES.home} .lead-placeholder`)).toBeVisible();
      return page.locator(PAGES.home);
    },
  },
  {
    name: 'feed, lead failed',
    async open(page, portal) {
      await portal.faults([{ endpoint: 'content', key: 'featured_post', status: 503 }]);
      await openFeed(page);
      await waitForAnswered(portal, 'banners');
      await expect(page.locator(PAGES.home).getByRole('button', { name: 'Reîncearcă' })).toBeVisible();
      return page.locator(PAGES.home);
    },
  },
  {
    name: 'side menu',
    async open(page, portal) {
      await openQuietFeed(page, portal);
      await openMenu(page);
      await expect(sideMenu(page).locator('ion-item.menu-category')).toHaveCount(34);
      return sideMenu(page);
    },
  },
  {
    name: 'article, its pictures without alternative text',
    async open(page, portal) {
      // The portal's markup often names no picture of a post's body.
      const answer = articleAnswer(FIRST_SPECIAL_ID, portal.origin);
      const [first, second] = answer.all_imgs!;
      const post_content = `${answer.post_content}\n<p><img src="${first}" width="800" height="450"></p>\n<figure><img src="${second}"><figcaption>Sala de consiliu</figcaption></figure>`;
      await portal.faults([{ endpoint: 'content', key: 'onePost', body: { ...answer, post_content } }]);
      await openFirstSpecial(page, portal);
      await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
      const article = topArticle(page);
      await expect(article.locator('.wrapper figure img')).toBeVisible();
      return article;
    },
  },
  {
    name: 'feed, fresh news offered on return',
    async open(page, portal) {
      await page.clock.install();
      await openQuietFeed(page, portal);
      const [lead] = postsOf(LEAD_KEY, portal.origin);
      await portal.faults([{ endpoint: 'content', key: LEAD_KEY, body: [{ ...lead, ID: 49999 }] }]);
      const visibility = (state: string) =>
        page.evaluate((s) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      await visibility('hidden');
      await page.clock.fastForward('15:00');
      await visibility('visible');
      await expect(page.locator(PAGES.home).getByRole('button', { name: 'Știri noi' })).toBeVisible();
      return page.locator(PAGES.home);
    },
  },
  {
    name: 'article, opened again where it was left',
    async open(page, portal) {
      await openFirstSpecial(page, portal);
      await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
      await topArticle(page)
        .locator('ion-content')
        .evaluate((c) => (c as IonContentElement).scrollToPoint(0, 1200, 0));
      await closeArticle(page);
      await tapFirstSpecial(page);
      await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
      await expect(topArticle(page).getByRole('button', { name: 'Înapoi la început' })).toBeVisible();
      return topArticle(page);
    },
  },
  {
    // No control but "Închide": a page for the eyes, not for the walk through the controls.
    name: 'saved articles, none yet',
    async open(page, portal) {
      await openQuietFeed(page, portal);
      return openSavedArticles(page);
    },
  },
  // The pages and sheets above the feed, opened as every screen test opens them; a sheet is checked with its
  // modal, grab bar included.
  ...MODAL_SCREENS.map((screen): Screen => ({
    name: screen.name,
    freshInstall: screen.freshInstall,
    async open(page, portal) {
      const shown = await screen.open(page, portal);
      return screen.sheet ? modalOf(page, screen.tag) : shown;
    },
  })),
];

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Moderate findings that stay, by rule, each with the reason. None so far: every moderate finding was mended in
 * the app.
 */
const MODERATE_KEPT: Record<string, string> = {};

async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // The app's Content-Security-Policy forbids inline scripts; evaluating the source is not affected by it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as AxeViolation[];
  });
}

const describe = (v: AxeViolation) =>
  `${v.impact} ${v.id}: ${v.help}\n${v.nodes
    .slice(0, 5)
    .map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`)
    .join('\n')}`;

/** Controls a finger must hit. Links inside the portal's running text are sized by the text they sit in. */
const CONTROLS =
  'button, a[href], [role=button], ion-button, ion-item[button], ion-checkbox, ion-menu-button, ion-back-button';

interface Measured {
  what: string;
  width: number;
  height: number;
}

/**
 * Every visible control in `root`, also in the shadow roots of non-toolkit elements (the slider's dots) and of a
 * modal (a sheet's grab bar).
 */
function controlSizes(root: Locator): Promise<Measured[]> {
  return root.evaluate((host, selector) => {
    const found: Element[] = [];
    // The toolkit's components are measured by their host; their inner parts fill it.
    const opens = (el: Element) =>
      !!el.shadowRoot && (!el.tagName.startsWith('ION-') || el.tagName === 'ION-MODAL');
    const visit = (scope: Element | ShadowRoot) => {
      found.push(...scope.querySelectorAll(selector));
      for (const el of scope.querySelectorAll('*')) if (opens(el)) visit(el.shadowRoot!);
    };
    visit(host);
    if (opens(host)) visit(host.shadowRoot!);
    const inRunningText = (el: Element) =>
      el.matches('a[href]') && !!el.closest('.post-markup, .bt-card-excerpt');
    return [...new Set(found)]
      .filter((el) => !inRunningText(el))
      .filter((el) => {
        // A control nested in another (an ion-button's own button) is measured once, as the outer one.
        const outer = el.parentElement?.closest(selector);
        return !outer || !host.contains(outer);
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const hidden = box.width === 0 || box.height === 0 || style.visibility === 'hidden';
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
        return hidden
          ? null
          : {
              what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label.slice(0, 40)}"`,
              width: box.width,
              height: box.height,
            };
      })
      .filter((m): m is Measured => m !== null);
  }, CONTROLS);
}

interface Overflow {
  what: string;
  scroll: number;
  client: number;
}

/** Boxes wider than the screen lets them be: the page's scrollers and every card. */
function horizontalOverflow(root: Locator): Promise<Overflow[]> {
  return root.evaluate((host) => {
    const boxes: Element[] = [
      document.documentElement,
      ...host.querySelectorAll('.bt-card, .sheet, ion-item'),
    ];
    for (const content of host.querySelectorAll('ion-content')) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller) boxes.push(scroller);
    }
    return boxes
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => ({
        what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`,
        scroll: el.scrollWidth,
        client: el.clientWidth,
      }));
  });
}

/** Text containers that cut their text: overflow hidden (or clipped) and more content than height. */
function clippedText(root: Locator): Promise<Overflow[]> {
  return root.evaluate((host) => {
    const all: Element[] = [];
    const visit = (scope: Element | ShadowRoot) => {
      for (const el of scope.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(host);
    const ownText = (el: Element) => {
      // Text of its own or of its inline content: a box of boxes is judged by the boxes.
      const text = (el as HTMLElement).innerText?.trim() ?? '';
      return text.length > 0;
    };
    return all
      .filter((el) => {
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        const cuts = /hidden|clip/.test(style.overflowY) || /hidden|clip/.test(style.overflow);
        return cuts && ownText(el) && el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0;
      })
      .map((el) => ({
        what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${((el as HTMLElement).innerText ?? '').trim().slice(0, 40)}"`,
        scroll: el.scrollHeight,
        client: el.clientHeight,
      }));
  });
}

/**
 * Pieces of text (walking into shadow roots) that reach past the left or right edge of the screen, or past the
 * box of a toolbar title, which cuts them with an ellipsis. The article's header repeats the post's title, which
 * the page shows in full as its heading right below: a header bar cannot hold every title.
 */
function textOffScreen(root: Locator): Promise<string[]> {
  return root.evaluate((host) => {
    const off: string[] = [];
    const bounds = (el: Element) => {
      const title = el.closest('ion-title');
      const clip = title?.shadowRoot?.querySelector('.toolbar-title')?.getBoundingClientRect();
      return {
        left: Math.max(0, clip?.left ?? 0),
        right: Math.min(window.innerWidth, clip?.right ?? Infinity),
      };
    };
    const visit = (scope: Node) => {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          continue;
        }
        const text = node.textContent?.trim();
        const parent = node.parentElement;
        if (!text || !parent?.checkVisibility({ visibilityProperty: true })) continue;
        if (parent.closest('.article-toolbar-title')) continue;
        const { left, right } = bounds(parent);
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          if (r.width > 0 && (r.right > right + 1 || r.left < left - 1)) {
            off.push(`"${text.slice(0, 40)}" from ${Math.round(r.left)} to ${Math.round(r.right)} px`);
            break;
          }
        }
      }
    };
    visit(host);
    return off;
  });
}

/** Toolbar titles whose visible text runs under the toolbar's buttons. */
function toolbarOverlaps(root: Locator): Promise<string[]> {
  return root.evaluate((host) => {
    const overlaps: string[] = [];
    for (const toolbar of host.querySelectorAll('ion-toolbar')) {
      const buttons = [...toolbar.querySelectorAll('ion-buttons')].map((b) => b.getBoundingClientRect());
      for (const title of toolbar.querySelectorAll('ion-title')) {
        // The title's text shows only within the toolbar's title box (it clips, with an ellipsis).
        const clip = (title.shadowRoot?.querySelector('.toolbar-title') ?? title).getBoundingClientRect();
        const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of range.getClientRects()) {
            const left = Math.max(r.left, clip.left);
            const right = Math.min(r.right, clip.right);
            if (right <= left) continue;
            const hit = buttons.some(
              (b) => left < b.right - 1 && right > b.left + 1 && r.top < b.bottom - 1 && r.bottom > b.top + 1,
            );
            if (hit) overlaps.push(`"${node.textContent.trim()}" under a toolbar button`);
          }
        }
      }
    }
    return overlaps;
  });
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    if (screen.freshInstall) test.use({ seenChangelog: false });
    for (const scheme of ['light', 'dark'] as const) {
      for (const textSize of [100, 200] as const) {
        test(`${scheme}, text ${textSize} %: axe, 48 px controls${textSize === 200 ? ', nothing cut off' : ''}`, async ({
          page,
          portal,
        }) => {
          test.slow();
          await page.emulateMedia({ colorScheme: scheme });
          const root = await screen.open(page, portal);
          if (textSize === 200) await doubleText(page);

          const violations = (await axeViolations(page)).filter(
            (v) =>
              v.impact === 'serious' ||
              v.impact === 'critical' ||
              (v.impact === 'moderate' && !(v.id in MODERATE_KEPT)),
          );
          expect(violations.map(describe), 'axe violations').toEqual([]);

          expect(await toolbarOverlaps(root), 'titles under buttons').toEqual([]);

          const small = (await controlSizes(root)).filter((c) => c.width < 47.5 || c.height < 47.5);
          expect(small, 'controls under 48×48 px').toEqual([]);

          if (textSize === 200) {
            expect(await horizontalOverflow(root), 'wider than the screen').toEqual([]);
            expect(await clippedText(root), 'text cut by a fixed height').toEqual([]);
            expect(await textOffScreen(root), 'text off the side of the screen').toEqual([]);
          }

          if (SHOTS) {
            mkdirSync(SHOTS, { recursive: true });
            const file = `${screen.name.replace(/[^a-z]+/gi, '-')}-${scheme}-${textSize}.png`;
            await page.screenshot({ path: path.join(SHOTS, file) });
          }
        });
      }
    }
  });
}

test.describe('the checks themselves', () => {
  test('each sees the fault it looks for, drawn into the feed', async ({ page, portal }) => {
    await openQuietFeed(page, portal);
    const home = page.locator(PAGES.home);
    await home.evaluate((host) => {
      const column = host.querySelector('.feed-column')!;
      const words = 'Un rând lung de text care nu are loc în cutia lui. '.repeat(6);
      column.insertAdjacentHTML(
        'afterbegin',
        `<p data-fixture="cut" style="height: 1.25rem; overflow: hidden">${words}</p>
         <button data-fixture="small" style="width: 30px; height: 30px">x</button>
         <div data-fixture="wide" class="bt-card"><div style="width: 600px">lat</div></div>
         <p data-fixture="off" style="white-space: nowrap">${words}</p>`,
      );
      // A title taken out of the toolbar's row, over the menu button.
      const title = host.querySelector('ion-toolbar ion-title') as HTMLElement;
      title.style.cssText = 'position: absolute; inset: 0; padding: 0';
      title.textContent = 'Titlu lung peste butonul meniului';
    });

    expect(await clippedText(home)).toEqual([
      expect.objectContaining({ what: expect.stringMatching(/^p\. "Un rând lung/) }),
    ]);
    expect((await controlSizes(home)).filter((c) => c.width < 47.5 || c.height < 47.5)).toEqual([
      expect.objectContaining({ what: 'button. "x"', width: 30, height: 30 }),
    ]);
    expect(await horizontalOverflow(home)).toContainEqual(
      expect.objectContaining({ what: 'div.bt-card', scroll: expect.any(Number) }),
    );
    expect(await textOffScreen(home)).toEqual([expect.stringMatching(/^"Un rând lung/)]);
    expect(await toolbarOverlaps(home)).toEqual([
      '"Titlu lung peste butonul meniului" under a toolbar button',
    ]);
  });
});
