// A v4 change names its table in the wire's singular and its parents by uid keys of several
// vintages; the apply code reads the local table name and one key per parent.
import { isMap, trimmedText, type PulledChange } from './pull_change.ts';

/**
 * Most names are plain plurals, but `treasury_entry` goes to `treasury` and `tombstone` to
 * `deleted_items`, so the table cannot be replaced by adding an ending. A treasury entry that
 * names a work session is sent on to another table in the normalizer below.
 */
const tablesByWireEntity: ReadonlyMap<string, string> = new Map([
  ['app_user', 'users'],
  ['tenant', 'tenants'],
  ['employee', 'employees'],
  ['product_category', 'product_categories'],
  ['product_measurement_unit', 'product_measurement_units'],
  ['product', 'products'],
  ['product_raw_material_link', 'product_raw_material_links'],
  ['product_barcode', 'product_barcodes'],
  ['product_expiry_date', 'product_expiry_dates'],
  ['purchase_supplier', 'purchase_suppliers'],
  ['work_session', 'work_sessions'],
  ['payable', 'payables'],
  ['receivable', 'receivables'],
  ['insurance_company', 'insurance_companies'],
  ['insurance_member', 'insurance_members'],
  ['pos_waiter', 'pos_waiters'],
  ['notification', 'notifications'],
  ['treasury_entry', 'treasury'],
  ['payable_payment', 'payable_payments'],
  ['receivable_payment', 'receivable_payments'],
  ['employee_attendance', 'employee_attendances'],
  ['employee_adjustment', 'employee_adjustments'],
  ['employee_salary_payment', 'employee_salary_payments'],
  ['sale_invoice', 'sale_invoices'],
  ['sale_invoice_line', 'sale_invoice_lines'],
  ['daily_expense', 'daily_expenses'],
  ['payment_bucket_reconciliation', 'payment_bucket_reconciliations'],
  ['purchase_invoice', 'purchase_invoices'],
  ['purchase_invoice_line', 'purchase_invoice_lines'],
  ['insurance_company_settlement', 'insurance_company_settlements'],
  ['insurance_company_settlement_payment', 'insurance_company_settlement_payments'],
  ['audit_log', 'audit_logs'],
  ['error_log', 'error_logs'],
  ['tombstone', 'deleted_items'],
  ['debt_payment_session_link', 'debt_payment_session_links'],
]);

/** The local table of a wire entity; an unknown name is kept. */
export function legacyEntityFromV4(entity: string): string {
  return tablesByWireEntity.get(entity) ?? entity;
}

/**
 * Order matters where several keys share a target, because the first one with a value fills it and
 * later ones are passed over. With `session_uid` 'A' and `work_session_uid` 'B',
 * `session_external_id` becomes 'A'.
 */
const aliases: ReadonlyArray<readonly [from: string, to: string]> = [
  ['session_uid', 'session_external_id'],
  ['sessionUid', 'session_external_id'],
  ['sessionUid', 'session_uid'],
  ['opened_by_user_uid', 'opened_by_user_external_id'],
  ['closed_by_user_uid', 'closed_by_user_external_id'],
  ['supplier_uid', 'supplier_external_id'],
  ['invoice_uid', 'invoice_external_id'],
  ['product_uid', 'product_external_id'],
  ['category_uid', 'category_external_id'],
  ['raw_material_product_uid', 'raw_material_external_id'],
  ['parent_line_uid', 'parent_line_external_id'],
  ['insurance_company_uid', 'insurance_company_external_id'],
  ['insurance_member_uid', 'insurance_member_external_id'],
  ['waiter_uid', 'waiter_external_id'],
  ['created_by_user_uid', 'created_by_user_external_id'],
  ['company_uid', 'company_external_id'],
  ['employee_uid', 'employee_external_id'],
  ['work_session_uid', 'session_external_id'],
];

/**
 * Writes into the map it is given, so it must get the copy and not the raw payload. A target that
 * already has text is kept.
 */
function aliasUid(payload: Record<string, unknown>, from: string, to: string): void {
  const source = trimmedText(payload[from]);
  if (source !== '' && trimmedText(payload[to]) === '') payload[to] = source;
}

/**
 * Zero, false and the empty string count as present, so a local id of 0 is not taken for a missing
 * one.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/** A new map in the local shape; the raw change is not touched. */
export function normalizeV4PullChangeForLegacy(raw: PulledChange): Record<string, unknown> {
  // The copy is shallow, here and for the payload: top-level keys can be set freely, but nested
  // objects are still shared with the raw change.
  const change: Record<string, unknown> = { ...raw };
  // Keeps the wire's name for the tests further down, which would not match the local table name
  // put in `change.entity`.
  const entity = trimmedText(raw.entity);
  if (entity !== '') change.entity = legacyEntityFromV4(entity);
  // A change without a payload map still gets an object, so its uid has somewhere to go.
  const payload: Record<string, unknown> = isMap(raw.payload) ? { ...raw.payload } : {};
  // An entry tied to a work session belongs to the session's own treasury table; one without stays
  // in `treasury`. Both session keys are set before the alias pass, which then leaves them alone.
  if (entity === 'treasury_entry') {
    const session = trimmedText(present(payload.work_session_uid) ? payload.work_session_uid : payload.work_session_external_id);
    if (session !== '') {
      change.entity = 'session_treasury_entries';
      payload.session_external_id = session;
      payload.session_uid = session;
    }
  }
  const uid = trimmedText(raw.uid);
  if (uid !== '') {
    // The change's own uid replaces any `external_id` the payload brought.
    payload.external_id = uid;
    change.external_id = uid;
  }
  if (!present(payload.id) && present(payload.local_id)) payload.id = payload.local_id;
  // Unlike the aliases, these three overwrite: `payable_uid` 'B' replaces a `payable_external_id`
  // of 'A'.
  for (const [from, to] of [['payable_uid', 'payable_external_id'], ['receivable_uid', 'receivable_external_id'], ['treasury_uid', 'treasury_external_id']] as const) {
    const source = trimmedText(payload[from]);
    if (source !== '') payload[to] = source;
  }
  aliasUid(payload, 'employee_uid', 'employee_external_id');
  // Skipped if either spelling of the employee id is there already, so a sent id is not replaced.
  if (present(payload.employee_local_id) && !present(payload.employeeId) && !present(payload.employee_id)) payload.employee_id = payload.employee_local_id;
  for (const [from, to] of aliases) aliasUid(payload, from, to);
  // The alias table takes `work_session_uid` only to `session_external_id`; these two entities get
  // it as `session_uid` as well. Running after the table lets `sessionUid` fill that key first.
  if (entity === 'daily_expense' || entity === 'payment_bucket_reconciliation') aliasUid(payload, 'work_session_uid', 'session_uid');
  aliasUid(payload, 'session_treasury_uid', 'session_treasury_external_id');
  if (entity === 'debt_payment_session_link') {
    // The local id wins and is written under both spellings: `payment_local_id` 7 beside
    // `payment_id` 3 leaves 7 in both.
    const payment = present(payload.payment_local_id) ? payload.payment_local_id : payload.payment_id;
    if (present(payment)) {
      payload.payment_id = payment;
      payload.paymentId = payment;
    }
  }
  change.payload = payload;
  return change;
}
