import { queryOn } from '../../database/query/query_builder.ts';
import { saveDeletedItem } from '../../database/tombstones.ts';
import { productMeasurementUnits, type ProductCategory, type ProductMeasurementUnit } from '../../database/tables/catalog_tables.ts';
import { readEachRow } from '../error/read_each_row.ts';
import { tr } from '../i18n/index.ts';
import { resolveBeforeDelete } from '../sync/domains/inventory/inventory_wire_uid.ts';
import { isSystemDefaultMeasurementUnitName, systemDefaultMeasurementUnitName } from '../sync/domains/inventory/measurement_unit_display.ts';
import { CatalogArgumentError, CatalogStateError } from './catalog_errors.ts';
import { insertStamps, nowSeconds, updateStamps, type CatalogWriteContext } from './catalog_write_context.ts';
import { ProductScaleBarcode } from './product_scale_barcode.ts';

export interface MeasurementUnitInput {
  readonly id?: number | null;
  readonly name: string;
  readonly barcodePrefix: string;
  readonly isActive: boolean;
  readonly isDivisible: boolean;
  readonly isAggregatable: boolean;
}

export interface CategoryInput {
  readonly id?: number | null;
  readonly name: string;
  readonly isAddonCategory: boolean;
  readonly isRawMaterialCategory: boolean;
}

/** Where the stored default unit stands after `ensureDefaultMeasurementUnit`. */
export type DefaultUnitState = 'present' | 'inserted' | 'unreadable';

/**
 * Inserts the system default unit when no stored unit has a default name. A stored default row
 * that does not read is no default, yet it is there: a second one is not added beside it, and
 * the caller says it (no other unit may silently stand in for it).
 */
export async function ensureDefaultMeasurementUnit(context: CatalogWriteContext): Promise<DefaultUnitState> {
  const executor = context.database().executor;
  const q = queryOn(executor);
  const stored = await q.selectFrom('product_measurement_units').selectAll().execute();
  const read = readEachRow('product_measurement_units', stored, productMeasurementUnits.rowReader);
  if (read.rows.some((unit) => isSystemDefaultMeasurementUnitName(unit.name))) return 'present';
  const unreadable = new Set(read.unreadableIds);
  if (stored.some((row) => unreadable.has(Number(row['id'])) && typeof row['name'] === 'string' && isSystemDefaultMeasurementUnitName(row['name']))) return 'unreadable';
  await q
    .insertInto('product_measurement_units')
    .values({ name: systemDefaultMeasurementUnitName, is_active: 1, is_divisible: 0, is_aggregatable: 0, sync_uid: context.newUid(), ...insertStamps(context) })
    .execute();
  return 'inserted';
}

/** `units` is the catalog in memory, where the duplicate-prefix check looks. */
export async function upsertMeasurementUnit(context: CatalogWriteContext, units: readonly ProductMeasurementUnit[], input: MeasurementUnitInput): Promise<void> {
  const name = input.name.trim();
  if (name === '') throw new CatalogArgumentError(tr('unit_required'));
  const prefix = ProductScaleBarcode.digitsOnly(input.barcodePrefix);
  const ownId = input.id ?? null;
  const q = queryOn(context.database().executor);
  if (prefix !== '' && (units.some((unit) => unit.id !== ownId && ProductScaleBarcode.digitsOnly(unit.barcodePrefix) === prefix) || (await storedPrefixTaken(q, ownId, prefix)))) {
    throw new CatalogArgumentError(tr('measurement_unit_barcode_prefix_duplicate'));
  }
  const columns = { name, is_active: input.isActive ? 1 : 0, is_divisible: input.isDivisible ? 1 : 0, is_aggregatable: input.isAggregatable ? 1 : 0, barcode_prefix: prefix } as const;
  if (ownId === null) await q.insertInto('product_measurement_units').values({ ...columns, sync_uid: context.newUid(), ...insertStamps(context) }).execute();
  else {
    const updated = await q.updateTable('product_measurement_units').set({ ...columns, ...updateStamps(context) }).where('id', '=', ownId).executeTakeFirst();
    // Deleted meanwhile (by sync, from another device): the change went nowhere and is not a save.
    if (updated.numUpdatedRows === 0n) throw new CatalogStateError(tr('measurement_unit_gone'));
  }
}

/**
 * The stored prefixes, those of rows the catalog could not read included: such a unit is left out
 * of the lists in memory, yet the scale labels it names would still be read as its own.
 */
async function storedPrefixTaken(q: ReturnType<typeof queryOn>, ownId: number | null, prefix: string): Promise<boolean> {
  const stored = await q.selectFrom('product_measurement_units').select(['id', 'barcode_prefix']).execute();
  return stored.some((row) => row.id !== ownId && typeof row.barcode_prefix === 'string' && ProductScaleBarcode.digitsOnly(row.barcode_prefix) === prefix);
}

/**
 * Moves the unit's products to the default unit, then deletes it with its tombstone, in one
 * transaction. `unit` and `defaultUnit` come from memory; the default unit exists by then.
 */
