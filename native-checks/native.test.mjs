// Checks of the native Android and iOS projects that need neither an SDK nor Xcode: every XML file, property
// list and the Xcode project parsed for real, names that must point at files and resources, the stores' rules,
// identity and version, permissions, cleartext traffic, push icon, picture sizes, Firebase files. Each rule is
// shown catching a mistake injected into a copy of the projects.
// Run: node --test 'native-checks/*.test.mjs' (after cap sync)
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { inflateSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { libraryResources, parsePlist, parseXml, projectProblems, walk } from './project.mjs';

/**
 * Reads the native projects at load and turns tables of rows into tests, each row holding a name,
 * a value or check, and what is expected. Small helpers pull single values out of Gradle, XML, the
 * Xcode project and PNG bytes, while the wider cross-checks come from `projectProblems`, which
 * returns a list of problems tagged with a `rule`. The last group tries those rules by changing
 * one file in a temporary copy and looking for the expected tag. As the main files are read and
 * the Capacitor CLI is run at load, a missing or unreadable one stops the run before any test.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (p) => readFileSync(join(root, p), 'utf8');
/**
 * `createRequire` gives this ES module a CommonJS `require` to load the package with.
 */
const xcode = createRequire(import.meta.url)('xcode');

const APP_ID = 'ro.brindeltolvar.app';
const APP_NAME = 'Brindel Tolvar';
/**
 * The expected version, spelled out here so that package.json, Gradle and Xcode are each compared
 * with it. A version change has to be made here as well.
 */
const VERSION = '1.3.3';

const res = 'android/app/src/main/res';
const files = {
  config: read('capacitor.config.ts'),
  gradle: read('android/app/build.gradle'),
  manifest: parseXml(read('android/app/src/main/AndroidManifest.xml')),
  strings: parseXml(read(`${res}/values/strings.xml`)),
  plist: parsePlist(read('ios/App/App/Info.plist')),
  packageSwift: read('ios/App/CapApp-SPM/Package.swift'),
};
// The configuration as Capacitor resolves it, not as the file spells it.
const config = JSON.parse(
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'config', '--json'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  ),
).app.extConfig;

// ---------- small readers ----------
const gradleValue = (key) =>
  files.gradle.match(new RegExp(`^\\s*${key}\\s*=?\\s*"?([^"\\s]+)"?\\s*$`, 'm'))?.[1];
/**
 * Looks at the direct children of the root element and returns undefined when the name is absent,
 * which then fails the comparison in the table.
 */
const androidString = (doc, name) =>
  doc.children.find((c) => c.name === 'string' && c.attrs.name === name)?.text;
/** Build settings of the App target's configurations (Debug and Release). */
function appSettings(key) {
  // Parsed from disk on each call, so a result never depends on an earlier reader of the project.
  const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
  project.parseSync();
  const { objects } = project.hash.project;
  // The parsed sections mix plain strings in with the objects, hence the `typeof` check before
  // `name` is read.
  const target = Object.values(objects.PBXNativeTarget).find(
    (t) => typeof t === 'object' && t.name === 'App',
  );
  // The target names its configuration list by id, and the list names the configurations by id;
  // the settings sit in those.
  const list = objects.XCConfigurationList[target.buildConfigurationList];
  // A configuration without the key gives an empty string rather than dropping out, so callers can
  // tell a missing setting from a missing configuration. The project file may quote a value, so
  // one outer quote is stripped from each end.
  return list.buildConfigurations.map((c) =>
    String(objects.XCBuildConfiguration[c.value].buildSettings[key] ?? '').replace(/^"|"$/g, ''),
  );
}
/** Attributes of every <tag> element of a parsed XML document. */
const elements = (doc, tag) => [...walk(doc)].filter((e) => e.name === tag).map((e) => e.attrs);

/**
 * A list, though the tests look at its first entry. They read it with `?.`, so a manifest without
 * the element fails their assertions instead of throwing here.
 */
const application = elements(files.manifest, 'application');
const metaData = (name) => elements(files.manifest, 'meta-data').find((m) => m['android:name'] === name);

