// `npm run dev`'s set-up: the dev server's proxy to the portal, and the script that starts both servers.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Node caches a module by its full URL, and proxy.conf.mjs reads the variables once, as it is
 * evaluated. A new ?load= number per call makes it evaluate again under the variables set here.
 */
let loads = 0;
/** The proxy's settings as the dev server reads them under these variables. */
async function proxyWith(env) {
  const saved = { PORTAL: process.env.PORTAL, PORTAL_PORT: process.env.PORTAL_PORT };
  // Both names start as undefined, so a value from the shell that runs the tests is cleared unless
  // env sets it again.
  for (const [name, value] of Object.entries({ PORTAL: undefined, PORTAL_PORT: undefined, ...env })) {
    // Assigning undefined to process.env would store the text "undefined", which counts as set,
    // hence the delete.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    // The await has to stay: without it the finally block would restore the variables before the
    // module had read them.
    return (await import(`../proxy.conf.mjs?load=${++loads}`)).default['/wp-content'];
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('the dev server proxy', () => {
  test("the demo portal is given the dev server's host, so its picture addresses are the page's own", async () => {
    const proxy = await proxyWith({ PORTAL_PORT: '8300' });
    assert.equal(proxy.target, 'http://127.0.0.1:8300');
    assert.equal(proxy.changeOrigin, false);
  });

  test('a portal host is given its own name', async () => {
    const proxy = await proxyWith({ PORTAL: 'https://staging.example.ro' });
    assert.equal(proxy.target, 'https://staging.example.ro');
    assert.equal(proxy.changeOrigin, true);
  });
});

// The script itself against a fake `npx` on PATH: each "server" writes its pid and its own child's into a
// file named after the command, then waits, the way npx waits for the real server.

const DEV = fileURLToPath(new URL('./dev.mjs', import.meta.url));
const bin = mkdtempSync(path.join(os.tmpdir(), 'dev-npx-'));
after(() => rmSync(bin, { recursive: true, force: true }));
// $1 is npx's first argument, tsx or ng, so each server gets its own file, holding the shell's pid
// ($$) and that of its background sleep ($!).
writeFileSync(path.join(bin, 'npx'), '#!/bin/sh\nsleep 60 & echo "$$ $!" > "$PIDS/$1"\nwait\n');
chmodSync(path.join(bin, 'npx'), 0o755);

const alive = (pid) => {
  try {
    // Signal 0 delivers nothing; it throws when no such process exists.
    process.kill(pid, 0);
    // A zombie (killed, not yet reaped) counts as gone.
    return !/^\d+ \([^)]*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/**
 * Each run gets its own pid folder inside bin, so runs don't see each other's files and the one
 * removal at the end clears them all. With bin first on PATH, the script's npx is the fake one.
 */
function runDev(env) {
  const pids = mkdtempSync(path.join(bin, 'run-'));
  const child = spawn(process.execPath, [DEV], {
    env: {
      ...process.env,
      PORTAL: '',
      ...env,
      PIDS: pids,
      PATH: `${bin}${path.delimiter}${process.env.PATH}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  // Reads the folder afresh on each call: empty before a server has written, four pids once both
  // have.
  const started = () =>
    readdirSync(pids).flatMap((f) => readFileSync(path.join(pids, f), 'utf8').trim().split(' ').map(Number));
  return { child, exited, started, stderr: () => stderr, pids };
}

/** A port nothing listens on now. */
async function freePort() {
  const probe = net.createServer();
  await new Promise((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address();
  await new Promise((r) => probe.close(r));
  return port;
}

async function until(check, ms = 5000) {
  const end = Date.now() + ms;
  // The deadline is looked at only after a failed check, so a condition met late still passes.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('npm run dev', () => {
  test('a busy demo-portal port says PORTAL_PORT and starts neither server', async () => {
    const busy = net.createServer();
    await new Promise((r) => busy.listen(0, '127.0.0.1', r));
    const { port } = busy.address();
    const dev = runDev({ PORTAL_PORT: String(port) });
    const code = await dev.exited;
    // The port is held until the script has exited, so its probe is sure to find it taken.
    busy.close();
    assert.equal(code, 1);
    assert.match(dev.stderr(), new RegExp(`Port ${port} of the demo portal is busy: .*PORTAL_PORT=N`));
    assert.deepEqual(dev.started(), []);
  });

  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
    test(`${signal} stops both servers and what they started`, async () => {
      const dev = runDev({ PORTAL_PORT: String(await freePort()) });
      // Two servers with two pids each; a signal sent sooner could come before both had started.
      await until(() => dev.started().length === 4);
      const pids = dev.started();
      assert.ok(pids.every(alive));
      dev.child.kill(signal);
      await dev.exited;
      // The script exits right after signalling the groups, without waiting for them to end, so
      // their end is polled for.
      await until(() => !pids.some(alive));
    });
  }

  test('one server ending stops the other', async () => {
    const dev = runDev({ PORTAL_PORT: String(await freePort()) });
    await until(() => dev.started().length === 4);
    const pids = dev.started();
    const [tsxServer] = readFileSync(path.join(dev.pids, 'tsx'), 'utf8').trim().split(' ');
    // This kills the fake npx alone. Its sleep lives on in the same process group, so the test
    // also shows that the group signal reaches a child whose parent is gone.
    process.kill(Number(tsxServer), 'SIGKILL');
    await dev.exited;
    await until(() => !pids.some(alive));
  });
});
