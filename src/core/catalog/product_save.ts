/*
 * Saves a product together with its barcodes, expiry dates and raw material links. The form's save
 * measures the image, opens one transaction, creates or edits the product row to get its id, then
 * replaces those sets that were given. The other write functions take an executor and open no
 * transaction themselves, so their caller decides what succeeds or fails together. Lists are first
 * reduced by pure functions, and the tables are rewritten from what is kept. Stock differences go
 * through the context's stock service so that a movement goes with them, and each replaced set
 * marks the product unsynced again.
 */
import { insertProductBarcode } from '../../database/barcode_code_key.ts';
import { productsWithNameKey, storeProductNameKey } from '../../database/product_name_key.ts';
import { queryOn } from '../../database/query/query_builder.ts';
import { inTransaction, type WriteExecutor } from '../../database/write_executor.ts';
import { saveDeletedItem } from '../../database/tombstones.ts';
import type { SqlExecutor } from '../../platform/index.ts';
import { tr } from '../i18n/index.ts';
import { clampStockQuantity } from '../sync/domains/inventory/stock_quantity.ts';
import { resolveBeforeDelete } from '../sync/domains/inventory/inventory_wire_uid.ts';
import { CatalogArgumentError } from './catalog_errors.ts';
import { insertStamps, nowSeconds, updateStamps, type CatalogWriteContext } from './catalog_write_context.ts';
import { maxProductBarcodes } from './product_barcode_rules.ts';
import { ProductImageLimits, maxProductImageBytes } from './product_image_limits.ts';
import { ProductNameUniqueness } from './product_name_uniqueness.ts';

/**
 * Also the cap when a single date is added elsewhere, where the oldest row gives way; the replace
 * path here cuts the list before writing.
 */
export const maxProductExpiryDates = 5;
/**
 * Stock differences at or below this are taken as floating-point noise and make no inventory
 * movement.
 */
const epsilon = 1e-12;

/**
 * A missing or null `id` means create, anything else means edit. On an edit a null
 * `skipInventoryOnSale` keeps the stored flag, and `activeIngredient` is ignored unless
 * `updateActiveIngredient` is true. `quantity` is the stock wanted after the save, not a change to
 * it.
 */
export interface ProductUpsertInput {
  readonly id?: number | null;
  readonly categoryId: number | null;
  readonly measurementUnitId: number | null;
  readonly name: string;
  readonly imagePath: string | null;
  readonly isActive: boolean;
  readonly aggregationFactor: number;
  readonly price: number;
  readonly purchasePrice: number;
  readonly quantity: number;
  readonly skipInventoryOnSale?: boolean | null;
  readonly activeIngredient?: string | null;
  readonly updateActiveIngredient?: boolean;
}

export interface RawMaterialLinkEntry {
  readonly rawMaterialProductId: number;
  readonly quantity: number;
}

/** The date at local midnight: the day is kept, the time dropped. */
export function normalizeExpiryDate(value: Date): Date {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate());
}

/** The local day's midnight in the column's seconds. */
function expirySeconds(value: Date): number {
  return Math.trunc(normalizeExpiryDate(value).getTime() / 1000);
}

/**
 * Runs on the caller's executor, so the mark is committed or rolled back with the change it
 * reports. An id that matches no row changes nothing.
 */
export async function markProductUnsynced(context: CatalogWriteContext, executor: SqlExecutor, productId: number): Promise<void> {
  await queryOn(executor).updateTable('products').set({ updated_at: nowSeconds(context), is_synced: 0 }).where('id', '=', productId).execute();
}

async function assertUniqueProductName(executor: SqlExecutor, name: string, ownId: number | null): Promise<void> {
  const key = ProductNameUniqueness.normalizeForMatch(name);
  // A name whose match form is empty is not compared, so it never counts as a duplicate.
  if (key === '') return;
  const [same] = await productsWithNameKey(executor, key, ownId);
  if (same !== undefined) throw new CatalogArgumentError(ProductNameUniqueness.duplicateMessageAr(name, same.name ?? ''));
}

