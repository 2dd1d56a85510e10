// Benchmark of the home feed and the article page: a throttled, phone-sized Chromium against the demo portal,
// then Lighthouse's mobile audit, for the app in www/ and the Ionic side-menu starter (bench/starter/); with
// --compare, for the app at another commit too, measured in turns with this one in the same run. Prints medians
// over several runs and writes them to bench/results/. Figures only: the exit code is non-zero only when
// something could not be measured.
//
//   tsx bench/run.ts [--runs 5] [--latency 150] [--lighthouse-runs 1] [--compare <git-ref>] [--save-baseline]
//                    [--slow-runs N] [--cpu-factor F] [--load-only]
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import * as portalContent from '../demo-portal/content';
import { startDemoPortal, type DemoPortal } from '../demo-portal/server';
import { staticFolder } from '../demo-portal/static';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { snapshotBuild } from '../e2e/support/build-snapshot';
import { FIVE_MB_BODY, FULL_CORPUS, answerWith, type FreezeRow } from '../e2e/support/freeze-answers';
import { PortalControl, type LogEntry } from '../e2e/support/portal';
import { longestTask, watchLongTasks } from '../e2e/support/problems';
import {
  CONTENT_PATH,
  FIRST_GROUP_SECTIONS,
  LEAD_KEY,
  QUEUED_KEYS,
  SECOND_GROUP_SECTIONS,
} from '../e2e/support/protocol';
import { inModal, type PageTag } from '../e2e/support/selectors';
import { warmPortalMedia } from '../e2e/support/warm-media';
import {
  REPO,
  buildAtRef,
  buildStarter,
  bundleSizes,
  changelogSeenKey,
  pageTags,
  type OtherBuild,
  type Sizes,
} from './builds';
import {
  HostSpeed,
  PHONES,
  fixedTarget,
  measureIndex,
  phoneTarget,
  sameTarget,
  type Calibration,
  type Target as CpuTarget,
} from './calibrate';
import { lighthouse, type LighthouseFigures } from './lighthouse';
import { plainLeadHtml } from './plain-page';
import { startSlowPortal, type SlowPortal } from './slow-link';
import { median } from './stats';
const RESULTS = path.join(__dirname, 'results');
const CHAIN = [LEAD_KEY, ...QUEUED_KEYS]; // the feed's start: one request after the other
/** The slow phone's link to the portal; the app's own files are on the phone. */
const SLOW = { latencyMs: 400, kbps: 400 };
/** The slowdown of a run made without calibration (bench/trace.ts). */
const UNCALIBRATED_CPU = 4;
const START_PASSES = 6; // benchmark-index passes before the first run
const RUN_PASSES = 2; // ... and before each further one
const VIEWPORT = { width: 412, height: 823 };
const TAPS = 10; // measured taps per run, on the lead card and the cards after it
const HEAP_CYCLES = 30; // article pages opened and closed between the two heap figures
const SCROLL_PX_PER_S = 4000; // a brisk swipe; a long frame makes a longer jump, as a fling would
const BARE_PATH = '__bench/bare-chain.html';
const PLAIN_PATH = '/__bench/plain-lead.html'; // the lead as the website would serve it, from the portal
const SAVE_BASELINE = process.argv.includes('--save-baseline');
// Only the start-up rows (lead, footer, hops): a quick figure while working on the start.
const LOAD_ONLY = process.argv.includes('--load-only');

function option(name: string, env: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const raw = i >= 0 ? process.argv[i + 1] : process.env[env];
  const n = raw === undefined ? fallback : Number(raw);
  if (!Number.isFinite(n) || n < 0) fail(`--${name} needs a number, got ${raw}`);
  return n;
}
function textOption(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return undefined;
  const value = process.argv[i + 1];
  if (!value || value.startsWith('--')) fail(`--${name} needs a value`);
  return value;
}
const RUNS = Math.max(1, Math.round(option('runs', 'BENCH_RUNS', 5)));
const LATENCY = option('latency', 'BENCH_LATENCY', 150);
const LIGHTHOUSE_RUNS = Math.round(option('lighthouse-runs', 'BENCH_LIGHTHOUSE_RUNS', 1)); // 0: none
const COMPARE = textOption('compare');
// 0: calibrated to the mid-range phone; otherwise this fixed slowdown for the main runs.
const CPU_FACTOR = option('cpu-factor', 'BENCH_CPU_FACTOR', 0);
// Slow-phone runs per build (a load each of the app, the bare chain and the plain page); none with --load-only.
const SLOW_RUNS = Math.round(option('slow-runs', 'BENCH_SLOW_RUNS', LOAD_ONLY ? 0 : RUNS));

export function fail(message: string): never {
  console.error(`bench: cannot measure: ${message}`);
  process.exit(1);
}

const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

// ---------------------------------------------------------------- in-page probes

/**
 * What the in-page code needs to know of one build: it runs in the page, so it gets plain values rather than
 * imports. An older build may name its pages otherwise, and stores its "what's new" mark under its own version.
 */
interface PageFacts {
  home: string;
  article: string; // as presented in its modal, as the two below
  category: string;
  notifications: string;
  changelogSeen: string;
}

function pageFacts(www: string, tree: string): PageFacts {
  const tags = pageTags(www);
  return {
    home: tags.home,
    article: inModal(tags.article as PageTag),
    category: inModal(tags.category as PageTag),
    notifications: inModal(tags.notifications as PageTag),
    changelogSeen: changelogSeenKey(tree),
  };
}

/** What the probes gather in the page (`window.__bench`). */
interface BenchState {
  longTasks: { start: number; duration: number }[];
  shifts: { t: number; value: number; source: string }[];
  marks: Record<string, number>;
  tap: Record<string, number>;
  lastDown: number;
}

type BenchWindow = { __bench: BenchState; __armTap(page: string, drawn: string): void };

/** The entries of the observers below, as far as the probes read them. */
type ObservedEntry = PerformanceEntry & {
  value: number;
  hadRecentInput: boolean;
  sources?: { node?: Node | null }[];
  identifier: string;
  renderTime: number;
  loadTime: number;
};

