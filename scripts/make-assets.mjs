// Generates the app's static assets (the title face is the font package's own file, copied by the build):
//   src/assets/imgs/{facebook,twitter,youtube}.png    (240x80 social buttons)
//   src/assets/icon/favicon.png                       (64x64)
// Usage: node scripts/make-assets.mjs [--check]
//   --check also renders a font test page to <tmpdir>/font-check.png
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join, resolve, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Packages are looked up from the project's package.json, so the script works from whatever
 * directory it is started in.
 */
const require = createRequire(join(root, 'package.json'));
const out = (p) => {
  const f = join(root, p);
  mkdirSync(dirname(f), { recursive: true });
  return f;
};

// The favicon draws the word mark in the font package's own file (the app loads the same file).
const woffPath = join(
  dirname(require.resolve('@fontsource/unifrakturmaguntia/package.json')),
  'files/unifrakturmaguntia-latin-400-normal.woff2',
);
/**
 * The font goes into each page as a data URL, because a page filled by setContent has no file
 * address of its own from which to load one.
 */
const woff2 = readFileSync(woffPath);

// ---------- Drawings ----------
const fontFace = `@font-face{font-family:'UnifrakturMaguntia';src:url(data:font/woff2;base64,${woff2.toString('base64')}) format('woff2');}`;
const page = (w, h, body, css = '') => `<!doctype html><html><head><style>
${fontFace} html,body{margin:0;padding:0;background:transparent;width:${w}px;height:${h}px;overflow:hidden}
${css}</style></head><body>${body}</body></html>`;

const label = (text) => `<text x="146" y="40" text-anchor="middle" dominant-baseline="central"
  font-family="'Liberation Sans','DejaVu Sans',Arial,Helvetica,sans-serif" font-weight="700" font-size="26" fill="#fff">${text}</text>`;
/**
 * The rounded box leaves 2 px free at the sides (2 + 236 = 238 of 240) and 4 px above and below (4
 * + 72 = 76 of 80); those edges stay transparent in the picture.
 */
const button = (color, glyph, text) =>
  page(
    240,
    80,
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80" viewBox="0 0 240 80">
  <rect x="2" y="4" width="236" height="72" rx="18" fill="${color}"/>${glyph}${label(text)}</svg>`,
  );

/**
 * Coordinates are those of the 240x80 button, with the glyph left of the label. The bird's eye and
 * wing notch are painted in the button's own #1DA1F2 to look like holes, so they must change
 * together with the colour passed for Twitter.
 */
const glyphs = {
  // lower-case "f" built from strokes
  facebook: `<g fill="none" stroke="#fff" stroke-linecap="round">
    <path d="M42 62 V30 a10 10 0 0 1 10 -10 h5" stroke-width="8"/>
    <path d="M33 37 H54" stroke-width="7"/></g>`,
  // stylised bird: body, head, beak, tail and a wing notch
  twitter: `<g fill="#fff">
    <ellipse cx="40" cy="44" rx="17" ry="11" transform="rotate(-18 40 44)"/>
    <circle cx="53" cy="30" r="8"/>
    <path d="M59 26 L70 25 L60 33 Z"/>
    <path d="M26 50 L14 44 L22 56 Z"/>
    <path d="M26 40 Q38 36 46 46 Q34 50 26 40 Z" fill="#1DA1F2"/>
    <circle cx="55" cy="28" r="1.8" fill="#1DA1F2"/></g>`,
  // play triangle with softened corners
  youtube: `<path d="M32 24 L60 40 L32 56 Z" fill="#fff" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`,
};

const favicon = page(
  64,
  64,
  `<div class="b">b</div>`,
  `
.b{width:64px;height:64px;border-radius:14px;background:#8b1a1a;color:#fff;
  font:52px/64px 'UnifrakturMaguntia';text-align:center}`,
);

/**
 * The monospace fallback makes a font that failed to load easy to tell from the blackletter.
 */
const fontCheck = page(
  700,
  200,
  `<p style="font-size:46px">brindel tolvar</p><p style="font-size:32px">brindel tolvar</p>
  <p style="font:20px sans-serif">(fallback sans-serif: brindel tolvar)</p>`,
  `body{background:#fff!important} p{margin:8px 16px;font-family:'UnifrakturMaguntia',monospace}`,
);

// ---------- Chromium rendering ----------
function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  // The folder order decides before the name order. Empty PATH entries are skipped, since join
  // would turn them into a name relative to the current directory.
  for (const dir of (process.env.PATH || '').split(delimiter))
    for (const n of ['chromium', 'chromium-browser'])
      if (dir && existsSync(join(dir, n))) return join(dir, n);
  return '/usr/bin/chromium';
}
/**
 * Checks every 5 seconds: with 240 seconds, 48 waits pass before it throws, and a file that
 * appears during the last one is still accepted.
 */
async function waitFor(file, seconds = 240) {
  for (let i = 0; !existsSync(file); i++) {
    if (i >= seconds / 5) throw new Error(`Chromium not found at ${file}`);
    if (i === 0) console.log(`waiting for ${file} ...`);
    await new Promise((r) => setTimeout(r, 5000));
  }
}

const pwPath = (() => {
  try {
    return require.resolve('playwright-core');
  } catch {
    return createRequire(require.resolve('@playwright/test')).resolve('playwright-core');
  }
})();
const { chromium } = createRequire(import.meta.url)(pwPath);
const executablePath = findChromium();
await waitFor(executablePath);
const args = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium refuses to start as root with its sandbox on; getuid does not exist on Windows, hence
// the optional call.
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath, headless: true, args });
try {
  // One CSS pixel gives one image pixel, so a 240x80 page becomes a 240x80 file.
  const ctx = await browser.newContext({ deviceScaleFactor: 1 });
  const shot = async (html, w, h, file, transparent = true) => {
    const p = await ctx.newPage();
    await p.setViewportSize({ width: w, height: h });
    await p.setContent(html, { waitUntil: 'load' });
    // A screenshot taken before the embedded font is ready could show the fallback face.
    await p.evaluate(() => document.fonts.ready);
    await p.screenshot({
      path: file,
      omitBackground: transparent,
      clip: { x: 0, y: 0, width: w, height: h },
    });
    await p.close();
    console.log(`wrote ${file} (${readFileSync(file).length} bytes)`);
  };
  await shot(button('#1877F2', glyphs.facebook, 'Facebook'), 240, 80, out('src/assets/imgs/facebook.png'));
  await shot(button('#1DA1F2', glyphs.twitter, 'Twitter'), 240, 80, out('src/assets/imgs/twitter.png'));
  await shot(button('#FF0000', glyphs.youtube, 'YouTube'), 240, 80, out('src/assets/imgs/youtube.png'));
  await shot(favicon, 64, 64, out('src/assets/icon/favicon.png'));
  if (process.argv.includes('--check'))
    await shot(fontCheck, 700, 200, join(tmpdir(), 'font-check.png'), false);
} finally {
  // Runs after a failed shot too, so no Chromium process is left behind.
  await browser.close();
}
