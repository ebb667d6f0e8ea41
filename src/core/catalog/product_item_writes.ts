import { decimalFromDouble } from '../money/decimal_math.ts';
import { tr } from '../i18n/index.ts';
import { CatalogArgumentError } from './catalog_errors.ts';
import { insertProductBarcode } from '../../database/barcode_code_key.ts';
import { queryOn } from '../../database/query/query_builder.ts';
import { saveDeletedItem } from '../../database/tombstones.ts';
import type { Product } from '../../database/tables/catalog_tables.ts';
import { loadSyncWireIds } from '../../database/sync_wire_ids.ts';
import { storedOrDerivedUid } from '../services/outbox/pos_wire_ids.ts';
import { InventoryMovementOutbox } from '../sync/domains/inventory/inventory_movement_outbox.ts';
import { resolveBeforeDelete } from '../sync/domains/inventory/inventory_wire_uid.ts';
import { clampStockQuantity } from '../sync/domains/inventory/stock_quantity.ts';
import { nowSeconds, updateStamps, type CatalogWriteContext } from './catalog_write_context.ts';
import { maxProductBarcodes } from './product_barcode_rules.ts';
import { markProductUnsynced, maxProductExpiryDates, normalizeExpiryDate, tombstoneProductBarcodeRow } from './product_save.ts';

/** Adds one reduced, checked code; the oldest goes when five are there already. */
export async function addBarcodeToProduct(context: CatalogWriteContext, productId: number, code: string): Promise<void> {
  await context.database().transaction(async (tx) => {
    const q = queryOn(tx);
    const rows = await q.selectFrom('product_barcodes').select(['id', 'sync_uid', 'code']).where('product_id', '=', productId).orderBy('created_at', 'asc').orderBy('id', 'asc').execute();
    // The check before the call read memory; another page or a pull may have given it the code since.
    if (rows.some((row) => String(row.code).trim() === code.trim())) throw new CatalogArgumentError(tr('this_barcode_already_product'));
    if (rows.length >= maxProductBarcodes && rows[0] !== undefined) {
      await tombstoneProductBarcodeRow(context, tx, rows[0]);
      await q.deleteFrom('product_barcodes').where('id', '=', rows[0].id).execute();
    }
    await insertProductBarcode(tx, productId, code);
    await markProductUnsynced(context, tx, productId);
  });
}

/** The tombstone, the delete and the product's mark together: never a tombstone of a row that stays. */
export async function removeBarcodeRow(context: CatalogWriteContext, barcodeId: number, productId: number): Promise<void> {
  await context.database().transaction(async (tx) => {
    const q = queryOn(tx);
    const row = await q.selectFrom('product_barcodes').select(['id', 'sync_uid']).where('id', '=', barcodeId).executeTakeFirst();
    if (row !== undefined) await tombstoneProductBarcodeRow(context, tx, row);
    await q.deleteFrom('product_barcodes').where('id', '=', barcodeId).execute();
    await markProductUnsynced(context, tx, productId);
  });
}

/** Nothing is written when the product has that day already. */
export async function addExpiryDateToProduct(context: CatalogWriteContext, productId: number, date: Date): Promise<void> {
  const day = normalizeExpiryDate(date);
  const seconds = Math.trunc(day.getTime() / 1000);
  await context.database().transaction(async (tx) => {
    const q = queryOn(tx);
    const rows = await q.selectFrom('product_expiry_dates').select(['id', 'expires_at']).where('product_id', '=', productId).orderBy('created_at', 'asc').orderBy('id', 'asc').execute();
    if (rows.some((row) => normalizeExpiryDate(new Date(row.expires_at * 1000)).getTime() === day.getTime())) return;
    if (rows.length >= maxProductExpiryDates && rows[0] !== undefined) await q.deleteFrom('product_expiry_dates').where('id', '=', rows[0].id).execute();
    await q.insertInto('product_expiry_dates').values({ product_id: productId, expires_at: seconds }).execute();
    await markProductUnsynced(context, tx, productId);
  });
}

export async function removeExpiryDateRow(context: CatalogWriteContext, expiryId: number, productId: number): Promise<void> {
  await context.database().transaction(async (tx) => {
    await queryOn(tx).deleteFrom('product_expiry_dates').where('id', '=', expiryId).execute();
    await markProductUnsynced(context, tx, productId);
  });
}

export async function setProductActive(context: CatalogWriteContext, productId: number, active: boolean): Promise<void> {
  await queryOn(context.database().executor).updateTable('products').set({ is_active: active ? 1 : 0, updated_at: nowSeconds(context), is_synced: 0 }).where('id', '=', productId).execute();
}

/**
 * Purges the product's undelivered movements, writes its tombstone, forgets its server mapping and
 * deletes it, all in one transaction: a delete refused after the tombstone (a recipe still naming
 * the product as a raw material) must not leave the server told to delete a live product.
 */
export async function deleteProduct(context: CatalogWriteContext, productId: number): Promise<void> {
  const database = context.database();
  await database.transaction(async (tx) => {
    const q = queryOn(tx);
    const row = await q.selectFrom('products').select(['id', 'sync_uid']).where('id', '=', productId).executeTakeFirst();
    const uid = await resolveBeforeDelete(context, 'products', productId, row?.sync_uid);
    await InventoryMovementOutbox.purgePendingForProductUid(tx, uid);
    const ids = await loadSyncWireIds(context.loadRegisterId);
    const movementUid = storedOrDerivedUid(ids, 'products', productId, row?.sync_uid ?? null);
    if (movementUid !== uid) await InventoryMovementOutbox.purgePendingForProductUid(tx, movementUid);
    await saveDeletedItem(tx, { external_id: uid }, productId, 'products');
    await context.externalIds.forgetLocalMappingForLocalId(tx, 'products', productId);
    await q.deleteFrom('products').where('id', '=', productId).execute();
  });
}

