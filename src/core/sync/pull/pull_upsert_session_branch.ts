// Work sessions, sale invoices and their lines from the server. The feed passes these over (the
// till that rang them up owns them); they come here only from server bundles that other parts
// import. An update names only its columns, so a re-pulled invoice keeps its lines.
import { InvoiceAdjustmentKind, PaymentMethod, PosOrderType } from '../../../database/schema/index.ts';
import type { SqlValue } from '../../../platform/index.ts';
import { nowSeconds, writePulledRow, type PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, firstPresent, optionalText, rowExternalId, type PulledChange, type PulledPayload } from './pull_change.ts';
import { lineProduct, requiredParent } from './pull_upsert_purchases.ts';
import { SessionsV2PullMerge } from '../domains/sessions/sessions_pull_merge.ts';
import { createdAtColumn, secondsOrNull, wireEnumOrNull } from './pull_upsert_money.ts';
import { _asInt, _parseWireInstantMs, _wireAmountNumber, _wireAmountText, _wireBoolInt, _wireMsToSqlSeconds, _wireOptionalBoolInt } from './pull_wire_values.ts';

/**
 * Hands the instant on in epoch milliseconds, from the first of the keys that is present. Zero and
 * negative values come through unchanged, so upsertWorkSession has to test the opening time
 * itself; the closing and update times go on to the merge as parsed, null included.
 */
function msOf(payload: PulledPayload, keys: readonly string[]): number | null {
  return _parseWireInstantMs(firstPresent(payload, keys));
}

/** The apply step reads the payload's keys and users; the sessions domain decides what is written. */
export async function upsertWorkSession(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const r = scope.resolver;
  const openedMs = msOf(payload, ['opened_at_ms', 'opened_at', 'openedAt']);
  // A session needs a positive opening time. Without one it is passed over here, before either
  // user lookup runs.
  if (openedMs === null || openedMs <= 0) return ApplyPullOutcome.passedOver;
  // The opener is mandatory: a null or non-positive id ends the call before the merge. The closer
  // is looked up later, with a further false argument, and its result is not tested, so a session
  // with no known closer still reaches the merge with null there.
  const opener = await r._resolveWorkSessionUserIdFromPull(payload, ['opened_by_user_external_id', 'opened_by_user_uid'], ['opened_by_user_id', 'openedByUserId']);
  if (opener === null || opener <= 0) return ApplyPullOutcome.passedOver;
  const merged = await SessionsV2PullMerge.upsertFromPull(scope, {
    openedAtMs: openedMs,
    openedByUserId: opener,
    closedAtMs: msOf(payload, ['closed_at_ms', 'closed_at', 'closedAt']),
    closedByUserId: await r._resolveWorkSessionUserIdFromPull(payload, ['closed_by_user_external_id', 'closed_by_user_uid'], ['closed_by_user_id', 'closedByUserId'], false),
    openedByName: optionalText(payload, ['opened_by_name', 'openedByName']),
    closedByName: optionalText(payload, ['closed_by_name', 'closedByName']),
    note: optionalText(payload, ['note']),
    externalId: rowExternalId(change, payload, true),
    localId: id,
    updatedAtMs: msOf(payload, ['updated_at_ms', 'updated_at', 'updatedAt']),
  });
  // What was not written is not counted as applied: a close made here stands, a copy without a uid is set aside.
  return merged === 'written' ? ApplyPullOutcome.applied : merged === 'keptLocalClose' ? ApplyPullOutcome.skippedLocalEdit : ApplyPullOutcome.passedOver;
}

/**
 * Names the payload keys that can point to the invoice's session, uids apart from numeric ids, in
 * the shape requiredParent takes.
 */
const sessionReference = { table: 'work_sessions', uids: ['session_external_id', 'session_uid'], ids: ['session_id', 'sessionId'] } as const;

/**
 * The field only labels the value for _wireAmountText and does not choose the key: 'vat_fixed'
 * becomes 'sale_invoices.vat_fixed'. Keep it equal to the column being filled, or a problem with
 * the amount would be told under another column's name.
 */
function decimalText(payload: PulledPayload, keys: readonly string[], field: string): string {
  return _wireAmountText(firstPresent(payload, keys), `sale_invoices.${field}`);
}

/**
 * For flags whose absence means yes. Only undefined counts as absent: a payload without is_active
 * or isActive gives 1, while a value that is there, such as false, is left to _wireBoolInt. Flags
 * that should not default to 1, such as is_return, call _wireBoolInt directly instead.
 */
function flagMissingOne(payload: PulledPayload, keys: readonly string[]): 0 | 1 {
  const value = firstPresent(payload, keys);
  return value === undefined ? 1 : _wireBoolInt(value);
}

/**
 * These are compared in lower case, since upsertSaleInvoice lowers the payload's word first:
 * 'Cash' is stored as 'cash', while a word outside the set, such as 'card', is stored as null and
 * does not stop the invoice.
 */
