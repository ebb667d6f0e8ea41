import { uncategorisedProductLabel } from '../../database/legacy_push/sale_invoice_items.ts';
import { tr } from '../i18n/index.ts';

/** A sales line's category as the page's language names it: products without one are grouped under a stored label. */
export function productCategoryDisplayLabel(categoryName: string): string {
  const name = categoryName.trim();
  return name === '' || name === uncategorisedProductLabel ? tr('without_category') : categoryName;
}
