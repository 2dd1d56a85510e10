// The article page: what it asks the portal for, how it shows the post, stacked articles, the poll, the comment
// form, its banners, the share and pictures buttons, and a post whose markup tries to run code.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { bannerAnswer, pressBack, readerText } from './support/feed';
import {
  FIRST_SPECIAL_ID,
  alertBox,
  articleAnswer,
  articlePages,
  articleRequestLines,
  expectAlert,
  expectArticleShown,
  expectToast,
  latestAnswer,
  modalPages,
  openArticleFromCategory,
  openFirstSpecial,
  openQuietFeed,
  portalRequestLines,
  saltT,
  similarAnswer,
  tapFirstSpecial,
  topArticle,
  waitForAnswered,
  watchSentRequests,
} from './support/pages';
import type { FaultRule, PortalControl } from './support/portal';
import { PAGES } from './support/selectors';

/** Short window in which something must not happen. */
const QUIET_MS = 500;

/**
 * Reads the DOM property rather than the attribute, so a relative address comes back absolute and
 * can be compared with the portal's addresses. evaluateAll does not wait: it returns what is there
 * at that moment, an empty list included, so a test has to settle the page first.
 */
const srcs = (scope: Locator) =>
  scope.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));

/**
 * A type may occur in more than one group; their pictures are joined into one list in answer
 * order. A type without a group gives an empty list, which a count check would then accept as zero
 * pictures.
 */
function bannerGroup(origin: string, type: string): string[] {
  return bannerAnswer(origin)
    .filter((g) => g.type === type)
    .flatMap((g) => g.banners.map((b) => b.banner));
}

/** What the portal received, sorted: requests sent at once may reach it in any order. */
const receivedLines = async (portal: PortalControl) => (await portalRequestLines(portal)).sort();

/** Paragraph texts of the portal's body markup, as a reader sees them. */
const paragraphs = (html: string) => [...html.matchAll(/<p>(.*?)<\/p>/g)].map((m) => readerText(m[1]));