const creditMethods: ReadonlySet<string> = new Set(['digital', 'cash', 'mixed']);

/**
 * Takes the ids before the uids, while resolveParent wants the uids first, so the two lists swap
 * places here. Both are string arrays, so the compiler would not notice a mix-up. A null result is
 * stored as it is: an unresolved waiter or insurer does not hold the invoice back, unlike an
 * unresolved session.
 */
function optionalRef(scope: PullApplyScope, payload: PulledPayload, table: string, ids: readonly string[], uids: readonly string[]): Promise<number | null> {
  return scope.resolver.resolveParent(table, payload, uids, ids);
}

export async function upsertSaleInvoice(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const sessionId = await requiredParent(scope, payload, sessionReference);
  // Tested before the invoice number, so an invoice whose session is not here yet is deferred even
  // if its number is also unreadable. Only with the session settled does a missing number pass it
  // over.
  if (sessionId === 'missing') return ApplyPullOutcome.deferredDependency;
  const invoiceNumber = _asInt(firstPresent(payload, ['invoice_number', 'invoiceNumber']));
  if (sessionId === null || invoiceNumber === null) return ApplyPullOutcome.passedOver;
  const creditMethod = optionalText(payload, ['credit_paid_method', 'creditPaidMethod'])?.toLowerCase() ?? null;
  const uid = rowExternalId(change, payload);
  // The lookups inside this literal are awaited one after another, and all finish before the
  // write, so an error thrown in any of them leaves the row untouched. Absent enum values fall
  // back to none, cash and local, and an absent updated_at to the current time, but
  // last_reprinted_at stays null. The credit, cash and digital paid amounts go in through
  // _wireAmountNumber, the other amounts as text. The uid column is left out when the payload has
  // no uid, so an update does not name it.
  const values: Record<string, SqlValue> = {
    session_id: sessionId,
    invoice_number: invoiceNumber,
    subtotal: decimalText(payload, ['subtotal'], 'subtotal'),
    adjustment_kind: wireEnumOrNull(InvoiceAdjustmentKind, payload, ['adjustment_kind', 'adjustmentKind'], 'sale_invoices.adjustment_kind') ?? InvoiceAdjustmentKind.none,
    discount_percent: decimalText(payload, ['discount_percent', 'discountPercent'], 'discount_percent'),
    discount_fixed: decimalText(payload, ['discount_fixed', 'discountFixed'], 'discount_fixed'),
    vat_percent: decimalText(payload, ['vat_percent', 'vatPercent'], 'vat_percent'),
    grand_total: decimalText(payload, ['grand_total', 'grandTotal'], 'grand_total'),
    payment_method: wireEnumOrNull(PaymentMethod, payload, ['payment_method', 'paymentMethod'], 'sale_invoices.payment_method') ?? PaymentMethod.cash,
    order_type: wireEnumOrNull(PosOrderType, payload, ['order_type', 'orderType'], 'sale_invoices.order_type') ?? PosOrderType.local,
    note: optionalText(payload, ['note']),
    discount_is_percent: _wireBoolInt(firstPresent(payload, ['discount_is_percent', 'discountIsPercent'])),
    vat_is_percent: _wireBoolInt(firstPresent(payload, ['vat_is_percent', 'vatIsPercent'])),
    vat_fixed: decimalText(payload, ['vat_fixed', 'vatFixed'], 'vat_fixed'),
    table_ref: optionalText(payload, ['table_ref', 'tableRef']),
    insurance_company_id: await optionalRef(scope, payload, 'insurance_companies', ['insurance_company_id', 'insuranceCompanyId'], ['insurance_company_external_id', 'insurance_company_uid']),
    insurance_member_id: await optionalRef(scope, payload, 'insurance_members', ['insurance_member_id', 'insuranceMemberId'], ['insurance_member_external_id', 'insurance_member_uid']),
    insurance_coverage_percent: decimalText(payload, ['insurance_coverage_percent'], 'insurance_coverage_percent'),
    insurance_covered_amount: decimalText(payload, ['insurance_covered_amount'], 'insurance_covered_amount'),
    insurance_customer_pay_amount: decimalText(payload, ['insurance_customer_pay_amount'], 'insurance_customer_pay_amount'),
    insurance_customer_name: optionalText(payload, ['insurance_customer_name']),
    insurance_card_number: optionalText(payload, ['insurance_card_number']),
    waiter_id: await optionalRef(scope, payload, 'pos_waiters', ['waiter_id', 'waiterId'], ['waiter_external_id', 'waiter_uid']),
    waiter_paid_note: _wireBoolInt(firstPresent(payload, ['waiter_paid_note', 'waiterPaidNote'])),
    payment_ref: optionalText(payload, ['payment_ref', 'paymentRef']),
    receivable_id: await optionalRef(scope, payload, 'receivables', ['receivable_id', 'receivableId'], ['receivable_uid', 'receivableUid', 'receivable_external_id']),
    credit_paid_amount: _wireAmountNumber(firstPresent(payload, ['credit_paid_amount', 'creditPaidAmount']), 'sale_invoices.credit_paid_amount'),
    credit_paid_method: creditMethod !== null && creditMethods.has(creditMethod) ? creditMethod : null,
    credit_debtor_name: optionalText(payload, ['credit_debtor_name', 'creditDebtorName']),
    cash_paid_amount: _wireAmountNumber(firstPresent(payload, ['cash_paid_amount', 'cashPaidAmount']), 'sale_invoices.cash_paid_amount'),
    digital_paid_amount: _wireAmountNumber(firstPresent(payload, ['digital_paid_amount', 'digitalPaidAmount']), 'sale_invoices.digital_paid_amount'),
    is_active: flagMissingOne(payload, ['is_active', 'isActive']),
    created_by_user_id: await optionalRef(scope, payload, 'users', ['created_by_user_id', 'createdByUserId'], ['created_by_user_external_id', 'created_by_user_uid']),
    ...createdAtColumn(scope, payload, ['created_at_ms', 'created_at'], id),
    updated_at: secondsOrNull(payload, ['updated_at_ms', 'updated_at']) ?? nowSeconds(scope),
    last_reprinted_at: secondsOrNull(payload, ['last_reprinted_at_ms', 'lastReprintedAt']),
    inventory_deducted: flagMissingOne(payload, ['inventory_deducted', 'inventoryDeducted']),
    track_inventory_at_sale: flagMissingOne(payload, ['track_inventory', 'trackInventory', 'track_inventory_at_sale', 'trackInventoryAtSale']),
    track_components_at_sale: flagMissingOne(payload, ['track_components', 'trackComponents', 'track_components_at_sale', 'trackComponentsAtSale']),
    is_return: _wireBoolInt(firstPresent(payload, ['is_return', 'isReturn'])),
    is_server: 1,
    ...(uid === null ? {} : { sync_uid: uid }),
    is_synced: 1,
  };
  await writePulledRow(scope, 'sale_invoices', id, values);
  return ApplyPullOutcome.applied;
}

