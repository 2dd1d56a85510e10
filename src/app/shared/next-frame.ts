/** Resolves at the next animation frame, so work split over frames lets the page draw between its parts. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 16),
  );
}

/** Resolves once the frame now being prepared has been painted: the task after the next animation frame. */
export async function afterPaint(): Promise<void> {
  await nextFrame();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