test.describe('opening a post from the feed', () => {
  test('shows its title, byline and body; asks for post, comments state, comments, similar and newest posts, then banners', async ({
    page,
    portal,
  }) => {
    const answer = articleAnswer(FIRST_SPECIAL_ID, portal.origin);
    await openQuietFeed(page, portal);
    // Drops the requests the feed itself made. The indexes 0 to 5 used on the log further down
    // count from the tap because of this.
    await portal.clearLog();
    // Has to be attached before the tap, or the first requests would be missed. It gives the order
    // in which the page sent them, which the portal's log cannot vouch for.
    const sent = watchSentRequests(page);
    await tapFirstSpecial(page);
    const article = topArticle(page);
    await expect(article).toBeVisible();
    expect(await modalPages(page)).toEqual([PAGES.article]);

    await expect(article.locator('ion-toolbar ion-title')).toHaveText(answer.post_title_simple);
    // The same title once more as literal text. Comparing with the answer alone would still pass
    // if the fixture lost its dash or its diacritics.
    await expect(article.locator('ion-toolbar ion-title')).toHaveText(
      'Primăria Tolvar – bugetul pe 2027, votat în ședință extraordinară',
    );
    const title = article.locator('h1.title');
    await expect(title).toHaveText('Primăria Tolvar – bugetul pe 2027, votat în ședință extraordinară');
    // Catches a title whose character reference was escaped a second time and so shows up as raw
    // text instead of a dash.
    await expect(article.getByText('&#8211;')).toHaveCount(0);
    await expect(article.locator('.byline')).toHaveText(`${answer.author_name} | ${answer.post_date}`);
    await expect(article.locator('.byline')).toHaveText('Ana Popescu | 23 decembrie 2026, 14:05');
    const body = article.locator('.wrapper');
    // An array here checks number and order as well as text. The expected list comes from bare <p>
    // tags closed on the same line, so a fixture paragraph with an attribute or a line feed inside
    // would be left out of it and break the match.
    await expect(body.locator('p')).toHaveText(paragraphs(answer.post_content));
    // The heading texts are taken raw from the markup, without readerText. A fixture heading with
    // a character reference or an inner tag would therefore not match what the page shows.
    await expect(body.locator('h2, h3')).toHaveText(
      [...answer.post_content.matchAll(/<h[23][^>]*>(.*?)<\/h[23]>/g)].map((m) => m[1]),
    );
    // Every line feed of the markup is a line break.
    await expect(body.locator('br')).toHaveCount(answer.post_content.split('\n').length - 1);

    // The banner list is the last request expected. The quiet window after it gives an unexpected
    // seventh request time to reach the log before the log is read.
    await waitForAnswered(portal, 'banners');
    await page.waitForTimeout(QUIET_MS);
    const log = await portal.requests();
    expect(log.map((e) => e.method)).toEqual(['GET', 'GET', 'GET', 'GET', 'GET', 'GET']);
    expect(sent.lines(), 'the requests right after the tap, in order').toEqual(
      articleRequestLines(FIRST_SPECIAL_ID),
    );
    expect(await receivedLines(portal), 'the portal got those, and nothing else').toEqual(
      [...articleRequestLines(FIRST_SPECIAL_ID)].sort(),
    );
    // Times are arrivals at the portal, so the lower bound leaves 50 ms for the first request
    // arriving late: sent at 0 and 500 but received at 30 and 510, the two are 480 apart and still
    // pass.
    const delay = log[5].t - log[0].t;
    expect(delay, 'banner list about 500 ms after the post').toBeGreaterThanOrEqual(450);
    expect(delay, 'banner list about 500 ms after the post').toBeLessThan(1500);
    // If one of these waited for the answer to another, the gaps would add up. Arrival within 150
    // ms of each other is taken as sent in parallel.
    expect(log[4].t - log[0].t, 'the first five go out together').toBeLessThan(150);
  });

  test('600 ms after the post shows, the body’s headings, frames and pictures are restyled, never the large title', async ({
    page,
    portal,
  }) => {
    await openFirstSpecial(page, portal);
    const article = topArticle(page);
    await expect(article.locator('h1.title')).toBeVisible();
    // 600 ms after the post shows, both passes are through.
    await page.waitForTimeout(600);

    // All styles are read in one call inside the page, so they belong to the same moment and no
    // later change can fall between two reads.
    const styles = await article.locator('.wrapper').evaluate((body) => {
      // Gives one entry per element, null where there is no style attribute. Comparing whole lists
      // therefore also proves how many headings, frames and pictures the body has.
      const style = (selector: string) =>
        [...body.querySelectorAll(selector)].map((el) => el.getAttribute('style'));
      return {
        h2: style('h2'),
        h3: style('h3'),
        iframe: style('iframe'),
        img: style('img'),
        referrer: [...body.querySelectorAll('iframe')].map((el) => el.getAttribute('referrerpolicy')),
      };
    });
    // The attribute text is compared as written, down to the final semicolon that the headings
    // have and the frame and picture lack. Setting the same values through the style object would
    // serialize them differently and fail here.
    expect(styles).toEqual({
      h2: ['font-size: 20px; font-weight: 600;'],
      h3: ['font-size: 18px; font-weight: 600;'],
      iframe: ['width: 100%; height: 400px'],
      img: ['width: 100%; height: auto'],
      referrer: ['strict-origin-when-cross-origin'],
    });
    // The title is an h1 outside the restyled body; a pass that searched the whole page too widely
    // would leave a style on it.
    await expect(article.locator('h1.title')).not.toHaveAttribute('style');
  });
});

