// Checks of the native Android and iOS projects that need neither an SDK nor Xcode: every XML file, property
// list and the Xcode project parsed for real, names that must point at files and resources, the stores' rules,
// identity and version, permissions, cleartext traffic, push icon, picture sizes, Firebase files; aapt2 compiles
// and links the Android resources and plistutil reads every property list. Each rule is shown catching a
// mistake injected into a copy of the projects.
// Run: node --test 'native-checks/*.test.mjs' (after cap sync)
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  cpSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { inflateSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import {
  FIREBASE_PLUGINS,
  libraryResources,
  parsePlist,
  parseXml,
  projectProblems,
  unbalancedBracket,
  versionCodeOf,
  walk,
} from './project.mjs';
import { missingTools } from './tools.mjs';

/**
 * The repository root, found from this module's own URL and not from the working directory, so the
 * checks give the same result wherever node is started. Paths in the tables further down are
 * relative to it and are joined to it, or to a copy of the projects, at the moment of use.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (p) => readFileSync(join(root, p), 'utf8');
const xcode = createRequire(import.meta.url)('xcode');

const APP_ID = 'ro.brindeltolvar.app';
const APP_NAME = 'Brindel Tolvar';
// The one place the version is written by hand; every native file must repeat it.
const VERSION = JSON.parse(read('package.json')).version;

const res = 'android/app/src/main/res';
/**
 * Read and parsed once, while the module loads, so a file that cannot be read stops the whole run
 * before a test is registered. These are the files of the real tree: tests that inject a change
 * into a copy never see it here, they go through projectProblems, which is given the folder of the
 * copy.
 */
const files = {
  config: read('capacitor.config.ts'),
  gradle: read('android/app/build.gradle'),
  manifest: parseXml(read('android/app/src/main/AndroidManifest.xml')),
  strings: parseXml(read(`${res}/values/strings.xml`)),
  plist: parsePlist(read('ios/App/App/Info.plist')),
  packageSwift: read('ios/App/CapApp-SPM/Package.swift'),
};
/**
 * Starts the CLI's script with the Node binary that is already running, and takes it from the
 * root's node_modules even when dir is a copy. execFileSync throws when the CLI exits with an
 * error, so a failing sync or config fails the test that asked for it.
 */
const capacitor = (dir, ...args) =>
  execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), ...args], {
    cwd: dir,
    encoding: 'utf8',
  });
/** The configuration as Capacitor resolves it, not as the file spells it. */
const resolvedConfig = (dir) => JSON.parse(capacitor(dir, 'config', '--json')).app.extConfig;
/**
 * Resolved once because each resolution starts a child process. problemsWith hands this same
 * object to the checks unless capacitor.config.ts itself is among the changes.
 */
const config = resolvedConfig(root);

// ---------- small readers ----------
const gradleValue = (key) =>
  files.gradle.match(new RegExp(`^\\s*${key}\\s*=?\\s*"?([^"\\s]+)"?\\s*$`, 'm'))?.[1];
/**
 * Looks at direct children only and takes the first match, so a doubled name does not show here;
 * the resource-duplicate rule is the one that reports it. An absent string gives undefined, which
 * then fails the strict comparison with the expected text.
 */
const androidString = (doc, name) =>
  doc.children.find((c) => c.name === 'string' && c.attrs.name === name)?.text;
/** Build settings of the App target's configurations (Debug and Release). */
function appSettings(key) {
  // Parsed afresh on each call; parseSync has to run before hash is read, since it is what fills
  // it.
  const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
  project.parseSync();
  const { objects } = project.hash.project;
  // The parser keeps the project's comments as plain string entries beside the real objects of a
  // section, so strings must be passed over before a name is compared.
  const target = Object.values(objects.PBXNativeTarget).find(
    (t) => typeof t === 'object' && t.name === 'App',
  );
  const list = objects.XCConfigurationList[target.buildConfigurationList];
  // A configuration without the setting yields an empty string and is not dropped, so the number
  // of values still equals the number of configurations and callers can notice the one that lacks
  // it. Quotes around a value belong to the project file's syntax and are kept by the parser,
  // hence the stripping at both ends.
  return list.buildConfigurations.map((c) =>
    String(objects.XCBuildConfiguration[c.value].buildSettings[key] ?? '').replace(/^"|"$/g, ''),
  );
}
/** Attributes of every <tag> element of a parsed XML document. */
const elements = (doc, tag) => [...walk(doc)].filter((e) => e.name === tag).map((e) => e.attrs);

/**
 * An array, normally of one element. Users take application[0] with optional chaining, so a
 * manifest without <application> fails the individual assertions and does not throw while the
 * tests are being registered.
 */
const application = elements(files.manifest, 'application');
const metaData = (name) => elements(files.manifest, 'meta-data').find((m) => m['android:name'] === name);

/** IHDR of a PNG: width, height, colour type. */
function pngHeader(path) {
  // Offsets follow from the PNG layout: 8 bytes of signature, 4 of chunk length and 4 of chunk
  // type put the IHDR data at byte 16. Width takes bytes 16 to 19, height 20 to 23, bit depth is
  // byte 24 and colour type byte 25. Only the header is interpreted, so this works for any kind of
  // PNG.
  const buf = readFileSync(join(root, path));
  assert.equal(buf.toString('latin1', 1, 4), 'PNG', `${path} is not a PNG`);
  assert.equal(buf.toString('latin1', 12, 16), 'IHDR', `${path} has no IHDR first`);
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), bitDepth: buf[24], colorType: buf[25] };
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG into RGBA pixels. */
function pngPixels(path) {
  // The assertions below keep out the forms the decoder has no code for: 16-bit samples, palettes,
  // greyscale and interlacing. A picture saved in such a form fails with a message naming it and
  // is not decoded into wrong colours.
  const buf = readFileSync(join(root, path));
  const { width, height, bitDepth, colorType } = pngHeader(path);
  assert.equal(bitDepth, 8, `${path}: bit depth`);
  assert.ok(colorType === 2 || colorType === 6, `${path}: colour type ${colorType}`);
  // Byte 28 is the last of IHDR's 13 data bytes, the interlace method; 0 means the rows are stored
  // top to bottom, which the row loop relies on.
  assert.equal(buf[28], 0, `${path}: interlaced`);
  // An encoder may split the picture over several IDAT chunks, but together they are one zlib
  // stream, so the pieces are gathered in file order and joined before inflating. Inflating them
  // one by one would fail on the second.
  const idat = [];
  // Walks the chunks from just behind the 8-byte signature. Each takes 4 bytes of length, 4 of
  // type, the data and 4 of checksum, so the step is 12 + len: a 13-byte IHDR at offset 8 leads to
  // the next chunk at 33. Checksums are not verified.
  for (let off = 8; off < buf.length;) {
    const len = buf.readUInt32BE(off);
    const type = buf.toString('latin1', off + 4, off + 8);
    if (type === 'IDAT') idat.push(buf.subarray(off + 8, off + 8 + len));
    off += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Bytes per pixel, 4 with alpha and 3 without. It is also the distance to the left neighbour in
  // the filters below, which compare like channels, red with red.
  const bpp = colorType === 6 ? 4 : 3;
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is preceded by one byte naming its filter, so rows lie stride + 1 apart in
    // raw but stride apart in out. For a 24 pixel RGBA row that is 97 bytes against 96.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // a is the byte to the left, b the one above, c the one above and to the left; outside the
      // picture they count as 0. They are read from out, not from raw, because PNG filters predict
      // from restored values. That is why rows and bytes must be processed in this order.
      const a = x >= bpp ? out[y * stride + x - bpp] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? out[(y - 1) * stride + x - bpp] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour closest to a + b - c. With a = 10, b = 20 and c =
        // 15, p is 15 and the distances are 5, 5 and 0, so c is added. Ties go to a, then b, then
        // c; another order of the comparisons would decode some pictures wrongly.
        const p = a + b - c;
        const pa = Math.abs(p - a),
          pb = Math.abs(p - b),
          pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else assert.equal(filter, 0, `${path}: filter ${filter}`);
      // Filter sums wrap at 256: a stored 200 with a left neighbour of 100 under filter 1 makes
      // 300, which is kept as 44.
      out[y * stride + x] = v & 0xff;
    }
  }
  // Both colour types leave as four bytes per pixel, so callers can step by 4. A picture without
  // an alpha channel gets alpha 255 throughout.
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    out.copy(rgba, i * 4, i * bpp, i * bpp + 3);
    rgba[i * 4 + 3] = bpp === 4 ? out[i * bpp + 3] : 255;
  }
  return { width, height, rgba };
}

