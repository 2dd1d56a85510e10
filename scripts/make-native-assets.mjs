// Draws the native app's pictures and writes them into android/ and ios/:
//   Android launcher icons      res/mipmap-*dpi/ic_launcher.png, ic_launcher_round.png,
//                                ic_launcher_foreground.png (adaptive icon layer, 108dp)
//   Android splash               res/drawable/splash.png, res/drawable-{port,land}-*dpi/splash.png
//   Android notification icon   res/drawable/ic_stat_notification.png, res/drawable-*dpi/ic_stat_notification.png
//   iOS app icon                 Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png (1024, opaque)
//   iOS splash                   Assets.xcassets/Splash.imageset/splash-2732x2732{,-1,-2}.png
// The drawings use the app's blackletter font, src/assets/fonts/UnifrakturMaguntia-Regular.ttf
// (made by scripts/make-assets.mjs), rendered in headless Chromium.
// Usage: node scripts/make-native-assets.mjs   (re-runnable; overwrites the files above)
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join, resolve, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

const RED = '#8b1a1a';
const INK = '#1a1a1a';
const WHITE = '#ffffff';
const FONT = 'BrindelBlackletter';

const fontFile = join(root, 'src/assets/fonts/UnifrakturMaguntia-Regular.ttf');
if (!existsSync(fontFile)) {
  console.error(`missing ${fontFile}: run "node scripts/make-assets.mjs" first`);
  process.exit(1);
}
const fontUrl = `data:font/ttf;base64,${readFileSync(fontFile).toString('base64')}`;

// ---------- What to draw ----------
// A drawing is { w, h, bg, shape, text, color, fitH, fitW, opaque }:
//   bg/shape: the backdrop ('none' = transparent, 'full' = the whole canvas, 'rounded', 'circle');
//   text is scaled so that its ink box is at most fitH high and fitW wide (fractions of h and w),
//   then centred by its ink box.
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const jobs = [];
const add = (file, drawing) => jobs.push({ file, drawing });

const glyph = { text: 'b', color: WHITE };
for (const [d, k] of Object.entries(densities)) {
  const legacy = Math.round(48 * k);
  const layer = Math.round(108 * k);
  const stat = Math.round(24 * k);
  // Legacy icons (Android 7.1 and older): the red tile itself, a little inset as launchers expect.
  add(`${res}/mipmap-${d}/ic_launcher.png`, {
    w: legacy,
    h: legacy,
    bg: RED,
    shape: 'rounded',
    inset: 0.04,
    radius: 0.12,
    ...glyph,
    fitH: 0.6,
    fitW: 0.6,
  });
  add(`${res}/mipmap-${d}/ic_launcher_round.png`, {
    w: legacy,
    h: legacy,
    bg: RED,
    shape: 'circle',
    inset: 0.02,
    ...glyph,
    fitH: 0.56,
    fitW: 0.5,
  });
  // Adaptive icon foreground (Android 8+): 108dp layer whose inner 66dp circle is always visible;
  // the red comes from @color/ic_launcher_background. The same layer serves as the monochrome
  // (themed) icon, which only uses its alpha.
  add(`${res}/mipmap-${d}/ic_launcher_foreground.png`, {
    w: layer,
    h: layer,
    shape: 'none',
    ...glyph,
    fitH: 0.42,
    fitW: 0.36,
  });
  // Status-bar icon: white on transparent, 24dp with the usual 2dp padding.
  add(`${res}/drawable-${d}/ic_stat_notification.png`, {
    w: stat,
    h: stat,
    shape: 'none',
    ...glyph,
    fitH: 20 / 24,
    fitW: 20 / 24,
    bold: k <= 1.5 ? 0.02 : 0.012,
  });
}
add(`${res}/drawable/ic_stat_notification.png`, {
  w: 24,
  h: 24,
  shape: 'none',
  ...glyph,
  fitH: 20 / 24,
  fitW: 20 / 24,
  bold: 0.02,
});

// Splash: white with the word mark. Android stretches the picture to the window, so each file keeps
// the template's size and orientation; the word mark takes about 62% of the shorter side.
const mark = { bg: WHITE, shape: 'full', text: 'brindel tolvar', color: INK, opaque: true };
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const splash = (w, h) => ({ w, h, ...mark, fitW: (0.62 * Math.min(w, h)) / w, fitH: 0.3 });
add(`${res}/drawable/splash.png`, splash(480, 320));
for (const [d, [w, h]] of Object.entries(splashSizes)) {
  add(`${res}/drawable-port-${d}/splash.png`, splash(w, h));
  add(`${res}/drawable-land-${d}/splash.png`, splash(h, w));
}

