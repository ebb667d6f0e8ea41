/** How long after a tap that changed the page its repeat is still taken as part of it. */
export const repeatTapWindowMs = 500;

const repeatEvents = ['mousedown', 'mouseup', 'click', 'dblclick'] as const;

/**
 * For a tap that replaces what stands under the finger (a launcher tile, a button that switches
 * the page): the rest of a double tap would land on the new page at the same spot, on a product
 * card or a switch. The browser counts that second press as a repeat (`detail` above 1); such
 * presses are dropped for a moment, while a fresh tap goes through at once.
 */
export function dropRepeatTaps(windowMs: number = repeatTapWindowMs): void {
  const drop = (event: MouseEvent) => {
    if (event.detail < 2) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of repeatEvents) window.addEventListener(type, drop, true);
  setTimeout(() => {
    for (const type of repeatEvents) window.removeEventListener(type, drop, true);
  }, windowMs);
}