test.describe('an article opened from an article', () => {
  // The id is a function because the portal's origin is known once a test runs, while this table
  // is read when the tests are declared.
  const LISTS: { heading: string; section: string; id: (origin: string) => number }[] = [
    {
      heading: 'DIN ACEEAȘI CATEGORIE',
      section: 'similar',
      // The two lists spell the key differently: the similar posts carry ID, the newest posts
      // carry id.
      id: (origin) => similarAnswer(FIRST_SPECIAL_ID, origin)[0].ID,
    },
    { heading: 'ULTIMELE ȘTIRI', section: 'news', id: (origin) => latestAnswer(origin)[0].id },
  ];

  for (const list of LISTS) {
    test(`from "${list.heading}" stacks above; "Închide" closes only the top one`, async ({
      page,
      portal,
    }) => {
      const first = articleAnswer(FIRST_SPECIAL_ID, portal.origin);
      const nextId = list.id(portal.origin);
      const next = articleAnswer(nextId, portal.origin);
      await openFirstSpecial(page, portal);
      await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
      // A locator is looked up again at each use. Being the first article page, this one keeps
      // pointing at the lower page after a second opens, while topArticle moves on to the new one.
      const lower = articlePages(page).first();
      const section = lower.locator(`section[data-section="${list.section}"]`);
      await expect(section.locator('.list-heading')).toHaveText(list.heading);

      await portal.clearLog();
      const sent = watchSentRequests(page);
      // Taps the first card, which has to be the post at index 0 of the answer that the table's id
      // function read.
      await section.locator('article.bt-card').first().tap();
      await expect(articlePages(page)).toHaveCount(2);
      expect(await modalPages(page)).toEqual([PAGES.article, PAGES.article]);
      await expectArticleShown(page, nextId, portal.origin);
      await expect(topArticle(page).locator('ion-toolbar ion-title')).toHaveText(next.post_title_simple);
      await waitForAnswered(portal, 'banners');
      expect(sent.lines()).toEqual(articleRequestLines(nextId));
      expect(await receivedLines(portal)).toEqual([...articleRequestLines(nextId)].sort());
      // The lower page still shows the first post.
      await expect(lower.locator('h1.title')).toHaveText(readerText(first.post_title));

      // Emptied before closing, so that whatever the uncovered page might request would stand
      // alone in the log.
      await portal.clearLog();
      await topArticle(page).getByRole('button', { name: 'Închide', exact: true }).tap();
      await expect(articlePages(page)).toHaveCount(1);
      const left = topArticle(page);
      await expect(left.locator('h1.title')).toHaveText(readerText(first.post_title));
      await expect(left.locator('ion-toolbar ion-title')).toHaveText(first.post_title_simple);
      await expect(left.locator('.byline')).toHaveText(`${first.author_name} | ${first.post_date}`);
      await expect(left.locator('.wrapper p')).toHaveText(paragraphs(first.post_content));
      await page.waitForTimeout(QUIET_MS);
      expect(await portalRequestLines(portal), 'the first page is not loaded again').toEqual([]);
    });
  }

  // The exit guard counts every press, also those that close a page: opening the article from the feed set
  // the count to 2, and the article opened from its list leaves it there.
  test('the system back button closes the top article, then the other, then warns and exits on the feed', async ({
    page,
    portal,
    appConsole,
  }) => {
    const first = articleAnswer(FIRST_SPECIAL_ID, portal.origin);
    await openFirstSpecial(page, portal);
    await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
    const similar = topArticle(page).locator('section[data-section="similar"] article.bt-card').first();
    // Read before the tap, while the card's page is still on top; afterwards the text serves to
    // recognise the page that came in.
    const secondTitle = (await similar.innerText()).trim();
    await similar.tap();
    await expect(articlePages(page)).toHaveCount(2);
    // The back button closes the top page once it is up; while it still comes in, the one beneath is the top.
    await expect(topArticle(page).locator('ion-title')).toContainText(secondTitle.slice(0, 20));
    await expect(topArticle(page).locator('h1.title')).toBeVisible();
    const warning = page.locator('ion-toast');
    // A function, not a value: it filters the console lines afresh on each call, which lets the
    // poll at the end see a line that arrives later.
    const exits = () => appConsole.lines.filter((l) => l.includes('exit requested'));

    await pressBack(page);
    await expect(articlePages(page)).toHaveCount(1);
    await expect(topArticle(page).locator('h1.title')).toHaveText(readerText(first.post_title));
    await page.waitForTimeout(QUIET_MS);
    // count() answers at once without retrying, so the quiet window before it is what gives a late
    // toast the chance to appear.
    expect(await warning.count(), 'the first press warns of nothing').toBe(0);

    // A press that closes a page never warns: the warning comes from the bare feed.
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.waitForTimeout(QUIET_MS);
    expect(await warning.count(), 'closing the last article warns of nothing').toBe(0);

    // First press on the bare feed: it may warn but must not exit. The next press, made after the
    // warning has shown, is the one that exits.
    await pressBack(page);
    await expectToast(page, 'Apăsați back din nou pentru a închide aplicația', 'top');
    expect(exits()).toEqual([]);

    await pressBack(page);
    await expect.poll(exits).toHaveLength(1);
  });
});

