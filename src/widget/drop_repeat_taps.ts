/** How long after a tap that changed the page its repeat is still taken as part of it. */
export const repeatTapWindowMs = 500;

const repeatEvents = ['mousedown', 'mouseup', 'click', 'dblclick'] as const;

// On the page's monotonic clock, as the key-gap of the barcode wedge is: the device clock put
// right must not drop repeats for a day.
let dropUntilMs = 0;
const listening = new WeakSet<Window>();

// A press on a modal's barrier (a dialog's, a sheet's, a menu's) that repeats another was meant for
// the button that opened it: a fresh tap there still closes.
function onBarrier(target: EventTarget | null): boolean {
  return target instanceof Element && target.matches('.MuiBackdrop-root, .MuiDialog-container');
}

function dropRepeat(event: MouseEvent): void {
  if (event.detail < 2 || (performance.now() > dropUntilMs && !onBarrier(event.target))) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

function listen(): void {
  if (listening.has(window)) return;
  listening.add(window);
  for (const type of repeatEvents) window.addEventListener(type, dropRepeat, true);
}

/**
 * For a tap that replaces what stands under the finger (a launcher tile, a button that switches
 * the page, a dialog that opens or leaves): the rest of a double tap would land on the new page at
 * the same spot, on a product card or a switch. The browser counts that second press as a repeat
 * (`detail` above 1); such presses are dropped for a moment, while a fresh tap goes through at once.
 * One listener per window stays, so nothing is left to take away when a page (or a test's document)
 * goes.
 */
export function dropRepeatTaps(windowMs: number = repeatTapWindowMs): void {
  dropUntilMs = Math.max(dropUntilMs, performance.now() + windowMs);
  listen();
}

/** Set up once by the screen's dialog host: from then on no barrier takes the rest of a double tap. */
export function dropRepeatTapsOnBarriers(): void {
  if (typeof window !== 'undefined') listen();
}
