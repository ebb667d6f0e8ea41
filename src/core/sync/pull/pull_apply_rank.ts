// Rows depend on each other (a product on its unit and category, a line on its invoice, a payment
// on its debt), so both directions of the sync work through the tables in this one fixed order.

const upsertRanks: ReadonlyMap<string, number> = new Map(
  (
    [
      [0, ['product_measurement_units']],
      [1, ['product_categories']],
      [2, ['products']],
      [3, ['users', 'tenants']],
      [4, ['employees', 'insurance_companies', 'purchase_suppliers', 'pos_waiters']],
      [5, ['insurance_members']],
      [6, ['insurance_company_settlements']],
      [7, ['work_sessions']],
      [8, ['session_treasury_entries']],
      [9, ['debt_payment_session_links']],
      [10, ['payables', 'receivables', 'treasury']],
      [11, ['purchase_invoices']],
      [12, ['purchase_invoice_lines']],
      [13, ['payable_payments', 'receivable_payments']],
      [14, ['employee_attendances', 'employee_adjustments', 'employee_salary_payments']],
      [15, ['sale_invoices']],
      [16, ['sale_invoice_lines']],
      [17, ['daily_expenses', 'payment_bucket_reconciliations']],
      [18, ['product_raw_material_links', 'product_barcodes', 'product_expiry_dates']],
      [19, ['notifications', 'deleted_items', 'audit_logs', 'error_logs']],
    ] as const
  ).flatMap(([rank, tables]) => tables.map((table) => [table, rank] as const)),
);

/** Tables nobody ranked come after every ranked one. */
export const unrankedUpsertOrder = 50;

/** The upsert rank of a local table name, compared exactly (no trimming, case-sensitive). */
export function _syncPullInventoryUpsertOrder(entity: string | null | undefined): number {
  return (entity === null || entity === undefined ? undefined : upsertRanks.get(entity)) ?? unrankedUpsertOrder;
}

const deleteRanks: ReadonlyMap<string, number> = new Map([
  ['products', 0],
  ['product_categories', 1],
  ['product_measurement_units', 2],
]);

/** Products go before the categories and units they point at. */
export function _syncPullInventoryDeleteOrder(entity: string | null | undefined): number {
  return (entity === null || entity === undefined ? undefined : deleteRanks.get(entity)) ?? 10;
}

/**
 * The order in which one batch of pulled changes is applied: the upserts by their rank, then the
 * deletes, a row before the rows it points at (the reverse of the upserts' order), so that a payable
 * goes after the purchase that holds it and a category after its products.
 */
export function _syncPullApplyOrder(changeType: string, entity: string): number {
  const rank = _syncPullInventoryUpsertOrder(entity);
  // Past every upsert's rank, the unranked tables' included.
  return changeType === 'delete' ? 2 * unrankedUpsertOrder + 1 - rank : rank;
}
