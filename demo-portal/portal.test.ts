// The portal over HTTP: each endpoint, the control API and the limits a small real server has.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { BODY_LIMIT, startDemoPortal, type DemoPortal } from './server';

/**
 * No leading slash: portal.url already ends in one, so get() can append this directly, while paths
 * given to raw() need the slash put in front.
 */
const THEME = 'wp-content/themes/brindeltolvar/';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with exactly these path and headers (fetch would normalise both). */
function raw(
  port: number,
  opts: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<RawAnswer> {
  // Settles once: with the whole answer after 'end', or with the socket error. A refused request
  // still resolves, so callers check the status themselves.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: opts.method ?? 'GET', path: opts.path, headers: opts.headers },
      (res) => {
        // The pieces are joined before decoding, so a multi-byte character split between two
        // chunks survives.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    // Passing the whole body to end() lets Node work out Content-Length by itself, unless the
    // caller set Transfer-Encoding: chunked.
    req.end(opts.body);
  });
}

/**
 * Registers hooks in the describe block that calls it, giving that suite one portal shared by its
 * tests. The returned object is empty until the before hook has run, so read portal and get from
 * it inside a test; destructuring them in the describe body would yield undefined.
 */
function usePortal(): { portal: DemoPortal; get: (p: string, init?: RequestInit) => Promise<Response> } {
  const ctx = {} as { portal: DemoPortal; get: (p: string, init?: RequestInit) => Promise<Response> };
  before(async () => {
    // Port 0 lets the system pick a free port, so suites and a portal already running do not
    // collide.
    ctx.portal = await startDemoPortal({ port: 0 });
    ctx.get = (p, init) => fetch(ctx.portal.url + p, init);
  });
  after(() => ctx.portal.close());
  return ctx;
}

