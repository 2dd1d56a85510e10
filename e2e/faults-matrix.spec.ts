// The fault matrix: every kind of request the app sends, answered with every kind of bad answer. Each row checks
// what the reader is shown for it, that nothing the reader did is lost, that no error escapes the app, and that a
// later good answer is drawn again.
import net from 'node:net';
import type { Page, Route } from '@playwright/test';
import { test as base, expect } from './support/fixtures';
import { collectProblems, longestTask, watchLongTasks } from './support/problems';
import {
  bannerAnswer,
  feedContent,
  openFeed,
  portalAnswer,
  postsOf,
  scrollFeedTo,
  waitForFeedLoaded,
} from './support/feed';
import {
  FIRST_SPECIAL_ID,
  articleAnswer,
  categoryCards,
  categoryPage,
  closeToasts,
  galleryPage,
  notificationsPage,
  openFromMenu,
  openQuietFeed,
  toastWith,
  topArticle,
} from './support/pages';
import type { FaultRule, PortalControl } from './support/portal';
import { savedFiles } from './support/saved-files';
import {
  FIRST_GROUP_KEY,
  FIRST_GROUP_SECTIONS,
  SECOND_GROUP_KEY,
  SECOND_GROUP_SECTIONS,
} from './support/protocol';
import { PAGES } from './support/selectors';

// ---------------------------------------------------------------- the answers

type Endpoint = FaultRule['endpoint'];
/** What a request kind's good answer is: a list, one object, one string or a number. */
type Shape = 'list' | 'object' | 'string' | 'number';
/**
 * The expectations branch on this class rather than on an answer's name, so answers of one class
 * must lead to the same reaction. One place looks closer: the getPossible rows pick their message
 * by the name of the nested answer.
 */
type AnswerClass = 'fail' | 'shape' | 'huge' | 'hang' | 'slow';

/**
 * An entry of the answer table carries either a rule or a route. The matrix fixture looks at the
 * rule first, so a route beside a rule would go unused.
 */
interface Answer {
  name: string;
  cls: AnswerClass;
  /** The fault rule's answer part, or a route for what the portal cannot send (10,000 records, a cut body). */
  rule?: (shape: Shape, record: unknown) => Omit<FaultRule, 'endpoint' | 'key'>;
  /**
   * Says which way the page route takes: huge is filled in with the kind's own big answer, reset
   * sends the request on to the cutting server.
   */
  route?: 'huge' | 'reset';
}

/**
 * Sent as a raw body where the app expects JSON, so it belongs with the failures and not with the
 * wrong shapes.
 */
const HTML_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
/** The record that a lax reader would draw if it took the wrong shape for the right one. */
const otherShape = (shape: Shape, record: unknown): unknown =>
  shape === 'list' ? record : shape === 'object' ? [record] : [record];
/**
 * Hides the real record one level too deep. For a list the outside is still an array, but its
 * items are [record] and [[record]], so a check that stops at "is it an array" passes and the
 * items must be checked as well. For the other shapes the record sits under a data key.
 */
const nested = (shape: Shape, record: unknown): unknown =>
  shape === 'list' ? [[record], [[record]]] : { data: record };

/**
 * Twelve answers, and each describe block loops over all of them, so a new entry adds a test for
 * every request kind. Its class must match how the app reacts everywhere, or the branches below
 * expect the wrong thing.
 */
const ANSWERS: Answer[] = [
  { name: 'status 500', cls: 'fail', rule: () => ({ status: 500 }) },
  { name: 'status 404', cls: 'fail', rule: () => ({ status: 404 }) },
  { name: 'an HTML page', cls: 'fail', rule: () => ({ raw: HTML_PAGE }) },
  { name: 'an empty body', cls: 'fail', rule: () => ({ raw: '' }) },
  { name: 'a cut connection', cls: 'fail', route: 'reset' },
  { name: 'the other shape', cls: 'shape', rule: (s, r) => ({ body: otherShape(s, r) }) },
  { name: 'a string', cls: 'shape', rule: (s) => ({ body: s === 'string' ? 42 : 'Serviciu indisponibil' }) },
  { name: 'null', cls: 'shape', rule: () => ({ body: null }) },
  { name: 'a nested answer', cls: 'shape', rule: (s, r) => ({ body: nested(s, r) }) },
  { name: '10,000 records', cls: 'huge', route: 'huge' },
  { name: 'no answer', cls: 'hang', rule: () => ({ hang: true }) },
  { name: 'a slow answer (1.5 s)', cls: 'slow', rule: () => ({ delayMs: 1500 }) },
];

/** How long a 10,000-record answer may take to be drawn, and a frame after it. */
const HUGE_DRAW_MS = 15_000;
/** The longest the page may be busy at once while it takes them. */
const LONGEST_TASK_MS = 500;
/** The records the app reads of a list it draws as cards (posts, banners, portal comments); the rest stay unread. */
const LIST_LIMIT = 50;
/**
 * The upper bound, in milliseconds, that paints() sets on the wait for the next animation frame.
 */
const FRAME_MS = 1000;

// ---------------------------------------------------------------- where a request goes

interface Target {
  /**
   * Used twice: as the endpoint of a portal fault rule and, in targets(), to decide how the key is
   * looked up in a request.
   */
  endpoint: Endpoint;
  /** The content form's first query key, or the notification body's action. */
  key?: string;
  /** Which requests a route takes: the same endpoint and key. */
  path: string;
}

/**
 * Starts and ends with a slash because the targets below append a file name to it and compare the
 * result with a URL's whole pathname.
 */
const THEME = '/wp-content/themes/brindeltolvar/';
/**
 * Every content request goes to this one path, so the key alone tells a lead request from, say, a
 * comments request.
 */
const content = (key: string): Target => ({ endpoint: 'content', key, path: `${THEME}kelvo-getPosts.php` });
/**
 * Has no key, as do the version and proxy targets below: a request on the path matches whatever
 * its query or body holds.
 */
const BANNERS: Target = { endpoint: 'banners', path: `${THEME}kelvo-banner-array.php` };
const VERSION: Target = { endpoint: 'version', path: `${THEME}kelvo-lastVersion.php` };
const PROXY: Target = { endpoint: 'proxy', path: `${THEME}kelvo-image-proxy.php` };
/**
 * These requests also share one path, but here the action in the posted body tells them apart, so
 * matching needs the body and not just the URL.
 */
const notifications = (action: string): Target => ({
  endpoint: 'notifications',
  key: action,
  path: `${THEME}kelvo-notifications-new.php`,
});

/**
 * The page routes and settles() share this test, so a faulted request and an awaited one are
 * recognised by the same rule. The body matters for notifications only; callers that watch content
 * requests may pass null.
 */
function targets(target: Target, url: string, body: string | null): boolean {
  const u = new URL(url);
  // Compares the pathname alone, so the portal's origin, which comes from a fixture, and the query
  // play no part.
  if (u.pathname !== target.path) return false;
  if (target.endpoint === 'content') {
    // Takes the name of the first query parameter, with or without a value: ?onePost=7&x=1 and
    // ?onePost&x=1 both give onePost. A key that stands later in the query does not count.
    const first = u.search.slice(1).split('&')[0].split('=')[0];
    // The newest-posts request has no key of its own. Its target carries an empty key and is known
    // by a query that begins with salt.
    return target.key === '' ? first === 'salt' : first === target.key;
  }
  // A plain text search that relies on JSON written without spaces, as JSON.stringify does; a
  // space after the colon would make it miss. A request without a body becomes an empty text and
  // does not match.
  if (target.endpoint === 'notifications') return (body ?? '').includes(`"action":"${target.key}"`);
  return true;
}

