// The reader's input is never doubled, dropped or misreported: one comment per tap of "Trimite!", the comment
// typed kept while the app runs, links inside cards that are no controls of their own, and the system back
// button that never warns or exits on a press that closes something.
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { feedContent, openFeed, pressBack, waitForFeedLoaded } from './support/feed';
import {
  FIRST_SPECIAL_ID,
  alertBox,
  categoryCards,
  expectArticleShown,
  expectToast,
  menuIsOpen,
  openFirstSpecial,
  openFromMenu,
  openMenu,
  tapMenuEntry,
  toastWith,
  topArticle,
} from './support/pages';
import { PAGES } from './support/selectors';

/**
 * If NOT_SENT or WARNING stopped matching the app's text, the checks that expect no such toast
 * would pass for nothing. The same tests therefore also wait for the text to appear later on.
 */
const SENT = 'Comentariul a fost trimis cu success!';
const NOT_SENT = 'Comentariul nu a putut fi trimis. Verificați conexiunea și încercați din nou.';
const WARNING = 'Apăsați back din nou pentru a închide aplicația';

const commentForm = (page: Page): Locator => topArticle(page).locator('form.comment-form');
const sendButton = (page: Page): Locator => commentForm(page).getByRole('button', { name: 'Trimite!' });
const field = (page: Page, name: 'Nume' | 'Email' | 'Comentariu'): Locator =>
  commentForm(page).getByLabel(name);

async function openArticleWithForm(
  page: Page,
  portal: Parameters<typeof openFirstSpecial>[1],
): Promise<void> {
  await openFirstSpecial(page, portal);
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  await expect(sendButton(page)).toBeVisible();
}

test.describe('one comment per intention', () => {
  // Both gaps keep the later taps inside the 2 s the portal takes: with three taps 400 ms apart,
  // the last one falls about 0.8 s after the first.
  for (const { taps, gapMs } of [
    { taps: 2, gapMs: 60 },
    { taps: 3, gapMs: 400 },
  ]) {
    test(`${taps} taps ${gapMs} ms apart on a 2 s portal send one comment; the button is busy meanwhile`, async ({
      page,
      portal,
    }) => {
      await portal.faults([{ endpoint: 'content', key: 'newComment', delayMs: 2000 }]);
      await openArticleWithForm(page, portal);
      await field(page, 'Nume').fill('Ana');
      await field(page, 'Email').fill('ana@example.ro');
      await field(page, 'Comentariu').fill('O singură dată');
      await portal.clearLog();
      for (let i = 0; i < taps; i++) {
        if (i > 0) await page.waitForTimeout(gapMs);
        // tap() waits until the button is enabled. If the app disabled it while busy, the second
        // tap would be held until the answer came, so the overlap tested here relies on a busy
        // button that still takes taps.
        await sendButton(page).tap();
        if (i === 0) await expect(sendButton(page)).toHaveAttribute('aria-busy', 'true');
      }
      await expectToast(page, SENT, 'top');
      await expect(sendButton(page)).not.toHaveAttribute('aria-busy', 'true');
      // A second request needs time to arrive; counting straight after the toast could miss it.
      await page.waitForTimeout(500);
      // The count for the key and the comments in the portal's state are checked separately, since
      // a portal that dropped a duplicate would hide that two had been sent.
      expect((await portal.content('newComment')).length).toBe(1);
      expect((await portal.state()).comments[FIRST_SPECIAL_ID]).toHaveLength(1);
      // The text goes once it is taken; who wrote it stays for the next one.
      await expect(field(page, 'Comentariu')).toHaveValue('');
      await expect(field(page, 'Nume')).toHaveValue('Ana');
      await expect(field(page, 'Email')).toHaveValue('ana@example.ro');
    });
  }

  test('a comment the portal never answers is reported as not sent after 20 s', async ({ page, portal }) => {
    test.slow();
    await portal.faults([{ endpoint: 'content', key: 'newComment', hang: true, times: 1 }]);
    await openArticleWithForm(page, portal);
    await field(page, 'Comentariu').fill('Fără răspuns');
    await sendButton(page).tap();
    // At 18 s the failure must not be reported yet, and the wait for the toast then covers the
    // rest up to 20 s. A limit cut to 15 s, say, would fail one of the two checks.
    await page.waitForTimeout(18_000);
    await expect(toastWith(page, NOT_SENT)).toHaveCount(0);
    await expectToast(page, NOT_SENT, 'top');
    await expect(sendButton(page)).not.toHaveAttribute('aria-busy', 'true');
    await expect(field(page, 'Comentariu')).toHaveValue('Fără răspuns');
  });

  test('the typed comment comes back when the article is closed by a back press and opened again', async ({
    page,
    portal,
  }) => {
    await openArticleWithForm(page, portal);
    // An e-mail field: the phone's keyboard has the @, and the browser may fill it in.
    const email = field(page, 'Email');
    await expect(email).toHaveAttribute('type', 'email');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await field(page, 'Nume').fill('Ana');
    await email.fill('ana@example.ro');
    await field(page, 'Comentariu').fill('Ciorna mea, pe jumătate scrisă');
    await pressBack(page);
    // Waiting for the old article to go keeps the checks below from finding its form, still filled
    // in, instead of the one opened anew.
    await expect(topArticle(page)).toHaveCount(0);
    await page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).first().tap();
    await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
    await expect(field(page, 'Comentariu')).toHaveValue('Ciorna mea, pe jumătate scrisă');
    await expect(field(page, 'Nume')).toHaveValue('Ana');
    await expect(field(page, 'Email')).toHaveValue('ana@example.ro');
  });
});

