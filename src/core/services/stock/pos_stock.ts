import type { FieldInfo } from '../../../database/schema/index.ts';
import { fillRowValues } from '../../../database/schema/row_reader.ts';
import { productCategories, productRawMaterialLinks, products } from '../../../database/tables/catalog_tables.ts';
import { saleInvoiceLines, saleInvoices, type SaleInvoice, type SaleInvoiceLine } from '../../../database/tables/sale_invoice_tables.ts';
import type { SqlExecutor, SqlRow, SqlStatement, SqlStep, SqlStepResult, SqlValue } from '../../../platform/index.ts';
import { decimalFromDouble } from '../../money/index.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { InventoryMovementOutbox } from '../../sync/domains/inventory/inventory_movement_outbox.ts';
import { clampStockQuantity } from '../../sync/domains/inventory/stock_quantity.ts';
import {
  productHasBomConfigured,
  rawMaterialLinksByProductId,
  stockDeltasForStoredSaleLines,
  type CatalogSnapshot,
  type StockCategory,
  type StockDeltas,
  type StockProduct,
} from './sale_stock_deltas.ts';
import { tr, trCount } from '../../i18n/tr.ts';
import { readEachRow, type ReadRows } from '../../error/read_each_row.ts';
import { debugLog } from '../../error/debug_log.ts';
import { sqlPlaceholders } from '../../../database/query/sql_placeholders.ts';

export const productMissingMessage = (): string => tr('product_not_found');

/**
 * The catalog a stored sale's stock rules look at, read as the sale itself reads it: only what the
 * named products need, so a row of the catalog that does not read and that they do not use cannot
 * stop an edit, a deactivation or a restore of the sale.
 */
export async function readCatalogSnapshot(executor: SqlExecutor, productIds: Iterable<number>): Promise<CatalogSnapshot> {
  const reads = catalogSnapshotSteps(productIds);
  const results: SqlStepResult[] = [];
  for (const step of reads.steps) results.push({ changes: 0, lastInsertRowid: 0, rows: await executor.query(step.sql, step.params as readonly SqlValue[]) });
  return reads.read(results);
}

/** The reads of a catalog snapshot as steps of one pipeline, and the snapshot made from their replies. */
export interface CatalogSnapshotSteps {
  readonly steps: readonly SqlStep[];
  read(results: readonly SqlStepResult[]): CatalogSnapshot;
}

// The products whose links a named product may take: itself, a product with its sync uid, or one
// with its name's match key. A missing key is folded in code, so an unkeyed row is always a
// candidate, and every linked product is when a named product itself has no key.
const candidateOwnersSql =
  'WITH named(id) AS (SELECT value FROM json_each(?)), ' +
  "named_uid(uid) AS (SELECT TRIM(sync_uid, ' ' || char(9, 10, 13)) FROM products WHERE id IN (SELECT id FROM named) AND TRIM(sync_uid, ' ' || char(9, 10, 13)) <> ''), " +
  'named_key(k) AS (SELECT name_key FROM products WHERE id IN (SELECT id FROM named)), ' +
  'owners(id, sync_uid, name) AS (SELECT o.id, o.sync_uid, o.name FROM products o WHERE o.id IN (SELECT product_id FROM product_raw_material_links) AND (' +
  "o.id IN (SELECT id FROM named) OR TRIM(o.sync_uid, ' ' || char(9, 10, 13)) IN (SELECT uid FROM named_uid) OR o.name_key IS NULL OR o.name_key IN (SELECT k FROM named_key) OR EXISTS (SELECT 1 FROM named_key WHERE k IS NULL)))";

// The links of the candidate owners, each with its owner's uid and name.
const candidateLinksSql = `${candidateOwnersSql} SELECT l.*, o.sync_uid AS owner_sync_uid, o.name AS owner_name FROM product_raw_material_links l JOIN owners o ON o.id = l.product_id ORDER BY l.id`;

// The named products and the raw materials of their candidate owners' links; each row says beside
// its own columns its category's raw-material flag (null without one) and whether some link takes
// it as a raw material.
const namedProductsSql =
  `${candidateOwnersSql} SELECT p.id, p.name, p.sync_uid, p.quantity, p.category_id, ` +
  '(SELECT c.is_raw_material_category FROM product_categories c WHERE c.id = p.category_id) AS category_is_raw_material, ' +
  'EXISTS (SELECT 1 FROM product_raw_material_links r WHERE r.raw_material_product_id = p.id) AS is_raw_material ' +
  'FROM products p WHERE p.id IN (SELECT id FROM named) OR p.id IN (SELECT raw_material_product_id FROM product_raw_material_links WHERE product_id IN (SELECT id FROM owners)) ORDER BY p.id';

