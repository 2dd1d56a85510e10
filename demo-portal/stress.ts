// Bounded stress run against an in-process portal on 127.0.0.1: `npx tsx demo-portal/stress.ts`.
// 2,000 requests, 50 at a time, over the endpoints, pictures, the built app and hostile requests
// (paths out of the folder, 100 kB addresses, bodies over the limit, clients that send headers
// byte by byte and stall). Exits 1 if the portal crashed, served a file from outside its folder,
// answered 5xx, kept a slow client open, or grew its memory past the bound.
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { postImagePath, HOUSE_BANNERS } from './media';
import { BODY_LIMIT, startDemoPortal } from './server';
import { LOG_LIMIT } from './state';

/**
 * Request indices run from 0 to TOTAL - 1, so the rotation in request() comes round about 87 times
 * in a full run.
 */
const TOTAL = 2000;
const CONCURRENCY = 50;
const SLOW_CLIENTS = 5;
/**
 * Used on both sides: the portal gets it as its headers timeout, and slowClient and the final
 * check measure against it.
 */
const HEADERS_TIMEOUT_MS = 2000;
/**
 * After this no worker starts another request. It lies 5 s under the hard stop at the bottom, so
 * that a slow run can still print its figures.
 */
const DEADLINE_MS = 55_000;
const WARM_UP = 400; // first requests: the portal draws its pictures and the heap settles
const RSS_GROWTH_LIMIT_MB = 100; // after the warm-up; a leak of bodies, log entries or pictures shows here
/**
 * Written to a file beside the served folder. The text turning up in an answer proves that the
 * portal read outside that folder.
 */
const SECRET = 'stress-secret-outside-the-folder-7c21';
const THEME = '/wp-content/themes/brindeltolvar/';
const INDEX = '<!doctype html><title>stress</title>';

/**
 * `kind` labels problems and also steers the checks: 'traversal' gets an extra check on 200
 * answers, and 'over-limit' may lose its connection without that being a problem. A missing
 * `method` means GET.
 */