/**
 * A server that sends the headers of a long answer and a piece of its body, then closes the connection: the
 * answer the browser gets when the portal's connection drops halfway.
 */
async function cuttingServer(): Promise<{ url: string; close(): Promise<void> }> {
  // Nothing is written on connecting. The server waits for the request's first bytes, so the cut
  // falls in the middle of an answer and not in the middle of a request.
  const server = net.createServer((socket) => {
    // Listens once, so a request that arrives in several chunks still gets one set of headers.
    socket.once('data', () => {
      // The header promises 65,536 bytes and a few dozen follow, so the close counts as a broken
      // transfer instead of a short but complete body. The allow-origin header keeps a
      // cross-origin page from stumbling over the headers before it gets to the missing bytes.
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 65536\r\n' +
          'Access-Control-Allow-Origin: *\r\n\r\n[{"ID":48000,"post_title":"tăiat',
      );
      // The short pause lets the headers and the piece of body leave before the socket goes.
      // Destroyed at once, the connection could fail without any answer having begun.
      setTimeout(() => socket.destroy(), 20);
    });
    // A browser that drops the connection first raises an error event here. Without a listener
    // Node would throw it as an uncaught exception in the test worker.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system choose a free port, so tests running side by side do not fight over
  // one. The port can be read only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/cut`,
    // Resolves when the server has stopped and its open connections have ended; an error from
    // closing is ignored, as the test is over by then.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// ---------------------------------------------------------------- the guard on every row

interface Matrix {
  /** Errors that escaped the app on this page so far (uncaught, console errors, dialogs). */
  problems: string[];
  /** Reactions asserted so far in this test. */
  reactions: number;
  /** Answers the request kind with `answer` once (the next matching request). */
  fault(target: Target, answer: Answer, shape: Shape, record: unknown, huge: () => unknown): Promise<void>;
  /** Fails the row when anything escaped. */
  clean(row: string): void;
}

/**
 * Adds two fixtures to the suite's own test. The matrix fixture asks for cutUrl, so a cutting
 * server runs for the length of each test here, even where the answer is not the cut one.
 */
const test = base.extend<{ matrix: Matrix; cutUrl: string }>({
  cutUrl: async ({}, use) => {
    const server = await cuttingServer();
    await use(server.url);
    await server.close();
  },
  // Everything before use() runs ahead of the test body, so the long-task watcher and the problem
  // collector are in place before the body opens the app. Attached later, they would miss what
  // happens during start-up.
  matrix: async ({ page, portal, cutUrl }, use) => {
    const problems: string[] = [];
    await watchLongTasks(page);
    collectProblems(page, problems);
    const matrix: Matrix = {
      problems,
      reactions: 0,
      // Arms one bad answer for the next matching request and returns without waiting for that
      // request. Call it after the requests that should go well and before the action that sends
      // the one to spoil. Depending on the answer the work is done by the portal's own rule or by
      // a route in the browser.
      async fault(target, answer, shape, record, huge) {
        // Starts from an empty rule list, so a route answer does not run beside a rule set earlier
        // in the test.
        await portal.faults([]);
        if (answer.rule) {
          // One use only: the rule is spent on the first match, and the retry, refresh or reload
          // later in the row gets the portal's good answer without any clearing up.
          await portal.faults([
            { endpoint: target.endpoint, key: target.key, ...answer.rule(shape, record), times: 1 },
          ]);
          return;
        }
        // Plays the part that times: 1 plays for rules. The route stays installed for the rest of
        // the test, and this flag makes it step aside after its one answer.
        let used = false;
        const handler = async (route: Route) => {
          const request = route.request();
          // The glob below catches every request under the themes folder, so whatever is not the
          // target, and the target itself once served, falls through to the normal handling.
          if (used || !targets(target, request.url(), request.postData())) return route.fallback();
          // Set before anything is awaited, so two matching requests in flight together cannot
          // both take the bad answer.
          used = true;
          if (answer.route === 'reset') return route.continue({ url: cutUrl });
          // The answer is made in the browser's route, so the portal never sees this request and
          // stores nothing for it; some rows below depend on that. huge() is called only here,
          // which spares the other answers the cost of building 10,000 records.
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: JSON.stringify(huge()),
          });
        };
        await page.route('**/wp-content/themes/**', handler);
      },
      clean(row) {
        // Comparing with an empty list makes the failure message print what escaped. The list is
        // never emptied, so a problem found early also fails the later calls.
        expect(problems, `${row}: nothing escapes the app`).toEqual([]);
      },
    };
    await use(matrix);
    // Runs after the test body, to catch what escaped during the recovery half of a row, after the
    // body's own last check.
    matrix.clean('at the end');
  },
});

/** Asserts a reaction and counts it. */
async function reacts(matrix: Matrix, check: () => Promise<unknown>): Promise<void> {
  // A failing expectation throws here, so only reactions that were really seen reach the counter.
  await check();
  matrix.reactions++;
}

/** A pull-to-refresh as the page's control reports it once the reader lets go. */
async function pullToRefresh(page: Page, host: string): Promise<void> {
  // The host may hold more than one refresher, for instance with pages stacked; the last in
  // document order is taken.
  const refresher = page.locator(`${host} ion-refresher`).last();
  await expect(refresher).toBeAttached();
  // Fires the control's event directly instead of dragging a finger, so the row does not depend on
  // gesture timing or on the scroll position.
  await refresher.evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
}

/** The page still paints: a frame comes within a second. */
async function paints(page: Page, longestTaskMs = LONGEST_TASK_MS): Promise<void> {
  // Starts the measure inside the page and resolves with the milliseconds until the next animation
  // frame. A main thread still busy with a big answer delays that frame.
  const waited = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      }),
  );
  expect(waited, 'the next frame comes').toBeLessThan(FRAME_MS);
  const longest = await longestTask(page);
  // Recorded before the limit is checked, so the report shows the figure for passing and failing
  // rows alike.
  test.info().annotations.push({ type: 'longest task', description: `${Math.round(longest)} ms` });
  expect(longest, 'no task keeps the page busy for long').toBeLessThan(longestTaskMs);
}

/**
 * Builds n items from their index, 0 to n - 1; records(3, i => i) gives [0, 1, 2].
 */
const records = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
const HUGE = 10_000;
/**
 * One made-up post whose texts carry its index: post 0 is titled Știre lungă 0, which the lead
 * test looks for. hugePost(0) also serves as the single record of the category rows.
 */
const hugePost = (i: number) => ({
  ID: 90000 + i,
  post_title: `Știre lungă ${i}`,
  post_content: `<p>Rezumat ${i}</p>`,
  image: '',
  image_info: '',
  post_subtitle: '',
  cat_id: 24,
  cat_name: 'Știri Tolvar',
});
/**
 * A function and not a ready array, so the 10,000 posts come into being when a route needs them.
 */
const hugePosts = () => records(HUGE, hugePost);

const ALERT_HEADER = 'Se pare ca a avut loc o eroare';
/**
 * Filters by the header text, so other alerts, such as the one that confirms a vote, are not
 * mistaken for an error.
 */
const errorAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: ALERT_HEADER });
const LEAD_FAILED = 'Nu am putut încărca știrile. Trageți în jos pentru a reîncărca.';

/** A clock the rows can move past a time limit; it runs on its own otherwise. */
async function withClock(page: Page): Promise<void> {
  // Must run before the app loads: timers set before the installation would stay on the real
  // clock, and fast-forwarding would not reach them.
  await page.clock.install();
}

