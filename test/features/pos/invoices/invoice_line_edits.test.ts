/*
 * Checks the edits of an invoice's lines as plain calculations, without a page or a database. An
 * edit takes the active and removed lines and gives back the lines after it, or, where it can be
 * refused, an object with the refusal's text keys; hence the casts where an edit is expected to
 * succeed.
 */
import { describe, expect, it } from 'vitest';
import { addProduct, changeChoices, changeProduct, moveToRemoved, recordsForSave, restoreRemoved, setQuantity, subtotalOf, type EditorLines, type EditorProduct, type LineEdit } from '../../../../src/features/pos/invoices/model/invoice_line_edits.ts';

const products: EditorProduct[] = [
  { id: 1, name: 'Tea', price: 3, skipInventoryOnSale: false },
  { id: 2, name: 'Cake', price: 5, skipInventoryOnSale: false },
  { id: 3, name: 'Milk', price: 0.1, skipInventoryOnSale: true },
];
/**
 * A line whose parentOldLineId equals another line's lineOldId is that line's add-on; in start()
 * Milk hangs from Tea through 10.
 */
const line = (key: number, productId: number, lineOldId: number | null, parentOldLineId: number | null = null, quantity = 1, unitPrice = 2): LineEdit => ({ key, productId, lineOldId, parentOldLineId, quantity, unitPrice, skipInventoryOnSale: null });
const start = (): EditorLines => ({ active: [line(1, 1, 10), line(2, 3, 11, 10)], removed: [line(3, 2, 12)] });

describe('the editor lines', () => {
  it('minus stops at 0 and the line stays; the subtotal is exact', () => {
    const lines = setQuantity(setQuantity(start(), 1, -1), 2, 3);
    // The last argument is the new quantity, not a step: -1 is held at 0, and 3 on a line of 1
    // gives 3, not 4.
    expect(lines.active.map((l) => l.quantity)).toEqual([0, 3]);
    // In floating point 3 × 0.1 is 0.30000000000000004.
    expect(subtotalOf([line(1, 3, null, null, 3, 0.1)]).toString()).toBe('0.3');
  });

  it('a root product held by another root line is refused and never offered; an add-on may share it', () => {
    const lines: EditorLines = { active: [line(1, 1, 10), line(2, 2, 11)], removed: [] };
    expect(changeProduct(lines, 2, 1, products)).toEqual({ refused: 'product_in', sub: 'alert' });
    expect(changeChoices(lines, 2, products).map((p) => p.id)).toEqual([2, 3]);
    const changed = changeProduct(lines, 2, 3, products) as EditorLines;
    expect(changed.active[1]).toMatchObject({ productId: 3, unitPrice: 0.1, lineOldId: 11 });
  });

  it('a restored line takes the catalog price; a new line for its product blocks the restore', () => {
    const restored = restoreRemoved(start(), 3, products) as EditorLines;
    // The removed line carried the price 2; the catalog's 5 replaces it.
    expect(restored.active.at(-1)).toMatchObject({ productId: 2, unitPrice: 5 });
    const blocked = addProduct(start(), products[1]!);
    expect(restoreRemoved(blocked, 3, products)).toEqual({ refused: 'product_in_invoice', sub: 'quantity_or' });
  });

  it('removing a root leaves its add-on active; the records put roots before add-ons', () => {
    const lines = moveToRemoved(start(), 1);
    expect(lines.active.map((l) => l.key)).toEqual([2]);
    const records = recordsForSave({ active: [line(2, 3, 11, 10), line(1, 1, 10)], removed: [] });
    expect(records.active.map((r) => r.lineOldId)).toEqual([10, 11]);
    expect(Object.keys(records.active[0]!)).not.toContain('key');
  });
});