test.describe('poll', () => {
  test('an option is confirmed before the vote is sent; the counts show and grow after the reload', async ({
    page,
    portal,
  }) => {
    const answer = articleAnswer(FIRST_SPECIAL_ID, portal.origin);
    expect(answer.poll, 'post 48000 carries a poll').toEqual(['Bună', 'Proastă', 'Nu mă interesează']);
    await openFirstSpecial(page, portal);
    await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
    const poll = topArticle(page).locator('.poll');
    await expect(poll.locator('.poll-title')).toHaveText('Cum apreciați decizia Primăriei?');
    await expect(poll.locator('.poll-hint')).toHaveText('(atingeti o optiune pentru a vota)');
    const options = poll.locator('.poll-option');
    // The page adds a full stop to each option and, before a vote, shows no counts. Both change
    // after voting, when the same locator is compared with the counts.
    await expect(options).toHaveText(['Bună.', 'Proastă.', 'Nu mă interesează.']);

    // "Anulati" sends nothing.
    await portal.clearLog();
    // nth counts from zero, so this is "Proastă", the second of the three. The same option is
    // cancelled first and then confirmed, so the alert has to work a second time on it.
    await options.nth(1).tap();
    await expectAlert(page, 'Confirmati alegerea', 'Proastă', ['Anulati', 'Votati']);
    await alertBox(page).getByRole('button', { name: 'Anulati' }).tap();
    await expect(alertBox(page)).toHaveCount(0);
    await page.waitForTimeout(QUIET_MS);
    expect(await portalRequestLines(portal)).toEqual([]);
    await expect(poll.locator('.poll-hint')).toBeVisible();

    await options.nth(1).tap();
    await expectAlert(page, 'Confirmati alegerea', 'Proastă', ['Anulati', 'Votati']);
    await alertBox(page).getByRole('button', { name: 'Votati' }).tap();
    const [vote] = await waitForAnswered(portal, 'content', 1, 'submitPoll');
    // The choice is sent counting from one: the option at index 1 goes out as choice=2. Sending
    // the index itself would credit the vote to "Bună".
    expect(saltT(vote.query)).toBe(`submitPoll=1&postId=${FIRST_SPECIAL_ID}&choice=2&salt=T`);
    await expect(poll.locator('.poll-hint')).toHaveCount(0);
    // Adds the given votes to the fixture's results, position by position. With [0, 1, 0] the
    // second count rises by one and the others keep their fixture value.
    const counts = (extra: number[]) =>
      answer.poll.map((option, i) => `${option}. Voturi: ${answer.pollResults[i] + extra[i]}.`);
    // The vote already unlocks the counts, but they are still the ones loaded with the post. The
    // new vote shows after the reload.
    await expect(options).toHaveText(counts([0, 0, 0]));
    expect((await portal.content('onePost')).length, 'no reload right after the vote').toBe(0);

    await expectToast(page, 'Votul a fost inregistrat!', 'top');
    // Read once, without retrying, so the toast has to be awaited first; asking earlier could find
    // no reload in the log.
    const reloads = await portal.content('onePost');
    expect(reloads.map((e) => saltT(e.query))).toEqual([`onePost=${FIRST_SPECIAL_ID}&salt=T`]);
    // Measured from the moment the vote was answered, not sent. The time is present because
    // waitForAnswered returned this entry; the lower bound leaves 50 ms of slack below the 2 s.
    const delay = reloads[0].t - vote.tAnswered!;
    expect(delay, 'the post is loaded again 2 s after the vote').toBeGreaterThanOrEqual(1950);
    expect(delay, 'the post is loaded again 2 s after the vote').toBeLessThan(3000);
    await expect(options).toHaveText(counts([0, 1, 0]));
    // The portal's state holds the votes received in this test, not totals, so it starts from zero
    // whatever results the fixture shows.
    expect((await portal.state()).votes).toEqual({ [FIRST_SPECIAL_ID]: [0, 1, 0] });

    // One vote per page: the options are disabled, and a tap on another opens nothing.
    for (let i = 0; i < answer.poll.length; i++) await expect(options.nth(i)).toBeDisabled();
    // Playwright normally waits for an element to be enabled before it taps; force skips that
    // wait, which would otherwise end in a timeout on a disabled option.
    await options.nth(0).tap({ force: true });
    await page.waitForTimeout(QUIET_MS);
    await expect(alertBox(page)).toHaveCount(0);
    // The log was last cleared before the cancelled choice, so this one entry covers the
    // cancelled, the confirmed and the forced tap together.
    expect(await portal.content('submitPoll')).toHaveLength(1);
  });
});