/** Moves the page's clock past a time limit of `ms`. */
async function pastLimit(page: Page, ms: number): Promise<void> {
  // Adds half a second so the jump lands clearly beyond the limit: a limit of 15,000 ms moves the
  // clock by 15,500 ms.
  await page.clock.fastForward(ms + 500);
}

/**
 * Waits until the portal has logged the request. The rows with no answer call this before they
 * move the clock; jumping earlier could pass by a time limit that has not started yet. A target
 * without a key is satisfied by any request on its endpoint.
 */
async function requested(portal: PortalControl, target: Target): Promise<void> {
  await expect
    .poll(async () =>
      (await portal.log()).some(
        (e) => e.endpoint === target.endpoint && (target.key === undefined || e.key === target.key),
      ),
    )
    .toBe(true);
}

// ---------------------------------------------------------------- the home feed: the lead and the queue

interface SectionKind {
  /**
   * Does double duty as the content query key to spoil and as the key under which the portal's
   * good answer is looked up.
   */
  key: string;
  shape: Shape;
  /** The feed sections its answer fills (none for the answers nothing reads). */
  sections: string[];
  huge: () => unknown;
}

/**
 * Spreads the 10,000 records over the named lists, rounding up so the total never falls short:
 * four names get 2,500 each, three would get 3,334. Returns a function, so the lists are built on
 * demand.
 */
const composite = (names: readonly string[]) => () =>
  Object.fromEntries(
    names.map((n, k) => [n, records(Math.ceil(HUGE / names.length), (i) => hugePost(k * 1000 + i))]),
  );

/**
 * The requests the feed makes one after another. Rows with no sections have nothing to look for on
 * the page; they check that the queue gets past the bad answer and that an alert appears for
 * failures only. In the combined row the answer's own keys (sports, stories) differ from the names
 * of two of the sections drawn from it (specialSports, specialStories).
 */
const QUEUE: SectionKind[] = [
  { key: 'specials', shape: 'list', sections: ['specials'], huge: hugePosts },
  { key: 'reclamele', shape: 'list', sections: [], huge: hugePosts },
  { key: 'fourFeatured', shape: 'list', sections: ['fourFeatured'], huge: hugePosts },
  {
    key: 'advertorial',
    shape: 'object',
    sections: ['advertorial'],
    // One advertorial cannot be 10,000 records, so its size comes from a title of 10,000
    // characters and an additional field full of posts.
    huge: () => ({ id: 48001, type: 'Advertorial', image: '', title: 'x'.repeat(HUGE), extra: hugePosts() }),
  },
  {
    key: 'sportsXstoriesXopinionsXculture',
    shape: 'object',
    sections: ['specialSports', 'specialStories', 'opinions', 'culture'],
    huge: composite(['sports', 'stories', 'opinions', 'culture']),
  },
  { key: 'videos', shape: 'list', sections: [], huge: hugePosts },
  { key: 'footerLinks', shape: 'list', sections: [], huge: hugePosts },
  { key: 'weather', shape: 'object', sections: [], huge: hugePosts },
  { key: 'administrationStuff', shape: 'list', sections: [], huge: hugePosts },
];

const section = (page: Page, name: string) => feedContent(page).locator(`section[data-section="${name}"]`);

test.describe('fault matrix: the lead story', () => {
  const target = content('featured_post');
  // A real post from the portal's own data, so a reader that skips the shape check would have
  // something to draw and the row would catch it.
  const record = postsOf('featured_post', 'http://x')[0];
  for (const answer of ANSWERS) {
    test(`featured_post × ${answer.name}`, async ({ page, portal, matrix }) => {
      await withClock(page);
      // Armed before the feed opens, because the lead is asked for as the app starts.
      await matrix.fault(target, answer, 'list', record, hugePosts);
      await openFeed(page);
      const lead = feedContent(page).locator('article.lead');
      const failed = feedContent(page).getByText(LEAD_FAILED);
      if (answer.cls === 'fail' || answer.cls === 'hang') {
        if (answer.cls === 'hang') {
          // The request has to be out before the clock jumps, since the time limit runs from the
          // request.
          await requested(portal, target);
          await pastLimit(page, 15000);
        }
        await reacts(matrix, () => expect(failed).toBeVisible());
        await expect(lead).toHaveCount(0);
        // Reads the portal's log, not the page: without a lead the sections must not even be asked
        // for, which their absence on screen would not prove.
        expect(await portal.content('specials'), 'no section without a lead').toEqual([]);
      } else if (answer.cls === 'shape') {
        // An answer with no lead in it is a lead that could not be had; the sections come all the same.
        await waitForFeedLoaded(page, portal);
        await reacts(matrix, () => expect(failed).toBeVisible());
        await expect(lead).toHaveCount(0);
      } else {
        // Date.now() runs in the test process, so the page's installed clock does not bend the
        // measure. It starts after openFeed has returned and covers the wait for the lead alone.
        const t0 = Date.now();
        // For the huge answer the title must be that of its first record, which proves the lead
        // came from the spoiled answer and not from a later good one.
        await reacts(matrix, () =>
          answer.cls === 'huge' ? expect(lead).toContainText('Știre lungă 0') : expect(lead).toBeVisible(),
        );
        if (answer.cls === 'huge') {
          expect(Date.now() - t0).toBeLessThan(HUGE_DRAW_MS);
          await paints(page);
        }
        await waitForFeedLoaded(page, portal);
      }
      matrix.clean(answer.name);
      // A later good answer draws the lead.
      await pullToRefresh(page, PAGES.home);
      // The fault was good for one request, so the refresh reaches the portal's normal answer and
      // the same locator must now find a lead.
      await reacts(matrix, () => expect(lead).toBeVisible());
      await expect(failed).toHaveCount(0);
      await waitForFeedLoaded(page, portal);
    });
  }
});

test.describe('fault matrix: the queued sections', () => {
  for (const kind of QUEUE) {
    const target = content(kind.key);
    const answer0 = portalAnswer(kind.key, 'http://x');
    // A list answer lends its first item as the record, an object answer is used whole. The
    // wrong-shape answers are then built from data the app would really accept.
    const record = Array.isArray(answer0) ? answer0[0] : answer0;
    for (const answer of ANSWERS) {
      test(`${kind.key} × ${answer.name}`, async ({ page, portal, matrix }) => {
        await withClock(page);
        await matrix.fault(target, answer, kind.shape, record, kind.huge);
        await openFeed(page);
        if (answer.cls === 'fail' || answer.cls === 'hang') {
          if (answer.cls === 'hang') {
            await requested(portal, target);
            await pastLimit(page, 15000);
          }
          await reacts(matrix, () => expect(errorAlert(page)).toBeVisible());
          // Checked while the alert is still up, before the reload button sets the queue going
          // again.
          for (const name of kind.sections) await expect(section(page, name)).toHaveCount(0);
          await errorAlert(page).getByRole('button', { name: 'Reincarca' }).click();
          // The chain resumes after the failed key and runs to the footer.
          await reacts(matrix, () => waitForFeedLoaded(page, portal));
        } else {
          // Measured in the test process from after openFeed until the whole feed has loaded, so
          // the time includes the sections that follow the big one.
          const t0 = Date.now();
          await waitForFeedLoaded(page, portal);
          if (answer.cls === 'huge') {
            expect(Date.now() - t0, 'a 10,000-record section is drawn in bounded time').toBeLessThan(
              HUGE_DRAW_MS,
            );
            await paints(page);
          }
          // A wrong shape leaves its sections out, while the slow and the huge answer give one of
          // each. Loading has finished by now, so a count of 0 cannot come from looking too soon.
          await reacts(matrix, async () => {
            for (const name of kind.sections)
              await expect(section(page, name)).toHaveCount(answer.cls === 'shape' ? 0 : 1);
          });
          // A wrong shape is passed over quietly here; the alert belongs to requests that failed
          // or ran out of time.
          await expect(errorAlert(page)).toHaveCount(0);
        }
        matrix.clean(answer.name);
        // The failed key is not asked again in this run; the next start draws it.
        await page.reload();
        // The fault is spent, so this start gets good answers throughout.
        await waitForFeedLoaded(page, portal);
        await reacts(matrix, async () => {
          for (const name of kind.sections) await expect(section(page, name)).toBeVisible();
        });
        await expect(errorAlert(page)).toHaveCount(0);
      });
    }
  }
});