/**
 * Throws when git exits with an error. The check-ignore tests lean on this: for a path that no
 * rule ignores git exits with 1, so the test fails by the exception before anything is compared.
 */
const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

// ---------- identity and version ----------
describe('app id, name and version', () => {
  // The comparison is strict, so versionCode, read as text from build.gradle, is compared with
  // String() of the computed number. The source path of MainActivity is built from APP_ID,
  // ro.brindeltolvar.app becoming ro/brindeltolvar/app, so both its folder and its package line
  // must follow the id. Info.plist has to hold references to build settings, not values; the
  // values themselves are compared in the project file below.
  const cases = [
    ['capacitor.config.ts appId', config.appId, APP_ID],
    ['capacitor.config.ts appName', config.appName, APP_NAME],
    ['android namespace', gradleValue('namespace'), APP_ID],
    ['android applicationId', gradleValue('applicationId'), APP_ID],
    ['android versionName', gradleValue('versionName'), VERSION],
    ['android versionCode', gradleValue('versionCode'), String(versionCodeOf(VERSION))],
    ['strings.xml app_name', androidString(files.strings, 'app_name'), APP_NAME],
    ['strings.xml title_activity_main', androidString(files.strings, 'title_activity_main'), APP_NAME],
    ['strings.xml package_name', androidString(files.strings, 'package_name'), APP_ID],
    ['strings.xml custom_url_scheme', androidString(files.strings, 'custom_url_scheme'), APP_ID],
    [
      'MainActivity package',
      read(`android/app/src/main/java/${APP_ID.replaceAll('.', '/')}/MainActivity.java`).match(
        /^package\s+([\w.]+);/m,
      )?.[1],
      APP_ID,
    ],
    ['Info.plist CFBundleDisplayName', files.plist.CFBundleDisplayName, APP_NAME],
    ['Info.plist CFBundleShortVersionString', files.plist.CFBundleShortVersionString, '$(MARKETING_VERSION)'],
    ['Info.plist CFBundleVersion', files.plist.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)'],
    ['Info.plist CFBundleIdentifier', files.plist.CFBundleIdentifier, '$(PRODUCT_BUNDLE_IDENTIFIER)'],
  ];
  for (const [what, actual, expected] of cases) test(what, () => assert.equal(actual, expected));

  // The App target has a Debug and a Release configuration; every one must agree.
  const perConfiguration = [
    ['PRODUCT_BUNDLE_IDENTIFIER', (v) => v === APP_ID, APP_ID],
    ['MARKETING_VERSION', (v) => v === VERSION, VERSION],
    ['CURRENT_PROJECT_VERSION', (v) => /^[1-9]\d*$/.test(v), 'a positive integer'],
  ];
  for (const [key, ok, wanted] of perConfiguration)
    test(`project.pbxproj ${key} is ${wanted} in Debug and Release`, () => {
      const values = appSettings(key);
      // Without a lower bound on the count, an empty list would pass the loop below without
      // checking anything.
      assert.ok(values.length >= 2, `${key} set ${values.length} time(s)`);
      for (const v of values) assert.ok(ok(v), `${key} = ${v}`);
    });
});

// ---------- permissions ----------
describe('permissions', () => {
  const declared = elements(files.manifest, 'uses-permission');
  const cases = [
    // [permission, maxSdkVersion or undefined for "every version"]
    ['android.permission.INTERNET', undefined],
    ['android.permission.POST_NOTIFICATIONS', undefined],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
  ];
  for (const [name, maxSdk] of cases)
    test(`AndroidManifest ${name.split('.').pop()}${maxSdk ? ` up to SDK ${maxSdk}` : ''}`, () => {
      // Counting, and not merely finding, makes a second declaration fail too; it could carry
      // another maxSdkVersion. When the table says undefined the attribute has to be absent, so a
      // limit added to INTERNET is caught as well.
      const found = declared.filter((p) => p['android:name'] === name);
      assert.equal(found.length, 1, `${name} declared ${found.length} time(s)`);
      assert.equal(found[0]['android:maxSdkVersion'], maxSdk);
    });

  // The language is judged by at least one Romanian letter with a diacritic, and a length over 20
  // characters keeps a single word from passing. A Romanian text typed without diacritics fails.
  const ios = [
    [
      'NSPhotoLibraryAddUsageDescription',
      (v) => typeof v === 'string' && /[ăâîșțĂÂÎȘȚ]/.test(v) && v.length > 20,
      'a Romanian sentence',
    ],
    [
      'UIBackgroundModes',
      (v) => Array.isArray(v) && v.includes('remote-notification'),
      'remote-notification',
    ],
  ];
  for (const [key, ok, wanted] of ios)
    test(`Info.plist ${key}: ${wanted}`, () => {
      const v = files.plist[key];
      assert.ok(ok(v), `${key} = ${JSON.stringify(v)}`);
    });

  test('push entitlement file is referenced by both App configurations and sets aps-environment', () => {
    // appSettings gives an empty string for a configuration without the setting, so every(Boolean)
    // is what notices that only one of the two is signed with entitlements. The values are paths
    // relative to ios/App, the folder that holds App.xcodeproj.
    const refs = appSettings('CODE_SIGN_ENTITLEMENTS');
    assert.ok(refs.length >= 2 && refs.every(Boolean), `CODE_SIGN_ENTITLEMENTS = ${refs}`);
    for (const ref of refs) {
      const path = join('ios/App', ref);
      assert.ok(existsSync(join(root, path)), `${path} missing`);
      assert.match(String(parsePlist(read(path))['aps-environment']), /^(development|production)$/);
    }
  });
});