test.describe('comments', () => {
  const NAME = 'Ana Ștefănescu';
  // Each sign tests the encoding: a bare & would start a new parameter, + can be read as a space,
  // % starts an escape and # would cut the query off. They must arrive as %26, %2B, %25 and %23.
  const MESSAGE = 'Da & nu + 100% ș ț #1';
  const QUERY =
    'newComment=48000&author=Ana%20%C8%98tef%C4%83nescu&email=&message=Da%20%26%20nu%20%2B%20100%25%20%C8%99%20%C8%9B%20%231&salt=T';

  // In the refused case the rule replaces the portal's reply to newComment. The toast then has to
  // follow the result in the body, and nothing may be stored.
  const SENDS: { name: string; rules: FaultRule[]; toast: string; stored: boolean }[] = [
    { name: 'an accepted comment', rules: [], toast: 'Comentariul a fost trimis cu success!', stored: true },
    {
      name: 'a refused comment',
      rules: [{ endpoint: 'content', key: 'newComment', body: { result: 'error' } }],
      toast: 'A avut loc o eroare!',
      stored: false,
    },
  ];

  for (const send of SENDS) {
    test(`${send.name}: sent exactly as typed, answered with "${send.toast}"`, async ({ page, portal }) => {
      await portal.faults(send.rules);
      await openFirstSpecial(page, portal);
      await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
      const form = topArticle(page).locator('form.comment-form');
      await expect(form.locator('.list-heading')).toHaveText('POSTEAZA UN COMENTARIU');
      await form.getByLabel('Nume').fill(NAME);
      await form.getByLabel('Comentariu').fill(MESSAGE);
      await portal.clearLog();
      await form.getByRole('button', { name: 'Trimite!' }).tap();

      await expect
        .poll(async () => (await portal.content('newComment')).length, {
          message: 'the comment is sent, with the Email field left empty',
        })
        .toBe(1);
      await expectToast(page, send.toast, 'top');
      // One exact line proves that the email parameter is sent even when empty, that the comment
      // goes out once and that sending it does not load the post again.
      expect(await portalRequestLines(portal)).toEqual([`content ${QUERY}`]);
      const { comments } = await portal.state();
      if (send.stored) {
        // The id and the date are made by the portal, so just their types are checked. The typed
        // fields must come back unchanged, which shows that encoding and decoding cancel out.
        expect(comments).toEqual({
          [FIRST_SPECIAL_ID]: [
            {
              comment_id: expect.any(Number),
              author: NAME,
              email: '',
              message: MESSAGE,
              comment_date: expect.any(String),
            },
          ],
        });
      } else {
        expect(comments).toEqual({});
      }
    });
  }

  // The state comes as a number in one answer and as text in the other. The page has to read both:
  // treating any text as open, or comparing strictly with one type, risks getting a case wrong.
  const OPEN_STATES: { id: number; answer: string; open: boolean }[] = [
    { id: 48113, answer: 'the number 0', open: false },
    { id: 48105, answer: 'the text "1"', open: true },
  ];

  for (const state of OPEN_STATES) {
    test(`post ${state.id} (comments state ${state.answer}) ${state.open ? 'offers' : 'hides'} the comment form`, async ({
      page,
      portal,
    }) => {
      await openArticleFromCategory(page, portal, 'Investigații', 15, state.id);
      const asked = await waitForAnswered(portal, 'content', 1, 'postsOpen');
      expect(asked.map((e) => saltT(e.query))).toEqual([`postsOpen=${state.id}&salt=T`]);
      const article = topArticle(page);
      // The comments list is drawn from the answers sent with the comments state.
      await expect(article.locator('section[data-section="comments"] .comment')).not.toHaveCount(0);
      if (state.open) {
        await expect(article.getByText('POSTEAZA UN COMENTARIU', { exact: true })).toBeVisible();
        await expect(article.locator('form.comment-form ion-input')).toHaveCount(2);
        await expect(article.getByRole('button', { name: 'Trimite!' })).toBeVisible();
      } else {
        // Absence would also hold on a page that has not loaded yet. The wait for drawn comments
        // above makes this check mean something, so it has to stay first.
        await expect(article.getByText('POSTEAZA UN COMENTARIU', { exact: true })).toHaveCount(0);
        await expect(article.locator('form, ion-input, ion-textarea')).toHaveCount(0);
      }
    });
  }
});

