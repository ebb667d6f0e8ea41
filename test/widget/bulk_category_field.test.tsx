/*
 * Renders the bulk category field on an Arabic page and checks that the element holding each
 * category name carries dir auto, first in the closed field and then in its opened list.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsAr } from '../../src/core/i18n/index.ts';
import { BulkCategoryField } from '../../src/widget/admin_inventory_purchase_markup_dialog.tsx';

// The locale is set before the render because the test finds the field by its Arabic label.
beforeEach(() => {
  Get.put(new LocaleController()).setLocale('ar');
});
afterEach(() => {
  cleanup();
  Get.reset();
});

describe('the price change category field', () => {
  // Right to left, a bare "Soft drinks!" reads "!Soft drinks": each category name takes its own direction.
  it('sets each category name in its own direction on the Arabic page, chosen and offered', async () => {
    const categories = [
      { id: 1, name: 'Soft drinks!' },
      { id: 2, name: 'مشروبات (ساخنة)' },
    ];
    render(<BulkCategoryField categories={categories} value={1} onChange={() => undefined} />);
    const field = screen.getByRole('combobox', { name: textsAr.category_5 });
    expect(within(field).getByText('Soft drinks!').getAttribute('dir')).toBe('auto');
    // Mouse down opens the list; each option is then awaited, the Latin name and the Arabic one
    // both needing dir auto.
    fireEvent.mouseDown(field);
    for (const { name } of categories) expect(within(await screen.findByRole('option', { name })).getByText(name).getAttribute('dir')).toBe('auto');
  });
});