// The columns the stock rules read, converted as the tables' own records convert them.
const fieldsNamed = (fields: readonly FieldInfo[], names: readonly string[]): FieldInfo[] => fields.filter((field) => names.includes(field.fieldName));
const stockProductFields = fieldsNamed(products.schema.fields, ['id', 'name', 'syncUid', 'quantity', 'categoryId']);
const rawMaterialFlag = fieldsNamed(productCategories.schema.fields, ['isRawMaterialCategory'])[0]!;

/**
 * The snapshot of a sale's products, read without waiting on the links first and without the
 * catalog's other linked products: the links of the named products' candidate owners, the named
 * products and the raw materials those links name, and which named products are some link's raw
 * material. `linksByProduct` and `rawMaterialIds` hold what a sale of the named products asks of them.
 */
export function catalogSnapshotSteps(productIds: Iterable<number>): CatalogSnapshotSteps {
  const namedList = [...new Set(productIds)];
  const named = JSON.stringify(namedList);
  const steps: SqlStep[] = [
    { sql: candidateLinksSql, params: [named], wantRows: true },
    { sql: namedProductsSql, params: [named], wantRows: true },
  ];
  return {
    steps,
    read(results) {
      try {
        return readSnapshot(results);
      } catch (error) {
        // A stock write over the rows that read would take too little or nothing: the sale is refused in words.
        debugLog('catalog snapshot: a stored product or raw-material link does not read: ', error);
        throw new PosStateError(tr('sale_catalog_rows_unreadable'));
      }
    },
  };

  function readSnapshot(results: readonly SqlStepResult[]): CatalogSnapshot {
    const rowsOf = (index: number): SqlRow[] => results[index]?.rows ?? [];
    const linkRows = rowsOf(0);
    const links = linkRows.map(productRawMaterialLinks.rowReader);
    // In id order, as the owners of every link are looked through: the first match by uid or name wins.
    const owners = new Map<number, { syncUid: string | null; name: string }>();
    for (const row of linkRows) owners.set(Number(row['product_id']), { syncUid: row['owner_sync_uid'] as string | null, name: String(row['owner_name'] ?? '') });
    const productRows = rowsOf(1);
    const productList = productRows.map((row) => fillRowValues({} as StockProduct, stockProductFields, 'products', row));
    const namedIds = new Set(namedList);
    const rawMaterialIds = new Set<number>();
    const categories = new Map<number, StockCategory>();
    productRows.forEach((row, index) => {
      const product = productList[index]!;
      if (Number(row['is_raw_material']) === 1) rawMaterialIds.add(product.id);
      const flag = row['category_is_raw_material'] ?? null;
      if (product.categoryId !== null && flag !== null) categories.set(product.categoryId, { id: product.categoryId, isRawMaterialCategory: rawMaterialFlag.kind.read(flag, 'product_categories.is_raw_material_category') as boolean });
    });
    for (const link of links) rawMaterialIds.add(link.rawMaterialProductId);
    return {
      products: new Map(productList.map((product) => [product.id, product])),
      categories,
      linksByProduct: rawMaterialLinksByProductId(
        productList.filter((product) => namedIds.has(product.id)),
        links,
        [...owners.entries()].sort(([a], [b]) => a - b).map(([id, owner]) => ({ id, syncUid: owner.syncUid, name: owner.name })),
      ),
      rawMaterialIds,
    };
  }
}

export async function bomRawMaterialProductIds(executor: SqlExecutor): Promise<Set<number>> {
  const rows = await executor.query<{ raw_material_product_id: number }>('SELECT raw_material_product_id FROM product_raw_material_links');
  return new Set(rows.map((row) => Number(row.raw_material_product_id)));
}

export interface AvailabilityCheck {
  readonly catalog: CatalogSnapshot;
  readonly deltas: StockDeltas;
  readonly rawMaterialIds: ReadonlySet<number>;
  /** A sale leaves products made of raw materials to their raw materials. */
  readonly skipBomProducts: boolean;
  /** The refusal's fixed text, followed by the product's name. */
  readonly shortMessage: (productName: string) => string;
}

/** Refuses when a taken product has less stock than the deltas need; raw materials may run out. */
export function assertStockAvailable(check: AvailabilityCheck): void {
  for (const [productId, delta] of check.deltas) {
    if (delta >= -1e-9) continue;
    const product = check.catalog.products.get(productId);
    if (product === undefined) throw new PosStateError(productMissingMessage());
    const category = product.categoryId === null ? undefined : check.catalog.categories.get(product.categoryId);
    if (category?.isRawMaterialCategory === true) continue;
    if (check.rawMaterialIds.has(productId)) continue;
    if (check.skipBomProducts && productHasBomConfigured(check.catalog.linksByProduct.get(productId))) continue;
    const needed = -delta;
    if (needed <= 1e-9) continue;
    if (decimalFromDouble(product.quantity).lessThan(decimalFromDouble(needed))) throw new PosStateError(check.shortMessage(product.name));
  }
}

