import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { dropRepeatTaps } from '../../src/widget/drop_repeat_taps.ts';

let button: HTMLButtonElement;
let clicks: number;

// The rest of a double tap: the browser counts it as a repeat press.
function repeatClick(): void {
  button.dispatchEvent(new MouseEvent('click', { detail: 2, bubbles: true, cancelable: true }));
}

beforeEach(() => {
  // The page's clock through the fake timers: they move its wall and its monotonic readings.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  button = document.createElement('button');
  document.body.append(button);
  clicks = 0;
  button.addEventListener('click', () => (clicks += 1));
  // Whatever an earlier case left dropping runs out first.
  vi.advanceTimersByTime(10_000);
});

afterEach(() => {
  button.remove();
  vi.useRealTimers();
});

// Setting the device clock moves the wall clock alone; the half second counts real time.
it.each([
  { moved: 'back a day', clockMoveMs: -86_400_000, afterMs: 600, taken: true },
  { moved: 'forward a day', clockMoveMs: 86_400_000, afterMs: 100, taken: false },
  { moved: 'unchanged', clockMoveMs: 0, afterMs: 100, taken: false },
  { moved: 'unchanged', clockMoveMs: 0, afterMs: 600, taken: true },
])('with the device clock $moved, a repeat press $afterMs ms after a page-changing tap reaches its button: $taken', ({ clockMoveMs, afterMs, taken }) => {
  dropRepeatTaps();
  vi.setSystemTime(Date.now() + clockMoveMs);
  vi.advanceTimersByTime(afterMs);
  repeatClick();
  expect(clicks).toBe(taken ? 1 : 0);
});
