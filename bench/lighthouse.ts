// Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and CPU ×4) of one served build,
// through the lighthouse package's own command line and its own Chrome launcher.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO } from './builds';

export interface LighthouseFigures {
  performance: number; // category scores, 0–100
  accessibility: number;
  bestPractices: number;
  tbt: number; // ms
  lcp: number; // ms
  /** Audits of the accessibility and best-practices categories that did not pass, for the JSON. */
  failing: { id: string; title: string; score: number | null }[];
  /** The largest contentful paint element, as Lighthouse names it. */
  lcpElement?: string;
  /** The host's benchmark index as Lighthouse measured it in this audit. */
  benchmarkIndex?: number;
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    { score: number | null; numericValue?: number; title: string; details?: { items?: unknown[] } }
  >;
  runtimeError?: { message: string };
  environment?: { benchmarkIndex?: number };
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const TIME_LIMIT_MS = 180_000;

function run(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(REPO, 'node_modules', '.bin', 'lighthouse'), args, { stdio: 'pipe' });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-4000)));
    const timer = setTimeout(() => child.kill('SIGKILL'), TIME_LIMIT_MS);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `lighthouse exited with ${code ?? signal}: ${err.trim().split('\n').slice(-5).join('\n')}`,
          ),
        );
    });
  });
}

/** One audit of `url`; `chromePath` is the bench's browser. */
export async function lighthouse(url: string, chromePath: string): Promise<LighthouseFigures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brindel-bench-lh-'));
  const out = path.join(dir, 'report.json');
  const flags = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  try {
    await run([
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      `--chrome-path=${chromePath}`,
      `--chrome-flags=${flags.join(' ')}`,
      `--only-categories=${CATEGORIES.join(',')}`,
    ]);
    const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
    if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
    const score = (c: string) => Math.round((report.categories[c]?.score ?? NaN) * 100);
    const failing = ['accessibility', 'best-practices'].flatMap((c) =>
      report.categories[c].auditRefs
        .filter((ref) => ref.weight > 0)
        .map((ref) => ({ id: ref.id, ...report.audits[ref.id] }))
        .filter((a) => a.score !== null && a.score < 1)
        .map((a) => ({ id: a.id, title: a.title, score: a.score })),
    );
    const lcpItem = report.audits['largest-contentful-paint-element']?.details?.items?.[0] as
      { items?: { node?: { selector?: string } }[] } | undefined;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      tbt: report.audits['total-blocking-time'].numericValue ?? NaN,
      lcp: report.audits['largest-contentful-paint'].numericValue ?? NaN,
      failing,
      lcpElement: lcpItem?.items?.[0]?.node?.selector,
      benchmarkIndex: report.environment?.benchmarkIndex,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