/** Runs in every document before its own scripts: observers, and the marks the driver reads. */
function probes(facts: PageFacts): void {
  try {
    localStorage.setItem(facts.changelogSeen, 'showed'); // no "what's new" sheet on first start
  } catch {
    /* no storage in this document */
  }
  const b: BenchState = { longTasks: [], shifts: [], marks: {}, tap: {}, lastDown: NaN };
  const w = window as unknown as BenchWindow;
  w.__bench = b;
  const observe = (type: string, each: (e: ObservedEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach((e) => each(e as ObservedEntry))).observe({
        type,
        buffered: true,
      });
    } catch {
      /* entry type not supported */
    }
  };
  const describe = (n?: Node | null) =>
    n?.nodeType === 1 ? [(n as Element).localName, ...(n as Element).classList].join('.') : '';
  observe('longtask', (e) => b.longTasks.push({ start: e.startTime, duration: e.duration }));
  observe('layout-shift', (e) => {
    const source = (e.sources ?? []).map((s) => describe(s.node)).join(' ');
    if (!e.hadRecentInput) b.shifts.push({ t: e.startTime, value: e.value, source });
  });
  observe('element', (e) => (b.marks['element:' + e.identifier] ??= e.renderTime || e.loadTime));
  performance.setResourceTimingBufferSize(5000);
  addEventListener('pointerdown', (e) => (b.lastDown = e.timeStamp), true);
  addEventListener('ionModalDidPresent', () => (b.tap.presented ??= performance.now()), true);

  /** Inside an animation frame: the time right after it is drawn, a task queued behind its rendering. */
  const afterThisFrame = (done: (t: number) => void) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => done(performance.now());
    ch.port2.postMessage(0);
  };
  /** The time right after the frame that draws the current DOM. */
  const afterFrame = (done: (t: number) => void) => requestAnimationFrame(() => afterThisFrame(done));

  // Feed: the lead title (element timing, the next frame as a fallback) and the footer, watched as the DOM grows.
  const leadTitle = () => {
    const h = document.querySelector(`${facts.home} h1.lead-title`);
    if (!h?.textContent?.trim()) return false;
    // Element timing reports an element by the text nodes directly inside it: the first that holds the title's
    // text (the title may sit in a button or span inside the h1). Set before its first paint.
    const walker = document.createTreeWalker(h, NodeFilter.SHOW_TEXT);
    let text: Node | null;
    while ((text = walker.nextNode()) && !text.textContent?.trim());
    (text?.parentElement ?? h).setAttribute('elementtiming', 'leadTitle');
    return true;
  };
  const footer = () => !!document.querySelector(`${facts.home} app-feed-footer`);
  // The lead picture: element timing too (an image is reported once painted whole), else the frame after it
  // decoded.
  const leadPicture = () => {
    const img = document.querySelector<HTMLImageElement>(`${facts.home} article.lead img`);
    if (!img?.getAttribute('src')) return false;
    img.setAttribute('elementtiming', 'leadPicture');
    img.decode().then(
      () => afterFrame((t) => (b.marks.leadPictureDecoded ??= t)),
      () => (b.marks.leadPictureFailed ??= performance.now()),
    );
    return true;
  };
  const pending = new Map([['leadTitle', leadTitle], ['footer', footer], ['leadPicture', leadPicture]]); // prettier-ignore
  const mo = new MutationObserver(() => {
    for (const [name, test] of pending) {
      if (test()) {
        pending.delete(name);
        afterFrame((t) => (b.marks[name] = t));
      }
    }
    if (pending.size === 0) mo.disconnect();
  });
  mo.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['src'] }); // prettier-ignore

  // A page opened by a tap: checked once per frame from just before the tap until `drawn` holds text in it (the
  // article's title, the first notification category, the first post of a category).
  w.__armTap = (pageSelector: string, drawn: string) => {
    b.tap = {};
    let shown = false;
    let titled = false;
    const frame = () => {
      const page = document.querySelector(pageSelector);
      const r = page?.querySelector('ion-header')?.getBoundingClientRect();
      const visible = !!r && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      const title = page?.querySelector(drawn)?.textContent?.trim();
      // Checked in this frame's callbacks, so drawn by this frame (a further frame could be a long one).
      if (visible && !shown) {
        shown = true;
        afterThisFrame((t) => (b.tap.shown = t));
      }
      if (visible && title && !titled) {
        titled = true;
        afterThisFrame((t) => (b.tap.title = t));
      }
      if (!titled) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
}

/** Scrolls the feed in rAF steps until both deferred groups are drawn and the bottom is reached. */
async function scrollFeed({
  pxPerS,
  home,
  groupSections,
}: {
  pxPerS: number;
  home: string;
  groupSections: string[];
}) {
  const sc: HTMLElement = await (
    document.querySelector(`${home} ion-content`) as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    }
  ).getScrollElement();
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const groups = groupSections.map((s) => `${home} [data-section=${s}]`);
  const drawn = () => groups.every((s) => document.querySelector(s));
  const t0 = performance.now();
  let last = t0;
  let timedOut = false;
  for (;;) {
    const now = await frame();
    if (sc.scrollTop + sc.clientHeight >= sc.scrollHeight - 1 && drawn()) break;
    if ((timedOut = now - t0 > 60_000)) break;
    sc.scrollBy(0, Math.max(1, Math.min(400, ((now - last) * pxPerS) / 1000)));
    last = now;
  }
  // Let the pictures settle: those near the screen loaded and no new download for half a second. Pictures flown
  // past before their section arrived stay unloaded, as they would for a reader who does not scroll back.
  const bottom = performance.now();
  const downloads = () => performance.getEntriesByType('resource').length;
  const near = (i: HTMLImageElement, r = i.getBoundingClientRect()) =>
    r.bottom > -1250 && r.top < innerHeight + 1250;
  let seen = downloads();
  let quietSince = bottom;
  while (performance.now() - bottom < 5000) {
    await frame();
    if (downloads() !== seen) {
      seen = downloads();
      quietSince = performance.now();
    }
    const loading = [...document.querySelectorAll<HTMLImageElement>(`${home} img`)].some(
      (i) => !i.complete && near(i),
    );
    if (!loading && performance.now() - quietSince > 500) break;
  }
  return { t0, bottom, t1: performance.now(), height: sc.scrollHeight, timedOut };
}

// ---------------------------------------------------------------- one run

/** The plain page of the bare chain, told the chain's keys and the content address in its JSON block. */
const BARE_CHAIN_PAGE = (() => {
  const html = readFileSync(path.join(__dirname, 'bare-chain.html'), 'utf8');
  const block = /(<script id="chain" type="application\/json">)[^<]*(<\/script>)/;
  if (!block.test(html)) fail('bench/bare-chain.html lacks its chain block');
  const chain = JSON.stringify({ keys: CHAIN, content: CONTENT_PATH });
  return html.replace(block, (_, open: string, close: string) => open + chain + close);
})();

/** Reads an expression in the page, e.g. `__bench.marks`. */
const read = <T>(page: Page, expr: string) => page.evaluate(expr) as Promise<T>;

/** When the chain's first request arrived, and per hop: answer n sent → request n+1 arrived (portal clock). */
function chainOf(log: LogEntry[], timeOrigin: number) {
  const hops = CHAIN.map((key) => log.find((e) => e.endpoint === 'content' && e.key === key));
  if (hops.some((e) => e?.tAnswered == null)) fail('the portal log lacks part of the chain');
  const gaps = hops.slice(1).map((e, i) => e!.t - hops[i]!.tAnswered!);
  // When each request arrived and its answer left, from navigation start: where bench/trace.ts looks.
  const times = hops.map((e) => ({ request: e!.t - timeOrigin, answered: e!.tAnswered! - timeOrigin }));
  return { firstRequest: hops[0]!.t - timeOrigin, gaps, times };
}