export function assertProductsExist(catalog: CatalogSnapshot, productIds: Iterable<number>): void {
  for (const id of productIds) if (!catalog.products.has(id)) throw new PosStateError(productMissingMessage());
}

export interface AdjustStockOptions {
  readonly emitInventoryMovement?: boolean;
  readonly forceLocalColumn?: boolean;
  readonly inventoryMovementReason?: string;
}

type StockDeps = Pick<PosServiceContext, 'clock' | 'stockMode' | 'outbox' | 'loadRegisterId' | 'syncPolicy'>;

/**
 * The statement that writes a product's new stock. A v4 product operation carries no stock (sold
 * lines and movements do), so there a stock-only change leaves the row's revision and sync flag
 * alone: marking it would push the row's other fields again under a newer time, over a price another
 * counter changed meanwhile. The legacy push sends the stock with the product, so it marks it.
 */
export function productStockWrite(productId: number, quantity: number, nowMs: number, v4Enabled: boolean): SqlStatement {
  return v4Enabled
    ? { sql: 'UPDATE products SET quantity = ? WHERE id = ?', params: [quantity, productId] }
    : { sql: 'UPDATE products SET quantity = ?, updated_at = ?, is_synced = 0 WHERE id = ?', params: [quantity, Math.trunc(nowMs / 1000), productId] };
}

async function v4Enabled(deps: Pick<StockDeps, 'syncPolicy'>): Promise<boolean> {
  await deps.syncPolicy.ensureLoaded();
  return deps.syncPolicy.v4Enabled;
}

/** Changes one product's stock column, clamped to 0..10,000,000 at 3 places. */
export async function adjustProductStockDelta(deps: StockDeps, executor: SqlExecutor, productId: number, delta: number, options: AdjustStockOptions = {}): Promise<void> {
  const emit = options.emitInventoryMovement ?? false;
  if (!emit && !(options.forceLocalColumn ?? false) && (await deps.stockMode.usesMovementsOnly())) return;
  const rows = await executor.query('SELECT * FROM products WHERE id = ? LIMIT 1', [productId]);
  const row = rows[0];
  if (row === undefined) throw new PosStateError(productMissingMessage());
  const product = products.map(row);
  const nowMs = deps.clock.nowMs();
  const quantity = clampStockQuantity(product.quantity + delta);
  const write = productStockWrite(productId, quantity, nowMs, await v4Enabled(deps));
  await executor.execute(write.sql, write.params);
  if (emit) await InventoryMovementOutbox.enqueueProductDelta(deps, executor, product, options.inventoryMovementReason ?? 'manual_adjustment', delta, nowMs);
}

/**
 * The stock column updates of `deltas`, from the product rows the caller's transaction has already
 * read (a sale's catalog snapshot), so no product is read again; clamped as a single adjustment is.
 * Every product goes in one statement, each taking the value `productStockWrite` would give it.
 */
export function stockColumnUpdates(productsById: ReadonlyMap<number, StockProduct>, deltas: StockDeltas, nowMs: number, v4Enabled: boolean): SqlStatement[] {
  const ids: number[] = [];
  const cases: SqlValue[] = [];
  for (const [productId, delta] of deltas) {
    if (delta === 0) continue;
    const product = productsById.get(productId);
    if (product === undefined) throw new PosStateError(productMissingMessage());
    ids.push(productId);
    cases.push(productId, clampStockQuantity(product.quantity + delta));
  }
  if (ids.length === 0) return [];
  if (ids.length === 1) return [productStockWrite(ids[0]!, cases[1] as number, nowMs, v4Enabled)];
  const quantity = `CASE id${' WHEN ? THEN ?'.repeat(ids.length)} END`;
  const named = sqlPlaceholders(ids.length);
  return v4Enabled
    ? [{ sql: `UPDATE products SET quantity = ${quantity} WHERE id IN (${named})`, params: [...cases, ...ids] }]
    : [{ sql: `UPDATE products SET quantity = ${quantity}, updated_at = ?, is_synced = 0 WHERE id IN (${named})`, params: [...cases, Math.trunc(nowMs / 1000), ...ids] }];
}

/** The words for a stored invoice this counter cannot read; the database's text is only logged. */
export function invoiceUnreadableMessage(): string {
  return tr('sale_invoice_unreadable');
}

