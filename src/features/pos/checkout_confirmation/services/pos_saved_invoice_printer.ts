import { Get } from '../../../../core/get.ts';
import type { CreateSaleInvoiceInput } from '../../../../core/services/sale_invoices/sale_invoice_create.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import { token } from '../../../../core/locator/service_key.ts';
import {
  PosPrintDispatchResult,
  type PosPrinterReconnectResult,
  type PosPrinterReconnectService,
  type PosPrintJobRef,
  type PosPrintPayload,
  type PosPrintTargetKind,
  type PosReceiptPrintController,
} from '../../printing/index.ts';

/** A stored sale as its receipts print it. */
export type SavedSalePrint = Pick<PosPrintPayload, 'invoice' | 'lines' | 'productNames' | 'deliveryInfo' | 'waiterDisplayName'>;

export interface SavedSalePrintOptions {
  readonly onlyTargetKeys?: ReadonlySet<string>;
  /** A retry names the jobs that did not print, so a copy that did is not printed twice. */
  readonly onlyJobs?: readonly PosPrintJobRef[];
  readonly skipSessionArchive?: boolean;
}

/** How a saved sale reaches the receipt printers, and how a failed printer is reconnected. */
export interface PosSavedInvoicePrinter {
  print(sale: SavedSalePrint, options?: SavedSalePrintOptions): Promise<PosPrintDispatchResult>;
  reconnect(kind: PosPrintTargetKind, targetKey: string): Promise<PosPrinterReconnectResult>;
}

export const PosSavedInvoicePrinterToken = token<PosSavedInvoicePrinter>('PosSavedInvoicePrinter');

export function savedInvoicePrinterOver(controller: PosReceiptPrintController, reconnect: PosPrinterReconnectService): PosSavedInvoicePrinter {
  return {
    print: (sale, options = {}) =>
      controller.printCheckout({
        invoice: sale.invoice,
        lines: sale.lines,
        productNames: sale.productNames,
        deliveryInfo: sale.deliveryInfo,
        waiterDisplayName: sale.waiterDisplayName,
        onlyTargetKeys: options.onlyTargetKeys ?? null,
        onlyJobs: options.onlyJobs ?? null,
        skipSessionArchive: options.skipSessionArchive ?? false,
      }),
    reconnect: (kind, targetKey) => reconnect.reconnectForPrintFailure(kind, targetKey),
  };
}

/** A screen that is gone prints nothing and reports no failure. */
export function printSavedSaleInvoiceDetailed(mounted: () => boolean, sale: SavedSalePrint, options: SavedSalePrintOptions = {}): Promise<PosPrintDispatchResult> {
  if (!mounted()) return Promise.resolve(PosPrintDispatchResult.empty);
  return Get.find(PosSavedInvoicePrinterToken).print(sale, options);
}

/** How a checkout stores a sale, prints it and reports what went wrong. */
export interface SavedSaleServices {
  readonly createSaleInvoice: (input: CreateSaleInvoiceInput) => Promise<SaleInvoice>;
  readonly invoiceLines: (invoiceId: number) => Promise<readonly SaleInvoiceLine[]>;
  readonly printSavedInvoice: (sale: SavedSalePrint) => Promise<PosPrintDispatchResult>;
  readonly showPrintRetry: (sale: SavedSalePrint, result: PosPrintDispatchResult) => Promise<void>;
  readonly refuse: (title: string, subMessage: string) => void;
  readonly logError: (error: unknown, code: string) => void;
}