/** IHDR of a PNG: width, height, colour type. */
function pngHeader(path) {
  // A PNG starts with an 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type, then
  // its data from byte 16. Width is therefore at 16, height at 20, bit depth at 24 and colour type
  // at 25.
  const buf = readFileSync(join(root, path));
  // Byte 0 of the signature is not a letter; the name stands in bytes 1 to 3.
  assert.equal(buf.toString('latin1', 1, 4), 'PNG', `${path} is not a PNG`);
  assert.equal(buf.toString('latin1', 12, 16), 'IHDR', `${path} has no IHDR first`);
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), bitDepth: buf[24], colorType: buf[25] };
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG into RGBA pixels. */
function pngPixels(path) {
  const buf = readFileSync(join(root, path));
  const { width, height, bitDepth, colorType } = pngHeader(path);
  // The decoder below assumes whole-byte samples, three or four channels and a single pass over
  // the rows. Another kind of PNG has to fail here, or it would be decoded into wrong pixels.
  assert.equal(bitDepth, 8, `${path}: bit depth`);
  assert.ok(colorType === 2 || colorType === 6, `${path}: colour type ${colorType}`);
  // Byte 28 is the last field of IHDR, the interlace method; 0 means the rows are stored in order.
  assert.equal(buf[28], 0, `${path}: interlaced`);
  const idat = [];
  // Walks the chunks, which start right after the signature.
  for (let off = 8; off < buf.length;) {
    const len = buf.readUInt32BE(off);
    const type = buf.toString('latin1', off + 4, off + 8);
    if (type === 'IDAT') idat.push(buf.subarray(off + 8, off + 8 + len));
    // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum. IHDR has 13 bytes
    // of data, so the next chunk starts at 8 + 12 + 13 = 33.
    off += 12 + len;
  }
  // The IDAT chunks are slices of one zlib stream and can be inflated only after being joined in
  // file order.
  const raw = inflateSync(Buffer.concat(idat));
  const bpp = colorType === 6 ? 4 : 3;
  // Bytes of pixels in a row. The inflated data has one more per row, the filter type in front: a
  // 24 px wide RGBA row has a stride of 96 and takes 97 bytes, so the third row's filter is at
  // 194.
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The neighbours the filters refer to: `a` is the same channel one pixel to the left, `b`
      // the one above, `c` the one above left. They come from `out`, already restored, so rows and
      // bytes must be handled in this order. Outside the picture they count as 0.
      const a = x >= bpp ? out[y * stride + x - bpp] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? out[(y - 1) * stride + x - bpp] : 0;
      let v = line[x];
      // The filter types of the PNG standard: 1 adds the left neighbour, 2 the one above, 3 their
      // average rounded down, 4 the Paeth choice; 0 leaves the byte as it is, and any other number
      // fails.
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth adds whichever neighbour lies nearest to a + b - c, with ties going to `a`, then
        // `b`. For a = 10, b = 20, c = 15 the estimate is 15, the distances are 5, 5 and 0, and
        // `c` is added.
        const p = a + b - c;
        const pa = Math.abs(p - a),
          pb = Math.abs(p - b),
          pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else assert.equal(filter, 0, `${path}: filter ${filter}`);
      // Filter sums wrap at 256: 200 + 100 = 300 is stored as 44.
      out[y * stride + x] = v & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    out.copy(rgba, i * 4, i * bpp, i * bpp + 3);
    // RGB pictures have no alpha and get 255, so callers can step through four bytes per pixel in
    // either case.
    rgba[i * 4 + 3] = bpp === 4 ? out[i * bpp + 3] : 255;
  }
  return { width, height, rgba };
}

/**
 * Throws when git exits with an error code. The ignore tests rely on this: `check-ignore` exits
 * with 1 for a path that no rule ignores.
 */
const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

