// Reads the native Android and iOS projects with real parsers (XML, property lists, the Xcode project) and
// lists what is wrong with them, without an SDK or Xcode: files that do not parse, names that point at
// nothing, and the stores' rules. Each problem is { rule, file, message }; an empty list means none found.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, relative } from 'node:path';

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
 * `libraryRes`: resource folders of the libraries the app module builds with (Capacitor's Android library).
 */
export function projectProblems(root, { config = {}, libraryRes = [], packageJson } = {}) {
  // The checks below append here and carry on after a failure, so one run lists problems from both
  // platforms. A value that could not be read stays undefined, and later checks must tolerate
  // that.
  const problems = [];
  const rel = (p) => relative(root, p);
  // Takes the full path and stores it relative to `root`.
  const report = (rule, file, message) => problems.push({ rule, file: rel(file), message });
  // Gives undefined for a missing file, which leaves each caller to decide whether absence is a
  // problem.
  const text = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);
  // Unlike the native files, a missing or malformed package.json throws instead of being reported,
  // because this read does not go through `load`.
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
      // Parser messages can run over several lines with position details; the first line is enough
      // for a one-line report.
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
  // Holds the app's own parsed files by full path. The reference check walks these, and the
  // manifest checks look up res/xml files here.
  const xmlFiles = new Map();
  // With `own` true, XML that does not parse is reported and parsed files are kept for checking.
  // With `own` false, a library's folder only contributes names, and its broken files are passed
  // over in silence.
  const indexRes = (dir, own) => {
    for (const folder of existsSync(dir) ? readdirSync(dir) : []) {
      // Drops the qualifiers, so `values-night` is indexed as `values` and `drawable-v24` as
      // `drawable`. A resource defined for just one configuration therefore counts as defined.
      const type = folder.split('-')[0];
      for (const file of filesUnder(join(dir, folder))) {
        // Strips the extension together with the nine-patch marker: both `icon.png` and
        // `icon.9.png` are the resource `icon`.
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
  // Must come after `tryParse` has been assigned, since `indexRes` uses it for library files, and
  // before the reference loop, which needs the index complete: a file may name a resource defined
  // in a later one.
  indexRes(res, true);
  for (const dir of libraryRes) indexRes(dir, false);
  const manifestFile = join(main, 'AndroidManifest.xml');
  const manifest = load('xml', manifestFile, parseXml);
  // The manifest lies outside `res` and defines no resources, but the names it uses are checked
  // with the rest.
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
        // A parent may be written as a bare name, which the pattern above does not match, so it
        // gets its own test. An empty or absent `parent` passes, as do parents from the platform
        // or from `LIBRARY_STYLE`.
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
          // A leading dot means relative to the Gradle namespace: `.MainActivity` in
          // `com.example.app` becomes java/com/example/app/MainActivity, tried as .java and then
          // .kt. Names without the dot are not looked up.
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
    // Presence alone is reported, whatever the value, since the build type is meant to set this
    // flag.
    if ('android:debuggable' in a) report('debuggable', manifestFile, 'android:debuggable set by hand');
    const nscName = a['android:networkSecurityConfig']?.match(/^@xml\/(\w+)$/)?.[1];
    // A name without a parsed file in res/xml adds nothing here: an undefined resource is reported
    // by the reference loop and broken XML by `load`.
    const nsc = nscName && xmlFiles.get(join(res, 'xml', `${nscName}.xml`));
    if (!nscName) report('cleartext', manifestFile, 'no network security config');
    else if (nsc)
      for (const el of walk(nsc))
        if (el.attrs.cleartextTrafficPermitted === 'true')
          report('cleartext', join(res, 'xml', `${nscName}.xml`), `<${el.name}> permits cleartext`);

    // Backups: the preferences (push token) must stay out of cloud backups and device transfers.
    const rulesName = a['android:dataExtractionRules']?.match(/^@xml\/(\w+)$/)?.[1];
    const rules = rulesName && xmlFiles.get(join(res, 'xml', `${rulesName}.xml`));
    // True when the given section of the extraction rules has an exclude for shared preferences.
    // Without a readable rules file the answer is undefined, which counts as not excluded.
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
    // `allowBackup="false"` does not settle this one as it does the cloud check: from Android 12
    // on it need not stop transfers between devices, so the rule is asked for in either case.
    if (!excludes('device-transfer'))
      report(
        'backup',
        manifestFile,
        'device transfers may carry the preferences: no data extraction rule excludes them',
      );
  }
  const permissions = manifest
    ? [...walk(manifest)].filter((e) => e.name === 'uses-permission').map((e) => e.attrs['android:name'])
    : [];
  if (manifest && !permissions.includes('android.permission.POST_NOTIFICATIONS'))
    report('permission', manifestFile, 'POST_NOTIFICATIONS not declared (Android 13 asks for it)');

  // Gradle: SDK levels, Java, the wrapper that the plugin version needs, no secrets.
  const variablesFile = join(android, 'variables.gradle');
  const variables = text(variablesFile) ?? '';
  // A missing key gives NaN. The comparison below is therefore written as `!(value >= least)`: NaN
  // fails it and is reported, whereas `value < least` would let it slip by.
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
  // From `gradle-8.13-all.zip` this takes `8.13`. A missing file or another file name gives
  // undefined, which is reported as too old once the plugin version is known.
  const gradle = text(wrapperFile)?.match(/distributionUrl=.*gradle-([\d.]+)-(?:all|bin)\.zip/)?.[1];
  // The table is keyed by major and minor, so 8.10.1 looks up `8.10`. That key has to stay quoted
  // in the table, because the bare number 8.10 would become the key `8.1`.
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
  // Each Java version named in the file is tested, so source and target levels are both covered.
  // If the file is absent there is nothing to match and nothing is reported.
  for (const m of (text(capBuildFile) ?? '').matchAll(/JavaVersion\.VERSION_(\d+)/g))
    if (Number(m[1]) < STORE.java) report('java', capBuildFile, `Java ${m[1]}, below ${STORE.java}`);
  const appGradleFile = join(android, 'app/build.gradle');
  if (/\b(storePassword|keyPassword)\s*=?\s*['"]/.test(text(appGradleFile) ?? ''))
    report('signing-secret', appGradleFile, 'a signing password is written into the build file');

  // ---------- iOS ----------
  const ios = join(root, 'ios/App');
  // Keyed by bare file name. A file that is missing or does not parse has no entry; `load` has
  // already reported it.
  const plists = new Map();
  for (const file of [
    join(ios, 'App/Info.plist'),
    join(ios, 'App/App.entitlements'),
    join(ios, 'App/PrivacyInfo.xcprivacy'),
  ]) {
    const value = load('plist', file, parsePlist);
    if (value) plists.set(basename(file), value);
  }
  // Parsed for the error report alone; the values are not used.
  for (const file of filesUnder(join(ios, 'App.xcodeproj')).filter((f) => f.endsWith('.plist')))
    load('plist', file, parsePlist);
  const info = plists.get('Info.plist');

  const pbxFile = join(ios, 'App.xcodeproj/project.pbxproj');
  const pbxText = text(pbxFile);
  // Stays undefined when the project is missing or does not parse; `section` then returns empty
  // lists, so the loops over it do nothing.
  let objects;
  if (pbxText === undefined) report('missing-file', pbxFile, 'file not found');
  else {
    // Searched in the raw text, ahead of parsing, so it is found whether or not the parser accepts
    // the file.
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
  // Gives `[id, entry]` pairs of one object type. The xcode package keeps comments beside the
  // objects under keys ending in `_comment`, which would otherwise pass for entries.
  const section = (isa) => Object.entries(objects?.[isa] ?? {}).filter(([key]) => !key.endsWith('_comment'));
  // Where each file reference sits on disk: its path below its groups' paths.
  const parentOf = new Map();
  for (const [id, group] of [...section('PBXGroup'), ...section('PBXVariantGroup')])
    for (const child of group.children ?? []) parentOf.set(child.value, id);
  const groups = Object.fromEntries([...section('PBXGroup'), ...section('PBXVariantGroup')]);
  // Climbs from the file to the outermost group, putting each group's path in front:
  // `AppDelegate.swift` in a group with path `App` gives ios/App/App/AppDelegate.swift. Groups
  // with only a name add nothing to the path. Quotes that the project format puts round some
  // values are removed first.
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
    // Build products exist only after a build, and the synced files only after `cap sync`, so
    // their absence says nothing about the project.
    if (tree === 'BUILT_PRODUCTS_DIR' || SYNC_WRITES.has(String(ref.path).replace(/"/g, ''))) continue;
    // A `SOURCE_ROOT` path starts at the project folder, so the group paths must not be added to
    // it.
    const path = tree === 'SOURCE_ROOT' ? join(ios, String(ref.path).replace(/"/g, '')) : locate(id, ref);
    if (!existsSync(path)) report('xcode-file', pbxFile, `${rel(path)} is in the project but not on disk`);
  }
  // Entries without a `fileRef`, such as Swift package products, are skipped. A variant group is a
  // valid target too: localised files are built through it.
  for (const [, build] of section('PBXBuildFile'))
    if (build.fileRef && !fileRefs[build.fileRef] && !objects.PBXVariantGroup?.[build.fileRef])
      report('xcode', pbxFile, `build file names the missing reference ${build.fileRef}`);
  // Covers each build configuration in the project file, so one outdated configuration is enough
  // for a report.
  const settings = section('XCBuildConfiguration').map(([, c]) => c.buildSettings ?? {});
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
  // A phase lists build file ids, and each build file leads on to a file reference; the set holds
  // those reference ids. An unresolved step leaves undefined in it, so users of the set must allow
  // for that.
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
    // `$(PRODUCT_MODULE_NAME).SceneDelegate` becomes `SceneDelegate`, the name as the source
    // declares it.
    const cls = String(scene.UISceneDelegateClassName ?? '').replace(/^\$\(PRODUCT_MODULE_NAME\)\./, '');
    // References that resolve to no file are dropped before reading, because `readFileSync` would
    // throw on them and end the whole check.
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
    // Exceptions sit in nested dictionaries per domain, so the serialised text is searched for
    // keys such as `NSExceptionAllowsInsecureHTTPLoads`. Finding the key is enough; its value is
    // not looked at.
    if (
      ats.NSAllowsArbitraryLoads ||
      ats.NSAllowsArbitraryLoadsInWebContent ||
      JSON.stringify(ats).includes('InsecureHTTPLoads')
    )
      report('ats', join(ios, 'App/Info.plist'), 'App Transport Security lets plain HTTP through');
  }

  // Swift Package Manager, not CocoaPods; the packages' platform as high as the deployment target.
  if (existsSync(join(ios, 'Podfile')))
    report('spm', join(ios, 'Podfile'), 'a Podfile: the project builds with Swift packages');
  const spmFile = join(ios, 'CapApp-SPM/Package.swift');
  const spm = text(spmFile);
  if (spm === undefined) report('spm', spmFile, 'no CapApp-SPM package');
  else {
    // `.iOS(.v15)` gives 15. If the package states no platform in this form, the number is NaN and
    // the negated comparison reports it.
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
  // Tested only when the project was parsed; otherwise the empty set would add a second,
  // misleading report to the parse error.
  if (objects && !namedIn(resourcesOfApp, 'PrivacyInfo.xcprivacy'))
    report('privacy-manifest', pbxFile, 'PrivacyInfo.xcprivacy is not a resource of the app');
  if (privacy) {
    // The key must be present and false; leaving it out is reported as well.
    if (privacy.NSPrivacyTracking !== false)
      report('privacy-tracking', privacyFile, 'NSPrivacyTracking is not false');
    if ((privacy.NSPrivacyTrackingDomains ?? []).length)
      report('privacy-tracking', privacyFile, 'tracking domains listed');
    // An empty list is accepted, but the key has to be there.
    if (!Array.isArray(privacy.NSPrivacyCollectedDataTypes))
      report('privacy-manifest', privacyFile, 'no NSPrivacyCollectedDataTypes');
    const declared = new Map(
      (privacy.NSPrivacyAccessedAPITypes ?? []).map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons ?? [],
      ]),
    );
    for (const [category, reasons] of declared) {
      // Two separate tests: the category must be in the table, and at least one reason must be
      // given, each from that category's own list. `CA92.1` passes under UserDefaults and fails
      // under DiskSpace.
      const allowed = PRIVACY_REASONS[category];
      if (!allowed) report('privacy-reason', privacyFile, `unknown category ${category}`);
      else if (!reasons.length || reasons.some((r) => !allowed.includes(r)))
        report('privacy-reason', privacyFile, `${category}: reasons ${reasons.join(', ') || 'none'}`);
    }
    // Runs the other way round, from installed plugins to the manifest, to find categories that
    // were left out altogether.
    for (const [plugin, category] of Object.entries(PLUGIN_PRIVACY_APIS))
      if (dependencies[plugin] && !declared.has(category))
        report('privacy-reason', privacyFile, `${plugin} uses ${category}, which is not declared`);
  }
  // Without a `config` argument this list is empty, so an installed analytics plugin is then
  // reported.
  const traits = config.experimental?.ios?.spm?.packageTraits?.['@capacitor-firebase/analytics'] ?? [];
  if (dependencies['@capacitor-firebase/analytics'] && !traits.includes('AnalyticsWithoutAdIdSupport'))
    report(
      'privacy-tracking',
      join(root, 'capacitor.config.ts'),
      'Firebase Analytics would be built with its advertising identifier',
    );
  // Takes the first configuration that names an entitlements file; the others are not compared
  // with it. The file is then looked up in `plists` by its base name, so only App.entitlements can
  // be found there.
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