/** A fresh profile (so a first start of the app) with the probes, its CPU slowed down `rate` times. */
async function newPage(browser: Browser, userAgent: string, facts: PageFacts, rate: number) {
  const device = { viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 };
  const ctx = await browser.newContext({ ...device, userAgent, locale: 'ro-RO' });
  // tsx keeps function names through an `__name` helper; the page gets a no-op one.
  await ctx.addInitScript({
    content: `globalThis.__name = (f) => f;\n(${probes.toString()})(${JSON.stringify(facts)});`,
  });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { ctx, page, cdp };
}

interface LocalAnswer {
  status: number;
  headers: Record<string, string | number>;
  body: Buffer;
}

/**
 * Answers the page's requests that match `urlPattern` in the browser itself (no socket, no network), with what
 * `answer` gives; those it gives nothing for go out to the network.
 */
async function answerInBrowser(
  cdp: CDPSession,
  urlPattern: string,
  answer: (url: URL) => Promise<LocalAnswer | null> | LocalAnswer | null,
) {
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern, requestStage: 'Request' }] });
  cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
    void (async () => {
      const a = await answer(new URL(request.url));
      if (!a) return cdp.send('Fetch.continueRequest', { requestId });
      const responseHeaders = Object.entries(a.headers).map(([name, value]) => ({
        name,
        value: String(value),
      }));
      const body = a.body.toString('base64');
      return cdp.send('Fetch.fulfillRequest', { requestId, responseCode: a.status, responseHeaders, body });
    })().catch(() => undefined);
  });
}

/** What comes from the portal, over the network; everything else of a build is the app's own. */
const fromPortal = (url: URL) => url.pathname.startsWith('/wp-content/') || url.pathname === PLAIN_PATH;

/** The app's own files served from `www` in the browser, as a phone's web view has them on the device. */
function appFilesOnDevice(cdp: CDPSession, www: string) {
  const files = staticFolder(www);
  return answerInBrowser(cdp, '*', (url) => (fromPortal(url) ? null : files(url.pathname, {})));
}

/** How a run reaches its portal: straight (the bench profile), or as the slow phone. */
interface Access {
  portal: PortalControl;
  url: string; // the app's address
  rate: number; // CPU slowdown
}

const BARE_ANSWER: LocalAnswer = {
  status: 200,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  body: Buffer.from(BARE_CHAIN_PAGE),
};

async function bareChain(browser: Browser, ua: string, { facts }: Target, via: Access) {
  const { portal } = via;
  const { ctx, page, cdp } = await newPage(browser, ua, facts, via.rate);
  // The bare page is answered here, on the portal's origin; the chain's requests reach the portal untouched.
  await answerInBrowser(cdp, `*/${BARE_PATH}`, () => BARE_ANSWER);
  await portal.clearLog();
  await page.goto(via.url + BARE_PATH);
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __chainDone?: number; __chainError?: string };
      return w.__chainDone ?? w.__chainError;
    },
    null,
    { timeout: 30_000 },
  );
  const { first, done, error, origin } = await read<{
    first: number;
    done: number;
    error?: string;
    origin: number;
  }>(
    page,
    '({ first: window.__chainFirst, done: window.__chainDone, error: window.__chainError, origin: performance.timeOrigin })',
  );
  if (error) fail(`bare chain: ${error}`);
  const chain = chainOf(await portal.log(), origin);
  await ctx.close();
  return { firstAnswer: first, tenthAnswer: done, ...chain };
}

/**
 * Waits until the probes have set these marks or tap times. The predicate is a function, never a string: the
 * app's Content-Security-Policy forbids eval, which a string predicate goes through.
 */
async function waitForProbes(page: Page, part: 'marks' | 'tap', names: string[], timeout: number) {
  await page.waitForFunction(
    ([p, wanted]) => {
      const got = (window as unknown as { __bench: BenchState }).__bench[p as 'marks' | 'tap'];
      return (wanted as string[]).every((name) => got[name]);
    },
    [part, names] as const,
    { timeout },
  );
}

/** Waits until the pictures near the first screens have loaded and nothing has downloaded for half a second. */
async function settle({ home, limitMs }: { home: string; limitMs: number }) {
  const t0 = performance.now();
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const downloads = () => performance.getEntriesByType('resource').length;
  let seen = downloads();
  let quietSince = t0;
  while (performance.now() - t0 < limitMs) {
    await frame();
    if (downloads() !== seen) {
      seen = downloads();
      quietSince = performance.now();
    }
    const loading = [...document.querySelectorAll<HTMLImageElement>(`${home} img`)].some((i) => {
      const r = i.getBoundingClientRect();
      return !i.complete && r.width > 0 && r.top < innerHeight * 2;
    });
    if (!loading && performance.now() - quietSince > 500) break;
  }
  return performance.now();
}

/**
 * Opens the app: navigation start → lead title painted, → lead picture painted and → footer shown; the chain's
 * hops; then lets the first screens settle, for the layout shift over the load.
 */
async function loadFeed(
  page: Page,
  facts: PageFacts,
  via: Access,
  { settleMs = 5000, picture = false } = {},
) {
  await via.portal.clearLog();
  await page.goto(via.url);
  await waitForProbes(page, 'marks', ['footer', 'leadTitle'], 60_000);
  if (picture)
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __bench: BenchState }).__bench.marks;
        return m['element:leadPicture'] ?? m.leadPictureDecoded ?? m.leadPictureFailed;
      },
      null,
      { timeout: 30_000 },
    );
  const settled = await page.evaluate(settle, { home: facts.home, limitMs: settleMs });
  const { marks, origin } = await read<Pick<BenchState, 'marks'> & { origin: number }>(
    page,
    '({ marks: __bench.marks, origin: performance.timeOrigin })',
  );
  const byElementTiming = marks['element:leadTitle'] !== undefined;
  const leadTitle = byElementTiming ? marks['element:leadTitle'] : marks.leadTitle;
  return {
    leadTitle,
    byElementTiming,
    leadPicture: marks['element:leadPicture'] ?? marks.leadPictureDecoded ?? NaN,
    footer: marks.footer,
    settled,
    origin,
    ...chainOf(await via.portal.log(), origin),
  };
}

/** The plain server page of the lead: navigation start → its title and its picture painted. */
async function plainPage(browser: Browser, ua: string, { facts }: Target, via: Access) {
  const { ctx, page } = await newPage(browser, ua, facts, via.rate);
  await page.goto(new URL(PLAIN_PATH, via.url).href);
  await waitForProbes(page, 'marks', ['element:leadTitle', 'element:leadPicture'], 30_000);
  const marks = await read<Record<string, number>>(page, '__bench.marks');
  await ctx.close();
  return { title: marks['element:leadTitle'], picture: marks['element:leadPicture'] };
}

