// Unit tests of the portal's pieces that need no server: query spelling, fault rules, state, caches.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MediaCache, getMedia, mediaCache, postImagePath } from './media';
import { isCanonical } from './protocol';
import { cacheControl, pickEncoding, safeRelative } from './static';
import { LOG_LIMIT, PortalState, faultRuleProblem } from './state';

// Each row is a raw value, the verdict and the reason shown in the test name. Two spellings pass:
// what encodeURIComponent writes, and the same with any of ! ' ( ) * escaped. Hex digits must be
// upper case, and escaping a character that needs none is refused.
describe('isCanonical', () => {
  const cases: [string, boolean, string][] = [
    ['Ana%20Popescu', true, 'encodeURIComponent output'],
    ["it's", true, "' bare, as encodeURIComponent leaves it"],
    ['it%27s', true, "' escaped, as a browser sends it in a query"],
    ["!'()*", true, 'all five bare'],
    ['%21%27%28%29%2A', true, 'all five escaped'],
    ['%21%27%28%29%2a', false, 'lower-case hex for *'],
    ['%c8%99', false, 'lower-case hex for ș'],
    ['%C8%99', true, 'upper-case hex for ș'],
    ['Da+nu', false, '+ for a space'],
    ['Da%20%26%20nu', true, 'escaped &'],
    ['a~b-c_d.e', true, 'unreserved characters bare'],
    ['%41', false, 'needless escape of a letter'],
    ['%7E', false, 'needless escape of ~'],
    ['100%', false, 'bare %'],
    ['%E2%82', false, 'cut UTF-8 sequence'],
    ['%2527', true, 'the text %27 itself: an escaped % then 27'],
    ['a b', false, 'bare space'],
    ['a/b', false, 'bare slash'],
  ];
  for (const [value, want, why] of cases) {
    it(`${want ? 'accepts' : 'refuses'} ${value} (${why})`, () => assert.equal(isCanonical(value), want));
  }
  it('accepts whatever a browser makes of encodeURIComponent output', () => {
    const text = "Don't (really) stop! 5*3 ș & %";
    const typed = encodeURIComponent(text);
    // slice(3) cuts off `?m=` and leaves the value as it would be sent.
    const sent = new URL(`http://127.0.0.1/x?m=${typed}`).search.slice(3); // the WHATWG URL parser, as in a page
    // Guards the test itself: if both spellings were equal, the next line would check the same
    // string twice.
    assert.notEqual(sent, typed, 'the URL parser should have escaped the apostrophe');
    assert.ok(isCanonical(typed) && isCanonical(sent));
    assert.equal(decodeURIComponent(sent), text);
  });
});

