// Loaded on first use: the overlay components stay out of the start-up bundle, and so does what places toasts
// and keeps the keyboard inside the page on top.
export { AlertController } from '@ionic/angular/alert-controller';
export { ModalController } from '@ionic/angular/modal-controller';
export { ToastController } from '@ionic/angular/toast-controller';

/** Overlays that take the screen from what lies beneath them; toasts are not among them. */
const COVERING_OVERLAYS = new Set([
  'ION-MODAL',
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-POPOVER',
  'ION-LOADING',
]);

/** What the keyboard can stop at, by element; the toolkit's own controls by their host. */
const STOPS = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
  '.ion-focusable',
  'ion-checkbox',
].join(',');

/** Inside a toolkit control's shadow root, the element that takes the focus. */
const INNER_STOP = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex^="-"])';

/** The overlay on top of everything else on screen (toasts left aside), if any. */
function topOverlay(): HTMLElement | undefined {
  const app = document.querySelector('ion-app');
  if (!app) return undefined;
  const children = app.children;
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i];
    if (
      child instanceof HTMLElement &&
      COVERING_OVERLAYS.has(child.tagName) &&
      !child.classList.contains('overlay-hidden')
    ) {
      return child;
    }
  }
  return undefined;
}

/** The page the reader sees: the top modal page (a sheet is not one), or the feed beneath them all. */
function topPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('ion-modal:not(.modal-sheet):not(.overlay-hidden)');
  return (
    pages[pages.length - 1]?.querySelector<HTMLElement>('.ion-page') ??
    document.getElementById('main-content')
  );
}

function isStop(el: HTMLElement): boolean {
  if (el.matches('[tabindex^="-"], [disabled]:not([disabled="false"]), [aria-hidden="true"] *')) return false;
  if (el.closest('[inert]')) return false;
  return el.checkVisibility?.({ visibilityProperty: true }) ?? el.getClientRects().length > 0;
}

/** The keyboard's stops inside `root`, in document order: a sheet's grab bar first, then its page's controls. */
function* stopsOf(root: HTMLElement): Generator<HTMLElement> {
  const handle = root.shadowRoot?.querySelector<HTMLElement>('.modal-handle');
  if (handle && isStop(handle)) yield handle;
  for (const el of root.querySelectorAll<HTMLElement>(STOPS)) if (isStop(el)) yield el;
}

export const tabStops = (root: HTMLElement): HTMLElement[] => [...stopsOf(root)];

/** The first stop in `root`, without looking at all the others (the feed holds thousands of elements). */
const firstStop = (root: HTMLElement): HTMLElement | undefined => stopsOf(root).next().value ?? undefined;

/** Focuses a stop (a toolkit control by the element inside it); `keepScroll` leaves the page where it is. */
function focusStop(el: HTMLElement, keepScroll = false): void {
  const inner = el.shadowRoot?.querySelector<HTMLElement>(INNER_STOP);
  (inner ?? el).focus({ preventScroll: keepScroll });
}

/** Whether `a` comes before `b` in the order the keyboard walks `top`: its own grab bar before its page. */
function precedes(top: HTMLElement, a: Element, b: Element): boolean {
  if (a.getRootNode() !== b.getRootNode()) return a.getRootNode() === top.shadowRoot;
  return !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
}

/** Whether the next Tab (Shift+Tab when `back`) would take the focus out of `top`, or it is already outside. */
function leaves(top: HTMLElement, stops: HTMLElement[], back: boolean): boolean {
  const active = document.activeElement;
  if (!active || !top.contains(active)) return true;
  let at: Element = active;
  if (active === top) {
    // Focus in the toolkit's own part of the page: the dialog itself (as it opens) or a sheet's grab bar.
    const inner = top.shadowRoot?.activeElement;
    if (!inner || !stops.includes(inner as HTMLElement)) return true;
    at = inner;
  }
  return !stops.some(
    (s) => s !== at && !s.contains(at) && (back ? precedes(top, s, at) : precedes(top, at, s)),
  );
}

let trapping = false;

/**
 * Tab past the last control of the modal page or sheet on top comes back to its first one, and Shift+Tab before
 * the first goes on from the last. Everything beneath is inert, so the browser itself would leave the document
 * (the toolkit's own trap only answers focus that lands on something outside).
 */
export function keepTabInside(): void {
  if (trapping) return;
  trapping = true;
  // On the window, after the document's own listeners: the toolkit marks focus as keyboard focus (its ring) on
  // seeing the key there first.
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented)
      return;
    const top = topOverlay();
    if (top?.tagName !== 'ION-MODAL') return;
    const stops = tabStops(top);
    const back = event.shiftKey;
    if (!leaves(top, stops, back)) return;
    event.preventDefault();
    const next = back ? stops.at(-1) : stops[0];
    if (next) focusStop(next);
  });
}

function usable(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el !== document.body &&
    el.isConnected &&
    !el.closest('[inert], ion-menu:not(.show-menu), .overlay-hidden') &&
    isStop(el)
  );
}

/** The layer the keyboard reader is in once an overlay has gone: the top overlay, an open menu, or the feed. */
function topLayer(): HTMLElement | null {
  const overlay = topOverlay();
  if (overlay) return overlay;
  return document.querySelector<HTMLElement>('ion-menu.show-menu') ?? document.getElementById('main-content');
}

/**
 * Once whatever covered it has gone, focus goes back to `opener`, or, when it is no longer there to take it, to
 * the first control of what is now on top; never to the document's body, where the next Tab would do nothing.
 * Focus that has meanwhile gone elsewhere by the reader's hand is left there.
 */
export function returnFocus(opener: Element | null): void {
  requestAnimationFrame(() => {
    const active = document.activeElement;
    const layer = topLayer();
    if (active && active !== document.body && layer?.contains(active) && usable(active)) return;
    // The page beneath is shown exactly as it was left: focusing does not scroll it.
    if (usable(opener) && (!layer || layer.contains(opener))) {
      focusStop(opener, true);
      return;
    }
    const first = layer && firstStop(layer);
    if (first) focusStop(first, true);
  });
}

/**
 * What a toast is placed against, on its side of the screen: the toast already up that lies furthest from that
 * edge, so that the new one stands clear of it, or else the page's toolbar (at the top) or footer (at the
 * bottom), so that the toast leaves their controls free.
 */
export function toastAnchor(position: 'top' | 'bottom' | 'middle' | undefined): HTMLElement | undefined {
  const side = position ?? 'bottom';
  if (side === 'middle') return undefined;
  let anchor: HTMLElement | undefined;
  let edge = side === 'top' ? -Infinity : Infinity;
  for (const toast of document.querySelectorAll<HTMLIonToastElement>('ion-toast:not(.overlay-hidden)')) {
    if ((toast.position ?? 'bottom') !== side) continue;
    const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    if (!wrapper) continue;
    const box = wrapper.getBoundingClientRect();
    if (box.height === 0) continue;
    if (side === 'top' ? box.bottom > edge : box.top < edge) {
      edge = side === 'top' ? box.bottom : box.top;
      anchor = wrapper;
    }
  }
  if (anchor) return anchor;
  const page = topPage();
  const bar = page?.querySelector<HTMLElement>(
    side === 'top' ? ':scope > ion-header' : ':scope > ion-footer',
  );
  return bar && bar.getClientRects().length > 0 ? bar : undefined;
}
