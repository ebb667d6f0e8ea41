/*
 * Reads single figures for display out of the loaded unsynced counts. A string key goes through a
 * table to a named count, or else to the per-entity map, and a second function splits the deletion
 * total into one translated line by kind. Both accept null counts and keep no state.
 */
import { tr } from '../../../../core/i18n/tr.ts';
import type { UnsyncedData } from '../../../../database/unsynced_data_record.ts';

type CountKey =
  | 'treasuryCount'
  | 'receivablesCount'
  | 'payablesCount'
  | 'receivablePaymentsCount'
  | 'payablePaymentsCount'
  | 'usersCount'
  | 'deletedItemsCount'
  | 'employeesCount'
  | 'employeeAttendancesCount'
  | 'employeeAdjustmentsCount'
  | 'purchaseSuppliersCount'
  | 'purchaseInvoicesCount'
  | 'purchaseInvoiceLinesCount'
  | 'settingsPendingCount';

/**
 * A key missing here falls through to the per-entity map, so a named count left out of this table
 * reads as 0 unless that map holds the same key.
 */
const filteredCountFields: Readonly<Record<string, CountKey>> = {
  settings: 'settingsPendingCount',
  treasury: 'treasuryCount',
  receivables: 'receivablesCount',
  payables: 'payablesCount',
  receivablePayments: 'receivablePaymentsCount',
  payablePayments: 'payablePaymentsCount',
  users: 'usersCount',
  deletedItems: 'deletedItemsCount',
  employees: 'employeesCount',
  employeeAttendances: 'employeeAttendancesCount',
  employeeAdjustments: 'employeeAdjustmentsCount',
  purchaseSuppliers: 'purchaseSuppliersCount',
  purchaseInvoices: 'purchaseInvoicesCount',
  purchaseInvoiceLines: 'purchaseInvoiceLinesCount',
};

/** The count the page shows for a key: a named count, else the per-entity map's; 0 without counts. */
export function filteredCountOf(counts: UnsyncedData | null, key: string): number {
  if (counts === null) return 0;
  // Own properties only: a key such as 'constructor' would otherwise find a member inherited from
  // Object.prototype and never reach the per-entity map.
  const field = Object.hasOwn(filteredCountFields, key) ? filteredCountFields[key] : undefined;
  return field !== undefined ? counts[field] : (counts.posEntityCounts.get(key) ?? 0);
}

/** Which kinds of deletion wait for upload; null when none do or nothing is loaded. */
export function deletedItemsSubtitleOf(counts: UnsyncedData | null): string | null {
  if (counts === null || counts.deletedItemsCount <= 0) return null;
  const parts: string[] = [];
  if (counts.deletedProductsCount > 0) parts.push(tr('products_15', { deleted_products_pending: counts.deletedProductsCount }));
  if (counts.deletedCategoriesCount > 0) parts.push(tr('categories_products_2', { deleted_categories_pendi: counts.deletedCategoriesCount }));
  // Deletions of neither kind: 7 in all with 3 products and 1 category leave 3. At 0 the last part
  // is left out.
  const rest = counts.deletedItemsCount - counts.deletedProductsCount - counts.deletedCategoriesCount;
  if (rest > 0) parts.push(tr('other_3', { rest }));
  return parts.length === 0 ? null : parts.join(' · ');
}
