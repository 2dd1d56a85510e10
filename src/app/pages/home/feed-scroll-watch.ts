import { DestroyRef, Injector, effect } from '@angular/core';
import { DEFERRED_THRESHOLDS } from './home-feed';
import { HomeFeedLoader } from './home-feed-loader';

/**
 * Tells the feed's loader where the reader is without any work per scroll event and without reading the offset
 * while the page may be dirty (which would force a layout):
 * - the thresholds: a point at the top of the feed stays inside the scroller's box grown upwards by N px
 *   exactly while the offset is at most N, so leaving that box means the offset passed N;
 * - the end: a marker after the footer in view means the reader reached the end of the feed.
 */
export function watchFeedScroll(
  feed: HomeFeedLoader,
  scroller: HTMLElement,
  top: HTMLElement,
  end: HTMLElement,
  injector: Injector,
): void {
  if (typeof IntersectionObserver === 'undefined') return;
  const observers: IntersectionObserver[] = [];
  for (const threshold of DEFERRED_THRESHOLDS) {
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (entry.isIntersecting || !entry.rootBounds) return;
        // The offset itself, as the thresholds are defined on it.
        feed.onScroll(entry.rootBounds.top + threshold - entry.boundingClientRect.top);
      },
      { root: scroller, rootMargin: `${threshold}px 0px 0px 0px` },
    );
    observer.observe(top);
    observers.push(observer);
  }
  const atEnd = new IntersectionObserver((entries) => {
    if (entries.some((e) => e.isIntersecting)) feed.reachedEnd();
  });
  atEnd.observe(end);
  observers.push(atEnd);
  // Once a group has been drawn the end may still be in view: look again.
  effect(
    () => {
      feed.sections();
      feed.done();
      atEnd.unobserve(end);
      atEnd.observe(end);
    },
    { injector },
  );
  injector.get(DestroyRef).onDestroy(() => observers.forEach((o) => o.disconnect()));
}
