// Reads the native Android and iOS projects with real parsers (XML, property lists, the Xcode project) and
// lists what is wrong with them, without an SDK or Xcode: files that do not parse, names that point at
// nothing, and the stores' rules. Each problem is { rule, file, message }; an empty list means none found.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, relative } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { aapt2Errors, missingTools, plistutilRead } from './tools.mjs';

/**
 * An ES module has no `require` of its own, so one is built from this module's URL to load the
 * three parser packages.
 */
const require = createRequire(import.meta.url);
const plist = require('plist');
const xml2js = require('xml2js');
const xcode = require('xcode');

// ---------- parsers ----------

/** Parses XML strictly into { name, attrs, children, text }; throws on any well-formedness error. */
export function parseXml(text) {
  let error;
  let result;
  // With `async: false` the callback runs before `parseString` returns, which is why `error` and
  // `result` can be read straight after it. `explicitChildren` with `preserveChildrenOrder` gives
  // each node a `$$` list in document order, its entries carrying their tag in `#name`; `convert`
  // depends on both.
  const parser = new xml2js.Parser({
    async: false,
    strict: true,
    explicitChildren: true,
    preserveChildrenOrder: true,
    explicitCharkey: true,
    charkey: '_',
  });
  parser.parseString(text, (e, r) => {
    // The first error and the first result win, should the parser call back more than once for one
    // text.
    error ??= e;
    result ??= r;
  });
  if (error) throw error;
  // Empty input is no error to xml2js: it yields a null result, which is turned into an exception
  // here so that callers have one way to fail.
  if (!result) throw new Error('no document element');
  const rootName = Object.keys(result)[0];
  // Turns xml2js's node (`$` attributes, `$$` children, `_` text) into the plain shape. Missing
  // parts become `{}`, `[]` and `''`, so the checks can read `attrs`, `children` and `text`
  // without guards.
  const convert = (name, node) =>
    typeof node === 'string'
      ? { name, attrs: {}, children: [], text: node }
      : {
          name,
          attrs: node.$ ?? {},
          children: (node.$$ ?? []).map((child) => convert(child['#name'], child)),
          text: typeof node._ === 'string' ? node._ : '',
        };
  return convert(rootName, result[rootName]);
}

/** A property list: well-formed XML first (the plist reader alone forgives broken markup), then its values. */
export function parsePlist(text) {
  // The text is parsed twice: this pass throws on broken markup or a wrong root, and its tree is
  // then dropped.
  const root = parseXml(text);
  if (root.name !== 'plist') throw new Error(`root element <${root.name}>, not <plist>`);
  return plist.parse(text);
}

/**
 * Yields the element itself first, then its descendants depth first, in document order.
 */
export function* walk(element) {
  yield element;
  for (const child of element.children) yield* walk(child);
}

// ---------- rules that need a table ----------

/** The oldest Gradle each Android Gradle plugin line runs on (the plugin's release notes). */
export const GRADLE_FOR_AGP = {
  8.7: '8.9',
  8.8: '8.10.2',
  8.9: '8.11.1',
  '8.10': '8.11.1',
  8.11: '8.13',
  8.12: '8.13',
  8.13: '8.13',
};

/** Approved reasons of the required-reason API categories (Apple's list). */
export const PRIVACY_REASONS = {
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
};

/** Required-reason APIs the app reaches through its plugins: the manifest must declare each category. */
export const PLUGIN_PRIVACY_APIS = {
  '@capacitor/preferences': 'NSPrivacyAccessedAPICategoryUserDefaults',
  '@capacitor/filesystem': 'NSPrivacyAccessedAPICategoryFileTimestamp',
};

/** Theme parents that come from the AndroidX libraries the app builds with, not from its own resources. */
const LIBRARY_STYLE =
  /^(Theme|Widget|TextAppearance|ThemeOverlay|Base)\.(AppCompat|SplashScreen|MaterialComponents|Material3)\b|^Theme\.SplashScreen$/;

/** What cap sync writes into the projects (git-ignored): named by the Xcode project, absent from a clean tree. */
const SYNC_WRITES = new Set(['public', 'capacitor.config.json', 'config.xml']);

/**
 * Permissions Google Play restricts to apps whose core use needs them (each asks for a declaration and a
 * review): all-files access, installing or listing packages, photo and video reads, background location, SMS
 * and call logs, exact alarms, full-screen intents, accessibility and VPN services, health records.
 */
export const PLAY_RESTRICTED_PERMISSIONS = [
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.QUERY_ALL_PACKAGES',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_SMS',
  'android.permission.SEND_SMS',
  'android.permission.WRITE_SMS',
  'android.permission.RECEIVE_SMS',
  'android.permission.RECEIVE_MMS',
  'android.permission.RECEIVE_WAP_PUSH',
  'android.permission.READ_CELL_BROADCASTS',
  'android.permission.READ_CALL_LOG',
  'android.permission.WRITE_CALL_LOG',
  'android.permission.PROCESS_OUTGOING_CALLS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.BIND_ACCESSIBILITY_SERVICE',
  'android.permission.BIND_VPN_SERVICE',
];
const RESTRICTED_FAMILY = /^android\.permission\.health\./;

/** Restricted permissions the app means to hold, each with the reason given to Play. None so far. */
export const INTENDED_PERMISSIONS = {};

