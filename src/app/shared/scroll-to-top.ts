import { prefersReducedMotion } from './motion';

/** How long the way back to the top takes, where the reader has not asked for less motion. */
export const SCROLL_TO_TOP_MS = 300;

type Content = Pick<HTMLIonContentElement, 'scrollToTop' | 'style'>;

/**
 * Brings a page back to its top: smoothly, or at once for a reader who asked for less motion. Scrolling is held
 * on the way, since the momentum of a fling still under way would carry the page down again (WebKit).
 */
export async function scrollBackToTop(content: Content, view: Pick<Window, 'matchMedia'>): Promise<void> {
  content.style.setProperty('--overflow', 'hidden');
  try {
    await content.scrollToTop(prefersReducedMotion(view) ? 0 : SCROLL_TO_TOP_MS);
  } finally {
    content.style.removeProperty('--overflow');
  }
}

/**
 * On iOS a tap on the status bar reaches the web view as the window's `statusTap` event: the page in the middle
 * of the screen (the topmost one) goes back to its top, as in every feed app. Gives back the way to stop.
 */
export function followStatusTap(view: Window): () => void {
  const tapped = () => {
    const hit = view.document.elementFromPoint(view.innerWidth / 2, view.innerHeight / 2);
    const content = hit?.closest('ion-content');
    if (content) void scrollBackToTop(content, view);
  };
  view.addEventListener('statusTap', tapped);
  return () => view.removeEventListener('statusTap', tapped);
}
