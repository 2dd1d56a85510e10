// The Android and Apple tools Debian packages, run over the native projects: aapt2 (package aapt) compiles and
// links the app's resources and manifest the way the Android build does, and plistutil (package
// libplist-utils) reads every property list the way Apple's tools do. There is no Android SDK here, so aapt2
// links against a small framework table built by aapt2 itself from the android: attributes the project uses;
// the AndroidX themes and attributes the app names come as stubs beside Capacitor's own resources.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** What each tool is, where Debian has it, and how to get it. */
export const TOOLS = {
  aapt2: { apt: 'aapt' },
  plistutil: { apt: 'libplist-utils' },
};

const onPath = (name) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));

/** The tools that are missing, as one line saying how to get them; null when all are there. */
export function missingTools() {
  const missing = Object.entries(TOOLS).filter(([name]) => !onPath(name));
  if (!missing.length) return null;
  const names = missing.map(([name]) => name).join(' and ');
  const packages = missing.map(([, t]) => t.apt).join(' ');
  return `${names} not found: the native checks need Debian's ${packages} (apt-get install ${packages}; .ci/run installs them as root)`;
}

// ---------- the framework table ----------

const flags = (values) => ({ flags: values });
const enums = (values) => ({ enums: values });

/**
 * The android: attributes the app's resources, its manifest and Capacitor's resources use, with the formats
 * and values of the real framework (attrs.xml, attrs_manifest.xml). An attribute missing here fails the link
 * ("attribute android:… not found"): add it with its real format.
 */
export const FRAMEWORK_ATTRS = {
  allowBackup: 'boolean',
  authorities: 'string',
  background: 'reference|color',
  configChanges: flags({
    mcc: 0x1,
    mnc: 0x2,
    locale: 0x4,
    touchscreen: 0x8,
    keyboard: 0x10,
    keyboardHidden: 0x20,
    navigation: 0x40,
    orientation: 0x80,
    screenLayout: 0x100,
    uiMode: 0x200,
    screenSize: 0x400,
    smallestScreenSize: 0x800,
    density: 0x1000,
    layoutDirection: 0x2000,
    colorMode: 0x4000,
    grammaticalGender: 0x8000,
    fontWeightAdjustment: 0x10000000,
    fontScale: 0x40000000,
  }),
  dataExtractionRules: 'reference',
  drawable: 'reference|color',
  exported: 'boolean',
  grantUriPermissions: 'boolean',
  gravity: flags({
    top: 0x30,
    bottom: 0x50,
    left: 0x03,
    right: 0x05,
    center_vertical: 0x10,
    fill_vertical: 0x70,
    center_horizontal: 0x01,
    fill_horizontal: 0x07,
    center: 0x11,
    fill: 0x77,
    clip_vertical: 0x80,
    clip_horizontal: 0x08,
    start: 0x00800003,
    end: 0x00800005,
  }),
  icon: 'reference',
  id: 'reference',
  label: 'reference|string',
  launchMode: enums({
    standard: 0,
    singleTop: 1,
    singleTask: 2,
    singleInstance: 3,
    singleInstancePerTask: 4,
  }),
  layout_height: { format: 'dimension', enums: { fill_parent: -1, match_parent: -1, wrap_content: -2 } },
  layout_weight: 'float',
  layout_width: { format: 'dimension', enums: { fill_parent: -1, match_parent: -1, wrap_content: -2 } },
  maxSdkVersion: 'integer',
  minSdkVersion: 'integer|string',
  name: 'string',
  networkSecurityConfig: 'reference',
  requestLegacyExternalStorage: 'boolean',
  resource: 'reference',
  roundIcon: 'reference',
  supportsRtl: 'boolean',
  targetSdkVersion: 'integer|string',
  text: 'string',
  textSize: 'dimension',
  theme: 'reference',
  usesCleartextTraffic: 'boolean',
  value: 'string|integer|color|float|boolean',
  versionCode: 'integer',
  versionName: 'string',
};

