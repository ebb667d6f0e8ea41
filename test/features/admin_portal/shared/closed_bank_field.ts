import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';

/**
 * A pay sheet turned to a digital payment: its closed bank field reads "No bank selected" until a
 * bank is picked (MUI's select hides an empty value), then that bank, in the bank's own direction.
 */
export async function expectClosedBankFieldNamesItsChoice(sheet: HTMLElement, bank: string): Promise<void> {
  fireEvent.click(within(sheet).getByText(tr('digital_4')));
  const field = await within(sheet).findByRole('combobox', { name: tr('optional_3') });
  expect(field.textContent).toBe(tr('without_bank'));
  fireEvent.mouseDown(field);
  fireEvent.click(await screen.findByRole('option', { name: bank }));
  await waitFor(() => expect(within(sheet).getByRole('combobox', { name: tr('optional_3') }).textContent).toBe(bank));
  // In its own direction: a Latin bank cut on an Arabic page loses its last letters, not its first.
  expect(within(sheet).getByRole('combobox', { name: tr('optional_3') }).querySelector('[dir="auto"]')?.textContent).toBe(bank);
}
