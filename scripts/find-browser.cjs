// @ts-check
// The Chromium the end-to-end tests and the bench drive. One lookup for the Playwright config, the bench and the
// check `npm test` runs first, so a missing browser stops the run before the unit tests rather than as fifty
// failed launches after the build. CommonJS: the Playwright config loads it through its own require hook.
//
//   node scripts/find-browser.cjs               prints the browser's path; when there is none, installs Debian's
//                                               Chromium (as root, where apt-get is), else tries Playwright's once;
//                                               exits 1 with one line when none can be had
//   node scripts/find-browser.cjs --no-install  the same without the install (CI installs Debian's instead)
const { spawn } = require('node:child_process');
const { accessSync, constants, statSync } = require('node:fs');
const path = require('node:path');

/** Names a system Chromium or Chrome goes by on PATH, in the order they are tried. */
const SYSTEM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
/** Where Debian puts its Chromium, for shells whose PATH lacks /usr/bin. */
const FIXED_PATHS = ['/usr/bin/chromium'];
/** The download of Playwright's browser gets this long; behind a proxy that drops it, it would hang for minutes. */
const INSTALL_LIMIT_MS = 60_000;
const HOW_TO_GET_ONE =
  'install Chromium (apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome executable';

/** @param {string} file */
function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {string} name
 * @param {string | undefined} searchPath
 */
function onPath(name, searchPath) {
  for (const dir of (searchPath ?? '').split(path.delimiter)) {
    const file = dir && path.join(dir, name);
    if (file && isExecutable(file)) return file;
  }
  return null;
}

/** Playwright's own Chromium when playwright-core is installed and its browser downloaded, else null. */
function playwrightChromium() {
  try {
    /** @type {{ chromium: { executablePath(): string } }} */
    const core = require('playwright-core');
    const file = core.chromium.executablePath();
    return file && isExecutable(file) ? file : null;
  } catch {
    return null;
  }
}

/**
 * @typedef {{ path: string, source: string } | { error: string, chosen?: boolean }} Lookup
 * @typedef {{ env?: Record<string, string | undefined>, fixedPaths?: string[], bundled?: () => string | null }} LookupOptions
 */

/**
 * Looks for a browser without installing anything: CHROME_PATH (which, once set, must be right: a run against
 * some other browser than the one asked for would mislead), a system Chromium or Chrome on PATH, Debian's
 * location, Playwright's own.
 * @param {LookupOptions} [options]
 * @returns {Lookup}
 */
function lookupBrowser({ env = process.env, fixedPaths = FIXED_PATHS, bundled = playwrightChromium } = {}) {
  const chosen = env.CHROME_PATH;
  if (chosen) {
    return isExecutable(chosen)
      ? { path: chosen, source: 'CHROME_PATH' }
      : { error: `CHROME_PATH=${chosen} is not an executable file`, chosen: true };
  }
  for (const name of SYSTEM_NAMES) {
    const file = onPath(name, env.PATH);
    if (file) return { path: file, source: `${name} on PATH` };
  }
  for (const file of fixedPaths) if (isExecutable(file)) return { path: file, source: file };
  const own = bundled();
  if (own) return { path: own, source: "Playwright's Chromium" };
  return { error: 'no Chromium or Chrome found' };
}

/** The line that stops a run without a browser. @param {string} error */
const noBrowserLine = (error) => `No browser for the tests: ${error}; ${HOW_TO_GET_ONE}.`;

/**
 * The browser's path for a run that cannot go on without one (Playwright config, bench): throws the one line.
 * @param {LookupOptions} [options]
 */
function browserPath(options) {
  const found = lookupBrowser(options);
  if ('error' in found) throw new Error(noBrowserLine(found.error));
  return found.path;
}

/**
 * Runs the installer command once, its whole process group killed at the time limit (npx starts the
 * installer, which starts the downloader). Resolves to null on success, else why it failed.
 * @param {string[]} command
 * @param {number} limitMs
 * @returns {Promise<string | null>}
 */
