import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { measurementUnitDisplayName } from '../../../../core/sync/domains/inventory/measurement_unit_display.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { PosSaleCatalogQuery } from '../../../../core/catalog/pos_sale_catalog_query.ts';
import { products, type Product } from '../../../../database/tables/catalog_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { ProductsController } from '../controllers/products_controller.ts';
import { showBarcodeProductPickDialog, type BarcodeProductPickItem } from '../widgets/barcode_product_pick_dialog.tsx';
import { sqlPlaceholders } from '../../../../database/query/sql_placeholders.ts';
import { readEachRow } from '../../../../core/error/read_each_row.ts';
import { WordsFailure } from '../../../../core/error/failure_words.ts';

export interface PickOptions {
  readonly catalogSellableOnly?: boolean;
  /** A candidate list already found; given, even empty, no lookup runs. */
  readonly preResolvedIds?: readonly number[] | null;
  /** False once the screen that asked has gone. */
  readonly mounted?: () => boolean;
  /** Rows of candidates read with the lookup; only the others are read again. */
  readonly knownRows?: ReadonlyMap<number, Product>;
}


/** Scanned codes to products on the counter: scale labels, the database lookup and the choice dialog. */
export const PosBarcodeProductPicker = {
  resolveCandidateProductIds(executor: SqlExecutor, controller: ProductsController, code: string, options: { readonly catalogSellableOnly?: boolean } = {}): Promise<number[]> {
    const scale = controller.resolveScaleBarcodeLookup(code);
    return PosSaleCatalogQuery.productIdsForBarcodeText(executor, scale?.itemCode ?? code, options.catalogSellableOnly ?? false);
  },

  _subtitleForProduct(controller: ProductsController, product: Product): string | null {
    const parts: string[] = [];
    const price = formatMoneyLabel(product.price);
    if (price !== '') parts.push(price);
    // The default unit is stored by its text key (or, by earlier builds, in Arabic): shown translated.
    const unit = measurementUnitDisplayName(controller.measurementUnitById(product.measurementUnitId)?.name.trim() ?? '');
    // Set apart: a Latin unit such as "Box (12)" joined by dots read scrambled on the Arabic page.
    if (unit !== '') parts.push(nameIsolate(unit));
    if (!product.isActive) parts.push(tr('product_un_active'));
    return parts.length === 0 ? null : parts.join(' · ');
  },

  async _itemsForIdsFromDb(executor: SqlExecutor, controller: ProductsController, ids: readonly number[]): Promise<BarcodeProductPickItem[]> {
    return (await PosBarcodeProductPicker._candidates(executor, controller, ids)).items;
  },

  async _candidates(executor: SqlExecutor, controller: ProductsController, ids: readonly number[], knownRows: ReadonlyMap<number, Product> = new Map()): Promise<{ items: BarcodeProductPickItem[]; byId: Map<number, Product> }> {
    if (ids.length === 0) return { items: [], byId: new Map() };
    const byId = new Map<number, Product>();
    const missing: number[] = [];
    for (const id of ids) {
      const known = knownRows.get(id);
      if (known === undefined) missing.push(id);
      else byId.set(id, known);
    }
    let unreadable: ReadonlySet<number> = new Set();
    if (missing.length > 0) {
      const read = readEachRow('products', await executor.query(`SELECT * FROM products WHERE id IN (${sqlPlaceholders(missing.length)})`, missing), products.rowReader);
      for (const row of read.rows) byId.set(row.id, row);
      unreadable = new Set(read.unreadableIds);
    }
    // A candidate whose row does not read is listed, not choosable, with the reason: left out, the
    // one product remaining would be taken for the code without a word.
    const items = ids.flatMap((id): BarcodeProductPickItem[] => {
      const row = byId.get(id);
      if (row !== undefined) return [{ productId: id, name: row.name, subtitle: PosBarcodeProductPicker._subtitleForProduct(controller, row), isActive: row.isActive }];
      return unreadable.has(id) ? [{ productId: id, name: '', subtitle: tr('barcode_pick_product_unreadable'), isActive: false }] : [];
    });
    if (unreadable.size > 0 && byId.size === 0) throw new WordsFailure(tr('barcode_pick_product_unreadable'));
    return { items, byId };
  },

  async pickProductId(executor: SqlExecutor, controller: ProductsController, code: string, options: PickOptions = {}): Promise<number | null> {
    const mounted = options.mounted ?? (() => true);
    const ids = options.preResolvedIds ?? (await PosBarcodeProductPicker.resolveCandidateProductIds(executor, controller, code, options));
    if (ids.length === 0 || !mounted()) return null;
    const shown = controller.resolveScaleBarcodeLookup(code)?.itemCode ?? code.trim();
    const items = await PosBarcodeProductPicker._itemsForIdsFromDb(executor, controller, ids);
    return showBarcodeProductPickDialog(shown, items, mounted);
  },

  /** The chosen product's row, read once with the candidates. */
  async pickProduct(executor: SqlExecutor, controller: ProductsController, code: string, options: PickOptions = {}): Promise<Product | null> {
    const mounted = options.mounted ?? (() => true);
    const ids = options.preResolvedIds ?? (await PosBarcodeProductPicker.resolveCandidateProductIds(executor, controller, code, options));
    if (ids.length === 0 || !mounted()) return null;
    const { items, byId } = await PosBarcodeProductPicker._candidates(executor, controller, ids, options.knownRows);
    const shown = controller.resolveScaleBarcodeLookup(code)?.itemCode ?? code.trim();
    const chosen = await showBarcodeProductPickDialog(shown, items, mounted);
    return chosen === null ? null : (byId.get(chosen) ?? null);
  },
} as const;
