/** Wire entity → local table. Only these names (and the two SQL-text tables) ever reach SQL text. */
export const localTableOfWireEntity: Readonly<Record<string, string>> = Object.freeze({
  audit_log: 'audit_logs',
  error_log: 'error_logs',
  notification: 'notifications',
  sale_invoice: 'sale_invoices',
  sale_invoice_line: 'sale_invoice_lines',
  daily_expense: 'daily_expenses',
  payment_bucket_reconciliation: 'payment_bucket_reconciliations',
  work_session: 'work_sessions',
  tenant: 'tenants',
  app_user: 'users',
  employee: 'employees',
  employee_attendance: 'employee_attendances',
  employee_adjustment: 'employee_adjustments',
  employee_salary_payment: 'employee_salary_payments',
  treasury_entry: 'treasury',
  payable: 'payables',
  receivable: 'receivables',
  payable_payment: 'payable_payments',
  receivable_payment: 'receivable_payments',
  purchase_supplier: 'purchase_suppliers',
  purchase_invoice: 'purchase_invoices',
  purchase_invoice_line: 'purchase_invoice_lines',
  pos_waiter: 'pos_waiters',
  insurance_company: 'insurance_companies',
  insurance_member: 'insurance_members',
  insurance_company_settlement: 'insurance_company_settlements',
  insurance_company_settlement_payment: 'insurance_company_settlement_payments',
  product_category: 'product_categories',
  product_measurement_unit: 'product_measurement_units',
  product: 'products',
  product_raw_material_link: 'product_raw_material_links',
  tombstone: 'deleted_items',
  debt_payment_session_link: 'debt_payment_session_links',
});

const sqlTextTables: ReadonlySet<string> = new Set(['session_treasury_entries', 'debt_payment_session_links']);
const mappedTables: ReadonlySet<string> = new Set(Object.values(localTableOfWireEntity));

/** The local table of a wire entity, or a table name taken as itself; null for anything else. */
export function sqlTableForWireEntity(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  if (sqlTextTables.has(trimmed)) return trimmed;
  if (Object.hasOwn(localTableOfWireEntity, trimmed)) return localTableOfWireEntity[trimmed] ?? null;
  return mappedTables.has(trimmed) ? trimmed : null;
}

/** Every table reached through the map carries `is_synced`; the exclusion set is empty. */
export function outboxSqlTableHasIsSyncedColumn(tableName: string): boolean {
  return tableName.trim() !== '';
}

export type OutboxPayload = Readonly<Record<string, unknown>>;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A treasury entry operation that stands for a work session's own money row. */
export function isSessionTreasuryTreasuryEntry(entity: string, payload: OutboxPayload | null): boolean {
  if (entity.trim() !== 'treasury_entry' || payload === null) return false;
  return trimmedText(payload['source_table']) === 'session_treasury_entries' || trimmedText(payload['work_session_uid']) !== '';
}

export function sqlTableForAckedOp(entity: string, payload: OutboxPayload | null): string | null {
  if (isSessionTreasuryTreasuryEntry(entity, payload)) return 'session_treasury_entries';
  return sqlTableForWireEntity(entity);
}

/** The row's local id: the first present of `source_local_id`, `local_id`, `id`; null when none reads as an integer. */
export function localIdFromPayload(payload: OutboxPayload | null): number | null {
  if (payload === null) return null;
  for (const key of ['source_local_id', 'local_id', 'id']) {
    const value = payload[key];
    if (value === undefined || value === null) continue;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    if (typeof value !== 'string' && typeof value !== 'bigint') return null;
    const text = String(value).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return null;
}

/** The payload's revision: the first of `updated_at_ms`, `closed_at_ms`, `opened_at_ms` above 0. */
export function payloadRevisionMs(payload: OutboxPayload | null): number | null {
  if (payload === null) return null;
  for (const key of ['updated_at_ms', 'closed_at_ms', 'opened_at_ms']) {
    const value = payload[key];
    if (typeof value === 'number' && Number.isFinite(value) && Math.trunc(value) > 0) return Math.trunc(value);
  }
  return null;
}

/** A stored payload text as a JSON object; anything else counts as no payload. */
export function decodePayload(text: string | null | undefined): OutboxPayload | null {
  if (text === null || text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as OutboxPayload) : null;
  } catch {
    return null;
  }
}
