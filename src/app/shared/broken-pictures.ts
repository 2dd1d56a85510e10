/** The attribute a picture that could not be loaded is given, for the styles to hide it by. */
export const BROKEN_PICTURE = 'data-broken';

/**
 * Marks every picture under `root` that fails to load (no connection, a gone file), so the styles hide it
 * instead of the browser's broken-picture sign. One listener for the whole tree: a load error does not bubble,
 * but it can be caught on its way down.
 */
export function markBrokenPictures(root: HTMLElement): () => void {
  const mark = (event: Event) => {
    if (event.target instanceof HTMLImageElement) event.target.setAttribute(BROKEN_PICTURE, '');
  };
  // A picture loaded again (a refresh with the connection back) shows again.
  const unmark = (event: Event) => {
    if (event.target instanceof HTMLImageElement) event.target.removeAttribute(BROKEN_PICTURE);
  };
  root.addEventListener('error', mark, true);
  root.addEventListener('load', unmark, true);
  return () => {
    root.removeEventListener('error', mark, true);
    root.removeEventListener('load', unmark, true);
  };
}
