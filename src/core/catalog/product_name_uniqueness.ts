import { productNameKey } from '../../database/product_name_key.ts';
import { tr } from '../i18n/index.ts';

/** Two product names are one product name when their match forms are equal and not empty. */
export const ProductNameUniqueness = {
  normalizeForMatch(name: string): string {
    return productNameKey(name);
  },

  duplicateMessageAr(newName: string, existingName: string): string {
    const a = newName.trim() === '' ? tr('product_new') : newName.trim();
    const b = existingName.trim() === '' ? tr('product_exists') : existingName.trim();
    return tr('product_name', { b }) + tr('name_5', { a, b });
  },
} as const;
