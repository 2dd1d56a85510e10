// Hostile content in every field the app shows: markup that tries to run code, to leave its box, to cover the
// app's own controls, or to look like something it is not. Nothing may run, plain-text fields show text and
// never render markup, and the page's header and "Închide" stay on top and tappable.
import type { Locator, Page, Route } from '@playwright/test';
import { test as base, expect } from './support/fixtures';
import {
  FIVE_MB_BODY,
  FULL_CORPUS,
  HIT,
  LONG,
  MB,
  PAYLOADS,
  answerWith,
  articleWith,
  big,
  everyRecord,
  inEveryList,
  joined,
  postOf,
  type FreezeRow,
} from './support/freeze-answers';
import { collectProblems, longestTask, watchLongTasks } from './support/problems';
import { feedContent, openFeed } from './support/feed';
import { categoryPage, notificationsPage, openFromMenu, topArticle } from './support/pages';
import { PAGES } from './support/selectors';

const COUNT = PAYLOADS.length + 1;
/** The records the app reads of a list it draws as cards (related posts, portal comments); the rest stay unread. */
const LIST_LIMIT = 50;
const CARDS = Math.min(COUNT, LIST_LIMIT);

/** The text shown for the payload that is meant as text: references decoded, never markup. */
const ENTITY_TEXT = `<script>${HIT}</script> & – "`;

interface Hostile {
  problems: string[];
  executions(): Promise<number>;
  /** The longest task the page has run so far, in ms. */
  longestTask(): Promise<number>;
}

/**
 * The longest the page may be busy at once with these answers. A word of 100,000 characters broken across
 * lines used to take seconds to lay out.
 */
const LONGEST_TASK_MS = 1000;

const test = base.extend<{ hostile: Hostile }>({
  hostile: async ({ page, portal }, use) => {
    const problems: string[] = [];
    await page.addInitScript(() => {
      const w = window as unknown as { __executed: number; __hit(): void };
      w.__executed = 0;
      w.__hit = () => {
        w.__executed++;
      };
      // A frame that runs a payload reaches the page through `parent`.
      try {
        if (window.parent !== window) (window.parent as unknown as { __executed: number }).__executed++;
      } catch {
        /* a cross-origin frame cannot reach the page */
      }
    });
    await watchLongTasks(page);
    collectProblems(page, problems);
    await page.route('**/wp-content/themes/brindeltolvar/**', (route) => answerHostile(route, portal.origin));
    await use({
      problems,
      executions: () => page.evaluate(() => (window as unknown as { __executed: number }).__executed),
      longestTask: () => longestTask(page),
    });
  },
});

// ---------------------------------------------------------------- the answers, with a payload in every field

// The long word comes second, so that it is among the records the app reads of every list.
const each = <T>(make: (p: string, i: number) => T): T[] =>
  [PAYLOADS[0], LONG, ...PAYLOADS.slice(1)].map(make);

const post = (p: string, i: number) => ({
  ID: 48000 + i,
  post_title: p,
  post_content: p,
  image: '',
  image_info: p,
  post_subtitle: p,
  cat_id: 24,
  cat_name: p,
});

function answerFor(url: URL, body: string | null, origin: string): unknown {
  if (url.pathname.endsWith('kelvo-banner-array.php')) {
    return [
      'position1',
      'position2',
      'position3',
      'position4',
      'position5',
      'position6',
      'position10',
      'position11',
      'position12',
    ].map((type) => ({
      type,
      banners: [
        ...each((p) => ({ banner: `javascript:${HIT}`, link: p })),
        { banner: `${origin}/assets/icon/favicon.png`, link: `javascript:${HIT}` },
      ],
    }));
  }
  if (url.pathname.endsWith('kelvo-lastVersion.php')) return '1.3.3';
  if (url.pathname.endsWith('kelvo-notifications-new.php')) {
    if ((body ?? '').includes('getPossible'))
      return each((p, i) => ({ id: 100 + i, name: p, subscribed: i % 2 === 0 }));
    return [{ result: 'success' }];
  }
  if (!url.pathname.endsWith('kelvo-getPosts.php')) return null;
  const key = url.search.slice(1).split('&')[0].split('=')[0];
  switch (key) {
    case 'featured_post':
    case 'stiriCategorie':
      return each(post);
    case 'specials':
    case 'fourFeatured':
      return each(post);
    case 'advertorial':
      return { id: 48000, type: joined, image: '', title: joined };
    case 'sportsXstoriesXopinionsXculture':
      return {
        sports: each(post),
        stories: each(post),
        opinions: each(post),
        culture: each(post),
      };
    case 'comentariilePortalului':
      return each((p, i) => ({
        comment_post_ID: 48000 + i,
        comment_author: p,
        comment_date: p,
        title: p,
        comment_content: p,
      }));
    case 'onePost':
      return {
        post_title_simple: joined,
        post_title: joined,
        author_name: joined,
        post_date: joined,
        post_content: joined,
        postUrl: `javascript:${HIT}`,
        all_imgs: [`javascript:${HIT}`, `${origin}/assets/icon/favicon.png`],
        poll: PAYLOADS,
        pollTitle: joined,
        pollResults: each((_, i) => i),
      };
    case 'postsOpen':
      return 1;
    case 'comments':
      return each((p, i) => ({ comment_id: i, comment_author: p, comment_date: p, comment_content: p }));
    case 'similarPosts':
      return each((p, i) => ({ ID: 48000 + i, image: `javascript:${HIT}`, title: p }));
    case 'salt':
      return each((p, i) => ({ id: 48000 + i, image: '', title: p, content: p }));
    default:
      return [];
  }
}

