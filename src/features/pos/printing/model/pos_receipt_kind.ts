import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';

/** The copies of a sale, in print order: the kitchen ticket, the customer receipt, the delivery copy. */
export const PosReceiptKind = { order: 'order', customer: 'customer', delivery: 'delivery' } as const;
export type PosReceiptKind = (typeof PosReceiptKind)[keyof typeof PosReceiptKind];
export const posReceiptKinds: readonly PosReceiptKind[] = [PosReceiptKind.order, PosReceiptKind.customer, PosReceiptKind.delivery];

/** The delivery customer's name and phone, as entered at checkout. */
export class PosDeliveryInfo {
  readonly name: string | null;
  readonly phone: string | null;

  constructor(name: string | null, phone: string | null) {
    this.name = name;
    this.phone = phone;
    Object.freeze(this);
  }

  get hasAny(): boolean {
    return (this.name?.trim() ?? '') !== '' || (this.phone?.trim() ?? '') !== '';
  }
}

/** What one receipt PDF is built from. */
export interface PosPrintPayload {
  readonly invoice: SaleInvoice;
  readonly lines: readonly SaleInvoiceLine[];
  readonly productNames: ReadonlyMap<number, string>;
  /** The category of a category group, the product of a per-product job; null unsplit and on the full copy. */
  readonly section: string | null;
  readonly deliveryInfo: PosDeliveryInfo | null;
  readonly waiterDisplayName: string | null;
  /** The time of this print when it is recorded as a reprint. */
  readonly reprintedAt: Date | null;
}
