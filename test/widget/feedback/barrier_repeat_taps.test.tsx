/*
 * Checks that a menu survives the second press of the double tap that opened it. Presses differ
 * only in the event's detail, the browser's click count: 2 on the barrier is ignored and 1 closes
 * the menu.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { renderWithHost } from '../render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * The anchor element doubles as the open state: null means closed, so choosing the item or closing
 * the menu just clears it.
 */
function MenuOpener() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button type="button" onClick={(event) => setAnchor(event.currentTarget)}>
        Actions
      </button>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => setAnchor(null)}>Edit</MenuItem>
      </Menu>
    </>
  );
}

describe('a barrier and the rest of a double tap', () => {
  it("a menu opened by the first press stays open under the second, which lands on the menu's barrier; a fresh tap there closes it", () => {
    renderWithHost(<MenuOpener />);
    fireEvent.click(screen.getByRole('button', { name: 'Actions' }), { detail: 1 });
    const barrier = document.querySelector('.MuiBackdrop-root');
    if (barrier === null) throw new Error('no barrier');
    // Both halves of the press carry detail 2, as they would from a browser when the barrier
    // appears under the finger.
    act(() => {
      fireEvent.mouseDown(barrier, { detail: 2 });
      fireEvent.click(barrier, { detail: 2 });
    });
    expect(screen.queryByRole('menuitem', { name: 'Edit' })).not.toBeNull();
    act(() => {
      fireEvent.mouseDown(barrier, { detail: 1 });
      fireEvent.click(barrier, { detail: 1 });
    });
    expect(screen.queryByRole('menuitem', { name: 'Edit' })).toBeNull();
  });
});