// ---------- identity and version ----------
describe('app id, name and version', () => {
  // Feeds the expected versionCode: 1.3.3 gives 1 * 10000 + 3 * 100 + 3 = 10303. Codes keep the
  // order of the versions while minor and patch stay below 100.
  const [major, minor, patch] = VERSION.split('.').map(Number);
  // The values are read while the suite is being built. The path of MainActivity.java is derived
  // from the app id, so a Java folder that does not follow the id already fails at `read`. The
  // Info.plist rows expect build variables, not numbers, because the numbers live in the Xcode
  // project and are checked there below.
  const cases = [
    ['capacitor.config.ts appId', config.appId, APP_ID],
    ['capacitor.config.ts appName', config.appName, APP_NAME],
    ['android namespace', gradleValue('namespace'), APP_ID],
    ['android applicationId', gradleValue('applicationId'), APP_ID],
    ['android versionName', gradleValue('versionName'), VERSION],
    ['android versionCode', gradleValue('versionCode'), String(major * 10000 + minor * 100 + patch)],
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
    ['package.json version', JSON.parse(read('package.json')).version, VERSION],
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
      // At least two values, so that a configuration lost from the project does not go unnoticed
      // while the others agree.
      assert.ok(values.length >= 2, `${key} set ${values.length} time(s)`);
      // A configuration that lacks the setting shows up as an empty string, which none of the
      // three predicates accepts.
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
      const found = declared.filter((p) => p['android:name'] === name);
      // Exactly one declaration: with two, the limit checked below would be that of the first
      // alone.
      assert.equal(found.length, 1, `${name} declared ${found.length} time(s)`);
      // For the permissions without a limit both sides must be undefined, so adding a
      // `maxSdkVersion` to them fails. Attributes are text, hence '29' and not 29.
      assert.equal(found[0]['android:maxSdkVersion'], maxSdk);
    });

  // The photo sentence is recognised by a Romanian letter with a diacritic and more than 20
  // characters, so its wording can change without touching the test.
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
      // A missing key gives undefined, which both predicates refuse.
      const v = files.plist[key];
      assert.ok(ok(v), `${key} = ${JSON.stringify(v)}`);
    });

  test('push entitlement file is referenced by both App configurations and sets aps-environment', () => {
    const refs = appSettings('CODE_SIGN_ENTITLEMENTS');
    // `every(Boolean)` refuses the empty string that `appSettings` gives for a configuration
    // without the setting.
    assert.ok(refs.length >= 2 && refs.every(Boolean), `CODE_SIGN_ENTITLEMENTS = ${refs}`);
    for (const ref of refs) {
      // The setting is relative to the folder of the Xcode project, ios/App, and not to the
      // repository.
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
  // With no reference or no file, an empty document takes the place of the parsed one. The suite
  // can then still be built, and the 'referenced and present' row reports the cause.
  const nscDoc = nscText ? parseXml(nscText) : { name: '', attrs: {}, children: [], text: '' };
  // Each check is a function, so its assertions run inside its own test and one failure does not
  // hide the others.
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
        // Searching the serialised dictionary finds the keys at any depth, including exceptions
        // for single domains. The key itself is refused, even with a false value.
        const ats = JSON.stringify(files.plist.NSAppTransportSecurity ?? {});
        assert.doesNotMatch(ats, /NSAllowsArbitraryLoads|InsecureHTTPLoads/);
      },
    ],
    [
      'Capacitor debugging only in the Debug configuration (debug.xcconfig), never in Release',
      () => {
        // The plist takes its value from a build setting, and debug.xcconfig is the file checked
        // for setting it to true. The rest of this check ties that file's use to the Debug
        // configuration.
        assert.equal(files.plist.CAPACITOR_DEBUG, '$(CAPACITOR_DEBUG)');
        assert.match(read('ios/debug.xcconfig'), /^CAPACITOR_DEBUG = true$/m);
        const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
        project.parseSync();
        // Takes in the configurations of the project as well as those of the target; the filter
        // drops the plain strings mixed in among them.
        const configs = Object.values(project.hash.project.objects.XCBuildConfiguration).filter(
          (c) => typeof c === 'object',
        );
        // The comparison works both ways: a Debug configuration without a base file fails, and so
        // does another configuration that has one.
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
    // The colour may stand in either file, and a file that does not exist is skipped. The
    // definition has to be a literal of 6 to 8 hex digits; a reference to another colour does not
    // count.
    const defined = ['colors.xml', 'ic_launcher_background.xml']
      .map((f) => `${res}/values/${f}`)
      .filter((f) => existsSync(join(root, f)))
      .some((f) => new RegExp(`<color\\s+name="${name}"\\s*>#[0-9A-Fa-f]{6,8}</color>`).test(read(f)));
    assert.ok(defined, `@color/${name} not defined in values/`);
  });
  test('capacitor.config.ts shows pushes in the foreground with badge, sound, banner and list', () =>
    assert.deepEqual(config.plugins?.PushNotifications?.presentationOptions, [
      'badge',
      'sound',
      'banner',
      'list',
    ]));

  // A 24 dp icon at the Android density factors 1, 1.5, 2, 3 and 4 gives 24, 36, 48, 72 and 96 px;
  // the plain `drawable` folder holds the factor 1 size.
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
      let clear = 0,
        solid = 0,
        coloured = 0;
      // One step per RGBA pixel. Colour is judged only above alpha 64, so faint edge pixels are
      // left out, and a pixel counts as coloured once its lowest channel falls below 230.
      for (let i = 0; i < rgba.length; i += 4) {
        const a = rgba[i + 3];
        if (a === 0) clear++;
        if (a > 200) solid++;
        if (a > 64 && Math.min(rgba[i], rgba[i + 1], rgba[i + 2]) < 230) coloured++;
      }
      // Guards against a filled square: of the 576 pixels of the 24 px icon, at least 173 must be
      // fully transparent.
      assert.ok(clear > px * px * 0.3, `only ${clear} transparent pixels`);
      // Guards against an empty picture, which would pass the colour check: at 24 px, at least 47
      // pixels must be nearly opaque.
      assert.ok(solid > px * px * 0.08, `only ${solid} opaque pixels`);
      assert.equal(coloured, 0, 'pixels that are not white');
    });
});

