// A private copy of the built app (www/) for one e2e run or one bench, so a rebuild started meanwhile cannot swap
// the files under the portals. The copy is checked to be one whole build: every file that index.html and the
// scripts name must be in it.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const BUILD_DIR = path.resolve(__dirname, '..', '..', 'www');

/**
 * Files the app can load but the build lacks: what index.html names and, transitively, what those scripts import
 * (statically or lazily). Empty for a whole build. Only what is reachable counts: the chunk optimizer can leave
 * a chunk nothing loads, naming chunks it merged away.
 */
export function missingFiles(dir: string): string[] {
  if (!existsSync(path.join(dir, 'index.html'))) return ['index.html'];
  const index = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const queue = [...index.matchAll(/(?:src|href)="([^":?#]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const missing: string[] = [];
  for (let file; (file = queue.shift()) !== undefined;) {
    if (seen.has(file)) continue;
    seen.add(file);
    const full = path.join(dir, file);
    if (!existsSync(full)) {
      missing.push(file);
      continue;
    }
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(full, 'utf8');
    for (const m of code.matchAll(/["'`]\.\/((?:chunk|main|polyfills)-[\w-]+\.js)["'`]/g)) queue.push(m[1]);
  }
  return missing;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Copies `from` into a new temporary folder (named after `prefix`) once it holds one whole build, retrying for
 * up to `settleMs` while a rebuild writes it. Returns the copy; the caller removes it.
 */
export async function snapshotBuild(prefix: string, from = BUILD_DIR, settleMs = 60_000): Promise<string> {
  if (!existsSync(path.join(from, 'index.html'))) {
    throw new Error(
      `The built app is missing (${path.relative(process.cwd(), from)}/index.html). Run "npx ng build" first.`,
    );
  }
  const copy = mkdtempSync(path.join(os.tmpdir(), prefix));
  const deadline = Date.now() + settleMs;
  for (;;) {
    rmSync(copy, { recursive: true, force: true });
    let missing: string[];
    try {
      cpSync(from, copy, { recursive: true });
      missing = missingFiles(copy);
    } catch (e) {
      missing = [String(e)];
    }
    if (missing.length === 0) return copy;
    if (Date.now() > deadline) {
      rmSync(copy, { recursive: true, force: true });
      throw new Error(
        `www/ is not one whole build (missing ${missing.slice(0, 5).join(', ')}); rebuild the app.`,
      );
    }
    await pause(1000); // a rebuild is writing www/ right now
  }
}
