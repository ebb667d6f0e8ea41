import { WordsFailure } from '../../../../core/error/failure_words.ts';
import { readProductWithChildren } from '../../../../core/catalog/catalog_rows.ts';
import { AppCurrencyTr } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { tryParseMoneyInputToDouble } from '../../../../core/money/index.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import { PurchaseLineEditFieldDialog, type PurchaseLineEditFieldKind } from '../../../../widget/purchase_line_edit_field_dialog.tsx';
import type { ProductsController } from '../controllers/products_controller.ts';
import { plainNumberText } from '../widgets/product_form_values.ts';

export type ProductNumberField = 'salePrice' | 'purchasePrice' | 'quantity';

interface FieldSpec {
  readonly title: 'edit_price_sale' | 'edit_price_purchase' | 'ui_976dd9fd';
  readonly label: () => string;
  readonly kind: PurchaseLineEditFieldKind;
  readonly read: (product: Product) => number;
}

const fieldSpecs: Record<ProductNumberField, FieldSpec> = {
  salePrice: { title: 'edit_price_sale', label: () => AppCurrencyTr.trc('price_sale_2'), kind: 'moneyAmount', read: (product) => product.price },
  purchasePrice: { title: 'edit_price_purchase', label: () => AppCurrencyTr.trc('price_purchase_2'), kind: 'moneyAmount', read: (product) => product.purchasePrice },
  quantity: { title: 'ui_976dd9fd', label: () => tr('quantity'), kind: 'decimalQuantity', read: (product) => product.quantity },
};

/** A number, not below 0: the check of every inline edit. */
export function checkProductNumber(text: string): string | null {
  const value = tryParseMoneyInputToDouble(text);
  if (value === null) return tr('msg_1fc002a4');
  return value < 0 ? tr('un_17') : null;
}

/**
 * Edits one number of a product in place; everything else is saved as it is (the ingredient and
 * the skip switch stay as stored). True when a value was saved.
 */
/** `mayWrite` is asked once the sheet is answered, and says its own refusal. */
export async function editProductNumberField(controller: ProductsController, product: Product, field: ProductNumberField, mayWrite: () => boolean = () => true): Promise<boolean> {
  const spec = fieldSpecs[field];
  const text = await PurchaseLineEditFieldDialog.show({ kind: spec.kind, initialText: plainNumberText(spec.read(product)), label: spec.label(), title: tr(spec.title), validator: checkProductNumber });
  const value = text === null ? null : tryParseMoneyInputToDouble(text);
  if (value === null || !mayWrite()) return false;
  // The rest as stored now, not as the table read it: a sale or a pull since then would be undone,
  // the stock difference booked as a manual adjustment.
  const current = (await readProductWithChildren(controller.deps.context.database().executor, product.id)).product;
  if (current === null) throw new WordsFailure(tr('product_not_found'));
  await controller.writes.upsertProduct({
    id: current.id,
    name: current.name,
    categoryId: current.categoryId,
    measurementUnitId: current.measurementUnitId,
    aggregationFactor: current.aggregationFactor,
    price: field === 'salePrice' ? value : current.price,
    purchasePrice: field === 'purchasePrice' ? value : current.purchasePrice,
    quantity: field === 'quantity' ? value : current.quantity,
    imagePath: current.imagePath,
    isActive: current.isActive,
  });
  return true;
}
