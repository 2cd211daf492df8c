// Scheduling around the browser's and the phone's frames.

/** Runs `step` once the frame being prepared has been painted; returns the cancel. */
export function afterPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // a frame's callbacks run just before it is painted; what they set off runs after
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `step` once the page has nothing else to do; returns the cancel. */
export function whenIdle(step: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(step);
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}
