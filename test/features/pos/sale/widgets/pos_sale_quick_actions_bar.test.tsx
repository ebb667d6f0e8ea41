/*
 * Renders the quick actions bar over a temporary platform's preferences and checks its order, its
 * taps and its dragging. The bar gets its actions from the test and the order from the
 * preferences, where a drag stores the new one. `shownIds` reads the order back from the chips on
 * screen, and `tapped` collects the ids of the actions that ran.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { PosSaleQuickActionsKeys } from '../../../../../src/features/pos/sale/services/pos_sale_quick_actions_order_store.ts';
import { PosSaleQuickActionsBar, type PosSaleQuickAction } from '../../../../../src/features/pos/sale/widgets/pos_sale_quick_actions_bar.tsx';
import { makeTempPlatform, type TempPlatform } from '../../../../support/temp_platform.ts';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';

let temp: TempPlatform;
let tapped: string[];

beforeEach(async () => {
  temp = await makeTempPlatform();
  tapped = [];
});

afterEach(async () => {
  cleanup();
  Get.reset();
  await temp.cleanup();
});

/**
 * The id doubles as the label, and a tap records it in `tapped`.
 */
const actions = (...ids: string[]): PosSaleQuickAction[] => ids.map((id) => ({ id, label: id, icon: null, onTap: () => void tapped.push(id) }));
/**
 * Matches come in document order, so this is the order shown; it is empty when no chip is there.
 */
const shownIds = () => screen.queryAllByTestId(/^quick-action-/u).map((chip) => chip.dataset['testid']?.replace('quick-action-', ''));

async function showBar(given: PosSaleQuickAction[]): Promise<void> {
  renderWithHost(<PosSaleQuickActionsBar actions={given} compact={false} preferences={temp.platform.preferences} />);
  await waitFor(() => expect(screen.getByTestId('sale-quick-actions')).toBeTruthy());
}

describe('the quick actions bar', () => {
  // The first case gives the actions in another order than the default, so showing them as given
  // would fail. In the second, "new" is not in the stored list and goes after the stored ones.
  it.each([
    ['nothing stored: the default order of what is given', null, ['new', 'products', 'invoices', 'day'], ['invoices', 'day', 'products', 'new']],
    ['the stored order, a new action last', ['products', 'day', 'invoices'], ['invoices', 'new', 'day', 'products'], ['products', 'day', 'invoices', 'new']],
  ])('shows %s', async (_label, stored, given, shown) => {
    // Stored before the bar is rendered, so that the bar finds it when it reads the order.
    if (stored !== null) await temp.platform.preferences.setStringList(PosSaleQuickActionsKeys.order, stored);
    await showBar(actions(...given));
    await waitFor(() => expect(shownIds()).toEqual(shown));
  });

  it('shows nothing without actions', () => {
    renderWithHost(<PosSaleQuickActionsBar actions={[]} compact={false} preferences={temp.platform.preferences} />);
    expect(screen.queryByTestId('sale-quick-actions')).toBeNull();
  });

  it('runs a chip in normal mode and nothing while reordering', async () => {
    await showBar(actions('invoices', 'day'));
    fireEvent.click(screen.getByTestId('quick-action-day'));
    // This button turns reordering on; the one named by the "done" text turns it off again.
    fireEvent.click(screen.getByRole('button', { name: textsEn.pos_sale_reorder_actions }));
    fireEvent.click(screen.getByTestId('quick-action-invoices'));
    // The tap on "invoices" while reordering has left no trace.
    expect(tapped).toEqual(['day']);
    fireEvent.click(screen.getByRole('button', { name: textsEn.pos_sale_reorder_done }));
    fireEvent.click(screen.getByTestId('quick-action-invoices'));
    expect(tapped).toEqual(['day', 'invoices']);
  });

  it('moves a dragged chip, keeps the hidden ones after the shown ones, and stores the order for the next bar', async () => {
    await showBar(actions('invoices', 'products', 'day'));
    fireEvent.click(screen.getByRole('button', { name: textsEn.pos_sale_reorder_actions }));
    // The drag events go to the chip's parent, the slot around it.
    const slot = (id: string) => screen.getByTestId(`quick-action-${id}`).parentElement!;
    // The first of three dropped on the last goes to the end.
    fireEvent.dragStart(slot('invoices'));
    fireEvent.dragOver(slot('products'));
    fireEvent.drop(slot('products'));
    // The bar began in its default order, invoices, day, products, whatever order the test gave.
    // Moving "invoices" onto "products" puts it last.
    expect(shownIds()).toEqual(['day', 'products', 'invoices']);
    // The stored list also names actions this bar was not given, after the three shown, so they
    // keep a place for a bar that has them.
    await waitFor(() => expect(temp.platform.preferences.getStringList(PosSaleQuickActionsKeys.order)).toEqual(['day', 'products', 'invoices', 'expenses', 'product_directory', 'reconciliation']));
    // Writes land in order: once this one has, the bar's own write is on disk too.
    await temp.platform.preferences.setString('test_after_bar_write', '');
    cleanup();
    // "expenses" was not among the first bar's actions. It now shows right after "invoices", its
    // place in the stored order.
    await showBar(actions('invoices', 'expenses', 'day', 'products'));
    await waitFor(() => expect(shownIds()).toEqual(['day', 'products', 'invoices', 'expenses']));
  });
});
