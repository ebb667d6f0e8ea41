/*
 * Checks that a dismissible dialog ignores the second press of a double tap on its barrier, yet
 * closes on a later single tap.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { renderWithHost } from '../render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
  // Restores the real clock even when the case fails halfway, so later cases do not inherit frozen
  // timers.
  vi.useRealTimers();
});

// The browser counts the presses of a double tap: the second comes with `detail` 2.
function tapOutside(detail: number): void {
  // Material UI closes a dialog only when the press both starts and ends on this container, so
  // mouse down and click are sent to it together.
  const container = document.querySelector('.MuiDialog-container');
  if (container === null) throw new Error('no dialog');
  fireEvent.mouseDown(container, { detail });
  fireEvent.mouseUp(container, { detail });
  fireEvent.click(container, { detail });
}

describe('the dialog host and a double tap', () => {
  it('the rest of the double tap that opened a dialog does not close it on its barrier; a fresh tap outside does', () => {
    vi.useFakeTimers();
    const { host } = renderWithHost();
    act(() => void host.open({ counted: false, barrierDismissible: true, build: () => <p>Opened</p> }));
    expect(screen.getByText('Opened')).toBeTruthy();
    act(() => tapOutside(2));
    expect(screen.queryByText('Opened')).not.toBeNull();
    act(() => {
      // Moves past the time in which repeat presses are dropped, so the next tap counts as a fresh
      // one.
      vi.advanceTimersByTime(600);
    });
    act(() => tapOutside(1));
    expect(screen.queryByText('Opened')).toBeNull();
  });
});
