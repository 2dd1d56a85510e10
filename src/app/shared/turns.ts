import type { WritableSignal } from '@angular/core';

/** The browser's task scheduler where it has one (Chromium, and so Android's WebView); not in every engine. */
interface TaskScheduler {
  postTask(work: () => void, options: { priority: 'user-blocking' | 'user-visible' | 'background' }): unknown;
}

/**
 * Runs `work` on a later turn of the event loop, ahead of the ordinary tasks already queued (picture loads,
 * timers) where the browser lets a task say it is urgent; elsewhere on a 0 ms timer.
 */
export function nextTurn(work: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') scheduler.postTask(work, { priority: 'user-blocking' });
  else setTimeout(work, 0);
}

/** Resolves at the next animation frame, so work split over frames lets the page draw between its parts. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 16),
  );
}

/** Resolves on a later task, after whatever the current one queued before it. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves once the frame now being prepared has been painted: the task after the next animation frame. */
export async function afterPaint(): Promise<void> {
  await nextFrame();
  await nextTask();
}

/** Runs `work` when the page is idle, or after `atMostMs` all the same. */
export function whenIdle(work: () => void, atMostMs: number): void {
  const idle = globalThis.requestIdleCallback ?? ((then: () => void) => setTimeout(then, 200));
  idle(work, { timeout: atMostMs });
}

/**
 * Sets `target` to `items` a slice per frame, so that a long list never keeps the page busy for long: the
 * first slice at once, one more on each following frame. Resolves `true` once every item is in, `false` as
 * soon as `stale()` says that a newer list or the page's end took over (the drawing then stops).
 */
export async function fillByFrames<T>(
  target: WritableSignal<T[]>,
  items: readonly T[],
  perFrame: number,
  stale: () => boolean = () => false,
): Promise<boolean> {
  target.set(items.slice(0, perFrame));
  for (let i = perFrame; i < items.length; i += perFrame) {
    await nextFrame();
    if (stale()) return false;
    target.update((shown) => [...shown, ...items.slice(i, i + perFrame)]);
  }
  return true;
}
