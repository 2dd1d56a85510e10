// The browser lookup against fake browsers in a temporary folder: the order of the places it looks in, a wrong
// CHROME_PATH, the one try at installing, the installer's time limit, and the command line's one-line stop.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ensureBrowser, lookupBrowser, runInstaller } from './find-browser.cjs';

/**
 * The module is used in two ways: its functions are called directly with fakes, and this path lets
 * the last group run it as a separate node process.
 */
const SCRIPT = fileURLToPath(new URL('./find-browser.cjs', import.meta.url));
/**
 * Created while the module loads, because the describe bodies below already write fakes into it
 * before their tests run.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'find-browser-'));
after(() => rmSync(root, { recursive: true, force: true }));

/** A fake executable (or, with mode 0o644, a plain file) at dir/name; returns its path. */
function fake(dir, name, mode = 0o755) {
  mkdirSync(path.join(root, dir), { recursive: true });
  const file = path.join(root, dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  // Without a mode, writeFileSync creates a file nobody may execute, so the bits are set here;
  // 0o644 gives the plain file a lookup has to pass over.
  chmodSync(file, mode);
  return file;
}

/**
 * Builds the path only and creates nothing, so bin('none') below can stand for a PATH folder that
 * does not exist.
 */
const bin = (dir) => path.join(root, dir);
const none = () => null;

describe('lookupBrowser', () => {
  const chromium = fake('a', 'chromium');
  const chrome = fake('b', 'google-chrome');
  const stable = fake('c', 'google-chrome-stable');
  const plain = fake('d', 'chromium', 0o644);
  const debian = fake('e', 'debian-chromium');
  const bundled = fake('f', 'chrome');

  const CASES = [
    {
      name: 'CHROME_PATH wins over everything',
      env: { CHROME_PATH: stable, PATH: bin('a') },
      want: stable,
    },
    {
      name: 'a wrong CHROME_PATH is an error, not a fallback',
      env: { CHROME_PATH: path.join(root, 'nonexistent'), PATH: bin('a') },
      error: /CHROME_PATH=.*nonexistent is not an executable file/,
    },
    {
      name: 'a CHROME_PATH that is not executable is an error',
      env: { CHROME_PATH: plain, PATH: bin('a') },
      error: /is not an executable file/,
    },
    {
      name: 'chromium comes before google-chrome, whatever the PATH order',
      env: { PATH: [bin('b'), bin('a')].join(path.delimiter) },
      want: chromium,
    },
    {
      name: 'google-chrome-stable alone on PATH',
      env: { PATH: bin('c') },
      want: stable,
    },
    {
      name: 'a plain file named chromium on PATH is passed over',
      env: { PATH: [bin('d'), bin('b')].join(path.delimiter) },
      want: chrome,
    },
    {
      name: "Debian's location when PATH has none",
      env: { PATH: '' },
      fixedPaths: [path.join(root, 'missing'), debian],
      want: debian,
    },
    {
      name: "Playwright's own browser last",
      env: { PATH: bin('d') },
      // PATH here still holds folder d with its non-executable chromium, so the case also shows
      // that such a file does not keep the lookup from reaching the last place.
      bundled: () => bundled,
      want: bundled,
    },
    {
      name: 'nothing anywhere',
      env: {},
      error: /^no Chromium or Chrome found$/,
    },
  ];

  for (const c of CASES) {
    test(c.name, () => {
      // Cases that leave out fixedPaths or bundled get empty ones, so a browser really installed
      // on the machine cannot change the result.
      const found = lookupBrowser({ env: c.env, fixedPaths: c.fixedPaths ?? [], bundled: c.bundled ?? none });
      // The result has either a path or an error. When a path is wanted but an error comes back,
      // the left side is false and the comparison fails; in the opposite case the text 'found ...'
      // fails to match the pattern.
      if (c.want) assert.deepEqual('path' in found && found.path, c.want);
      else assert.match('error' in found ? found.error : `found ${found.path}`, c.error);
    });
  }
});

describe('ensureBrowser', () => {
  const installed = fake('g', 'chrome');

  test('installs once when nothing is there, then finds what the install brought', async () => {
    let calls = 0;
    let done = false;
    const found = await ensureBrowser({
      env: {},
      fixedPaths: [],
      // Answers null until the fake install sets done, so the browser can only be found by a
      // second lookup made after installing.
      bundled: () => (done ? installed : null),
      // The comma expression counts the call, makes the browser appear and resolves to null, which
      // means success; a string would be the reason for a failure.
      install: async () => ((calls += 1), (done = true), null),
      log: () => undefined,
    });
    assert.equal(calls, 1);
    assert.deepEqual(found, { path: installed, source: "Playwright's Chromium" });
  });

  test('a failed install ends in an error naming why', async () => {
    let calls = 0;
    const found = await ensureBrowser({
      env: {},
      fixedPaths: [],
      bundled: none,
      install: async () => ((calls += 1), 'Download failure'),
      log: () => undefined,
    });
    assert.equal(calls, 1);
    assert.match(
      'error' in found ? found.error : '',
      /installing Playwright's Chromium failed \(Download failure\)/,
    );
  });

  describe("Debian's Chromium", () => {
    // The apt-get in this folder is an empty script that only has to be present on PATH, since the
    // tests pass their own aptInstall.
    const apt = bin('apt');
    fake('apt', 'apt-get');
    const debian = path.join(root, 'debian', 'chromium');

    test('as root with apt-get, it is installed first, with one line saying so', async () => {
      const calls = [];
      const lines = [];
      const found = await ensureBrowser({
        env: { PATH: apt },
        fixedPaths: [debian],
        bundled: none,
        isRoot: () => true,
        aptInstall: async () => (calls.push('apt'), fake('debian', 'chromium'), null),
        install: async () => (calls.push('playwright'), null),
        log: (line) => lines.push(line),
      });
      assert.deepEqual(calls, ['apt']);
      assert.deepEqual(found, { path: debian, source: debian });
      assert.equal(lines.length, 1);
      assert.match(lines[0], /installing Debian's Chromium/);
      // The tests that follow share this path in fixedPaths; a file left here would be found at
      // once and no installer would be called.
      rmSync(debian);
    });

    const elsewhere = [
      ['not root', { isRoot: () => false, env: { PATH: apt } }],
      ['root without apt-get', { isRoot: () => true, env: { PATH: bin('none') } }],
    ];
    for (const [name, where] of elsewhere) {
      test(`${name}: no apt-get, Playwright's try and then the hint`, async () => {
        const calls = [];
        const found = await ensureBrowser({
          ...where,
          fixedPaths: [debian],
          bundled: none,
          // Records a wrong call as an extra 'apt' in calls, which the comparison below rejects.
          aptInstall: async () => (calls.push('apt'), null),
          install: async () => (calls.push('playwright'), 'Download failure'),
          log: () => undefined,
        });
        assert.deepEqual(calls, ['playwright']);
        // The anchor and the comma leave no room for a Debian part in the message: where apt-get
        // was not tried, it must not be reported as failed.
        assert.match(
          'error' in found ? found.error : '',
          /^no Chromium or Chrome found, and installing Playwright/,
        );
      });
    }

    test('a failed apt-get is named in the error, after which Playwright is tried', async () => {
      const calls = [];
      const found = await ensureBrowser({
        env: { PATH: apt },
        fixedPaths: [debian],
        bundled: none,
        isRoot: () => true,
        aptInstall: async () => (calls.push('apt'), 'E: Unable to locate package chromium'),
        install: async () => (calls.push('playwright'), 'Download failure'),
        log: () => undefined,
      });
      assert.deepEqual(calls, ['apt', 'playwright']);
      assert.match(
        'error' in found ? found.error : '',
        /installing Debian's Chromium failed \(E: Unable to locate package chromium\), and installing Playwright's Chromium failed \(Download failure\)/,
      );
    });
  });

  test('a wrong CHROME_PATH stops without installing', async () => {
    let calls = 0;
    const found = await ensureBrowser({
      env: { CHROME_PATH: '/nonexistent' },
      fixedPaths: [],
      bundled: none,
      install: async () => ((calls += 1), null),
      log: () => undefined,
    });
    assert.equal(calls, 0);
    assert.ok('error' in found);
  });
});

describe('runInstaller', () => {
  test('an installer that hangs is stopped at the limit, with the processes it started', async () => {
    const pidFile = path.join(root, 'grandchild.pid');
    const started = Date.now();
    // The shell starts sleep in the background, writes its process id ($!) to the file and waits.
    // Stopping only the shell at 300 ms would leave the sleep running for 30 seconds, which the
    // check on its state would catch.
    const failed = await runInstaller(['sh', '-c', `sleep 30 & echo $! > ${pidFile}; wait`], 300);
    assert.ok(Date.now() - started < 5000, `stopped after ${Date.now() - started} ms`);
    assert.match(failed ?? '', /^stopped after/);
    const grandchild = readFileSync(pidFile, 'utf8').trim();
    // Killed means gone, or a zombie where nothing reaps orphans.
    const state = () => {
      try {
        // The stat line looks like '123 (sleep) S 1 ...', so the first character after ') ' is the
        // state letter: S for sleeping, Z for a zombie.
        return readFileSync(`/proc/${grandchild}/stat`, 'utf8').split(') ')[1][0];
      } catch {
        return 'gone';
      }
    };
    // Signals take effect asynchronously, so the kernel gets a moment before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.match(state(), /^(gone|Z)$/, 'the sleep it started is killed');
  });

  test('the reason of a failed installer is its error line', async () => {
    const failed = await runInstaller(
      ['sh', '-c', 'echo "Error: Download failure, code=1" >&2; exit 1'],
      5000,
    );
    assert.equal(failed, 'Error: Download failure, code=1');
  });

  test('success is null', async () => {
    assert.equal(await runInstaller(['true'], 5000), null);
  });
});

describe('the command line', () => {
  // Resolves even when the command fails, so a test can check the exit code; env replaces the
  // whole environment, so no CHROME_PATH or PATH of the caller leaks in.
  const run = (env) =>
    new Promise((resolve) => {
      const started = Date.now();
      execFile(process.execPath, [SCRIPT], { env, timeout: 20_000 }, (error, stdout, stderr) =>
        resolve({ code: error ? error.code : 0, stdout, stderr, ms: Date.now() - started }),
      );
    });
  // A PATH with node and nothing else, so no system browser is on it.
  const nodeOnly = bin('node-only');
  mkdirSync(nodeOnly, { recursive: true });
  symlinkSync(process.execPath, path.join(nodeOnly, 'node'));

  test('with a wrong CHROME_PATH and no browser on PATH it stops at once with one line saying how', async () => {
    const { code, stdout, stderr, ms } = await run({ CHROME_PATH: '/nonexistent', PATH: nodeOnly });
    assert.equal(code, 1);
    assert.equal(stdout, '');
    // trimEnd drops the closing newline, which would otherwise count as an empty second line.
    const lines = stderr.trimEnd().split('\n');
    assert.equal(lines.length, 1, stderr);
    assert.match(
      lines[0],
      /^No browser for the tests: CHROME_PATH=\/nonexistent is not an executable file; /,
    );
    assert.match(lines[0], /apt-get install chromium/);
    assert.match(lines[0], /set CHROME_PATH/);
    assert.ok(ms < 5000, `${ms} ms`);
  });

  test('prints the browser it finds', async () => {
    const browser = fake('h', 'chromium');
    const { code, stdout } = await run({ PATH: [nodeOnly, bin('h')].join(path.delimiter) });
    assert.equal(code, 0);
    // The whole output is compared, newline included, so anything else printed to stdout fails the
    // test.
    assert.equal(stdout, `browser: ${browser} (chromium on PATH)\n`);
  });
});
