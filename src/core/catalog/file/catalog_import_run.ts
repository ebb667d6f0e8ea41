// The catalog file's rows, written chunk by chunk. Each chunk is one transaction of three messages
// to the host: its begin with the reads its rows need (the products of its names, the owners of
// its barcodes, read inside the write so no other page's write falls between), every product,
// barcode and expiry write in one pipeline, and the stock movements' outbox rows with the commit.
// Only the small category and unit tables are held for the whole import.
import { barcodeCodeKey } from '../../../database/barcode_code_key.ts';
import { productNameKey } from '../../../database/product_name_key.ts';
import { productCategories, productMeasurementUnits, type ProductCategory, type ProductMeasurementUnit } from '../../../database/tables/catalog_tables.ts';
import { insertedIdOf, type SqlStep, type SqlStepParam, type SqlTransaction } from '../../../platform/index.ts';
import { tr } from '../../i18n/index.ts';
import { isSystemDefaultMeasurementUnitName, systemDefaultMeasurementUnitName } from '../../sync/domains/inventory/measurement_unit_display.ts';
import { normalizeStockQuantity } from '../../sync/domains/inventory/stock_quantity.ts';
import { nowSeconds, type CatalogWriteContext } from '../catalog_write_context.ts';
import { ProductBarcodeRules, maxProductBarcodes } from '../product_barcode_rules.ts';
import { maxProductExpiryDates } from '../product_save.ts';
import { catalogImportChunkRows, maxCatalogBarcodeLength, maxCatalogCellLength, maxCatalogNameLength } from './catalog_file_limits.ts';
import type { CatalogImportLease } from './catalog_import_lease.ts';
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

/** A product of this chunk: stored (its id), or inserted by the pipeline's step `step`. */
type ProductRef = { readonly id: number } | { readonly step: number };