test.describe('article banners', () => {
  test('slot 10 above the title, slot 11 below the article, slot 12 below the comment form', async ({
    page,
    portal,
  }) => {
    await openFirstSpecial(page, portal);
    await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
    const article = topArticle(page);
    // Slot 10 is the article's own: each picture inside a button named "Reclamă".
    const position10 = article.locator('article.article > button.banner-link');
    // This check retries until the pictures are in. It must come before all() and srcs below,
    // which take the page as it stands; with no buttons yet, the loop would check nothing and
    // pass.
    await expect(position10).toHaveCount(bannerGroup(portal.origin, 'position10').length);
    for (const button of await position10.all()) await expect(button).toHaveAccessibleName('Reclamă');
    expect(await srcs(position10)).toEqual(bannerGroup(portal.origin, 'position10'));
    const slots = article.locator('app-banner-slot');
    await expect(slots).toHaveCount(2);
    expect(await srcs(slots.nth(0))).toEqual(bannerGroup(portal.origin, 'position11'));
    expect(await srcs(slots.nth(1))).toEqual(bannerGroup(portal.origin, 'position12'));

    // All boxes are measured in a single call, so a scroll or a layout shift cannot put two of
    // them on different footings.
    const tops = await article.evaluate((root) => {
      // A missing element makes this throw and fails the test. Edges are rounded to whole pixels,
      // so blocks that touch with a fraction of overlap, such as 100.3 and 100.1, still count as
      // one below the other.
      const box = (selector: string) => {
        const r = root.querySelector(selector)!.getBoundingClientRect();
        return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
      };
      // The pictures of both slots come in one list. Index 1 belongs to slot 12 as long as slot 11
      // holds exactly one picture; a second banner in the position11 group would shift it.
      const slotBoxes = [...root.querySelectorAll('app-banner-slot img')].map((img) => {
        const r = img.getBoundingClientRect();
        return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
      });
      return {
        position10: box('article.article > button.banner-link'),
        title: box('h1.title'),
        article: box('article.article'),
        slot11: slotBoxes[0],
        form: box('form.comment-form'),
        slot12: slotBoxes[1],
        similar: box('section[data-section="similar"]'),
      };
    });
    expect(tops.position10.bottom).toBeLessThanOrEqual(tops.title.top);
    expect(tops.article.bottom).toBeLessThanOrEqual(tops.slot11.top);
    expect(tops.slot11.bottom).toBeLessThanOrEqual(tops.form.top);
    expect(tops.form.bottom).toBeLessThanOrEqual(tops.slot12.top);
    expect(tops.slot12.bottom).toBeLessThanOrEqual(tops.similar.top);
  });

  test('while the post does not come, the busy indicator shows with the slot 11 banners below it', async ({
    page,
    portal,
  }) => {
    // Must be set before the article opens. The request reaches the portal but stays unanswered,
    // so the page remains in its loading state for the whole test.
    await portal.faults([{ endpoint: 'content', key: 'onePost', hang: true }]);
    await openFirstSpecial(page, portal);
    const article = topArticle(page);
    const spinner = article.locator('.busy ion-spinner');
    await expect(spinner).toBeVisible();
    const slot11 = article.locator('app-banner-slot').first();
    await expect(slot11.locator('img')).toHaveCount(bannerGroup(portal.origin, 'position11').length);
    expect(await srcs(slot11)).toEqual(bannerGroup(portal.origin, 'position11'));
    await expect(slot11.locator('img').first()).toBeVisible();
    const spinnerBox = (await spinner.boundingBox())!;
    const bannerBox = (await slot11.locator('img').first().boundingBox())!;
    expect(bannerBox.y, 'the banner sits below the busy indicator').toBeGreaterThanOrEqual(
      spinnerBox.y + spinnerBox.height,
    );
    await expect(article.locator('h1.title, img.banner')).toHaveCount(0);
    await expect(article.locator('ion-toolbar ion-title')).toHaveText('');
    await expect(spinner).toBeVisible();
    // A null status marks a request without an answer. The single entry also shows that the page
    // did not ask a second time while waiting.
    expect((await portal.content('onePost')).map((e) => e.status)).toEqual([null]);
  });
});

