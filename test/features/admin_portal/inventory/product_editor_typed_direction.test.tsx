import { fireEvent, render, screen } from '@testing-library/react';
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
    expect([field.value, field.getAttribute('dir')]).toEqual([typed, 'auto']);
  });
});
