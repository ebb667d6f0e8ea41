import { decimalSum } from '../../../../core/money/index.ts';
import type { PurchaseSupplierEntry } from '../services/purchase_suppliers.ts';

export const purchaseHubPageSize = 8;

/** What the hub shows of one read of the supplier list, for its search text and stored page. */
export interface PurchaseHubListing {
  readonly kept: readonly PurchaseSupplierEntry[];
  readonly pageCount: number;
  readonly currentPage: number;
  readonly pageRows: readonly PurchaseSupplierEntry[];
  /** Over every kept supplier, not only this page's; null when one of theirs does not read. */
  readonly totalOwed: number | null;
  /** The stored page lies beyond the last one: store the last page after the frame. */
  readonly pageToStore: number | null;
}

export function purchaseHubListing(entries: readonly PurchaseSupplierEntry[], searchText: string, pageIndex: number): PurchaseHubListing {
  const search = searchText.trim().toLowerCase();
  const kept = search === '' ? entries : entries.filter((entry) => entry.supplier.name.toLowerCase().includes(search));
  const pageCount = Math.ceil(kept.length / purchaseHubPageSize);
  const currentPage = pageCount === 0 ? 0 : Math.min(Math.max(pageIndex, 0), pageCount - 1);
  return {
    kept,
    pageCount,
    currentPage,
    pageRows: kept.slice(currentPage * purchaseHubPageSize, currentPage * purchaseHubPageSize + purchaseHubPageSize),
    totalOwed: kept.some((entry) => entry.outstanding === null) ? null : decimalSum(kept.map((entry) => entry.outstanding ?? 0)).toNumber(),
    pageToStore: pageCount > 0 && pageIndex > pageCount - 1 ? pageCount - 1 : null,
  };
}