/** Resolves once a request of `target` has finished or failed (set it up before the request goes out). */
function settles(page: Page, target: Target): Promise<unknown> {
  // A cut answer comes from the cutting server, to which the route sent the request.
  const hit = (r: { url(): string; postData(): string | null }) =>
    targets(target, r.url(), r.postData()) || new URL(r.url()).pathname === '/cut';
  // Either ending counts, because a cut answer or a request given up after its time limit fails
  // instead of finishing. If neither comes within 20 seconds the wait itself fails the test.
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: hit, timeout: 20_000 }),
    page.waitForEvent('requestfailed', { predicate: hit, timeout: 20_000 }),
  ]);
}

/**
 * Stands at the end of the feed; the rows take its visibility as the sign that the queued sections
 * are through.
 */
const footer = (page: Page) => page.locator('app-feed-footer');

// ---------------------------------------------------------------- the home feed: the two groups

const GROUPS = [
  { key: FIRST_GROUP_KEY, sections: FIRST_GROUP_SECTIONS, at: 3600 },
  { key: SECOND_GROUP_KEY, sections: SECOND_GROUP_SECTIONS, at: 15100 },
] as const;

/** Scrolls the feed down until the group's request is out (the first group first when it is the second). */
async function scrollToGroup(page: Page, group: (typeof GROUPS)[number], sent: () => Promise<boolean>) {
  // The second group lies far below, so the feed is first taken to the first group's position and
  // held there until the foto section is drawn. The inner call is given the first group, so the
  // recursion goes one level deep.
  if (group.key === SECOND_GROUP_KEY) {
    await scrollToGroup(page, GROUPS[0], async () => (await section(page, 'foto').count()) > 0);
  }
  await expect
    .poll(async () => {
      // Scrolls again on each poll, because the feed may still be too short for the position on an
      // earlier try.
      await scrollFeedTo(page, group.at);
      return sent();
    })
    .toBe(true);
}

test.describe('fault matrix: the groups asked for by scrolling', () => {
  for (const group of GROUPS) {
    const target = content(group.key);
    // An object with one filled list under the group's first section name, so unwrapping the wrong
    // shape by mistake would put a visible card on the page.
    const record = { [group.sections[0]]: [postsOf('specials', 'http://x')[0]] };
    for (const answer of ANSWERS) {
      test(`${group.sections[0]}X… × ${answer.name}`, async ({ page, matrix }) => {
        await withClock(page);
        await openFeed(page);
        // The feed loads to its end with good answers first, so the fault armed next can only meet
        // the group's request.
        await expect(footer(page)).toBeVisible();
        await matrix.fault(target, answer, 'object', record, composite(group.sections));
        let sent = false;
        // Latches to true on the first match and stays there. The body can be null because groups
        // are content requests, known by their URL. The listener is attached before the scrolling
        // that triggers the request.
        page.on('request', (r) => (sent ||= targets(target, r.url(), null)));
        await scrollToGroup(page, group, async () => sent);
        // Taken once the request is out, so the limit below covers the answer and the drawing but
        // not the scrolling.
        const t0 = Date.now();
        if (answer.cls === 'fail' || answer.cls === 'hang') {
          if (answer.cls === 'hang') await pastLimit(page, 15000);
          await reacts(matrix, () => expect(errorAlert(page)).toBeVisible());
          // Cancels instead of reloading, to show that declining leaves the feed without the
          // group's sections.
          await errorAlert(page).getByRole('button', { name: 'Anuleaza' }).click();
          for (const name of group.sections) await expect(section(page, name)).toHaveCount(0);
        } else if (answer.cls === 'shape') {
          // An absence holds from the start, so it would pass before the answer had been handled.
          // The pause gives the app time to draw something it should not.
          await page.waitForTimeout(300);
          await reacts(matrix, async () => {
            for (const name of group.sections) await expect(section(page, name)).toHaveCount(0);
          });
          await expect(errorAlert(page)).toHaveCount(0);
        } else {
          await reacts(matrix, async () => {
            for (const name of group.sections) await expect(section(page, name)).toBeVisible();
          });
          if (answer.cls === 'huge') {
            expect(Date.now() - t0, 'a 10,000-record group is drawn in bounded time').toBeLessThan(
              HUGE_DRAW_MS,
            );
            await paints(page);
          }
        }
        matrix.clean(answer.name);
        // Each group is asked for once in a run; the next start asks again and draws it.
        await page.reload();
        await expect(footer(page)).toBeVisible();
        // A second flag is needed, as the first has been true since before the reload and would
        // end the scrolling at once.
        let again = false;
        page.on('request', (r) => (again ||= targets(target, r.url(), null)));
        await scrollToGroup(page, group, async () => again);
        await reacts(matrix, async () => {
          for (const name of group.sections) await expect(section(page, name)).toBeVisible();
        });
      });
    }
  }
});

// ---------------------------------------------------------------- the home feed: what a refresh asks again

interface RefreshKind {
  name: string;
  target: Target;
  shape: Shape;
  record: unknown;
  /**
   * Gets the portal's origin, which is known only inside a test, because some of these answers
   * contain addresses on the portal.
   */
  huge: (origin: string) => unknown;
  /** Set up before the feed opens. */
  before?: (portal: PortalControl) => Promise<void>;
  /** Makes the refresh ask again (a confirmed token is not sent twice). */
  beforeRefresh?: (page: Page) => Promise<void>;
  /** What the reader sees for an answer of this class; `good` is the normal answer's look. */
  expect(page: Page, cls: AnswerClass | 'good', portal: PortalControl): Promise<void>;
}

/**
 * CapacitorStorage. is the prefix under which Capacitor's web storage keeps its keys in
 * localStorage; the rest is the app's own key.
 */
const SAVED_TOKEN = 'CapacitorStorage.savedTokenOnServer';
const savedToken = (page: Page) => page.evaluate((k) => localStorage.getItem(k), SAVED_TOKEN);
const homeBanners = (page: Page) => feedContent(page).locator('app-banner-slot img');