/** The slow phone: the app's load, the bare chain and the plain page, each over the slow link. */
async function slowRun(browser: Browser, ua: string, t: Target, rate: number) {
  const via: Access = { portal: t.slow.portal, url: t.slow.link.url, rate };
  const bare = await bareChain(browser, ua, t, via);
  const plain = await plainPage(browser, ua, t, via);
  const { ctx, page, cdp } = await newPage(browser, ua, t.facts, rate);
  await appFilesOnDevice(cdp, t.www);
  const load = await loadFeed(page, t.facts, via, { settleMs: 0, picture: true });
  await ctx.close();
  return { rate, bare, plain, load };
}

/**
 * A returning reader: a first start, not measured, then a second start in the same profile (what the first one
 * kept on the device is there), measured as the first start is: navigation → lead title, and the layout shift
 * until the first screens have settled.
 */
async function returningRun(browser: Browser, ua: string, { portal, facts }: Target, rate: number) {
  const via: Access = { portal, url: portal.url, rate };
  const { ctx, page } = await newPage(browser, ua, facts, rate);
  await loadFeed(page, facts, via);
  // What a start keeps is written once the page is idle, at most 2 s on.
  await page.waitForTimeout(2500);
  const load = await loadFeed(page, facts, via);
  const shifts = (await read<BenchState>(page, '__bench')).shifts.filter((x) => x.t < load.settled);
  await ctx.close();
  return {
    leadTitle: load.leadTitle,
    leadPicture: load.leadPicture,
    shift: shifts.reduce((n, x) => n + x.value, 0),
    biggestShifts: [...shifts].sort((x, y) => y.value - x.value).slice(0, 6),
  };
}

/**
 * Answers that would freeze a page drawn without care, the same the e2e test of hostile content sends
 * (e2e/support/freeze-answers.ts): each in a fresh profile, the feed loaded and the first specials card's article
 * opened, then a second more for what comes late. The longest task counts from the first paint on
 * (e2e/support/problems.ts): the start-up's own tasks are the load rows' business.
 */
async function hostileRun(browser: Browser, ua: string, { portal, facts }: Target, rate: number) {
  const longest = async (row: FreezeRow) => {
    const { ctx, page } = await newPage(browser, ua, facts, rate);
    await watchLongTasks(page);
    await answerWith(page, row, portal.origin);
    await page.goto(portal.url);
    await page.locator(`${facts.home} app-feed-footer`).waitFor({ timeout: 120_000 });
    if (row.open === 'article') {
      const specials = `${facts.home} ion-content section[data-section="specials"] app-post-card`;
      await page.locator(specials).first().tap({ timeout: 30_000 });
      await page.locator(`${facts.article} h1.title`).last().waitFor({ timeout: 90_000 });
    }
    await page.waitForTimeout(1000);
    const ms = await longestTask(page);
    await ctx.close();
    return ms;
  };
  return { fullCorpus: await longest(FULL_CORPUS), bigBody: await longest(FIVE_MB_BODY) };
}

interface Tap {
  at: number;
  shown: number;
  presented: number;
  title: number;
  request: number;
}

/** What bench/trace.ts changes in a run: fewer taps, no heap loop, a trace around it all. */
export interface RunHooks {
  /** CPU slowdown (×4 unless told). */
  cpu?: number;
  taps?: number;
  loadOnly?: boolean;
  heap?: boolean;
  started?(page: Page, cdp: CDPSession): Promise<void>;
  finished?(page: Page, cdp: CDPSession): Promise<void>;
}

export async function appRun(browser: Browser, ua: string, { portal, facts }: Target, hooks: RunHooks = {}) {
  const rate = hooks.cpu ?? UNCALIBRATED_CPU;
  const { ctx, page, cdp } = await newPage(browser, ua, facts, rate);
  await hooks.started?.(page, cdp);
  const phases: Record<string, number> = {}; // wall-clock seconds per phase, to keep the whole bench short
  let since = Date.now();
  const phase = (name: string) => ((phases[name] = round((Date.now() - since) / 1000)), (since = Date.now()));
  const load = await loadFeed(page, facts, { portal, url: portal.url, rate });
  const sum = (shifts: BenchState['shifts']) => shifts.reduce((n, x) => n + x.value, 0);
  const biggest = (shifts: BenchState['shifts']) => [...shifts].sort((x, y) => y.value - x.value).slice(0, 6);
  const loadShifts = (await read<BenchState>(page, '__bench')).shifts.filter((x) => x.t < load.settled);
  const loadShift = { value: sum(loadShifts), biggestShifts: biggest(loadShifts) };
  phase('load');
  const noPages = { notifications: null, category: null };
  if (hooks.loadOnly) {
    await hooks.finished?.(page, cdp);
    await ctx.close();
    const none: never[] = [];
    const scrolled = {
      ...{ longTasks: NaN, longestTask: NaN, cls: NaN, t0: NaN, bottom: NaN, t1: NaN, height: NaN },
      ...{ timedOut: false, tasks: none, loadTasks: none, biggestShifts: none },
    };
    const heap = { before: NaN, after: NaN };
    return { load, loadShift, scrolled, taps: [] as Tap[], pages: noPages, heap, phases };
  }

  const scroll = await page.evaluate(scrollFeed, {
    pxPerS: SCROLL_PX_PER_S,
    home: facts.home,
    groupSections: [FIRST_GROUP_SECTIONS[0], SECOND_GROUP_SECTIONS[0]],
  });
  const { longTasks, shifts } = await read<BenchState>(page, '__bench');
  const tasks = longTasks.filter((t) => t.start >= scroll.t0 && t.start < scroll.t1);
  const counted = shifts.filter((s) => s.t >= load.settled && s.t < scroll.t1);
  const scrolled = {
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    cls: sum(counted), // from the settled first screens to the end of the scroll
    ...scroll,
    // Where the time and the shifts come from, for the JSON only.
    tasks,
    loadTasks: longTasks.filter((t) => t.start < scroll.t0),
    biggestShifts: biggest(counted),
  };
  phase('scroll');

  // Tap a card → article header drawn → title text drawn; then "Închide" and wait until the modal is gone.
  const cards = page.locator(`${facts.home} ion-content`).locator('article.lead, app-post-card');
  type Box = { x: number; y: number; width: number; height: number };
  /** Touch on `box` → that page's header on screen, → `drawn` holds text, → presented; then its "Închide". */
  const tapAndClose = async (box: Box, pageSelector: string, drawn: string) => {
    await page.evaluate(([p, d]) => (window as unknown as BenchWindow).__armTap(p, d), [pageSelector, drawn]);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 120));
    await waitForProbes(page, 'tap', ['title', 'presented'], 20_000);
    const t = await read<Record<string, number>>(page, '({ ...__bench.tap, down: __bench.lastDown })');
    const closeButton = page.locator(`${pageSelector} ion-header ion-button`, { hasText: 'Închide' });
    const close = await closeButton.boundingBox(); // presented, so it stands still
    if (!close) fail(`${pageSelector} has no "Închide" button`);
    await page.touchscreen.tap(close.x + close.width / 2, close.y + close.height / 2);
    await page.waitForFunction(() => !document.querySelector('ion-modal'), null, { timeout: 20_000 });
    return {
      down: t.down,
      shown: t.shown - t.down,
      presented: t.presented - t.down,
      drawn: t.title - t.down,
    };
  };
  /** Brings `target` into view, lets the scroll's own frames pass, and gives its box. */
  const boxOf = async (target: Locator, pauseMs: number, what: string): Promise<Box> => {
    await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(pauseMs);
    return (await target.boundingBox()) ?? fail(`${what} has no box`);
  };
  const openClose = async (i: number, pauseMs: number): Promise<Tap> => {
    const card = cards.nth(i % Math.min(await cards.count(), TAPS));
    const box = await boxOf(card, pauseMs, 'a feed card');
    const t = await tapAndClose(box, facts.article, 'ion-title.article-toolbar-title');
    const downAt = load.origin + t.down; // on the portal's clock (same machine)
    const sent = (await portal.log()).find((e) => e.key === 'onePost' && e.t >= downAt);
    return {
      at: t.down,
      shown: t.shown,
      presented: t.presented,
      title: t.drawn,
      request: sent ? sent.t - downAt : NaN,
    };
  };
  const taps = [];
  for (let i = 0; i < (hooks.taps ?? TAPS); i++) taps.push(await openClose(i, 150));
  phase('taps');
  if (hooks.heap === false) {
    await hooks.finished?.(page, cdp);
    await ctx.close();
    return { load, loadShift, scrolled, taps, pages: noPages, heap: { before: NaN, after: NaN }, phases };
  }

  // "Notificări" from the side menu (opened without a tap: only the entry's tap is timed), then a category from
  // the footer's links; each opened once per run, its first opening.
  const menu = page.locator('ion-menu');
  type Menu = HTMLElement & { open(): Promise<boolean>; close(): Promise<boolean> };
  // The menu's open() and close() resolve once their animation is over.
  await menu.evaluate((m) => (m as Menu).open());
  const entry = menu.locator('ion-item', { hasText: 'Notificări' });
  const notifications = await tapAndClose(
    await boxOf(entry, 150, 'the menu entry "Notificări"'),
    facts.notifications,
    'ion-list ion-item',
  );
  await menu.evaluate((m) => (m as Menu).close());
  // Its first category link (a button now, a link in older builds; plain labels among them are no links, and
  // the portal's own pages, links of their own look, are no categories).
  const footer = `${facts.home} app-feed-footer`;
  const link = page.locator(`${footer} button.entry, ${footer} a.entry:not(.page-link)`).first();
  const category = await tapAndClose(
    await boxOf(link, 150, "the footer's first category link"),
    facts.category,
    'article.post-card .bt-card-title',
  );
  const pages = { notifications, category };
  phase('pages');

  // JS heap after a forced GC, before and after 30 more article pages (unthrottled: the heap does not depend on it).
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const before = await heap();
  for (let i = 0; i < HEAP_CYCLES; i++) await openClose(i, 30);
  await page.waitForTimeout(500);
  const after = await heap();
  phase('heap');
  await hooks.finished?.(page, cdp);
  await ctx.close();
  return { load, loadShift, scrolled, taps, pages, heap: { before, after }, phases };
}

