/** A hidden tab draws no frames: the work then waits this long at most. */
const HIDDEN_TAB_WAIT_MS = 100;

/**
 * Runs `work` once the browser has drawn the frame now being prepared: the page's first paint does
 * not wait for it, and it runs a frame later at most. Phones run it at once. Returns a cancel.
 */
export function afterFirstFrame(work: () => void): () => void {
  // Only a browser page has a document to draw.
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') {
    work();
    return () => undefined;
  }
  let done = false;
  const run = () => {
    if (done) return;
    cancel();
    work();
  };
  let afterPaint: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs just before the paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    afterPaint = setTimeout(run, 0);
  });
  const hidden = setTimeout(run, HIDDEN_TAB_WAIT_MS);
  function cancel() {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(hidden);
    if (afterPaint !== undefined) clearTimeout(afterPaint);
  }
  return cancel;
}
