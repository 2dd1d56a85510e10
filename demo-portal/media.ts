// Generated pictures for the portal's /wp-content/uploads/ tree. Everything is
// drawn from a seed derived from the file name, so the same address always
// yields the same bytes; files are rendered on first request and cached.
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

export interface Media {
  type: string;
  data: Buffer;
}

const UPLOADS = '/wp-content/uploads/';

/** House banners referenced by the app's own settings. */
export const HOUSE_BANNERS = [
  '2023/11/abonare-newsletter.jpg',
  '2024/02/google-news-urmariti.jpg',
  '2024/05/mobila-tolvar.jpg',
  '2024/05/pensiunea-valea-facebook.jpg',
  '2024/01/instagram-brindel.jpg',
  '2024/06/tiktok-brindel.gif',
  '2024/06/service-auto-dinu.jpg',
  '2024/07/farmacia-centrala.jpg',
  '2024/07/cofetaria-ana.jpg',
  '2024/08/avocat-popescu.jpg',
  '2024/08/imobiliare-tolvar.jpg',
  '2024/09/locuri-de-munca.jpg',
  '2023/10/publicitate-brindel.jpg',
  '2024/03/sustine-presa-locala.jpg',
  '2024/10/teatrul-municipal.jpg',
].map((p) => UPLOADS + p);

/** Pictures of the rotating ad slots (banner list endpoint). */
export function adBannerPath(slot: string, n: number): string {
  const ext = slot === 'position3' ? 'gif' : 'jpg';
  const name = slot === 'Position1' ? 'vechi' : slot; // stale slot from an old theme, own picture
  return `${UPLOADS}2025/01/reclama-${name}-${n}.${ext}`;
}
// prettier-ignore
export const AD_SLOTS: Record<string, number> = {
  position1: 2, position2: 1, position3: 1, position4: 1, position5: 1, position6: 1,
  position7: 1, position10: 1, position11: 1, position12: 1, Position1: 1,
};

/** Address of the n-th picture (1..3) of a post; the 2nd picture of ids ending in 4 is a PNG. */
export function postImagePath(id: string, n: number): string {
  const v = BigInt(id);
  const year = 2024 + Number(v % 3n);
  const month = String(1 + Number(v % 12n)).padStart(2, '0');
  const ext = n === 2 && v % 10n === 4n ? 'png' : 'jpg';
  return `${UPLOADS}${year}/${month}/tolvar-${v}-${n}.${ext}`;
}

const FIXED = new Set<string>(HOUSE_BANNERS);
for (const [slot, count] of Object.entries(AD_SLOTS)) {
  for (let n = 1; n <= count; n++) FIXED.add(adBannerPath(slot, n));
}

/** Least-recently-used store within a byte budget; a Map keeps insertion order, so the first key is the oldest. */
export class MediaCache {
  private readonly items = new Map<string, Media>();
  private total = 0;

  constructor(readonly maxBytes: number) {}

  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.items.size;
  }

  get(key: string): Media | undefined {
    const hit = this.items.get(key);
    if (hit) {
      this.items.delete(key); // and back in as the newest
      this.items.set(key, hit);
    }
    return hit;
  }

  set(key: string, media: Media): void {
    const old = this.items.get(key);
    if (old) this.total -= old.data.length;
    this.items.delete(key);
    if (media.data.length > this.maxBytes) return;
    this.items.set(key, media);
    this.total += media.data.length;
    for (const [k, m] of this.items) {
      if (this.total <= this.maxBytes) break;
      this.items.delete(k);
      this.total -= m.data.length;
    }
  }
}

// Every post id has its own addresses, so a long run (stress, benchmark) would otherwise keep
// pictures forever. The warm set of the tests and the benchmark (~430 files) takes about 8 MB.
export const mediaCache = new MediaCache(32 * 1024 * 1024);

/** The generated file at this path, or null when the portal has no such upload. */
export function getMedia(path: string): Media | null {
  const hit = mediaCache.get(path);
  if (hit) return hit;
  let media: Media | null = null;
  const ext = path.slice(path.lastIndexOf('.') + 1);
  const seed = hashString(path);
  if (FIXED.has(path)) {
    media = ext === 'gif' ? gifMedia(640, 200, seed) : jpegMedia(640, 200, seed, true);
  } else {
    const m = /^\/wp-content\/uploads\/\d{4}\/\d{2}\/tolvar-(\d{1,20})-([1-3])\.(jpg|png)$/.exec(path);
    if (m && postImagePath(m[1], Number(m[2])) === path)
      media = m[3] === 'png' ? pngMedia(640, 360, seed) : photo(path, seed);
  }
  if (media) mediaCache.set(path, media);
  return media;
}

