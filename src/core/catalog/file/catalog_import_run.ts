// The catalog file's rows, written chunk by chunk. Each chunk is one transaction of three messages
// to the host: its begin with the reads its rows need (the products of its names, the owners of
// its barcodes, read inside the write so no other page's write falls between), every product,
// barcode and expiry write in one pipeline, and the stock movements' outbox rows with the commit.
// Only the small category and unit tables are held for the whole import.
import { failureWords, WordsFailure } from '../../error/failure_words.ts';
import { debugLog } from '../../error/debug_log.ts';
import { isAcceptableProductPrice } from '../product_price_rules.ts';
import { barcodeCodeKey } from '../../../database/barcode_code_key.ts';
import { productNameKey } from '../../../database/product_name_key.ts';
import { productCategories, productMeasurementUnits, type ProductCategory, type ProductMeasurementUnit } from '../../../database/tables/catalog_tables.ts';
import type { SqlStep, SqlTransaction } from '../../../platform/index.ts';
import { textsAr, textsEn, tr, trCount } from '../../i18n/index.ts';
import { readEachRow, type ReadRows } from '../../error/read_each_row.ts';
import { systemDefaultMeasurementUnitName, systemDefaultMeasurementUnitNames } from '../../sync/domains/inventory/measurement_unit_display.ts';
import { normalizeStockQuantity } from '../../sync/domains/inventory/stock_quantity.ts';
import type { CatalogWriteContext } from '../catalog_write_context.ts';
import { ProductBarcodeRules, maxProductBarcodes } from '../product_barcode_rules.ts';
import { maxProductExpiryDates } from '../product_save.ts';
import { catalogImportChunkRows, maxCatalogBarcodeLength, maxCatalogCellLength, maxCatalogNameLength } from './catalog_file_limits.ts';
import type { CatalogImportLease } from './catalog_import_lease.ts';
import { ltrIsolate, nameIsolate } from '../../documents/bidi_isolate.ts';
import {
  defaultMeasurementUnitId,
  ImportWarnings,
  maxStock,
  parseExpiry,
  parseFileNumber,
  type CatalogImportProgress,
  type Columns,
  type ProductImportOutcome,
} from './catalog_import_rows.ts';

/** A product of this chunk: stored (its id), or new, known by its lower-cased name until its insert answers. */
type ProductRef = { readonly id: number } | { readonly newName: string };

interface KnownProduct {
  readonly ref: ProductRef;
  readonly categoryId: number | null;
  readonly measurementUnitId: number | null;
  readonly purchasePrice: number;
  readonly isActive: boolean;
  readonly quantity: number;
  readonly syncUid: string | null;
  /** A stored row whose stock or purchase price does not read: its row of the file leaves it as it is. */
  readonly unreadable?: boolean;
}

interface StoredProductRow {
  readonly id: number;
  readonly name: string | null;
  readonly category_id: number | null;
  readonly measurement_unit_id: number | null;
  readonly purchase_price: number | string | null;
  readonly is_active: number | null;
  readonly quantity: number | string | null;
  readonly sync_uid: string | null;
}

interface PendingMove {
  readonly ref: ProductRef;
  readonly syncUid: string | null;
  readonly reason: string;
  readonly delta: number;
}

const refKey = (ref: ProductRef): string => ('id' in ref ? `#${ref.id}` : `+${ref.newName}`);
const lowerName = (name: string): string => name.trim().toLowerCase();

const productsOfNamesSql =
  'SELECT id, name, category_id, measurement_unit_id, purchase_price, is_active, quantity, sync_uid FROM products WHERE name_key IN (SELECT value FROM json_each(?)) OR name_key IS NULL ORDER BY id';
const ownersOfCodesSql = 'SELECT product_id, code FROM product_barcodes WHERE code_key IN (SELECT value FROM json_each(?)) OR code_key IS NULL ORDER BY id';

class ChunkTally {
  added = 0;
  updated = 0;
  skipped = 0;
  readonly warnings = new ImportWarnings();
}

/** What a product's last row of the chunk writes: a chunk writes each product once, set-wise. */
interface ProductWrite {
  readonly ref: ProductRef;
  readonly name: string;
  readonly categoryId: number | null;
  readonly unitId: number | null;
  readonly price: number;
  readonly purchasePrice: number;
  readonly quantity: number;
  readonly active: 0 | 1;
  readonly barcodes: readonly string[];
  readonly expiry: readonly number[];
}

