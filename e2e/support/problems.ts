// What escapes the app while a test runs: uncaught errors, console errors and dialogs, as lines to assert on.
import type { Page } from '@playwright/test';

// The browser's own line for a request that failed, which fault tests cause on purpose.
const NETWORK_NOISE = /^Failed to load resource/;
// The fixtures' init script runs in every frame, also in an article's video frame that cannot load here (an
// opaque error page without storage); it is no error of the app's.
const FRAME_INIT_NOISE =
  "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.";

/** Records into `problems` whatever the page lets escape from now on; a dialog is dismissed. */
export function collectProblems(page: Page, problems: string[]): void {
  page.on('pageerror', (e) => {
    if (e.message !== FRAME_INIT_NOISE) problems.push(`uncaught: ${e.message}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && !NETWORK_NOISE.test(m.text())) problems.push(`console error: ${m.text()}`);
  });
  page.on('dialog', (d) => {
    problems.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
}

/**
 * Records the page's longest task from its first paint on (init script); `longestTask` reads it, in ms. The
 * start-up's tasks before the first paint are left out: their length follows the machine's load, not what the
 * portal sent.
 */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      for (const e of list.getEntries())
        if (e.startTime >= painted) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

export const longestTask = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __longest: number }).__longest);