/**
 * What the AndroidX libraries the app builds with (appcompat, core-splashscreen) give that its resources
 * name: their themes and the theme attributes set in styles.xml. A new parent theme from these libraries
 * must be added here.
 */
export const LIBRARY_STUBS = {
  attrs: {
    colorPrimary: 'color',
    colorPrimaryDark: 'color',
    colorAccent: 'color',
    windowActionBar: 'boolean',
    windowNoTitle: 'boolean',
    postSplashScreenTheme: 'reference',
    windowSplashScreenBackground: 'color',
    windowSplashScreenAnimatedIcon: 'reference',
  },
  styles: [
    'Theme.AppCompat',
    'Theme.AppCompat.Light',
    'Theme.AppCompat.Light.DarkActionBar',
    'Theme.AppCompat.Light.NoActionBar',
    'Theme.AppCompat.NoActionBar',
    'Theme.AppCompat.DayNight',
    'Theme.AppCompat.DayNight.DarkActionBar',
    'Theme.AppCompat.DayNight.NoActionBar',
    'Theme.SplashScreen',
    'Theme.SplashScreen.IconBackground',
  ],
};

const escapeXml = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
function attrXml(name, definition) {
  const { format, enums: e, flags: f } = typeof definition === 'string' ? { format: definition } : definition;
  const values = [
    ...Object.entries(e ?? {}).map(([n, v]) => `<enum name="${n}" value="${v}"/>`),
    ...Object.entries(f ?? {}).map(([n, v]) => `<flag name="${n}" value="0x${v.toString(16)}"/>`),
  ];
  return `  <attr name="${escapeXml(name)}"${format ? ` format="${format}"` : ''}>${values.join('')}</attr>`;
}

