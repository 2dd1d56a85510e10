// The slow phone's link: how its bandwidth is shared between answers under way, and the link in front of a
// portal (latency before the first byte, the bytes paced, the portal's own answer passed through).
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { SharedLink, share, startSlowPortal, type Sink } from './slow-link';

describe('share', () => {
  const cases: [string, number, number[], number[]][] = [
    ['equal shares', 90, [100, 100, 100], [30, 30, 30]],
    ['what a small answer does not need goes to the others', 90, [10, 100, 100], [10, 40, 40]],
    ['more than all need', 500, [10, 20], [10, 20]],
    ['finished downloads get nothing', 40, [0, 100, 100], [0, 20, 20]],
    ['bytes too few to share evenly wait, rather than go to the first', 2, [100, 100, 100], [0, 0, 0]],
    ['a fraction of a byte is no byte', 10.9, [100], [10]],
    ['nothing under way', 100, [], []],
  ];
  for (const [name, budget, wants, given] of cases)
    it(name, () => assert.deepEqual(share(budget, wants), given));
});

/** A link on a clock the test moves: `at(ms)` pumps it then; each sink notes when it ended. */
function fakeLink(bytesPerSecond: number) {
  let now = 0;
  const link = new SharedLink(bytesPerSecond, () => now);
  const ended = new Map<string, number>();
  const received = new Map<string, number>();
  const sink = (name: string): Sink => ({
    write: (c) => received.set(name, (received.get(name) ?? 0) + c.length),
    end: () => ended.set(name, now),
  });
  const at = (ms: number) => {
    now = ms;
    link.pump();
  };
  const run = (untilMs: number, stepMs = 10) => {
    for (let t = now + stepMs; t <= untilMs; t += stepMs) at(t);
  };
  return { link, sink, at, run, ended, received, stop: () => link.stop() };
}

describe('SharedLink', () => {
  // Answers sent at once at 1000 bytes/s: their sizes, and when each ends.
  const cases: [string, number[], number[]][] = [
    ['one answer, at the link rate', [500], [500]],
    ['two at once share it: each takes twice as long', [500, 500], [1000, 1000]],
    // 400 ms at half the rate for the small one; then the large one has it all.
    ['the rate comes back when an answer is through', [200, 800], [400, 1000]],
  ];
  for (const [name, sizes, ends] of cases)
    it(name, () => {
      const l = fakeLink(1000);
      sizes.forEach((n, i) => l.link.send(Buffer.alloc(n), l.sink(String(i))));
      l.run(3000);
      l.stop();
      assert.deepEqual(
        sizes.map((_, i) => [l.received.get(String(i)), l.ended.get(String(i))]),
        sizes.map((n, i) => [n, ends[i]]),
      );
    });

  it('saves nothing up while idle', () => {
    const l = fakeLink(1000);
    l.at(5000); // idle for 5 s
    l.link.send(Buffer.alloc(300), l.sink('a'));
    l.at(5100);
    assert.equal(l.received.get('a'), 100);
    l.run(5400);
    l.stop();
    assert.equal(l.ended.get('a'), 5300);
  });

  it('lets a reader that went away free its share', () => {
    const l = fakeLink(1000);
    let gone = false;
    l.link.send(Buffer.alloc(1000), { ...l.sink('gone'), gone: () => gone });
    l.link.send(Buffer.alloc(600), l.sink('b'));
    l.run(200);
    gone = true;
    l.run(1000);
    l.stop();
    assert.equal(l.ended.has('gone'), false);
    assert.equal(l.ended.get('b'), 700); // 100 bytes at half the rate, then 500 at the full rate
  });

  it('ends an empty answer at once', () => {
    const l = fakeLink(1000);
    l.link.send(Buffer.alloc(0), l.sink('empty'));
    l.at(10);
    l.stop();
    assert.equal(l.ended.get('empty'), 10);
  });
});

describe('startSlowPortal', () => {
  /** A portal stand-in: answers every path with `size` bytes at once, and echoes the Host it was asked on. */
  async function upstream(size: number) {
    const server = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'X-Host': req.headers.host ?? '' });
      res.end(Buffer.alloc(size, 7));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) };
  }

  const get = (url: string) =>
    new Promise<{ first: number; end: number; bytes: number; host: string }>((resolve, reject) => {
      const t0 = performance.now();
      http
        .get(url, { agent: false }, (res) => {
          let first = NaN;
          let bytes = 0;
          res.on('data', (c: Buffer) => {
            first = Number.isNaN(first) ? performance.now() - t0 : first;
            bytes += c.length;
          });
          res.on('end', () =>
            resolve({ first, end: performance.now() - t0, bytes, host: String(res.headers['x-host']) }),
          );
        })
        .on('error', reject);
    });

  it('answers after the latency, at the shared rate, with the portal asked on its own address', async () => {
    const portal = await upstream(5000);
    // 80 kbps = 10,000 bytes/s
    const own = new Map([['/page', { type: 'text/html', body: Buffer.alloc(2000) }]]);
    const link = await startSlowPortal({ portalUrl: portal.url, latencyMs: 200, kbps: 80, pages: own });
    try {
      const alone = await get(link.url + 'a');
      assert.equal(alone.bytes, 5000);
      assert.ok(alone.first >= 195, `first byte at ${alone.first} ms`);
      assert.ok(alone.end >= 650 && alone.end < 1000, `5,000 bytes alone: ${alone.end} ms`); // 200 + 500
      assert.equal(alone.host, new URL(link.url).host);

      const [a, b] = await Promise.all([get(link.url + 'a'), get(link.url + 'b')]);
      for (const x of [a, b]) assert.ok(x.end >= 1150 && x.end < 1600, `two at once: ${x.end} ms`); // 200 + 1000

      const page = await get(link.url + 'page');
      assert.equal(page.bytes, 2000);
      assert.ok(page.end >= 350 && page.end < 700, `own page: ${page.end} ms`); // 200 + 200
    } finally {
      await link.close();
      await portal.close();
    }
  });
});
