// Copies the built app (www/) into a private folder for this run, so a rebuild started while the suite runs
// cannot swap the files under the portals. The copy is checked to be one whole build: every file that
// index.html and the scripts name must be in it.
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_COPY_ENV } from './support/app-files';

const BUILD_DIR = path.resolve(__dirname, '..', 'www');
const SETTLE_LIMIT_MS = 60_000;

/** Files a build names but lacks; empty for a whole build. */
function missingFiles(dir: string): string[] {
  const index = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = new Set<string>();
  for (const m of index.matchAll(/(?:src|href)="([^":?#]+\.(?:js|css))"/g)) named.add(m[1]);
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(path.join(dir, file), 'utf8');
    for (const m of code.matchAll(/["'`]\.\/((?:chunk|main|polyfills)-[A-Za-z0-9_-]+\.js)["'`]/g))
      named.add(m[1]);
  }
  return [...named].filter((f) => !existsSync(path.join(dir, f)));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export default async function globalSetup(): Promise<() => void> {
  if (!existsSync(path.join(BUILD_DIR, 'index.html'))) {
    throw new Error(
      `The built app is missing (${path.relative(process.cwd(), BUILD_DIR)}/index.html). Run "npx ng build" first.`,
    );
  }
  const copy = mkdtempSync(path.join(os.tmpdir(), 'brindel-e2e-app-'));
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  for (;;) {
    rmSync(copy, { recursive: true, force: true });
    let missing: string[];
    try {
      cpSync(BUILD_DIR, copy, { recursive: true });
      missing = existsSync(path.join(copy, 'index.html')) ? missingFiles(copy) : ['index.html'];
    } catch (e) {
      missing = [String(e)];
    }
    if (missing.length === 0) break;
    if (Date.now() > deadline) {
      rmSync(copy, { recursive: true, force: true });
      throw new Error(
        `www/ is not one whole build (missing ${missing.slice(0, 5).join(', ')}); rebuild the app.`,
      );
    }
    await pause(1000); // a rebuild is writing www/ right now
  }
  process.env[APP_COPY_ENV] = copy;
  return () => rmSync(copy, { recursive: true, force: true });
}