// ---------------------------------------------------------------- links inside cards

const FAR_LINK = 'legătură departe';
/**
 * Its address has no host and resolves against the app's own origin, so following it would replace
 * the app from within. The other link names a host under .invalid, which is reserved never to
 * resolve.
 */
const HOME_LINK = 'pagina portalului';
const LINKS = ` Vezi <a href="https://elsewhere.invalid/x">${FAR_LINK}</a> și <a href="/despre/">${HOME_LINK}</a>.`;

/** Answers of this content key get the two links in the excerpt of each record. */
async function linksInExcerpts(page: Page, key: string, member: 'post_content' | 'content'): Promise<void> {
  await page.route(`**/kelvo-getPosts.php?${key}*`, async (route: Route) => {
    // The portal's real answer is kept but for one member, so the records stay otherwise as they
    // were. A record lacking that member gets the links alone.
    const answer = (await (await route.fetch()).json()) as Record<string, unknown>[];
    // First, so that no shortening of the excerpt cuts them off.
    const withLinks = answer.map((r) => ({ ...r, [member]: `${LINKS} ${String(r[member] ?? '')}` }));
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(withLinks) });
  });
}

/** The app is still the page, at its own address, after `act`. */
async function staysInTheApp(page: Page, act: () => Promise<void>): Promise<void> {
  const before = page.url();
  const left: string[] = [];
  // A frame without a parent is the page itself, so whatever embedded frames load does not count.
  // Moves within the same document fire this event too and are caught as well.
  const listener = (frame: { url(): string; parentFrame(): unknown }) => {
    if (!frame.parentFrame()) left.push(frame.url());
  };
  page.on('framenavigated', listener);
  await act();
  await page.waitForTimeout(700);
  page.off('framenavigated', listener);
  expect(left, 'the app is not replaced by a link').toEqual([]);
  expect(page.url()).toBe(before);
  await expect(page.locator(PAGES.home)).toHaveCount(1);
}

/** What the link's text is drawn in, activated as a screen reader does: a click on the element itself. */
async function clickTextOf(card: Locator, text: string): Promise<void> {
  await card.evaluate((el, t) => {
    // Elements come in document order, a parent before its children, so the last one containing
    // the text is the innermost. If an excerpt, a paragraph and a link all contain it, that is the
    // link.
    const all = [...el.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.includes(t));
    // click() goes past hit testing, so a control stretched over the card cannot catch it as it
    // would a tap. When no element has the text, nothing happens, which is why the tests first
    // check that the excerpt shows it.
    all.at(-1)?.click();
  }, text);
}