// The function returns null for a good rule and otherwise a text that names the problem. The valid
// rows include the edges: status 100 and 599, a delay of 0 and of 600000 ms, and a single use.
describe('faultRuleProblem', () => {
  const valid: object[] = [
    { endpoint: 'content' },
    { endpoint: 'content', key: 'onePost', status: 503, times: 1 },
    { endpoint: 'banners', delayMs: 0 },
    { endpoint: 'version', delayMs: 600000, hang: false },
    { endpoint: 'notifications', raw: '<b>x</b>', status: 100 },
    { endpoint: 'proxy', body: { any: ['json'] }, status: 599 },
  ];
  for (const rule of valid)
    it(`accepts ${JSON.stringify(rule)}`, () => assert.equal(faultRuleProblem(rule), null));
  // Each pattern ties the refusal to the member at fault, so a rule refused for another reason
  // still fails the test. The last row goes through JSON.parse because that creates an own member
  // called `__proto__`, whereas an object literal would set the prototype and leave no such member
  // to find.
  const invalid: [unknown, RegExp][] = [
    [null, /object/],
    [[{ endpoint: 'content' }], /object/],
    [{ endpoint: 'media' }, /endpoint/],
    [{}, /endpoint/],
    [{ endpoint: 'toString' }, /endpoint/],
    [{ endpoint: 'content', status: 99 }, /status/],
    [{ endpoint: 'content', status: 600 }, /status/],
    [{ endpoint: 'content', status: 200.5 }, /status/],
    [{ endpoint: 'content', status: '500' }, /status/],
    [{ endpoint: 'content', delayMs: 1e12 }, /delayMs/],
    [{ endpoint: 'content', delayMs: -1 }, /delayMs/],
    [{ endpoint: 'content', delayMs: '100' }, /delayMs/],
    [{ endpoint: 'content', times: 0 }, /times/],
    [{ endpoint: 'content', times: 1.5 }, /times/],
    [{ endpoint: 'content', times: -2 }, /times/],
    [{ endpoint: 'content', key: 5 }, /key/],
    [{ endpoint: 'content', raw: {} }, /raw/],
    [{ endpoint: 'content', hang: 'yes' }, /hang/],
    [{ endpoint: 'content', delay: 100 }, /unknown rule member "delay"/],
    [JSON.parse('{"endpoint":"content","__proto__":{"x":1}}'), /unknown rule member "__proto__"/],
  ];
  for (const [rule, reason] of invalid) {
    // A null result becomes 'accepted', which matches none of the patterns, so a wrongly accepted
    // rule fails with a readable message.
    it(`refuses ${JSON.stringify(rule)}`, () => assert.match(faultRuleProblem(rule) ?? 'accepted', reason));
  }
});

describe('PortalState', () => {
  it('keeps only the last log entries', () => {
    const s = new PortalState();
    // Queries run from n=0 to n=LOG_LIMIT + 6. The seven oldest, n=0 to n=6, must fall out, which
    // leaves n=7 in front.
    for (let i = 0; i < LOG_LIMIT + 7; i++)
      s.record({ method: 'GET', endpoint: 'content', path: '/', query: `n=${i}`, key: 'n', body: null });
    assert.equal(s.log.length, LOG_LIMIT);
    assert.equal(s.log[0].query, 'n=7');
    // `seq` starts at 1 and counts every recorded request, so dropping old entries must not
    // renumber the rest.
    assert.equal(s.log.at(-1)?.seq, LOG_LIMIT + 7);
  });

  it('takes prototype names as plain keys', () => {
    const s = new PortalState();
    for (const name of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      // On a plain object, looking up `toString` would find the inherited function. A name nobody
      // has stored must read as undefined.
      assert.equal(s.subscriptions.get(name), undefined);
      s.subscriptions.set(name, '7');
      s.addComment(name, { author: 'a', email: '', message: 'm', comment_date: 'd' });
      s.vote(name, 1, 2);
    }
    // The round trip through JSON shows what a client would receive: `__proto__` has to survive as
    // an ordinary key, in the order it was stored.
    const snap = JSON.parse(JSON.stringify(s.snapshot())) as { subscriptions: Record<string, string> };
    assert.deepEqual(Object.keys(snap.subscriptions), [
      '__proto__',
      'constructor',
      'toString',
      'hasOwnProperty',
    ]);
    assert.equal(({} as Record<string, unknown>).x, undefined);
    // Assigning an object to `votes['__proto__']` in the usual way would replace the prototype
    // instead of adding a key, and this would catch it.
    assert.equal(Object.getPrototypeOf(s.snapshot().votes), Object.prototype, 'no prototype swapped');
  });
});

