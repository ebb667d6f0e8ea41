/*
 * Takes a test through the date picker of the expiry dates editor, returning only once the
 * picker's text is gone, so the caller can check the editor at once.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { textsEn } from '../../../../src/core/i18n/index.ts';

/** Adds a day ("yyyy-mm-dd") in the open expiry dates editor through its picker. */
export async function pickExpiryDay(text: string): Promise<void> {
  fireEvent.click(within(screen.getByTestId('product-expiry-dates-editor')).getByRole('button', { name: textsEn.add_2 }));
  await screen.findByText(textsEn.msg_f48e1b1d);
  // Takes the first date input in the whole document, so no other may come before the picker's.
  const input = document.querySelector<HTMLInputElement>('input[type="date"]');
  if (input === null) throw new Error('no date field');
  fireEvent.change(input, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: textsEn.msg_b9508aa2 }));
  await waitFor(() => expect(screen.queryByText(textsEn.msg_f48e1b1d)).toBeNull());
}
