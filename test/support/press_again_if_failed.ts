// A write pressed as the owner presses it: once, and once more when the page says it failed.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { tr } from '../../src/core/i18n/tr.ts';

/** Resolves once `done` is shown; `failure` is the page's word for a write that did not come back. */
export async function pressAgainIfFailed(press: () => Promise<void>, done: string, failure: string): Promise<void> {
  await press();
  await waitFor(() => expect(screen.queryByText(done) !== null || screen.queryByText(failure) !== null).toBe(true), { timeout: 5000 });
  if (screen.queryByText(failure) !== null) {
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    await press();
  }
  await screen.findByText(done, {}, { timeout: 5000 });
}
