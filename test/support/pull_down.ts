// A finger pulling a scrolled column down from its top, far enough to refresh it.
import { act, fireEvent } from '@testing-library/react';

export async function pullDown(column: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.touchStart(column, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(column);
    await Promise.resolve();
  });
}