/** Apple's collected-data types and purposes of the privacy manifest. */
export const PRIVACY_DATA_TYPES = [
  'Name',
  'EmailAddress',
  'PhoneNumber',
  'PhysicalAddress',
  'OtherUserContactInfo',
  'Health',
  'Fitness',
  'PaymentInfo',
  'CreditInfo',
  'OtherFinancialInfo',
  'PreciseLocation',
  'CoarseLocation',
  'SensitiveInfo',
  'Contacts',
  'EmailsOrTextMessages',
  'PhotosorVideos',
  'AudioData',
  'GameplayContent',
  'CustomerSupport',
  'OtherUserContent',
  'BrowsingHistory',
  'SearchHistory',
  'UserID',
  'DeviceID',
  'PurchaseHistory',
  'ProductInteraction',
  'AdvertisingData',
  'OtherUsageData',
  'CrashData',
  'PerformanceData',
  'OtherDiagnosticData',
  'EnvironmentScanning',
  'Hands',
  'Head',
  'OtherDataTypes',
].map((t) => `NSPrivacyCollectedDataType${t}`);
export const PRIVACY_PURPOSES = [
  'ThirdPartyAdvertising',
  'DeveloperAdvertising',
  'Analytics',
  'ProductPersonalization',
  'AppFunctionality',
  'Other',
].map((p) => `NSPrivacyCollectedDataTypePurpose${p}`);

/**
 * The plugins that need the newsroom's Firebase file of their platform (capacitor.config.ts leaves them out
 * without it), as sync names them in each project.
 */
export const FIREBASE_PLUGINS = {
  android: {
    file: 'android/app/google-services.json',
    synced: 'android/capacitor.settings.gradle',
    names: [':capacitor-firebase-analytics', ':capacitor-push-notifications'],
    listed: (text, name) => text.includes(`include '${name}'`),
  },
  ios: {
    file: 'ios/App/App/GoogleService-Info.plist',
    synced: 'ios/App/CapApp-SPM/Package.swift',
    names: ['CapacitorFirebaseAnalytics', 'CapacitorPushNotifications'],
    listed: (text, name) => text.includes(`.product(name: "${name}", package: "${name}")`),
  },
};

/** The version every native file repeats: package.json's, and the Android version code made from it. */
export function versionCodeOf(version) {
  const [major, minor, patch] = String(version).split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

/**
 * Whether the brackets of a Gradle (Groovy) file pair up, strings and comments aside: the place of the first
 * one that does not, or null.
 */
export function unbalancedBracket(source) {
  const pairs = { '(': ')', '[': ']', '{': '}' };
  const open = [];
  let line = 1;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '\n') line++;
    else if (c === '/' && source[i + 1] === '/') while (i + 1 < source.length && source[i + 1] !== '\n') i++;
    else if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      line += source.slice(i, stop).split('\n').length - 1;
      i = stop - 1;
    } else if (c === "'" || c === '"') {
      const quote = source.startsWith(c.repeat(3), i) ? c.repeat(3) : c;
      let j = i + quote.length;
      while (j < source.length && !source.startsWith(quote, j)) {
        if (source[j] === '\\') j++;
        else if (source[j] === '\n' && quote.length === 1) return { line, message: 'a string left open' };
        j++;
      }
      if (j >= source.length) return { line, message: 'a string left open' };
      line += source.slice(i, j).split('\n').length - 1;
      i = j + quote.length - 1;
    } else if (pairs[c]) open.push({ c, line });
    else if (Object.values(pairs).includes(c)) {
      const last = open.pop();
      if (!last || pairs[last.c] !== c)
        return {
          line,
          message: last ? `'${c}' closes the '${last.c}' of line ${last.line}` : `'${c}' closes nothing`,
        };
    }
  }
  const last = open.at(-1);
  return last ? { line: last.line, message: `'${last.c}' is never closed` } : null;
}

/**
 * Lower bounds, inclusive: a project value equal to one of these passes.
 */
export const STORE = { minCompileSdk: 36, minTargetSdk: 36, minSdk: 24, iosDeploymentTarget: 15, java: 21 };

// ---------- the check ----------

const versionParts = (v) =>
  String(v)
    .split('.')
    .map((n) => Number.parseInt(n, 10) || 0);
/**
 * Compares part by part as numbers; the result is negative, zero or positive, as for a sort.
 * Missing parts count as 0, so 8.13 equals 8.13.0, and 8.9 is below 8.10.2 because 9 - 10 is -1,
 * where a text comparison would say the opposite. A part that does not start with a number counts
 * as 0.
 */
export function compareVersions(a, b) {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++)
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
}