describe('theme endpoints', () => {
  const ctx = usePortal();
  // Takes the query as raw text, because parameter order and the exact percent-encoding are part
  // of what the endpoint checks.
  const content = (q: string) => ctx.get(`${THEME}kelvo-getPosts.php?${q}`);
  // Asserts status 200 and the JSON and CORS headers before parsing, so errors reported inside a
  // 200 answer also come through here.
  const ok = async (q: string) => {
    const r = await content(q);
    assert.equal(r.status, 200, q);
    assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
    return r.json();
  };
  // The body goes out exactly as written, since its spacing matters to the portal. Pass an empty
  // query for subscribeEverything, which is refused with the default one.
  const notify = (body: string, query = '?salt=1') =>
    ctx.get(`${THEME}kelvo-notifications-new.php${query}`, { method: 'POST', body });

  it('refuses broken raw queries with a reason', async () => {
    // Near misses of accepted queries: a value without its quotes, salt missing or not last, a
    // non-digit in an id, + instead of %20, lowercase hex escapes, swapped or extra parameters,
    // and an offset that is not a page start. The last two names exist on ordinary objects, so a
    // careless key lookup would find them.
    for (const bad of [
      'specials=1&salt=1',
      'specials=%221%22',
      'salt=1&specials=%221%22',
      'onePost=1a&salt=1',
      'newComment=12&author=Ana&email=&message=Da+%26+nu&salt=1',
      'newComment=12&author=%c8%99&email=&message=x&salt=1',
      'newComment=12&author=Ana&email=&message=it%27s%2a&salt=1',
      'newComment=12&author=Ana&message=x&email=&salt=1',
      'newComment=12&author=Ana&email=&message=x&salt=1&extra=1',
      'stiriCategorie=24&offset=3&salt=1',
      'offset=0&stiriCategorie=24&salt=1',
      'unknown=1&salt=1',
      '__proto__=1&salt=1',
      'constructor=%221%22&salt=1',
    ]) {
      const r = await content(bad);
      assert.equal(r.status, 400, bad);
      assert.equal(typeof ((await r.json()) as { error: unknown }).error, 'string');
    }
  });

  it('answers the listings: lead story first, pages of five, an empty and a text-id category', async () => {
    const specials = (await ok('specials=%221%22&salt=1')) as Record<string, unknown>[];
    const cat24 = (await ok('stiriCategorie=24&offset=0&salt=1')) as Record<string, unknown>[];
    assert.equal(specials.length, 6);
    // The lead story heads both the specials and category 24. Its title keeps the dash as an HTML
    // entity, which clients have to decode themselves.
    assert.equal(specials[0].ID, cat24[0].ID);
    assert.match(String(specials[0].post_title), /&#8211;/);
    assert.deepEqual(await ok('stiriCategorie=76&offset=0&salt=1'), []);
    const pages = await Promise.all(
      [0, 5, 10, 15, 20, 25].map((o) => ok(`stiriCategorie=24&offset=${o}&salt=1`)),
    );
    // Four full pages and a fifth holding one to four posts mean that category 24 has between 21
    // and 24 posts.
    assert.deepEqual(pages.map((p) => (p as unknown[]).length).slice(0, 4), [5, 5, 5, 5]);
    assert.ok((pages[4] as unknown[]).length > 0 && (pages[4] as unknown[]).length < 5);
    // This category answers its id as a string, whereas sports below uses the number 7; strict
    // equality keeps the two types apart.
    assert.equal(((await ok('stiriCategorie=41&offset=0&salt=1')) as { cat_id: unknown }[])[0].cat_id, '41');
    const mixed = (await ok('sportsXstoriesXopinionsXculture=%221%22&salt=1')) as Record<
      string,
      { cat_id: unknown }[]
    >;
    // Comparing the key list as an array also pins the order, which follows the names joined by X
    // in the request.
    assert.deepEqual(Object.keys(mixed), ['sports', 'stories', 'opinions', 'culture']);
    assert.ok(mixed.sports.every((p) => p.cat_id === 7));
  });

  it('answers articles by their id rules; votes and comments change later answers', async () => {
    // Fetched before the vote further down, because its pollResults are the baseline for the new
    // count.
    const withPoll = (await ok('onePost=48000&salt=1')) as {
      poll: string[];
      pollResults: number[];
      all_imgs?: string[];
    };
    assert.equal(withPoll.poll.length, 3);
    assert.equal(withPoll.all_imgs?.length, 3);
    // Two different "no gallery" shapes: 48020 lacks the all_imgs field altogether, while 48004
    // has it as an empty list.
    assert.equal(((await ok('onePost=48020&salt=1')) as { all_imgs?: unknown }).all_imgs, undefined);
    assert.deepEqual(((await ok('onePost=48004&salt=1')) as { all_imgs?: unknown }).all_imgs, []);
    // The types differ as well as the values: the number 0 for one id, the string '1' for the
    // other.
    assert.equal(await ok('postsOpen=48113&salt=1'), 0);
    assert.equal(await ok('postsOpen=48105&salt=1'), '1');

    // Choices count from 1 and results from 0, so choice 2 raises pollResults[1]. With three
    // options, choice 4 is out of range and gets a 400.
    assert.deepEqual(await ok('submitPoll=1&postId=48000&choice=2&salt=1'), { result: 'ok' });
    const after = (await ok('onePost=48000&salt=1')) as { pollResults: number[] };
    assert.equal(after.pollResults[1], withPoll.pollResults[1] + 1);
    assert.equal((await content('submitPoll=1&postId=48000&choice=4&salt=1')).status, 400);
    // An empty message is a well-formed query, so the refusal arrives as a result inside a 200
    // answer, not as a 400.
    assert.deepEqual(await ok('newComment=48000&author=Ana&email=&message=&salt=1'), { result: 'error' });
  });

  it("stores a comment however a browser spells ! ' ( ) *", async () => {
    const message = "Don't (really) stop! 5*3 = 15, Da & nu, ș <b>x</b>";
    // encodeURIComponent leaves ! ' ( ) * as they are, which is why the same text can reach the
    // portal in several spellings.
    const typed = encodeURIComponent(message);
    const spellings = [
      typed, // as the app writes it
      new URL(`http://x/?m=${typed}`).search.slice(3), // as the page's URL parser sends it: ' → %27
      typed.replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()), // RFC 3986 style
    ];
    // Guards the test itself: if two spellings came out equal, the loop would cover fewer cases
    // than it seems to.
    assert.equal(new Set(spellings).size, 3);
    for (const spelled of spellings) {
      assert.deepEqual(await ok(`newComment=48001&author=Ana%27s&email=&message=${spelled}&salt=1`), {
        result: 'ok',
      });
    }
    const comments = (await ok('comments=48001&salt=1')) as {
      comment_author: string;
      comment_content: string;
    }[];
    // The comments were posted one after another, so the last three are ours whatever the post
    // held before. All spellings must decode to the same text, with the <b> tags neither stripped
    // nor escaped.
    assert.deepEqual(
      comments.slice(-3).map((c) => [c.comment_author, c.comment_content]),
      spellings.map(() => ["Ana's", message]),
    );
  });

  it("serves pictures and proxies only the portal's own uploads", async () => {
    const img = await ctx.get('wp-content/uploads/2024/05/mobila-tolvar.jpg');
    const jpg = Buffer.from(await img.arrayBuffer());
    assert.equal(img.headers.get('content-type'), 'image/jpeg');
    // 0xFFD8 is the marker that opens a JPEG file.
    assert.equal(jpg.readUInt16BE(0), 0xffd8);
    const proxied = await ctx.get(
      `${THEME}kelvo-image-proxy.php?url=${encodeURIComponent(ctx.portal.url + 'wp-content/uploads/2024/05/mobila-tolvar.jpg')}`,
    );
    assert.ok(Buffer.from(await proxied.arrayBuffer()).equals(jpg));
    // An address on another host is refused with 400 instead of being fetched.
    assert.equal(
      (await ctx.get(`${THEME}kelvo-image-proxy.php?url=${encodeURIComponent('https://example.com/a.jpg')}`))
        .status,
      400,
    );
    assert.equal((await ctx.get('wp-content/uploads/2024/01/nu-exista.jpg')).status, 404);
  });

  it('checks notification bodies and keeps subscriptions per token', async () => {
    // Differs from the accepted getPossible body below only by the space after the comma, so
    // compact JSON is required.
    assert.equal((await notify('{"action":"getPossible", "token":"t"}')).status, 400);
    // JSON nested too deeply to be written out again is refused as such, not answered as our failure.
    const deep = '{"action":"getPossible","token":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}';
    const refused = await notify(deep, '');
    assert.equal(refused.status, 400);
    // The text is matched too, because the status alone would not tell this refusal from the one
    // for spacing above.
    assert.match(((await refused.json()) as { error: string }).error, /nests too deeply/);
    assert.equal((await notify('{"action":"subscribeEverything","token":"t","platform":"y"}')).status, 400); // query not allowed
    assert.equal(
      (await notify('{"action":"subscribeEverything","token":"t","platform":"y"}', '')).status,
      200,
    );
    // Categories travel as ids joined by dashes: "7-11" comes back below as the numbers 7 and 11.
    await notify('{"action":"subscribeCategories","token":"t","checkedCategs":"7-11","platform":"n"}');
    const possible = (await (await notify('{"action":"getPossible","token":"t"}')).json()) as {
      id: unknown;
      subscribed: boolean;
    }[];
    assert.deepEqual(
      possible.filter((c) => c.subscribed).map((c) => c.id),
      [7, 11],
    );
  });

  it('takes prototype names as ordinary tokens and paths', async () => {
    // Ordinary objects inherit a property under each of these names, so a store that looked tokens
    // up in a plain object would find something for a token never seen before.
    for (const token of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      const fresh = await notify(`{"action":"getPossible","token":"${token}"}`);
      assert.equal(fresh.status, 200, token);
      const defaults = (await fresh.json()) as { subscribed: boolean }[];
      assert.equal(defaults.filter((c) => c.subscribed).length, 2, `${token} starts with the defaults`);
      assert.equal(
        (
          await notify(
            `{"action":"subscribeCategories","token":"${token}","checkedCategs":"24","platform":"n"}`,
          )
        ).status,
        200,
      );
      assert.equal(
        (await notify(`{"action":"subscribeEverything","token":"${token}","platform":"y"}`, '')).status,
        200,
      );
      const possible = (await (await notify(`{"action":"getPossible","token":"${token}"}`)).json()) as {
        id: unknown;
        subscribed: boolean;
      }[];
      // The saved choice replaces the two defaults, and the subscribeEverything call in between
      // leaves it as it was.
      assert.deepEqual(
        possible.filter((c) => c.subscribed).map((c) => c.id),
        [24],
      );
    }
    const state = (await (await ctx.get('__demo/state')).json()) as { subscriptions: Record<string, string> };
    // JSON.parse creates __proto__ as an own property, so this reads the stored value and not the
    // prototype.
    assert.equal(state.subscriptions['__proto__'], '24');
    // Checked with hasOwn, since a plain read of toString would succeed through inheritance even
    // if nothing had been stored.
    assert.equal(Object.hasOwn(state.subscriptions, 'toString'), true);
    for (const name of ['__proto__', 'constructor', 'toString']) {
      assert.equal((await ctx.get(`${THEME}${name}`)).status, 404, name);
      assert.equal((await ctx.get(`__demo/${name}`)).status, 404, name);
    }
    assert.equal(({} as Record<string, unknown>).subscribed, undefined, 'Object.prototype untouched');
  });
});

