// Benchmark of the home feed and the article page: a throttled, phone-sized Chromium against the demo portal,
// then Lighthouse's mobile audit, for the app in www/ and the Ionic side-menu starter (bench/starter/); with
// --compare, for the app at another commit too, measured in turns with this one in the same run. Prints medians
// over several runs and writes them to bench/results/. Figures only: the exit code is non-zero only when
// something could not be measured.
//
//   tsx bench/run.ts [--runs 5] [--latency 150] [--lighthouse-runs 1] [--compare <git-ref>] [--save-baseline]
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startDemoPortal, type DemoPortal } from '../demo-portal/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { snapshotBuild } from '../e2e/support/build-snapshot';
import { PortalControl, type LogEntry } from '../e2e/support/portal';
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
import { lighthouse, type LighthouseFigures } from './lighthouse';
const RESULTS = path.join(__dirname, 'results');
const CHAIN = [LEAD_KEY, ...QUEUED_KEYS]; // the feed's start: one request after the other
const CPU_THROTTLE = 4;
const VIEWPORT = { width: 412, height: 823 };
const TAPS = 10; // measured taps per run, on the lead card and the cards after it
const HEAP_CYCLES = 30; // article pages opened and closed between the two heap figures
const SCROLL_PX_PER_S = 4000; // a brisk swipe; a long frame makes a longer jump, as a fling would
const BARE_PATH = '__bench/bare-chain.html';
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

export function fail(message: string): never {
  console.error(`bench: cannot measure: ${message}`);
  process.exit(1);
}

export function median(xs: number[]): number {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

// ---------------------------------------------------------------- in-page probes

/**
 * What the in-page code needs to know of one build: it runs in the page, so it gets plain values rather than
 * imports. An older build may name its pages otherwise, and stores its "what's new" mark under its own version.
 */
interface PageFacts {
  home: string;
  article: string; // as presented in its modal
  changelogSeen: string;
}

function pageFacts(www: string, tree: string): PageFacts {
  const tags = pageTags(www);
  return {
    home: tags.home,
    article: inModal(tags.article as PageTag),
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
  const w = window as unknown as { __bench: BenchState; __armTap: () => void };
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

  /** The time right after the frame that draws the current DOM: a task queued behind its rendering. */
  const afterFrame = (done: (t: number) => void) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });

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
  const pending = new Map([['leadTitle', leadTitle], ['footer', footer]]); // prettier-ignore
  const mo = new MutationObserver(() => {
    for (const [name, test] of pending) {
      if (test()) {
        pending.delete(name);
        afterFrame((t) => (b.marks[name] = t));
      }
    }
    if (pending.size === 0) mo.disconnect();
  });
  mo.observe(document, { subtree: true, childList: true, characterData: true });

  // Article: checked once per frame from just before a tap until its title text is drawn.
  w.__armTap = () => {
    b.tap = {};
    let shown = false;
    let titled = false;
    const frame = () => {
      const page = document.querySelector(facts.article);
      const r = page?.querySelector('ion-header')?.getBoundingClientRect();
      const visible = !!r && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      const title = page?.querySelector('ion-title.article-toolbar-title')?.textContent?.trim();
      if (visible && !shown) {
        shown = true;
        afterFrame((t) => (b.tap.shown = t));
      }
      if (visible && title && !titled) {
        titled = true;
        afterFrame((t) => (b.tap.title = t));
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

/** A fresh profile (so a first start of the app) with the probes, throttled. */
async function newPage(browser: Browser, userAgent: string, facts: PageFacts) {
  const device = { viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 };
  const ctx = await browser.newContext({ ...device, userAgent, locale: 'ro-RO' });
  // tsx keeps function names through an `__name` helper; the page gets a no-op one.
  await ctx.addInitScript({
    content: `globalThis.__name = (f) => f;\n(${probes.toString()})(${JSON.stringify(facts)});`,
  });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { ctx, page, cdp };
}

async function bareChain(browser: Browser, ua: string, { portal, facts }: Target) {
  const { ctx, page, cdp } = await newPage(browser, ua, facts);
  const body = Buffer.from(BARE_CHAIN_PAGE).toString('base64');
  const responseHeaders = [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }];
  // Only this one address is answered here, on the portal's origin; the chain's requests reach the portal untouched.
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `*/${BARE_PATH}`, requestStage: 'Request' }] });
  cdp.on('Fetch.requestPaused', ({ requestId }) => {
    cdp
      .send('Fetch.fulfillRequest', { requestId, responseCode: 200, responseHeaders, body })
      .catch(() => undefined);
  });
  await portal.clearLog();
  await page.goto(portal.url + BARE_PATH);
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