test.describe('share and pictures buttons', () => {
  /** Records what the app hands to the system share sheet (headless Chromium has none). */
  async function recordShares(page: Page): Promise<void> {
    // The script runs before the app's own scripts on each page load, so recordShares has to be
    // called before the feed is opened.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // void drops the number that push returns, so the promise resolves to undefined as the
        // real navigator.share does.
        value: async (data: unknown) => void w.__shared.push(data),
      });
    });
  }

  // A missing list of pictures and an empty one are separate cases with the same result: the third
  // button is offered just for a list with entries.
  const POSTS: {
    id: number;
    what: string;
    open: (page: Page, portal: PortalControl) => Promise<void>;
    buttons: string[];
    poll: boolean;
  }[] = [
    {
      id: 48000,
      what: 'pictures and a poll',
      open: (page, portal) => openFirstSpecial(page, portal),
      buttons: ['Distribuie articolul', 'Salvează articolul', 'Încarcă pozele'],
      poll: true,
    },
    {
      id: 48020,
      what: 'no list of pictures',
      open: (page, portal) => openArticleFromCategory(page, portal, 'Știri Tolvar', 24, 48020),
      buttons: ['Distribuie articolul', 'Salvează articolul'],
      poll: false,
    },
    {
      id: 48004,
      what: 'an empty list of pictures',
      open: (page, portal) => openArticleFromCategory(page, portal, 'Știri Tolvar', 24, 48004),
      buttons: ['Distribuie articolul', 'Salvează articolul'],
      poll: false,
    },
  ];

  for (const post of POSTS) {
    test(`post ${post.id} with ${post.what} shows ${post.buttons.map((b) => `"${b}"`).join(', ')}`, async ({
      page,
      portal,
    }) => {
      const answer = articleAnswer(post.id, portal.origin);
      await recordShares(page);
      await post.open(page, portal);
      await expectArticleShown(page, post.id, portal.origin);
      const article = topArticle(page);
      // The array fixes number and order too, so an extra pictures button on a post without
      // pictures fails here.
      await expect(article.locator('.actions ion-button')).toHaveText(post.buttons);
      await expect(article.locator('.poll')).toHaveCount(post.poll ? 1 : 0);

      await article.getByRole('button', { name: 'Distribuie articolul' }).tap();
      await expectToast(page, 'Pregătim articolul pentru distribuire, așteptați...', 'top');
      const shared = () =>
        page.evaluate(() => (window as unknown as { __shared: { text?: string }[] }).__shared);
      // The toast appears while the article is still being prepared, so the hand-over is polled
      // for instead of being read straight after it.
      await expect.poll(async () => (await shared()).length).toBe(1);
      const [{ text }] = await shared();
      // The title as a reader reads it: references decoded, tags dropped.
      expect(text).toBe(`${readerText(answer.post_title)}. Citiți mai multe pe ${answer.postUrl}`);
    });
  }
});

