// A product's raw-material links, barcodes and expiry dates pulled as changes of their own. Each
// writes one child row; the pair it stands for is unique per product, so a row already holding
// the pair is the one updated. A product edited here and not pushed keeps its children as they are.
import { barcodeCodeKey } from '../../../database/barcode_code_key.ts';
import type { SqlValue } from '../../../platform/index.ts';
import { nowSeconds, writePulledRow, type PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, pulledText, rowExternalId, type PulledChange, type PulledPayload } from './pull_change.ts';
import { hasUnpushedLocalEdit, naturalRowUnlessHeld } from './pull_local_edit_guard.ts';
import { secondsOrNull } from './pull_upsert_money.ts';
import { productReference, requiredParent } from './pull_upsert_purchases.ts';
import { _wireAmount } from './pull_wire_values.ts';

type ChildValues = Readonly<Record<string, SqlValue>>;

const codeKey: readonly string[] = ['code'];

/** The product of a child row, or the outcome that ends the change. */
async function parentProduct(scope: PullApplyScope, payload: PulledPayload): Promise<number | ApplyPullOutcome> {
  const productId = await requiredParent(scope, payload, productReference);
  if (productId === 'missing') return ApplyPullOutcome.deferredDependency;
  if (productId === null) return ApplyPullOutcome.passedOver;
  return (await hasUnpushedLocalEdit(scope.resolver, 'products', productId)) ? ApplyPullOutcome.skippedLocalEdit : productId;
}

async function writeChild(scope: PullApplyScope, table: string, change: PulledChange, payload: PulledPayload, id: number | null, key: ChildValues, values: ChildValues): Promise<ApplyPullOutcome> {
  const natural = await naturalRowUnlessHeld(scope.resolver, table, key);
  if (natural === 'held') return ApplyPullOutcome.skippedLocalEdit;
  // The row of the pair wins over the row of the uid: a second row of one pair is refused.
  const rowId = natural ?? id;
  if (natural !== null && id !== null && natural !== id) await scope.resolver.executor.execute(`DELETE FROM ${table} WHERE id = ?`, [id]);
  const uid = rowExternalId(change, payload);
  const created = secondsOrNull(payload, ['created_at_ms', 'created_at']);
  await writePulledRow(scope, table, rowId, {
    ...key,
    ...values,
    ...(created !== null ? { created_at: created } : rowId === null ? { created_at: nowSeconds(scope) } : {}),
    ...(uid === null ? {} : { sync_uid: uid }),
  });
  return ApplyPullOutcome.applied;
}

export async function upsertRawMaterialLink(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const quantity = _wireAmount(payload.quantity, 'product_raw_material_links.quantity', null);
  if (quantity === null || quantity.lte(0)) return ApplyPullOutcome.passedOver;
  const productId = await parentProduct(scope, payload);
  if (typeof productId !== 'number') return productId;
  const rawId = await requiredParent(scope, payload, {
    table: 'products',
    uids: ['raw_material_external_id', 'raw_material_product_uid'],
    ids: ['raw_material_product_id', 'rawMaterialProductId'],
  });
  if (rawId === 'missing') return ApplyPullOutcome.deferredDependency;
  // A product is never its own raw material.
  if (rawId === null || rawId === productId) return ApplyPullOutcome.passedOver;
  return writeChild(scope, 'product_raw_material_links', change, payload, id, { product_id: productId, raw_material_product_id: rawId }, {
    quantity: quantity.toNumber(),
    updated_at: secondsOrNull(payload, ['updated_at_ms', 'updated_at']) ?? nowSeconds(scope),
    is_synced: 1,
  });
}

export async function upsertProductBarcode(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const code = pulledText(payload, codeKey, 'product_barcodes.code').trim();
  if (code === '') return ApplyPullOutcome.passedOver;
  const productId = await parentProduct(scope, payload);
  if (typeof productId !== 'number') return productId;
  return writeChild(scope, 'product_barcodes', change, payload, id, { product_id: productId, code }, { code_key: barcodeCodeKey(code) });
}

export async function upsertProductExpiryDate(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const expiresAt = secondsOrNull(payload, ['expires_at_ms', 'expiresAt']);
  if (expiresAt === null) return ApplyPullOutcome.passedOver;
  const productId = await parentProduct(scope, payload);
  if (typeof productId !== 'number') return productId;
  return writeChild(scope, 'product_expiry_dates', change, payload, id, { product_id: productId, expires_at: expiresAt }, {});
}