/** One stored invoice as it reads, or a refusal in words when a value of it does not read. */
export function readStoredInvoice(row: SqlRow): SaleInvoice {
  try {
    return saleInvoices.map(row);
  } catch (error) {
    debugLog(`sale_invoices: row ${String(row['id'])} does not read: `, error);
    throw new PosStateError(invoiceUnreadableMessage());
  }
}

export async function readInvoice(executor: SqlExecutor, invoiceId: number): Promise<SaleInvoice | null> {
  const rows = await executor.query('SELECT * FROM sale_invoices WHERE id = ? LIMIT 1', [invoiceId]);
  return rows[0] === undefined ? null : readStoredInvoice(rows[0]);
}

/** The invoice's lines that read, and the ids of those that do not, for a page that only shows them. */
export async function readInvoiceLinesLeavingOut(executor: SqlExecutor, invoiceId: number, includeRemoved = false): Promise<ReadRows<SaleInvoiceLine>> {
  const sql = includeRemoved
    ? 'SELECT * FROM sale_invoice_lines WHERE invoice_id = ? ORDER BY id'
    : 'SELECT * FROM sale_invoice_lines WHERE invoice_id = ? AND is_removed = 0 ORDER BY id';
  return readEachRow('sale_invoice_lines', await executor.query(sql, [invoiceId]), saleInvoiceLines.rowReader);
}

/**
 * Every line of the invoice, or a refusal in words: a stock write, an edit or a print over the lines
 * that read would give back, take or show only part of the invoice.
 */
export async function readInvoiceLines(executor: SqlExecutor, invoiceId: number, includeRemoved = false): Promise<SaleInvoiceLine[]> {
  const { rows, unreadableIds } = await readInvoiceLinesLeavingOut(executor, invoiceId, includeRemoved);
  if (unreadableIds.length > 0) throw new PosStateError(trCount('sale_invoice_lines_unreadable', unreadableIds.length, { count: unreadableIds.length }));
  return rows;
}

/** The stored invoice's deltas over its lines that are not removed, with a fresh catalog. */
export async function storedInvoiceDeltas(executor: SqlExecutor, invoice: SaleInvoice): Promise<{ deltas: StockDeltas; catalog: CatalogSnapshot }> {
  const lines = await readInvoiceLines(executor, invoice.id);
  const catalog = await readCatalogSnapshot(executor, lines.map((line) => line.productId));
  return { deltas: stockDeltasForStoredSaleLines(invoice, lines, catalog), catalog };
}

/** Applies (or with `reverse` gives back) a stored invoice's stock to the local column. */
export async function applySaleStockDeltasForInvoice(deps: StockDeps, executor: SqlExecutor, invoiceId: number, reverse = false): Promise<void> {
  const invoice = await readInvoice(executor, invoiceId);
  if (invoice === null || (!invoice.inventoryDeducted && !invoice.isReturn)) return;
  const { deltas } = await storedInvoiceDeltas(executor, invoice);
  for (const [productId, delta] of deltas) {
    if (delta === 0) continue;
    await adjustProductStockDelta(deps, executor, productId, reverse ? -delta : delta, { forceLocalColumn: true });
  }
}

/** Changes each product by each non-zero delta (negated with `negate`), in the legacy column mode. */
export async function applyDeltas(deps: StockDeps, executor: SqlExecutor, deltas: StockDeltas, negate = false): Promise<void> {
  for (const [productId, delta] of deltas) {
    if (delta !== 0) await adjustProductStockDelta(deps, executor, productId, negate ? -delta : delta);
  }
}

/** Gives a stored invoice's stock back, in either stock mode. */
export async function undoInvoiceStock(deps: StockDeps, executor: SqlExecutor, invoice: SaleInvoice): Promise<void> {
  if (!(await deps.stockMode.usesMovementsOnly())) {
    await applyDeltas(deps, executor, (await storedInvoiceDeltas(executor, invoice)).deltas, true);
    return;
  }
  if (!(await deps.stockMode.isSaleStockApplied(executor, invoice.id))) return;
  await applySaleStockDeltasForInvoice(deps, executor, invoice.id, true);
  await deps.stockMode.unmarkSaleStockApplied(executor, invoice.id);
}

/** Takes a stored invoice's stock, in either stock mode. */
export async function takeInvoiceStock(deps: StockDeps, executor: SqlExecutor, invoice: SaleInvoice, deltas?: StockDeltas): Promise<void> {
  if (!(await deps.stockMode.usesMovementsOnly())) {
    await applyDeltas(deps, executor, deltas ?? (await storedInvoiceDeltas(executor, invoice)).deltas);
    return;
  }
  await applySaleStockDeltasForInvoice(deps, executor, invoice.id);
  await deps.stockMode.markSaleStockApplied(executor, invoice.id);
}