const REFRESHED: RefreshKind[] = [
  {
    name: 'comentariilePortalului',
    target: content('comentariilePortalului'),
    shape: 'list',
    record: {
      comment_post_ID: 48000,
      comment_author: 'Ana',
      comment_date: 'azi',
      title: 't',
      comment_content: 'c',
    },
    huge: () =>
      records(HUGE, (i) => ({
        comment_post_ID: 48000 + i,
        comment_author: `Cititor ${i}`,
        comment_date: '12.11.2026 10:00',
        title: `Titlu ${i}`,
        comment_content: `Comentariu ${i}`,
      })),
    // Waits for the footer first, so a missing comment block means it was left out and not that
    // the feed is still loading. From 10,000 comments 50 articles must remain.
    async expect(page, cls) {
      const block = section(page, 'comentariilePortalului');
      await expect(footer(page)).toBeVisible();
      if (cls === 'huge') await expect(block.locator('article')).toHaveCount(LIST_LIMIT);
      else await expect(block).toHaveCount(cls === 'good' || cls === 'slow' ? 1 : 0);
    },
  },
  {
    name: 'banners on the feed',
    target: BANNERS,
    shape: 'list',
    record: { type: 'position1', banners: [{ banner: 'https://x/b.png', link: 'https://x/' }] },
    // Still a list with one slot; the 10,000 are the banners inside it. This tests the limit on
    // the inner list, and the page must show 50 pictures.
    huge: (origin) => {
      const one = bannerOf(origin);
      return [{ type: 'position1', banners: records(HUGE, () => one) }];
    },
    async expect(page, cls) {
      if (cls === 'huge') await expect(homeBanners(page)).toHaveCount(LIST_LIMIT);
      else if (cls === 'good' || cls === 'slow') await expect(homeBanners(page).first()).toBeVisible();
      else await expect(homeBanners(page)).toHaveCount(0);
    },
  },
  {
    name: 'latest version',
    target: VERSION,
    shape: 'string',
    record: '1.4.0',
    // A list where one string is due, so for this kind the huge answer is just another wrong
    // shape, and the sheet must stay away.
    huge: () => records(HUGE, (i) => `1.4.${i}`),
    // Sets the portal's normal answer to the version for which the update sheet is expected. It
    // has to happen before the feed opens, as the version is asked for at the start.
    before: (portal) => portal.config({ latestVersion: '1.4.0' }),
    async expect(page, cls) {
      const sheet = page.locator(PAGES.updateSheet);
      if (cls === 'good' || cls === 'slow')
        await expect(sheet.getByText('Nou update disponibil')).toBeVisible();
      else await expect(sheet).toHaveCount(0);
    },
  },
  {
    name: 'subscribeEverything',
    target: notifications('subscribeEverything'),
    shape: 'list',
    record: { result: 'success' },
    // A list is the right shape here, so 10,000 confirmations still count as one and the token is
    // kept.
    huge: () => records(HUGE, () => ({ result: 'success' })),
    // Forgets the confirmed token, so the refresh sends it again; otherwise the row would wait for
    // a request that never goes out.
    beforeRefresh: (page) => page.evaluate((k) => localStorage.removeItem(k), SAVED_TOKEN),
    async expect(page, cls, portal) {
      if (cls === 'good' || cls === 'slow' || cls === 'huge') {
        // Polled because the token is stored after the answer has been handled, which can be later
        // than the request's end.
        await expect.poll(() => savedToken(page)).toBe('8052');
        // The portal's own record is checked for the good answer alone. A huge answer is given by
        // the browser route, so the portal never received that token.
        if (cls === 'good') expect((await portal.state()).tokens).toContain('8052');
      } else expect(await savedToken(page), 'a token the portal did not confirm is not kept').toBeNull();
    },
  },
];

function bannerOf(origin: string): { banner: string; link: string } {
  return bannerAnswer(origin)[0].banners[0];
}

test.describe('fault matrix: the feed requests a refresh asks again', () => {
  for (const kind of REFRESHED) {
    for (const answer of ANSWERS) {
      test(`${kind.name} × ${answer.name}`, async ({ page, portal, matrix }) => {
        await withClock(page);
        await kind.before?.(portal);
        await matrix.fault(kind.target, answer, kind.shape, kind.record, () => kind.huge(portal.origin));
        // Set up before the feed opens; a fast answer could otherwise be over before anyone
        // listens.
        const answered = settles(page, kind.target);
        // Starts before openFeed, unlike in the lead and queue rows, so the limit here includes
        // opening the app.
        const t0 = Date.now();
        await openFeed(page);
        if (answer.cls === 'hang') {
          await requested(portal, kind.target);
          await pastLimit(page, 15000);
          // Past the limit the app still has to deal with the request it gave up, so it gets a
          // moment before the absences are checked.
          await page.waitForTimeout(200);
        } else await answered;
        await reacts(matrix, () => kind.expect(page, answer.cls, portal));
        if (answer.cls === 'huge') {
          expect(Date.now() - t0, '10,000 records are drawn in bounded time').toBeLessThan(HUGE_DRAW_MS);
          await paints(page);
        }
        matrix.clean(answer.name);
        // A sheet left open by the slow answer would satisfy the final check without the refresh
        // having done anything.
        await closeSheets(page);
        await kind.beforeRefresh?.(page);
        const again = settles(page, kind.target);
        await pullToRefresh(page, PAGES.home);
        await again;
        await reacts(matrix, () => kind.expect(page, 'good', portal));
      });
    }
  }
});