// iOS: the icon must be opaque and square (the system rounds it). The splash is shown "aspect fill"
// in a 2732 square, so on a phone in portrait only the middle ~46% of its width is visible: the
// word mark stays within the middle third.
const xcassets = 'ios/App/App/Assets.xcassets';
add(`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, {
  w: 1024,
  h: 1024,
  bg: RED,
  shape: 'full',
  ...glyph,
  fitH: 0.62,
  fitW: 0.6,
  opaque: true,
});
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  add(`${xcassets}/Splash.imageset/${name}`, { w: 2732, h: 2732, ...mark, fitW: 0.33, fitH: 0.2 });

// ---------- Drawing in the page ----------
const page = `<!doctype html><html><head><style>
@font-face{font-family:'${FONT}';src:url(${fontUrl}) format('truetype');}
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
canvas{display:block}
</style></head><body><canvas id="c"></canvas></body></html>`;

// Runs in Chromium: draws one picture on the canvas.
async function drawInPage({ d, font }) {
  const c = document.getElementById('c');
  c.width = d.w;
  c.height = d.h;
  c.style.width = `${d.w}px`;
  c.style.height = `${d.h}px`;
  await document.fonts.load(`100px '${font}'`);
  if (!document.fonts.check(`100px '${font}'`)) throw new Error('font did not load');
  const g = c.getContext('2d');
  g.clearRect(0, 0, d.w, d.h);
  const inset = (d.inset || 0) * d.w;
  g.fillStyle = d.bg || 'transparent';
  if (d.shape === 'full') g.fillRect(0, 0, d.w, d.h);
  else if (d.shape === 'rounded') {
    g.beginPath();
    g.roundRect(inset, inset, d.w - 2 * inset, d.h - 2 * inset, d.radius * d.w);
    g.fill();
  } else if (d.shape === 'circle') {
    g.beginPath();
    g.arc(d.w / 2, d.h / 2, d.w / 2 - inset, 0, 2 * Math.PI);
    g.fill();
  }
  // Measure the ink box at 100px, then scale it to fit.
  g.font = `100px '${font}'`;
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  const m = g.measureText(d.text);
  const inkW = m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
  const inkH = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
  const s = Math.min((d.fitH * d.h) / inkH, (d.fitW * d.w) / inkW);
  g.font = `${100 * s}px '${font}'`;
  const x = d.w / 2 - ((m.actualBoundingBoxRight - m.actualBoundingBoxLeft) / 2) * s;
  const y = d.h / 2 + ((m.actualBoundingBoxAscent - m.actualBoundingBoxDescent) / 2) * s;
  g.fillStyle = d.color;
  g.fillText(d.text, x, y);
  if (d.bold) {
    // Small pictures: a thin outline in the same colour keeps the hairlines of the letter visible.
    g.strokeStyle = d.color;
    g.lineJoin = 'round';
    g.lineWidth = d.bold * d.w * 2;
    g.strokeText(d.text, x, y);
  }
  return { inkW: inkW * s, inkH: inkH * s };
}

// ---------- Chromium ----------
function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH || '').split(delimiter))
    for (const n of ['chromium', 'chromium-browser'])
      if (dir && existsSync(join(dir, n))) return join(dir, n);
  return '/usr/bin/chromium';
}

const pwPath = (() => {
  try {
    return require.resolve('playwright-core');
  } catch {
    return createRequire(require.resolve('@playwright/test')).resolve('playwright-core');
  }
})();
const { chromium } = createRequire(import.meta.url)(pwPath);
const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });

// Width and height from a PNG's IHDR, and whether it has an alpha channel.
const pngInfo = (buf) => ({
  w: buf.readUInt32BE(16),
  h: buf.readUInt32BE(20),
  alpha: buf[25] === 4 || buf[25] === 6,
});

try {
  const ctx = await browser.newContext({ deviceScaleFactor: 1 });
  const p = await ctx.newPage();
  await p.setContent(page, { waitUntil: 'load' });
  for (const { file, drawing: d } of jobs) {
    await p.setViewportSize({ width: d.w, height: d.h });
    await p.evaluate(drawInPage, { d, font: FONT });
    const png = await p.screenshot({
      omitBackground: !d.opaque,
      clip: { x: 0, y: 0, width: d.w, height: d.h },
    });
    const info = pngInfo(png);
    if (info.w !== d.w || info.h !== d.h)
      throw new Error(`${file}: got ${info.w}x${info.h}, want ${d.w}x${d.h}`);
    if (d.opaque && info.alpha) throw new Error(`${file}: must not have an alpha channel`);
    const target = join(root, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`wrote ${file} (${d.w}x${d.h}, ${png.length} bytes)`);
  }
} finally {
  await browser.close();
}
