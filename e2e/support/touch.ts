// One finger through the browser's touch input (CDP), the way a reader drags, frame by frame.
import type { Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** One finger from `from` to `to` in `steps` moves, a frame apart. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: at ? [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
      });
    await touch('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
      await page.waitForTimeout(16); // one frame per step, like a finger
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/**
 * Forgets the page's history: headless Chromium turns a horizontal swipe that the page does not stop into
 * history-back when there is a page to go back to (its switch against that has no effect there), so a swipe from
 * the edge would leave the app.
 */
export async function forgetHistory(page: Page): Promise<void> {
  // Right after a navigation has committed the page may not take a session yet ("not attached"): again, shortly.
  for (let attempt = 1; ; attempt++) {
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('Page.resetNavigationHistory');
      return;
    } catch (error) {
      if (attempt === 5) throw error;
    } finally {
      await cdp.detach().catch(() => undefined);
    }
    await page.waitForTimeout(20);
  }
}
