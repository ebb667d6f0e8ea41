// Pulled suppliers, purchase invoices and their lines. A pulled purchase only mirrors the server's
// row: the stock, the prices and the supplier payable moved where the purchase was entered.
import type { SqlValue } from '../../../platform/index.ts';
import { nowSeconds, writePulledRow, writePulledRowUnread, type PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, firstPresent, isMap, pulledText, optionalText, pulledName, rowExternalId, type PulledChange, type PulledPayload } from './pull_change.ts';
import { createdAtColumn, secondsOrNull } from './pull_upsert_money.ts';
import { PulledRowIncompleteError, _asInt, _wireAmountNumber, _wireBoolInt } from './pull_wire_values.ts';
import { PullIdResolver } from './pull_id_resolver.ts';
import { PurchaseLineProductResolve } from '../domains/purchase/purchase_line_product_resolve.ts';

export interface Reference {
  readonly table: string;
  readonly uids: readonly string[];
  readonly ids: readonly string[];
}

/** The parent a row names; 'missing' when it names one that has not reached this device yet. */
export function requiredParent(scope: PullApplyScope, payload: PulledPayload, ref: Reference): Promise<number | null | 'missing'> {
  return scope.resolver.requiredParent(ref.table, payload, ref.uids, ref.ids);
}

export const productReference: Reference = { table: 'products', uids: ['product_external_id', 'product_uid'], ids: ['product_id', 'productId'] };
const supplierReference: Reference = { table: 'purchase_suppliers', uids: ['supplier_external_id', 'supplier_uid'], ids: ['supplier_id', 'supplierId'] };
const payableReference: Reference = { table: 'payables', uids: ['payable_external_id', 'payable_uid'], ids: ['payable_id', 'payableId'] };
const invoiceReference: Reference = { table: 'purchase_invoices', uids: ['invoice_external_id', 'invoice_uid'], ids: ['invoice_id', 'invoiceId'] };

function uidColumn(change: PulledChange, payload: PulledPayload): Record<string, SqlValue> {
  return withUidColumn({}, change, payload);
}

/** `values` with the row's uid set last, where it has one: a record spread for it costs more than a line's other values. */
function withUidColumn(values: Record<string, SqlValue>, change: PulledChange, payload: PulledPayload): Record<string, SqlValue> {
  const uid = rowExternalId(change, payload, true);
  if (uid !== null) values.sync_uid = uid;
  return values;
}

export async function upsertSupplier(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const name = pulledName(payload, 'purchase_suppliers.name');
  // Taken as applied, the server would forget a supplier never written here.
  if (name === null) throw new PulledRowIncompleteError('purchase_suppliers.name');
  await writePulledRow(scope, 'purchase_suppliers', id, {
    name,
    ...createdAtColumn(scope, payload, ['created_at_ms', 'created_at', 'createdAt'], id),
    updated_at: secondsOrNull(payload, ['updated_at_ms', 'updated_at', 'updatedAt']) ?? nowSeconds(scope),
    is_synced: 1,
    ...uidColumn(change, payload),
  });
  return ApplyPullOutcome.applied;
}

export async function upsertPurchaseInvoice(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const supplierId = await requiredParent(scope, payload, supplierReference);
  const payableId = await requiredParent(scope, payload, payableReference);
  if (supplierId === 'missing' || payableId === 'missing') return ApplyPullOutcome.deferredDependency;
  const internalNumber = _asInt(firstPresent(payload, ['internal_number', 'internalNumber']));
  if (supplierId === null || payableId === null || internalNumber === null) return ApplyPullOutcome.passedOver;
  await writePulledRow(scope, 'purchase_invoices', id, {
    supplier_id: supplierId,
    internal_number: internalNumber,
    external_invoice_ref: optionalText(payload, ['external_invoice_ref', 'externalInvoiceRef']),
    total_amount: _wireAmountNumber(firstPresent(payload, ['total_amount', 'totalAmount']), 'purchase_invoices.total_amount'),
    use_manual_total: _wireBoolInt(firstPresent(payload, ['use_manual_total', 'useManualTotal'])),
    payable_id: payableId,
    ...createdAtColumn(scope, payload, ['created_at_ms', 'created_at'], id),
    updated_at: secondsOrNull(payload, ['updated_at_ms', 'updated_at']) ?? nowSeconds(scope),
    is_synced: 1,
    ...uidColumn(change, payload),
  });
  return ApplyPullOutcome.applied;
}