export const BulkAdjustTarget = { salePrice: 'salePrice', quantity: 'quantity' } as const;
export type BulkAdjustTarget = (typeof BulkAdjustTarget)[keyof typeof BulkAdjustTarget];

export const BulkAdjustMode = { setExact: 'setExact', increaseByPercent: 'increaseByPercent', increaseByValue: 'increaseByValue', decreaseByValue: 'decreaseByValue' } as const;
export type BulkAdjustMode = (typeof BulkAdjustMode)[keyof typeof BulkAdjustMode];

export const PurchaseMarkupMode = { percent: 'percent', multiplier: 'multiplier' } as const;
export type PurchaseMarkupMode = (typeof PurchaseMarkupMode)[keyof typeof PurchaseMarkupMode];

export function applyBulkAdjustMode(mode: BulkAdjustMode, current: number, value: number): number {
  const now = decimalFromDouble(current);
  const by = decimalFromDouble(value);
  const next = mode === 'setExact' ? by : mode === 'increaseByPercent' ? now.plus(now.times(by).dividedBy(100)) : mode === 'increaseByValue' ? now.plus(by) : now.minus(by);
  return next.isNegative() ? 0 : next.toNumber();
}

export function applyPurchaseMarkup(mode: PurchaseMarkupMode, purchasePrice: number, value: number): number {
  const cost = decimalFromDouble(purchasePrice);
  const next = mode === 'percent' ? cost.plus(cost.times(decimalFromDouble(value)).dividedBy(100)) : cost.times(decimalFromDouble(value));
  return next.isNegative() ? 0 : next.toNumber();
}

export interface BulkSelection {
  readonly activeOnly: boolean;
  readonly categoryId: number | null;
}

export function bulkSelection(products: readonly Product[], selection: BulkSelection): Product[] {
  return products.filter((product) => (selection.categoryId === null || product.categoryId === selection.categoryId) && (!selection.activeOnly || product.isActive));
}

const figuresPerRead = 500;

interface FiguresNow {
  readonly price: number;
  readonly quantity: number;
  readonly purchasePrice: number;
}

/**
 * The selected products' figures as they stand in the transaction. A product deleted since has none,
 * and so has one that no longer meets the selection (switched off, or moved to another category).
 */
async function figuresNow(q: ReturnType<typeof queryOn>, selected: readonly Product[], selection: BulkSelection | null): Promise<Map<number, FiguresNow>> {
  const now = new Map<number, FiguresNow>();
  const ids = selected.map((product) => product.id);
  for (let start = 0; start < ids.length; start += figuresPerRead) {
    const rows = await q.selectFrom('products').select(['id', 'price', 'quantity', 'purchase_price', 'category_id', 'is_active']).where('id', 'in', ids.slice(start, start + figuresPerRead)).execute();
    for (const row of rows) {
      if (selection !== null && selection.categoryId !== null && Number(row.category_id) !== selection.categoryId) continue;
      if (selection !== null && selection.activeOnly && Number(row.is_active) !== 1) continue;
      now.set(Number(row.id), { price: Number(row.price), quantity: Number(row.quantity), purchasePrice: Number(row.purchase_price) });
    }
  }
  return now;
}

/** Returns the number of products the change took, as they stand in the transaction. */
export async function bulkAdjustProducts(context: CatalogWriteContext, selected: readonly Product[], target: BulkAdjustTarget, mode: BulkAdjustMode, value: number, selection: BulkSelection | null = null): Promise<number> {
  return context.database().transaction(async (tx) => {
    const q = queryOn(tx);
    // The change is worked out from the figures as they stand in this transaction: the catalog in
    // memory is as its page read it, and a sale on another page since then moved the stock.
    const now = await figuresNow(q, selected, selection);
    for (const product of selected) {
      const figures = now.get(product.id);
      // Deleted since it was read: nothing to change.
      if (figures === undefined) continue;
      if (target === 'salePrice') {
        await q.updateTable('products').set({ price: applyBulkAdjustMode(mode, figures.price, value), ...updateStamps(context) }).where('id', '=', product.id).execute();
        continue;
      }
      // The movement is what the stock becomes (three places, at most the most), not what was asked:
      // the server adds it to its own stock.
      const stockAfter = clampStockQuantity(applyBulkAdjustMode(mode, figures.quantity, value));
      const difference = decimalFromDouble(stockAfter).minus(decimalFromDouble(figures.quantity)).toNumber();
      if (Math.abs(difference) > 1e-12) {
        await context.stock.adjustProductStockDelta(product.id, difference, { forceLocalColumn: true, emitInventoryMovement: true, inventoryMovementReason: 'bulk_adjustment' }, tx);
      }
    }
    return now.size;
  });
}

/** Returns the number of products the change took, as they stand in the transaction. */
export async function bulkUpdateSalePriceFromPurchase(context: CatalogWriteContext, selected: readonly Product[], mode: PurchaseMarkupMode, value: number, selection: BulkSelection | null = null): Promise<number> {
  return context.database().transaction(async (tx) => {
    const q = queryOn(tx);
    // From the purchase price as it stands now: a purchase saved on another page since the catalog was read may have changed it.
    const now = await figuresNow(q, selected, selection);
    for (const product of selected) {
      const figures = now.get(product.id);
      if (figures === undefined) continue;
      await q.updateTable('products').set({ price: applyPurchaseMarkup(mode, figures.purchasePrice, value), updated_at: nowSeconds(context), is_synced: 0 }).where('id', '=', product.id).execute();
    }
    return now.size;
  });
}