// Encoding one 800x450 JPEG in pure JS takes ~35 ms of the single event loop, and a
// home page shows about a hundred posts. Post pictures therefore share a bounded pool
// of rendered variants; a JPEG comment naming the address keeps every file distinct.
const PHOTO_VARIANTS = 40;
const photoPool = new Map<number, Buffer>();

function photo(path: string, seed: number): Media {
  const v = seed % PHOTO_VARIANTS;
  let jpg = photoPool.get(v);
  if (!jpg) photoPool.set(v, (jpg = jpegMedia(800, 450, hashString(`photo-${v}`), false).data));
  const text = Buffer.from(`Brindel Tolvar demo ${path}`, 'utf8');
  const com = Buffer.alloc(4);
  com.set([0xff, 0xfe]);
  com.writeUInt16BE(text.length + 2, 2);
  return { type: 'image/jpeg', data: Buffer.concat([jpg.subarray(0, 2), com, text, jpg.subarray(2)]) }; // right after SOI
}

// ---------------------------------------------------------------- drawing

export function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** mulberry32: small, fast, good enough for pictures and filler text. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type RGB = [number, number, number];

function hsl(h: number, s: number, l: number): RGB {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** RGBA raster: gradient background, then shapes (photo-like) or blocks (banner-like). */
function paint(w: number, h: number, seed: number, banner: boolean): Uint8Array {
  const r = rng(seed);
  const hue = r() * 360;
  const top = hsl(hue, 0.55, 0.62);
  const bottom = hsl((hue + 40 + r() * 80) % 360, 0.6, 0.28);
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (y / h) * 0.7 + (x / w) * 0.3;
      const i = (y * w + x) * 4;
      for (let c = 0; c < 3; c++) px[i + c] = top[c] + (bottom[c] - top[c]) * t;
      px[i + 3] = 255;
    }
  }
  const blend = (
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    col: RGB,
    a: number,
    inside?: (x: number, y: number) => boolean,
  ) => {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(h, y1); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(w, x1); x++) {
        if (inside && !inside(x, y)) continue;
        const i = (y * w + x) * 4;
        for (let c = 0; c < 3; c++) px[i + c] = px[i + c] * (1 - a) + col[c] * a;
      }
    }
  };
  if (banner) {
    const band = hsl((hue + 180) % 360, 0.5, 0.45);
    blend(0, h * 0.72, w, h, band, 0.9);
    blend(h * 0.15, h * 0.15, h * 0.65, h * 0.65, [250, 250, 250], 0.95); // logo block
    for (let k = 0; k < 3; k++) {
      const y = h * (0.18 + k * 0.16);
      blend(h * 0.8, y, h * 0.8 + w * (0.5 - k * 0.12), y + h * 0.09, [255, 255, 255], 0.85);
    }
    blend(w * 0.78, h * 0.3, w * 0.95, h * 0.55, hsl(hue, 0.8, 0.5), 1); // "button"
  } else {
    if (r() < 0.5) {
      const y0 = h * (0.55 + r() * 0.15);
      for (let y = y0; y < y0 + h * 0.12; y += 16) blend(0, y, w, y + 8, [255, 255, 255], 0.25);
    }
    for (let k = 0, n = 3 + Math.floor(r() * 3); k < n; k++) {
      const col = hsl((hue + 90 + r() * 180) % 360, 0.6, 0.5 + r() * 0.2);
      const cx = r() * w,
        cy = r() * h,
        rad = h * (0.08 + r() * 0.2);
      if (r() < 0.5)
        blend(
          cx - rad,
          cy - rad,
          cx + rad,
          cy + rad,
          col,
          0.7,
          (x, y) => (x - cx) ** 2 + (y - cy) ** 2 < rad * rad,
        );
      else blend(cx - rad, cy - rad * 0.6, cx + rad, cy + rad * 0.6, col, 0.6);
    }
    // Rolling hills along the bottom so pictures read like landscapes.
    const f = 2 + r() * 4,
      phase = r() * 6;
    blend(
      0,
      h * 0.6,
      w,
      h,
      hsl((hue + 120) % 360, 0.4, 0.22),
      0.85,
      (x, y) => y > h * (0.8 + 0.07 * Math.sin((x / w) * f + phase)),
    );
  }
  return px;
}

