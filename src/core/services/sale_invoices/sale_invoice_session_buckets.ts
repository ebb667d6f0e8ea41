import Decimal from 'decimal.js';
import type { SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import { decimalFromDouble } from '../../money/index.ts';

/** The columns of a sale invoice that decide what it adds to its session's cash and digital buckets. */
export type SessionBucketInvoice = Pick<
  SaleInvoice,
  | 'paymentMethod'
  | 'isReturn'
  | 'grandTotal'
  | 'insuranceCoveredAmount'
  | 'insuranceCustomerPayAmount'
  | 'cashPaidAmount'
  | 'digitalPaidAmount'
  | 'creditPaidAmount'
  | 'creditPaidMethod'
>;

export interface SessionBuckets {
  readonly cash: Decimal;
  readonly digital: Decimal;
}

const paidTolerance = 0.0001;
const zero = new Decimal(0);

/** What the customer pays: the insured part when an insurance covers some of it, else the grand total. */
export function payableAmount(invoice: Pick<SaleInvoice, 'grandTotal' | 'insuranceCoveredAmount' | 'insuranceCustomerPayAmount'>): Decimal {
  return invoice.insuranceCoveredAmount.gt(0) ? invoice.insuranceCustomerPayAmount : invoice.grandTotal;
}

function paidParts(invoice: SessionBucketInvoice): SessionBuckets {
  return { cash: decimalFromDouble(invoice.cashPaidAmount), digital: decimalFromDouble(invoice.digitalPaidAmount) };
}

function unsigned(invoice: SessionBucketInvoice): SessionBuckets {
  switch (invoice.paymentMethod) {
    case 'cash':
    case 'digital': {
      if (invoice.cashPaidAmount > paidTolerance || invoice.digitalPaidAmount > paidTolerance) return paidParts(invoice);
      const payable = payableAmount(invoice);
      return invoice.paymentMethod === 'cash' ? { cash: payable, digital: zero } : { cash: zero, digital: payable };
    }
    case 'mixed':
      return paidParts(invoice);
    case 'credit': {
      if (!(invoice.creditPaidAmount > 0)) return { cash: zero, digital: zero };
      const creditPaid = decimalFromDouble(invoice.creditPaidAmount);
      const method = (invoice.creditPaidMethod ?? 'cash').trim().toLowerCase();
      if (method === 'mixed') return paidParts(invoice);
      if (method === 'digital') return { cash: zero, digital: creditPaid };
      return { cash: creditPaid, digital: zero };
    }
  }
}

/** The cash part and the digital part that one invoice adds to its session; a return takes them away. */
export function sessionBucketsForInvoice(invoice: SessionBucketInvoice): SessionBuckets {
  const parts = unsigned(invoice);
  return invoice.isReturn ? { cash: parts.cash.neg(), digital: parts.digital.neg() } : parts;
}
