import { fireEvent, screen } from '@testing-library/react';
import { expect } from 'vitest';

/**
 * A list page's search for a name nobody has, submitted with Enter, then its text cleared without
 * asking again: the empty list still says `noMatch` (it is the search's), until the whole list is back.
 */
export async function expectEmptyListKeepsItsSearch(page: { readonly field: string; readonly empty: string; readonly row: string }, noMatch: string): Promise<void> {
  await screen.findByTestId(page.row);
  const field = screen.getByTestId(page.field);
  fireEvent.change(field, { target: { value: 'Zed' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  expect((await screen.findByTestId(page.empty)).textContent).toBe(noMatch);
  fireEvent.change(field, { target: { value: '' } });
  expect(screen.getByTestId(page.empty).textContent).toBe(noMatch);
  await screen.findByTestId(page.row);
}
