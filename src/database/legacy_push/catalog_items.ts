/*
 * Builds the push items of product categories, measurement units and products. Categories and
 * units map straight from their rows, while a product also needs its barcodes, its raw-material
 * links, the wire ids of the rows it refers to and its image. The children of all products in the
 * call are read up front and grouped by product id, then the products are assembled one by one.
 * Every item ends in the context's upsert, which gets the table name, the local id and the fields.
 */
import type { JsonObject, JsonValue } from '../schema/index.ts';
import { decodeEachRow } from '../set_aside_rows.ts';
import { productBarcodes, productRawMaterialLinks, type Product, type ProductBarcode, type ProductCategory, type ProductMeasurementUnit, type ProductRawMaterialLink } from '../tables/catalog_tables.ts';
import type { PayloadContext } from './payload_context.ts';
import { mapConcurrently } from './payload_context.ts';
import { productImageBase64 } from './product_image.ts';
import { rowsByIds } from './rows_by_ids.ts';
import { wireIsoUtc } from './wire_values.ts';

/**
 * Field names are camelCase here but snake_case for measurement units, and products mix both; the
 * spelling belongs to the wire format of each list, so it cannot be made uniform on this side
 * alone.
 */
export function productCategoryItems(context: PayloadContext, rows: readonly ProductCategory[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('product_categories', row.id, {
      id: row.id,
      name: row.name,
      sortOrder: row.sortOrder,
      isAddonCategory: row.isAddonCategory,
      isRawMaterialCategory: row.isRawMaterialCategory,
      createdByName: row.createdByName,
      lastModifiedByName: row.lastModifiedByName,
      createdAt: wireIsoUtc(row.createdAt),
      updatedAt: wireIsoUtc(row.updatedAt),
    }),
  );
}

export function measurementUnitItems(context: PayloadContext, rows: readonly ProductMeasurementUnit[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('product_measurement_units', row.id, {
      id: row.id,
      name: row.name,
      is_active: row.isActive,
      is_divisible: row.isDivisible,
      is_aggregatable: row.isAggregatable,
      created_by_name: row.createdByName,
      last_modified_by_name: row.lastModifiedByName,
      created_at: wireIsoUtc(row.createdAt),
      updated_at: wireIsoUtc(row.updatedAt),
    }),
  );
}

/**
 * Rows keep their incoming order within a group: product ids 5, 9, 5 give 5 with the first and
 * third row and 9 with the second. A product without rows gets no entry, so readers of the map
 * need a fallback.
 */
function groupByProduct<T extends { readonly productId: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.productId);
    if (group === undefined) groups.set(row.productId, [row]);
    else group.push(row);
  }
  return groups;
}

async function barcodesByProduct(context: PayloadContext, productIds: readonly number[]): Promise<Map<number, ProductBarcode[]>> {
  // The statement stops at IN because rowsByIds supplies the id list. It sets no order, hence the
  // sort after grouping.
  const rows = await rowsByIds(context.executor, 'SELECT * FROM product_barcodes WHERE product_id IN', productIds);
  const groups = groupByProduct(decodeEachRow(productBarcodes.actualTableName, rows, (row) => productBarcodes.map(row)));
  // Oldest first; barcodes of equal time by id, so a retried push lists them the same way.
  for (const group of groups.values()) group.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id);
  return groups;
}

async function linksByProduct(context: PayloadContext, productIds: readonly number[]): Promise<Map<number, ProductRawMaterialLink[]>> {
  const rows = await rowsByIds(context.executor, 'SELECT * FROM product_raw_material_links WHERE product_id IN', productIds);
  const groups = groupByProduct(decodeEachRow(productRawMaterialLinks.actualTableName, rows, (row) => productRawMaterialLinks.map(row)));
  // The query promises no order, so sorting by id keeps a product's links in the same sequence
  // from one push to the next.
  for (const group of groups.values()) group.sort((a, b) => a.id - b.id);
  return groups;
}

async function productItem(
  context: PayloadContext,
  row: Product,
  barcodes: readonly ProductBarcode[],
  links: readonly ProductRawMaterialLink[],
): Promise<JsonObject> {
  const rawMaterialLinks: JsonValue[] = [];
  // Awaiting inside the loop keeps the wire list in the order of the sorted links.
  for (const link of links) {
    rawMaterialLinks.push({
      raw_material_product_id: link.rawMaterialProductId,
      raw_material_external_id: await context.stableWireId('products', link.rawMaterialProductId),
      quantity: link.quantity,
    });
  }
  const image = await productImageBase64(context.dependencies.files, row.imagePath);
  // The item is filled in steps so that an external id can be left out altogether. With a null
  // categoryId the item still carries categoryId as null, but has no category_external_id key; the
  // measurement unit works the same way.
  const item: Record<string, JsonValue> = { id: row.id, categoryId: row.categoryId };
  if (row.categoryId !== null) item['category_external_id'] = await context.stableWireId('product_categories', row.categoryId);
  item['measurementUnitId'] = row.measurementUnitId;
  if (row.measurementUnitId !== null) {
    item['measurement_unit_external_id'] = await context.stableWireId('product_measurement_units', row.measurementUnitId);
  }
  Object.assign(item, {
    name: row.name,
    price: row.price,
    purchase_price: row.purchasePrice,
    quantity: row.quantity,
    aggregationFactor: row.aggregationFactor,
    imagePath: row.imagePath,
  });
  // Without an image the key is absent rather than null, while imagePath above is sent either way.
  if (image !== null) item['image_base64'] = image;
  // Both people's names go out twice, in camelCase and in snake_case; a change to one spelling has
  // to be made to the other.
  Object.assign(item, {
    isActive: row.isActive,
    barcodes: barcodes.map((barcode) => barcode.code),
    raw_material_links: rawMaterialLinks,
    createdByName: row.createdByName,
    lastModifiedByName: row.lastModifiedByName,
    created_by_name: row.createdByName,
    last_modified_by_name: row.lastModifiedByName,
    createdAt: wireIsoUtc(row.createdAt),
    updatedAt: wireIsoUtc(row.updatedAt),
  });
  return context.upsert('products', row.id, item);
}

/** Products carry every barcode and raw-material link they have: the children have no lists of their own. */
export async function productItems(context: PayloadContext, rows: readonly Product[]): Promise<JsonObject[]> {
  // With no products, neither child table is read.
  if (rows.length === 0) return [];
  // Ids are made unique for the two lookups only; the loop below still gives one item per row.
  const productIds = [...new Set(rows.map((row) => row.id))];
  const barcodes = await barcodesByProduct(context, productIds);
  const links = await linksByProduct(context, productIds);
  const items: JsonObject[] = [];
  // Products are built one at a time, so items follow the row order and images are not all loaded
  // at once. The empty lists stand in for products the maps have no entry for.
  for (const row of rows) items.push(await productItem(context, row, barcodes.get(row.id) ?? [], links.get(row.id) ?? []));
  return items;
}
