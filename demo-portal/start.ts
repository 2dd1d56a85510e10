// `npm start`: checks the port first (a build takes a while), runs the build, then serves the app.
// `tsx demo-portal/start.ts --build "npm run build" --serve www [--port 8100] [other main.ts options]`
import { spawn } from 'node:child_process';
import { checkPortFree, option, portalOptions, runPortal } from './cli';

function run(command: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, { shell: true, stdio: 'inherit' });
    child.on('error', () => resolve(127));
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const opts = portalOptions();
const build = option('build');
void checkPortFree(opts.port, opts.host)
  .then(() => (build ? run(build) : 0))
  .then((code) => {
    if (code !== 0) {
      console.error(`demo portal: the build failed (exit code ${code}), not starting`);
      process.exit(code);
    }
    runPortal(opts);
  });
