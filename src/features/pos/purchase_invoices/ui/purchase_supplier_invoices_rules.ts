import { tr } from '../../../../core/i18n/tr.ts';
import { decimalFromDouble, decimalSum } from '../../../../core/money/index.ts';
import type { Payable } from '../../../../database/tables/debt_tables.ts';
import type { PurchaseInvoice } from '../../../../database/tables/purchase_tables.ts';
import { _localInvoiceLabel } from '../widgets/purchase_invoice_preview_model.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

const tolerance = 0.0001;
export const supplierInvoicesPageSize = 8;

/** One invoice of the list with its payable, whose paid amount already counts every payment held here. */
export interface SupplierInvoiceEntry {
  readonly inv: PurchaseInvoice;
  readonly pay: Payable | null;
}

export const InvoicePayFilter = { all: 'all', paidFull: 'paidFull', partial: 'partial', unpaid: 'unpaid' } as const;
export type InvoicePayFilter = (typeof InvoicePayFilter)[keyof typeof InvoicePayFilter];

/** What was paid, or null while one of its payments does not read (the list carries NaN for it). */
export function paidOf(pay: Payable): number | null {
  return Number.isFinite(pay.paidAmount) ? pay.paidAmount : null;
}

/** Null while what was paid is not known: no guess may read as paid in full. */
export function remainingOf(pay: Payable): number | null {
  const paid = paidOf(pay);
  if (paid === null || !Number.isFinite(pay.amount)) return null;
  return decimalFromDouble(pay.amount).minus(decimalFromDouble(paid)).toNumber();
}

export const _invoiceLabel = _localInvoiceLabel;

/** An entry without a payable passes every filter; one whose paid amount is not known passes only "all". */
export function _applyFilter(entries: readonly SupplierInvoiceEntry[], filter: InvoicePayFilter): SupplierInvoiceEntry[] {
  return entries.filter(({ pay }) => {
    if (pay === null || filter === 'all') return true;
    const remaining = remainingOf(pay);
    const paid = paidOf(pay);
    if (remaining === null || paid === null) return false;
    if (filter === 'paidFull') return remaining <= tolerance;
    if (filter === 'partial') return paid > tolerance && remaining > tolerance;
    return paid <= tolerance;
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

/**
 * Over every entry of the supplier, whatever the filter and search; the unpaid total is held back (null) while `paidUnread`
 * of them are not known. `setAside`: invoices left out as unreadable, whose debt is not known either.
 */
export function _statsForAll(entries: readonly SupplierInvoiceEntry[], setAside = 0): { readonly count: number; readonly unpaidAmount: number | null; readonly paidUnread: number } {
  const remainders = entries.flatMap(({ pay }) => (pay === null ? [] : [remainingOf(pay)]));
  const paidUnread = remainders.filter((remaining) => remaining === null).length + setAside;
  const owed = remainders.filter((remaining): remaining is number => remaining !== null && remaining > tolerance);
  return { count: entries.length, unpaidAmount: paidUnread > 0 ? null : decimalSum(owed).toNumber(), paidUnread };
}

export type InvoiceStatus = 'none' | 'paidFull' | 'partial' | 'unpaid' | 'unknown';

export function invoiceStatus(pay: Payable | null): InvoiceStatus {
  if (pay === null) return 'none';
  const remaining = remainingOf(pay);
  const paid = paidOf(pay);
  if (remaining === null || paid === null) return 'unknown';
  if (remaining <= tolerance) return 'paidFull';
  return paid > tolerance ? 'partial' : 'unpaid';
}

export const statusText = { none: null, paidFull: 'paid_6', partial: 'msg_39e5b207', unpaid: 'un_paid', unknown: 'paid_amount_unknown' } as const;
// Each a shade deeper than its hue's usual mark, so the status word reads on the white row; the
// words of a paid amount not known are a dark grey, the bare dash of no payable the usual one.
export const statusColor: Record<InvoiceStatus, string> = { none: '#9E9E9E', paidFull: merchantColors.settledGreen, partial: '#BF360C', unpaid: merchantColors.owedOrange, unknown: '#616161' };

/** Offered while something may remain; an invoice whose paid amount is not known is offered so that the refusal says why. */
export function canPay(pay: Payable | null): pay is Payable {
  if (pay === null) return false;
  const remaining = remainingOf(pay);
  return remaining === null || remaining > tolerance;
}

/** The words refusing a payment, or null when one can be taken against what remains. */
export function payRefusal(pay: Payable): string | null {
  return remainingOf(pay) === null ? tr('supplier_invoice_paid_unread') : null;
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
