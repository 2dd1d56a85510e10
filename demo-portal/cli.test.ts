// The command lines: a busy port is reported at once (before any build), a build runs before the portal starts.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const TSX = path.resolve(__dirname, '../node_modules/.bin/tsx');

/**
 * What a finished script leaves behind; code is null when a signal ended it.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
}

/** Runs a demo-portal script; stops it once `until` shows in its output (or after 20 s). */
function run(script: string, args: string[], env: Record<string, string> = {}, until?: RegExp): Promise<Run> {
  return new Promise((resolve) => {
    // PORT is blanked so that a value in the developer's shell cannot decide the port. The env of
    // a case is spread last and wins.
    const child = spawn(TSX, [path.join(__dirname, script), ...args], {
      env: { ...process.env, PORT: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const r: Run = { code: null, out: '', err: '' };
    // Tests all the output so far, not just the latest chunk, so a match split across two chunks
    // is still found.
    const watch = () => until?.test(r.out) && child.kill('SIGTERM');
    child.stdout.on('data', (d: Buffer) => ((r.out += d), watch()));
    child.stderr.on('data', (d: Buffer) => (r.err += d));
    // A script killed here ends with code null, so the exit code checks fail instead of the test
    // hanging.
    const limit = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => (clearTimeout(limit), (r.code = code), resolve(r)));
  });
}

/**
 * Listens on port 0 to get a number from the system, and resolves once that listener has closed so
 * the script under test can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

describe('command lines', () => {
  let busy: net.Server;
  let busyPort: number;
  let tmp: string;
  // Holds one port for the whole suite, on the loopback address, as the busy port of the cases
  // below.
  before(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'demo-portal-cli-'));
    busy = net.createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', () => r()));
    busyPort = (busy.address() as net.AddressInfo).port;
  });
  after(() => {
    busy.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  // A function, because tmp is set in before(), which runs after this describe body has been
  // evaluated.
  const marker = () => path.join(tmp, 'built');
  // Stands in for a real build by writing the marker file, whose existence tells whether the build
  // ran. With node -e, argv[1] is the first argument after the code.
  const build = () =>
    `node -e "require('fs').writeFileSync(process.argv[1], 'x')" ${JSON.stringify(marker())}`;
  // Each case receives the port as an argument, since busyPort is still unset while the tests are
  // being registered.
  const busyCases: [string, string, (port: number) => { args: string[]; env?: Record<string, string> }][] = [
    ['main.ts', '--port', (port) => ({ args: ['--port', String(port)] })],
    ['main.ts', '--port=', (port) => ({ args: [`--port=${port}`] })],
    ['main.ts', 'PORT', (port) => ({ args: [], env: { PORT: String(port) } })],
    ['start.ts', '--port', (port) => ({ args: ['--build', build(), '--port', String(port)] })],
    ['start.ts', 'PORT', (port) => ({ args: ['--build', build()], env: { PORT: String(port) } })],
  ];
  for (const [script, how, make] of busyCases) {
    it(`${script} with a busy port from ${how}: one line, exit code 1, no build`, async () => {
      // Removes a marker left by an earlier test, which would look like a build here.
      rmSync(marker(), { force: true });
      const { args, env } = make(busyPort);
      const started = Date.now();
      const r = await run(script, args, env);
      assert.equal(r.code, 1);
      // An exact match on stderr, so a stack trace or a second line fails too.
      assert.equal(r.err, `Port ${busyPort} is busy: pick another with --port N or PORT=N\n`);
      assert.equal(existsSync(marker()), false, 'the build ran');
      assert.ok(Date.now() - started < 10_000);
    });
  }

  it('start.ts runs the build, then serves the app on the port given', async () => {
    rmSync(marker(), { force: true });
    const port = await freePort();
    // The pattern makes run() send SIGTERM once the address is printed; without it the server
    // would run until the time limit.
    const r = await run('start.ts', ['--build', build(), '--port', String(port)], {}, /Demo portal: /);
    assert.equal(existsSync(marker()), true, 'the build did not run');
    assert.match(r.out, new RegExp(`Demo portal: http://127\\.0\\.0\\.1:${port}/`));
    // The script was stopped by SIGTERM, so code 0 means it handled the signal and exited
    // normally.
    assert.equal(r.code, 0, r.err);
  });

  it('start.ts stops with the exit code of a failed build', async () => {
    const r = await run('start.ts', ['--build', 'node -e "process.exit(3)"', '--port', '0']);
    // The build's own code, 3, must pass through rather than a general 1.
    assert.equal(r.code, 3);
    assert.match(r.err, /build failed/);
    assert.doesNotMatch(r.out, /Demo portal:/);
  });
});