// ---------------------------------------------------------------- the builds and their portals

/** One build of the app as the runs measure it: its own copy, its own portal, its own page facts. */
export interface Target {
  name: 'before' | 'after';
  www: string;
  facts: PageFacts;
  sizes: Sizes;
  server: DemoPortal;
  portal: PortalControl;
  /** The same build on a portal of its own without added latency, behind the slow phone's link. */
  slow: { server: DemoPortal; portal: PortalControl; link: SlowPortal };
}

/** The repo's precompress script (plain JS, loaded by address so the bench's type-check leaves it alone). */
async function precompress(dir: string): Promise<void> {
  const script = pathToFileURL(path.join(REPO, 'scripts', 'precompress.mjs')).href;
  const mod = (await import(script)) as { precompress(dir: string): unknown };
  mod.precompress(dir);
}

async function serveBuild(www: string, latencyMs: number) {
  await precompress(www); // brotli 11 as the web host serves it; the copy is ours, www/ is left as it is
  const server = await startDemoPortal({ port: 0, serveDir: www, latencyMs });
  return { server, portal: new PortalControl(server.url) };
}

/** The demo portal behind the slow phone's link, with the plain page of its lead named on the link's address. */
async function slowAccess(www: string) {
  const server = await startDemoPortal({ port: 0, serveDir: www, latencyMs: 0 });
  const portal = new PortalControl(server.url);
  const pages = new Map<string, { type: string; body: Buffer }>();
  const link = await startSlowPortal({ portalUrl: server.url, ...SLOW, pages });
  const [lead] = portalContent.homeBlock('featured_post', link.origin) as Record<string, unknown>[];
  pages.set(PLAIN_PATH, { type: 'text/html; charset=utf-8', body: Buffer.from(plainLeadHtml(lead)) });
  return { server, portal, link };
}

export async function target(name: Target['name'], www: string, tree: string): Promise<Target> {
  const facts = pageFacts(www, tree);
  const served = await serveBuild(www, LATENCY);
  return { name, www, facts, sizes: bundleSizes(www), ...served, slow: await slowAccess(www) };
}

type SlowResult = Awaited<ReturnType<typeof slowRun>>;
type RunResult = {
  /** The host's speed measured before this run, and the slowdowns chosen from it. */
  calibration: Calibration;
  cpu: number;
  bare: Awaited<ReturnType<typeof bareChain>>;
  app: Awaited<ReturnType<typeof appRun>>;
  returning: Awaited<ReturnType<typeof returningRun>>;
  /** None with --load-only. */
  hostile: Awaited<ReturnType<typeof hostileRun>> | null;
};

/** Lighthouse figures of several audits: the median of each. */
function lighthouseMedian(all: LighthouseFigures[]) {
  const of = (pick: (f: LighthouseFigures) => number) => median(all.map(pick));
  return {
    performance: of((f) => f.performance),
    tbt: of((f) => f.tbt),
    lcp: of((f) => f.lcp),
    accessibility: of((f) => f.accessibility),
    bestPractices: of((f) => f.bestPractices),
  };
}

// ---------------------------------------------------------------- report

/** The figures of one column: a build of the app (with its runs) or the starter (sizes and Lighthouse only). */
interface Column {
  name: 'before' | 'after' | 'starter';
  title: string;
  runs: RunResult[];
  slow: SlowResult[];
  sizes: Sizes;
  lighthouse: LighthouseFigures[];
}

type Row = [label: string, unit: string, pick: (c: Column) => number[]];