/** Opens the app: navigation start → lead title painted and → footer shown; the chain's hops. */
async function loadFeed(page: Page, portal: PortalControl) {
  await portal.clearLog();
  await page.goto(portal.url);
  await waitForProbes(page, 'marks', ['footer', 'leadTitle'], 60_000);
  const { marks, origin } = await read<Pick<BenchState, 'marks'> & { origin: number }>(
    page,
    '({ marks: __bench.marks, origin: performance.timeOrigin })',
  );
  const byElementTiming = marks['element:leadTitle'] !== undefined;
  const leadTitle = byElementTiming ? marks['element:leadTitle'] : marks.leadTitle;
  return {
    leadTitle,
    byElementTiming,
    footer: marks.footer,
    origin,
    ...chainOf(await portal.log(), origin),
  };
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
  taps?: number;
  loadOnly?: boolean;
  heap?: boolean;
  started?(page: Page, cdp: CDPSession): Promise<void>;
  finished?(page: Page, cdp: CDPSession): Promise<void>;
}

export async function appRun(browser: Browser, ua: string, { portal, facts }: Target, hooks: RunHooks = {}) {
  const { ctx, page, cdp } = await newPage(browser, ua, facts);
  await hooks.started?.(page, cdp);
  const phases: Record<string, number> = {}; // wall-clock seconds per phase, to keep the whole bench short
  let since = Date.now();
  const phase = (name: string) => ((phases[name] = round((Date.now() - since) / 1000)), (since = Date.now()));
  const load = await loadFeed(page, portal);
  phase('load');
  if (hooks.loadOnly) {
    await hooks.finished?.(page, cdp);
    await ctx.close();
    const none: never[] = [];
    const scrolled = {
      ...{ longTasks: NaN, longestTask: NaN, cls: NaN, t0: NaN, bottom: NaN, t1: NaN, height: NaN },
      ...{ timedOut: false, tasks: none, loadTasks: none, biggestShifts: none },
    };
    return { load, scrolled, taps: [] as Tap[], heap: { before: NaN, after: NaN }, phases };
  }

  const scroll = await page.evaluate(scrollFeed, {
    pxPerS: SCROLL_PX_PER_S,
    home: facts.home,
    groupSections: [FIRST_GROUP_SECTIONS[0], SECOND_GROUP_SECTIONS[0]],
  });
  const { longTasks, shifts } = await read<BenchState>(page, '__bench');
  const tasks = longTasks.filter((t) => t.start >= scroll.t0 && t.start < scroll.t1);
  const counted = shifts.filter((s) => s.t < scroll.t1);
  const scrolled = {
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    cls: counted.reduce((sum, s) => sum + s.value, 0),
    ...scroll,
    // Where the time and the shifts come from, for the JSON only.
    tasks,
    loadTasks: longTasks.filter((t) => t.start < scroll.t0),
    biggestShifts: counted.sort((x, y) => y.value - x.value).slice(0, 6),
  };
  phase('scroll');

  // Tap a card → article header drawn → title text drawn; then "Închide" and wait until the modal is gone.
  const cards = page.locator(`${facts.home} ion-content`).locator('article.lead, app-post-card');
  const closeButton = page.locator(`${facts.article} ion-header ion-button`, { hasText: 'Închide' });
  const openClose = async (i: number, pauseMs: number): Promise<Tap> => {
    const card = cards.nth(i % Math.min(await cards.count(), TAPS));
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(pauseMs); // the scroll's own frames are not part of the tap
    const box = await card.boundingBox();
    if (!box) fail('a feed card has no box');
    await read<void>(page, '__armTap()');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 120));
    await waitForProbes(page, 'tap', ['title', 'presented'], 20_000);
    const t = await read<Record<string, number>>(page, '({ ...__bench.tap, down: __bench.lastDown })');
    const close = await closeButton.boundingBox(); // presented, so it stands still
    if (!close) fail('the article page has no "Închide" button');
    await page.touchscreen.tap(close.x + close.width / 2, close.y + close.height / 2);
    await page.waitForFunction(() => !document.querySelector('ion-modal'), null, { timeout: 20_000 });
    const downAt = load.origin + t.down; // on the portal's clock (same machine)
    const sent = (await portal.log()).find((e) => e.key === 'onePost' && e.t >= downAt);
    return {
      at: t.down,
      shown: t.shown - t.down,
      presented: t.presented - t.down,
      title: t.title - t.down,
      request: sent ? sent.t - downAt : NaN,
    };
  };
  const taps = [];
  for (let i = 0; i < (hooks.taps ?? TAPS); i++) taps.push(await openClose(i, 150));
  phase('taps');
  if (hooks.heap === false) {
    await hooks.finished?.(page, cdp);
    await ctx.close();
    return { load, scrolled, taps, heap: { before: NaN, after: NaN }, phases };
  }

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
  return { load, scrolled, taps, heap: { before, after }, phases };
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

export async function target(name: Target['name'], www: string, tree: string): Promise<Target> {
  const facts = pageFacts(www, tree);
  return { name, www, facts, sizes: bundleSizes(www), ...(await serveBuild(www, LATENCY)) };
}

type RunResult = { bare: Awaited<ReturnType<typeof bareChain>>; app: Awaited<ReturnType<typeof appRun>> };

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
  sizes: Sizes;
  lighthouse: LighthouseFigures[];
}

type Row = [label: string, unit: string, pick: (c: Column) => number[]];