// ---------- launcher icons and splash pictures ----------
describe('icon and splash sizes', () => {
  // Factors relative to mdpi. At hdpi the launcher icon is 48 * 1.5 = 72 px and the adaptive
  // foreground 108 * 1.5 = 162 px.
  const dens = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  // Portrait width and height; the landscape rows below use the same pairs swapped, so hdpi is
  // 480x800 upright and 800x480 on its side.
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
      // Where alpha is not allowed, grey (0) and RGB (2) pass. The test goes by the format and not
      // the pixels, so an RGBA file fails even if it is fully opaque.
      if (!alpha)
        assert.ok(colorType === 0 || colorType === 2, `colour type ${colorType} has an alpha channel`);
    });

  test('iOS icon: the portal red with a white letter across the middle', () => {
    const { rgba, width } = pngPixels(`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`);
    const corner = [...rgba.subarray(0, 3)];
    // Byte offset of the middle row. Half the width serves as the row number because the icon is
    // square: for 1024 px it is 512 * 1024 * 4.
    const centreRow = Math.floor(width / 2) * width * 4;
    assert.deepEqual(corner, [0x8b, 0x1a, 0x1a], 'iOS icon corner is not #8b1a1a');
    const row = rgba.subarray(centreRow, centreRow + width * 4);
    let white = 0;
    for (let i = 0; i < row.length; i += 4) if (row[i] > 240 && row[i + 1] > 240 && row[i + 2] > 240) white++;
    // Five per cent of 1024 is 51.2, so at least 52 pixels of the row have to be nearly white.
    assert.ok(white > width * 0.05, 'no white letter across the middle of the iOS icon');
  });

  test('Android splash: white with a dark word mark in the middle', () => {
    const { width, height, rgba } = pngPixels(`${res}/drawable-port-mdpi/splash.png`);
    // The RGB channels of one pixel, without alpha; x and y count from the top left corner.
    const at = (x, y) => [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)];
    for (const [x, y] of [
      [0, 0],
      [width - 1, 0],
      [0, height - 1],
      [width - 1, height - 1],
    ])
      assert.deepEqual(at(x, y), [255, 255, 255], `corner ${x},${y}`);
    let dark = 0;
    // A pixel is dark when even its brightest channel is under 100, which leaves out light greys
    // and strong colours. At least six are needed in the middle row.
    for (let x = 0; x < width; x++) if (Math.max(...at(x, Math.floor(height / 2))) < 100) dark++;
    assert.ok(dark > 5, 'no dark ink across the middle');
  });

  test('adaptive icons use the foreground layer and a defined background colour', () => {
    for (const f of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      // The two descriptions must name the same layers, so the round icon cannot drift from the
      // ordinary one.
      const xml = parseXml(read(`${res}/mipmap-anydpi-v26/${f}`));
      assert.equal(elements(xml, 'foreground')[0]?.['android:drawable'], '@mipmap/ic_launcher_foreground', f);
      assert.equal(elements(xml, 'background')[0]?.['android:drawable'], '@color/ic_launcher_background', f);
    }
    assert.match(read(`${res}/values/ic_launcher_background.xml`), /name="ic_launcher_background">#8B1A1A</i);
  });

  const catalogues = [
    [`${xcassets}/AppIcon.appiconset/Contents.json`],
    [`${xcassets}/Splash.imageset/Contents.json`],
  ];
  for (const [contents] of catalogues)
    test(`${contents.replace(`${xcassets}/`, '')} names only files that exist, of the stated size`, () => {
      const images = JSON.parse(read(contents)).images;
      assert.ok(images.length > 0);
      for (const image of images) {
        assert.ok(image.filename, 'entry without a file');
        const file = join(dirname(contents), image.filename);
        assert.ok(existsSync(join(root, file)), `${file} missing`);
        // An entry without a size, which the format allows, is checked for its file alone.
        if (image.size) {
          const [w, h] = image.size.split('x').map(Number);
          // The stated size is in points and the scale multiplies it: 20x20 at 2x must be a 40 px
          // file. An entry without a scale counts as 1.
          const scale = Number(image.scale?.replace('x', '') || 1);
          const { width, height } = pngHeader(file);
          assert.deepEqual([width, height], [w * scale, h * scale], file);
        }
      }
    });
});

