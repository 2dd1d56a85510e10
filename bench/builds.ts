// The builds the bench measures: the app as built in www/, the same app at another commit (built in a git
// worktree) and the Ionic side-menu starter of bench/starter/, each copied to a folder of its own and precompressed
// as a web host would serve it.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { missingFiles } from '../e2e/support/build-snapshot';
import { PAGES } from '../e2e/support/selectors';

export const REPO = path.resolve(__dirname, '..');
const STARTER_OUT = path.join(__dirname, 'starter', 'www');

// ---------------------------------------------------------------- sizes

export interface Size {
  files: number;
  raw: number;
  br: number;
}

function sizeOf(www: string, files: string[]): Size {
  const size: Size = { files: files.length, raw: 0, br: 0 };
  for (const f of files) {
    const data = readFileSync(path.join(www, f));
    const params = { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length };
    size.raw += data.length;
    size.br += brotliCompressSync(data, { params }).length;
  }
  return size;
}

/** The files index.html names (scripts, stylesheets, module preloads) and, transitively, their static imports. */
export function initialFiles(www: string): Set<string> {
  const index = readFileSync(path.join(www, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const m of index.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) initial.add(m[1]);
  for (const [tag] of index.matchAll(/<link\b[^>]*>/g)) {
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && (rel === 'stylesheet' || rel === 'modulepreload')) initial.add(href);
  }
  // esbuild writes static imports as `import{a as b}from"./chunk-X.js"` or `import"./chunk-X.js"`;
  // `import("./chunk-X.js")` is lazy and does not match.
  const staticImport =
    /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/((?:chunk|main|polyfills)-[\w-]+\.js)["']/g;
  const queue = [...initial].filter((f) => f.endsWith('.js'));
  for (let file; (file = queue.shift());) {
    for (const [, dep] of readFileSync(path.join(www, file), 'utf8').matchAll(staticImport)) {
      if (!initial.has(dep)) {
        initial.add(dep);
        queue.push(dep);
      }
    }
  }
  return initial;
}

export function bundleSizes(www: string) {
  const initial = initialFiles(www);
  const initialOf = (ext: string) => [...initial].filter((f) => f.endsWith(ext));
  const lazy = readdirSync(www).filter((f) => f.endsWith('.js') && !initial.has(f));
  return {
    initialJs: sizeOf(www, initialOf('.js')),
    initialCss: sizeOf(www, initialOf('.css')),
    indexHtml: sizeOf(www, ['index.html']), // carries the inlined critical CSS, where the build inlines it
    lazyJs: sizeOf(www, lazy),
  };
}
export type Sizes = ReturnType<typeof bundleSizes>;

// ---------------------------------------------------------------- what the probes look for in a build

/** Tags a page had in earlier versions of the app, newest first after the current one. */
const FORMER_TAGS: Partial<Record<keyof typeof PAGES, string[]>> = {
  home: ['app-folder'],
  article: ['app-articol'],
  category: ['app-categorie'],
  notifications: ['app-notificari'],
};
const MEASURED_PAGES = ['home', 'article', 'category', 'notifications'] as const;
export type PageTags = Record<(typeof MEASURED_PAGES)[number], string>;

/**
 * The page tags of this build: the current ones, or the first former tag its scripts declare as a component
 * selector. An older commit can then be measured with the same probes.
 */
export function pageTags(www: string): PageTags {
  const code = readdirSync(www)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(www, f), 'utf8'))
    .join('\n');
  // Compiled components carry their selector as `selectors:[["app-home"]]`, quoted in any of the three ways.
  const declared = (tag: string) => ['"', "'", '`'].some((q) => code.includes(`selectors:[[${q}${tag}${q}`));
  const pick = (page: keyof PageTags) => {
    const tag = [PAGES[page], ...(FORMER_TAGS[page] ?? [])].find(declared);
    if (!tag) throw new Error(`no component for the ${page} page in ${www}`);
    return tag;
  };
  return Object.fromEntries(MEASURED_PAGES.map((page) => [page, pick(page)])) as PageTags;
}

/** The "what's new" mark the app stores for the version in this source tree's package.json. */
export function changelogSeenKey(tree: string): string {
  const { version } = JSON.parse(readFileSync(path.join(tree, 'package.json'), 'utf8'));
  return `CapacitorStorage.changelog${version}`;
}

// ---------------------------------------------------------------- building