/** From the card's own control, Tab goes on to whatever comes next, and Enter acts on it. */
async function tabOnAndEnter(page: Page, card: Locator): Promise<void> {
  await card.locator('.bt-card-link, .open-article').first().focus();
  await page.keyboard.press('Tab');
  // closest() gives null when focus lies outside an excerpt, so `false` is the wanted answer; it
  // also comes out when focus has fallen back to the body.
  const focused = await page.evaluate(() => document.activeElement?.closest('.bt-card-excerpt') !== null);
  expect(focused, 'no control inside the excerpt').toBe(false);
  await page.keyboard.press('Enter');
}

test.describe('links inside cards are no controls of their own', () => {
  test('a feed card: Tab past its excerpt, Enter, and a click on a link text keep the app', async ({
    page,
    portal,
  }) => {
    await linksInExcerpts(page, 'specials', 'post_content');
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    const card = feedContent(page).locator('section[data-section="specials"] app-post-card').first();
    await expect(card.locator('.bt-card-excerpt')).toContainText(FAR_LINK);
    for (const text of [FAR_LINK, HOME_LINK]) await staysInTheApp(page, () => clickTextOf(card, text));
    await staysInTheApp(page, () => tabOnAndEnter(page, card));
  });

  test("a category card and the article's newest posts: the same", async ({ page }) => {
    // Both lists are changed up front: the second feeds the article that Enter opens further down,
    // whose records carry their text in `content`.
    await linksInExcerpts(page, 'stiriCategorie', 'post_content');
    await linksInExcerpts(page, 'salt', 'content');
    await openFromMenu(page, 'Știri Tolvar');
    const card = categoryCards(page).first();
    await expect(card.locator('.bt-card-excerpt')).toContainText(FAR_LINK);
    for (const text of [FAR_LINK, HOME_LINK]) await staysInTheApp(page, () => clickTextOf(card, text));
    await staysInTheApp(page, () => tabOnAndEnter(page, card));
    // Enter acted on the next card: its article is open above the category.
    await expect(topArticle(page).locator('h1.title')).toBeVisible();
    const news = topArticle(page).locator('section[data-section="news"] article').first();
    await expect(news.locator('.bt-card-excerpt')).toContainText(FAR_LINK);
    for (const text of [FAR_LINK, HOME_LINK]) await staysInTheApp(page, () => clickTextOf(news, text));
  });
});

// ---------------------------------------------------------------- the back button

interface Step {
  press: string;
  /** Modal pages left, whether the menu is open, warnings shown and exits asked for, after this press. */
  after: { pages: number; menu?: boolean; warnings: number; exits: number };
}

interface Stack {
  name: string;
  /**
   * Has to return with the topmost layer already visible, because the first press follows at once
   * and could otherwise close the layer beneath.
   */
  open: (page: Page, portal: Parameters<typeof openFirstSpecial>[1]) => Promise<void>;
  steps: Step[];
}

/**
 * `warnings` counts the toasts present at that moment, `exits` the requests so far. The last two
 * steps therefore run (1, 0), then (1, 1): the first warning is still there and no second one
 * joins it.
 */
const bare = (warnings: number, exits: number, press: string): Step => ({
  press,
  after: { pages: 0, menu: false, warnings, exits },
});

/**
 * Each stack is undone from the top, one layer a press, and ends with the same two presses on the
 * bare feed. In the first, the pages go 2, 1, 0 and then the menu closes, so the warning comes
 * with the fourth press.
 */