// ---------- Firebase settings and what sync generates ----------
describe('Firebase files and cap sync', () => {
  // With `-z` git separates the paths by NUL and does not quote unusual names. The empty piece
  // after the last separator matches none of the names looked for below.
  const tracked = git('ls-files', '-z').split('\0');
  const firebase = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];
  for (const file of firebase) {
    test(`${file} is not committed`, () => {
      const name = file.split('/').pop();
      // Compares the bare file name, so a copy committed in some other folder is caught too.
      assert.deepEqual(
        tracked.filter((f) => f.split('/').pop() === name),
        [],
      );
    });
    // `--no-index` tests the ignore rules alone; without it, git does not report a file that is
    // already tracked. On a match git prints the path back, which is what is compared.
    test(`${file} is git-ignored`, () => assert.equal(git('check-ignore', '--no-index', file).trim(), file));
  }
  test('build.gradle applies google-services only when google-services.json exists', () => {
    const applies = [...files.gradle.matchAll(/apply plugin:\s*'com\.google\.gms\.google-services'/g)];
    // Together with the guard below, this leaves no room for a second, unguarded line: there is
    // one application of the plugin, and it is the one inside the `try`.
    assert.equal(applies.length, 1);
    // `\1` requires that the variable tested is the very one that holds google-services.json.
    const guard = files.gradle.match(
      /try\s*\{\s*def (\w+) = file\('google-services\.json'\)\s*if \(\1\.text\)\s*\{\s*apply plugin:\s*'com\.google\.gms\.google-services'\s*\}\s*\}\s*catch\s*\(Exception e\)/,
    );
    assert.ok(guard, 'google-services plugin applied outside the file check');
  });
  test('the Xcode project does not need GoogleService-Info.plist', () =>
    assert.doesNotMatch(read('ios/App/App.xcodeproj/project.pbxproj'), /GoogleService-Info\.plist/));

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
      // An ignore rule ending in a slash matches directories, and git cannot tell that a path is
      // one when it is not on disk. Asking about a file inside gives the same answer before and
      // after a sync.
      const probe = folder ? `${path}/index.html` : path;
      assert.equal(git('check-ignore', '--no-index', probe).trim(), probe);
      // For a folder any tracked file below it counts; the added slash keeps a sibling such as
      // `public-old` out.
      const committed = tracked.filter((f) => (folder ? f.startsWith(`${path}/`) : f === path));
      assert.deepEqual(committed, []);
    });
  // Without the newsroom's Firebase files (as in the repository) the analytics plugin, which stops an app
  // that lacks them, is left out of both projects by sync.
  const withoutAnalytics = [
    ['android/capacitor.settings.gradle', 'google-services.json'],
    ['ios/App/CapApp-SPM/Package.swift', 'GoogleService-Info.plist'],
  ];
  for (const [file, needs] of withoutAnalytics)
    test(`${file} leaves Firebase Analytics out while ${needs} is missing`, () =>
      assert.doesNotMatch(read(file), /capacitor-firebase/i));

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
  // The injected mistakes further down depend on this empty list: a problem already present would
  // make a mistake under the same rule look caught.
  test('no problem in the projects as they are', () =>
    assert.deepEqual(projectProblems(root, { config, libraryRes, packageJson: pkg }), []));
  test('the store levels: compile and target SDK 36, minSdk 24, iOS 15, Java 21, Gradle for its plugin', () => {
    const variables = read('android/variables.gradle');
    // `\b` stops 36 from matching the start of a longer number such as 360.
    assert.match(variables, /compileSdkVersion = 36\b/);
    assert.match(variables, /targetSdkVersion = 36\b/);
    assert.match(variables, /minSdkVersion = 24\b/);
    assert.match(read('android/app/capacitor.build.gradle'), /JavaVersion\.VERSION_21/);
    assert.match(read('android/build.gradle'), /com\.android\.tools\.build:gradle:8\.13\./);
    assert.match(read('android/gradle/wrapper/gradle-wrapper.properties'), /gradle-8\.14\.3-all\.zip/);
    // The set folds equal values together, so one entry means the configurations agree. A
    // configuration without the setting would add an empty string and fail.
    assert.deepEqual([...new Set(appSettings('IPHONEOS_DEPLOYMENT_TARGET'))], ['15.0']);
    assert.match(files.packageSwift, /platforms: \[\.iOS\(\.v15\)\]/);
  });
  test('Capacitor core, platforms and CLI on one version; every plugin on its Capacitor 8 major', () => {
    const deps = { ...pkg.dependencies, ...pkg.devDependencies };
    // Compares the versions as written, so `8.0.0` and `^8.0.0` count as different.
    const core = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].map(
      (p) => deps[p],
    );
    assert.equal(new Set(core).size, 1, `versions ${core}`);
    for (const [name, version] of Object.entries(deps))
      if (/^@capacitor(-firebase)?\//.test(name))
        assert.match(version, /^8\.\d+\.\d+$/, `${name} ${version} is not an exact 8.x`);
  });
});