interface ChunkPlan {
  readonly products: Map<string, KnownProduct>;
  readonly owners: Map<string, ProductRef>;
  /** By `refKey`, in the order the products were first written. */
  readonly writes: Map<string, ProductWrite>;
  readonly moves: PendingMove[];
  readonly tally: ChunkTally;
}

// Each chunk's writes are a handful of statements over JSON arrays, whatever its size: the new
// products in one insert that answers their ids, then the stored ones updated, their barcodes and
// expiry dates replaced, the new ones' added, each in one statement.
const col = (n: number) => `j.value ->> '$[${n}]'`;
const insertProductsSql =
  'INSERT INTO products (name, name_key, category_id, measurement_unit_id, price, purchase_price, quantity, is_active, updated_at, is_server, is_synced) ' +
  `SELECT ${[0, 1, 2, 3, 4, 5, 6, 7, 8].map(col).join(', ')}, 0, 0 FROM json_each(?) j ORDER BY j.key RETURNING id, name`;
const updateProductsSql =
  'UPDATE products SET category_id = u.category_id, measurement_unit_id = u.unit_id, name = u.name, price = u.price, purchase_price = u.purchase_price, quantity = u.quantity, is_active = u.active, updated_at = u.updated_at, is_server = 0, is_synced = 0 ' +
  `FROM (SELECT ${col(0)} AS id, ${col(1)} AS name, ${col(2)} AS category_id, ${col(3)} AS unit_id, ${col(4)} AS price, ${col(5)} AS purchase_price, ${col(6)} AS quantity, ${col(7)} AS active, ${col(8)} AS updated_at FROM json_each(?) j) u WHERE products.id = u.id`;
// After the names' own write: the stale-key trigger clears a key that the same statement kept.
const updateNameKeysSql = `UPDATE products SET name_key = k.name_key FROM (SELECT ${col(0)} AS id, ${col(1)} AS name_key FROM json_each(?) j) k WHERE products.id = k.id`;
const deleteBarcodesSql = 'DELETE FROM product_barcodes WHERE product_id IN (SELECT value FROM json_each(?))';
const deleteExpirySql = 'DELETE FROM product_expiry_dates WHERE product_id IN (SELECT value FROM json_each(?))';
const insertBarcodesSql = `INSERT INTO product_barcodes (product_id, code, code_key) SELECT ${col(0)}, ${col(1)}, ${col(2)} FROM json_each(?) j ORDER BY j.key`;
const insertExpirySql = `INSERT INTO product_expiry_dates (product_id, expires_at) SELECT ${col(0)}, ${col(1)} FROM json_each(?) j ORDER BY j.key`;
// The default unit when none is stored, inside the first chunk: its rollback takes the unit too.
const ensureDefaultUnitSql =
  'INSERT INTO product_measurement_units (name, is_active, is_divisible, is_aggregatable, is_synced) SELECT ?, 1, 0, 0, 0 ' +
  'WHERE NOT EXISTS (SELECT 1 FROM product_measurement_units WHERE TRIM(name) IN (SELECT value FROM json_each(?)) OR LOWER(TRIM(name)) = ?)';

export class CatalogImportRun {
  readonly #context: CatalogWriteContext;
  readonly #rows: readonly (readonly string[])[];
  readonly #columns: Columns;
  readonly #purchasePriceEnabled: boolean;
  readonly #lease: CatalogImportLease;
  readonly #warnings = new ImportWarnings();
  #added = 0;
  #updated = 0;
  #skipped = 0;
  #categoriesByName = new Map<string, ProductCategory>();
  /** Null until the first chunk has read the units. */
  #unitsByName: Map<string, ProductMeasurementUnit> | null = null;
  #defaultUnitId: number | null = null;
  /** A hand-made file may say yes in either language, whichever the page is in. */
  readonly #yes = [tr('yes'), textsAr.yes, textsEn.yes].map((text) => text.trim().toLowerCase());

  constructor(context: CatalogWriteContext, rows: readonly (readonly string[])[], columns: Columns, purchasePriceEnabled: boolean, lease: CatalogImportLease) {
    this.#context = context;
    this.#rows = rows;
    this.#columns = columns;
    this.#purchasePriceEnabled = purchasePriceEnabled;
    this.#lease = lease;
  }

