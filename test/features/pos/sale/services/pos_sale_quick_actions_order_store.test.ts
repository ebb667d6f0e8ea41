/*
 * Checks how the order of the quick actions is loaded, applied and changed by a drag. A stored
 * list may be incomplete or outdated, so loading turns it into a full order of known ids, which
 * sorting and moving then work from.
 */
import { describe, expect, it } from 'vitest';
import { PosSaleQuickActionsKeys, PosSaleQuickActionsOrderStore } from '../../../../../src/features/pos/sale/services/pos_sale_quick_actions_order_store.ts';
import { makeTempPlatform } from '../../../../support/temp_platform.ts';

const all = ['invoices', 'day', 'expenses', 'products', 'product_directory', 'reconciliation'];

describe('the quick actions order', () => {
  it.each([
    ['nothing stored', null, all],
    ['an empty list', [], all],
    ['repeats and unknown ids', ['day', 'invoices', 'zzz', 'day'], ['day', 'invoices', 'expenses', 'products', 'product_directory', 'reconciliation']],
  ])('loads %s', async (_label, stored, order) => {
    const temp = await makeTempPlatform();
    try {
      if (stored !== null) await temp.platform.preferences.setStringList(PosSaleQuickActionsKeys.order, stored);
      // In the last case the second 'day' and 'zzz' are dropped, and the missing ids follow in
      // default order.
      expect(PosSaleQuickActionsOrderStore.load(temp.platform.preferences)).toEqual(order);
    } finally {
      await temp.cleanup();
    }
  });

  it('a new action follows the ordered ones', () => {
    const items = ['new', 'products', 'invoices'].map((id) => ({ id }));
    // 'new' is not in the order, so it goes last although it came first.
    expect(PosSaleQuickActionsOrderStore.sortByIds(items, all, (item) => item.id).map((item) => item.id)).toEqual(['invoices', 'products', 'new']);
  });

  it.each([
    ['the first of three to the end', ['invoices', 'day', 'expenses'], 0, 3, ['day', 'expenses', 'invoices', 'products', 'product_directory', 'reconciliation']],
    ['products before invoices, the hidden ones after', ['invoices', 'products'], 1, 0, ['products', 'invoices', 'day', 'expenses', 'product_directory', 'reconciliation']],
  ])('a drag of %s', (_label, shown, from, to, stored) => {
    const current = ['day', 'invoices', 'expenses', 'products', 'product_directory', 'reconciliation'];
    // The target index counts positions before the item is taken out, so 3 means the end of three.
    // Ids not shown keep their current relative order after the shown ones.
    expect(PosSaleQuickActionsOrderStore.orderAfterMove(shown, current, from, to)).toEqual(stored);
  });
});