// ---------- no cleartext traffic, no release debugging ----------
describe('cleartext traffic and debugging', () => {
  const nsc = application[0]?.['android:networkSecurityConfig']?.match(/^@xml\/(\w+)$/)?.[1];
  const nscText = nsc && existsSync(join(root, `${res}/xml/${nsc}.xml`)) ? read(`${res}/xml/${nsc}.xml`) : '';
  // The empty document lets the rows below be built and fail one by one where an exception here
  // would lose the whole group. An empty text satisfies the check that cleartext is allowed
  // nowhere, so the row demanding that the file is present has to stay.
  const nscDoc = nscText ? parseXml(nscText) : { name: '', attrs: {}, children: [], text: '' };
  const cases = [
    [
      '<application> usesCleartextTraffic="false"',
      () => assert.equal(application[0]?.['android:usesCleartextTraffic'], 'false'),
    ],
    ['network security config referenced and present', () => assert.ok(nscText, `@xml/${nsc} not found`)],
    [
      'network security config base-config refuses cleartext',
      () => assert.equal(elements(nscDoc, 'base-config')[0]?.cleartextTrafficPermitted, 'false'),
    ],
    [
      'network security config allows cleartext nowhere',
      () => assert.doesNotMatch(nscText, /cleartextTrafficPermitted\s*=\s*"true"/),
    ],
    [
      '<application> not debuggable by hand',
      () => assert.equal(application[0]?.['android:debuggable'], undefined),
    ],
    [
      'Info.plist keeps App Transport Security defaults',
      () => {
        // The whole dictionary is turned into text, so a key is found at any depth, including
        // exceptions for single domains. The second pattern has no prefix and therefore also
        // matches NSExceptionAllowsInsecureHTTPLoads.
        const ats = JSON.stringify(files.plist.NSAppTransportSecurity ?? {});
        assert.doesNotMatch(ats, /NSAllowsArbitraryLoads|InsecureHTTPLoads/);
      },
    ],
    [
      'Capacitor debugging only in the Debug configuration (debug.xcconfig), never in Release',
      () => {
        // Three links make the flag: Info.plist takes its value from a build setting,
        // debug.xcconfig sets that to true, and only Debug configurations are based on an
        // xcconfig. In Release the setting is undefined and expands to nothing.
        assert.equal(files.plist.CAPACITOR_DEBUG, '$(CAPACITOR_DEBUG)');
        assert.match(read('ios/debug.xcconfig'), /^CAPACITOR_DEBUG = true$/m);
        const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
        project.parseSync();
        const configs = Object.values(project.hash.project.objects.XCBuildConfiguration).filter(
          (c) => typeof c === 'object',
        );
        // Covers the project's own configurations as well as those of the target, since both kinds
        // are in the section. The comparison works both ways: a Debug without a base file fails
        // just like a Release with one.
        for (const c of configs)
          assert.equal(!!c.baseConfigurationReference, c.name === 'Debug', `${c.name} base configuration`);
      },
    ],
    [
      'capacitor.config.ts leaves webContentsDebuggingEnabled unset',
      () => assert.doesNotMatch(files.config.replace(/\/\/.*$/gm, ''), /webContentsDebuggingEnabled\s*:/),
    ],
    [
      'capacitor.config.ts has no cleartext server',
      () =>
        assert.doesNotMatch(
          files.config.replace(/\/\/.*$/gm, ''),
          /cleartext\s*:\s*true|url\s*:\s*['"]http:/,
        ),
    ],
  ];
  for (const [what, check] of cases) test(what, check);
});

// ---------- push notification icon ----------
describe('push notification icon', () => {
  const icon = metaData('com.google.firebase.messaging.default_notification_icon')?.['android:resource'];
  const color = metaData('com.google.firebase.messaging.default_notification_color')?.['android:resource'];
  test('manifest names @drawable/ic_stat_notification as the default icon', () =>
    assert.equal(icon, '@drawable/ic_stat_notification'));
  test('manifest names a defined @color as the default colour', () => {
    const name = color?.match(/^@color\/(\w+)$/)?.[1];
    assert.ok(name, `default_notification_color = ${color}`);
    // The name has come through \w+, so it can be put in a regular expression without escaping. A
    // file that does not exist is skipped, and the colour must be written as 6 to 8 hex digits,
    // not as a reference to another colour. A colour defined in any further file is not found
    // until that file is listed here.
    const defined = ['colors.xml', 'ic_launcher_background.xml']
      .map((f) => `${res}/values/${f}`)
      .filter((f) => existsSync(join(root, f)))
      .some((f) => new RegExp(`<color\\s+name="${name}"\\s*>#[0-9A-Fa-f]{6,8}</color>`).test(read(f)));
    assert.ok(defined, `@color/${name} not defined in values/`);
  });
  // deepEqual compares the order too: the same four options in another sequence fail.
  test('capacitor.config.ts shows pushes in the foreground with badge, sound, banner and list', () =>
    assert.deepEqual(config.plugins?.PushNotifications?.presentationOptions, [
      'badge',
      'sound',
      'banner',
      'list',
    ]));

  // A 24 dp icon at the density factors 1, 1.5, 2, 3 and 4, so hdpi is 24 × 1.5 = 36 pixels. The
  // folder without a qualifier counts as mdpi and has the same size.
  const sizes = [
    ['drawable', 24],
    ['drawable-mdpi', 24],
    ['drawable-hdpi', 36],
    ['drawable-xhdpi', 48],
    ['drawable-xxhdpi', 72],
    ['drawable-xxxhdpi', 96],
  ];
  for (const [dir, px] of sizes)
    test(`${dir}/ic_stat_notification.png is ${px}px, white on transparent`, () => {
      const { width, height, rgba } = pngPixels(`${res}/${dir}/ic_stat_notification.png`);
      assert.deepEqual([width, height], [px, px]);
      // Android draws a notification icon from its alpha channel alone, so a full-colour or fully
      // opaque picture shows up as a plain block. The three counts together demand a shape: enough
      // empty area, enough solid area, and no visible colour.
      let clear = 0,
        solid = 0,
        coloured = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        const a = rgba[i + 3];
        if (a === 0) clear++;
        if (a > 200) solid++;
        // Takes the weakest of the three channels, so any tint lowers it: 255, 255, 200 counts as
        // coloured. Pixels with alpha 64 or less are left out, because the colour stored under a
        // nearly invisible edge does not matter.
        if (a > 64 && Math.min(rgba[i], rgba[i + 1], rgba[i + 2]) < 230) coloured++;
      }
      // At 24 pixels the picture has 576, so at least 173 must be fully transparent and, for the
      // next line, at least 47 nearly opaque. Pixels with alpha from 1 to 200 count for neither.
      assert.ok(clear > px * px * 0.3, `only ${clear} transparent pixels`);
      assert.ok(solid > px * px * 0.08, `only ${solid} opaque pixels`);
      assert.equal(coloured, 0, 'pixels that are not white');
    });
});