/** Runs a tool; its output when it succeeds, else throws with what it printed. */
function run(tool, args) {
  const result = spawnSync(tool, args, { encoding: 'utf8' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    const error = new Error(`${tool} ${args[0]} failed`);
    error.output = `${result.stderr}${result.stdout}`;
    throw error;
  }
  return result.stdout;
}

let built;
/** The framework table and the library stubs, built once per run into a folder removed at exit. */
function buildTables() {
  if (built) return built;
  const dir = mkdtempSync(join(tmpdir(), 'aapt2-framework-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const write = (file, body) => {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), body);
  };
  write('framework/AndroidManifest.xml', '<manifest package="android"/>\n');
  write(
    'framework/res/values/attrs.xml',
    `<resources>\n${Object.entries(FRAMEWORK_ATTRS)
      .map(([n, s]) => attrXml(n, s))
      .join('\n')}\n</resources>\n`,
  );
  run('aapt2', [
    'compile',
    '--visibility',
    'public',
    '--dir',
    join(dir, 'framework/res'),
    '-o',
    join(dir, 'framework.zip'),
  ]);
  run('aapt2', [
    'link',
    '-x',
    '-o',
    join(dir, 'framework.apk'),
    '--manifest',
    join(dir, 'framework/AndroidManifest.xml'),
    join(dir, 'framework.zip'),
  ]);
  write(
    'library/res/values/androidx.xml',
    `<resources>\n${Object.entries(LIBRARY_STUBS.attrs)
      .map(([n, s]) => attrXml(n, s))
      .join(
        '\n',
      )}\n${LIBRARY_STUBS.styles.map((s) => `  <style name="${s}" parent=""/>`).join('\n')}\n</resources>\n`,
  );
  run('aapt2', ['compile', '--dir', join(dir, 'library/res'), '-o', join(dir, 'library.zip')]);
  built = { dir, framework: join(dir, 'framework.apk'), library: join(dir, 'library.zip') };
  return built;
}

/**
 * aapt2's "file:line: error: message" lines, as { file, line, message }, without the lines that only follow
 * up on another ("resource previously defined here.", "file failed to compile.").
 */
function errorLines(output) {
  const lines = output
    .split('\n')
    .map((l) => l.match(/^(.*?):(?:(\d+):)?\s*error:\s*(.*)$/) ?? l.match(/^()()error:\s*(.*)$/))
    .filter(Boolean)
    .map(([, file, line, message]) => ({
      file,
      line: line ? Number(line) : undefined,
      message: message.trim(),
    }));
  const kept = lines.filter(
    (l) =>
      !/^(resource previously defined here|file failed to compile|failed linking references|failed linking file resources)\.?$/.test(
        l.message,
      ),
  );
  return kept.length ? kept : lines;
}

const compiledLibraries = new Map();

/**
 * aapt2 over an app module: `res` compiled, then linked with the manifest against the framework table,
 * the AndroidX stubs and `libraryRes` (compiled the same way). Returns aapt2's errors as { stage, file,
 * line, message }; an empty list means both steps passed.
 */
export function aapt2Errors({
  res,
  manifest,
  packageName,
  applicationId = packageName,
  libraryRes = [],
  minSdk,
  targetSdk,
  crunch = true,
}) {
  const tables = buildTables();
  const work = mkdtempSync(join(tmpdir(), 'aapt2-app-'));
  try {
    const errors = [];
    const compile = (dir, out) => {
      try {
        run('aapt2', ['compile', ...(crunch ? [] : ['--no-crunch']), '--dir', dir, '-o', out]);
        return true;
      } catch (e) {
        if (!e.output) throw e;
        const lines = errorLines(e.output);
        errors.push(
          ...(lines.length ? lines : [{ file: dir, message: e.output.trim() }]).map((l) => ({
            stage: 'compile',
            ...l,
          })),
        );
        return false;
      }
    };
    const libraries = [];
    for (const dir of libraryRes) {
      if (!compiledLibraries.has(dir)) {
        const out = join(tables.dir, `library-${compiledLibraries.size}.zip`);
        run('aapt2', ['compile', '--dir', dir, '-o', out]);
        compiledLibraries.set(dir, out);
      }
      libraries.push(compiledLibraries.get(dir));
    }
    const app = join(work, 'app.zip');
    if (!compile(res, app)) return errors;
    // The manifest as the Android build hands it to aapt2: the package from the build file, placeholders filled.
    const merged = join(work, 'AndroidManifest.xml');
    writeFileSync(
      merged,
      readFileSync(manifest, 'utf8')
        .replace(/<manifest\b/, `<manifest package="${packageName}"`)
        .replaceAll('${applicationId}', applicationId),
    );
    const args = ['link', '-o', join(work, 'app.apk'), '-I', tables.framework, '--manifest', merged];
    if (minSdk) args.push('--min-sdk-version', String(minSdk));
    if (targetSdk) args.push('--target-sdk-version', String(targetSdk));
    // The libraries underneath, the app's own resources over them (its AppTheme.NoActionBar replaces
    // Capacitor's), as the Android build merges them.
    args.push(tables.library, ...libraries, '--auto-add-overlay', '-R', app);
    try {
      run('aapt2', args);
    } catch (e) {
      if (!e.output) throw e;
      const lines = errorLines(e.output);
      errors.push(
        ...(lines.length ? lines : [{ file: manifest, message: e.output.trim() }]).map((l) => ({
          stage: 'link',
          ...l,
          file: l.file === merged ? manifest : l.file,
        })),
      );
    }
    return errors;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * A property list as plistutil reads it: converted to the binary form and back to XML, which the caller
 * compares with its own reading. Throws with plistutil's complaint when it cannot convert the file (plistutil
 * 2.2 exits with 0 even then, so its output is what tells).
 */
export function plistutilRead(file) {
  const work = mkdtempSync(join(tmpdir(), 'plistutil-'));
  try {
    const binary = join(work, 'list.bin');
    const convert = (from, to) => {
      const result = spawnSync('plistutil', ['-i', from, '-o', to], { encoding: 'utf8' });
      if (result.error) throw result.error;
      const complaint = `${result.stderr}${result.stdout}`.trim();
      if (result.status !== 0 || /error/i.test(complaint) || !existsSync(to))
        throw new Error(`plistutil: ${complaint || `exit code ${result.status}`}`);
    };
    convert(file, binary);
    const xml = join(work, 'list.xml');
    convert(binary, xml);
    return readFileSync(xml, 'utf8');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