describe('control API', () => {
  const ctx = usePortal();
  const postFaults = (rules: unknown) =>
    ctx.get('__demo/faults', { method: 'POST', body: JSON.stringify({ rules }) });

  it('injects one-off faults and leaves hung requests open until close()', async () => {
    // Uses its own portal because the test closes it, which would break the suite's shared one.
    const portal = await startDemoPortal({ port: 0 });
    const get = (p: string, init?: RequestInit) => fetch(portal.url + p, init);
    try {
      await get('__demo/faults', {
        method: 'POST',
        body: JSON.stringify({
          rules: [
            { endpoint: 'content', key: 'onePost', status: 503, times: 1 },
            { endpoint: 'version', hang: true },
          ],
        }),
      });
      // The rule has times: 1, so the first request uses it up and the identical second one is
      // answered normally.
      assert.equal((await get(`${THEME}kelvo-getPosts.php?onePost=7&salt=1`)).status, 503);
      assert.equal((await get(`${THEME}kelvo-getPosts.php?onePost=7&salt=1`)).status, 200);
      // Not awaited, as it settles only when the connection drops. Both handlers are attached at
      // once, so the later rejection is never unhandled.
      const hung = get(`${THEME}kelvo-lastVersion.php?salt=1&platform=ios`).then(
        () => 'answered',
        () => 'dropped',
      );
      // Gives the hung request time to reach the portal before the log is read.
      await new Promise((r) => setTimeout(r, 100));
      const log = (await (await get('__demo/log')).json()) as { endpoint: string; status: number | null }[];
      assert.equal(log.at(-1)?.endpoint, 'version');
      // A request is logged before it is answered, and its status stays null until then.
      assert.equal(log.at(-1)?.status, null);
      const started = Date.now();
      await portal.close();
      assert.equal(await hung, 'dropped');
      assert.ok(Date.now() - started < 1000, 'close() should not wait for hung requests');
    } finally {
      // Covers an assertion failing before the close() above. After a normal run this is a second
      // close, and a rejection from it must not fail the test.
      await portal.close().catch(() => undefined);
    }
  });

  it('refuses invalid fault rules with a reason and keeps the rules it had', async () => {
    const kept = [{ endpoint: 'banners', status: 500, times: 2 }];
    assert.equal((await postFaults(kept)).status, 200);
    // One broken rule refuses the whole list, as the case with a valid first rule shows. The
    // others try an unknown endpoint or field, values out of range, and a single rule that is not
    // in a list.
    for (const rules of [
      [{ endpoint: 'media' }],
      [{ endpoint: 'content', status: 99 }],
      [{ endpoint: 'content', delayMs: 1e12 }],
      [{ endpoint: 'content', times: 0 }],
      [{ endpoint: 'content', delay: 5 }],
      [{ endpoint: 'content' }, { endpoint: 'content', status: 'x' }],
      { endpoint: 'content' },
    ]) {
      const r = await postFaults(rules);
      assert.equal(r.status, 400, JSON.stringify(rules));
      assert.equal(typeof ((await r.json()) as { error: unknown }).error, 'string');
    }
    // Written as text because JSON.stringify would turn Infinity into null; parsing 1e999 gives
    // Infinity.
    const bad = await ctx.get('__demo/faults', {
      method: 'POST',
      body: '{"rules":[{"endpoint":"content","delayMs":1e999}]}',
    });
    assert.equal(bad.status, 400, 'a delay that JSON reads as Infinity');
    const deep = await ctx.get('__demo/faults', {
      method: 'POST',
      body: '{"rules":[{"endpoint":"content","body":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}]}',
    });
    assert.equal(deep.status, 400, 'an answer body nested too deeply to be sent');
    assert.deepEqual(await (await ctx.get('__demo/faults')).json(), kept);
  });

  // A function, because the port is known only once the before hook has run, after this describe
  // body has been evaluated.
  const port = () => ctx.portal.port;
  const access: [string, Record<string, string>, number][] = [
    ['no Origin (Node, curl)', {}, 200],
    ['its own origin', { Origin: 'http://127.0.0.1:PORT' }, 200],
    ['localhost, same origin', { Host: 'localhost:PORT', Origin: 'http://localhost:PORT' }, 200],
    ['[::1], no Origin', { Host: '[::1]:PORT' }, 200],
    ['a page of another site', { Origin: 'http://evil.example' }, 403],
    ['another port on the same host', { Origin: 'http://127.0.0.1:1' }, 403],
    ['localhost page calling 127.0.0.1', { Origin: 'http://localhost:PORT' }, 403],
    ['an opaque origin', { Origin: 'null' }, 403],
    ['a rebound DNS name', { Host: 'evil.example:PORT' }, 403],
    ['a LAN name', { Host: 'portal.local:PORT' }, 403],
    ['the wrong port in Host', { Host: '127.0.0.1:1' }, 403],
    ['a cross-site navigation', { 'Sec-Fetch-Site': 'cross-site' }, 403],
  ];
  for (const [name, headers, status] of access) {
    it(`answers ${status} to ${name}`, async () => {
      const h = Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port()))]),
      );
      // Reading, resetting and deleting must pass the same check. In the 200 cases the reset
      // really happens on the shared portal, so later tests cannot rely on state left by earlier
      // ones.
      for (const [method, path] of [
        ['GET', '/__demo/state'],
        ['POST', '/__demo/reset'],
        ['DELETE', '/__demo/log'],
      ]) {
        const r = await raw(port(), { method, path, headers: h });
        assert.equal(r.status, status, `${method} ${path}`);
        // Holds for allowed requests too: the control API never opts in to cross-origin reads.
        assert.equal(r.headers['access-control-allow-origin'], undefined);
      }
    });
  }

  it('answers no preflight for the control API, while the theme endpoints keep theirs', async () => {
    const preflight = { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' };
    const control = await raw(port(), { method: 'OPTIONS', path: '/__demo/reset', headers: preflight });
    assert.equal(control.status, 403);
    assert.equal(control.headers['access-control-allow-origin'], undefined);
    const theme = await raw(port(), {
      method: 'OPTIONS',
      path: `/${THEME}kelvo-notifications-new.php`,
      headers: preflight,
    });
    assert.equal(theme.status, 204);
    assert.equal(theme.headers['access-control-allow-origin'], '*');
  });
});

