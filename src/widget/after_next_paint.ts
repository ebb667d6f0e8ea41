// A hidden page draws no frames: the wait ends after this long all the same.
const longestWaitMs = 100;

/**
 * Settles once the next frame is painted (a frame, then a task after it), or after 100 ms where no
 * frame comes; at once after a task where there are no frames at all.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, longestWaitMs);
    globalThis.requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
