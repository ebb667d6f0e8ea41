import type { TextStyle } from '../../../../core/documents/document_model.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import type { PosBusinessMode } from '../../business_mode/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';

// What the receipt layouts read of a print job. The print controller's payload and receipt kinds
// carry these fields; the layouts name only what they read.

export type ReceiptKind = 'order' | 'customer' | 'delivery';

export interface ReceiptDeliveryInfo {
  readonly name: string | null;
  readonly phone: string | null;
  readonly hasAny: boolean;
}

export interface ReceiptPayload {
  readonly invoice: SaleInvoice;
  readonly lines: readonly SaleInvoiceLine[];
  readonly productNames: ReadonlyMap<number, string>;
  readonly section: string | null;
  readonly deliveryInfo: ReceiptDeliveryInfo | null;
  readonly waiterDisplayName: string | null;
  readonly reprintedAt: Date | null;
}

export type ReceiptStyleMaker = (size: number, bold?: boolean, color?: string) => TextStyle;

export type ReceiptSettings = Pick<
  PosSalesSettings,
  'fontMain' | 'fontSub' | 'customerReceiptShowLineItems' | 'fixedFooterNote' | 'barcodeEnabled' | 'barcodeHeight' | 'barcodeText' | 'shopName'
>;

export type ReceiptBusinessMode = PosBusinessMode;