/** Whether the image at the path is too large to keep; a missing file is no error. */
export async function imageFileTooLarge(context: CatalogWriteContext, imagePath: string | null): Promise<boolean> {
  const path = imagePath?.trim() ?? '';
  if (path === '') return false;
  const size = await context.fileSize(path);
  // An image of exactly 102400 bytes passes and one of 102401 does not. A null size counts as not
  // too large.
  return size !== null && size > maxProductImageBytes;
}

/**
 * Creates or edits one product on `executor`, the checks in their order first. The caller holds
 * the transaction, so a refused or failed save writes nothing, the stock movement included.
 */
export async function upsertProductOn(context: CatalogWriteContext, executor: SqlExecutor, input: ProductUpsertInput, defaultUnitId: number | null, imageTooLarge: boolean): Promise<number> {
  const ownId = input.id ?? null;
  if (input.categoryId === null) throw new CatalogArgumentError(tr('category_21'));
  await assertUniqueProductName(executor, input.name, ownId);
  // Written as a negation so that NaN is refused along with zero and negatives; `<= 0` would let
  // NaN through.
  if (!(input.aggregationFactor > 0)) throw new CatalogArgumentError(tr('count_in_from'));
  if (imageTooLarge) throw new CatalogArgumentError(ProductImageLimits.oversizeMessageAr);
  // Stays null when neither the input nor the caller gives a unit.
  const unitId = input.measurementUnitId ?? defaultUnitId;
  const quantity = clampStockQuantity(input.quantity);
  // Blank text becomes null, because the empty string left by the trim is falsy.
  const ingredient = input.activeIngredient?.trim() || null;
  const q = queryOn(executor);
  if (ownId === null) {
    // The row starts at quantity 0 and the opening stock is added afterwards as a movement. With
    // 12 in the form, the insert stores 0 and the stock call then adds 12; inserting 12 here as
    // well would count it twice.
    const inserted = await q
      .insertInto('products')
      .values({
        category_id: input.categoryId,
        measurement_unit_id: unitId,
        name: input.name,
        price: input.price,
        purchase_price: input.purchasePrice,
        aggregation_factor: input.aggregationFactor,
        image_path: input.imagePath,
        is_active: input.isActive ? 1 : 0,
        skip_inventory_on_sale: input.skipInventoryOnSale === true ? 1 : 0,
        active_ingredient: input.updateActiveIngredient === true ? ingredient : null,
        quantity: 0,
        sync_uid: context.newUid(),
        ...insertStamps(context),
      })
      .executeTakeFirstOrThrow();
    const id = Number(inserted.insertId);
    // Needs the new row's id, so it can only follow the insert.
    await storeProductNameKey(executor, id, input.name);
    if (Math.abs(quantity) > epsilon) await context.stock.adjustProductStockDelta(id, quantity, { forceLocalColumn: true, emitInventoryMovement: true, inventoryMovementReason: 'initial_stock' }, executor);
    return id;
  }
  // Read before the update, through the same executor, because the stock difference and the kept
  // skip flag both come from the stored row.
  const current = await q.selectFrom('products').select(['quantity', 'skip_inventory_on_sale']).where('id', '=', ownId).executeTakeFirst();
  // Deleted since the form opened (here or by a sync): the edit would change nothing and say it saved.
  if (current === undefined) throw new CatalogArgumentError(tr('product_not_found'));
  const oldQuantity = current.quantity;
  // `===` binds tighter than `??`, so this is the input's flag if given, otherwise whether the
  // stored one equals 1.
  const skip = input.skipInventoryOnSale ?? current.skip_inventory_on_sale === 1;
  // Quantity is left out of this update on purpose: a changed stock has to pass through the stock
  // service below to get its movement.
  await q
    .updateTable('products')
    .set({
      name: input.name,
      price: input.price,
      purchase_price: input.purchasePrice,
      aggregation_factor: input.aggregationFactor,
      category_id: input.categoryId,
      measurement_unit_id: unitId,
      image_path: input.imagePath,
      is_active: input.isActive ? 1 : 0,
      skip_inventory_on_sale: skip ? 1 : 0,
      ...(input.updateActiveIngredient === true ? { active_ingredient: ingredient } : {}),
      ...updateStamps(context),
    })
    .where('id', '=', ownId)
    .execute();
  // Keeps the stored match key in step with the name just written, since the uniqueness check
  // looks products up by key.
  await storeProductNameKey(executor, ownId, input.name);
  // Turns the wanted stock into a signed change: 10 stored and 7.5 in the form gives -2.5,
  // recorded as a manual adjustment.
  const difference = quantity - oldQuantity;
  if (Math.abs(difference) > epsilon) {
    await context.stock.adjustProductStockDelta(ownId, difference, { forceLocalColumn: true, emitInventoryMovement: true, inventoryMovementReason: 'manual_adjustment' }, executor);
  } else if (current.quantity !== quantity) {
    // Reached when the figures differ by noise alone, such as 0.30000000000000004 stored against
    // 0.3 wanted. The column is tidied directly, with no movement for a change that means nothing.
    await q.updateTable('products').set({ quantity }).where('id', '=', ownId).execute();
  }
  return ownId;
}

