/** How near the start edge a swipe must begin, as the menu's own swipe wants it. */
export const EDGE_PX = 50;
/** How far across, and more across than down, a finger goes before it counts as a swipe for the menu. */
export const SWIPE_PX = 40;

const LISTENING: AddEventListenerOptions = { passive: true, capture: true };

/**
 * Hears a finger swipe in from the start edge and calls `open` once per swipe: a few passive listeners, with
 * nothing per move but a threshold test. Not while a modal page is up, as the menu's own swipe. The result
 * stops listening.
 */
export function watchEdgeSwipe(target: Document, open: () => void): () => void {
  let x0 = -1;
  let y0 = 0;
  const start = (event: TouchEvent) => {
    const touch = event.touches[0];
    x0 =
      event.touches.length === 1 && touch.clientX <= EDGE_PX && !target.querySelector('ion-modal.show-modal')
        ? touch.clientX
        : -1;
    y0 = touch?.clientY ?? 0;
  };
  const move = (event: TouchEvent) => {
    if (x0 < 0) return;
    const touch = event.touches[0];
    const across = touch.clientX - x0;
    if (across > SWIPE_PX && across > 2 * Math.abs(touch.clientY - y0)) {
      x0 = -1;
      open();
    }
  };
  const end = () => {
    x0 = -1;
  };
  const stop = () => {
    target.removeEventListener('touchstart', start, LISTENING);
    target.removeEventListener('touchmove', move, LISTENING);
    target.removeEventListener('touchend', end, LISTENING);
    target.removeEventListener('touchcancel', end, LISTENING);
  };
  target.addEventListener('touchstart', start, LISTENING);
  target.addEventListener('touchmove', move, LISTENING);
  target.addEventListener('touchend', end, LISTENING);
  target.addEventListener('touchcancel', end, LISTENING);
  return stop;
}