/**
 * A copy of what the checks read (no synced web app), with `mutate` applied to one file: a function of the
 * file's text that returns the new text, or null to delete the file.
 */
function problemsWith(file, mutate) {
  // A new folder for each call, so mistakes do not add up from test to test and the real projects
  // are not written to.
  const copy = mkdtempSync(join(tmpdir(), 'native-checks-'));
  try {
    // Tested against the source path; refusing a folder leaves out everything below it, which
    // keeps web files and build output from being copied for each mistake.
    const skip = /\/(assets\/public|App\/public|build|\.gradle)(\/|$)/;
    for (const part of ['android', 'ios'])
      cpSync(join(root, part), join(copy, part), { recursive: true, filter: (src) => !skip.test(src) });
    const target = join(copy, file);
    // A file that does not exist counts as empty text, so a mistake can also consist of adding
    // one, as the Podfile row does.
    const before = existsSync(target) ? readFileSync(target, 'utf8') : '';
    const after = mutate(before);
    if (after === null) rmSync(target);
    else {
      // A change made with a plain `replace` or `replaceAll` silently returns the same text when
      // its pattern no longer matches. This stops such a row with a clear message.
      assert.notEqual(after, before, `the mistake changed nothing in ${file}`);
      writeFileSync(target, after);
    }
    // The configuration, library resources and package.json still come from the real repository;
    // only the android and ios folders differ.
    return projectProblems(copy, { config, libraryRes, packageJson: pkg });
  } finally {
    // In `finally`, so the copy goes away also when the change or the check throws.
    rmSync(copy, { recursive: true, force: true });
  }
}

