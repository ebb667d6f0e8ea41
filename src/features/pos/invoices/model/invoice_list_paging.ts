import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import type { PaymentMethod } from '../../../../database/schema/index.ts';
import { latinMoneyDigits } from '../../../../core/money/index.ts';

export const invoicesPageSize = 8;

/** The list's payment-kind filter, in the order the drop-down offers it. */
export const invoicePayViewFilters = [
  { view: 'all', label: 'all_2', method: null },
  { view: 'cashOnly', label: 'cash_3', method: 'cash' },
  { view: 'digitalOnly', label: 'digital_11', method: 'digital' },
  { view: 'creditOnly', label: 'payment_credit', method: 'credit' },
  { view: 'mixedOnly', label: 'payment_mixed', method: 'mixed' },
] as const satisfies readonly { view: string; label: TextKey; method: PaymentMethod | null }[];

export type InvoicePayViewFilter = (typeof invoicePayViewFilters)[number]['view'];

export function payMethodOf(view: InvoicePayViewFilter): PaymentMethod | null {
  return invoicePayViewFilters.find((filter) => filter.view === view)?.method ?? null;
}

/** Only the digits of the search count, Arabic-Indic ones read as Latin; none when none is left. */
export function invoiceSearchDigits(text: string): string | null {
  const digits = latinMoneyDigits(text).replace(/\D/gu, '');
  return digits === '' ? null : digits;
}

export interface InvoicePaging {
  readonly pages: number;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly next: number;
  readonly previous: number;
}

export function invoicePaging(pageIndex: number, filteredTotal: number, pageSize = invoicesPageSize): InvoicePaging {
  const pages = Math.ceil(filteredTotal / pageSize);
  const clamp = (index: number, max: number) => Math.min(Math.max(index, 0), Math.max(max, 0));
  return {
    pages,
    hasPrevious: pageIndex >= 1,
    hasNext: pages > 0 && pageIndex + 1 < pages,
    next: clamp(pageIndex + 1, pages - 1),
    previous: clamp(pageIndex - 1, pages),
  };
}

/** The trash pages in memory: the index shown, pulled back to the last page when rows ran out. */
export function shownTrashPage(pageIndex: number, rowCount: number, pageSize = invoicesPageSize): number {
  const pages = Math.ceil(rowCount / pageSize);
  return pages === 0 ? 0 : Math.min(Math.max(pageIndex, 0), pages - 1);
}