/** Trimmed, without empties or repeats, the last five given. */
export function barcodesForReplace(codes: readonly string[]): string[] {
  const kept: string[] = [];
  for (const raw of codes) {
    const code = raw.trim();
    if (code !== '' && !kept.includes(code)) kept.push(code);
  }
  // The cap comes after blanks and repeats are gone, so they take no place from a real code. A
  // repeated code keeps the position of its first appearance.
  return kept.slice(Math.max(0, kept.length - maxProductBarcodes));
}

/** One day per date, the last five given. */
export function expiryDatesForReplace(dates: readonly Date[]): Date[] {
  const kept: Date[] = [];
  // Holds times rather than dates, since a Set compares Date objects by identity and would miss
  // two objects for the same day.
  const seen = new Set<number>();
  for (const date of dates) {
    const day = normalizeExpiryDate(date);
    if (seen.has(day.getTime())) continue;
    seen.add(day.getTime());
    kept.push(day);
  }
  // With six distinct days the slice starts at 1 and drops the first; with five or fewer it starts
  // at 0 and keeps them all.
  return kept.slice(Math.max(0, kept.length - maxProductExpiryDates));
}

/** Without links to the product itself or of no quantity, one per raw material (the first). */
export function rawMaterialLinksForReplace(productId: number, links: readonly RawMaterialLinkEntry[]): RawMaterialLinkEntry[] {
  const kept: RawMaterialLinkEntry[] = [];
  const seen = new Set<number>();
  for (const link of links) {
    // `!(quantity > 0)` drops NaN too. A link dropped here is not added to `seen`, so material 7
    // with quantity 0 followed by material 7 with quantity 2 keeps the second.
    if (link.rawMaterialProductId === productId || !(link.quantity > 0) || seen.has(link.rawMaterialProductId)) continue;
    seen.add(link.rawMaterialProductId);
    kept.push(link);
  }
  return kept;
}

/**
 * Call it before deleting the row and on the same executor, so that the tombstone and the delete
 * stand or fall together.
 */
export async function tombstoneProductBarcodeRow(context: CatalogWriteContext, executor: SqlExecutor, row: { readonly id: number; readonly sync_uid: string | null }): Promise<void> {
  const uid = await resolveBeforeDelete(context, 'product_barcodes', row.id, row.sync_uid);
  await saveDeletedItem(executor, { external_id: uid }, row.id, 'productBarcodes');
}

/**
 * Replaces the whole set: existing rows are tombstoned and deleted even when their code is given
 * again, and that code returns as a new row. An empty list leaves the product without barcodes.
 */
