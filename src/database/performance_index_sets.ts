// Plain lookup indexes that a new database is given and that older files gain at start-up.

type IndexDefinition = readonly [name: string, table: string, columns: readonly string[]];

const indexSql = ([name, table, columns]: IndexDefinition): string =>
  `CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns.join(', ')})`;

export const insuranceIndexes: readonly string[] = (
  [
    ['idx_sale_invoices_insurance_company_active_created_at', 'sale_invoices', ['insurance_company_id', 'is_active', 'created_at']],
    ['idx_sale_invoices_insurance_member_created_at', 'sale_invoices', ['insurance_member_id', 'created_at']],
    ['idx_sale_invoices_insurance_company_name', 'sale_invoices', ['insurance_company_id', 'insurance_customer_name']],
    ['idx_sale_invoices_insurance_company_card', 'sale_invoices', ['insurance_company_id', 'insurance_card_number']],
    ['idx_sale_invoice_lines_invoice_removed', 'sale_invoice_lines', ['invoice_id', 'is_removed']],
  ] as const satisfies readonly IndexDefinition[]
).map(indexSql);

export const saleInvoiceSessionIndexes: readonly string[] = (
  [
    ['idx_sale_invoices_session_created_at', 'sale_invoices', ['session_id', 'created_at']],
    ['idx_sale_invoices_session_waiter_id', 'sale_invoices', ['session_id', 'waiter_id']],
    ['idx_sale_invoices_session_active_created_at', 'sale_invoices', ['session_id', 'is_active', 'created_at']],
    ['idx_sale_invoices_session_active_invoice_number', 'sale_invoices', ['session_id', 'is_active', 'invoice_number']],
    // The next invoice number is MAX over the whole session, active or not: with is_active in the
    // middle the index above cannot answer it without walking the session.
    ['idx_sale_invoices_session_invoice_number', 'sale_invoices', ['session_id', 'invoice_number']],
  ] as const satisfies readonly IndexDefinition[]
).map(indexSql);

export const debtIndexes: readonly string[] = (
  [
    ['idx_receivables_created_at', 'receivables', ['created_at']],
    ['idx_receivables_status_created_at', 'receivables', ['payment_status', 'created_at']],
    ['idx_payables_created_at', 'payables', ['created_at']],
    ['idx_payables_status_created_at', 'payables', ['payment_status', 'created_at']],
    ['idx_receivable_payments_receivable_payment_date', 'receivable_payments', ['receivable_id', 'payment_date']],
    ['idx_payable_payments_payable_payment_date', 'payable_payments', ['payable_id', 'payment_date']],
  ] as const satisfies readonly IndexDefinition[]
).map(indexSql);

export const inventoryAlertIndexes: readonly string[] = (
  [
    ['idx_products_active_quantity', 'products', ['is_active', 'quantity']],
    ['idx_product_expiry_dates_expires_at', 'product_expiry_dates', ['expires_at']],
  ] as const satisfies readonly IndexDefinition[]
).map(indexSql);

/**
 * The sale screen's first page is the active products (or one category's) in the chosen order, 31
 * rows at a time: with these the page is read from the index's head, not sorted from every product.
 * Each also holds the name and the category (or the active flag) after the order's keys: a search
 * that only a few names match walks the index and reads the row of a match alone, where an index
 * of the order's keys alone reads all 100,000 rows to compare their names.
 */
export const catalogPageIndexes: readonly string[] = (
  [
    ['idx_products_page_active_created_at', 'products', ['is_active', 'created_at', 'id', 'category_id', 'name']],
    ['idx_products_page_category_created_at', 'products', ['category_id', 'created_at', 'id', 'is_active', 'name']],
    ['idx_products_page_active_name_nocase', 'products', ['is_active', 'name COLLATE NOCASE', 'id', 'category_id']],
    ['idx_products_page_category_name_nocase', 'products', ['category_id', 'name COLLATE NOCASE', 'id', 'is_active']],
  ] as const satisfies readonly IndexDefinition[]
).map(indexSql);

/** The first page's indexes of the order's keys alone, which the ones above replace. */
export const retiredCatalogPageIndexes: readonly string[] = ['idx_products_active_created_at', 'idx_products_category_created_at', 'idx_products_active_name_nocase', 'idx_products_category_name_nocase'].map((name) => `DROP INDEX IF EXISTS ${name}`);

