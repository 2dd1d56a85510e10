// Writes NAME.br and NAME.gz next to every text file of the built app, as a web host's build step
// would; the demo portal serves them when they still match the file. `node scripts/precompress.mjs [www]`
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/** The same list as demo-portal/static.ts. */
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

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile() && COMPRESSIBLE.includes(path.extname(entry.name).toLowerCase())) yield full;
  }
}

/** Compresses every text file under `dir`; returns the byte counts. */
export function precompress(dir) {
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  for (const file of files(dir)) {
    const data = readFileSync(file);
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gzip = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
    writeFileSync(file + '.br', br);
    writeFileSync(file + '.gz', gzip);
    totals.files++;
    totals.raw += data.length;
    totals.br += br.length;
    totals.gzip += gzip.length;
  }
  return totals;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'www');
  const started = Date.now();
  const t = precompress(dir);
  const kb = (n) => `${(n / 1024).toFixed(0)} kB`;
  console.log(
    `precompress: ${t.files} files in ${path.relative(process.cwd(), dir) || '.'}, ${kb(t.raw)} → brotli ${kb(t.br)}, gzip ${kb(t.gzip)} (${Date.now() - started} ms)`,
  );
}
