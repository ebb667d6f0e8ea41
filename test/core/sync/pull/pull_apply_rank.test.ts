/*
 * Pins the two functions that rank pulled changes by table, where a lower rank is applied first.
 * Upserts put parents ahead of the rows that refer to them, and deletes of products, categories
 * and units run the other way round. A null entity gets the highest rank listed here, 50 for
 * upserts and 10 for deletes.
 */
import { describe, expect, it } from 'vitest';
import { _syncPullInventoryDeleteOrder, _syncPullInventoryUpsertOrder } from '../../../../src/core/sync/pull/pull_apply_rank.ts';

describe('table apply rank', () => {
  // Names are matched exactly: "products" ranks 2, but with a leading space or a capital it falls
  // to 50. Trimming and case folding have to happen before the call.
  it.each([
    ['product_measurement_units', 0],
    ['product_categories', 1],
    ['products', 2],
    [' products', 50],
    ['Products', 50],
    ['tenants', 3],
    ['pos_waiters', 4],
    ['work_sessions', 7],
    ['treasury', 10],
    ['receivable_payments', 13],
    ['employee_salary_payments', 14],
    ['sale_invoice_lines', 16],
    ['product_barcodes', 18],
    ['error_logs', 19],
    ['insurance_company_settlement_payments', 50],
    [null, 50],
  ])('upserts of %j rank %i', (entity, rank) => {
    expect(_syncPullInventoryUpsertOrder(entity)).toBe(rank);
  });

  it('puts every parent before the children that point at it', () => {
    const parentFirst: ReadonlyArray<readonly [string, string]> = [
      ['product_categories', 'products'],
      ['work_sessions', 'sale_invoice_lines'],
      ['receivables', 'receivable_payments'],
      ['purchase_invoices', 'purchase_invoice_lines'],
      ['insurance_companies', 'insurance_members'],
      ['products', 'product_barcodes'],
    ];
    // Comparing pairs states the rule itself, so it still holds if the numbers above are changed
    // together.
    for (const [parent, child] of parentFirst) expect(_syncPullInventoryUpsertOrder(parent)).toBeLessThan(_syncPullInventoryUpsertOrder(child));
  });

  it.each([
    ['products', 0],
    ['product_categories', 1],
    ['product_measurement_units', 2],
    ['receivables', 10],
    [null, 10],
  ])('deletes of %j rank %i', (entity, rank) => {
    expect(_syncPullInventoryDeleteOrder(entity)).toBe(rank);
  });
});
