import { decimalFromDouble, decimalSum } from '../../../../core/money/index.ts';
import type { Payable } from '../../../../database/tables/debt_tables.ts';
import type { PurchaseInvoice } from '../../../../database/tables/purchase_tables.ts';
import { _localInvoiceLabel } from '../widgets/purchase_invoice_preview_model.ts';

const tolerance = 0.0001;
export const supplierInvoicesPageSize = 8;

/** One invoice of the list with its payable, whose paid amount already counts every payment held here. */
export interface SupplierInvoiceEntry {
  readonly inv: PurchaseInvoice;
  readonly pay: Payable | null;
}

export const InvoicePayFilter = { all: 'all', paidFull: 'paidFull', partial: 'partial', unpaid: 'unpaid' } as const;
export type InvoicePayFilter = (typeof InvoicePayFilter)[keyof typeof InvoicePayFilter];

export function remainingOf(pay: Payable): number {
  return decimalFromDouble(pay.amount).minus(decimalFromDouble(pay.paidAmount)).toNumber();
}

export const _invoiceLabel = _localInvoiceLabel;

/** An entry without a payable passes every filter. */
export function _applyFilter(entries: readonly SupplierInvoiceEntry[], filter: InvoicePayFilter): SupplierInvoiceEntry[] {
  return entries.filter(({ pay }) => {
    if (pay === null || filter === 'all') return true;
    const remaining = remainingOf(pay);
    if (filter === 'paidFull') return remaining <= tolerance;
    if (filter === 'partial') return pay.paidAmount > tolerance && remaining > tolerance;
    return pay.paidAmount <= tolerance;
  });
}

export function _applySearch(entries: readonly SupplierInvoiceEntry[], search: string): SupplierInvoiceEntry[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...entries];
  return entries.filter(({ inv }) => {
    const ref = (inv.externalInvoiceRef ?? '').trim().toLowerCase();
    return ref.includes(query) || String(inv.internalNumber).includes(query) || _invoiceLabel(inv).toLowerCase().includes(query);
  });
}

/** Over every entry of the supplier, whatever the filter and search. */
export function _statsForAll(entries: readonly SupplierInvoiceEntry[]): { readonly count: number; readonly unpaidAmount: number } {
  const owed = entries.flatMap(({ pay }) => (pay === null ? [] : [remainingOf(pay)])).filter((remaining) => remaining > tolerance);
  return { count: entries.length, unpaidAmount: decimalSum(owed).toNumber() };
}

export type InvoiceStatus = 'none' | 'paidFull' | 'partial' | 'unpaid';

export function invoiceStatus(pay: Payable | null): InvoiceStatus {
  if (pay === null) return 'none';
  if (remainingOf(pay) <= tolerance) return 'paidFull';
  return pay.paidAmount > tolerance ? 'partial' : 'unpaid';
}

export const statusText = { none: null, paidFull: 'paid_6', partial: 'msg_39e5b207', unpaid: 'un_paid' } as const;
export const statusColor: Record<InvoiceStatus, string> = { none: '#9E9E9E', paidFull: '#388E3C', partial: '#FF5722', unpaid: '#EF6C00' };

export function canPay(pay: Payable | null): pay is Payable {
  return pay !== null && remainingOf(pay) > tolerance;
}

export interface SupplierInvoicesPage {
  readonly rows: readonly SupplierInvoiceEntry[];
  readonly shownCount: number;
  readonly pageCount: number;
  readonly currentPage: number;
}

/** The current page clamped into the shown entries; an index past the last page reads the last page. */
export function pageOf(shown: readonly SupplierInvoiceEntry[], pageIndex: number): SupplierInvoicesPage {
  const pageCount = Math.ceil(shown.length / supplierInvoicesPageSize);
  const currentPage = pageCount === 0 ? 0 : Math.min(Math.max(pageIndex, 0), pageCount - 1);
  const start = currentPage * supplierInvoicesPageSize;
  return { rows: shown.slice(start, start + supplierInvoicesPageSize), shownCount: shown.length, pageCount, currentPage };
}