/** The treasury page reads a period newest first: its count, page, summary and categories walk this range. */
export const treasuryLedgerIndexes: readonly string[] = ([['idx_treasury_created_at_id', 'treasury', ['created_at', 'id']]] as const satisfies readonly IndexDefinition[]).map(indexSql);

/**
 * A purchase invoice's lines are read, tombstoned and replaced on every edit, its supplier's list
 * and its payable's invoices are looked up by column, and every tombstone write first asks whether
 * one exists: without these each of them walks its whole table.
 */
export const purchaseIndexes: readonly string[] = (
  [
    ['idx_purchase_invoice_lines_invoice_id', 'purchase_invoice_lines', ['invoice_id']],
    ['idx_purchase_invoices_supplier_created_at', 'purchase_invoices', ['supplier_id', 'created_at']],
    ['idx_purchase_invoices_payable_id', 'purchase_invoices', ['payable_id']],
    ['idx_deleted_items_table_deleted_id', 'deleted_items', ['deleted_table_name', 'deleted_id']],
  ] as const satisfies readonly IndexDefinition[]
).map(indexSql);

/** The tables given an index on (is_synced, id) wherever they have an `is_synced` column, in this order. */
export const isSyncedIndexTables = [
  'sale_invoices',
  'sale_invoice_lines',
  'purchase_invoices',
  'purchase_invoice_lines',
  'products',
  'product_categories',
  'product_measurement_units',
  'payables',
  'receivables',
  'payable_payments',
  'receivable_payments',
  'treasury',
  'work_sessions',
  'employees',
  'employee_attendances',
  'employee_adjustments',
  'employee_salary_payments',
  'purchase_suppliers',
  'pos_waiters',
  'insurance_companies',
  'insurance_members',
  'tenants',
  'users',
  'daily_expenses',
  'payment_bucket_reconciliations',
  'debt_payment_session_links',
  'session_treasury_entries',
] as const;

export type IsSyncedIndexTable = (typeof isSyncedIndexTables)[number];

export const isSyncedIndexSql = (table: IsSyncedIndexTable): string => indexSql([`idx_${table}_is_synced_id`, table, ['is_synced', 'id']]);

export const saleInvoiceLinesIsSyncedInvoiceIndexSql = indexSql(['idx_sale_invoice_lines_is_synced_invoice', 'sale_invoice_lines', ['is_synced', 'invoice_id']]);

/** The invoice lines that carry a reason: the partial index's condition, also written in the queries that use it. */
export const syncOutboxLineErrorCondition = "entity IN ('sale_invoice_line', 'purchase_invoice_line') AND last_error IS NOT NULL";

export const syncOutboxIndexes: readonly string[] = (
  [
    ['idx_sync_outbox_status_id', 'sync_outbox', ['status', 'id']],
    ['idx_sync_outbox_uid_id', 'sync_outbox', ['uid', 'id']],
    ['idx_sync_outbox_entity_status', 'sync_outbox', ['entity', 'status']],
  ] as const satisfies readonly IndexDefinition[]
)
  .map(indexSql)
  // Every push batch asks which invoice lines failed for a missing header; they are few, and without
  // this index the question walks every waiting line. The batch's query repeats the condition word
  // for word, as SQLite uses a partial index only then.
  .concat(`CREATE INDEX IF NOT EXISTS idx_sync_outbox_line_errors ON sync_outbox (entity, status) WHERE ${syncOutboxLineErrorCondition}`);

/**
 * The push's batch and the header repairs find invoices by their wire uid; a pulled bundle of a few
 * rows finds its debts, payments and treasury rows by theirs, and a pulled page its purchase lines,
 * instead of reading every uid they hold.
 */
export const syncUidIndexTables = ['sale_invoices', 'purchase_invoices', 'purchase_invoice_lines', 'payables', 'receivables', 'payable_payments', 'receivable_payments', 'treasury'] as const;

export const syncUidIndexSql = (table: (typeof syncUidIndexTables)[number]): string => indexSql([`idx_${table}_sync_uid`, table, ['sync_uid']]);

/** The pull finds the products a page names by their wire uid; without it each page walks the catalog. */
export const productsSyncUidIndexSql = indexSql(['idx_products_sync_uid', 'products', ['sync_uid']]);