  async run(progress: CatalogImportProgress): Promise<ProductImportOutcome> {
    const total = this.#rows.length - 1;
    progress.onProgress?.(0, total);
    for (let from = 1; from < this.#rows.length; from += catalogImportChunkRows) {
      if (progress.cancelled?.() === true) {
        this.#warnings.add(tr('catalog_import_cancelled', { row: String(from + 1) }), from + 1);
        break;
      }
      const to = Math.min(this.#rows.length, from + catalogImportChunkRows);
      const stored = await this.#writeChunk(from, to);
      progress.onProgress?.(to - 1, total);
      if (!stored) break;
    }
    return { added: this.#added, updated: this.#updated, skipped: this.#skipped, warnings: this.#warnings.texts, droppedWarnings: this.#warnings.dropped, warningRows: this.#warnings.rows };
  }

  /** Rows [from, to) of the file as one transaction; false when it failed and was rolled back. */
  async #writeChunk(from: number, to: number): Promise<boolean> {
    const rows = this.#rows.slice(from, to);
    const names = new Set<string>();
    const codeKeys = new Set<string>();
    for (const row of rows) {
      names.add(productNameKey(this.#cell(row, this.#columns.name)));
      for (const index of this.#columns.barcodes) codeKeys.add(barcodeCodeKey(ProductBarcodeRules.normalizeBarcode(this.#cell(row, index))));
    }
    let tx: SqlTransaction | null = null;
    try {
      const first = this.#unitsByName === null;
      const begun = await this.#context.database().beginWith([
        this.#lease.touchStep(),
        { sql: productsOfNamesSql, params: [JSON.stringify([...names])], wantRows: true },
        { sql: ownersOfCodesSql, params: [JSON.stringify([...codeKeys])], wantRows: true },
        ...(first
          ? [
              { sql: ensureDefaultUnitSql, params: [systemDefaultMeasurementUnitName, JSON.stringify(systemDefaultMeasurementUnitNames()), systemDefaultMeasurementUnitName] },
              { sql: 'SELECT * FROM product_measurement_units', wantRows: true },
              { sql: 'SELECT * FROM product_categories', wantRows: true },
            ]
          : []),
      ]);
      tx = begun.tx;
      if (begun.results[0]?.changes !== 1) throw new WordsFailure(tr('catalog_import_busy'));
      if (first) this.#readSmallTables(readEachRow('product_measurement_units', begun.results[4]?.rows ?? [], productMeasurementUnits.rowReader), readEachRow('product_categories', begun.results[5]?.rows ?? [], productCategories.rowReader));
      const plan: ChunkPlan = { products: new Map(), owners: new Map(), writes: new Map(), moves: [], tally: new ChunkTally() };
      for (const row of (begun.results[1]?.rows ?? []) as unknown as StoredProductRow[]) plan.products.set(lowerName(row.name ?? ''), storedProduct(row));
      for (const row of (begun.results[2]?.rows ?? []) as { product_id: number; code: string }[]) plan.owners.set(ProductBarcodeRules.normalizeBarcode(String(row.code)), { id: Number(row.product_id) });
      rows.forEach((row, offset) => this.#planRow(row, from + offset + 1, plan));
      const nowMs = this.#context.clock.nowMs();
      const now = Math.trunc(nowMs / 1000);
      const writes = [...plan.writes.values()];
      const fresh = writes.filter((write) => 'newName' in write.ref);
      const ids = new Map<string, number>();
      if (fresh.length > 0) {
        const [inserted] = await tx.pipeline([
          { sql: insertProductsSql, params: [JSON.stringify(fresh.map((w) => [w.name, productNameKey(w.name), w.categoryId, w.unitId, w.price, w.purchasePrice, w.quantity, w.active, now]))], wantRows: true },
        ]);
        for (const row of inserted?.rows ?? []) ids.set(lowerName(String(row['name'])), Number(row['id']));
      }
      const idOf = (ref: ProductRef): number => {
        const id = 'id' in ref ? ref.id : ids.get(ref.newName);
        if (id === undefined) throw new Error(`no id for ${refKey(ref)}`);
        return id;
      };
      const stored = writes.filter((write) => 'id' in write.ref);
      const storedIds = JSON.stringify(stored.map((w) => idOf(w.ref)));
      const finalSteps: SqlStep[] = [];
      if (stored.length > 0) {
        finalSteps.push(
          { sql: updateProductsSql, params: [JSON.stringify(stored.map((w) => [idOf(w.ref), w.name, w.categoryId, w.unitId, w.price, w.purchasePrice, w.quantity, w.active, now]))] },
          { sql: updateNameKeysSql, params: [JSON.stringify(stored.map((w) => [idOf(w.ref), productNameKey(w.name)]))] },
          { sql: deleteBarcodesSql, params: [storedIds] },
          { sql: deleteExpirySql, params: [storedIds] },
        );
      }
      const barcodes = writes.flatMap((w) => w.barcodes.map((code) => [idOf(w.ref), code, barcodeCodeKey(code)]));
      if (barcodes.length > 0) finalSteps.push({ sql: insertBarcodesSql, params: [JSON.stringify(barcodes)] });
      const expiry = writes.flatMap((w) => w.expiry.map((seconds) => [idOf(w.ref), seconds]));
      if (expiry.length > 0) finalSteps.push({ sql: insertExpirySql, params: [JSON.stringify(expiry)] });
      const moves = plan.moves.map((move) => ({ product: { id: idOf(move.ref), syncUid: move.syncUid }, reason: move.reason, delta: move.delta }));
      finalSteps.push(...(await this.#context.stock.stockMovementStatements(moves, nowMs)));
      await tx.commit(finalSteps);
      this.#added += plan.tally.added;
      this.#updated += plan.tally.updated;
      this.#skipped += plan.tally.skipped;
      this.#warnings.append(plan.tally.warnings);
      return true;
    } catch (error) {
      await tx?.rollback();
      // The import stops here: every row after this chunk is not stored either, and is said with it.
      // The database's text is the log's; a refusal in a person's words is said on a line of its own.
      this.#warnings.add(tr('catalog_import_rows_failed', { from: String(from + 1), to: String(this.#rows.length) }), from + 1);
      const words = failureWords(error);
      if (words !== null) this.#warnings.add(words, null);
      else debugLog(`catalog import: rows ${from + 1} to ${this.#rows.length} not stored`, error);
      return false;
    }
  }

  /**
   * The import's unit and category maps, read inside the first chunk after its default unit. A stored
   * one that does not read is left out and said: a row of the file naming it is skipped as naming none.
   */
  #readSmallTables(readUnits: ReadRows<ProductMeasurementUnit>, readCategories: ReadRows<ProductCategory>): void {
    const units = readUnits.rows;
    const categories = readCategories.rows;
    const leftOut = readUnits.unreadableIds.length + readCategories.unreadableIds.length;
    if (leftOut > 0) this.#warnings.add(trCount('catalog_import_stored_rows_left_out', leftOut, { count: String(leftOut) }), null);
    this.#categoriesByName = new Map(categories.map((category) => [lowerName(category.name), category]));
    this.#unitsByName = new Map(units.map((unit) => [lowerName(unit.name), unit]));
    this.#defaultUnitId = defaultMeasurementUnitId(units);
  }

  #cell(row: readonly string[], index: number | null): string {
    return index === null ? '' : (row[index] ?? '').trim();
  }

  /** The first cell of the row past its limit, as its column's name and the limit; null when none is. */
  #overlong(row: readonly string[]): { readonly column: string; readonly limit: number } | null {
    const c = this.#columns;
    const header = this.#rows[0] ?? [];
    if (this.#cell(row, c.name).length > maxCatalogNameLength) return { column: header[c.name]?.trim() ?? '', limit: maxCatalogNameLength };
    for (const index of c.barcodes) if (this.#cell(row, index).length > maxCatalogBarcodeLength) return { column: header[index]?.trim() ?? '', limit: maxCatalogBarcodeLength };
    for (const index of [c.salePrice, c.quantity, c.category, c.unit, c.purchasePrice, c.isActive, ...c.expiry]) {
      if (index !== null && this.#cell(row, index).length > maxCatalogCellLength) return { column: header[index]?.trim() ?? '', limit: maxCatalogCellLength };
    }
    return null;
  }

  /** One row's rules, in file order: its warnings, its stock movement, and its product's write. */
  #planRow(row: readonly string[], fileRow: number, plan: ChunkPlan): void {
    const { products, owners, writes, moves, tally } = plan;
    const c = this.#columns;
    const cell = (index: number | null) => this.#cell(row, index);
    const name = cell(c.name);
    if (name === '') return;
    const warn = (text: string) => tally.warnings.add(text, fileRow);
    const skip = (text: string) => {
      warn(text);
      tally.skipped += 1;
    };
    const overlong = this.#overlong(row);
    if (overlong !== null) return skip(tr('catalog_import_cell_too_long', { row: String(fileRow), column: overlong.column, limit: String(overlong.limit) }));
    const salePrice = parseFileNumber(cell(c.salePrice));
    const rawQuantity = parseFileNumber(cell(c.quantity));
    if (salePrice === null || rawQuantity === null || !isAcceptableProductPrice(salePrice) || rawQuantity < 0) return skip(tr('done_sale_qty_not', { name: nameIsolate(name) }));
    const quantity = Math.min(maxStock, Math.max(0, normalizeStockQuantity(rawQuantity)));
    const categoryCell = cell(c.category);
    const category = categoryCell === '' ? null : this.#categoriesByName.get(categoryCell.toLowerCase());
    if (category === undefined) return skip(tr('done_category_not_in', { name: nameIsolate(name), category_name: nameIsolate(categoryCell) }));
    const existing = products.get(name.toLowerCase());
    // Its stock movement would count from a stock that does not read, and its purchase price would go as none.
    if (existing?.unreadable === true) return skip(tr('catalog_import_stored_product_unreadable', { name: nameIsolate(name) }));
    let unitId: number | null;
    if (c.unit !== null) {
      const unitCell = cell(c.unit);
      const unit = unitCell === '' ? null : this.#unitsByName?.get(unitCell.toLowerCase());
      if (unit === undefined) return skip(tr('done_not', { product_name: nameIsolate(name), name: nameIsolate(unitCell) }));
      unitId = unit === null ? this.#defaultUnitId : unit.id;
    } else {
      unitId = existing?.measurementUnitId ?? this.#defaultUnitId;
    }
    const purchaseCell = parseFileNumber(cell(c.purchasePrice));
    const purchasePrice = this.#purchasePriceEnabled ? (purchaseCell === null || !isAcceptableProductPrice(purchaseCell) ? 0 : purchaseCell) : (existing?.purchasePrice ?? 0);
    const activeCell = cell(c.isActive).toLowerCase();
    const isActive = activeCell === '' ? (existing?.isActive ?? true) : ['1', 'true', 'yes', ...this.#yes].includes(activeCell);
    const barcodes: string[] = [];
    for (const index of c.barcodes) {
      const normal = ProductBarcodeRules.normalizeBarcode(cell(index));
      if (normal === '' || barcodes.includes(normal)) continue;
      if (barcodes.length >= maxProductBarcodes) break;
      barcodes.push(normal);
    }
    const expiry: number[] = [];
    for (const index of c.expiry) {
      const text = cell(index);
      const date = text === '' ? null : parseExpiry(text);
      if (date === null) continue;
      const seconds = Math.trunc(date.getTime() / 1000);
      if (expiry.includes(seconds)) continue;
      if (expiry.length >= maxProductExpiryDates) break;
      expiry.push(seconds);
    }
    let ref: ProductRef;
    if (existing === undefined) {
      ref = { newName: name.toLowerCase() };
      if (Math.abs(quantity) > 1e-12) moves.push({ ref, syncUid: null, reason: 'csv_import_initial', delta: quantity });
      tally.added += 1;
    } else {
      ref = existing.ref;
      const difference = quantity - existing.quantity;
      if (Math.abs(difference) > 1e-12) moves.push({ ref, syncUid: existing.syncUid, reason: 'csv_import_adjustment', delta: difference });
      tally.updated += 1;
    }
    const categoryId = category === null ? (existing?.categoryId ?? null) : category.id;
    products.set(name.toLowerCase(), { ref, categoryId, measurementUnitId: unitId, purchasePrice, isActive, quantity, syncUid: existing?.syncUid ?? null });
    // The product's barcodes are replaced: those of an earlier row of this chunk go, as a stored product's do.
    const kept: string[] = [];
    for (const code of barcodes) {
      const owner = owners.get(code);
      if (owner !== undefined && refKey(owner) !== refKey(ref)) {
        warn(tr('done_user', { code: ltrIsolate(code) }));
        continue;
      }
      kept.push(code);
      owners.set(code, ref);
    }
    const key = refKey(ref);
    // A map keeps its first position on a second set: each product is written where it first came.
    writes.set(key, { ref, name, categoryId: existing === undefined ? (category?.id ?? null) : categoryId, unitId, price: salePrice, purchasePrice, quantity, active: isActive ? 1 : 0, barcodes: kept, expiry });
  }
}

function storedProduct(row: StoredProductRow): KnownProduct {
  const purchasePrice = Number(row.purchase_price ?? 0);
  const quantity = Number(row.quantity ?? 0);
  return {
    ref: { id: Number(row.id) },
    categoryId: row.category_id === null ? null : Number(row.category_id),
    measurementUnitId: row.measurement_unit_id === null ? null : Number(row.measurement_unit_id),
    purchasePrice,
    isActive: Number(row.is_active ?? 1) === 1,
    quantity,
    syncUid: row.sync_uid,
    unreadable: typeof row.purchase_price === 'string' || typeof row.quantity === 'string' || !Number.isFinite(purchasePrice) || !Number.isFinite(quantity),
  };
}
