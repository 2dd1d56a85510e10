// Where the time goes: one bench run (load, scroll, a few taps) of the app under a Chromium trace, summarised per
// window of the bench's figures: start-up, the lead's drawing, each hop of the chain, the scroll and the taps.
// For each window: main-thread time by kind of work (self time) and the JS functions that took it, mapped to the
// app's sources through a build with source maps made for this (www/ is left as it is). The trace is not kept
// unless --save names a file.
//
//   tsx bench/trace.ts [--latency 150] [--taps 5] [--top 8] [--save /tmp/trace.json] [--tree <checkout>]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { QUEUED_KEYS } from '../e2e/support/protocol';
import { warmPortalMedia } from '../e2e/support/warm-media';
import { REPO } from './builds';
import { sourceMaps } from './source-map';
import { calibrationOf, measureIndex, type Calibration } from './calibrate';
import { appRun, fail, target } from './run';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}
const TAPS = Number(option('taps', '5'));
const TOP = Number(option('top', '8'));
const SAVE = option('save', '');
// Another checkout of the app (e.g. a worktree of an older commit, with its node_modules) to trace instead.
const TREE = path.resolve(option('tree', REPO));

// Fewer categories than DevTools records: its detailed timeline slows a throttled page down several times.
const CATEGORIES = [
  'devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

// ---------------------------------------------------------------- the trace

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      documentLoaderURL?: string;
      startTime?: number;
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/** Self time of each complete event on one thread: its duration less that of the events directly inside it. */
function selfTimes(events: TraceEvent[]) {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: { name: string; start: number; end: number; self: number; top: boolean }[] = [];
  const stack: { end: number; i: number }[] = [];
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const item = { name: e.name, start: e.ts, end: e.ts + e.dur!, self: e.dur!, top: !parent };
    if (parent) out[parent.i].self -= Math.min(e.dur!, parent.end - e.ts);
    out.push(item);
    stack.push({ end: item.end, i: out.length - 1 });
  }
  return out;
}

/** Samples of the CPU profile of one process: when, and which function ran (its own frame). */
function samples(events: TraceEvent[], pid: number) {
  const starts = new Map<string, number>();
  const nodes = new Map<string, { name: string; url: string; line: number; col: number; parent?: string }>();
  const out: { t: number; dt: number; key: string }[] = [];
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid || !e.id) continue;
    if (e.name === 'Profile') starts.set(e.id, e.args?.data?.startTime ?? e.ts);
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? [])
      nodes.set(`${e.id}:${n.id}`, {
        name: n.callFrame.functionName || '(anonymous)',
        url: n.callFrame.url,
        line: n.callFrame.lineNumber,
        col: n.callFrame.columnNumber,
        parent: n.parent === undefined ? undefined : `${e.id}:${n.parent}`,
      });
    let t = clock.get(e.id) ?? starts.get(e.id) ?? e.ts;
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((id, i) => {
      t += deltas[i] ?? 0;
      out.push({ t, dt: 0, key: `${e.id}:${id}` });
    });
    clock.set(e.id, t);
  }
  out.sort((a, b) => a.t - b.t);
  for (let i = 0; i < out.length - 1; i++) out[i].dt = Math.min(out[i + 1].t - out[i].t, 10_000);
  return { out, nodes };
}

// ---------------------------------------------------------------- main

