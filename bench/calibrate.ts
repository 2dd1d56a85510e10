// The CPU slowdown that makes the same phone on any host: the host's speed is measured with Lighthouse's
// benchmark index (its own page function, run in the bench's browser), and the CDP slowdown is the index divided by
// the index of the phone we mean. A fixed ×4 would make a faster phone of a faster host, while the network's
// latency stays the same.
import type { Browser } from 'playwright-core';
import { median } from './stats';

/** The phones the bench emulates, by the benchmark index they would score. */
export const PHONES = {
  // Chosen so that this project's bench machine (index ≈ 2,100 when quiet) gets about the ×4 and ×6 the figures
  // were taken at before calibration.
  mid: { name: 'mid-range phone', index: 525 },
  slow: { name: 'slow phone', index: 350 },
} as const;
export type PhoneName = keyof typeof PHONES;

const MAX_FACTOR = 20;

/** The slowdown that turns a host of `hostIndex` into a phone of `phoneIndex`: a tenth's step, never a speed-up. */
export function slowdownFor(hostIndex: number, phoneIndex: number): number {
  if (!(hostIndex > 0) || !(phoneIndex > 0)) throw new Error(`no slowdown for index ${hostIndex}`);
  return Math.min(MAX_FACTOR, Math.max(1, Math.round((hostIndex / phoneIndex) * 10) / 10));
}

export interface Calibration {
  /** The host's benchmark index: median of the passes. */
  index: number;
  passes: number[];
  /** CDP CPU slowdown per phone. */
  factors: Record<PhoneName, number>;
}

export function calibrationOf(passes: number[]): Calibration {
  const index = median(passes);
  return {
    index,
    passes,
    factors: { mid: slowdownFor(index, PHONES.mid.index), slow: slowdownFor(index, PHONES.slow.index) },
  };
}

/**
 * The host's speed over a whole bench: passes taken at the start and before each run, pooled. A one-second pass
 * catches the shared machine in one mood (its index here went from 1,700 to 2,900 a minute apart), and a run of
 * a minute does not keep that mood; the median of all passes so far is what the runs meet on the whole, and it
 * settles as they add up.
 */
export class HostSpeed {
  private readonly passes: number[] = [];

  /** Adds a calibration's passes; the calibration of the pool so far, with only these as its own passes. */
  add(passes: number[]): Calibration {
    this.passes.push(...passes);
    return { ...calibrationOf(this.passes), passes: [...passes] };
  }
}

/** What a run was measured at, as results files keep it. */
export interface Target {
  phone: string;
  index: number; // the phone's index; 0 for a fixed slowdown
  factor?: number; // only for a fixed slowdown
}

export const phoneTarget = (phone: PhoneName): Target => ({
  phone: PHONES[phone].name,
  index: PHONES[phone].index,
});
export const fixedTarget = (factor: number): Target => ({ phone: `fixed ×${factor}`, index: 0, factor });

/**
 * Whether figures taken at `b` may be compared with figures at `a`: the same phone index, or the same fixed
 * slowdown. Older results carry no target (a fixed ×4 then) and compare with nothing calibrated.
 */
export function sameTarget(a: Target, b: Target | undefined): boolean {
  if (!b) return false;
  return a.index > 0 ? a.index === b.index : b.index === 0 && a.factor === b.factor;
}

/**
 * Passes of Lighthouse's benchmark index of this host, each about a second, in a fresh page of `browser`,
 * unthrottled; with `warmUp`, one more first that is not counted (the first pass of a browser runs slow).
 */
export async function measureIndex(browser: Browser, count: number, warmUp = false): Promise<number[]> {
  const { pageFunctions } = await import('lighthouse/core/lib/page-functions.js');
  const ctx = await browser.newContext();
  try {
    const page = await ctx.newPage();
    const passes: number[] = [];
    for (let i = 0; i < count + (warmUp ? 1 : 0); i++)
      passes.push(await page.evaluate<number>(`(${pageFunctions.computeBenchmarkIndex.toString()})()`));
    return passes.slice(warmUp ? 1 : 0);
  } finally {
    await ctx.close();
  }
}