interface KnownProduct {
  readonly ref: ProductRef;
  readonly categoryId: number | null;
  readonly measurementUnitId: SqlStepParam;
  readonly purchasePrice: number;
  readonly isActive: boolean;
  readonly quantity: number;
  readonly syncUid: string | null;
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

const refParam = (ref: ProductRef): SqlStepParam => ('id' in ref ? ref.id : insertedIdOf(ref.step));
const sameRef = (a: ProductRef, b: ProductRef): boolean => ('id' in a && 'id' in b ? a.id === b.id : 'step' in a && 'step' in b && a.step === b.step);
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
  #unitsByName = new Map<string, ProductMeasurementUnit>();
  /** The default unit's id, or the step of the first chunk that inserts it; undefined until the first chunk has read the units. */
  #defaultUnit: SqlStepParam | undefined;
  readonly #yes = tr('yes').trim().toLowerCase();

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
      const first = this.#defaultUnit === undefined;
      const begun = await this.#context.database().beginWith([
        this.#lease.touchStep(),
        { sql: productsOfNamesSql, params: [JSON.stringify([...names])], wantRows: true },
        { sql: ownersOfCodesSql, params: [JSON.stringify([...codeKeys])], wantRows: true },
        // The units and categories are read once, inside the first chunk: its rollback takes the default unit it adds.
        ...(first ? [{ sql: 'SELECT * FROM product_measurement_units', wantRows: true }, { sql: 'SELECT * FROM product_categories', wantRows: true }] : []),
      ]);
      tx = begun.tx;
      if (begun.results[0]?.changes !== 1) throw new Error(tr('catalog_import_busy'));
      const steps: SqlStep[] = [];
      if (first) this.#readSmallTables((begun.results[3]?.rows ?? []).map(productMeasurementUnits.rowReader), (begun.results[4]?.rows ?? []).map(productCategories.rowReader), steps);
      const products = new Map<string, KnownProduct>();
      for (const row of (begun.results[1]?.rows ?? []) as unknown as StoredProductRow[]) products.set(lowerName(row.name ?? ''), storedProduct(row));
      const owners = new Map<string, ProductRef>();
      for (const row of (begun.results[2]?.rows ?? []) as { product_id: number; code: string }[]) owners.set(ProductBarcodeRules.normalizeBarcode(String(row.code)), { id: Number(row.product_id) });
      const tally = new ChunkTally();
      const moves: PendingMove[] = [];
      rows.forEach((row, offset) => this.#planRow(row, from + offset + 1, { products, owners, steps, moves, tally }));
      const results = steps.length === 0 ? [] : await tx.pipeline(steps);
      const idOf = (ref: ProductRef): number => ('id' in ref ? ref.id : Number(results[ref.step]?.lastInsertRowid));
      const unitStep = this.#defaultUnit;
      if (unitStep !== null && typeof unitStep === 'object' && 'rowidOf' in unitStep) this.#defaultUnit = idOf({ step: unitStep.rowidOf });
      const nowMs = this.#context.clock.nowMs();
      const outbox = await this.#context.stock.stockMovementStatements(
        moves.map((move) => ({ product: { id: idOf(move.ref), syncUid: move.syncUid }, reason: move.reason, delta: move.delta })),
        nowMs,
      );
      await tx.commit(outbox);
      this.#added += tally.added;
      this.#updated += tally.updated;
      this.#skipped += tally.skipped;
      this.#warnings.append(tally.warnings);
      return true;
    } catch (error) {
      await tx?.rollback();
      this.#warnings.add(tr('catalog_import_rows_failed', { from: String(from + 1), to: String(to), e: error instanceof Error ? error.message : String(error) }), from + 1);
      return false;
    }
  }

  /** The import's unit and category maps; the default unit, when none is stored, is inserted by this chunk's first step. */
  #readSmallTables(units: readonly ProductMeasurementUnit[], categories: readonly ProductCategory[], steps: SqlStep[]): void {
    this.#categoriesByName = new Map(categories.map((category) => [lowerName(category.name), category]));
    this.#unitsByName = new Map(units.map((unit) => [lowerName(unit.name), unit]));
    if (units.some((unit) => isSystemDefaultMeasurementUnitName(unit.name))) {
      this.#defaultUnit = defaultMeasurementUnitId(units);
      return;
    }
    this.#defaultUnit = insertedIdOf(steps.length);
    steps.push({ sql: 'INSERT INTO product_measurement_units (name, is_active, is_divisible, is_aggregatable, is_synced) VALUES (?, 1, 0, 0, 0)', params: [systemDefaultMeasurementUnitName] });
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

  #planRow(
    row: readonly string[],
    fileRow: number,
    chunk: { readonly products: Map<string, KnownProduct>; readonly owners: Map<string, ProductRef>; readonly steps: SqlStep[]; readonly moves: PendingMove[]; readonly tally: ChunkTally },
  ): void {
    const { products, owners, steps, moves, tally } = chunk;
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
    if (salePrice === null || rawQuantity === null || salePrice < 0 || rawQuantity < 0) return skip(tr('done_sale_qty_not', { name }));
    const quantity = Math.min(maxStock, Math.max(0, normalizeStockQuantity(rawQuantity)));
    const categoryCell = cell(c.category);
    const category = categoryCell === '' ? null : this.#categoriesByName.get(categoryCell.toLowerCase());
    if (category === undefined) return skip(tr('done_category_not_in', { name, category_name: categoryCell }));
    const existing = products.get(name.toLowerCase());
    let unitId: SqlStepParam;
    if (c.unit !== null) {
      const unitCell = cell(c.unit);
      const unit = unitCell === '' ? null : this.#unitsByName.get(unitCell.toLowerCase());
      if (unit === undefined) return skip(tr('done_not', { product_name: name, name: unitCell }));
      unitId = unit === null ? (this.#defaultUnit ?? null) : unit.id;
    } else {
      unitId = existing?.measurementUnitId ?? this.#defaultUnit ?? null;
    }
    const purchaseCell = parseFileNumber(cell(c.purchasePrice));
    const purchasePrice = this.#purchasePriceEnabled ? (purchaseCell === null || purchaseCell < 0 ? 0 : purchaseCell) : (existing?.purchasePrice ?? 0);
    const activeCell = cell(c.isActive).toLowerCase();
    const isActive = activeCell === '' ? (existing?.isActive ?? true) : ['1', 'true', 'yes', this.#yes].includes(activeCell);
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
    const now = nowSeconds(this.#context);
    const active = isActive ? 1 : 0;
    let ref: ProductRef;
    if (existing === undefined) {
      ref = { step: steps.length };
      const moved = Math.abs(quantity) > 1e-12;
      steps.push({
        sql: `INSERT INTO products (name, name_key, category_id, measurement_unit_id, price, purchase_price, quantity, is_active, is_server, is_synced${moved ? ', updated_at' : ''}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0${moved ? ', ?' : ''})`,
        params: [name, productNameKey(name), category?.id ?? null, unitId, salePrice, purchasePrice, quantity, active, ...(moved ? [now] : [])],
      });
      if (moved) moves.push({ ref, syncUid: null, reason: 'csv_import_initial', delta: quantity });
      tally.added += 1;
    } else {
      ref = existing.ref;
      steps.push({
        sql: 'UPDATE products SET category_id = ?, measurement_unit_id = ?, name = ?, price = ?, purchase_price = ?, quantity = ?, is_active = ?, updated_at = ?, is_server = 0, is_synced = 0 WHERE id = ?',
        params: [category === null ? existing.categoryId : category.id, unitId, name, salePrice, purchasePrice, quantity, active, now, refParam(ref)],
      });
      // After the name's own write: the stale-key trigger clears a key that the same statement kept.
      steps.push({ sql: 'UPDATE products SET name_key = ? WHERE id = ?', params: [productNameKey(name), refParam(ref)] });
      const difference = quantity - existing.quantity;
      if (Math.abs(difference) > 1e-12) moves.push({ ref, syncUid: existing.syncUid, reason: 'csv_import_adjustment', delta: difference });
      tally.updated += 1;
      steps.push({ sql: 'DELETE FROM product_barcodes WHERE product_id = ?', params: [refParam(ref)] });
      steps.push({ sql: 'DELETE FROM product_expiry_dates WHERE product_id = ?', params: [refParam(ref)] });
    }
    products.set(name.toLowerCase(), { ref, categoryId: category === null ? (existing?.categoryId ?? null) : category.id, measurementUnitId: unitId, purchasePrice, isActive, quantity, syncUid: existing?.syncUid ?? null });
    for (const code of barcodes) {
      const owner = owners.get(code);
      if (owner !== undefined && !sameRef(owner, ref)) {
        warn(tr('done_user', { code }));
        continue;
      }
      steps.push({ sql: 'INSERT INTO product_barcodes (product_id, code, code_key) VALUES (?, ?, ?)', params: [refParam(ref), code, barcodeCodeKey(code)] });
      owners.set(code, ref);
    }
    for (const seconds of expiry) steps.push({ sql: 'INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?)', params: [refParam(ref), seconds] });
  }
}

function storedProduct(row: StoredProductRow): KnownProduct {
  return {
    ref: { id: Number(row.id) },
    categoryId: row.category_id === null ? null : Number(row.category_id),
    measurementUnitId: row.measurement_unit_id === null ? null : Number(row.measurement_unit_id),
    purchasePrice: Number(row.purchase_price ?? 0),
    isActive: Number(row.is_active ?? 1) === 1,
    quantity: Number(row.quantity ?? 0),
    syncUid: row.sync_uid,
  };
}