/** Closes the bottom sheets, so a later one is the refresh's own. */
async function closeSheets(page: Page): Promise<void> {
  // Dismisses through the modals' own method and waits for all of them. With no sheet open the
  // list is empty and this passes at once. The count afterwards makes sure the content is gone
  // from the page too.
  await page
    .locator(`ion-modal:has(${PAGES.updateSheet})`)
    .evaluateAll((modals) =>
      Promise.all(modals.map((m) => (m as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
    );
  await expect(page.locator(PAGES.updateSheet)).toHaveCount(0);
}

// ---------------------------------------------------------------- the article page

const ARTICLE_FAILED = 'Nu am putut încărca articolul. Trageți în jos pentru a reîncărca.';

interface ArticleKind {
  name: string;
  target: Target;
  shape: Shape;
  record: (origin: string) => unknown;
  huge: (origin: string) => unknown;
  /** The reader's view for an answer of this class (`good`: the portal's own answer). */
  expect(page: Page, cls: AnswerClass | 'good'): Promise<void>;
  /** The longest task its huge answer may cost, where more than `LONGEST_TASK_MS`. */
  longestTaskMs?: number;
}

/**
 * Looks in the topmost article only, so the feed below or another article in the stack cannot
 * satisfy a check.
 */
const inArticle = (page: Page, css: string) => topArticle(page).locator(css);
/**
 * The shared expectation for lists on the article page: a huge answer gives an exact count, good
 * and slow ones at least one visible item, the rest nothing. Without a count all 10,000 items must
 * appear, which is what the comments do; the card lists pass 50.
 */
const drawnUnlessBad = async (page: Page, css: string, cls: AnswerClass | 'good', count?: number) => {
  if (cls === 'huge')
    await expect(inArticle(page, css)).toHaveCount(count ?? HUGE, { timeout: HUGE_DRAW_MS });
  else if (cls === 'good' || cls === 'slow') await expect(inArticle(page, css).first()).toBeVisible();
  else await expect(inArticle(page, css)).toHaveCount(0);
};

const ARTICLE_KINDS: ArticleKind[] = [
  {
    name: 'onePost',
    target: content('onePost'),
    shape: 'object',
    // A body is drawn whole, in one go: 10,000 paragraphs take ~350 ms alone, ~500 ms beside other workers.
    longestTaskMs: 1000,
    record: (origin) => articleAnswer(FIRST_SPECIAL_ID, origin),
    // A valid article with an oversized body and picture list, so it must be drawn in full: 10,000
    // paragraphs are expected, not a limited number.
    huge: (origin) => ({
      ...articleAnswer(FIRST_SPECIAL_ID, origin),
      post_content: records(HUGE, (i) => `<p>Paragraful ${i}</p>`).join('\n'),
      all_imgs: records(HUGE, () => articleAnswer(FIRST_SPECIAL_ID, origin).all_imgs?.[0] ?? ''),
    }),
    // The close button is checked in every case, so the reader can leave the page whatever came
    // back.
    async expect(page, cls) {
      const title = inArticle(page, 'h1.title');
      if (cls === 'fail' || cls === 'shape') {
        await expect(topArticle(page).getByText(ARTICLE_FAILED)).toBeVisible();
        await expect(title).toHaveCount(0);
      } else if (cls === 'hang') {
        // These tests do not install a clock and so do not jump past a time limit; a request
        // without an answer is seen while the spinner still turns.
        await expect(inArticle(page, '.busy ion-spinner')).toBeVisible();
      } else {
        await expect(title).toBeVisible();
        await expect(topArticle(page).getByText(ARTICLE_FAILED)).toHaveCount(0);
        if (cls === 'huge') await expect(inArticle(page, '.wrapper p')).toHaveCount(HUGE);
      }
      await expect(topArticle(page).getByRole('button', { name: 'Închide' })).toBeVisible();
    },
  },
  {
    name: 'postsOpen',
    target: content('postsOpen'),
    shape: 'number',
    record: () => 1,
    // A list in place of a number, so the form must stay hidden as it does for a wrong shape, even
    // though each item would be an acceptable answer.
    huge: () => records(HUGE, () => 1),
    async expect(page, cls) {
      await expect(inArticle(page, 'form.comment-form')).toHaveCount(
        cls === 'good' || cls === 'slow' ? 1 : 0,
      );
    },
  },
  {
    name: 'comments',
    target: content('comments'),
    shape: 'list',
    record: () => ({ comment_id: 1, comment_author: 'Ana', comment_date: 'azi', comment_content: 'Da' }),
    huge: () =>
      records(HUGE, (i) => ({
        comment_id: i,
        comment_author: `C${i}`,
        comment_date: 'azi',
        comment_content: `${i}`,
      })),
    // Passes no count, so every one of the 10,000 comments has to be on the page; the 50-item
    // limit does not apply here.
    expect: (page, cls) => drawnUnlessBad(page, 'section[data-section="comments"] .comment', cls),
  },
  {
    name: 'similarPosts',
    target: content('similarPosts'),
    shape: 'list',
    record: () => ({ ID: 48001, image: '', title: 'Similar' }),
    huge: () => records(HUGE, (i) => ({ ID: 50000 + i, image: '', title: `Similar ${i}` })),
    expect: (page, cls) => drawnUnlessBad(page, 'section[data-section="similar"] article', cls, LIST_LIMIT),
  },
  {
    name: 'the newest posts',
    target: content(''),
    shape: 'list',
    record: () => ({ id: 48001, image: '', title: 'Nou', content: 'x' }),
    huge: () =>
      records(HUGE, (i) => ({ id: 50000 + i, image: '', title: `Nou ${i}`, content: `<p>${i}</p>` })),
    expect: (page, cls) => drawnUnlessBad(page, 'section[data-section="news"] article', cls, LIST_LIMIT),
  },
  {
    name: 'banners on the article',
    target: BANNERS,
    shape: 'list',
    record: (origin) => ({ type: 'position11', banners: [bannerOf(origin)] }),
    // One slot of the kind shown on articles, holding 10,000 copies of a portal banner, of which
    // 50 may be drawn.
    huge: (origin) => [{ type: 'position11', banners: records(HUGE, () => bannerOf(origin)) }],
    expect: (page, cls) => drawnUnlessBad(page, 'app-banner-slot img', cls, LIST_LIMIT),
  },
];

/** Opens the first special of a quiet feed and waits for `target`'s request to settle. */
async function openArticleUnder(page: Page, portal: PortalControl, target: Target, cls: AnswerClass) {
  // Listening starts before the tap, because opening the article sends the request.
  const settled = settles(page, target);
  await page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).first().tap();
  await expect(topArticle(page)).toBeVisible();
  // Nothing will settle in this case, so the row waits for the portal to log the request and then
  // gives the page a moment to show its waiting state.
  if (cls === 'hang') {
    await requested(portal, target);
    await page.waitForTimeout(300);
  } else await settled;
}

test.describe('fault matrix: the article page', () => {
  for (const kind of ARTICLE_KINDS) {
    for (const answer of ANSWERS) {
      test(`${kind.name} × ${answer.name}`, async ({ page, portal, matrix }) => {
        // The feed is opened before the fault is armed. Otherwise a request the feed shares with
        // the article, such as the banners, could use up the single bad answer.
        await openQuietFeed(page, portal);
        await matrix.fault(kind.target, answer, kind.shape, kind.record(portal.origin), () =>
          kind.huge(portal.origin),
        );
        const t0 = Date.now();
        await openArticleUnder(page, portal, kind.target, answer.cls);
        await reacts(matrix, () => kind.expect(page, answer.cls));
        if (answer.cls === 'huge') {
          expect(Date.now() - t0).toBeLessThan(HUGE_DRAW_MS);
          // Undefined for most kinds, in which case the default of paints() applies; onePost
          // raises it to 1,000 ms.
          await paints(page, kind.longestTaskMs);
        }
        matrix.clean(answer.name);
        const again = settles(page, kind.target);
        await pullToRefresh(page, PAGES.article);
        await again;
        await reacts(matrix, () => kind.expect(page, 'good'));
      });
    }
  }
});

// ---------------------------------------------------------------- the article page: what the reader sends

const VOTE_FAILED = 'Votul nu a putut fi înregistrat. Încercați din nou.';
const VOTED = 'Votul a fost inregistrat!';
const COMMENT_FAILED = 'Comentariul nu a putut fi trimis. Verificați conexiunea și încercați din nou.';
const COMMENT_REFUSED = 'A avut loc o eroare!';
const COMMENT_SENT = 'Comentariul a fost trimis cu success!';

/**
 * Voting takes two steps: tapping an option brings up an alert, and nothing is sent until it is
 * confirmed there.
 */
async function vote(page: Page): Promise<void> {
  await inArticle(page, 'button.poll-option').first().tap();
  await page.locator('ion-alert').getByRole('button', { name: 'Votati' }).click();
}

test.describe('fault matrix: a vote', () => {
  for (const answer of ANSWERS) {
    test(`submitPoll × ${answer.name}`, async ({ page, portal, matrix }) => {
      await openQuietFeed(page, portal);
      await page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).first().tap();
      await expect(inArticle(page, 'button.poll-option').first()).toBeVisible();
      // Armed once the poll is on screen, so that opening the article cannot be affected.
      await matrix.fault(content('submitPoll'), answer, 'object', { ok: 1 }, () => records(HUGE, hugePost));
      await vote(page);
      // Any JSON answer counts as a vote taken; a failure says so and leaves the poll open.
      if (answer.cls === 'fail') {
        await reacts(matrix, () => expect(toastWith(page, VOTE_FAILED)).toBeVisible());
        await expect(inArticle(page, 'button.poll-option').first()).not.toHaveAttribute(
          'aria-disabled',
          'true',
        );
      } else if (answer.cls === 'hang') {
        await requested(portal, content('submitPoll'));
        // While the vote is under way the options are locked, which keeps a second tap from
        // sending another.
        await reacts(matrix, () =>
          expect(inArticle(page, 'button.poll-option').first()).toHaveAttribute('aria-disabled', 'true'),
        );
        await expect(toastWith(page, VOTED)).toHaveCount(0);
      } else {
        // The longer wait leaves room for the answer that takes 1.5 seconds.
        await reacts(matrix, () => expect(toastWith(page, VOTED)).toBeVisible({ timeout: 6000 }));
      }
      matrix.clean(answer.name);
      await closeToasts(page);
      // A later good answer: on this page while the poll is open, else on the post opened again.
      if (answer.cls !== 'fail') {
        // Waits until the closed article has left the page, so the next tap and the lookup of the
        // top article do not meet the old one.
        await topArticle(page).getByRole('button', { name: 'Închide' }).click();
        await expect(topArticle(page)).toHaveCount(0);
        await page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).first().tap();
        await expect(inArticle(page, 'button.poll-option').first()).toBeVisible();
      }
      await vote(page);
      await reacts(matrix, () => expect(toastWith(page, VOTED)).toBeVisible({ timeout: 6000 }));
    });
  }
});