function rowsOf(): Row[] {
  const runs = (pick: (r: RunResult) => number) => (c: Column) => c.runs.map(pick);
  const taps = (pick: (t: RunResult['app']['taps'][number]) => number) => (c: Column) =>
    c.runs.flatMap((r) => r.app.taps.map(pick));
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
    ['app: footer shown', 'ms', runs((r) => r.app.load.footer)],
    ['app: footer ÷ bare chain', '', runs((r) => r.app.load.footer / r.bare.tenthAnswer)],
    ['app: gap per hop, median', 'ms', runs((r) => median(r.app.load.gaps))],
    ['app: gap per hop, max', 'ms', runs((r) => Math.max(...r.app.load.gaps))],
    ['app: gap per hop, first', 'ms', runs((r) => r.app.load.gaps[0])],
    ...QUEUED_KEYS.map((key, i): Row => [`  gap → ${key}`, 'ms', runs((r) => r.app.load.gaps[i])]),
    ['initial JS raw', 'B', size((s) => s.initialJs.raw)],
    ['initial JS brotli', 'B', size((s) => s.initialJs.br)],
    ['initial CSS raw', 'B', size((s) => s.initialCss.raw)],
    ['initial CSS brotli', 'B', size((s) => s.initialCss.br)],
    ['index.html brotli', 'B', size((s) => s.indexHtml.br)],
    ['lazy JS raw', 'B', size((s) => s.lazyJs.raw)],
    ['lazy JS brotli', 'B', size((s) => s.lazyJs.br)],
    ['scroll: tasks over 50 ms', '', runs((r) => r.app.scrolled.longTasks)],
    ['scroll: longest task', 'ms', runs((r) => r.app.scrolled.longestTask)],
    ['load+scroll: layout shift', '', runs((r) => r.app.scrolled.cls)],
    ['tap → article header on screen', 'ms', taps((t) => t.shown)],
    ['tap → modal presented', 'ms', taps((t) => t.presented)],
    ['tap → article request at portal', 'ms', taps((t) => t.request)],
    ['tap → title text shown', 'ms', taps((t) => t.title)],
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
  const servers: DemoPortal[] = [];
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
  const audits = new Map<Column['name'], LighthouseFigures[]>();
  let version = '';
  let starterSizes: Sizes;
  try {
    if (beforeWww && other) targets.push(await target('before', beforeWww, other.tree));
    targets.push(await target('after', afterWww, REPO));
    servers.push(...targets.map((t) => t.server));
    starterSizes = bundleSizes(starterWww);
    const starter = await serveBuild(starterWww, 0);
    servers.push(starter.server);

    const browser = await chromium.launch({ executablePath, headless: true, args });
    version = browser.version();
    const ua = `Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`;
    try {
      for (const t of targets) {
        // Warm-up of browser and portal, not counted.
        await bareChain(browser, ua, t);
        const warm = await newPage(browser, ua, t.facts);
        await loadFeed(warm.page, t.portal);
        await warm.ctx.close();
        results.set(t.name, []);
      }
      for (let r = 1; r <= RUNS; r++) {
        // In turns, and in the other order every other run, so drift on the machine falls on both builds.
        const order = r % 2 ? targets : [...targets].reverse();
        for (const t of order) {
          const bare = await bareChain(browser, ua, t);
          const app = await appRun(browser, ua, t, { loadOnly: LOAD_ONLY });
          results.get(t.name)!.push({ bare, app });
          console.error(
            `run ${r}/${RUNS} ${t.name}: footer ${Math.round(app.load.footer)} ms, ` +
              `phases ${JSON.stringify(app.phases)}, ${elapsed()}`,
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
      sizes: t.sizes,
      lighthouse: audits.get(t.name) ?? [],
    })),
    {
      name: 'starter',
      title: 'starter',
      runs: [],
      sizes: starterSizes,
      lighthouse: audits.get('starter') ?? [],
    },
  ];
  if (!COMPARE) columns[0].title = 'app';
  const rows = rowsOf();

  const date = new Date();
  const cpus = os.cpus();
  const machine = { cores: cpus.length, cpu: cpus[0]?.model ?? '', node: process.version, chromium: version };
  const load = os.loadavg().map((x) => round(x, 2));
  const config = {
    runs: RUNS,
    latencyMs: LATENCY,
    cpuThrottle: CPU_THROTTLE,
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
  const baseline = existsSync(baselineFile) ? JSON.parse(readFileSync(baselineFile, 'utf8')).medians : null;
  const taps = after.runs.reduce((n, r) => n + r.app.taps.length, 0);

  console.log(`\nBrindel Tolvar reader bench, ${date.toISOString()}`);
  console.log(
    `${machine.cores} cores (${machine.cpu}, load ${load.join(' ')}), Node ${machine.node}, Chromium ${version}`,
  );
  console.log(
    `${RUNS} runs${other ? ' of each build, in turns' : ''}, ${LATENCY} ms per answer, CPU ×${CPU_THROTTLE}, ` +
      `${VIEWPORT.width}x${VIEWPORT.height}, ${taps} taps in all per build; Lighthouse mobile ×${LIGHTHOUSE_RUNS}; ` +
      `median (min … max)\n`,
  );
  printTable(rows, columns, baseline);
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