export async function replaceProductBarcodesOn(context: CatalogWriteContext, executor: SqlExecutor, productId: number, codes: readonly string[]): Promise<void> {
  const kept = barcodesForReplace(codes);
  const q = queryOn(executor);
  const existing = await q.selectFrom('product_barcodes').select(['id', 'sync_uid']).where('product_id', '=', productId).execute();
  for (const row of existing) await tombstoneProductBarcodeRow(context, executor, row);
  await q.deleteFrom('product_barcodes').where('product_id', '=', productId).execute();
  for (const code of kept) await insertProductBarcode(executor, productId, code);
  await markProductUnsynced(context, executor, productId);
}

/**
 * Rows are deleted without tombstones here, unlike barcodes; the product's unsynced mark is what
 * records the change. An empty list clears the dates.
 */
export async function replaceProductExpiryDatesOn(context: CatalogWriteContext, executor: SqlExecutor, productId: number, dates: readonly Date[]): Promise<void> {
  const kept = expiryDatesForReplace(dates);
  const q = queryOn(executor);
  await q.deleteFrom('product_expiry_dates').where('product_id', '=', productId).execute();
  for (const date of kept) await q.insertInto('product_expiry_dates').values({ product_id: productId, expires_at: expirySeconds(date) }).execute();
  await markProductUnsynced(context, executor, productId);
}

export async function replaceRawMaterialLinksOn(context: CatalogWriteContext, executor: SqlExecutor, productId: number, links: readonly RawMaterialLinkEntry[]): Promise<void> {
  const kept = rawMaterialLinksForReplace(productId, links);
  const q = queryOn(executor);
  // A form held open keeps its links while a raw material is deleted here or by a sync: said in
  // words, inside the write, so nothing of the save stays behind.
  if (kept.length > 0) {
    const present = await q.selectFrom('products').select('id').where('id', 'in', kept.map((link) => link.rawMaterialProductId)).execute();
    // Comparing counts works because `kept` holds each raw material once. Three links with two
    // products found gives 2 < 3, and the save is refused before the old links are deleted.
    if (new Set(present.map((row) => row.id)).size < kept.length) throw new CatalogArgumentError(tr('raw_material_link_gone'));
  }
  await q.deleteFrom('product_raw_material_links').where('product_id', '=', productId).execute();
  for (const link of kept) {
    await q.insertInto('product_raw_material_links').values({ product_id: productId, raw_material_product_id: link.rawMaterialProductId, quantity: link.quantity, is_synced: 0 }).execute();
  }
  await markProductUnsynced(context, executor, productId);
}

/** What the product form stores with the product; an absent set is left as it is. */
export interface ProductFormSets {
  /**
   * Absent and empty differ for all three sets: undefined skips the replacement, while an empty
   * array removes what is stored.
   */
  readonly rawMaterialLinks?: readonly RawMaterialLinkEntry[];
  readonly barcodes?: readonly string[];
  readonly expiryDates?: readonly Date[];
}

/**
 * The product form's save as one transaction: a failure at any step leaves no half-saved product
 * behind for a retried create to meet.
 */
export async function saveProductWithSets(context: CatalogWriteContext, input: ProductUpsertInput, sets: ProductFormSets, defaultUnitId: number | null, on: WriteExecutor = context.database()): Promise<number> {
  // The file is measured before the transaction begins, so no write waits on it. The result is
  // acted on later, among the upsert's checks, so a missing category or duplicate name is reported
  // first.
  const tooLarge = await imageFileTooLarge(context, input.imagePath);
  return inTransaction(on, async (tx) => {
    // Comes first because a new product has no id until it is inserted, and the sets are stored
    // under that id.
    const id = await upsertProductOn(context, tx, input, defaultUnitId, tooLarge);
    // A raw material found missing throws here, after the product was written, and relies on the
    // surrounding transaction to undo that write.
    if (sets.rawMaterialLinks !== undefined) await replaceRawMaterialLinksOn(context, tx, id, sets.rawMaterialLinks);
    if (sets.barcodes !== undefined) await replaceProductBarcodesOn(context, tx, id, sets.barcodes);
    if (sets.expiryDates !== undefined) await replaceProductExpiryDatesOn(context, tx, id, sets.expiryDates);
    return id;
  });
}
