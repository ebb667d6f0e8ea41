/*
 * Checks that names typed or chosen in the product editor carry the dir value "auto", so that the
 * browser takes the direction from the text itself and not from the page. Both groups open the
 * dialog with ready-made categories and units and look at the rendered attribute; nothing is
 * saved.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminPortalProductEditorDialog, PortalShopInventoryContext } from '../../../../src/features/admin_portal/inventory/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';

const portal = eachPortalStandIn();

describe("the product editor's typed names", () => {
  // A Latin name such as "Cola 1.5L." read right to left on the Arabic page, its full stop at its start.
  it.each([
    ['the name', 'ui_1ab39148', 'Cola 1.5L.'],
    ['the active ingredient', 'product_active_ingredient', 'Paracetamol (500mg)'],
  ] as const)('reads %s in its own direction from the page start', async (_case, label, typed) => {
    render(<FeedbackHostView />);
    void AdminPortalProductEditorDialog.show(portal().shopId, { prefetchedCategories: [{ id: 1, name: 'Medicines' }], prefetchedInvCtx: PortalShopInventoryContext.fromJson({ pos_business_mode: 'pharmacy', measurement_units: [{ id: 1, name: 'Box' }] }) });
    const field = await screen.findByRole<HTMLInputElement>('textbox', { name: tr(label) });
    fireEvent.change(field, { target: { value: typed } });
    // The value is compared as well, so the direction has to come from the attribute and not from
    // marks slipped into the typed text.
    expect([field.value, field.getAttribute('dir')]).toEqual([typed, 'auto']);
  });
});

describe("the product editor's unit menu", () => {
  // A Latin unit chosen alone ("pcs.") took the Arabic page's direction and showed its full stop first.
  const unit = 'pcs.';
  // Ids start at 2 because the unit under test has id 1. A count of 0 leaves that unit alone, and
  // 6 adds Unit 2 to Unit 7, seven entries in total.
  const others = (count: number) => Array.from({ length: count }, (_, index) => ({ id: index + 2, name: `Unit ${index + 2}` }));
  it.each([
    ['a short menu', 0],
    ['a menu long enough to search', 6],
  ] as const)('in %s reads a unit in its own direction', async (_case, extra) => {
    render(<FeedbackHostView />);
    void AdminPortalProductEditorDialog.show(portal().shopId, { prefetchedCategories: [{ id: 1, name: 'Medicines' }], prefetchedInvCtx: PortalShopInventoryContext.fromJson({ pos_business_mode: 'pharmacy', measurement_units: [{ id: 1, name: unit }, ...others(extra)] }) });
    const field = await screen.findByRole('combobox', { name: tr('unit') });
    fireEvent.mouseDown(field);
    const option = within(await screen.findByRole('listbox')).getByText(unit);
    // The nearest element with a dir decides how the text reads, be it the text's own element or
    // one around it.
    expect(option.closest('[dir]')?.getAttribute('dir')).toBe('auto');
  });
});