function sh(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): void {
  const r = spawnSync(cmd, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (r.status !== 0) {
    const out = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
    throw new Error(`${cmd} ${args.join(' ')} (in ${cwd}) failed:\n${out || r.error}`);
  }
}

/** A private copy of a finished build, checked to be whole; the caller removes it. */
export function copyBuild(from: string, prefix: string): string {
  const missing = missingFiles(from);
  if (missing.length)
    throw new Error(`${from} is not one whole build (missing ${missing.slice(0, 5).join(', ')})`);
  const copy = mkdtempSync(path.join(os.tmpdir(), prefix));
  cpSync(from, copy, { recursive: true });
  return copy;
}

/** Builds the starter with the app's Angular CLI and its production settings; returns a private copy. */
export function buildStarter(): string {
  rmSync(STARTER_OUT, { recursive: true, force: true });
  sh('npx', ['ng', 'build', 'starter'], REPO, { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
  return copyBuild(STARTER_OUT, 'brindel-bench-starter-');
}

/** Package name → version of the packages a lock file installs for the app itself (not its dev tools). */
export function runtimePackages(lock: { packages?: Record<string, { version?: string; dev?: boolean }> }) {
  const out = new Map<string, string>();
  for (const [where, p] of Object.entries(lock.packages ?? {})) {
    if (where && !p.dev && p.version) out.set(where, p.version);
  }
  return out;
}

/** The runtime packages that differ between two lock files: those the app's code would be built from. */
export function runtimeDifferences(a: object, b: object): string[] {
  const pa = runtimePackages(a);
  const pb = runtimePackages(b);
  const names = new Set([...pa.keys(), ...pb.keys()]);
  return [...names].filter((n) => pa.get(n) !== pb.get(n)).sort();
}

export interface OtherBuild {
  ref: string;
  commit: string;
  tree: string;
  www: string;
  nodeModules: 'linked' | 'installed';
  remove(): void;
}

/**
 * Builds `ref` in a git worktree at /tmp/bench-<ref> with that commit's own build script. Its node_modules is a
 * link to this tree's when both lock files install the same runtime packages (dev tools may differ), else a
 * clean install from its own lock file.
 */
export function buildAtRef(ref: string, log: (line: string) => void): OtherBuild {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: REPO, encoding: 'utf8' }).trim();
  const commit = git('rev-parse', '--verify', `${ref}^{commit}`);
  const tree = path.join(os.tmpdir(), `bench-${ref.replace(/[^\w.-]+/g, '_')}`);
  if (existsSync(tree)) {
    // Left over from an interrupted bench: only a worktree of this repository is taken over.
    const known = git('worktree', 'list', '--porcelain').includes(`worktree ${tree}\n`);
    if (!known) throw new Error(`${tree} exists and is not a worktree of this repository`);
    sh('git', ['checkout', '--quiet', '--detach', commit], tree);
  } else {
    sh('git', ['worktree', 'add', '--quiet', '--detach', tree, commit], REPO);
  }
  const remove = () => {
    const modules = path.join(tree, 'node_modules');
    if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) rmSync(modules); // the link, never its target
    try {
      execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: REPO, stdio: 'ignore' });
    } catch {
      rmSync(tree, { recursive: true, force: true });
    }
  };
  try {
    const lock = (dir: string) => JSON.parse(readFileSync(path.join(dir, 'package-lock.json'), 'utf8'));
    const differ = runtimeDifferences(lock(REPO), lock(tree));
    const modules = path.join(tree, 'node_modules');
    let nodeModules: OtherBuild['nodeModules'];
    if (differ.length === 0) {
      if (existsSync(modules) && !lstatSync(modules).isSymbolicLink()) rmSync(modules, { recursive: true });
      if (!existsSync(modules)) symlinkSync(path.join(REPO, 'node_modules'), modules, 'dir');
      nodeModules = 'linked';
    } else {
      log(`${ref}: runtime packages differ (${differ.slice(0, 4).join(', ')}…): npm ci there`);
      if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) rmSync(modules);
      sh('npm', ['ci', '--no-audit', '--no-fund'], tree);
      nodeModules = 'installed';
    }
    rmSync(path.join(tree, 'www'), { recursive: true, force: true });
    sh('npm', ['run', 'build'], tree);
    return { ref, commit, tree, www: path.join(tree, 'www'), nodeModules, remove };
  } catch (e) {
    remove();
    throw e;
  }
}