test.describe('fault matrix: a comment', () => {
  // The ampersand and the Romanian letters are there on purpose: a badly encoded request would cut
  // or change the message, and the text stored by the portal is compared at the end.
  const typed = { name: 'Ana Pop', email: 'ana@exemplu.ro', message: 'Mulțumim & felicitări!' };
  for (const answer of ANSWERS) {
    test(`newComment × ${answer.name}`, async ({ page, portal, matrix }) => {
      await openQuietFeed(page, portal);
      await page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).first().tap();
      const form = inArticle(page, 'form.comment-form');
      await expect(form).toBeVisible();
      // The order matters: it must match the list of expected values further down, which is
      // compared by index.
      const fields = [
        form.locator('ion-input input').nth(0),
        form.locator('ion-input input').nth(1),
        form.locator('textarea'),
      ];
      await fields[0].fill(typed.name);
      await fields[1].fill(typed.email);
      await fields[2].fill(typed.message);
      await matrix.fault(content('newComment'), answer, 'object', { result: 'ok' }, () =>
        records(HUGE, () => ({ result: 'ok' })),
      );
      await form.getByRole('button', { name: 'Trimite!' }).click();
      // No entry for the unanswered request, which is handled on its own below. The huge answer
      // counts as refused because it is a list where one object is due.
      const expected = {
        fail: COMMENT_FAILED,
        shape: COMMENT_REFUSED,
        huge: COMMENT_REFUSED,
        slow: COMMENT_SENT,
      };
      if (answer.cls === 'hang') {
        await requested(portal, content('newComment'));
        await page.waitForTimeout(300);
        // Still waiting, so neither success nor failure may be announced. No clock is installed
        // here, and the failure message after this is awaited in real time.
        await reacts(matrix, () => expect(page.locator('ion-toast')).toHaveCount(0));
        // One comment at a time: the next goes once this one is given up, after its time limit.
        await expect(toastWith(page, COMMENT_FAILED)).toBeVisible({ timeout: 25_000 });
      } else
        await reacts(matrix, () => expect(toastWith(page, expected[answer.cls as 'fail'])).toBeVisible());
      // What the reader typed is still there, whatever came back.
      // A taken comment's text is cleared, so it is not sent twice by accident.
      const taken = answer.cls === 'slow';
      for (const [i, v] of [typed.name, typed.email, taken ? '' : typed.message].entries())
        await expect(fields[i]).toHaveValue(v);
      // The send button is pressed again below, and after a taken comment the message field is
      // empty, so it is typed anew.
      if (taken) await fields[2].fill(typed.message);
      matrix.clean(answer.name);
      await closeToasts(page);
      await form.getByRole('button', { name: 'Trimite!' }).click();
      await reacts(matrix, () => expect(toastWith(page, COMMENT_SENT)).toBeVisible());
      const stored = (await portal.state()).comments[String(FIRST_SPECIAL_ID)] as { message: string }[];
      // Asks that the text be among the stored messages, not that it be the only one, since the
      // slow row sends it twice.
      expect(stored.map((c) => c.message)).toContain(typed.message);
    });
  }
});

// ---------------------------------------------------------------- the category page

const CATEGORY_FAILED = 'Nu am putut încărca știrile acestei categorii. Trageți în jos pentru a reîncărca.';

test.describe('fault matrix: the category page', () => {
  const target = content('stiriCategorie');
  for (const answer of ANSWERS) {
    test(`stiriCategorie first page × ${answer.name}`, async ({ page, portal, matrix }) => {
      // Armed before the page opens, as the first five posts are asked for on opening.
      await matrix.fault(target, answer, 'list', hugePost(0), hugePosts);
      const settled = settles(page, target);
      const t0 = Date.now();
      await openFromMenu(page, 'Știri Tolvar');
      await expect(categoryPage(page)).toBeVisible();
      if (answer.cls === 'hang') await requested(portal, target);
      else await settled;
      const cards = categoryCards(page);
      await reacts(matrix, async () => {
        // The failure text is required for failed requests only; for a wrong shape or a missing
        // answer the row asks for no cards and a working close button.
        if (answer.cls === 'fail') await expect(categoryPage(page).getByText(CATEGORY_FAILED)).toBeVisible();
        // A page holds five posts at most, however many the answer brings.
        await expect(cards).toHaveCount(answer.cls === 'slow' || answer.cls === 'huge' ? 5 : 0);
        await expect(categoryPage(page).getByRole('button', { name: 'Închide' })).toBeVisible();
      });
      if (answer.cls === 'huge') {
        expect(Date.now() - t0).toBeLessThan(HUGE_DRAW_MS);
        await paints(page);
      }
      matrix.clean(answer.name);
      const again = settles(page, target);
      await pullToRefresh(page, PAGES.category);
      await again;
      await reacts(matrix, () => expect(cards).toHaveCount(5));
      await expect(categoryPage(page).getByText(CATEGORY_FAILED)).toHaveCount(0);
    });

    test(`stiriCategorie next page × ${answer.name}`, async ({ page, portal, matrix }) => {
      await openFromMenu(page, 'Știri Tolvar');
      const cards = categoryCards(page);
      await expect(cards).toHaveCount(5);
      // Armed after the first five cards are there, so the bad answer falls on the second page.
      await matrix.fault(target, answer, 'list', hugePost(0), hugePosts);
      const more = categoryPage(page).getByRole('button', { name: 'Incarca mai multe' });
      const settled = settles(page, target);
      await more.tap();
      if (answer.cls === 'hang') await requested(portal, target);
      else await settled;
      // A usable answer adds one page of five, so 5 becomes 10, even when it brings 10,000 posts.
      // Anything else leaves the first page untouched.
      await reacts(matrix, () =>
        expect(cards).toHaveCount(answer.cls === 'slow' || answer.cls === 'huge' ? 10 : 5),
      );
      matrix.clean(answer.name);
      const again = settles(page, target);
      await more.tap();
      await again;
      // The second tap adds five to whatever was there: a slow answer goes 5, 10, 15, a status 500
      // goes 5, 5, 10.
      await reacts(matrix, () =>
        expect(cards).toHaveCount(answer.cls === 'slow' || answer.cls === 'huge' ? 15 : 10),
      );
      // A failed page is asked for again, not skipped: the posts that follow are those of the next offset.
      const requestedOffsets = (await portal.content('stiriCategorie')).map(
        (e) => /offset=(\d+)/.exec(e.query)![1],
      );
      // The last request must ask for offset 5 once more; an offset of 10 would mean that posts 6
      // to 10 were skipped.
      if (answer.cls === 'fail') expect(requestedOffsets.at(-1)).toBe('5');
    });
  }
});

// ---------------------------------------------------------------- notification preferences

const LIST_FAILED = 'A avut loc o eroare, va rugam sa verificati conexiunea!';
/**
 * Shown for a proper list in which no category is found, as opposed to an answer that is no list
 * at all.
 */
const LIST_EMPTY = 'Portalul nu oferă deocamdată nicio categorie pentru notificări.';
const SAVE_FAILED = 'A avut loc o eroare, va rugam sa verificati conexiunea la internet';
const SAVE_REFUSED = 'A avut loc o eroare, va rugam sa reincercati!';
const SAVED = 'Preferintele au fost salvate cu succes!';
/**
 * Longer than the 15 seconds the feed rows use, so the clock has to be moved further here.
 */
