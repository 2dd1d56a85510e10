// `npm run dev`: live reload. The dev server rebuilds on every change and forwards the portal's paths to the
// demo portal, started here on PORTAL_PORT (8100), or to the portal named by PORTAL (then none is started).
//   npm run dev                                   app on http://localhost:4200, demo portal behind it
//   PORTAL=https://staging.example.ro npm run dev  the same app against a staging portal
import { spawn } from 'node:child_process';

const children = [];
const start = (command, args, env = {}) => {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => stop(code ?? 0));
  return child;
};
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const portalPort = process.env.PORTAL_PORT || '8100';
if (!process.env.PORTAL) start('npx', ['tsx', 'demo-portal/main.ts', '--port', portalPort]);
start('npx', ['ng', 'serve', ...process.argv.slice(2)], { PORTAL_PORT: portalPort });