export async function deleteMeasurementUnit(context: CatalogWriteContext, unit: ProductMeasurementUnit | null, defaultUnit: () => ProductMeasurementUnit | null, ensureDefault: () => Promise<void>): Promise<boolean> {
  if (unit === null) return false;
  if (isSystemDefaultMeasurementUnitName(unit.name)) throw new CatalogArgumentError(tr('no_delete_unit'));
  await ensureDefault();
  const fallback = defaultUnit();
  if (fallback === null) throw new CatalogStateError(tr('no_unit'));
  const uid = await resolveBeforeDelete(context, 'product_measurement_units', unit.id, unit.syncUid);
  await context.database().transaction(async (tx) => {
    const q = queryOn(tx);
    await q.updateTable('products').set({ measurement_unit_id: fallback.id, updated_at: nowSeconds(context), is_synced: 0 }).where('measurement_unit_id', '=', unit.id).execute();
    await saveDeletedItem(tx, { external_id: uid }, unit.id, 'productMeasurementUnits');
    await context.externalIds.forgetLocalMappingForLocalId(tx, 'product_measurement_units', unit.id);
    await q.deleteFrom('product_measurement_units').where('id', '=', unit.id).execute();
  });
  return true;
}

/**
 * A new category goes last. Its place is read in the insert's transaction, not from the lists in
 * memory: another page may have added a category since this one last loaded.
 */
export async function upsertCategory(context: CatalogWriteContext, input: CategoryInput): Promise<void> {
  const columns = { name: input.name, is_addon_category: input.isAddonCategory ? 1 : 0, is_raw_material_category: input.isRawMaterialCategory ? 1 : 0 } as const;
  const ownId = input.id ?? null;
  if (ownId !== null) {
    await queryOn(context.database().executor).updateTable('product_categories').set({ ...columns, ...updateStamps(context) }).where('id', '=', ownId).execute();
    return;
  }
  await context.database().transaction(async (tx) => {
    const q = queryOn(tx);
    const last = await q.selectFrom('product_categories').select((eb) => eb.fn.max('sort_order').as('highest')).executeTakeFirst();
    const highest = last?.highest ?? null;
    await q.insertInto('product_categories').values({ ...columns, sort_order: highest === null ? 0 : Number(highest) + 1, sync_uid: context.newUid(), ...insertStamps(context) }).execute();
  });
}

/**
 * False, writing nothing, while any product uses the category. The check, tombstone, forgetting
 * and delete share one transaction: a product given the category by another page in between
 * would otherwise leave a tombstone for a category that stays.
 */
export function deleteCategory(context: CatalogWriteContext, categoryId: number): Promise<boolean> {
  return context.database().transaction(async (tx) => {
    const q = queryOn(tx);
    const used = await q.selectFrom('products').select('id').where('category_id', '=', categoryId).limit(1).executeTakeFirst();
    if (used !== undefined) return false;
    const row = await q.selectFrom('product_categories').select('sync_uid').where('id', '=', categoryId).executeTakeFirst();
    const uid = await resolveBeforeDelete(context, 'product_categories', categoryId, row?.sync_uid);
    await saveDeletedItem(tx, { external_id: uid }, categoryId, 'productCategories');
    await context.externalIds.forgetLocalMappingForLocalId(tx, 'product_categories', categoryId);
    await q.deleteFrom('product_categories').where('id', '=', categoryId).execute();
    return true;
  });
}

/** The list after moving one item; `newIndex` counts the moved item's old place. */
export function reorderedList<T>(items: readonly T[], oldIndex: number, newIndex: number): T[] {
  const copy = [...items];
  const [moved] = copy.splice(oldIndex, 1);
  if (moved === undefined) return copy;
  copy.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
  return copy;
}

/**
 * Every category gets its position as sort order, in one transaction: no half-applied order. A
 * stored row the lists could not read goes after them, in its old order, so it shares no place.
 */
export async function reorderCategories(context: CatalogWriteContext, categories: readonly ProductCategory[], oldIndex: number, newIndex: number): Promise<void> {
  const ordered = reorderedList(categories, oldIndex, newIndex);
  await context.database().transaction(async (tx) => {
    const q = queryOn(tx);
    const listed = new Set(ordered.map((category) => category.id));
    const stored = await q.selectFrom('product_categories').select(['id', 'sort_order']).orderBy('sort_order').orderBy('id').execute();
    for (const [index, category] of ordered.entries()) {
      await q.updateTable('product_categories').set({ sort_order: index, updated_at: nowSeconds(context), is_synced: 0 }).where('id', '=', category.id).execute();
    }
    // Such a row is written only when its place has to move.
    for (const [offset, row] of stored.filter((candidate) => !listed.has(candidate.id)).entries()) {
      const place = ordered.length + offset;
      if (row.sort_order !== place) await q.updateTable('product_categories').set({ sort_order: place, updated_at: nowSeconds(context), is_synced: 0 }).where('id', '=', row.id).execute();
    }
  });
}
