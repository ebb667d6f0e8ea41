// The catalog's unsynced rows as v4 operations, before each push: units, categories and products
// (a product adopted into a server row is not sent), their raw-material links, and the barcodes and
// expiry dates of every product concerned. A product carries no stock: stock travels as movements.
// Every operation of one row keeps one op id; its time is the row's own plus the run's sequence.
import type { SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import type { Product, ProductCategory, ProductMeasurementUnit, ProductRawMaterialLink } from '../../../../database/tables/catalog_tables.ts';
import type { SqlExecutor, SqlRow } from '../../../../platform/index.ts';
import { operationId } from '../../../services/outbox/pos_wire_ids.ts';
import { MirrorRun, listOf, type ExtendedMirrorDeps, type UnsyncedSnapshot } from '../../outbox/mirror_run.ts';
import { decimalNumber, type MirrorPayload } from '../../outbox/mirror_values.ts';
import { loadSyncWireIds } from '../../../../database/sync_wire_ids.ts';
import { SetAsideUnsyncedRows } from '../../../../database/set_aside_rows.ts';
import { OutboxWriter } from '../../outbox/outbox_writer.ts';
import type { OutboxEnqueueItem } from '../../outbox/outbox_enqueue_buffer.ts';
import { ProductPushReconcile } from './product_push_reconcile.ts';

const ms = (date: Date): number => Math.floor(date.getTime());

const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** Rows of a table whose `column` is among the ids, in id order, a statement per 500 ids. */
async function rowsOf<T extends SqlRow>(executor: SqlExecutor, sql: (marks: string) => string, ids: readonly number[]): Promise<T[]> {
  const rows: T[] = [];
  for (let start = 0; start < ids.length; start += 500) {
    const part = ids.slice(start, start + 500);
    rows.push(...(await executor.query<T>(sql(marks(part.length)), part)));
  }
  return rows.sort((a, b) => Number(a.id) - Number(b.id));
}

class CatalogMirrorRun {
  readonly run: MirrorRun;
  private _k = 0;
  private readonly _uids = new Map<string, string>();

  constructor(run: MirrorRun) {
    this.run = run;
  }

  get ids(): SyncWireIds {
    return this.run.ids;
  }

  /** The next sequence number of the run. */
  nextK(): number {
    const k = this._k;
    this._k += 1;
    return k;
  }

  /** The stored uid of each row, else its derived one; read once per row and run. */
  async uidsOf(table: string, localIds: Iterable<number>): Promise<(id: number) => string> {
    const missing = [...new Set(localIds)].filter((id) => !this._uids.has(`${table}:${id}`));
    if (missing.length > 0) for (const [id, uid] of await this.run.uidsFor(table, missing)) this._uids.set(`${table}:${id}`, uid);
    return (id) => this._uids.get(`${table}:${id}`) ?? this.ids.externalId(table, id);
  }

  noteUid(table: string, id: number, uid: string): void {
    this._uids.set(`${table}:${id}`, uid);
  }

  async enqueueRow(serverEntity: string, table: string, localId: number, storedUid: string | null, updatedAt: Date, payload: MirrorPayload, parentUid?: string | null): Promise<void> {
    const opTimeMs = ms(updatedAt) + this.nextK();
    const uid = this.run.wireUidFor(table, localId, storedUid);
    await this.run.enqueueOne({ serverEntity, wireEntityForUid: table, localId, opTimeMs, payload, wireUidOverride: uid, ...(parentUid === undefined ? {} : { parentUid }) });
  }

  /** A child operation written as it is: no local id in its payload, no uid stamped by the buffer. */
  async enqueueChild(serverEntity: string, table: string, localId: number, uid: string, opTimeMs: number, payload: MirrorPayload, parentUid: string): Promise<void> {
    const opId = operationId(this.ids, table, localId);
    await this.run.buffer.add({ opId, serverEntity, uid, op: 'upsert', payload, opTimeMs, parentUid, wireEntityForUid: '', localId: 0 });
  }
}

function unitPayload(row: ProductMeasurementUnit): MirrorPayload {
  return {
    name: row.name,
    is_active: row.isActive,
    is_divisible: row.isDivisible,
    is_aggregatable: row.isAggregatable,
    barcode_prefix: row.barcodePrefix ?? '',
    created_at_ms: ms(row.createdAt),
    updated_at_ms: ms(row.updatedAt),
  };
}

function categoryPayload(row: ProductCategory): MirrorPayload {
  return {
    name: row.name,
    sort_order: row.sortOrder,
    is_addon_category: row.isAddonCategory,
    is_raw_material_category: row.isRawMaterialCategory,
    created_at_ms: ms(row.createdAt),
    updated_at_ms: ms(row.updatedAt),
  };
}

interface LinkElement {
  readonly raw_material_product_id: number;
  readonly raw_material_external_id: string;
  readonly raw_material_product_uid?: string;
  readonly quantity: number;
}

function productPayload(row: Product, categoryUid: string | null, unitUid: string | null, links: readonly LinkElement[] | undefined): MirrorPayload {
  const ingredient = row.activeIngredient?.trim() ?? '';
  return {
    ...(categoryUid === null ? {} : { category_uid: categoryUid }),
    ...(unitUid === null ? {} : { measurement_unit_uid: unitUid }),
    name: row.name,
    price: decimalNumber(row.price),
    purchase_price: decimalNumber(row.purchasePrice),
    aggregation_factor: decimalNumber(row.aggregationFactor),
    // Sent as stored, spaces and all, when it is not blank.
    ...(row.imagePath !== null && row.imagePath.trim() !== '' ? { image_path: row.imagePath } : {}),
    is_active: row.isActive,
    skip_inventory_on_sale: row.skipInventoryOnSale === true,
    active_ingredient: ingredient === '' ? null : ingredient,
    ...(links === undefined || links.length === 0 ? {} : { raw_material_links: links }),
    created_at_ms: ms(row.createdAt),
    updated_at_ms: ms(row.updatedAt),
  };
}

type LinkRow = { id: number; product_id: number; raw_material_product_id: number; quantity: number };

/** The recipe of each product of the snapshot, synced links included, with the materials' uids. */
async function linkElements(catalog: CatalogMirrorRun, productIds: readonly number[]): Promise<Map<number, LinkElement[]>> {
  const byProduct = new Map<number, LinkElement[]>();
  if (productIds.length === 0) return byProduct;
  const rows = await rowsOf<LinkRow>(catalog.run.executor, (m) => `SELECT id, product_id, raw_material_product_id, quantity FROM product_raw_material_links WHERE product_id IN (${m})`, productIds);
  const uidOf = await catalog.uidsOf('products', rows.map((row) => row.raw_material_product_id));
  for (const row of rows) {
    const uid = uidOf(row.raw_material_product_id);
    const element: LinkElement = { raw_material_product_id: row.raw_material_product_id, raw_material_external_id: uid, ...(uid === '' ? {} : { raw_material_product_uid: uid }), quantity: decimalNumber(row.quantity) };
    const list = byProduct.get(row.product_id);
    if (list === undefined) byProduct.set(row.product_id, [element]);
    else list.push(element);
  }
  return byProduct;
}

async function mirrorProducts(catalog: CatalogMirrorRun, products: readonly Product[]): Promise<void> {
  if (products.length === 0) return;
  const { executor } = catalog.run;
  const ids = products.map((row) => row.id);
  const links = await linkElements(catalog, ids);
  const codes = new Map<number, string[]>();
  for (const row of await rowsOf<{ id: number; product_id: number; code: string }>(executor, (m) => `SELECT id, product_id, code FROM product_barcodes WHERE product_id IN (${m})`, ids)) {
    const list = codes.get(row.product_id);
    if (list === undefined) codes.set(row.product_id, [row.code]);
    else list.push(row.code);
  }
  const reconcile = await ProductPushReconcile.load(executor, catalog.ids, products.map((row) => ({ id: row.id, name: row.name, codes: codes.get(row.id) ?? [] })));
  const categoryUid = await catalog.uidsOf('product_categories', products.flatMap((row) => (row.categoryId === null ? [] : [row.categoryId])));
  const unitUid = await catalog.uidsOf('product_measurement_units', products.flatMap((row) => (row.measurementUnitId === null ? [] : [row.measurementUnitId])));
  for (const row of products) {
    if (reconcile.renamedSinceRead(row.id, row.name)) continue;
    if (reconcile.skipPushAdoptServerCatalogRow(codes.get(row.id) ?? [], row.id, row.name)) {
      // Its barcodes and expiry dates go under the adopted uid.
      catalog.noteUid('products', row.id, reconcile.uidOf(row.id) ?? catalog.ids.externalId('products', row.id));
      continue;
    }
    const category = row.categoryId === null ? null : categoryUid(row.categoryId);
    const unit = row.measurementUnitId === null ? null : unitUid(row.measurementUnitId);
    await catalog.enqueueRow('product', 'products', row.id, row.syncUid, row.updatedAt, productPayload(row, category, unit, links.get(row.id)), category);
  }
  if (catalog.run.writes) await reconcile.writeAdoptions(catalog.run.deps.database);
}

async function mirrorLinks(catalog: CatalogMirrorRun, rows: readonly ProductRawMaterialLink[]): Promise<void> {
  if (rows.length === 0) return;
  const productUid = await catalog.uidsOf('products', rows.flatMap((row) => [row.productId, row.rawMaterialProductId]));
  for (const row of rows) {
    const opTimeMs = ms(row.updatedAt) + catalog.nextK();
    // A link is named by its derived uid, whatever it stores.
    const uid = catalog.ids.externalId('product_raw_material_links', row.id);
    const owner = productUid(row.productId);
    const payload = { local_id: row.id, product_uid: owner, raw_material_product_uid: productUid(row.rawMaterialProductId), quantity: decimalNumber(row.quantity), created_at_ms: ms(row.createdAt), updated_at_ms: opTimeMs };
    await catalog.run.buffer.add({ opId: operationId(catalog.ids, 'product_raw_material_links', row.id), serverEntity: 'product_raw_material_link', uid, op: 'upsert', payload, opTimeMs, parentUid: owner, wireEntityForUid: 'product_raw_material_links', localId: row.id });
  }
}

type ChildRow = { id: number; product_id: number; created_at: number; sync_uid: string | null };

/** A child whose times are no whole numbers is set aside, unsynced, so the product and its other children still go. */
function readableChild(table: string, row: ChildRow, ...times: readonly unknown[]): boolean {
  if (times.every((time) => Number.isInteger(time))) return true;
  SetAsideUnsyncedRows.add(table, row.id, new Error(`${table}: a time that is no time`));
  return false;
}

/** Barcodes and expiry dates of every product concerned, in id order; barcodes get their uid stamped. */
async function mirrorChildren(catalog: CatalogMirrorRun, productIds: readonly number[]): Promise<Array<readonly [id: number, uid: string]>> {
  const stamps: Array<readonly [number, string]> = [];
  if (productIds.length === 0) return stamps;
  const { executor } = catalog.run;
  const productUid = await catalog.uidsOf('products', productIds);
  const barcodes = await rowsOf<ChildRow & { code: string }>(executor, (m) => `SELECT id, product_id, code, created_at, sync_uid FROM product_barcodes WHERE product_id IN (${m})`, productIds);
  for (const row of barcodes) {
    if (!readableChild('product_barcodes', row, row.created_at) || typeof row.code !== 'string') continue;
    const opTimeMs = row.created_at * 1000 + catalog.nextK();
    const uid = catalog.run.wireUidFor('product_barcodes', row.id, row.sync_uid);
    const owner = productUid(row.product_id);
    await catalog.enqueueChild('product_barcode', 'product_barcodes', row.id, uid, opTimeMs, { product_uid: owner, code: row.code }, owner);
    if ((row.sync_uid?.trim() ?? '') === '') stamps.push([row.id, uid]);
  }
  const expiries = await rowsOf<ChildRow & { expires_at: number }>(executor, (m) => `SELECT id, product_id, expires_at, created_at, sync_uid FROM product_expiry_dates WHERE product_id IN (${m})`, productIds);
  for (const row of expiries) {
    if (!readableChild('product_expiry_dates', row, row.created_at, row.expires_at)) continue;
    const opTimeMs = row.created_at * 1000 + catalog.nextK();
    const owner = productUid(row.product_id);
    await catalog.enqueueChild('product_expiry_date', 'product_expiry_dates', row.id, catalog.run.wireUidFor('product_expiry_dates', row.id, row.sync_uid), opTimeMs, { product_uid: owner, expires_at_ms: row.expires_at * 1000 }, owner);
  }
  return stamps;
}

async function mirrorCatalogMasters(catalog: CatalogMirrorRun, snapshot: UnsyncedSnapshot): Promise<void> {
  for (const row of listOf<ProductMeasurementUnit>(snapshot, 'productMeasurementUnits')) await catalog.enqueueRow('product_measurement_unit', 'product_measurement_units', row.id, row.syncUid, row.updatedAt, unitPayload(row));
  for (const row of listOf<ProductCategory>(snapshot, 'productCategories')) await catalog.enqueueRow('product_category', 'product_categories', row.id, row.syncUid, row.updatedAt, categoryPayload(row));
  await mirrorProducts(catalog, listOf<Product>(snapshot, 'products'));
}

/**
 * The operations the units, categories and products of the snapshot would be sent as now, built
 * and not written: an acknowledgement marks a row synced only while it still describes the row.
 */
export async function catalogMasterItemsNow(deps: ExtendedMirrorDeps, snapshot: UnsyncedSnapshot): Promise<OutboxEnqueueItem[]> {
  const catalog = new CatalogMirrorRun(new MirrorRun(deps, await loadSyncWireIds(deps.loadRegisterId), new Map(), { collect: true }));
  await mirrorCatalogMasters(catalog, snapshot);
  return catalog.run.collected ?? [];
}

/**
 * Queues the catalog rows of the snapshot; true when the outbox gained or rewrote an operation.
 * A failure leaves the rows of the unwritten groups unsynced, and the next push mirrors them again.
 */
export async function enqueueCatalogFromUnsynced(deps: ExtendedMirrorDeps, snapshot: UnsyncedSnapshot): Promise<boolean> {
  const catalog = new CatalogMirrorRun(new MirrorRun(deps, await loadSyncWireIds(deps.loadRegisterId), new Map()));
  await mirrorCatalogMasters(catalog, snapshot);
  const products = listOf<Product>(snapshot, 'products');
  const links = listOf<ProductRawMaterialLink>(snapshot, 'productRawMaterialLinks');
  await mirrorLinks(catalog, links);
  const concerned = [...new Set([...products.map((row) => row.id), ...links.flatMap((row) => [row.productId, row.rawMaterialProductId])])];
  const stamps = await mirrorChildren(catalog, concerned);
  await catalog.run.buffer.flush();
  if (stamps.length > 0) {
    await deps.database.transaction(async (tx) => {
      await tx.batch(OutboxWriter.tableStampStatements('product_barcodes', stamps));
    });
  }
  return catalog.run.buffer.wroteAny;
}