/** Replaces exactly one occurrence, so that a fixture that no longer matches fails loudly. */
const once = (from, to) => (text) => {
  // Splitting gives one piece more than there are occurrences: 2 for exactly one, 1 for none, 3
  // for two.
  assert.equal(text.split(from).length, 2, `"${from}" is not in the file exactly once`);
  // `from` is plain text here, but `$` in a replacement string has a special meaning to `replace`;
  // a new row whose text contains it needs a function instead.
  return text.replace(from, to);
};
const manifest = 'android/app/src/main/AndroidManifest.xml';
const infoPlist = 'ios/App/App/Info.plist';
const privacy = 'ios/App/App/PrivacyInfo.xcprivacy';
const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';

describe('each mistake injected into a copy of the projects is caught', () => {
  // The last column must be a `rule` that `projectProblems` reports. `once` suits a text that
  // occurs a single time; the rows with their own function change several places, match a pattern,
  // or delete or create a file. A mistake may need two edits: the backup row turns backups on and
  // also removes the reference to the rules.
  const mistakes = [
    // [mistake, file, change, rule that must report it]
    [
      'an unclosed manifest tag',
      manifest,
      once(
        '<uses-permission android:name="android.permission.INTERNET" />',
        '<uses-permission android:name="android.permission.INTERNET">',
      ),
      'xml',
    ],
    [
      'a theme name typo',
      manifest,
      once('@style/AppTheme.NoActionBarLaunch', '@style/AppTheme.NoActionBarLanch'),
      'resource-reference',
    ],
    ['a removed android:exported', manifest, once('android:exported="true"', ''), 'exported'],
    [
      'a broken Info.plist',
      infoPlist,
      once('<string>Brindel Tolvar</string>', '<string>Brindel Tolvar'),
      'plist',
    ],
    [
      'a broken PrivacyInfo.xcprivacy',
      privacy,
      once('<key>NSPrivacyTracking</key>', '<key>NSPrivacyTracking</kye>'),
      'plist',
    ],
    [
      'AGP 8.13 with a Gradle 8.11 wrapper',
      'android/gradle/wrapper/gradle-wrapper.properties',
      once('gradle-8.14.3-all.zip', 'gradle-8.11.1-all.zip'),
      'gradle-wrapper',
    ],
    ['a deleted SceneDelegate.swift', 'ios/App/App/SceneDelegate.swift', () => null, 'scene-delegate'],
    [
      'a broken styles.xml',
      `${res}/values/styles.xml`,
      once('</style>\n</resources>', '\n</resources>'),
      'xml',
    ],
    [
      'a missing picture named by a style',
      `${res}/values/styles.xml`,
      once('@drawable/splash', '@drawable/splash_screen'),
      'resource-reference',
    ],
    [
      'a style whose parent does not exist',
      `${res}/values/styles.xml`,
      once('parent="Theme.SplashScreen"', 'parent="AppTheme.Launch"'),
      'resource-reference',
    ],
    ['a broken launch screen', 'ios/App/App/Base.lproj/LaunchScreen.storyboard', once('</scene>', ''), 'xml'],
    [
      'a launch picture missing from the catalogue',
      'ios/App/App/Base.lproj/LaunchScreen.storyboard',
      (t) => t.replaceAll('"Splash"', '"LaunchSplash"'),
      'xcode-file',
    ],
    [
      'a file in the Xcode project that is not on disk',
      'ios/App/App/App.entitlements',
      () => null,
      'xcode-file',
    ],
    [
      'an entry written as undefined',
      pbxproj,
      once(
        'lastKnownFileType = sourcecode.swift; path = SceneDelegate.swift;',
        'explicitFileType = undefined; lastKnownFileType = sourcecode.swift; path = SceneDelegate.swift;',
      ),
      'xcode-undefined',
    ],
    // The stores' rules.
    [
      'target SDK 35',
      'android/variables.gradle',
      once('targetSdkVersion = 36', 'targetSdkVersion = 35'),
      'target-sdk',
    ],
    [
      'compile SDK 35',
      'android/variables.gradle',
      once('compileSdkVersion = 36', 'compileSdkVersion = 35'),
      'compile-sdk',
    ],
    ['minSdk 23', 'android/variables.gradle', once('minSdkVersion = 24', 'minSdkVersion = 23'), 'min-sdk'],
    [
      'Java 17',
      'android/app/capacitor.build.gradle',
      (t) => t.replaceAll('VERSION_21', 'VERSION_17'),
      'java',
    ],
    [
      'cleartext allowed in the manifest',
      manifest,
      once('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      'cleartext',
    ],
    [
      'cleartext allowed by the network security config',
      `${res}/xml/network_security_config.xml`,
      once('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      'cleartext',
    ],
    [
      'backups on without rules',
      manifest,
      (t) =>
        once(
          'android:allowBackup="false"',
          'android:allowBackup="true"',
        )(t).replace('android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      'backup',
    ],
    [
      'a device transfer that carries the preferences',
      `${res}/xml/data_extraction_rules.xml`,
      (t) => t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer />'),
      'backup',
    ],
    [
      'a signing password in the build file',
      'android/app/build.gradle',
      once("storePassword = System.getenv('ANDROID_KEYSTORE_PASSWORD')", "storePassword = 'brindel'"),
      'signing-secret',
    ],
    [
      'no notification permission',
      manifest,
      once('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', ''),
      'permission',
    ],
    [
      'iOS deployment target 14',
      pbxproj,
      (t) => t.replaceAll('IPHONEOS_DEPLOYMENT_TARGET = 15.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'),
      'ios-deployment',
    ],
    [
      'Swift packages for iOS 14',
      'ios/App/CapApp-SPM/Package.swift',
      once('.iOS(.v15)', '.iOS(.v14)'),
      'ios-deployment',
    ],
    ['a Podfile back beside the Swift packages', 'ios/App/Podfile', () => "platform :ios, '15.0'\n", 'spm'],
    [
      'tracking declared',
      privacy,
      once('<key>NSPrivacyTracking</key>\n\t<false/>', '<key>NSPrivacyTracking</key>\n\t<true/>'),
      'privacy-tracking',
    ],
    [
      'the preferences plugin without its UserDefaults reason',
      privacy,
      (t) =>
        t.replace(
          /\t\t<dict>\n\t\t\t<key>NSPrivacyAccessedAPIType<\/key>\n\t\t\t<string>NSPrivacyAccessedAPICategoryUserDefaults[\s\S]*?<\/dict>\n/,
          '',
        ),
      'privacy-reason',
    ],
    [
      'a reason code that does not exist',
      privacy,
      once('<string>CA92.1</string>', '<string>CA92.9</string>'),
      'privacy-reason',
    ],
    [
      'the privacy manifest left out of the app',
      pbxproj,
      once('\t\t\t\tCAA19C7C892F96B9E781EE8D /* PrivacyInfo.xcprivacy in Resources */,\n', ''),
      'privacy-manifest',
    ],
    [
      'plain HTTP let through App Transport Security',
      infoPlist,
      once(
        '<key>LSRequiresIPhoneOS</key>',
        '<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>\n\t<key>LSRequiresIPhoneOS</key>',
      ),
      'ats',
    ],
  ];
  for (const [mistake, file, change, rule] of mistakes)
    test(`${mistake} (${file.split('/').pop()}) → ${rule}`, () => {
      // The change runs inside the test, so a row that no longer fits its file fails alone.
      const found = problemsWith(file, change);
      // Other findings are allowed beside the expected one, since a single mistake may break more
      // than one rule; the message lists what was found.
      assert.ok(
        found.some((p) => p.rule === rule),
        `not caught as ${rule}; found: ${JSON.stringify(found)}`,
      );
    });
});