/**
 * A pulled line's product. A bare number is the sending device's own id: it names the product here
 * only on a line this device wrote (stored here with that product); otherwise it is read as the
 * server catalog's id, through the catalog the page was given (none is fetched inside the page).
 */
export async function lineProduct(scope: PullApplyScope, payload: PulledPayload, lineId: number | null, lineTable: 'purchase_invoice_lines' | 'sale_invoice_lines' = 'purchase_invoice_lines'): Promise<number | null | 'missing'> {
  if (!PullIdResolver.namesParent(payload, productReference.uids, productReference.ids)) return null;
  const uid = optionalText(payload, productReference.uids);
  if (uid !== null) return (await scope.resolver._resolveLocalIdByExternal('products', uid)) ?? 'missing';
  const number = _asInt(firstPresent(payload, productReference.ids));
  const executor = scope.resolver.executor;
  const stored = lineId === null ? [] : await executor.query<{ product_id: number }>(`SELECT product_id FROM ${lineTable} WHERE id = ? LIMIT 1`, [lineId]);
  const resolved = await PurchaseLineProductResolve.resolveLocalProductId(
    { executor, fetchCatalog: () => Promise.resolve(scope.serverCatalog ?? null), nowMs: () => scope.nowMs, mappedProductId: (uid) => scope.resolver._resolveLocalIdByExternal('products', uid) },
    { payloadMap: payload, ownLine: number !== null && stored[0]?.product_id === number },
  );
  return resolved ?? 'missing';
}

/** Whether a raw feed change is a purchase line naming its product by a number alone, which only the server's catalog may explain. */
export function namesLineProductByNumberOnly(raw: PulledChange): boolean {
  return raw.entity === 'purchase_invoice_line' && namesProductByNumberOnly(raw);
}

/** Whether a change's payload names its product by a number alone, without a uid. */
export function namesProductByNumberOnly(change: PulledChange): boolean {
  if (!isMap(change.payload)) return false;
  const payload = change.payload;
  return optionalText(payload, productReference.uids) === null && (_asInt(firstPresent(payload, productReference.ids)) ?? 0) > 0;
}

/** `lineProduct` where its uid is answered already, without a read; undefined where it is not. */
function lineProductNow(scope: PullApplyScope, payload: PulledPayload): number | 'missing' | undefined {
  const uid = optionalText(payload, productReference.uids);
  if (uid === null) return undefined;
  const known = scope.resolver.knownLocalId('products', uid);
  return known === undefined ? undefined : (known ?? 'missing');
}

export async function upsertPurchaseInvoiceLine(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  // Read first: a line that can never be written is refused as it comes, not left waiting for its parents.
  const productName = pulledText(payload, productNameKeys, 'purchase_invoice_lines.product_name').trim();
  // The invoice and the product a page read ahead are answered without an await each: a purchase has hundreds of lines.
  const invoiceNow = scope.resolver.requiredParentNow(invoiceReference.table, payload, invoiceReference.uids, invoiceReference.ids);
  const invoiceId = invoiceNow !== undefined ? invoiceNow : await requiredParent(scope, payload, invoiceReference);
  const productNow = lineProductNow(scope, payload);
  const productId = productNow !== undefined ? productNow : await lineProduct(scope, payload, id);
  if (invoiceId === 'missing' || productId === 'missing') return ApplyPullOutcome.deferredDependency;
  if (invoiceId === null || productId === null) return ApplyPullOutcome.passedOver;
  const values: Record<string, SqlValue> = {
    invoice_id: invoiceId,
    product_id: productId,
    quantity: _wireAmountNumber(payload.quantity, 'purchase_invoice_lines.quantity'),
    unit_price: _wireAmountNumber(firstPresent(payload, unitPriceKeys), 'purchase_invoice_lines.unit_price'),
    bonus_quantity: _wireAmountNumber(firstPresent(payload, bonusQuantityKeys), 'purchase_invoice_lines.bonus_quantity'),
    product_name: productName,
    is_synced: 1,
  };
  await writePulledRowUnread(scope, 'purchase_invoice_lines', id, withUidColumn(values, change, payload));
  return ApplyPullOutcome.applied;
}

// Made once: each line of a purchase asks them.
const unitPriceKeys: readonly string[] = ['unit_price', 'unitPrice'];
const bonusQuantityKeys: readonly string[] = ['bonus_quantity', 'bonusQuantity'];
const productNameKeys: readonly string[] = ['product_name', 'productName'];