async function answerHostile(route: Route, origin: string): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  if (url.pathname.endsWith('kelvo-image-proxy.php')) return route.fallback();
  await route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify(answerFor(url, request.postData(), origin)),
  });
}

// ---------------------------------------------------------------- what must hold on every page

/** Markup that may never reach the page from an answer, and attributes that run code. */
async function expectNothingActive(area: Locator): Promise<void> {
  const found = await area.evaluate((root) => {
    const bad: string[] = [];
    for (const el of root.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase();
      if (['script', 'style', 'object', 'embed', 'form', 'base', 'meta', 'link', 'input'].includes(tag)) {
        // The app's own controls are Ionic's: their inputs live in the app's template, not in an answer.
        const own =
          (tag === 'input' && el.closest('ion-input, ion-checkbox, ion-textarea')) ||
          el.matches('form.comment-form');
        if (!own) bad.push(tag);
      }
      for (const a of el.getAttributeNames()) {
        const v = el.getAttribute(a) ?? '';
        if (/^on/i.test(a)) bad.push(`${tag}[${a}]`);
        if (
          /^(href|src|action|formaction|xlink:href|data)$/i.test(a) &&
          /^\s*(javascript|vbscript|data:text)/i.test(v)
        )
          bad.push(`${tag}[${a}=${v.slice(0, 30)}]`);
        if (a === 'srcdoc') bad.push(`${tag}[srcdoc]`);
      }
      if (tag === 'iframe') {
        if (el.getAttribute('sandbox') === null) bad.push('iframe without sandbox');
        if (/camera|microphone|geolocation/.test(el.getAttribute('allow') ?? ''))
          bad.push('iframe allows devices');
      }
    }
    return bad;
  });
  expect(found, 'no active markup from an answer').toEqual([]);
}

/** Plain-text fields hold text only: no element was made of their markup. */
async function expectPlainText(fields: Locator, least: number): Promise<void> {
  // The app's own `<bdi>` boxes around names and dates hold text only.
  const shapes = await fields.evaluateAll((els) =>
    els.map((e) => ({
      kids: [...e.children].reduce((n, c) => n + (c.tagName === 'BDI' ? c.children.length : 1), 0),
      text: e.textContent ?? '',
    })),
  );
  expect(shapes.length, 'plain-text fields drawn').toBeGreaterThanOrEqual(least);
  expect(
    shapes.filter((s) => s.kids > 0),
    'plain text renders no markup',
  ).toEqual([]);
}

/** HTML fields never show a tag as text, except the payload that is text by its references. */
async function expectNoRawTags(area: Locator): Promise<void> {
  const text = (await area.evaluate((el) => (el as HTMLElement).innerText)).replaceAll(ENTITY_TEXT, '');
  expect(text, 'no markup shown as text').not.toMatch(/<\s*(script|img|svg|iframe|style)\b/i);
}

