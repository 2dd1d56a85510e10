// The built app, served the way a web host serves it: compressed text, long caching for the
// build's hashed files, revalidation for index.html and everything else.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const JSON_TYPE = 'application/json; charset=utf-8';
// prettier-ignore
export const STATIC_TYPES = new Map<string, string>([
  ['.html', 'text/html; charset=utf-8'], ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'], ['.css', 'text/css; charset=utf-8'], ['.json', JSON_TYPE],
  ['.map', JSON_TYPE], ['.webmanifest', 'application/manifest+json'], ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'], ['.jpg', 'image/jpeg'], ['.jpeg', 'image/jpeg'], ['.gif', 'image/gif'],
  ['.webp', 'image/webp'], ['.ico', 'image/x-icon'], ['.ttf', 'font/ttf'], ['.woff', 'font/woff'],
  ['.woff2', 'font/woff2'], ['.txt', 'text/plain; charset=utf-8'], ['.xml', 'application/xml'],
]);

/** Extensions worth compressing; the same list as scripts/precompress.mjs. */
export const COMPRESSIBLE = [
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
  '.xml',
  '.ttf',
];

// Names the Angular build gives its own output: they change whenever the content does.
const HASHED =
  /^(?:main|polyfills|chunk|styles|scripts|runtime|worker)-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)(?:\.map)?$/;
const HASHED_MEDIA = /^media\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControl(rel: string): string {
  return HASHED.test(rel) || HASHED_MEDIA.test(rel) ? IMMUTABLE : 'no-cache';
}

type Encoding = 'br' | 'gzip';

/** The encoding to answer with for this Accept-Encoding header: brotli first, then gzip. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    q.set(name.trim(), qp ? Number(qp.slice(2)) || 0 : 1);
  }
  const allowed = (e: string) => (q.get(e) ?? q.get('*') ?? 0) > 0;
  return allowed('br') ? 'br' : allowed('gzip') ? 'gzip' : null;
}

/**
 * The path of a request inside the served folder, or null when it is not a plain path:
 * bad escapes, NUL, backslashes (a separator on Windows) and "." or ".." segments, raw or escaped.
 */
export function safeRelative(pathname: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (!rel.startsWith('/') || /[\\\0]/.test(rel)) return null;
  const parts = rel.slice(1).split('/');
  if (parts.some((p) => p === '.' || p === '..')) return null;
  return rel === '/' ? 'index.html' : rel.slice(1);
}

export interface StaticFile {
  status: number;
  headers: Record<string, string | number>;
  body: Buffer;
}

interface Compressed {
  signature: string; // size and mtime of the file they were made from
  br: Buffer;
  gzip: Buffer;
}

const ENCODERS: Record<
  Encoding,
  { ext: string; decode: (b: Buffer) => Buffer; encode: (b: Buffer) => Buffer }
> = {
  br: {
    ext: '.br',
    decode: (b) => zlib.brotliDecompressSync(b),
    // Quality 5: a few ms for the main bundle; precompress.mjs writes the slow, smaller quality 11.
    encode: (b) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
  },
  gzip: { ext: '.gz', decode: (b) => zlib.gunzipSync(b), encode: (b) => zlib.gzipSync(b, { level: 6 }) },
};

/** Serves files of one folder; compressed forms are kept in memory, one pair per text file. */
export function staticFolder(root: string) {
  const compressed = new Map<string, Compressed>();

  /** The precompressed file next to `file` when it holds exactly `data`, else a fresh compression. */
  async function encoded(file: string, data: Buffer, enc: Encoding): Promise<Buffer> {
    const { ext, decode, encode } = ENCODERS[enc];
    try {
      const pre = await fs.readFile(file + ext);
      if (decode(pre).equals(data)) return pre; // a stale one (file changed since) is ignored
    } catch {
      /* none, or not valid */
    }
    return encode(data);
  }

  async function variants(file: string, data: Buffer, mtimeMs: number): Promise<Compressed> {
    const signature = `${data.length}:${mtimeMs}`;
    const hit = compressed.get(file);
    if (hit?.signature === signature) return hit;
    const entry = { signature, br: await encoded(file, data, 'br'), gzip: await encoded(file, data, 'gzip') };
    compressed.set(file, entry);
    return entry;
  }

  async function read(file: string): Promise<{ data: Buffer; mtimeMs: number } | null> {
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile()) return null;
      return { data: await fs.readFile(file), mtimeMs: stat.mtimeMs };
    } catch {
      return null;
    }
  }

  /** The answer for a GET of `pathname`, or null when there is no such file. */
  return async function serve(
    pathname: string,
    reqHeaders: { 'accept-encoding'?: string; 'if-none-match'?: string },
  ): Promise<StaticFile | null> {
    const rel = safeRelative(pathname);
    if (rel === null)
      return {
        status: 400,
        headers: { 'Content-Type': JSON_TYPE },
        body: Buffer.from('{"error":"bad path"}'),
      };
    const file = path.join(root, rel);
    if (!file.startsWith(root + path.sep)) return null; // cannot happen after safeRelative; kept as the last word
    // App routes (no extension) fall back to index.html, as the host's rewrite rule would.
    const candidates = path.extname(rel) ? [rel] : [rel, 'index.html'];
    for (const name of candidates) {
      const full = path.join(root, name);
      const found = await read(full);
      if (!found) continue;
      const ext = path.extname(full).toLowerCase();
      const headers: Record<string, string | number> = {
        'Content-Type': STATIC_TYPES.get(ext) ?? 'application/octet-stream',
        'Cache-Control': cacheControl(name),
      };
      let body = found.data;
      let tag = `${found.data.length.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}`;
      if (COMPRESSIBLE.includes(ext)) {
        headers['Vary'] = 'Accept-Encoding';
        const enc = pickEncoding(reqHeaders['accept-encoding']);
        if (enc) {
          body = (await variants(full, found.data, found.mtimeMs))[enc];
          headers['Content-Encoding'] = enc;
          tag += `-${enc}`; // each encoding is its own representation
        }
      }
      const etag = (headers['ETag'] = `"${tag}"`);
      if (reqHeaders['if-none-match'] === etag) return { status: 304, headers, body: Buffer.alloc(0) };
      return { status: 200, headers, body };
    }
    return null;
  };
}