async function main() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'brindel-trace-'));
  process.on('exit', () => rmSync(out, { recursive: true, force: true }));
  const www = path.join(out, 'browser'); // the CLI's own subfolder when --output-path names only the base
  const build = spawnSync('npx', ['ng', 'build', '--source-map', `--output-path=${out}`], {
    cwd: TREE,
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    encoding: 'utf8',
  });
  if (build.status !== 0) fail(`the build with source maps failed:\n${build.stdout}${build.stderr}`);
  warmPortalMedia();
  const t = await target('after', www, TREE);
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const ua = `Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Mobile Safari/537.36`;
  let trace: Buffer | undefined;
  let run: Awaited<ReturnType<typeof appRun>>;
  let plain: Awaited<ReturnType<typeof appRun>>;
  let calibration: Calibration;
  try {
    // The bench's mid-range phone, measured on this host now.
    calibration = calibrationOf(await measureIndex(browser, 6, true));
    const cpu = calibration.factors.mid;
    await appRun(browser, ua, t, { cpu, taps: 1, heap: false }); // warm-up
    plain = await appRun(browser, ua, t, { cpu, taps: TAPS, heap: false }); // the same run untraced, for scale
    run = await appRun(browser, ua, t, {
      cpu,
      taps: TAPS,
      heap: false,
      started: (page) => browser.startTracing(page, { categories: CATEGORIES }),
      finished: async () => void (trace = await browser.stopTracing()),
    });
  } finally {
    await browser.close().catch(() => undefined);
    await Promise.all([t.server, t.slow.server, t.slow.link].map((s) => s.close()));
  }
  if (!trace) fail('no trace');
  if (SAVE) writeFileSync(SAVE, trace);
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;

  // The page's main thread, and its navigation start: the zero of the bench's figures.
  const nav = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(t.portal.url),
  );
  if (!nav) fail('no navigation start of the app in the trace');
  const mainTid = events.find(
    (e) => e.pid === nav.pid && e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  const thread = events.filter((e) => e.pid === nav.pid && e.tid === mainTid);
  const spans = selfTimes(thread);
  const { out: cpu, nodes } = samples(events, nav.pid);
  const mapped = sourceMaps(www);
  const at = (ms: number) => nav.ts + ms * 1000;

  const where = (key: string) => {
    const n = nodes.get(key);
    if (!n) return '?';
    if (!n.url) return n.name;
    const file = n.url.split('/').pop() ?? '';
    const src = mapped(file, n.line, n.col);
    return `${n.name} ${src ?? `${file}:${n.line + 1}:${n.col + 1}`}`;
  };

  /** The package (node_modules/…) or app folder (src/app/…) a mapped frame belongs to; else its own name. */
  const packageOf = (w: string): string => {
    const m = / (node_modules\/(?:@[^/]+\/)?[^/]+|src\/app\/[^/]+|src\/[^/:]+)/.exec(w);
    if (m) return m[1];
    return / [\w-]+\.js:/.test(w) ? '(unmapped script)' : `${w.split(' ')[0]} (browser)`;
  };

  /** The innermost frame of the app's own sources on a sample's stack: what the library time was spent for. */
  const owners = new Map<string, string>();
  const owner = (key: string): string => {
    let found = owners.get(key);
    if (found !== undefined) return found;
    found = '(no app frame: browser, toolkit or framework on its own)';
    for (let k: string | undefined = key; k; k = nodes.get(k)?.parent) {
      const w = where(k);
      if (/ src\//.test(w)) {
        found = w;
        break;
      }
    }
    owners.set(key, found);
    return found;
  };

  const summary = (title: string, fromMs: number, toMs: number, untracedMs?: number) => {
    const [a, b] = [at(fromMs), at(toMs)];
    const overlap = (s: number, e: number) => Math.max(0, Math.min(e, b) - Math.max(s, a));
    const kinds = new Map<string, number>();
    let busy = 0;
    for (const s of spans) {
      const share = s.end > s.start ? overlap(s.start, s.end) / (s.end - s.start) : 0;
      if (share === 0) continue;
      kinds.set(s.name, (kinds.get(s.name) ?? 0) + s.self * share);
      if (s.top) busy += overlap(s.start, s.end);
    }
    const fns = new Map<string, number>();
    const app = new Map<string, number>();
    const pkgs = new Map<string, number>();
    for (const s of cpu) {
      if (s.t < a || s.t >= b) continue;
      const w = where(s.key);
      if (w === '(idle)' || w === '(program)') continue;
      fns.set(w, (fns.get(w) ?? 0) + s.dt);
      const o = owner(s.key);
      app.set(o, (app.get(o) ?? 0) + s.dt);
      const g = packageOf(w);
      pkgs.set(g, (pkgs.get(g) ?? 0) + s.dt);
    }
    const top = (m: Map<string, number>) =>
      [...m]
        .filter(([, v]) => v >= 500)
        .sort((x, y) => y[1] - x[1])
        .slice(0, TOP)
        .map(([k, v]) => `${(v / 1000).toFixed(1).padStart(7)} ms  ${k}`);
    const plainNote = untracedMs === undefined ? '' : ` (untraced run: ${Math.round(untracedMs)} ms)`;
    console.log(
      `\n${title}: ${Math.round(toMs - fromMs)} ms${plainNote}, main thread busy ${Math.round(busy / 1000)} ms`,
    );
    const k = top(kinds);
    if (k.length) console.log('  by kind (self time)\n' + k.map((l) => '  ' + l).join('\n'));
    const f = top(fns);
    if (f.length) console.log('  by JS function (self time, sampled)\n' + f.map((l) => '  ' + l).join('\n'));
    const g = top(pkgs);
    if (g.length)
      console.log('  by package or app folder (self time, sampled)\n' + g.map((l) => '  ' + l).join('\n'));
    const o = top(app);
    if (o.length)
      console.log('  by app function on the stack (sampled)\n' + o.map((l) => '  ' + l).join('\n'));
  };

  const { load, scrolled, taps } = run;
  const hops = load.times;
  const p = plain.load;
  console.log(
    `Trace of one run (benchmark index ${Math.round(calibration.index)}, CPU ×${calibration.factors.mid}, ` +
      `${TAPS} taps); times from navigation start`,
  );
  summary('start-up: navigation → lead request at the portal', 0, load.firstRequest, p.firstRequest);
  // What is still running when the lead's answer comes back delays its drawing and the first hop.
  summary(
    'lead on its way: lead request at the portal → its answer sent',
    load.firstRequest,
    hops[0].answered,
    p.times[0].answered - p.firstRequest,
  );
  summary(
    'lead: its answer sent → lead title painted',
    hops[0].answered,
    load.leadTitle,
    p.leadTitle - p.times[0].answered,
  );
  QUEUED_KEYS.forEach((key, i) => {
    if (load.gaps[i] > 20 || p.gaps[i] > 20)
      summary(`hop → ${key}: answer sent → next request`, hops[i].answered, hops[i + 1].request, p.gaps[i]);
  });
  summary(
    'last answer sent → footer shown',
    hops[hops.length - 1].answered,
    load.footer,
    p.footer - p.times[p.times.length - 1].answered,
  );
  summary('scroll until both deferred groups are drawn', scrolled.t0, scrolled.bottom);
  for (const [i, tap] of taps.entries())
    summary(`tap ${i + 1} → article header on screen`, tap.at, tap.at + tap.shown, plain.taps[i]?.shown);
}

main().catch((e: unknown) => fail(e instanceof Error ? (e.stack ?? e.message) : String(e)));