function rowsOf(): Row[] {
  const runs = (pick: (r: RunResult) => number) => (c: Column) => c.runs.map(pick);
  const slow = (pick: (r: SlowResult) => number) => (c: Column) => c.slow.map(pick);
  type TapFigures = RunResult['app']['taps'][number];
  /** Figures of the taps of every run; `which` picks them by their place in their run (0: the first). */
  const taps =
    (pick: (t: TapFigures) => number, which: (place: number) => boolean = () => true) =>
    (c: Column) =>
      c.runs.flatMap((r) => r.app.taps.filter((_, i) => which(i)).map(pick));
  type Opened = { shown: number; drawn: number } | null;
  const opened = (of: 'notifications' | 'category', pick: (o: NonNullable<Opened>) => number) =>
    runs((r) => (r.app.pages[of] ? pick(r.app.pages[of]) : NaN));
  const size = (pick: (s: Sizes) => number) => (c: Column) => [pick(c.sizes)];
  const heapMB = (pick: (h: { before: number; after: number }) => number) =>
    runs((r) => pick(r.app.heap) / 2 ** 20);
  const lh = (pick: (f: LighthouseFigures) => number) => (c: Column) => c.lighthouse.map(pick);
  return [
    ['bare chain: first request', 'ms', runs((r) => r.bare.firstRequest)],
    ['bare chain: first answer', 'ms', runs((r) => r.bare.firstAnswer)],
    ['bare chain: 10th answer', 'ms', runs((r) => r.bare.tenthAnswer)],
    ['bare chain: gap per hop', 'ms', runs((r) => median(r.bare.gaps))],
    ['app: first request', 'ms', runs((r) => r.app.load.firstRequest)],
    ['app: lead title painted', 'ms', runs((r) => r.app.load.leadTitle)],
    ['app: lead title ÷ bare first answer', '', runs((r) => r.app.load.leadTitle / r.bare.firstAnswer)],
    ['app: lead picture painted', 'ms', runs((r) => r.app.load.leadPicture)],
    ['app: footer shown', 'ms', runs((r) => r.app.load.footer)],
    ['app: footer ÷ bare chain', '', runs((r) => r.app.load.footer / r.bare.tenthAnswer)],
    ['app: gap per hop, median', 'ms', runs((r) => median(r.app.load.gaps))],
    ['app: gap per hop, max', 'ms', runs((r) => Math.max(...r.app.load.gaps))],
    ['app: gap per hop, first', 'ms', runs((r) => r.app.load.gaps[0])],
    ...QUEUED_KEYS.map((key, i): Row => [`  gap → ${key}`, 'ms', runs((r) => r.app.load.gaps[i])]),
    ['slow phone: lead title painted', 'ms', slow((r) => r.load.leadTitle)],
    ['slow phone: lead picture painted', 'ms', slow((r) => r.load.leadPicture)],
    ['slow phone: footer shown', 'ms', slow((r) => r.load.footer)],
    ['slow plain page: title painted', 'ms', slow((r) => r.plain.title)],
    ['slow plain page: picture painted', 'ms', slow((r) => r.plain.picture)],
    ['slow bare chain: 10th answer', 'ms', slow((r) => r.bare.tenthAnswer)],
    ['slow phone: lead picture ÷ plain page', '', slow((r) => r.load.leadPicture / r.plain.picture)],
    ['slow phone: footer ÷ bare chain', '', slow((r) => r.load.footer / r.bare.tenthAnswer)],
    ['layout shift over load', '', runs((r) => r.app.loadShift.value)],
    ['returning reader: lead title painted', 'ms', runs((r) => r.returning.leadTitle)],
    ['returning reader: lead ÷ bare answer', '', runs((r) => r.returning.leadTitle / r.bare.firstAnswer)],
    ['returning reader: layout shift', '', runs((r) => r.returning.shift)],
    ['initial JS raw', 'B', size((s) => s.initialJs.raw)],
    ['initial JS brotli', 'B', size((s) => s.initialJs.br)],
    ['initial CSS raw', 'B', size((s) => s.initialCss.raw)],
    ['initial CSS brotli', 'B', size((s) => s.initialCss.br)],
    ['index.html brotli', 'B', size((s) => s.indexHtml.br)],
    ['lazy JS raw', 'B', size((s) => s.lazyJs.raw)],
    ['lazy JS brotli', 'B', size((s) => s.lazyJs.br)],
    ['scroll: tasks over 50 ms', '', runs((r) => r.app.scrolled.longTasks)],
    ['scroll: longest task', 'ms', runs((r) => r.app.scrolled.longestTask)],
    ['layout shift over scroll', '', runs((r) => r.app.scrolled.cls)],
    [
      'first tap → article header on screen',
      'ms',
      taps(
        (t) => t.shown,
        (i) => i === 0,
      ),
    ],
    [
      'later taps → article header on screen',
      'ms',
      taps(
        (t) => t.shown,
        (i) => i > 0,
      ),
    ],
    ['tap → modal presented', 'ms', taps((t) => t.presented)],
    ['tap → article request at portal', 'ms', taps((t) => t.request)],
    ['tap → title text shown', 'ms', taps((t) => t.title)],
    ['"Notificări": tap → header on screen', 'ms', opened('notifications', (o) => o.shown)],
    ['"Notificări": tap → list drawn', 'ms', opened('notifications', (o) => o.drawn)],
    ['category link: tap → header on screen', 'ms', opened('category', (o) => o.shown)],
    ['category link: tap → first posts drawn', 'ms', opened('category', (o) => o.drawn)],
    ['hostile: full corpus, longest task', 'ms', runs((r) => r.hostile?.fullCorpus ?? NaN)],
    ['hostile: 5 MB body, longest task', 'ms', runs((r) => r.hostile?.bigBody ?? NaN)],
    ['heap before 30 articles', 'MB', heapMB((h) => h.before)],
    ['heap after 30 articles', 'MB', heapMB((h) => h.after)],
    ['heap growth', '%', runs((r) => ((r.app.heap.after - r.app.heap.before) / r.app.heap.before) * 100)],
    ['lighthouse: performance', '', lh((f) => f.performance)],
    ['lighthouse: TBT', 'ms', lh((f) => f.tbt)],
    ['lighthouse: LCP', 'ms', lh((f) => f.lcp)],
    ['lighthouse: accessibility', '', lh((f) => f.accessibility)],
    ['lighthouse: best practices', '', lh((f) => f.bestPractices)],
  ];
}

function fmt(v: number, unit: string): string {
  if (!Number.isFinite(v)) return '–';
  const n = unit === 'ms' || unit === 'B' ? Math.round(v) : round(v, unit === '' ? 3 : 2);
  return unit ? `${n} ${unit}` : String(n);
}

/**
 * One line per row: each column's median and (min … max), then the ratios of "after" to "before" and to the
 * starter where both have the figure, then the change against the saved baseline.
 */