function filesUnder(dir) {
  // A missing folder counts as empty, so callers need not test for it.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

/**
 * Everything wrong with the native projects under `root`.
 * `config`: the resolved Capacitor configuration (`cap config --json`'s app.extConfig);
 * `libraryRes`: resource folders of the libraries the app module builds with (Capacitor's Android library);
 * `crunch`: false lets aapt2 skip the PNG processing (the same checks otherwise, several times faster).
 * Throws when aapt2 or plistutil is missing, saying how to get them.
 */
export function projectProblems(root, { config = {}, libraryRes = [], packageJson, crunch = true } = {}) {
  const missing = missingTools();
  if (missing) throw new Error(missing);
  const problems = [];
  const rel = (p) => relative(root, p);
  const report = (rule, file, message) => problems.push({ rule, file: rel(file), message });
  const text = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);
  const pkg = packageJson ?? JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const dependencies = { ...pkg.dependencies, ...pkg.devDependencies };

  /** Parses a file with `parse`, reporting a missing file or a parse error under `rule`. */
  const load = (rule, file, parse) => {
    const body = text(file);
    if (body === undefined) {
      report('missing-file', file, 'file not found');
      return undefined;
    }
    try {
      return parse(body);
    } catch (e) {
      report(rule, file, String(e.message ?? e).split('\n')[0]);
      return undefined;
    }
  };

  // ---------- Android ----------
  const android = join(root, 'android');
  const main = join(android, 'app/src/main');
  const res = join(main, 'res');

  // Every XML file of the app module, parsed; and the index of the resources they define.
  const defined = new Set();
  const xmlFiles = new Map();
  const indexRes = (dir, own) => {
    for (const folder of existsSync(dir) ? readdirSync(dir) : []) {
      const type = folder.split('-')[0];
      for (const file of filesUnder(join(dir, folder))) {
        const name = basename(file).replace(/(\.9)?\.[^.]+$/, '');
        let doc;
        if (file.endsWith('.xml')) {
          doc = own ? load('xml', file, parseXml) : tryParse(file);
          if (own && doc) xmlFiles.set(file, doc);
        }
        if (type === 'values') {
          for (const entry of doc?.children ?? []) {
            const kind =
              entry.name === 'item'
                ? entry.attrs.type
                : entry.name.replace(/^(string|integer)-array$/, 'array');
            if (entry.attrs.name && kind) defined.add(`${kind}/${entry.attrs.name}`);
          }
        } else defined.add(`${type}/${name}`);
      }
    }
  };
  const tryParse = (file) => {
    try {
      return parseXml(readFileSync(file, 'utf8'));
    } catch {
      return undefined;
    }
  };
  indexRes(res, true);
  // File-based resources become R fields: the build refuses names that are no lowercase Java identifier.
  for (const folder of existsSync(res) ? readdirSync(res) : [])
    if (!folder.startsWith('values'))
      for (const file of filesUnder(join(res, folder))) {
        const name = basename(file).replace(/(\.9)?\.[^.]+$/, '');
        if (!/^[a-z][a-z0-9_]*$/.test(name))
          report('resource-name', file, `${basename(file)}: a resource file name takes only a-z, 0-9 and _`);
      }
  for (const dir of libraryRes) indexRes(dir, false);
  const manifestFile = join(main, 'AndroidManifest.xml');
  const manifest = load('xml', manifestFile, parseXml);
  if (manifest) xmlFiles.set(manifestFile, manifest);

  // Names one file gives that another must define: @type/name in attributes and in element text.
  const reference = /^@(?:\+)?(?:([\w.]+):)?([a-z]+)\/([\w.]+)$/;
  const exists = (type, name) =>
    defined.has(`${type}/${name}`) ||
    (['drawable', 'mipmap'].includes(type) &&
      (defined.has(`drawable/${name}`) || defined.has(`mipmap/${name}`)));
  for (const [file, doc] of xmlFiles)
    for (const el of walk(doc)) {
      const values = [...Object.values(el.attrs), el.text.trim()];
      for (const value of values) {
        const m = reference.exec(value);
        if (!m || m[1] || m[2] === 'id') continue;
        if (!exists(m[2], m[3])) report('resource-reference', file, `${value} is not defined`);
      }
      if (el.name === 'style') {
        const parent = el.attrs.parent?.replace(/^@style\//, '');
        if (
          parent &&
          !parent.startsWith('@android:') &&
          !parent.startsWith('android:') &&
          !LIBRARY_STYLE.test(parent) &&
          !defined.has(`style/${parent}`)
        )
          report('resource-reference', file, `style ${el.attrs.name}: parent ${parent} is not defined`);
      }
    }

  const application = manifest?.children.find((c) => c.name === 'application');
  if (manifest && !application) report('manifest', manifestFile, 'no <application>');
  if (application) {
    const a = application.attrs;
    // Components with an intent filter must say whether other apps may start them (Android 12 and later).
    for (const component of application.children)
      if (['activity', 'activity-alias', 'service', 'receiver', 'provider'].includes(component.name)) {
        const filtered = component.children.some((c) => c.name === 'intent-filter');
        if (filtered && !('android:exported' in component.attrs))
          report(
            'exported',
            manifestFile,
            `${component.attrs['android:name']} has an intent filter but no android:exported`,
          );
        if (component.name === 'activity' && component.attrs['android:name']?.startsWith('.')) {
          const namespace =
            text(join(android, 'app/build.gradle'))?.match(/namespace\s*=?\s*["']([\w.]+)["']/)?.[1] ?? '';
          const path = join(main, 'java', ...`${namespace}${component.attrs['android:name']}`.split('.'));
          if (!existsSync(`${path}.java`) && !existsSync(`${path}.kt`))
            report(
              'missing-file',
              manifestFile,
              `activity ${component.attrs['android:name']} has no source file`,
            );
        }
      }
    if (a['android:usesCleartextTraffic'] === 'true')
      report('cleartext', manifestFile, 'usesCleartextTraffic="true"');
    if ('android:debuggable' in a) report('debuggable', manifestFile, 'android:debuggable set by hand');
    const nscName = a['android:networkSecurityConfig']?.match(/^@xml\/(\w+)$/)?.[1];
    const nsc = nscName && xmlFiles.get(join(res, 'xml', `${nscName}.xml`));
    if (!nscName) report('cleartext', manifestFile, 'no network security config');
    else if (nsc)
      for (const el of walk(nsc))
        if (el.attrs.cleartextTrafficPermitted === 'true')
          report('cleartext', join(res, 'xml', `${nscName}.xml`), `<${el.name}> permits cleartext`);
    // Certificates the user installed are trusted by debug builds at most, never by the released app.
    const userTrust = (el, debug) =>
      (!debug && el.name === 'certificates' && el.attrs.src === 'user') ||
      el.children.some((c) => userTrust(c, debug || el.name === 'debug-overrides'));
    if (nsc && userTrust(nsc, false))
      report('trust-anchors', join(res, 'xml', `${nscName}.xml`), 'user-installed certificates are trusted');

    // Backups: the preferences (push token) must stay out of cloud backups and device transfers.
    const rulesName = a['android:dataExtractionRules']?.match(/^@xml\/(\w+)$/)?.[1];
    const rules = rulesName && xmlFiles.get(join(res, 'xml', `${rulesName}.xml`));
    const excludes = (section) =>
      rules?.children.some(
        (s) =>
          s.name === section &&
          s.children.some((e) => e.name === 'exclude' && e.attrs.domain === 'sharedpref'),
      );
    if (a['android:allowBackup'] !== 'false' && !excludes('cloud-backup'))
      report(
        'backup',
        manifestFile,
        'cloud backups may carry the preferences: allowBackup is not "false" and no rule excludes them',
      );
    if (!excludes('device-transfer'))
      report(
        'backup',
        manifestFile,
        'device transfers may carry the preferences: no data extraction rule excludes them',
      );
  }

  // Permissions Play restricts, in the manifest as the build merges it: the app's and its libraries'.
  const libraryManifests = [
    ...(text(join(android, 'capacitor.settings.gradle')) ?? '').matchAll(
      /projectDir = new File\('([^']+)'\)/g,
    ),
  ].map((m) => join(android, m[1], 'src/main/AndroidManifest.xml'));
  for (const file of [manifestFile, ...libraryManifests]) {
    const doc = file === manifestFile ? manifest : existsSync(file) ? tryParse(file) : undefined;
    for (const el of doc ? walk(doc) : []) {
      const name = el.attrs['android:name'];
      if (
        el.name.startsWith('uses-permission') &&
        el.attrs['tools:node'] !== 'remove' &&
        (PLAY_RESTRICTED_PERMISSIONS.includes(name) || RESTRICTED_FAMILY.test(name)) &&
        !INTENDED_PERMISSIONS[name]
      )
        report(
          'restricted-permission',
          file,
          `${name} is restricted by Google Play; list it in INTENDED_PERMISSIONS with its reason if the app needs it`,
        );
    }
  }
  // Firebase Analytics brings the advertising-ID permission; the app declares no tracking, so it is removed.
  if (manifest && dependencies['@capacitor-firebase/analytics']) {
    const adId = [...walk(manifest)].find(
      (e) =>
        e.name === 'uses-permission' && e.attrs['android:name'] === 'com.google.android.gms.permission.AD_ID',
    );
    if (adId?.attrs['tools:node'] !== 'remove')
      report(
        'ad-id',
        manifestFile,
        'the AD_ID permission that Firebase adds is not removed (tools:node="remove")',
      );
    const collection = [...walk(manifest)].find(
      (e) => e.name === 'meta-data' && e.attrs['android:name'] === 'google_analytics_adid_collection_enabled',
    );
    if (collection?.attrs['android:value'] !== 'false')
      report('ad-id', manifestFile, 'google_analytics_adid_collection_enabled is not "false"');
  }

  // The file provider the Share and Filesystem plugins use: named after the installed app, and reaching the
  // public Documents folder (saved pictures on Android 10 and earlier) and the cache (shared copies).
  const provider = application?.children.find(
    (c) => c.name === 'provider' && c.attrs['android:name'] === 'androidx.core.content.FileProvider',
  );
  if (application && !provider) report('file-provider', manifestFile, 'no androidx FileProvider');
  if (provider) {
    if (provider.attrs['android:authorities'] !== '${applicationId}.fileprovider')
      report(
        'file-provider',
        manifestFile,
        `authorities "${provider.attrs['android:authorities']}": the plugins ask for \${applicationId}.fileprovider`,
      );
    const pathsName = provider.children
      .find(
        (c) => c.name === 'meta-data' && c.attrs['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
      )
      ?.attrs['android:resource']?.match(/^@xml\/(\w+)$/)?.[1];
    const pathsFile = pathsName && join(res, 'xml', `${pathsName}.xml`);
    const paths = pathsFile && xmlFiles.get(pathsFile);
    if (!pathsName) report('file-provider', manifestFile, 'the file provider names no paths');
    else if (paths)
      for (const kind of ['external-path', 'cache-path'])
        if (!paths.children.some((c) => c.name === kind))
          report('file-provider', pathsFile, `no <${kind}>: files there cannot be shared`);
  }
  const permissions = manifest
    ? [...walk(manifest)].filter((e) => e.name === 'uses-permission').map((e) => e.attrs['android:name'])
    : [];
  if (manifest && !permissions.includes('android.permission.POST_NOTIFICATIONS'))
    report('permission', manifestFile, 'POST_NOTIFICATIONS not declared (Android 13 asks for it)');

  // Gradle: SDK levels, Java, the wrapper that the plugin version needs, no secrets.
  const variablesFile = join(android, 'variables.gradle');
  const variables = text(variablesFile) ?? '';
  const sdk = (key) => Number(variables.match(new RegExp(`\\b${key}\\s*=\\s*(\\d+)`))?.[1]);
  for (const [key, least, rule] of [
    ['compileSdkVersion', STORE.minCompileSdk, 'compile-sdk'],
    ['targetSdkVersion', STORE.minTargetSdk, 'target-sdk'],
    ['minSdkVersion', STORE.minSdk, 'min-sdk'],
  ])
    if (!(sdk(key) >= least)) report(rule, variablesFile, `${key} = ${sdk(key)}, below ${least}`);
  const rootGradleFile = join(android, 'build.gradle');
  const agp = text(rootGradleFile)?.match(/com\.android\.tools\.build:gradle:([\d.]+)/)?.[1];
  const wrapperFile = join(android, 'gradle/wrapper/gradle-wrapper.properties');
  const gradle = text(wrapperFile)?.match(/distributionUrl=.*gradle-([\d.]+)-(?:all|bin)\.zip/)?.[1];
  const needed = agp && GRADLE_FOR_AGP[agp.split('.').slice(0, 2).join('.')];
  if (!agp) report('gradle-wrapper', rootGradleFile, 'no Android Gradle plugin version');
  else if (!needed)
    report(
      'gradle-wrapper',
      rootGradleFile,
      `Android Gradle plugin ${agp} is not in the table of known versions`,
    );
  else if (!gradle || compareVersions(gradle, needed) < 0)
    report(
      'gradle-wrapper',
      wrapperFile,
      `Gradle ${gradle} is older than ${needed}, which the Android Gradle plugin ${agp} needs`,
    );
  const capBuildFile = join(android, 'app/capacitor.build.gradle');
  for (const m of (text(capBuildFile) ?? '').matchAll(/JavaVersion\.VERSION_(\d+)/g))
    if (Number(m[1]) < STORE.java) report('java', capBuildFile, `Java ${m[1]}, below ${STORE.java}`);
  const appGradleFile = join(android, 'app/build.gradle');
  if (/\b(storePassword|keyPassword)\s*=?\s*['"]/.test(text(appGradleFile) ?? ''))
    report('signing-secret', appGradleFile, 'a signing password is written into the build file');

  const appGradle = text(join(android, 'app/build.gradle')) ?? '';
  const gradleSetting = (key) =>
    appGradle.match(new RegExp(`^\\s*${key}\\s*=?\\s*"?([^"\\s]+)"?\\s*$`, 'm'))?.[1];
  const namespace = gradleSetting('namespace');
  const applicationId = gradleSetting('applicationId');
  // SDK levels and Java written into the module's own build file override variables.gradle.
  for (const [keys, least, rule] of [
    ['compileSdkVersion|compileSdk', STORE.minCompileSdk, 'compile-sdk'],
    ['targetSdkVersion|targetSdk', STORE.minTargetSdk, 'target-sdk'],
    ['minSdkVersion|minSdk', STORE.minSdk, 'min-sdk'],
  ])
    for (const m of appGradle.matchAll(new RegExp(`\\b(${keys})\\s*=?\\s*(\\d+)\\b`, 'g')))
      if (Number(m[2]) < least)
        report(rule, appGradleFile, `${m[1]} ${m[2]} written into the build file, below ${least}`);
  for (const file of [appGradleFile, rootGradleFile])
    for (const m of (text(file) ?? '').matchAll(
      /JavaVersion\.VERSION_(?:1_)?(\d+)|JavaLanguageVersion\.of\((\d+)\)|(?:jvmTarget|sourceCompatibility|targetCompatibility)\s*=?\s*['"]?(?:1\.)?(\d+)\b/g,
    )) {
      const java = Number(m[1] ?? m[2] ?? m[3]);
      if (java < STORE.java) report('java', file, `Java ${java}, below ${STORE.java}`);
    }
  // Every Gradle script parses: a bracket out of place stops the whole build.
  for (const file of filesUnder(android).filter(
    (f) => f.endsWith('.gradle') && !/\/(build|\.gradle)\//.test(f),
  )) {
    const wrong = unbalancedBracket(readFileSync(file, 'utf8'));
    if (wrong) report('gradle-syntax', file, `line ${wrong.line}: ${wrong.message}`);
  }

  // The version: package.json's, repeated by the Android build file (name and code) and the Xcode project.
  const version = String(pkg.version ?? '');
  if (!/^\d+\.\d+\.\d+$/.test(version)) report('version', join(root, 'package.json'), `version "${version}"`);
  else {
    if (gradleSetting('versionName') !== version)
      report(
        'version',
        appGradleFile,
        `versionName ${gradleSetting('versionName')}, package.json has ${version}`,
      );
    if (gradleSetting('versionCode') !== String(versionCodeOf(version)))
      report(
        'version',
        appGradleFile,
        `versionCode ${gradleSetting('versionCode')}, ${versionCodeOf(version)} for version ${version}`,
      );
  }

  // Edge to edge below Android 15 too: the activity asks for it, as Capacitor's SystemBars notes advise
  // whenever its insets handling is on (Android 15 and later draw every app edge to edge anyway).
  const activityFile = join(main, 'java', ...(namespace ?? '').split('.'), 'MainActivity.java');
  if (config.plugins?.SystemBars?.insetsHandling !== 'disable' && existsSync(activityFile)) {
    const code = readFileSync(activityFile, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    if (!/\bEdgeToEdge\.enable\(this\)/.test(code) || !/import androidx\.activity\.EdgeToEdge;/.test(code))
      report('edge-to-edge', activityFile, 'the activity does not call EdgeToEdge.enable(this)');
  }

  // The plugins that need a Firebase file are built in exactly when it is there (see capacitor.config.ts).
  for (const [platform, { file, synced, names, listed }] of Object.entries(FIREBASE_PLUGINS)) {
    const body = text(join(root, synced));
    if (body === undefined) continue;
    const present = existsSync(join(root, file));
    for (const name of names)
      if (listed(body, name) !== present)
        report(
          'firebase-plugins',
          join(root, synced),
          `${platform}: ${name} is ${present ? 'missing although' : 'built in although no'} ${basename(file)} is there (run cap sync)`,
        );
  }

  // aapt2 compiles the resources and links them with the manifest, as the Android build does.
  if (manifest && existsSync(res)) {
    for (const error of aapt2Errors({
      res,
      manifest: manifestFile,
      packageName: namespace ?? '',
      applicationId: applicationId ?? namespace ?? '',
      libraryRes,
      minSdk: sdk('minSdkVersion'),
      targetSdk: sdk('targetSdkVersion'),
      crunch,
    })) {
      const rule = /^duplicate value for resource/.test(error.message)
        ? 'resource-duplicate'
        : /apostrophe|not a valid string/.test(error.message)
          ? 'string-escape'
          : `aapt2-${error.stage}`;
      problems.push({
        rule,
        file: error.file ? rel(error.file) : rel(manifestFile),
        message: `aapt2 ${error.stage}: ${error.line ? `line ${error.line}: ` : ''}${error.message}`,
      });
    }
  }

  // ---------- iOS ----------
  const ios = join(root, 'ios/App');
  // Every property list, read by the plist parser and by plistutil, which must agree on what it holds.
  const plists = new Map();
  const generated = /\/(public|build|DerivedData|Pods|\.build|symlinks|capacitor-cordova-ios-plugins)\//;
  const listFiles = filesUnder(join(root, 'ios')).filter(
    (f) => /\.(plist|entitlements|xcprivacy)$/.test(f) && !generated.test(f),
  );
  for (const file of [
    join(ios, 'App/Info.plist'),
    join(ios, 'App/App.entitlements'),
    join(ios, 'App/PrivacyInfo.xcprivacy'),
  ])
    if (!listFiles.includes(file)) report('missing-file', file, 'file not found');
  for (const file of listFiles) {
    const value = load('plist', file, parsePlist);
    if (value === undefined) continue;
    plists.set(relative(ios, file), value);
    try {
      const back = plist.parse(plistutilRead(file));
      if (!isDeepStrictEqual(back, value))
        report(
          'plist',
          file,
          'plistutil reads other values than the file spells (a value of the wrong form)',
        );
    } catch (e) {
      report('plist', file, String(e.message ?? e).split('\n')[0]);
    }
  }
  for (const name of ['Info.plist', 'App.entitlements', 'PrivacyInfo.xcprivacy'])
    if (plists.has(`App/${name}`)) plists.set(name, plists.get(`App/${name}`));
  const info = plists.get('Info.plist');

  const pbxFile = join(ios, 'App.xcodeproj/project.pbxproj');
  const pbxText = text(pbxFile);
  let objects;
  if (pbxText === undefined) report('missing-file', pbxFile, 'file not found');
  else {
    if (/=\s*undefined\s*;/.test(pbxText))
      report(
        'xcode-undefined',
        pbxFile,
        'an entry with the value undefined (written by a tool, not by Xcode)',
      );
    try {
      const project = xcode.project(pbxFile);
      project.parseSync();
      objects = project.hash.project.objects;
    } catch (e) {
      report('xcode', pbxFile, String(e.message ?? e).split('\n')[0]);
    }
  }
  const section = (isa) => Object.entries(objects?.[isa] ?? {}).filter(([key]) => !key.endsWith('_comment'));
  // Where each file reference sits on disk: its path below its groups' paths.
  const parentOf = new Map();
  for (const [id, group] of [...section('PBXGroup'), ...section('PBXVariantGroup')])
    for (const child of group.children ?? []) parentOf.set(child.value, id);
  const groups = Object.fromEntries([...section('PBXGroup'), ...section('PBXVariantGroup')]);
  const locate = (id, entry) => {
    const unquote = (s) => String(s ?? '').replace(/^"|"$/g, '');
    let path = unquote(entry.path);
    let at = parentOf.get(id);
    while (at && groups[at]) {
      if (groups[at].path) path = join(unquote(groups[at].path), path);
      at = parentOf.get(at);
    }
    return join(ios, path);
  };
  const fileRefs = Object.fromEntries(section('PBXFileReference'));
  for (const [id, ref] of Object.entries(fileRefs)) {
    const tree = String(ref.sourceTree ?? '').replace(/"/g, '');
    if (tree === 'BUILT_PRODUCTS_DIR' || SYNC_WRITES.has(String(ref.path).replace(/"/g, ''))) continue;
    const path = tree === 'SOURCE_ROOT' ? join(ios, String(ref.path).replace(/"/g, '')) : locate(id, ref);
    if (!existsSync(path)) report('xcode-file', pbxFile, `${rel(path)} is in the project but not on disk`);
  }
  for (const [, build] of section('PBXBuildFile'))
    if (build.fileRef && !fileRefs[build.fileRef] && !objects.PBXVariantGroup?.[build.fileRef])
      report('xcode', pbxFile, `build file names the missing reference ${build.fileRef}`);
  const settings = section('XCBuildConfiguration').map(([, c]) => c.buildSettings ?? {});
  for (const s of settings)
    if (s.MARKETING_VERSION !== undefined && String(s.MARKETING_VERSION).replace(/"/g, '') !== version)
      report('version', pbxFile, `MARKETING_VERSION ${s.MARKETING_VERSION}, package.json has ${version}`);
  for (const s of settings)
    if (
      s.IPHONEOS_DEPLOYMENT_TARGET !== undefined &&
      compareVersions(
        String(s.IPHONEOS_DEPLOYMENT_TARGET).replace(/"/g, ''),
        String(STORE.iosDeploymentTarget),
      ) < 0
    )
      report(
        'ios-deployment',
        pbxFile,
        `IPHONEOS_DEPLOYMENT_TARGET = ${s.IPHONEOS_DEPLOYMENT_TARGET}, below ${STORE.iosDeploymentTarget}`,
      );
  const sourcesOfApp = new Set(
    section('PBXSourcesBuildPhase').flatMap(([, phase]) =>
      (phase.files ?? []).map((f) => objects.PBXBuildFile?.[f.value]?.fileRef),
    ),
  );
  const resourcesOfApp = new Set(
    section('PBXResourcesBuildPhase').flatMap(([, phase]) =>
      (phase.files ?? []).map((f) => objects.PBXBuildFile?.[f.value]?.fileRef),
    ),
  );
  const namedIn = (set, name) => [...set].some((id) => String(fileRefs[id]?.path).replace(/"/g, '') === name);

  // The scene delegate the Info.plist names is a class compiled into the app.
  const scenes =
    info?.UIApplicationSceneManifest?.UISceneConfigurations?.UIWindowSceneSessionRoleApplication ?? [];
  for (const scene of scenes) {
    const cls = String(scene.UISceneDelegateClassName ?? '').replace(/^\$\(PRODUCT_MODULE_NAME\)\./, '');
    const compiled = [...sourcesOfApp]
      .map((id) => fileRefs[id] && locate(id, fileRefs[id]))
      .filter((p) => p && existsSync(p));
    if (!compiled.some((p) => new RegExp(`\\bclass\\s+${cls}\\b`).test(readFileSync(p, 'utf8'))))
      report(
        'scene-delegate',
        join(ios, 'App/Info.plist'),
        `scene delegate ${cls} is not a class of the App target's sources`,
      );
  }
  // Storyboards the Info.plist names exist and parse; the pictures they show are in the asset catalogue.
  const storyboards = new Set(
    [
      info?.UILaunchStoryboardName,
      info?.UIMainStoryboardFile,
      ...scenes.map((s) => s.UISceneStoryboardFile),
    ].filter(Boolean),
  );
  for (const name of storyboards) {
    const file = join(ios, 'App/Base.lproj', `${name}.storyboard`);
    const doc = load('xml', file, parseXml);
    for (const el of doc ? walk(doc) : [])
      if (
        el.name === 'image' &&
        el.attrs.name &&
        !existsSync(join(ios, 'App/Assets.xcassets', `${el.attrs.name}.imageset`))
      )
        report('xcode-file', file, `picture ${el.attrs.name} is not in Assets.xcassets`);
  }
  if (info) {
    const ats = info.NSAppTransportSecurity ?? {};
    if (
      ats.NSAllowsArbitraryLoads ||
      ats.NSAllowsArbitraryLoadsInWebContent ||
      JSON.stringify(ats).includes('InsecureHTTPLoads')
    )
      report('ats', join(ios, 'App/Info.plist'), 'App Transport Security lets plain HTTP through');
    // The app uses only the system's HTTPS: saying so spares the export-compliance question at every upload.
    if (info.ITSAppUsesNonExemptEncryption !== false)
      report('export-compliance', join(ios, 'App/Info.plist'), 'ITSAppUsesNonExemptEncryption is not false');
    // An app for iPad too must allow every orientation there (or ask for the full screen) to be accepted.
    const families = new Set(
      settings
        .flatMap((s) =>
          String(s.TARGETED_DEVICE_FAMILY ?? '')
            .replace(/"/g, '')
            .split(','),
        )
        .filter(Boolean),
    );
    const ipadTurns = new Set(info['UISupportedInterfaceOrientations~ipad'] ?? []);
    const all = ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'];
    if (
      families.has('2') &&
      info.UIRequiresFullScreen !== true &&
      !all.every((o) => ipadTurns.has(`UIInterfaceOrientation${o}`))
    )
      report('ipad', join(ios, 'App/Info.plist'), 'the iPad build does not allow all four orientations');
  }

  // Swift Package Manager, not CocoaPods; the packages' platform as high as the deployment target.
  if (existsSync(join(ios, 'Podfile')))
    report('spm', join(ios, 'Podfile'), 'a Podfile: the project builds with Swift packages');
  const spmFile = join(ios, 'CapApp-SPM/Package.swift');
  const spm = text(spmFile);
  if (spm === undefined) report('spm', spmFile, 'no CapApp-SPM package');
  else {
    const platform = spm.match(/\.iOS\(\.v(\d+)\)/)?.[1];
    if (!(Number(platform) >= STORE.iosDeploymentTarget))
      report('ios-deployment', spmFile, `platform iOS ${platform}`);
    if (
      !section('XCLocalSwiftPackageReference').some(
        ([, r]) => String(r.relativePath).replace(/"/g, '') === 'CapApp-SPM',
      )
    )
      report('spm', pbxFile, 'the project does not use the CapApp-SPM package');
  }

  // The privacy manifest: shipped with the app, no tracking, and a reason for each required-reason API.
  const privacyFile = join(ios, 'App/PrivacyInfo.xcprivacy');
  const privacy = plists.get('PrivacyInfo.xcprivacy');
  if (objects && !namedIn(resourcesOfApp, 'PrivacyInfo.xcprivacy'))
    report('privacy-manifest', pbxFile, 'PrivacyInfo.xcprivacy is not a resource of the app');
  if (privacy) {
    if (privacy.NSPrivacyTracking !== false)
      report('privacy-tracking', privacyFile, 'NSPrivacyTracking is not false');
    if ((privacy.NSPrivacyTrackingDomains ?? []).length)
      report('privacy-tracking', privacyFile, 'tracking domains listed');
    if (!Array.isArray(privacy.NSPrivacyCollectedDataTypes))
      report('privacy-manifest', privacyFile, 'no NSPrivacyCollectedDataTypes');
    for (const entry of Array.isArray(privacy.NSPrivacyCollectedDataTypes)
      ? privacy.NSPrivacyCollectedDataTypes
      : []) {
      const type = entry?.NSPrivacyCollectedDataType;
      if (!PRIVACY_DATA_TYPES.includes(type))
        report('privacy-data', privacyFile, `unknown collected data type ${type}`);
      for (const key of ['NSPrivacyCollectedDataTypeLinked', 'NSPrivacyCollectedDataTypeTracking'])
        if (typeof entry?.[key] !== 'boolean')
          report('privacy-data', privacyFile, `${type}: ${key} is not a boolean`);
      if (entry?.NSPrivacyCollectedDataTypeTracking === true)
        report('privacy-tracking', privacyFile, `${type} is declared as used for tracking`);
      const purposes = entry?.NSPrivacyCollectedDataTypePurposes;
      if (!Array.isArray(purposes) || !purposes.length || purposes.some((p) => !PRIVACY_PURPOSES.includes(p)))
        report('privacy-data', privacyFile, `${type}: purposes ${JSON.stringify(purposes)}`);
    }
    const declared = new Map(
      (privacy.NSPrivacyAccessedAPITypes ?? []).map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons ?? [],
      ]),
    );
    for (const [category, reasons] of declared) {
      const allowed = PRIVACY_REASONS[category];
      if (!allowed) report('privacy-reason', privacyFile, `unknown category ${category}`);
      else if (!reasons.length || reasons.some((r) => !allowed.includes(r)))
        report('privacy-reason', privacyFile, `${category}: reasons ${reasons.join(', ') || 'none'}`);
    }
    for (const [plugin, category] of Object.entries(PLUGIN_PRIVACY_APIS))
      if (dependencies[plugin] && !declared.has(category))
        report('privacy-reason', privacyFile, `${plugin} uses ${category}, which is not declared`);
  }
  const traits = config.experimental?.ios?.spm?.packageTraits?.['@capacitor-firebase/analytics'] ?? [];
  if (dependencies['@capacitor-firebase/analytics'] && !traits.includes('AnalyticsWithoutAdIdSupport'))
    report(
      'privacy-tracking',
      join(root, 'capacitor.config.ts'),
      'Firebase Analytics would be built with its advertising identifier',
    );
  const entitlementsRef = settings.map((s) => s.CODE_SIGN_ENTITLEMENTS).find(Boolean);
  if (!entitlementsRef) report('push', pbxFile, 'no CODE_SIGN_ENTITLEMENTS');
  else if (
    !/^(development|production)$/.test(
      plists.get(basename(String(entitlementsRef).replace(/"/g, '')))?.['aps-environment'] ?? '',
    )
  )
    report('push', join(ios, String(entitlementsRef).replace(/"/g, '')), 'no aps-environment');
  if ((config.plugins?.PushNotifications?.presentationOptions ?? []).includes('alert'))
    report(
      'push',
      join(root, 'capacitor.config.ts'),
      'presentation option "alert" is deprecated (banner and list)',
    );

  return problems;
}

/** The libraries' resource folders the app module builds with, as installed under `root`. */
export function libraryResources(root) {
  // Empty when the package is not installed; resources defined only by that library then show up
  // as undefined references.
  return [join(root, 'node_modules/@capacitor/android/capacitor/src/main/res')].filter(
    (d) => existsSync(d) && statSync(d).isDirectory(),
  );
}