function runInstaller(command, limitMs = INSTALL_LIMIT_MS) {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, PLAYWRIGHT_DOWNLOAD_CONNECTION_TIMEOUT: String(Math.min(limitMs, 20_000)) },
    });
    let stderr = '';
    child.stderr?.on('data', (chunk) => (stderr = (stderr + chunk).slice(-2000)));
    const timer = setTimeout(() => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, limitMs);
    child.on('error', (e) => (clearTimeout(timer), resolve(e.message)));
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(null);
      else if (signal) resolve(`stopped after ${Math.round(limitMs / 1000)} s`);
      else {
        const last = stderr.split('\n').find((l) => /error/i.test(l)) ?? `exit code ${code}`;
        resolve(last.trim().slice(0, 160));
      }
    });
  });
}

const INSTALL = ['npx', '--no', 'playwright', 'install', 'chromium'];
/** What CI installs on a fresh machine: Debian's Chromium, and the fonts the app's text falls back on. */
const APT_INSTALL = [
  'env',
  'DEBIAN_FRONTEND=noninteractive',
  'sh',
  '-c',
  'apt-get update -q && apt-get install -y -q chromium fonts-dejavu-core',
];
/** Debian's packages take a while on a slow mirror; a mirror that never answers is given up. */
const APT_LIMIT_MS = 10 * 60_000;

/**
 * The lookup, and when it finds nothing (and CHROME_PATH does not name something else): as root on a machine
 * with apt-get, Debian's Chromium installed the way CI does it; then, if still none, one try at installing
 * Playwright's own Chromium.
 * @param {LookupOptions & {
 *   install?: () => Promise<string | null>,
 *   aptInstall?: () => Promise<string | null>,
 *   isRoot?: () => boolean,
 *   log?: (line: string) => void,
 * }} [options]
 * @returns {Promise<Lookup>}
 */
async function ensureBrowser({
  install = () => runInstaller(INSTALL),
  aptInstall = () => runInstaller(APT_INSTALL, APT_LIMIT_MS),
  isRoot = () => process.getuid?.() === 0,
  log = (line) => console.error(line),
  ...lookup
} = {}) {
  const found = lookupBrowser(lookup);
  if (!('error' in found) || found.chosen) return found;
  const failures = [];
  if (isRoot() && onPath('apt-get', (lookup.env ?? process.env).PATH)) {
    log(
      `${found.error}; installing Debian's Chromium (apt-get install chromium, at most ${APT_LIMIT_MS / 60_000} min)`,
    );
    const failed = await aptInstall();
    const installed = lookupBrowser(lookup);
    if (!('error' in installed)) return installed;
    failures.push(`installing Debian's Chromium failed (${failed ?? 'no browser after it'})`);
  }
  log(`${found.error}; trying "${INSTALL.join(' ')}" (at most ${INSTALL_LIMIT_MS / 1000} s)`);
  const failed = await install();
  const again = lookupBrowser(lookup);
  if (!('error' in again)) return again;
  failures.push(`installing Playwright's Chromium failed (${failed ?? 'no browser after it'})`);
  return { error: `${found.error}, and ${failures.join(', and ')}` };
}

module.exports = {
  SYSTEM_NAMES,
  FIXED_PATHS,
  INSTALL_LIMIT_MS,
  HOW_TO_GET_ONE,
  playwrightChromium,
  lookupBrowser,
  noBrowserLine,
  browserPath,
  runInstaller,
  ensureBrowser,
};

if (require.main === module) {
  const find = process.argv.includes('--no-install') ? async () => lookupBrowser() : () => ensureBrowser();
  find().then((found) => {
    if ('error' in found) {
      console.error(noBrowserLine(found.error));
      process.exit(1);
    }
    console.log(`browser: ${found.path} (${found.source})`);
  });
}