const STACKS: Stack[] = [
  {
    name: 'menu → category → article',
    open: async (page, portal) => {
      await openFeed(page);
      await waitForFeedLoaded(page, portal);
      await openMenu(page);
      await tapMenuEntry(page, 'Știri Tolvar');
      await categoryCards(page).first().tap();
      await expect(topArticle(page).locator('h1.title')).toBeVisible();
    },
    steps: [
      { press: 'closes the article', after: { pages: 1, menu: true, warnings: 0, exits: 0 } },
      { press: 'closes the category', after: { pages: 0, menu: true, warnings: 0, exits: 0 } },
      { press: 'closes the menu', after: { pages: 0, menu: false, warnings: 0, exits: 0 } },
      bare(1, 0, 'warns on the bare feed'),
      bare(1, 1, 'exits'),
    ],
  },
  {
    name: 'feed → article → related article',
    open: async (page, portal) => {
      await openFirstSpecial(page, portal);
      await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
      await topArticle(page).locator('section[data-section="similar"] .bt-card-link').first().tap();
      await expect(page.locator(`ion-modal ${PAGES.article}`)).toHaveCount(2);
    },
    steps: [
      { press: 'closes the related article', after: { pages: 1, warnings: 0, exits: 0 } },
      { press: 'closes the article', after: { pages: 0, warnings: 0, exits: 0 } },
      bare(1, 0, 'warns on the bare feed'),
      bare(1, 1, 'exits'),
    ],
  },
  {
    name: 'the vote alert above an article',
    open: async (page, portal) => {
      await openFirstSpecial(page, portal);
      await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
      // The alert is no ion-modal, so closing it leaves the page count at 1 and the step's numbers
      // cannot tell that it went; the test looks for it separately after the first press.
      await topArticle(page).locator('.poll-option').first().tap();
      await expect(alertBox(page)).toBeVisible();
    },
    steps: [
      { press: 'closes the alert', after: { pages: 1, warnings: 0, exits: 0 } },
      { press: 'closes the article', after: { pages: 0, warnings: 0, exits: 0 } },
      bare(1, 0, 'warns on the bare feed'),
      bare(1, 1, 'exits'),
    ],
  },
];

test.describe('the back button never warns or exits on a press that closes something', () => {
  for (const stack of STACKS) {
    test(`${stack.name}: ${stack.steps.map((s) => s.press).join(', ')}`, async ({
      page,
      portal,
      appConsole,
    }) => {
      // An exit is read from the app's console line, so the page can outlive it and the feed can
      // still be checked at the end.
      const exits = () => appConsole.lines.filter((l) => l.includes('exit requested')).length;
      await stack.open(page, portal);
      for (const [i, step] of stack.steps.entries()) {
        await pressBack(page);
        const where = `press ${i + 1}, which ${step.press}`;
        // Overlays that Ionic keeps in the document but hides carry overlay-hidden and do not
        // count. The check retries, which also waits out the closing animation.
        await expect(page.locator('ion-modal:not(.overlay-hidden)'), where).toHaveCount(step.after.pages);
        // The word "alert" in the stack's name switches this check on, so a renamed stack would
        // lose it without failing.
        if (stack.name.includes('alert') && i === 0) await expect(alertBox(page), where).toHaveCount(0);
        if (step.after.menu !== undefined)
          await expect.poll(() => menuIsOpen(page), { message: where }).toBe(step.after.menu);
        // A wrong warning or exit may come late, and a zero count would pass before it. The pause
        // also spaces the presses, so the app must go on taking a second press as an exit for
        // longer than 700 ms.
        await page.waitForTimeout(700);
        await expect(toastWith(page, WARNING), where).toHaveCount(step.after.warnings);
        expect(exits(), where).toBe(step.after.exits);
      }
      await expect(feedContent(page)).toBeVisible();
    });
  }

  test.describe('the changelog sheet', () => {
    test.use({ seenChangelog: false });

    test('closes the sheet, then warns, then exits', async ({ page, appConsole }) => {
      const exits = () => appConsole.lines.filter((l) => l.includes('exit requested')).length;
      await openFeed(page);
      const sheet = page.locator(`ion-modal ${PAGES.changelogSheet}`);
      await expect(sheet.getByText('Bine te-am găsit', { exact: true })).toBeVisible();
      await pressBack(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.waitForTimeout(700);
      await expect(toastWith(page, WARNING)).toHaveCount(0);
      await pressBack(page);
      await expectToast(page, WARNING, 'top');
      expect(exits()).toBe(0);
      await pressBack(page);
      // The console line can reach the test a moment after the press, so the count is polled
      // rather than read once.
      await expect.poll(exits).toBe(1);
    });
  });
});
