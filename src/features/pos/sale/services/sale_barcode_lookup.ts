import { PosSaleCatalogQuery } from '../../../../core/catalog/pos_sale_catalog_query.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { PosBarcodeProductPicker, type ProductsController } from '../../products/index.ts';
import type { SaleBarcodeLookup } from '../ui/sale_barcode_input.ts';

interface Resolved {
  readonly ids: readonly number[];
  readonly rows: ReadonlyMap<number, Product>;
}

/**
 * The sale page's lookups: sellable products only; a scale label by its item code and quantity.
 * A keystroke asks for the same text twice at once (the catalog and the typing path), so a lookup
 * still running answers both; the rows an exact hit brought go with its ids to the pick.
 */
export function saleBarcodeLookup(executor: () => SqlExecutor, controller: () => ProductsController, haptic: () => void = () => undefined): SaleBarcodeLookup {
  const running = new Map<string, Promise<Resolved>>();
  const rowsOfAnswer = new WeakMap<readonly number[], ReadonlyMap<number, Product>>();
  const resolve = (code: string): Promise<Resolved> => {
    const shared = running.get(code);
    if (shared !== undefined) return shared;
    const scale = controller().resolveScaleBarcodeLookup(code);
    const lookup = PosSaleCatalogQuery.productsForBarcodeText(executor(), scale?.itemCode ?? code, true)
      .then(({ ids, rows }): Resolved => ({ ids, rows: new Map(rows.map((row) => [row.id, row])) }))
      .finally(() => running.delete(code));
    running.set(code, lookup);
    return lookup;
  };
  return {
    resolveCandidateProductIds: async (code) => {
      const { ids, rows } = await resolve(code);
      const answer = [...ids];
      rowsOfAnswer.set(answer, rows);
      return answer;
    },
    pickProduct: (code, ids, mounted) => {
      const knownRows = rowsOfAnswer.get(ids);
      return PosBarcodeProductPicker.pickProduct(executor(), controller(), code, { catalogSellableOnly: true, preResolvedIds: ids, mounted, ...(knownRows === undefined ? {} : { knownRows }) });
    },
    scaleQuantity: (code) => controller().resolveScaleBarcodeLookup(code)?.quantity ?? null,
    haptic,
  };
}