describe('MediaCache', () => {
  const media = (n: number) => ({ type: 'image/jpeg', data: Buffer.alloc(n) });
  it('drops the least recently used entries past its byte budget', () => {
    // The budget is 100 bytes, so two entries of 40 fit and a third forces one out.
    const c = new MediaCache(100);
    c.set('a', media(40));
    c.set('b', media(40));
    // Reading counts as use. Adding c would bring the total to 120, so b goes and 80 bytes remain.
    c.get('a'); // b is now the oldest
    c.set('c', media(40));
    assert.equal(c.get('b'), undefined);
    assert.ok(c.get('a') && c.get('c'));
    assert.equal(c.bytes, 80);
    // The old 40 bytes have to be subtracted: 80 - 40 + 10 = 50. Without that the total would
    // drift upwards with each replacement.
    c.set('a', media(10)); // replacing counts the new size only
    assert.equal(c.bytes, 50);
    // One byte over the whole budget. It must be turned away without emptying the cache to make
    // room, so a and c are still there.
    c.set('huge', media(101));
    assert.equal(c.get('huge'), undefined, 'an entry over the whole budget is not kept');
    assert.equal(c.size, 2);
  });

  it('bounds the pictures of the portal however many posts are asked for', () => {
    // Works on the module's shared cache, not a fresh one, so its entries stay behind for later
    // tests in this process.
    for (let id = 70000; id < 70000 + 6000; id++) getMedia(postImagePath(String(id), 1));
    assert.ok(mediaCache.bytes <= mediaCache.maxBytes);
    assert.ok(mediaCache.size < 6000, `${mediaCache.size} entries kept`);
    // Post 70000 was asked for first, so it is among the first to be dropped. Eviction may cost
    // time but must not make a picture unavailable.
    assert.equal(
      getMedia(postImagePath('70000', 1))?.type,
      'image/jpeg',
      'an evicted picture is drawn again',
    );
  });
});

describe('static serving rules', () => {
  // null means the path is refused. Besides plain and escaped dot segments this covers
  // backslashes, a NUL byte, and escapes that can't be decoded, which must give null and not
  // throw.
  const paths: [string, string | null][] = [
    ['/', 'index.html'],
    ['/main-3ASCQTXY.js', 'main-3ASCQTXY.js'],
    ['/assets/icon/favicon.png', 'assets/icon/favicon.png'],
    ['/a%20b.txt', 'a b.txt'],
    ['/../secret', null],
    ['/assets/../../secret', null],
    ['/%2e%2e/secret', null],
    ['/%2E%2E/secret', null],
    ['/.%2e/secret', null],
    ['/./index.html', null],
    ['/..%2fsecret', null],
    ['/..%5csecret', null],
    ['/a\\..\\secret', null],
    ['/index.html%00.png', null],
    ['/%E2%82', null],
    ['/%zz', null],
  ];
  for (const [p, want] of paths) it(`maps ${p} to ${want}`, () => assert.equal(safeRelative(p), want));

  // Only a name with an eight-character hash may be kept for a year (31536000 s = 365 days), since
  // new content gets a new name. The hash may contain - and _, as in `DX-PgUX-`. `chunk-short.js`
  // has just five characters there, and anything under assets/ is revalidated even if its name
  // looks hashed.
  const caching: [string, string][] = [
    ['main-3ASCQTXY.js', 'public, max-age=31536000, immutable'],
    ['chunk-BM_lUwD8.js', 'public, max-age=31536000, immutable'],
    ['chunk-DX-PgUX-.js', 'public, max-age=31536000, immutable'],
    ['styles-S3RFA44C.css', 'public, max-age=31536000, immutable'],
    ['polyfills-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['media/font-AB12cd34.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['assets/icon/favicon.png', 'no-cache'],
    ['assets/swiper/zoom-element.min.css', 'no-cache'],
    ['main.js', 'no-cache'],
    ['chunk-short.js', 'no-cache'],
    ['assets/main-3ASCQTXY.js', 'no-cache'],
  ];
  for (const [name, want] of caching)
    it(`caches ${name} as ${want}`, () => assert.equal(cacheControl(name), want));

  // br wins over gzip whatever the order in the header, and `*` allows br as well. q=0 rules an
  // encoding out, so `br;q=0, gzip` falls to gzip. null means no compression, also when the header
  // is absent.
  const encodings: [string | undefined, string | null][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    [undefined, null],
    ['*', 'br'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*;q=0', null],
  ];
  for (const [accept, want] of encodings)
    it(`answers ${accept} with ${want}`, () => assert.equal(pickEncoding(accept), want));
});
