// The reader's text size, as the phone's setting reaches the web view: every size of the app is in rem.
import type { Locator, Page } from '@playwright/test';

/** Twice the reader's text size. */
export async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  // Let the layout and the toolkit's resize work settle.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300))),
      ),
  );
}

/**
 * The words of the text inside `root` (light DOM) that the layout breaks across two lines or more, each with the
 * pieces it is drawn in.
 */
export function brokenWords(root: Locator): Promise<string[]> {
  return root.evaluate((host) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) broken.push(`${match[0]} (${lines.size} lines)`);
      }
    }
    return broken;
  });
}