/**
 * A line needs its invoice and its product; the parent line is optional. All three references are
 * resolved to local ids before anything is written.
 */
export async function upsertSaleInvoiceLine(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const invoiceId = await requiredParent(scope, payload, { table: 'sale_invoices', uids: ['invoice_external_id', 'invoice_uid'], ids: ['invoice_id', 'invoiceId'] });
  // A bundle's numbers are the server's or another counter's: a bare product number is read
  // through the server's catalog unless this device already holds the line with that product.
  const productId = await lineProduct(scope, payload, id, 'sale_invoice_lines');
  // Points back into the same table, for a line that belongs under another line. Null means the
  // payload names no parent, and is stored as such; 'missing' means it names one that is not here
  // yet.
  const parentLineId = await requiredParent(scope, payload, { table: 'sale_invoice_lines', uids: ['parent_line_external_id', 'parent_line_uid'], ids: ['parent_line_id', 'parentLineId'] });
  // Waiting wins over passing over: a line with a null product and a 'missing' parent is deferred,
  // not dropped. Deferring on the parent also keeps a child from being stored as if it stood
  // alone.
  if (invoiceId === 'missing' || productId === 'missing' || parentLineId === 'missing') return ApplyPullOutcome.deferredDependency;
  // The parent line is left out of this test on purpose, because null is a valid value for it.
  if (invoiceId === null || productId === null) return ApplyPullOutcome.passedOver;
  const uid = rowExternalId(change, payload);
  // Does the work of decimalText for this table, so a bad amount is labelled with
  // sale_invoice_lines rather than sale_invoices.
  const amount = (keys: readonly string[], field: string) => _wireAmountText(firstPresent(payload, keys), `sale_invoice_lines.${field}`);
  await writePulledRow(scope, 'sale_invoice_lines', id, {
    invoice_id: invoiceId,
    product_id: productId,
    parent_line_id: parentLineId,
    quantity: amount(['quantity'], 'quantity'),
    unit_price: amount(['unit_price', 'unitPrice'], 'unit_price'),
    line_total: amount(['line_total', 'lineTotal'], 'line_total'),
    is_removed: _wireBoolInt(firstPresent(payload, ['is_removed', 'isRemoved'])),
    skip_inventory_on_sale: _wireOptionalBoolInt(firstPresent(payload, ['skip_inventory_on_sale', 'skipInventoryOnSale'])),
    ...(uid === null ? {} : { sync_uid: uid }),
    is_synced: 1,
  });
  return ApplyPullOutcome.applied;
}