function jpegMedia(w: number, h: number, seed: number, banner: boolean): Media {
  const data = jpeg.encode({ width: w, height: h, data: paint(w, h, seed, banner) }, 70).data;
  return { type: 'image/jpeg', data: Buffer.from(data) };
}

// ---------------------------------------------------------------- PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function pngMedia(w: number, h: number, seed: number): Media {
  const rgba = paint(w, h, seed, false);
  const stride = w * 3 + 1;
  const raw = Buffer.alloc(stride * h);
  for (let y = 0; y < h; y++) {
    raw[y * stride] = 1; // "Sub" filter: gradients compress far better than unfiltered
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 3; c++) {
        const cur = rgba[(y * w + x) * 4 + c];
        const left = x > 0 ? rgba[(y * w + x - 1) * 4 + c] : 0;
        raw[y * stride + 1 + x * 3 + c] = (cur - left) & 0xff;
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const data = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return { type: 'image/png', data };
}

// ---------------------------------------------------------------- GIF

/** GIF-flavoured LZW (variable code size, LSB-first packing). */
function lzw(indices: Uint8Array, minSize: number): Buffer {
  const clear = 1 << minSize;
  const out: number[] = [];
  let acc = 0,
    bits = 0,
    size = minSize + 1,
    next = clear + 2;
  const dict = new Map<number, number>();
  const emit = (code: number) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const found = dict.get((prefix << 8) | k);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      dict.clear();
      size = minSize + 1;
      next = clear + 2;
    } else {
      if (next >= 1 << size) size++;
      dict.set((prefix << 8) | k, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(clear + 1);
  if (bits > 0) out.push(acc & 0xff);
  return Buffer.from(out);
}

function subBlocks(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const piece = data.subarray(i, i + 255);
    parts.push(Buffer.from([piece.length]), piece);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

/** Three-frame looping banner: a block slides across a coloured band. */
function gifMedia(w: number, h: number, seed: number): Media {
  const r = rng(seed);
  const hue = r() * 360;
  const palette = Buffer.alloc(16 * 3);
  const colours: RGB[] = [
    hsl(hue, 0.5, 0.25),
    hsl(hue, 0.6, 0.5),
    [255, 255, 255],
    hsl((hue + 180) % 360, 0.8, 0.55),
  ];
  colours.forEach((c, i) => palette.set(c, i * 3));
  const header = Buffer.alloc(13);
  header.write('GIF89a', 0, 'ascii');
  header.writeUInt16LE(w, 6);
  header.writeUInt16LE(h, 8);
  header.set([0xf3, 0, 0], 10); // global table of 16 entries
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00]);
  const frames: Buffer[] = [];
  for (let f = 0; f < 3; f++) {
    const px = new Uint8Array(w * h);
    const rect = (x0: number, y0: number, x1: number, y1: number, c: number) => {
      for (let y = Math.floor(y0); y < y1; y++) px.fill(c, y * w + Math.floor(x0), y * w + Math.floor(x1));
    };
    rect(0, h * 0.7, w, h, 1);
    rect(h * 0.15, h * 0.15, h * 0.6, h * 0.6, 2);
    rect(h * 0.8, h * 0.25, w * 0.6, h * 0.35, 2);
    const x = w * (0.55 + f * 0.13);
    rect(x, h * 0.4, x + w * 0.1, h * 0.65, 3);
    const gce = Buffer.from([0x21, 0xf9, 0x04, 0x00, 50, 0, 0, 0]); // 0.5 s per frame
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(w, 5);
    desc.writeUInt16LE(h, 7);
    frames.push(gce, desc, Buffer.from([4]), subBlocks(lzw(px, 4)));
  }
  const data = Buffer.concat([header, palette, loop, ...frames, Buffer.from([0x3b])]);
  return { type: 'image/gif', data };
}
