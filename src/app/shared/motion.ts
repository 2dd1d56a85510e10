/** Whether the reader asked the system for less motion (false where the browser cannot tell). */
export function prefersReducedMotion(view: Pick<Window, 'matchMedia'> | undefined): boolean {
  return (
    typeof view?.matchMedia === 'function' && view.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
