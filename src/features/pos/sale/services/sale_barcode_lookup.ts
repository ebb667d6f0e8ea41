import type { SqlExecutor } from '../../../../platform/index.ts';
import type { ProductsController } from '../../products/index.ts';
import type { SaleBarcodeLookup } from '../ui/sale_barcode_input.ts';
import { PosBarcodeProductPicker } from './pos_barcode_product_picker.ts';

/** The sale page's lookups: sellable products only; a scale label by its item code and quantity. */
export function saleBarcodeLookup(executor: () => SqlExecutor, controller: () => ProductsController, haptic: () => void = () => undefined): SaleBarcodeLookup {
  return {
    resolveCandidateProductIds: (code) => PosBarcodeProductPicker.resolveCandidateProductIds(executor(), controller(), code, { catalogSellableOnly: true }),
    pickProduct: (code, ids, mounted) => PosBarcodeProductPicker.pickProduct(executor(), controller(), code, { catalogSellableOnly: true, preResolvedIds: ids, mounted }),
    scaleQuantity: (code) => controller().resolveScaleBarcodeLookup(code)?.quantity ?? null,
    haptic,
  };
}