// ---------- launcher icons and splash pictures ----------
describe('icon and splash sizes', () => {
  // Pixels per dp of each density. The cases multiply it by 48 for a launcher icon and by 108 for
  // the adaptive foreground layer, so hdpi has to be 72 and 162 pixels.
  const dens = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  // Written for portrait; the landscape rows swap the pair. These sizes are listed one by one
  // because they do not share one factor: 320 × 1.5 is 480, but 480 × 1.5 would be 720, not 800.
  const splash = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  const xcassets = 'ios/App/App/Assets.xcassets';
  const cases = [
    // [file, width, height, alpha allowed]
    ...dens.flatMap(([d, k]) => [
      [`${res}/mipmap-${d}/ic_launcher.png`, 48 * k, 48 * k, true],
      [`${res}/mipmap-${d}/ic_launcher_round.png`, 48 * k, 48 * k, true],
      [`${res}/mipmap-${d}/ic_launcher_foreground.png`, 108 * k, 108 * k, true],
      [`${res}/drawable-port-${d}/splash.png`, splash[d][0], splash[d][1], true],
      [`${res}/drawable-land-${d}/splash.png`, splash[d][1], splash[d][0], true],
    ]),
    [`${res}/drawable/splash.png`, 480, 320, true],
    [`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, false],
    [`${xcassets}/Splash.imageset/splash-2732x2732.png`, 2732, 2732, true],
    [`${xcassets}/Splash.imageset/splash-2732x2732-1.png`, 2732, 2732, true],
    [`${xcassets}/Splash.imageset/splash-2732x2732-2.png`, 2732, 2732, true],
  ];
  for (const [file, w, h, alpha] of cases)
    test(`${file.replace(/^.*\/(res|Assets\.xcassets)\//, '')} is ${w}x${h}${alpha ? '' : ', opaque'}`, () => {
      const { width, height, colorType } = pngHeader(file);
      assert.deepEqual([width, height], [w, h]);
      // Greyscale (0) and plain RGB (2) have no alpha channel. A palette picture (3) is refused
      // along with the two alpha types, since transparency can be attached to its palette. The App
      // Store does not take an app icon with an alpha channel, even one that is opaque everywhere.
      if (!alpha)
        assert.ok(colorType === 0 || colorType === 2, `colour type ${colorType} has an alpha channel`);
    });

  test('iOS icon: the portal red with a white letter across the middle', () => {
    const { rgba, width } = pngPixels(`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`);
    const corner = [...rgba.subarray(0, 3)];
    // Byte offset of the first pixel of the middle row, using width as the height as well, which
    // holds because the icon is square: 512 × 1024 × 4 for 1024 pixels.
    const centreRow = Math.floor(width / 2) * width * 4;
    assert.deepEqual(corner, [0x8b, 0x1a, 0x1a], 'iOS icon corner is not #8b1a1a');
    const row = rgba.subarray(centreRow, centreRow + width * 4);
    let white = 0;
    // A pixel is white when all three channels are above 240. More than 5 % of the row is asked
    // for, at least 52 of 1024, so a few stray light pixels do not pass for a letter.
    for (let i = 0; i < row.length; i += 4) if (row[i] > 240 && row[i + 1] > 240 && row[i + 2] > 240) white++;
    assert.ok(white > width * 0.05, 'no white letter across the middle of the iOS icon');
  });

  test('Android splash: white with a dark word mark in the middle', () => {
    const { width, height, rgba } = pngPixels(`${res}/drawable-port-mdpi/splash.png`);
    // Returns red, green and blue and leaves alpha out, so a corner is judged by its stored colour
    // only. x and y must lie inside the picture.
    const at = (x, y) => [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)];
    for (const [x, y] of [
      [0, 0],
      [width - 1, 0],
      [0, height - 1],
      [width - 1, height - 1],
    ])
      assert.deepEqual(at(x, y), [255, 255, 255], `corner ${x},${y}`);
    let dark = 0;
    // Dark means that even the brightest channel is below 100, so a strong red or blue does not
    // count as ink. Only the row at half height is looked at: a word mark moved up or down far
    // enough to miss it fails.
    for (let x = 0; x < width; x++) if (Math.max(...at(x, Math.floor(height / 2))) < 100) dark++;
    assert.ok(dark > 5, 'no dark ink across the middle');
  });

  test('adaptive icons use the foreground layer and a defined background colour', () => {
    for (const f of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = parseXml(read(`${res}/mipmap-anydpi-v26/${f}`));
      assert.equal(elements(xml, 'foreground')[0]?.['android:drawable'], '@mipmap/ic_launcher_foreground', f);
      assert.equal(elements(xml, 'background')[0]?.['android:drawable'], '@color/ic_launcher_background', f);
    }
    // Holds the adaptive background to the same red as the corner of the iOS icon above; a new
    // portal colour has to be changed in both places. Upper and lower case hex digits are
    // accepted.
    assert.match(read(`${res}/values/ic_launcher_background.xml`), /name="ic_launcher_background">#8B1A1A</i);
  });

  const catalogues = [
    [`${xcassets}/AppIcon.appiconset/Contents.json`],
    [`${xcassets}/Splash.imageset/Contents.json`],
  ];
  for (const [contents] of catalogues)
    test(`${contents.replace(`${xcassets}/`, '')} names only files that exist, of the stated size`, () => {
      // The length is checked because an empty list would pass the loop without a single picture
      // being looked at.
      const images = JSON.parse(read(contents)).images;
      assert.ok(images.length > 0);
      for (const image of images) {
        assert.ok(image.filename, 'entry without a file');
        const file = join(dirname(contents), image.filename);
        assert.ok(existsSync(join(root, file)), `${file} missing`);
        // Entries that state no size are checked only for having a file that exists.
        if (image.size) {
          const [w, h] = image.size.split('x').map(Number);
          // The size is in points and the scale multiplies it: 20x20 at 3x must be a file of 60 by
          // 60 pixels. An entry without a scale counts as 1x, so its size is the pixel size.
          const scale = Number(image.scale?.replace('x', '') || 1);
          const { width, height } = pngHeader(file);
          assert.deepEqual([width, height], [w * scale, h * scale], file);
        }
      }
    });
});

// ---------- Firebase settings and what sync generates ----------
describe('Firebase files and cap sync', () => {
  // With -z git separates the names by NUL and leaves non-ASCII names unquoted, so they compare as
  // they are. The split leaves an empty string at the end, which none of the filters below can
  // match.
  const tracked = git('ls-files', '-z').split('\0');
  const firebase = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];
  for (const file of firebase) {
    test(`${file} is not committed`, () => {
      // Compares the bare file name, so a copy committed in any other folder is found too.
      const name = file.split('/').pop();
      assert.deepEqual(
        tracked.filter((f) => f.split('/').pop() === name),
        [],
      );
    });
    // --no-index makes git consult the ignore rules alone; without it a path that is already
    // tracked is reported as not ignored. Git prints the path back when a rule matches, whether or
    // not the file exists.
    test(`${file} is git-ignored`, () => assert.equal(git('check-ignore', '--no-index', file).trim(), file));
  }
  test('build.gradle applies google-services only when google-services.json exists', () => {
    // Exactly one application in the whole file, together with the match below, means that the one
    // there is stands inside the guard. Either check alone would let a second, unguarded line
    // through.
    const applies = [...files.gradle.matchAll(/apply plugin:\s*'com\.google\.gms\.google-services'/g)];
    assert.equal(applies.length, 1);
    // The back reference \1 ties the variable tested in the if to the one that was assigned the
    // file. Groovy's text throws for a file that is not there, and the surrounding try turns that
    // into a build without the plugin. The pattern is strict about form: another statement between
    // these lines makes it fail.
    const guard = files.gradle.match(
      /try\s*\{\s*def (\w+) = file\('google-services\.json'\)\s*if \(\1\.text\)\s*\{\s*apply plugin:\s*'com\.google\.gms\.google-services'\s*\}\s*\}\s*catch\s*\(Exception e\)/,
    );
    assert.ok(guard, 'google-services plugin applied outside the file check');
  });
  // Adding the file to the App target in Xcode (a release machine's step) changes the project: not committed.
  test('the committed Xcode project does not need GoogleService-Info.plist', () =>
    assert.doesNotMatch(
      git('show', 'HEAD:ios/App/App.xcodeproj/project.pbxproj'),
      /GoogleService-Info\.plist/,
    ));

  test("capacitor.config.ts webDir is 'www'", () => assert.equal(config.webDir, 'www'));
  const generated = [
    // [path written by cap sync, is a folder]
    ['android/app/src/main/assets/public', true],
    ['android/app/src/main/assets/capacitor.config.json', false],
    ['android/app/src/main/assets/capacitor.plugins.json', false],
    ['android/app/src/main/res/xml/config.xml', false],
    ['android/capacitor-cordova-android-plugins', true],
    ['ios/App/App/public', true],
    ['ios/App/App/capacitor.config.json', false],
    ['ios/App/App/config.xml', false],
  ];
  for (const [path, folder] of generated)
    test(`${path}${folder ? '/' : ''} (written by cap sync) is ignored and not committed`, () => {
      // A folder is asked about through a file inside it. An ignore rule ending in a slash matches
      // directories only, and git cannot tell that a path is one before sync has created it.
      const probe = folder ? `${path}/index.html` : path;
      assert.equal(git('check-ignore', '--no-index', probe).trim(), probe);
      const committed = tracked.filter((f) => (folder ? f.startsWith(`${path}/`) : f === path));
      assert.deepEqual(committed, []);
    });
  // The plugins that need a Firebase file (analytics, push) are in the synced projects exactly when the file
  // is there: out in the repository as it is, in on a release machine that has the newsroom's files.
  for (const [platform, { file, synced, names, listed }] of Object.entries(FIREBASE_PLUGINS))
    test(`${synced} builds ${names.join(' and ')} in only with ${file.split('/').pop()}`, () => {
      // Equality with present checks both directions in one line: a plugin listed without its file
      // fails, and so does a file whose plugins were not synced in. The result therefore depends
      // on the tree the test runs in, and sync has to run after the file is added or removed.
      const present = existsSync(join(root, file));
      for (const name of names)
        assert.equal(listed(read(synced), name), present, `${platform} ${name}, ${file} present: ${present}`);
    });

  // The web view's text follows the phone's text size through the text-zoom plugin, on both platforms.
  const textZoom = [
    ['android/capacitor.settings.gradle', /include ':capacitor-text-zoom'/],
    ['android/app/capacitor.build.gradle', /project\(':capacitor-text-zoom'\)/],
    [
      'ios/App/CapApp-SPM/Package.swift',
      /\.product\(name: "CapacitorTextZoom", package: "CapacitorTextZoom"\)/,
    ],
  ];
  for (const [file, line] of textZoom)
    test(`${file} builds the text-zoom plugin in`, () => assert.match(read(file), line));

  const kept = [
    'android/app/capacitor.build.gradle',
    'android/capacitor.settings.gradle',
    'ios/App/CapApp-SPM/Package.swift',
  ];
  for (const file of kept)
    test(`${file} (updated by cap sync) is committed`, () =>
      assert.ok(tracked.includes(file), `${file} untracked`));
});

// ---------- the projects as a whole: parsed, cross-checked, within the stores' rules ----------
const libraryRes = libraryResources(root);
const pkg = JSON.parse(read('package.json'));

describe('the native projects parse and hold together', () => {
  test("aapt2 (Debian's aapt) and plistutil (libplist-utils) are installed", () => {
    // missingTools returns null when nothing is missing and otherwise a message with the install
    // command, which is shown as the failure text.
    const missing = missingTools();
    assert.equal(missing, null, missing ?? '');
  });
  test('without the tools the check stops, saying how to get them', () => {
    // The real PATH must come back in any case, hence the finally: later tests start aapt2 and
    // plistutil through it. The body is synchronous, so no other test in this process can run
    // while PATH is empty. It also shows that the tools are looked up on each call, since the test
    // before has already found them.
    const path = process.env.PATH;
    process.env.PATH = '';
    try {
      assert.match(
        missingTools() ?? '',
        /^aapt2 and plistutil not found: .*apt-get install aapt libplist-utils/,
      );
      assert.throws(
        () => projectProblems(root, { config, libraryRes }),
        /apt-get install aapt libplist-utils/,
      );
    } finally {
      process.env.PATH = path;
    }
  });
  test('no problem in the projects as they are (aapt2 compiles and links, plistutil reads every list)', () =>
    assert.deepEqual(projectProblems(root, { config, libraryRes, packageJson: pkg }), []));
  test('the store levels: compile and target SDK 36, minSdk 24, iOS 15, Java 21, Gradle for its plugin', () => {
    // The \b after each number keeps 36 from also matching 360. These levels are fixed here by
    // value, so raising one in the projects means changing this test with it.
    const variables = read('android/variables.gradle');
    assert.match(variables, /compileSdkVersion = 36\b/);
    assert.match(variables, /targetSdkVersion = 36\b/);
    assert.match(variables, /minSdkVersion = 24\b/);
    assert.match(read('android/app/capacitor.build.gradle'), /JavaVersion\.VERSION_21/);
    assert.match(read('android/build.gradle'), /com\.android\.tools\.build:gradle:8\.13\./);
    assert.match(read('android/gradle/wrapper/gradle-wrapper.properties'), /gradle-8\.14\.3-all\.zip/);
    // The Set folds equal values together, so the one-element list says both that Debug and
    // Release agree and that the value is 15.0.
    assert.deepEqual([...new Set(appSettings('IPHONEOS_DEPLOYMENT_TARGET'))], ['15.0']);
    assert.match(files.packageSwift, /platforms: \[\.iOS\(\.v15\)\]/);
  });
  test('Capacitor core, platforms and CLI on one version; every plugin on its Capacitor 8 major', () => {
    const deps = { ...pkg.dependencies, ...pkg.devDependencies };
    const core = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].map(
      (p) => deps[p],
    );
    assert.equal(new Set(core).size, 1, `versions ${core}`);
    for (const [name, version] of Object.entries(deps))
      if (/^@capacitor(-firebase)?\//.test(name))
        assert.match(version, /^8\.\d+\.\d+$/, `${name} ${version} is not an exact 8.x`);
  });
  // The balanced rows show that brackets within strings, triple-quoted strings and both kinds of
  // comment do not count. The others show the four complaints: in the fourth row two braces open
  // and one closes, so the outer one is reported as never closed, and a wrong closer names the
  // line of the bracket it met.
  const brackets = [
    // [Gradle text, the complaint or null]
    ["android {\n  defaultConfig { versionName '1.0' }\n}\n", null],
    ['def s = \'} not a brace {\'\n// } nor this\n/* { */\nx { y("$z") }\n', null],
    ["def t = '''\n}\n'''\na { }\n", null],
    ['android {\n  buildTypes {\n}\n', "'{' is never closed"],
    ['a { b( }\n', "'}' closes the '(' of line 1"],
    ['a }\n', "'}' closes nothing"],
    ["a { b('c) }\n", 'a string left open'],
  ];
  for (const [source, complaint] of brackets)
    test(`Gradle brackets: ${JSON.stringify(source).slice(0, 40)} → ${complaint ?? 'balanced'}`, () =>
      assert.equal(unbalancedBracket(source)?.message ?? null, complaint));
});

// ---------- a copy of the projects, with mistakes injected ----------

/** What the checks read: both projects without what the build writes, the two files beside them. */
const skip = /\/(assets\/public|App\/public|build|\.gradle)(\/|$)/;
/**
 * Each caller gets a folder of its own and must delete it. The filter is asked for each file and
 * folder, and a refused folder is not entered, which keeps build output and synced web files out
 * of the copy.
 */
function copyOfProjects() {
  const copy = mkdtempSync(join(tmpdir(), 'native-checks-'));
  for (const part of ['android', 'ios'])
    cpSync(join(root, part), join(copy, part), { recursive: true, filter: (src) => !skip.test(src) });
  for (const file of ['package.json', 'capacitor.config.ts'])
    copyFileSync(join(root, file), join(copy, file));
  // A link stands in for the large folder, at the place where relative paths such as
  // ../node_modules in the Gradle files expect it. Deleting the copy later removes the link and
  // not what it points to.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * assert.fail throws, so nothing after a call to this runs and the callers need no return. The
 * tests of unfit fixtures recognise the opening words of the message, so the two must be changed
 * together.
 */
const notApplied = (file, why) => assert.fail(`the fixture did not apply to ${file}: ${why}`);
/** A change of a file's text; a change that changes nothing did not apply. */
const edit = (change) => ({
  // The shape shared by all changes: path is the absolute file in the copy, file its name relative
  // to the root, used for messages. A change that fails to apply must throw; otherwise a mistake
  // test would be run on an unchanged copy.
  apply(path, file) {
    if (!existsSync(path)) notApplied(file, 'no such file in the copy');
    const before = readFileSync(path, 'utf8');
    const after = change(before, file);
    if (after === before) notApplied(file, 'it changed nothing');
    writeFileSync(path, after);
  },
});
/** Replaces the one occurrence of `from`: none or several mean the fixture no longer fits the file. */
const once = (from, to) =>
  edit((text, file) => {
    // Splitting at the text gives one part more than there are occurrences, so the count is the
    // number of parts less one.
    const count = text.split(from).length - 1;
    if (count !== 1) notApplied(file, `${JSON.stringify(from)} is there ${count} times, not once`);
    // The replacement is given as a function so that it is inserted literally. As a plain string,
    // a sequence such as $& or $' in it would be read as a replacement pattern.
    return text.replace(from, () => to);
  });
const every = (from, to) =>
  edit((text, file) => {
    // One occurrence is enough and all are replaced. This suits settings that are repeated for
    // each configuration, where once would refuse to apply.
    if (!text.includes(from)) notApplied(file, `${JSON.stringify(from)} is not there`);
    return text.replaceAll(from, () => to);
  });
const matching = (pattern, to) =>
  edit((text, file) => {
    if (!text.match(pattern)) notApplied(file, `${pattern} matches nothing`);
    // The pattern's own flags decide how much changes: with g all matches are replaced, as the
    // version bump needs for CURRENT_PROJECT_VERSION, without it only the first. In both cases the
    // replacement is literal.
    return text.replace(pattern, () => to);
  });
const remove = () => ({
  apply(path, file) {
    if (!existsSync(path)) notApplied(file, 'no such file to delete');
    // recursive lets the same change delete a folder. There is no force here, since a path that
    // does not exist has already been refused above.
    rmSync(path, { recursive: true });
  },
});
const create = (body) => ({
  apply(path, file) {
    // Refuses to overwrite, so the fixture starts failing as soon as the projects contain such a
    // file and no longer represents a file being added.
    if (existsSync(path)) notApplied(file, 'the file is there already');
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, body);
  },
});
/** Several changes of one file, one after the other; each must apply. */
const all = (...changes) => ({
  apply(path, file) {
    // Each change reads the file again and writes it back, so a later one works on the result of
    // the earlier ones and its search text has to fit that result.
    for (const change of changes) change.apply(path, file);
  },
});
/** A copy of a (binary) file beside it under another name. */
const copiedAs = (name) => ({
  apply(path, file) {
    if (!existsSync(path)) notApplied(file, 'no such file to copy');
    const to = join(dirname(path), name);
    if (existsSync(to)) notApplied(file, `${name} is there already`);
    copyFileSync(path, to);
  },
});

/**
 * The problems of a copy of the projects with `changes` ({ file: change }) applied. The PNGs are not crunched
 * (the tree's own check crunches them); the configuration is resolved again when a change touches it.
 */
function problemsWith(changes) {
  // A full copy for each call keeps the injected mistakes apart. Applying the changes lies inside
  // the try, so the folder is deleted also when a fixture does not apply or a check throws.
  const copy = copyOfProjects();
  try {
    for (const [file, change] of Object.entries(changes)) change.apply(join(copy, file), file);
    // Resolving the configuration starts the CLI, so the one from the real tree is reused while
    // capacitor.config.ts is unchanged. libraryRes is read once for all copies, which works
    // because node_modules is the same linked folder in each.
    return projectProblems(copy, {
      config: 'capacitor.config.ts' in changes ? resolvedConfig(copy) : config,
      libraryRes,
      crunch: false,
    });
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/**
 * These paths serve as the keys of a changes object and are joined to the copy's folder, so they
 * must stay relative to the root.
 */
const manifest = 'android/app/src/main/AndroidManifest.xml';
const appGradle = 'android/app/build.gradle';
const strings = `${res}/values/strings.xml`;
const infoPlist = 'ios/App/App/Info.plist';
const privacy = 'ios/App/App/PrivacyInfo.xcprivacy';
const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
const packageSwift = 'ios/App/CapApp-SPM/Package.swift';
/**
 * An anchor that several fixtures look for exactly once, character by character. Reformatting this
 * line in the manifest makes those fixtures report that they did not apply.
 */
const INTERNET = '<uses-permission android:name="android.permission.INTERNET" />';

describe('the copy the mistakes go into', () => {
  // The baseline for everything that follows: if the copy had a problem of its own, a mistake test
  // could find its rule reported without the mistake being the cause.
  test('has no problem before a mistake is injected', () => assert.deepEqual(problemsWith({}), []));
  // Each row breaks a different precondition of the change helpers. The test asks for the common
  // opening words and for the specific reason, so an unrelated exception, from the copying for
  // instance, does not count as success.
  const unfit = [
    ['a text that is not there', { [manifest]: once('android:exported="maybe"', '') }, /is there 0 times/],
    ['a text that is there twice', { [manifest]: once('android:name', '') }, /is there \d+ times, not once/],
    [
      'a pattern that matches nothing',
      { [manifest]: matching(/<nothing-like-this>/, '') },
      /matches nothing/,
    ],
    ['a change that changes nothing', { [manifest]: edit((t) => t) }, /changed nothing/],
    ['a file that is not there', { 'android/app/src/main/Missing.xml': once('a', 'b') }, /no such file/],
    ['a deletion of a file that is not there', { 'ios/App/Podfile': remove() }, /no such file to delete/],
    ['a new file that is there already', { [infoPlist]: create('') }, /there already/],
  ];
  for (const [what, changes, why] of unfit)
    test(`a fixture with ${what} fails as a fixture that did not apply`, () =>
      assert.throws(
        () => problemsWith(changes),
        (e) => /^the fixture did not apply to /.test(e.message) && why.test(e.message),
      ));
});

describe('each mistake injected into a copy of the projects is caught under its own rule', () => {
  // A row must damage one thing and name the rule responsible for it. The search texts repeat the
  // project files including tabs and line breaks, so reformatting such a file means adapting its
  // rows. The Firebase rows at the end are chosen while the table is built: with the file present
  // it is taken away, without it a plugin is added to the synced project, and either way file and
  // plugins disagree.
  const mistakes = [
    // [mistake, { file: change }, rule that must report it]
    [
      'an unclosed manifest tag',
      { [manifest]: once(INTERNET, '<uses-permission android:name="android.permission.INTERNET">') },
      'xml',
    ],
    [
      'a theme name typo',
      { [manifest]: once('@style/AppTheme.NoActionBarLaunch', '@style/AppTheme.NoActionBarLanch') },
      'resource-reference',
    ],
    ['a removed android:exported', { [manifest]: once('android:exported="true"', '') }, 'exported'],
    [
      'a broken Info.plist',
      { [infoPlist]: once('<string>Brindel Tolvar</string>', '<string>Brindel Tolvar') },
      'plist',
    ],
    [
      'a broken PrivacyInfo.xcprivacy',
      { [privacy]: once('<key>NSPrivacyTracking</key>', '<key>NSPrivacyTracking</kye>') },
      'plist',
    ],
    [
      'AGP 8.13 with a Gradle 8.11 wrapper',
      {
        'android/gradle/wrapper/gradle-wrapper.properties': once(
          'gradle-8.14.3-all.zip',
          'gradle-8.11.1-all.zip',
        ),
      },
      'gradle-wrapper',
    ],
    ['a deleted SceneDelegate.swift', { 'ios/App/App/SceneDelegate.swift': remove() }, 'scene-delegate'],
    [
      'a broken styles.xml',
      { [`${res}/values/styles.xml`]: once('</style>\n</resources>', '\n</resources>') },
      'xml',
    ],
    [
      'a missing picture named by a style',
      { [`${res}/values/styles.xml`]: once('@drawable/splash', '@drawable/splash_screen') },
      'resource-reference',
    ],
    [
      'a style whose parent does not exist',
      { [`${res}/values/styles.xml`]: once('parent="Theme.SplashScreen"', 'parent="AppTheme.Launch"') },
      'resource-reference',
    ],
    [
      'a broken launch screen',
      { 'ios/App/App/Base.lproj/LaunchScreen.storyboard': once('</scene>', '') },
      'xml',
    ],
    [
      'a launch picture missing from the catalogue',
      { 'ios/App/App/Base.lproj/LaunchScreen.storyboard': every('"Splash"', '"LaunchSplash"') },
      'xcode-file',
    ],
    [
      'a file in the Xcode project that is not on disk',
      { 'ios/App/App/App.entitlements': remove() },
      'xcode-file',
    ],
    [
      'an entry written as undefined',
      {
        [pbxproj]: once(
          'lastKnownFileType = sourcecode.swift; path = SceneDelegate.swift;',
          'explicitFileType = undefined; lastKnownFileType = sourcecode.swift; path = SceneDelegate.swift;',
        ),
      },
      'xcode-undefined',
    ],
    // The stores' rules.
    [
      'target SDK 35',
      { 'android/variables.gradle': once('targetSdkVersion = 36', 'targetSdkVersion = 35') },
      'target-sdk',
    ],
    [
      'compile SDK 35',
      { 'android/variables.gradle': once('compileSdkVersion = 36', 'compileSdkVersion = 35') },
      'compile-sdk',
    ],
    [
      'minSdk 23',
      { 'android/variables.gradle': once('minSdkVersion = 24', 'minSdkVersion = 23') },
      'min-sdk',
    ],
    ['Java 17', { 'android/app/capacitor.build.gradle': every('VERSION_21', 'VERSION_17') }, 'java'],
    [
      'cleartext allowed in the manifest',
      { [manifest]: once('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"') },
      'cleartext',
    ],
    [
      'cleartext allowed by the network security config',
      {
        [`${res}/xml/network_security_config.xml`]: once(
          'cleartextTrafficPermitted="false"',
          'cleartextTrafficPermitted="true"',
        ),
      },
      'cleartext',
    ],
    [
      'backups on without rules',
      {
        [manifest]: all(
          once('android:allowBackup="false"', 'android:allowBackup="true"'),
          once('android:dataExtractionRules="@xml/data_extraction_rules"', ''),
        ),
      },
      'backup',
    ],
    [
      'a device transfer that carries the preferences',
      {
        [`${res}/xml/data_extraction_rules.xml`]: matching(
          /<device-transfer>[\s\S]*<\/device-transfer>/,
          '<device-transfer />',
        ),
      },
      'backup',
    ],
    [
      'a signing password in the build file',
      {
        [appGradle]: once(
          "storePassword = System.getenv('ANDROID_KEYSTORE_PASSWORD')",
          "storePassword = 'brindel'",
        ),
      },
      'signing-secret',
    ],
    [
      'no notification permission',
      { [manifest]: once('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', '') },
      'permission',
    ],
    [
      'iOS deployment target 14',
      { [pbxproj]: every('IPHONEOS_DEPLOYMENT_TARGET = 15.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;') },
      'ios-deployment',
    ],
    ['Swift packages for iOS 14', { [packageSwift]: once('.iOS(.v15)', '.iOS(.v14)') }, 'ios-deployment'],
    [
      'a Podfile back beside the Swift packages',
      { 'ios/App/Podfile': create("platform :ios, '15.0'\n") },
      'spm',
    ],
    [
      'tracking declared',
      {
        [privacy]: once(
          '<key>NSPrivacyTracking</key>\n\t<false/>',
          '<key>NSPrivacyTracking</key>\n\t<true/>',
        ),
      },
      'privacy-tracking',
    ],
    [
      'the preferences plugin without its UserDefaults reason',
      {
        [privacy]: matching(
          /\t\t<dict>\n\t\t\t<key>NSPrivacyAccessedAPIType<\/key>\n\t\t\t<string>NSPrivacyAccessedAPICategoryUserDefaults[\s\S]*?<\/dict>\n/,
          '',
        ),
      },
      'privacy-reason',
    ],
    [
      'a reason code that does not exist',
      { [privacy]: once('<string>CA92.1</string>', '<string>CA92.9</string>') },
      'privacy-reason',
    ],
    [
      'the privacy manifest left out of the app',
      { [pbxproj]: once('\t\t\t\tCAA19C7C892F96B9E781EE8D /* PrivacyInfo.xcprivacy in Resources */,\n', '') },
      'privacy-manifest',
    ],
    [
      'plain HTTP let through App Transport Security',
      {
        [infoPlist]: once(
          '<key>LSRequiresIPhoneOS</key>',
          '<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>\n\t<key>LSRequiresIPhoneOS</key>',
        ),
      },
      'ats',
    ],
    // What the Android build, Play and the App Store would refuse or regret.
    [
      'file_paths.xml without its external-path',
      { [`${res}/xml/file_paths.xml`]: once('    <external-path name="my_images" path="." />\n', '') },
      'file-provider',
    ],
    [
      'a hard-coded FileProvider authority',
      {
        [manifest]: once(
          'android:authorities="${applicationId}.fileprovider"',
          'android:authorities="ro.brindeltolvar.app.fileprovider"',
        ),
      },
      'file-provider',
    ],
    [
      'a duplicate app_name',
      {
        [strings]: once(
          '    <string name="package_name">',
          '    <string name="app_name">Brindel Tolvar Știri</string>\n    <string name="package_name">',
        ),
      },
      'resource-duplicate',
    ],
    [
      'an unescaped apostrophe in strings.xml',
      {
        [strings]: once(
          '<string name="title_activity_main">Brindel Tolvar</string>',
          '<string name="title_activity_main">Brindel Tolvar\'s news</string>',
        ),
      },
      'string-escape',
    ],
    [
      'a resource file named Splash-Logo.png',
      { [`${res}/drawable/splash.png`]: copiedAs('Splash-Logo.png') },
      'resource-name',
    ],
    ...['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'MANAGE_EXTERNAL_STORAGE', 'REQUEST_INSTALL_PACKAGES'].map(
      (permission) => [
        `${permission} added`,
        {
          [manifest]: once(
            INTERNET,
            `${INTERNET}\n    <uses-permission android:name="android.permission.${permission}" />`,
          ),
        },
        'restricted-permission',
      ],
    ),
    [
      'the AD_ID removal dropped',
      {
        [manifest]: matching(
          /\n\s*<uses-permission\s+android:name="com\.google\.android\.gms\.permission\.AD_ID"\s+tools:node="remove" \/>/,
          '',
        ),
      },
      'ad-id',
    ],
    [
      'targetSdkVersion 34 written into app/build.gradle',
      { [appGradle]: once('targetSdkVersion rootProject.ext.targetSdkVersion', 'targetSdkVersion 34') },
      'target-sdk',
    ],
    [
      'Java 17 written into app/build.gradle',
      {
        [appGradle]: once(
          '    buildTypes {',
          '    compileOptions {\n        sourceCompatibility JavaVersion.VERSION_17\n        targetCompatibility JavaVersion.VERSION_17\n    }\n    buildTypes {',
        ),
      },
      'java',
    ],
    [
      'an unbalanced brace in a Gradle file',
      {
        [appGradle]: once(
          'signingConfig = signingConfigs.release\n            }',
          'signingConfig = signingConfigs.release',
        ),
      },
      'gradle-syntax',
    ],
    [
      'an unknown collected-data type in the privacy manifest',
      {
        [privacy]: once(
          'NSPrivacyCollectedDataTypeProductInteraction',
          'NSPrivacyCollectedDataTypeAppInteraction',
        ),
      },
      'privacy-data',
    ],
    [
      'user CAs trusted in the network security config',
      {
        [`${res}/xml/network_security_config.xml`]: once(
          '<certificates src="system" />',
          '<certificates src="system" />\n            <certificates src="user" />',
        ),
      },
      'trust-anchors',
    ],
    [
      'ITSAppUsesNonExemptEncryption removed',
      { [infoPlist]: once('\t<key>ITSAppUsesNonExemptEncryption</key>\n\t<false/>\n', '') },
      'export-compliance',
    ],
    [
      'the edge-to-edge call dropped from the activity',
      {
        [`android/app/src/main/java/${APP_ID.replaceAll('.', '/')}/MainActivity.java`]: once(
          '        EdgeToEdge.enable(this);\n',
          '',
        ),
      },
      'edge-to-edge',
    ],
    [
      'an iPad build that cannot turn upside down',
      { [infoPlist]: once('\t\t<string>UIInterfaceOrientationPortraitUpsideDown</string>\n', '') },
      'ipad',
    ],
    // The Firebase files and what sync built in out of step, whichever way the tree has them.
    ...Object.entries(FIREBASE_PLUGINS).map(([platform, { file, synced, names }]) =>
      existsSync(join(root, file))
        ? [`${file.split('/').pop()} taken away without a sync`, { [file]: remove() }, 'firebase-plugins']
        : [
            `the ${platform} plugins synced in without ${file.split('/').pop()}`,
            {
              [synced]:
                platform === 'ios'
                  ? once(
                      '.product(name: "CapacitorTextZoom", package: "CapacitorTextZoom")',
                      `.product(name: "CapacitorTextZoom", package: "CapacitorTextZoom"),\n                .product(name: "${names[0]}", package: "${names[0]}")`,
                    )
                  : edit(
                      (t) =>
                        `${t}\ninclude '${names[1]}'\nproject('${names[1]}').projectDir = new File('../node_modules/@capacitor/push-notifications/android')\n`,
                    ),
            },
            'firebase-plugins',
          ],
    ),
  ];
  for (const [mistake, changes, rule] of mistakes)
    test(`${mistake} (${Object.keys(changes)
      .map((f) => f.split('/').pop())
      .join(', ')}) → ${rule}`, () => {
      // Asks for the expected rule among the problems and not for it alone, because one mistake
      // may break several rules at once. An empty list fails, and so does a mistake that is
      // noticed only under another rule.
      const found = problemsWith(changes);
      assert.ok(
        found.some((p) => p.rule === rule),
        `not caught as ${rule}; found: ${JSON.stringify(found)}`,
      );
    });

  // What the rules must leave alone.
  const harmless = [
    [
      'user CAs trusted by debug builds only',
      {
        [`${res}/xml/network_security_config.xml`]: once(
          '</network-security-config>',
          '    <debug-overrides>\n        <trust-anchors>\n            <certificates src="user" />\n        </trust-anchors>\n    </debug-overrides>\n</network-security-config>',
        ),
      },
    ],
    [
      'an escaped apostrophe',
      {
        [strings]: once(
          '<string name="title_activity_main">Brindel Tolvar</string>',
          '<string name="title_activity_main">Brindel Tolvar\\\'s news</string>',
        ),
      },
    ],
  ];
  // Here the whole list must be empty, so the change may not upset any other rule either. In the
  // apostrophe row the JavaScript escapes leave a backslash and an apostrophe in the XML, the form
  // Android accepts.
  for (const [change, changes] of harmless)
    test(`${change} is no mistake`, () => assert.deepEqual(problemsWith(changes), []));
});

// ---------- the version: written by hand once, in package.json ----------
describe('a version bump', () => {
  // Expects a version of numbers separated by dots. The next one raises the minor number and sets
  // the patch to 0, so 1.4.2 would become 1.5.0.
  const [major, minor] = VERSION.split('.').map(Number);
  const next = `${major}.${minor + 1}.0`;
  // The keys are also the list of places a version lives in: the loop below leaves each of them
  // out in turn, so a new place added here is tested for being forgotten as well. In the Xcode
  // project both settings are replaced throughout, since each configuration repeats them.
  const bump = {
    'package.json': once(`"version": "${VERSION}"`, `"version": "${next}"`),
    [appGradle]: all(
      once(`versionName "${VERSION}"`, `versionName "${next}"`),
      once(`versionCode ${versionCodeOf(VERSION)}`, `versionCode ${versionCodeOf(next)}`),
    ),
    [pbxproj]: all(
      every(`MARKETING_VERSION = ${VERSION};`, `MARKETING_VERSION = ${next};`),
      matching(/CURRENT_PROJECT_VERSION = \d+;/g, `CURRENT_PROJECT_VERSION = ${versionCodeOf(next)};`),
    ),
  };
  test(`to ${next} in package.json, build.gradle and the Xcode project leaves the checks green`, () =>
    assert.deepEqual(problemsWith(bump), []));
  for (const behind of Object.keys(bump))
    test(`to ${next} everywhere but ${behind.split('/').pop()} is caught → version`, () => {
      // Takes the changes without the one named by behind; the discarded part goes into _. Leaving
      // out package.json puts the native files ahead of it, leaving out a native file puts that
      // one behind, and both must be reported as version.
      const { [behind]: _, ...rest } = bump;
      const found = problemsWith(rest);
      assert.ok(
        found.some((p) => p.rule === 'version'),
        `not caught as version; found: ${JSON.stringify(found)}`,
      );
    });
});

// ---------- Firebase files present: what cap sync really writes ----------
describe('cap sync with and without the Firebase files', () => {
  // The package name comes from APP_ID, as does BUNDLE_ID in the property list below, so both
  // files follow a change of the app id.
  const GOOGLE_SERVICES = JSON.stringify({
    project_info: { project_number: '1', project_id: 'brindel-tolvar-test', storage_bucket: '' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:0000000000000000',
          android_client_info: { package_name: APP_ID },
        },
        api_key: [{ current_key: 'test' }],
      },
    ],
    configuration_version: '1',
  });
  const SERVICE_INFO = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>BUNDLE_ID</key>
	<string>${APP_ID}</string>
	<key>GOOGLE_APP_ID</key>
	<string>1:1:ios:0000000000000000</string>
	<key>PROJECT_ID</key>
	<string>brindel-tolvar-test</string>
</dict>
</plist>
`;
  // Names without the capacitor- prefix, as the Gradle files spell them behind it. They are
  // compared as complete lists, so adding or dropping a Capacitor plugin in package.json means
  // changing this list or the next one.
  const always = ['app', 'browser', 'filesystem', 'network', 'preferences', 'share', 'text-zoom'];
  const withFirebase = ['firebase-analytics', 'push-notifications'];
  // Capitalises the first letter and each letter behind a hyphen and drops the hyphens: text-zoom
  // becomes CapacitorTextZoom, firebase-analytics becomes CapacitorFirebaseAnalytics.
  const iosName = (p) => `Capacitor${p.replace(/(^|-)(\w)/g, (_, __, c) => c.toUpperCase())}`;
  for (const present of [false, true])
    test(`${present ? 'with' : 'without'} google-services.json and GoogleService-Info.plist`, () => {
      // sync rewrites project files, so it runs on a copy and the working tree stays as it is.
      const copy = copyOfProjects();
      try {
        // Both files are removed first, whatever the tree contains, so the two cases start from
        // the same state on a release machine and in a bare checkout. force makes it no error when
        // there is nothing to remove.
        for (const file of Object.values(FIREBASE_PLUGINS).map((p) => p.file))
          rmSync(join(copy, file), { force: true });
        if (present) {
          writeFileSync(join(copy, FIREBASE_PLUGINS.android.file), GOOGLE_SERVICES);
          writeFileSync(join(copy, FIREBASE_PLUGINS.ios.file), SERVICE_INFO);
        }
        // sync copies the web files from webDir and stops when the folder or its index.html is not
        // there. The copy is made without www, so a minimal page is written before the CLI starts.
        mkdirSync(join(copy, 'www'));
        writeFileSync(join(copy, 'www/index.html'), '<!doctype html><title>test</title>');
        capacitor(copy, 'sync');
        // Sorted, like the lists it is compared with, because the order in which sync writes the
        // plugins is not part of the check.
        const plugins = [...always, ...(present ? withFirebase : [])].sort();
        const text = (file) => readFileSync(join(copy, file), 'utf8');
        // The settings file includes Capacitor's own Android library under the same prefix; it is
        // no plugin and is filtered out before the comparison.
        const android = [
          ...text('android/capacitor.settings.gradle').matchAll(/^include ':capacitor-([\w-]+)'$/gm),
        ]
          .map((m) => m[1])
          .filter((p) => p !== 'android');
        assert.deepEqual(android.sort(), plugins, 'capacitor.settings.gradle');
        const built = [
          ...text('android/app/capacitor.build.gradle').matchAll(
            /implementation project\(':capacitor-([\w-]+)'\)/g,
          ),
        ];
        assert.deepEqual(built.map((m) => m[1]).sort(), plugins, 'capacitor.build.gradle');
        // The back reference keeps only products whose package has the same name, the form used
        // for plugins; a product taken from a package with another name does not match.
        const products = [
          ...text(packageSwift).matchAll(/\.product\(name: "(Capacitor\w+)", package: "\1"\)/g),
        ];
        // The expected names are sorted again after the conversion, since turning hyphens into
        // capitals can change their order.
        assert.deepEqual(products.map((m) => m[1]).sort(), plugins.map(iosName).sort(), 'Package.swift');
        // Firebase for iOS without its advertising identifier, as the privacy manifest declares.
        const analytics =
          /\.package\(name: "CapacitorFirebaseAnalytics", path: "[^"]+", traits: \["AnalyticsWithoutAdIdSupport"\]\)/;
        // Compared with present, so the package must carry its trait when the Firebase files are
        // there and must not appear in that form when they are not.
        assert.equal(analytics.test(text(packageSwift)), present, 'the analytics package and its trait');
        // Runs the complete rules on what sync has just written. The configuration is resolved
        // anew in the copy, so it reflects whether the Firebase files are there and not the state
        // of the real tree.
        assert.deepEqual(
          projectProblems(copy, { config: resolvedConfig(copy), libraryRes, crunch: false }),
          [],
        );
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
    });
});