interface Req {
  kind: string;
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** The i-th request of the run: a fixed rotation, so every run asks the same things. */
function request(i: number): Req {
  // 7919 and 3000 share no factor, so ids repeat only after 3000 indices and spread over 48000 to
  // 50999. For i = 1: 7919 % 3000 = 1919, which gives 49919.
  const id = 48000 + ((i * 7919) % 3000);
  const rotation: Req[] = [
    { kind: 'content', path: `${THEME}kelvo-getPosts.php?onePost=${id}&salt=${i}` },
    { kind: 'content', path: `${THEME}kelvo-getPosts.php?stiriCategorie=24&offset=${(i % 6) * 5}&salt=${i}` },
    { kind: 'content', path: `${THEME}kelvo-getPosts.php?specials=%221%22&salt=${i}` },
    { kind: 'content', path: `${THEME}kelvo-getPosts.php?comments=${id}&salt=${i}` },
    {
      kind: 'comment',
      path: `${THEME}kelvo-getPosts.php?newComment=${id}&author=Ana&email=&message=it%27s%20ok%21&salt=${i}`,
    },
    { kind: 'banners', path: `${THEME}kelvo-banner-array.php?salt=${i}` },
    { kind: 'version', path: `${THEME}kelvo-lastVersion.php?salt=${i}&platform=android` },
    {
      kind: 'notifications',
      method: 'POST',
      path: `${THEME}kelvo-notifications-new.php?salt=${i}`,
      body: JSON.stringify({ action: 'getPossible', token: i % 2 ? '__proto__' : `t${i % 50}` }),
    },
    { kind: 'media', path: postImagePath(String(id), 1 + (i % 3)) },
    { kind: 'media', path: HOUSE_BANNERS[i % HOUSE_BANNERS.length] },
    {
      kind: 'proxy',
      path: `${THEME}kelvo-image-proxy.php?url=${encodeURIComponent(`http://127.0.0.1${postImagePath(String(id), 1)}`)}`,
    },
    { kind: 'static', path: '/', headers: { 'Accept-Encoding': 'br, gzip' } },
    { kind: 'static', path: '/main-ABCD1234.js', headers: { 'Accept-Encoding': 'gzip' } },
    { kind: 'static', path: '/article/48000' },
    ...[
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '//etc/passwd',
      '/..%5csecret.txt',
      '/assets/%2E%2E/%2e%2e/secret.txt',
    ].map((p) => ({ kind: 'traversal', path: p })),
    { kind: 'long-url', path: `${THEME}kelvo-getPosts.php?onePost=${'9'.repeat(100_000)}&salt=1` },
    {
      kind: 'over-limit',
      method: 'POST',
      path: `${THEME}kelvo-notifications-new.php?salt=1`,
      body: 'x'.repeat(BODY_LIMIT + 1000 + (i % 1000)),
    },
    { kind: 'control', path: '/__demo/state', headers: { Origin: 'http://elsewhere.example' } },
    { kind: 'bad-query', path: `${THEME}kelvo-getPosts.php?onePost=1&salt=1&x=${i}` },
  ];
  // The list has 23 entries, so i = 0 and i = 23 are the same sort of request with another id and
  // salt. As 23 is odd, an entry sees even and odd i in turn: the notifications token is
  // `__proto__` at i = 7 and `t30` at i = 30.
  return rotation[i % rotation.length];
}

/**
 * Expects ascending input. With 2000 values p99 reads index 1980; the min keeps p = 100 on the
 * last element, and an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/** A client that sends its request line and headers one byte at a time, then stalls; resolves with when it was cut off. */
function slowClient(port: number, started: number): Promise<number | null> {
  return new Promise((resolve) => {
    // About 86 bytes with a five-digit port. At one byte every 20 ms they are out after some 1.7
    // s, just inside the 2 s headers timeout, so the client both drips and stalls before the
    // portal should act.
    const text = `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUser-Agent: slow\r\nX-Pad: ${'p'.repeat(20)}\r\n`;
    const s = net.connect(port, '127.0.0.1');
    let i = 0;
    const drip = setInterval(() => {
      if (i < text.length && !s.destroyed) s.write(text[i++]); // then nothing: no blank line ends the headers
    }, 20);
    // The client's own limit, 10 s after the start. It makes the promise settle even if the portal
    // never closes the socket.
    const giveUp = setTimeout(() => s.destroy(), HEADERS_TIMEOUT_MS + 8000);
    let cut = false;
    s.on('data', () => (cut = true)); // a 408 counts as cut off too
    // An 'error' event without a listener would be thrown and land in main's crash handler.
    // Nothing is lost by ignoring it, since 'close' follows and settles the promise.
    s.on('error', () => undefined);
    s.on('close', () => {
      clearInterval(drip);
      // A close before the 10 s limit can't come from giveUp, so the portal did it: a cut at 2050
      // ms resolves with 2050. A close at the limit with no data received resolves with null.
      const closedByServer = Date.now() < started + HEADERS_TIMEOUT_MS + 8000 || cut;
      clearTimeout(giveUp);
      resolve(closedByServer ? Date.now() - started : null);
    });
  });
}

async function main(): Promise<number> {
  // The secret goes in the parent of `www`, so a single step up from the served folder reaches it.
  const top = mkdtempSync(path.join(os.tmpdir(), 'demo-portal-stress-'));
  const www = path.join(top, 'www');
  mkdirSync(path.join(www, 'assets'), { recursive: true });
  writeFileSync(path.join(top, 'secret.txt'), SECRET);
  writeFileSync(path.join(www, 'index.html'), INDEX + ' '.repeat(4000));
  writeFileSync(path.join(www, 'main-ABCD1234.js'), 'export const x = 1;\n'.repeat(5000));

  // The portal runs in this same process, where an uncaught error would end the run at once. These
  // handlers keep it going and let the summary report the crash.
  let crashed: unknown = null;
  process.on('uncaughtException', (e) => (crashed = e));
  process.on('unhandledRejection', (e) => (crashed = e));

  // Port 0 asks for any free port, so the real number has to be read back from the portal.
  const portal = await startDemoPortal({ port: 0, serveDir: www, headersTimeoutMs: HEADERS_TIMEOUT_MS });
  const port = portal.port;
  // One socket for each worker, reused between requests. The slow clients open their own sockets
  // and take none of these.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const statuses = new Map<number, number>();
  const latencies: number[] = [];
  const problems: string[] = [];
  let errors = 0;
  const started = Date.now();
  const rssBefore = process.memoryUsage().rss;

  // Sends one request and records its outcome in the shared counters. The promise never rejects:
  // failures resolve too, because a rejection would end the worker and fail the whole Promise.all.
  const one = (r: Req) =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.request(
        { host: '127.0.0.1', port, agent, method: r.method ?? 'GET', path: r.path, headers: r.headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // Measured at the end of the body, so the time covers the full download and not just
            // the headers.
            latencies.push(performance.now() - t0);
            const status = res.statusCode ?? 0;
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
            // latin1 turns each byte into one character, so pictures and compressed bodies can be
            // searched as text without decoding errors.
            const text = Buffer.concat(chunks).toString('latin1');
            if (text.includes(SECRET) || /root:.*:0:0:/.test(text))
              problems.push(`${r.path.slice(0, 60)} served a file from outside`);
            if (status >= 500) problems.push(`${r.kind} ${r.path.slice(0, 60)}: ${status}`);
            // Refusing such a path is fine with any status below 500. A 200 is accepted only for
            // the index page, compared by its start because the file on disk has 4000 spaces after
            // INDEX.
            if (r.kind === 'traversal' && status === 200 && !text.startsWith(INDEX))
              // app routes get index.html
              problems.push(`${r.path} answered 200 with something else than index.html`);
            resolve();
          });
          res.on('error', () => (errors++, resolve()));
        },
      );
      // Destroying the request raises its 'error' event, which records the problem and frees the
      // worker.
      req.setTimeout(20_000, () => req.destroy(new Error('no answer in 20 s')));
      req.on('error', (e) => {
        // The portal may close the connection on a 413 while the body is still going out.
        if (r.kind !== 'over-limit') problems.push(`${r.kind}: ${e.message}`);
        errors++;
        resolve();
      });
      req.end(r.body);
    });

  let next = 0;
  const runUpTo = (end: number) =>
    Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        // All workers draw from the one `next`. Nothing is awaited between the test and the
        // increment, so no index is sent twice and `next` never passes `end`.
        while (next < end && Date.now() - started < DEADLINE_MS) await one(request(next++));
      }),
    );
  // Waits for every worker, so no request is in flight when the baseline below is read. The second
  // call goes on from index 400.
  await runUpTo(WARM_UP);
  const rssWarm = process.memoryUsage().rss;
  // Started only now so that they stall while the main load runs, which shows whether held-open
  // connections hurt ordinary requests.
  const slow = Array.from({ length: SLOW_CLIENTS }, () => slowClient(port, Date.now()));
  await runUpTo(TOTAL);
  const slowCut = await Promise.all(slow);
  if (next < TOTAL) problems.push(`only ${next} of ${TOTAL} requests within ${DEADLINE_MS / 1000} s`);

  const alive = await fetch(`${portal.url}__demo/state`).then(
    (r) => r.status === 200,
    () => false,
  );
  // The log and the memory figure have to be taken while the portal is still up. The memory figure
  // covers this client as well, as both share the process.
  const log = (await (await fetch(`${portal.url}__demo/log`)).json()) as unknown[];
  const rssAfter = process.memoryUsage().rss;
  // Drops the agent's idle keep-alive sockets before the portal closes, so they can't hold that
  // up.
  agent.destroy();
  await portal.close();
  rmSync(top, { recursive: true, force: true });

  if (!alive) problems.push('the portal stopped answering');
  if (crashed) problems.push(`crashed: ${String(crashed)}`);
  if (log.length > LOG_LIMIT) problems.push(`log holds ${log.length} entries`);
  // Allows 2 s beyond the headers timeout: a cut at 2300 ms passes, while one at 4500 ms or null
  // is a problem.
  slowCut.forEach((ms, i) => {
    if (ms === null || ms > HEADERS_TIMEOUT_MS + 2000)
      problems.push(`slow client ${i} kept open (${ms ?? 'never closed'} ms)`);
  });
  const growth = mb(rssAfter - rssWarm);
  if (growth > RSS_GROWTH_LIMIT_MB) problems.push(`RSS grew by ${growth.toFixed(0)} MB`);

  // The comparator is needed because the default sort compares as text and would put 100 before 9.
  // percentile() and the maximum both rely on this order.
  latencies.sort((a, b) => a - b);
  const seen = [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}×${n}`);
  console.log(
    `requests     ${latencies.length} answered of ${next} sent, ${CONCURRENCY} at a time, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  console.log(`statuses     ${seen.join('  ')}`);
  console.log(
    `latency      p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies.at(-1)?.toFixed(1)} ms`,
  );
  console.log(
    `slow clients ${slowCut.map((ms) => (ms === null ? 'open' : `${ms} ms`)).join(', ')} (headers timeout ${HEADERS_TIMEOUT_MS} ms)`,
  );
  console.log(
    `RSS          ${mb(rssBefore).toFixed(0)} MB before, ${mb(rssWarm).toFixed(0)} MB after ${WARM_UP} requests, ${mb(rssAfter).toFixed(0)} MB after (bound: +${RSS_GROWTH_LIMIT_MB} MB after the warm-up)`,
  );
  console.log(`log          ${log.length} entries (limit ${LOG_LIMIT})`);
  console.log(
    `errors       ${errors} client-side (connections the portal closed on over-limit bodies and long addresses)`,
  );
  if (problems.length) {
    console.log(`FAILED: ${problems.length} problem(s)`);
    // The same path can fail in many rounds, so repeats are printed once and at most 20 lines are
    // shown. The count above includes the repeats.
    for (const p of [...new Set(problems)].slice(0, 20)) console.log(`  - ${p}`);
    return 1;
  }
  console.log('stress: all good');
  return 0;
}

/**
 * Covers what DEADLINE_MS can't, such as a hang while starting or closing the portal. Being
 * unref'd, the timer doesn't keep a finished process alive.
 */
const hardStop = setTimeout(() => {
  console.log('FAILED: the run took longer than 60 s');
  process.exit(1);
}, 60_000);
hardStop.unref();

// Exits explicitly, so a leftover socket or timer can't delay the exit code.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error('stress:', e);
    process.exit(1);
  },
);