test.describe('a post whose markup tries to run code', () => {
  // Each attempt writes its own number, so a failure tells which one ran last: 1 the picture's
  // error handler, 2 the script element, 3 the link. The green paragraph and the two frames are
  // content that has to survive.
  const HOSTILE = [
    '<p style="color: rgb(0, 128, 0)">Un paragraf verde.</p>',
    '<img src=x onerror="window.__pwned=1">',
    '<script>window.__pwned=2</script>',
    '<a href="javascript:window.__pwned=3">x</a>',
    '<iframe src="http://127.0.0.1:9/embed/plain-video"></iframe>',
    '<iframe src="https://127.0.0.1:9/embed/secure-video"></iframe>',
  ].join('\n');

  test('runs none of it, keeps the frames (the http one over https) and inline styles', async ({
    page,
    portal,
  }) => {
    // Replaces the whole answer for the post, so every field is given, with empty lists for the
    // poll. The rule must be in place before the article is opened.
    await portal.faults([
      {
        endpoint: 'content',
        key: 'onePost',
        body: {
          post_title_simple: 'Articol de test',
          post_title: 'Articol de test',
          author_name: 'Redacția',
          post_date: '1 ianuarie 2027, 10:00',
          post_content: HOSTILE,
          postUrl: 'https://www.brindeltolvar.ro/articol-de-test/',
          poll: [],
          pollTitle: '',
          pollResults: [],
        },
      },
    ]);
    await openFirstSpecial(page, portal);
    const article = topArticle(page);
    await expect(article.locator('h1.title')).toHaveText('Articol de test');
    const body = article.locator('.wrapper');
    await expect(body.locator('p')).toHaveText('Un paragraf verde.');
    // Past both style passes, and time for a broken picture to report its error.
    await page.waitForTimeout(700);
    // A javascript: address runs when the link is followed, so without this tap the third attempt
    // would go untested.
    await body.locator('a').tap();
    await page.waitForTimeout(QUIET_MS);

    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(body.locator('p')).toHaveAttribute('style', 'color: rgb(0, 128, 0)');
    // Reads the attribute as written in the page: the plain-video frame went in as http and must
    // come out as https with host, port and path unchanged.
    expect(
      await body.locator('iframe').evaluateAll((frames) => frames.map((f) => f.getAttribute('src'))),
    ).toEqual(['https://127.0.0.1:9/embed/plain-video', 'https://127.0.0.1:9/embed/secure-video']);
    await expect(body.locator('script')).toHaveCount(0);
    await expect(body.locator('[onerror]')).toHaveCount(0);
    await expect(body.locator('a')).toHaveText('x');
    // Passes when the href is gone as well as when it was rewritten; what matters is that the
    // scheme is not there. The link's text has to remain.
    await expect(body.locator('a')).not.toHaveAttribute('href', /javascript:/);
    // The tap on the link must not have led the app away from its own page either.
    expect(page.url()).toBe(portal.url);
  });
});
