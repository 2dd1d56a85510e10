// The built app as the portal serves it: encodings, caching, precompressed files and paths that try to leave the folder.
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startDemoPortal, type DemoPortal } from './server';
import { COMPRESSIBLE } from './static';

/**
 * Sits outside the served folder and is searched for in response bodies, so finding it there
 * proves that a request got out.
 */
const SECRET = 'secret-outside-the-build-1f3a';
/**
 * Used only as bytes and never run, so the 300 repeated declarations do no harm. They add 6000
 * characters of repetitive text for the encoders to shrink.
 */
const MAIN = `console.log("main");\n${'export const x = 1;\n'.repeat(300)}`;

/** A small build: index.html, hashed bundles, an unhashed asset, a picture, and a secret beside the folder. */
function fixture(): { top: string; www: string } {
  // Each call makes its own temporary folder, so the suite that edits files and adds compressed
  // ones can't disturb the other.
  const top = mkdtempSync(path.join(os.tmpdir(), 'demo-portal-static-'));
  const www = path.join(top, 'www');
  mkdirSync(path.join(www, 'assets/icon'), { recursive: true });
  writeFileSync(path.join(top, 'secret.txt'), SECRET);
  // The escape tests recognise the index.html fallback by this opening doctype, so it must stay at
  // the very start.
  writeFileSync(path.join(www, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`);
  writeFileSync(path.join(www, 'main-3ASCQTXY.js'), MAIN);
  // The eight-character hash contains a hyphen and ends in one, which the pattern for immutable
  // names has to accept.
  writeFileSync(path.join(www, 'chunk-DX-PgUX-.js'), 'export const chunk = 1;');
  writeFileSync(path.join(www, 'styles-S3RFA44C.css'), 'body{margin:0}'.repeat(50));
  writeFileSync(path.join(www, 'assets/swiper.css'), '.swiper{display:block}');
  // The content type comes from the extension, so seven bytes will do; the picture test checks
  // that exact length.
  writeFileSync(path.join(www, 'assets/icon/favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  return { top, www };
}

/**
 * Uses http.get with a raw path because URL parsing would resolve ".." segments before sending.
 * Bodies arrive as sent, still compressed, and no Accept-Encoding goes out unless the caller
 * passes one. Any status resolves; a request error rejects.
 */
function get(port: number, p: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: p, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * Keyed by the encoding names in the test table; "none" returns its input so that one assertion
 * covers all three cases.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
};

describe('serving the built app', () => {
  let dir: { top: string; www: string };
  let portal: DemoPortal;
  before(async () => {
    dir = fixture();
    // Port 0 lets the system choose a free port, so requests must read the real one from
    // portal.port.
    portal = await startDemoPortal({ port: 0, serveDir: dir.www });
  });
  after(async () => {
    await portal.close();
    rmSync(dir.top, { recursive: true, force: true });
  });

  // Each row holds a path, its content type and its Cache-Control. The last path has no extension,
  // so index.html answers it and supplies the no-cache policy.
  const files: [string, string, string][] = [
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/main-3ASCQTXY.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/chunk-DX-PgUX-.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/styles-S3RFA44C.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/swiper.css', 'text/css; charset=utf-8', 'no-cache'],
    ['/article/48000', 'text/html; charset=utf-8', 'no-cache'], // an app route: index.html
  ];
  // These loops register 18 tests (6 paths by 3 headers) before the hook has run, so portal may be
  // read only inside the test callbacks.
  for (const [p, type, cache] of files) {
    // The first header names gzip before br yet expects br: with equal weights the server's
    // preference decides, not the order in the header.
    for (const [accept, enc] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', 'none'],
    ]) {
      it(`${p} for "${accept}": ${enc}, ${type}, ${cache}`, async () => {
        const r = await get(portal.port, p, { 'Accept-Encoding': accept });
        assert.equal(r.status, 200);
        assert.equal(r.headers['content-type'], type);
        assert.equal(r.headers['cache-control'], cache);
        // Expected on the uncompressed answer too, since a shared cache must know that the header
        // affects the choice.
        assert.equal(r.headers['vary'], 'Accept-Encoding');
        assert.equal(r.headers['content-encoding'], enc === 'none' ? undefined : enc);
        assert.equal(Number(r.headers['content-length']), r.body.length);
        // Without Accept-Encoding the portal sends the plain bytes, which the decoded body must
        // match exactly.
        const plain = (await get(portal.port, p)).body;
        assert.ok(decode[enc](r.body).equals(plain));
      });
    }
  }

  it('leaves pictures as they are', async () => {
    const r = await get(portal.port, '/assets/icon/favicon.png', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(r.headers['content-type'], 'image/png');
    assert.equal(r.headers['content-encoding'], undefined);
    assert.equal(r.headers['cache-control'], 'no-cache');
    assert.equal(r.body.length, 7);
  });

  it('answers 304 to a matching If-None-Match, per encoding', async () => {
    const br = await get(portal.port, '/', { 'Accept-Encoding': 'br' });
    const gz = await get(portal.port, '/', { 'Accept-Encoding': 'gzip' });
    // The tags share size and modification time and differ only in their suffix, -br or -gzip.
    assert.notEqual(br.headers.etag, gz.headers.etag);
    assert.equal(
      (await get(portal.port, '/', { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.etag! })).status,
      304,
    );
    // A gzip tag must not validate a br request, or a client would go on using bytes in the wrong
    // encoding.
    assert.equal(
      (await get(portal.port, '/', { 'Accept-Encoding': 'br', 'If-None-Match': gz.headers.etag! })).status,
      200,
    );
  });

  const escapes = [
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/assets\\..\\..\\secret.txt',
    '/index.html%00',
    '//../secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/etc/passwd',
    '//etc/passwd',
    'ABSOLUTE', // the secret's absolute path, known once the fixture exists
  ];
  for (const p of escapes) {
    it(`keeps ${p} inside the folder`, async () => {
      // Resolved inside the test because dir is still unset while the list is being built.
      const r = await get(portal.port, p === 'ABSOLUTE' ? path.join(dir.top, 'secret.txt') : p);
      assert.ok(!r.body.toString().includes(SECRET), 'served the secret');
      assert.ok(!r.body.toString().includes('root:'), 'served /etc/passwd');
      // A 200 is acceptable only with index.html: /etc/passwd, for example, has no extension, so
      // it is treated as an app route.
      assert.ok(
        r.status === 400 || r.status === 404 || r.body.toString().startsWith('<!doctype html>'),
        `${r.status} ${r.body.toString().slice(0, 60)}`,
      );
    });
  }
});

describe('precompressed files', () => {
  let dir: { top: string; www: string };
  let portal: DemoPortal;
  let precompress: (dir: string) => { files: number; raw: number; br: number; gzip: number };
  before(async () => {
    dir = fixture();
    const script = path.resolve(__dirname, '../scripts/precompress.mjs');
    const mod = (await import(script)) as { precompress: typeof precompress; COMPRESSIBLE: string[] };
    precompress = mod.precompress;
    // deepEqual compares order as well, so both lists must be changed in the same way.
    assert.deepEqual(mod.COMPRESSIBLE, COMPRESSIBLE, 'the script and the server agree on what is text');
  });
  after(async () => {
    // The portal is started inside the first test, so it may still be undefined here if something
    // failed earlier.
    await portal?.close();
    rmSync(dir.top, { recursive: true, force: true });
  });

  it('writes .br and .gz next to each text file, which the portal then serves', async () => {
    const t = precompress(dir.www);
    // Counts index.html, two scripts and two stylesheets; the picture is left out.
    assert.equal(t.files, 5);
    // Recognisable fakes: valid compressions of the same text, but not what the portal would make itself.
    const main = path.join(dir.www, 'main-3ASCQTXY.js');
    const marked = zlib.gzipSync(Buffer.from(MAIN), { level: 1 });
    // Must be in place before the first request: the portal caches compressed forms by the
    // source's size and modification time, so a later swap of the .gz would go unnoticed.
    writeFileSync(main + '.gz', marked);
    portal = await startDemoPortal({ port: 0, serveDir: dir.www });
    const gz = await get(portal.port, '/main-3ASCQTXY.js', { 'Accept-Encoding': 'gzip' });
    assert.ok(gz.body.equals(marked), 'the file on disk is served');
    const br = await get(portal.port, '/main-3ASCQTXY.js', { 'Accept-Encoding': 'br' });
    assert.equal(zlib.brotliDecompressSync(br.body).toString(), MAIN);
    // Requested directly, the .br name falls outside the hashed pattern, which ends at .js, .mjs,
    // .css or .map.
    assert.equal((await get(portal.port, '/main-3ASCQTXY.js.br')).headers['cache-control'], 'no-cache');
  });

  // Relies on the previous test having run precompress and started the portal.
  it('ignores a precompressed file that no longer matches its source', async () => {
    const css = path.join(dir.www, 'assets/swiper.css');
    writeFileSync(css, '.swiper{display:flex}'); // edited after precompress ran
    // Puts the source's time clearly past that of its compressed copies. The portal rejects those
    // by decoding them and comparing the content, not by their dates.
    utimesSync(css, new Date(), new Date(Date.now() + 5000));
    for (const enc of ['br', 'gzip']) {
      const r = await get(portal.port, '/assets/swiper.css', { 'Accept-Encoding': enc });
      assert.equal(decode[enc](r.body).toString(), '.swiper{display:flex}', enc);
    }
  });
});