function printTable(rows: Row[], columns: Column[], baseline: Record<string, number> | null): void {
  const cell = (values: number[], unit: string) => {
    const v = median(values);
    const spread =
      values.length > 1 ? ` (${fmt(Math.min(...values), unit)} … ${fmt(Math.max(...values), unit)})` : '';
    return fmt(v, unit) + spread;
  };
  const has = (name: Column['name']) => columns.find((c) => c.name === name);
  const ratios = [
    has('before') && has('after') ? (['after', 'before'] as const) : null,
    has('starter') && has('after') ? (['after', 'starter'] as const) : null,
  ].filter((r) => r !== null);
  const table = rows.map(([label, unit, pick]) => {
    const m = Object.fromEntries(columns.map((c) => [c.name, median(pick(c))]));
    const base = baseline?.[label];
    const after = m.after;
    return [
      label,
      ...columns.map((c) => cell(pick(c), unit)),
      ...ratios.map(([a, b]) => fmt(m[a] / m[b], '')),
      base && Number.isFinite(after)
        ? `${after >= base ? '+' : ''}${round(((after - base) / base) * 100)} %`
        : '',
    ];
  });
  const head = [
    '',
    ...columns.map((c) => c.title),
    ...ratios.map(([a, b]) => `${a} ÷ ${b}`),
    baseline ? 'vs baseline' : '',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  const line = (r: string[]) =>
    '  ' +
    r
      .map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i])))
      .join('   ')
      .trimEnd();
  console.log(line(head));
  for (const r of table) console.log(line(r));
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  const started = Date.now();
  const elapsed = () => `${Math.round((Date.now() - started) / 1000)} s`;
  const temp: string[] = [];
  let other: OtherBuild | undefined;
  const servers: { close(): Promise<void> }[] = [];
  process.on('exit', () => {
    for (const dir of temp) rmSync(dir, { recursive: true, force: true });
  });

  const afterWww = await snapshotBuild('brindel-bench-').catch((e: Error) => fail(e.message));
  temp.push(afterWww);
  let starterWww: string;
  let beforeWww: string | undefined;
  try {
    starterWww = buildStarter();
    temp.push(starterWww);
    if (COMPARE) {
      other = buildAtRef(COMPARE, (l) => console.error(l));
      beforeWww = await snapshotBuild('brindel-bench-before-', other.www).catch((e: Error) =>
        fail(e.message),
      );
      temp.push(beforeWww);
      console.error(
        `built ${COMPARE} (${other.commit.slice(0, 10)}, node_modules ${other.nodeModules}), ${elapsed()}`,
      );
    }
  } catch (e) {
    other?.remove();
    fail((e as Error).message);
  }

  // The portal draws its pictures on first request; drawing them now keeps the runs from measuring that.
  warmPortalMedia();

  const targets: Target[] = [];
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (e) {
    fail((e as Error).message);
  }
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const results = new Map<Target['name'], RunResult[]>();
  const slowResults = new Map<Target['name'], SlowResult[]>();
  const audits = new Map<Column['name'], LighthouseFigures[]>();
  let version = '';
  let starterSizes: Sizes;
  try {
    if (beforeWww && other) targets.push(await target('before', beforeWww, other.tree));
    targets.push(await target('after', afterWww, REPO));
    servers.push(...targets.flatMap((t) => [t.server, t.slow.server, t.slow.link]));
    starterSizes = bundleSizes(starterWww);
    const starter = await serveBuild(starterWww, 0);
    servers.push(starter.server);

    const browser = await chromium.launch({ executablePath, headless: true, args });
    version = browser.version();
    const ua = `Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`;
    /**
     * The slowdowns of the next run, from the host's speed so far (bench/calibrate.ts): six passes at the start,
     * two more before each run. A fixed slowdown, when asked for, replaces the mid-range phone's only.
     */
    const host = new HostSpeed();
    const calibrate = async (passes: number, warmUp = false) => {
      const calibration = host.add(await measureIndex(browser, passes, warmUp));
      const mid = CPU_FACTOR > 0 ? CPU_FACTOR : calibration.factors.mid;
      return { calibration, mid, slow: calibration.factors.slow };
    };
    try {
      const first = await calibrate(START_PASSES, true);
      for (const t of targets) {
        // Warm-up of browser and portal, not counted.
        const direct: Access = { portal: t.portal, url: t.portal.url, rate: first.mid };
        await bareChain(browser, ua, t, direct);
        const warm = await newPage(browser, ua, t.facts, first.mid);
        await loadFeed(warm.page, t.facts, direct);
        await warm.ctx.close();
        results.set(t.name, []);
        slowResults.set(t.name, []);
      }
      for (let r = 1; r <= Math.max(RUNS, SLOW_RUNS); r++) {
        const cpu = r === 1 ? first : await calibrate(RUN_PASSES);
        // In turns, and in the other order every other run, so drift on the machine falls on both builds.
        const order = r % 2 ? targets : [...targets].reverse();
        for (const t of order) {
          const direct: Access = { portal: t.portal, url: t.portal.url, rate: cpu.mid };
          const bare = r <= RUNS ? await bareChain(browser, ua, t, direct) : null;
          const app = r <= RUNS ? await appRun(browser, ua, t, { cpu: cpu.mid, loadOnly: LOAD_ONLY }) : null;
          const returning = r <= RUNS ? await returningRun(browser, ua, t, cpu.mid) : null;
          const hostile = r <= RUNS && !LOAD_ONLY ? await hostileRun(browser, ua, t, cpu.mid) : null;
          const slow = r <= SLOW_RUNS ? await slowRun(browser, ua, t, cpu.slow) : null;
          if (bare && app && returning)
            results
              .get(t.name)!
              .push({ calibration: cpu.calibration, cpu: cpu.mid, bare, app, returning, hostile });
          if (slow) slowResults.get(t.name)!.push(slow);
          console.error(
            `run ${r} ${t.name}: index ${Math.round(cpu.calibration.index)}, CPU ×${cpu.mid} (slow ×${cpu.slow}), ` +
              (app ? `footer ${Math.round(app.load.footer)} ms, ` : '') +
              (slow ? `slow footer ${Math.round(slow.load.footer)} ms, ` : '') +
              (hostile
                ? `hostile longest task ${Math.round(hostile.fullCorpus)} / ${Math.round(hostile.bigBody)} ms, `
                : '') +
              `phases ${JSON.stringify(app?.phases ?? {})}, ${elapsed()}`,
          );
        }
      }
    } finally {
      await browser.close().catch(() => undefined);
    }

    // Lighthouse launches its own browser: one audit at a time, after the runs, in turns as well.
    const audited: [Column['name'], string][] = [
      ...targets.map((t): [Column['name'], string] => [t.name, t.portal.url]),
      ['starter', starter.portal.origin + '/'],
    ];
    for (let r = 1; r <= LIGHTHOUSE_RUNS; r++) {
      for (const [name, url] of audited) {
        const figures = await lighthouse(url, executablePath);
        audits.set(name, [...(audits.get(name) ?? []), figures]);
        console.error(
          `lighthouse ${r}/${LIGHTHOUSE_RUNS} ${name}: performance ${figures.performance}, ` +
            `TBT ${Math.round(figures.tbt)} ms, LCP ${Math.round(figures.lcp)} ms, ${elapsed()}`,
        );
      }
    }
  } catch (e) {
    fail(e instanceof Error ? (e.stack ?? e.message) : String(e));
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    other?.remove();
  }

  const columns: Column[] = [
    ...targets.map((t): Column => ({
      name: t.name,
      title: t.name === 'before' ? `before (${COMPARE})` : 'after (www/)',
      runs: results.get(t.name) ?? [],
      slow: slowResults.get(t.name) ?? [],
      sizes: t.sizes,
      lighthouse: audits.get(t.name) ?? [],
    })),
    {
      name: 'starter',
      title: 'starter',
      runs: [],
      slow: [],
      sizes: starterSizes,
      lighthouse: audits.get('starter') ?? [],
    },
  ];
  if (!COMPARE) columns[0].title = 'app';
  const rows = rowsOf();
  const mainTarget = CPU_FACTOR > 0 ? fixedTarget(CPU_FACTOR) : phoneTarget('mid');
  const slowTarget = phoneTarget('slow');

  const date = new Date();
  const cpus = os.cpus();
  const machine = { cores: cpus.length, cpu: cpus[0]?.model ?? '', node: process.version, chromium: version };
  const load = os.loadavg().map((x) => round(x, 2));
  const config = {
    runs: RUNS,
    latencyMs: LATENCY,
    cpu: { mid: mainTarget, slow: slowTarget },
    slow: { runs: SLOW_RUNS, ...SLOW },
    viewport: VIEWPORT,
    taps: TAPS,
    lighthouseRuns: LIGHTHOUSE_RUNS,
    compare: other ? { ref: other.ref, commit: other.commit, nodeModules: other.nodeModules } : null,
  };
  const mediansOf = (c: Column) =>
    Object.fromEntries(
      rows.flatMap(([label, , pick]) => {
        const v = median(pick(c));
        return Number.isFinite(v) ? [[label, round(v, 3)]] : [];
      }),
    );
  const after = columns.find((c) => c.name === 'after')!;
  const baselineFile = path.join(RESULTS, 'baseline.json');
  const saved = existsSync(baselineFile) ? JSON.parse(readFileSync(baselineFile, 'utf8')) : null;
  // A baseline's figures count only at the phone they were measured at: the slow rows at the slow phone, the
  // others at the main target.
  const matches = {
    main: saved && sameTarget(mainTarget, saved.config?.cpu?.mid),
    slow: saved && sameTarget(slowTarget, saved.config?.cpu?.slow),
  };
  const baseline: Record<string, number> | null = saved
    ? Object.fromEntries(
        Object.entries(saved.medians as Record<string, number>).filter(([label]) =>
          label.startsWith('slow ') ? matches.slow : matches.main,
        ),
      )
    : null;
  const taps = after.runs.reduce((n, r) => n + r.app.taps.length, 0);
  const spread = (xs: number[], digits: number) =>
    xs.length > 1 ? ` (${round(Math.min(...xs), digits)} … ${round(Math.max(...xs), digits)})` : '';
  const calibrations = columns[0].runs.map((r) => r.calibration);
  const passes = calibrations.flatMap((c) => c.passes);
  const factorsOf = (phone: 'mid' | 'slow') => calibrations.map((c) => c.factors[phone]);

  console.log(`\nBrindel Tolvar reader bench, ${date.toISOString()}`);
  console.log(
    `${machine.cores} cores (${machine.cpu}, load ${load.join(' ')}), Node ${machine.node}, Chromium ${version}`,
  );
  const mids = columns[0].runs.map((r) => r.cpu);
  console.log(
    `CPU: benchmark index ${Math.round(calibrations.at(-1)?.index ?? NaN)}, median of ${passes.length} passes` +
      `${spread(passes, 0)}; ` +
      (CPU_FACTOR > 0
        ? `fixed ×${CPU_FACTOR}`
        : `${PHONES.mid.name} (index ${PHONES.mid.index}) ×${median(mids)}${spread(mids, 1)}`) +
      `; ${PHONES.slow.name} (index ${PHONES.slow.index}) ×${median(factorsOf('slow'))}${spread(factorsOf('slow'), 1)}`,
  );
  console.log(
    `${RUNS} runs${other ? ' of each build, in turns' : ''}, ${LATENCY} ms per answer, ` +
      `${VIEWPORT.width}x${VIEWPORT.height}, ${taps} taps in all per build; ` +
      `slow phone: ${SLOW_RUNS} runs, ${SLOW.latencyMs} ms per answer, ${SLOW.kbps} kbps shared, app files on the phone; ` +
      `Lighthouse mobile ×${LIGHTHOUSE_RUNS}; median (min … max)\n`,
  );
  printTable(rows, columns, baseline);
  if (saved && !(matches.main && matches.slow)) {
    const at = (t: CpuTarget | undefined) =>
      t ? `${t.phone}${t.index ? ` (index ${t.index})` : ''}` : 'fixed ×4, uncalibrated';
    console.log(
      `  baseline of ${saved.date} measured at ${at(saved.config?.cpu?.mid)} / ${at(saved.config?.cpu?.slow)}, ` +
        `this run at ${at(mainTarget)} / ${at(slowTarget)}: no change shown for ` +
        (matches.main ? 'the slow-phone rows' : matches.slow ? 'all but the slow-phone rows' : 'any row'),
    );
  }
  for (const c of columns) {
    if (c.runs.some((r) => !r.app.load.byElementTiming))
      console.log(`  (${c.name}: lead title by next frame)`);
    if (c.runs.some((r) => r.app.scrolled.timedOut))
      console.log(`  (${c.name}: a scroll stopped at its time limit)`);
    const failing = [...new Set(c.lighthouse.flatMap((f) => f.failing.map((a) => a.id)))];
    if (failing.length) console.log(`  ${c.name}: Lighthouse audits not passed: ${failing.join(', ')}`);
    const lcp = c.lighthouse[0]?.lcpElement;
    if (lcp) console.log(`  ${c.name}: Lighthouse LCP element: ${lcp}`);
  }

  const durationS = round((Date.now() - started) / 1000);
  const text =
    JSON.stringify(
      {
        date,
        machine,
        load,
        config,
        medians: mediansOf(after), // what --save-baseline keeps and later runs compare with
        columns: columns.map((c) => ({
          name: c.name,
          title: c.title,
          medians: mediansOf(c),
          sizes: c.sizes,
          lighthouse: c.lighthouse,
          lighthouseMedian: c.lighthouse.length ? lighthouseMedian(c.lighthouse) : null,
          runs: c.runs,
          slow: c.slow,
        })),
        durationS,
      },
      null,
      2,
    ) + '\n';
  const stamp = date.toISOString().replace(/[:.]/g, '-');
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(path.join(RESULTS, `${stamp}.json`), text);
  writeFileSync(path.join(RESULTS, 'latest.json'), text);
  if (SAVE_BASELINE) writeFileSync(baselineFile, text);
  console.log(
    `\n  bench/results/${stamp}.json, latest.json${SAVE_BASELINE ? ', baseline.json' : ''} (${durationS} s)`,
  );
}

if (require.main === module) {
  main().catch((e: unknown) => fail(e instanceof Error ? (e.stack ?? e.message) : String(e)));
}
