// `npm run dev`: live reload. The dev server rebuilds on every change and forwards the portal's paths to the
// demo portal, started here on PORTAL_PORT (8100), or to the portal named by PORTAL (then none is started).
//   npm run dev                                   app on http://localhost:4200, demo portal behind it
//   npm run dev -- --port 4300                    the dev server on another port (options go to ng serve)
//   PORTAL_PORT=8200 npm run dev                  the demo portal on another port
//   PORTAL=https://staging.example.ro npm run dev  the same app against a staging portal
// Either server ending, or any signal that ends this script, stops both.
import { spawn } from 'node:child_process';
import net from 'node:net';

const portalPort = process.env.PORTAL_PORT || '8100';

/** Whether the demo portal's port can be had; checked before anything starts, so a busy one stops nothing. */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

const children = [];
/** Each server in a process group of its own: npx starts the real server as its child, which a signal to npx alone would leave running. */
const start = (command, args, env = {}) => {
  const child = spawn(command, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => stop(code ?? 1));
  return child;
};
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // the group is gone already
    }
  }
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']) process.on(signal, () => stop(0));

if (!process.env.PORTAL && !(await portIsFree(portalPort))) {
  console.error(
    `Port ${portalPort} of the demo portal is busy: pick another with PORTAL_PORT=N npm run dev ` +
      '(the dev server takes its own with npm run dev -- --port N)',
  );
  process.exit(1);
}
if (!process.env.PORTAL) start('npx', ['tsx', 'demo-portal/main.ts', '--port', portalPort]);
start('npx', ['ng', 'serve', ...process.argv.slice(2)], { PORTAL_PORT: portalPort });