describe('limits', () => {
  const ctx = usePortal();
  const notifications = `/${THEME}kelvo-notifications-new.php?salt=1`;

  it('refuses bodies over the limit with 413 and logs a truncated marker', async () => {
    // Empties the log so that it holds just the three requests sent below; control calls do not
    // show up in it.
    await ctx.get('__demo/log', { method: 'DELETE' });
    // The token alone fills the limit, so the JSON around it pushes the body 35 bytes over.
    const token = 'x'.repeat(BODY_LIMIT);
    const body = `{"action":"getPossible","token":"${token}"}`;
    const chunked = (size: number) => Buffer.alloc(size, 'a');
    // The first case announces its size up front; the chunked one does not, so the portal has to
    // notice the excess while reading.
    const cases: [string, string | Buffer, Record<string, string>][] = [
      ['with Content-Length', body, {}],
      ['chunked', chunked(BODY_LIMIT * 3), { 'Transfer-Encoding': 'chunked' }],
    ];
    for (const [name, payload, headers] of cases) {
      const r = await raw(ctx.portal.port, { method: 'POST', path: notifications, headers, body: payload });
      assert.equal(r.status, 413, name);
      assert.match(r.body, /limit/);
    }
    // The JSON around the token takes 35 bytes, so this body ends 5 bytes under the limit.
    const justFits = `{"action":"getPossible","token":"${'y'.repeat(BODY_LIMIT - 40)}"}`;
    assert.ok(Buffer.byteLength(justFits) <= BODY_LIMIT);
    assert.equal(
      (await raw(ctx.portal.port, { method: 'POST', path: notifications, body: justFits })).status,
      200,
    );

    const log = (await (await ctx.get('__demo/log')).json()) as { body: string; status: number }[];
    assert.deepEqual(
      log.map((e) => e.status),
      [413, 413, 200],
    );
    for (const e of log.slice(0, 2)) {
      assert.ok(e.body.length < 400, `logged ${e.body.length} characters`);
      assert.match(e.body, /truncated: \d+ bytes/);
    }
    // A body within the limit is logged whole; only refused ones are cut to a marker.
    assert.equal(log[2].body, justFits);
    // The control API has the same limit: a single byte over is enough for a 413.
    const control = await raw(ctx.portal.port, {
      method: 'POST',
      path: '/__demo/faults',
      body: chunked(BODY_LIMIT + 1),
    });
    assert.equal(control.status, 413);
  });

  it('closes a connection whose headers come too slowly', async () => {
    const portal = await startDemoPortal({ port: 0, headersTimeoutMs: 300 });
    try {
      const started = Date.now();
      const closedAfter = await new Promise<number>((resolve, reject) => {
        // The blank line that ends the headers is never sent, so the portal keeps waiting for more
        // until its 300 ms timeout applies.
        const s = net.connect(portal.port, '127.0.0.1', () =>
          s.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
        ); // then nothing
        s.on('error', reject);
        // Node's own check may answer 408 before closing: a stream that is never read never ends
        s.resume();
        s.on('close', () => resolve(Date.now() - started));
        // Fails the test if the portal never closes the socket. After a normal close the late
        // reject has no effect, and unref() keeps the timer from holding the process open.
        setTimeout(() => (s.destroy(), reject(new Error('still open after 5 s'))), 5000).unref();
      });
      // The lower bound proves that the connection was not dropped at once; 250 leaves some slack
      // below the configured 300 ms.
      assert.ok(closedAfter >= 250, `closed after ${closedAfter} ms`);
    } finally {
      await portal.close();
    }
  });

  it('answers 431 to a URL of 100 kB and keeps serving', async () => {
    const r = await raw(ctx.portal.port, {
      path: `/${THEME}kelvo-getPosts.php?onePost=${'1'.repeat(100_000)}&salt=1`,
    });
    assert.equal(r.status, 431);
    // A normal request afterwards shows that the oversized one cost only its own connection.
    assert.equal((await ctx.get(`${THEME}kelvo-getPosts.php?onePost=1&salt=1`)).status, 200);
  });
});