/** The control is on top where a finger lands on it: what lies there is the control or inside it. */
async function expectOnTop(page: Page, control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  const box = (await control.boundingBox())!;
  const covering = await control.evaluate(
    (el, [x, y]) => {
      const hit = document.elementFromPoint(x, y);
      // A control inside a shadow root is found as its host.
      const host = (el.getRootNode() as ShadowRoot).host;
      const own = !!hit && (el === hit || el.contains(hit) || hit.contains(el) || host === hit);
      return own ? '' : `${hit?.tagName.toLowerCase()}.${hit?.className}`;
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(covering, 'nothing covers the control').toBe('');
}

/** Taps every link of an area that leads nowhere a web page goes, the way a reader would. */
async function tapOddLinks(area: Locator): Promise<void> {
  await area.evaluate((root) => {
    for (const a of root.querySelectorAll('a')) {
      if (!/^https?:/i.test(a.getAttribute('href') ?? 'https:')) (a as HTMLElement).click();
    }
    for (const el of root.querySelectorAll('div, details, marquee')) {
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    }
  });
}

async function expectClean(hostile: Hostile): Promise<void> {
  expect(await hostile.executions(), 'no payload ran').toBe(0);
  expect(hostile.problems, 'nothing escaped the app').toEqual([]);
  const longest = await hostile.longestTask();
  test.info().annotations.push({ type: 'longest task', description: `${Math.round(longest)} ms` });
  expect(longest, 'no text keeps the page busy for long').toBeLessThan(LONGEST_TASK_MS);
}

test.describe('hostile content', () => {
  test('the home feed: lead, sections, advertorial, portal comments and banners', async ({
    page,
    hostile,
  }) => {
    await openFeed(page);
    await expect(page.locator('app-feed-footer')).toBeVisible({ timeout: 60_000 });
    const feed = feedContent(page);
    await expect(feed.locator('section[data-section="comentariilePortalului"] article')).toHaveCount(CARDS);
    await expect(feed.locator('section[data-section="culture"]')).toBeVisible();
    await page.waitForTimeout(500);
    await expectNothingActive(feed);
    await expectNoRawTags(
      feed
        .locator('app-post-card, article.lead .bt-card-title, [data-section="advertorial"] .bt-card-title')
        .first(),
    );
    await expectPlainText(
      feed.locator('.comment-head button, .comment-text, .caption, .subtitle'),
      CARDS * 2,
    );
    // A comment holding markup shows the markup as its text.
    await expect(feed.locator('.comment-text').first()).toHaveText(PAYLOADS[0]);
    await tapOddLinks(feed);
    await expectOnTop(page, page.locator(PAGES.home).getByRole('button', { name: 'Meniu' }).first());
    await expectClean(hostile);
  });

  test('an article: title, byline, body, poll, comments, related lists and banners', async ({
    page,
    hostile,
  }) => {
    await openFeed(page);
    // A card whose title keeps some text once cleaned (a script-only title leaves none to tap).
    await feedContent(page)
      .locator('section[data-section="specials"] app-post-card')
      .filter({ hasText: 'mixed-case link' })
      .tap();
    const article = topArticle(page);
    await expect(article.locator('h1.title')).toBeVisible({ timeout: 45_000 });
    await expect(article.locator('section[data-section="comments"] .comment')).toHaveCount(COUNT);
    await expect(article.locator('section[data-section="news"] article')).toHaveCount(CARDS);
    await page.waitForTimeout(700); // both style passes have run
    await expectNothingActive(article);
    await expectNoRawTags(article.locator('h1.title'));
    await expectNoRawTags(article.locator('section[data-section="similar"]'));
    await expectPlainText(article.locator('.comment-head, .comment-text, .byline, .poll-title'), COUNT * 2);
    await expectPlainText(article.locator('button.poll-option'), PAYLOADS.length);
    await tapOddLinks(article.locator('.wrapper'));
    await expectOnTop(page, article.getByRole('button', { name: 'Închide' }));
    await expectClean(hostile);
    // The gallery takes only the addresses a picture can have.
    await article.getByRole('button', { name: 'Încarcă pozele' }).tap();
    const gallery = page.locator(`ion-modal ${PAGES.gallery}`);
    await expect(gallery).toBeVisible();
    await expectNothingActive(gallery);
    await expectOnTop(page, gallery.getByRole('button', { name: 'Închide' }));
    await gallery.getByRole('button', { name: 'Închide' }).tap();
    await article.getByRole('button', { name: 'Închide' }).tap();
    await expect(topArticle(page)).toHaveCount(0);
    await expectClean(hostile);
  });

  test('a category page and the notification preferences', async ({ page, hostile }) => {
    // The feed under these pages stays empty: its own corpus is the first test's.
    await page.route('**/kelvo-getPosts.php?*', (route) =>
      route.request().url().includes('stiriCategorie=')
        ? route.fallback()
        : route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await openFromMenu(page, 'Știri Tolvar');
    const category = categoryPage(page);
    await expect(category.locator('article.bt-card')).toHaveCount(5);
    await expectNothingActive(category);
    await expectPlainText(category.locator('.bt-card-title button, .category-name'), 6);
    await expectNoRawTags(category.locator('.bt-card-excerpt').first());
    await expectOnTop(page, category.getByRole('button', { name: 'Închide' }));
    await category.getByRole('button', { name: 'Închide' }).tap();
    await expect(categoryPage(page)).toHaveCount(0);

    await page
      .locator('ion-menu ion-item')
      .filter({ hasText: /^Notificări$/ })
      .tap();
    const prefs = notificationsPage(page);
    await expect(prefs.locator('ion-checkbox')).toHaveCount(COUNT);
    await expectNothingActive(prefs);
    await expectPlainText(prefs.locator('ion-checkbox .name'), COUNT);
    // The 100 kB word (the second category) fills a few lines, not thousands.
    const row = await prefs
      .locator('ion-item')
      .nth(1)
      .evaluate((item) => item.clientHeight);
    expect(row, 'the row of the 100 kB word').toBeLessThan(844);
    await expectOnTop(page, prefs.getByRole('button', { name: 'Închide' }));
    await expectClean(hostile);
  });
});

// ---------------------------------------------------------------- answers that would freeze a page

/** The longest a page may be busy at once, at the machine's own speed, with any of these answers. */
const FREEZE_TASK_MS = 200;
const NESTED_DIVS = '<div>'.repeat(5000) + 'adânc' + '</div>'.repeat(5000);

const FREEZE_ROWS: FreezeRow[] = [
  FIVE_MB_BODY,
  {
    name: 'a 4.8 MB lead title',
    answers: { featured_post: () => [postOf(0, big('Titlu foarte lung ', 4.8 * MB), '')] },
    open: 'feed',
  },
  {
    name: '4.8 MB portal comments',
    answers: {
      comentariilePortalului: () =>
        everyRecord((i) => ({
          comment_post_ID: 48000 + i,
          comment_author: big('Ana ', 0.08 * MB),
          comment_date: 'azi',
          title: 'Titlu',
          comment_content: big('Un comentariu lung. ', 0.08 * MB),
        })),
    },
    open: 'feed',
  },
  {
    name: 'a poll of 10,000 options',
    answers: {
      onePost: articleWith({
        poll: Array.from({ length: 10_000 }, (_, i) => `Opțiunea ${i}`),
        pollTitle: 'Întrebare',
        pollResults: Array.from({ length: 10_000 }, () => 1),
      }),
    },
    open: 'article',
  },
  {
    name: 'an excerpt nested 20,000 deep',
    answers: {
      specials: () => [postOf(0, 'Titlu', '<b>'.repeat(20_000) + 'adânc' + '</b>'.repeat(20_000))],
    },
    open: 'feed',
  },
  {
    name: '5,000 nested divs in every feed record',
    answers: inEveryList((i) => postOf(i, NESTED_DIVS, NESTED_DIVS)),
    open: 'feed',
  },
  FULL_CORPUS,
];

test.describe('answers that would freeze a page', () => {
  for (const row of FREEZE_ROWS) {
    test(`${row.name}: no task over ${FREEZE_TASK_MS} ms`, async ({ page, portal }) => {
      const problems: string[] = [];
      collectProblems(page, problems);
      await watchLongTasks(page);
      await answerWith(page, row, portal.origin);
      await openFeed(page);
      await expect(page.locator('app-feed-footer')).toBeVisible({ timeout: 60_000 });
      if (row.open === 'article') {
        await feedContent(page).locator('section[data-section="specials"] app-post-card').first().tap();
        await expect(topArticle(page).locator('h1.title')).toBeVisible({ timeout: 45_000 });
      }
      await page.waitForTimeout(1000);
      const longest = await longestTask(page);
      test.info().annotations.push({ type: 'longest task', description: `${Math.round(longest)} ms` });
      expect(problems, 'nothing escaped the app').toEqual([]);
      expect(longest, 'the longest task').toBeLessThan(FREEZE_TASK_MS);
    });
  }
});