const PREFERENCES_LIMIT_MS = 20_000;

const boxes = (page: Page) => notificationsPage(page).locator('ion-checkbox');

async function openPreferences(page: Page): Promise<void> {
  await openFromMenu(page, 'Notificări');
  await expect(notificationsPage(page)).toBeVisible();
}

test.describe('fault matrix: notification preferences', () => {
  for (const answer of ANSWERS) {
    test(`getPossible × ${answer.name}`, async ({ page, portal, matrix }) => {
      await withClock(page);
      const target = notifications('getPossible');
      // Ids start at 100 and every second category is subscribed, so the big list mixes ticked and
      // empty boxes.
      await matrix.fault(target, answer, 'list', { id: 24, name: 'Știri', subscribed: true }, () =>
        records(HUGE, (i) => ({ id: 100 + i, name: `Categoria ${i}`, subscribed: i % 2 === 0 })),
      );
      await openPreferences(page);
      if (answer.cls === 'hang') {
        await requested(portal, target);
        await pastLimit(page, PREFERENCES_LIMIT_MS);
      }
      await reacts(matrix, async () => {
        // 10,000 rows come a few hundred a frame: the first are there at once, the page keeps painting.
        if (answer.cls === 'huge') await expect(boxes(page).nth(199)).toBeVisible();
        else if (answer.cls === 'slow') await expect(boxes(page)).toHaveCount(12);
        else {
          // A list that holds no category says so; anything else that is no list is a failure.
          const said = answer.name === 'a nested answer' ? LIST_EMPTY : LIST_FAILED;
          // The nested answer is still an array on the outside, so it is read as a list without
          // categories. The bare record, the string and null are no lists and get the failure
          // message, as do failed and unanswered requests.
          await expect(toastWith(page, said)).toBeVisible();
          await expect(boxes(page)).toHaveCount(0);
        }
      });
      if (answer.cls === 'huge') await paints(page);
      matrix.clean(answer.name);
      // Reopened, the page asks again and shows the list.
      await closeToasts(page);
      await notificationsPage(page).getByRole('button', { name: 'Închide' }).click();
      await expect(notificationsPage(page)).toHaveCount(0);
      // The expression is anchored at both ends so that just the item with exactly this text is
      // tapped.
      await page
        .locator('ion-menu ion-item')
        .filter({ hasText: /^Notificări$/ })
        .tap();
      await reacts(matrix, () => expect(boxes(page)).toHaveCount(12));
    });

    test(`subscribeCategories × ${answer.name}`, async ({ page, portal, matrix }) => {
      await withClock(page);
      const target = notifications('subscribeCategories');
      await openPreferences(page);
      await expect(boxes(page)).toHaveCount(12);
      // The reader's choice: the first category ticked as well (the portal starts with the 2nd and the 5th).
      await boxes(page).first().tap();
      await expect(boxes(page).first()).toHaveJSProperty('checked', true);
      // The ids the portal should store, joined by dashes: the newly ticked first category and the
      // two that were ticked from the start.
      const wanted = '24-15-11';
      // Armed after the list has loaded and the box is ticked, so only the saving meets the bad
      // answer.
      await matrix.fault(target, answer, 'list', { result: 'subscribed' }, () =>
        records(HUGE, () => ({ result: 'subscribed' })),
      );
      const save = notificationsPage(page).getByRole('button', { name: 'Salvează' });
      await save.click();
      if (answer.cls === 'hang') {
        await requested(portal, target);
        await pastLimit(page, PREFERENCES_LIMIT_MS);
      }
      // Slow and huge are missing because they count as saved and leave through the branch below.
      const expected = { fail: SAVE_FAILED, hang: SAVE_FAILED, shape: SAVE_REFUSED };
      if (answer.cls === 'huge' || answer.cls === 'slow') {
        await reacts(matrix, () => expect(toastWith(page, SAVED)).toBeVisible());
        await expect(notificationsPage(page)).toHaveCount(0);
        // The huge answer came from the browser route, so the portal stored no subscription; the
        // slow one did reach it.
        expect((await portal.state()).subscriptions['8052']).toBe(answer.cls === 'slow' ? wanted : undefined);
        matrix.clean(answer.name);
        // The choice is saved and the page closed, so there is nothing to try again in these two
        // rows.
        return;
      }
      await reacts(matrix, () => expect(toastWith(page, expected[answer.cls as 'fail'])).toBeVisible());
      // The page stays open with the reader's boxes as they were left.
      await expect(boxes(page).first()).toHaveJSProperty('checked', true);
      matrix.clean(answer.name);
      await closeToasts(page);
      // Saved again without touching a box, so the portal can only end up with the right ids if
      // the page kept the reader's choice.
      await save.click();
      await reacts(matrix, () => expect(toastWith(page, SAVED)).toBeVisible());
      await expect(notificationsPage(page)).toHaveCount(0);
      expect((await portal.state()).subscriptions['8052']).toBe(wanted);
    });
  }
});

// ---------------------------------------------------------------- the gallery's picture

const PICTURE_FAILED = 'Poza nu a putut fi salvată. Încercați din nou.';
/**
 * The longest of the limits used here, against 15 seconds for the feed and 20 for the preferences.
 */
const PICTURE_LIMIT_MS = 30_000;

test.describe('fault matrix: saving a picture', () => {
  for (const answer of ANSWERS) {
    test(`image proxy × ${answer.name}`, async ({ page, portal, matrix }) => {
      await withClock(page);
      await openQuietFeed(page, portal);
      await page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).first().tap();
      await topArticle(page).getByRole('button', { name: 'Încarcă pozele' }).tap();
      const gallery = galleryPage(page);
      const save = gallery.getByRole('button', { name: 'Salvează/distribuie imaginea' });
      await expect(save).toBeVisible();
      // A picture is expected, so no JSON answer will do, whatever its shape or size. Of all the
      // answers the slow one alone leads to a saved file.
      await matrix.fault(PROXY, answer, 'object', { url: 'x' }, hugePosts);
      await save.tap();
      if (answer.cls === 'hang') {
        await requested(portal, PROXY);
        await pastLimit(page, PICTURE_LIMIT_MS);
      }
      if (answer.cls === 'slow') {
        // Polled, because the file appears some time after the tap, once the delayed picture has
        // arrived.
        await reacts(matrix, () => expect.poll(async () => (await savedFiles(page)).length).toBe(1));
      } else {
        await reacts(matrix, () => expect(toastWith(page, PICTURE_FAILED)).toBeVisible());
        expect(await savedFiles(page), 'nothing that is no picture is saved').toEqual([]);
      }
      matrix.clean(answer.name);
      await closeToasts(page);
      // One file after the slow answer, none after the others, so the last check asks for exactly
      // one more than this.
      const before = (await savedFiles(page)).length;
      await page.clock.fastForward(1500);
      if (answer.cls === 'hang') {
        // The page's clock was moved 30 s on under Ionic's overlays; the next start saves anew.
        await page.reload();
        await expect(page.locator('app-feed-footer')).toBeVisible();
        await page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).first().tap();
        await topArticle(page).getByRole('button', { name: 'Încarcă pozele' }).tap();
      }
      // The locator is looked up anew on each use, so it also finds the button of the gallery
      // opened after the reload.
      await save.tap();
      await reacts(matrix, () => expect.poll(async () => (await savedFiles(page)).length).toBe(before + 1));
    });
  }
});
