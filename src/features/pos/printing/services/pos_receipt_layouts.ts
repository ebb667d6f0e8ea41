/*
 * Maps one set of receipt inputs onto two PDF layouts: a roll page built in one piece, and a sheet
 * invoice built as a repeating header, table rows and a repeating footer. Callers hand the same
 * input object to either one. The sheet functions first narrow it to the fields their layout
 * takes, while the roll function spreads it into positional arguments. No state is kept between
 * calls.
 */
import type { Block, PageContext, TextStyle } from '../../../../core/documents/document_model.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import type { PosBusinessMode } from '../../business_mode/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import type { PosPrintPayload, PosReceiptKind } from '../model/pos_receipt_kind.ts';
import { PosSheetInvoicePdfLayout, type PosSheetInvoiceInputs } from '../pdf/pos_sheet_invoice_pdf_layout.ts';
import { PosThermalReceiptPdfLayout } from '../pdf/pos_thermal_receipt_pdf_layout.ts';

/** What a receipt layout is given: the same inputs for the roll and the sheet. */
export interface PosReceiptLayoutInput {
  /**
   * Used by the roll alone; the sheet inputs leave it out.
   */
  readonly barcodePayload: (settings: Pick<PosSalesSettings, 'barcodeText'>, invoice: Pick<SaleInvoice, 'invoiceNumber'>) => string;
  readonly businessMode: PosBusinessMode;
  readonly insuranceCompanyName: string | null;
  readonly kind: PosReceiptKind;
  readonly logoBytes: Uint8Array | null;
  readonly payload: PosPrintPayload;
  readonly title: string;
  readonly settings: PosSalesSettings;
  readonly shopDisplayName: string;
  readonly style: (size: number, bold?: boolean, color?: string) => TextStyle;
}

/** The receipt layouts the print controller lays its documents out with. */
export interface PosReceiptLayouts {
  /** The blocks of one roll page. */
  thermal(input: PosReceiptLayoutInput): readonly Block[];
  /**
   * The header and footer receive the page they are built for; the rows do not, so they cannot
   * depend on a page number.
   */
  sheetHeader(page: PageContext, input: PosReceiptLayoutInput): readonly Block[];
  sheetRows(input: PosReceiptLayoutInput): readonly Block[];
  sheetFooter(page: PageContext, input: PosReceiptLayoutInput): readonly Block[];
}

/**
 * Copied field by field, so a field added to the receipt input reaches the sheet only when it is
 * listed here as well.
 */
function sheetInputs(input: PosReceiptLayoutInput): PosSheetInvoiceInputs {
  return {
    businessMode: input.businessMode,
    insuranceCompanyName: input.insuranceCompanyName,
    kind: input.kind,
    logoBytes: input.logoBytes,
    payload: input.payload,
    title: input.title,
    settings: input.settings,
    style: input.style,
  };
}

/** The roll receipt and the sheet invoice the counter prints. */
export const posReceiptLayouts: PosReceiptLayouts = {
  // The arguments go by position and must keep the order the builder declares. The title and the
  // shop name are both strings, so the type check would not notice the two swapped.
  thermal: (input) =>
    PosThermalReceiptPdfLayout.build(input.barcodePayload, input.businessMode, input.insuranceCompanyName, input.kind, input.logoBytes, input.payload, input.title, input.settings, input.shopDisplayName, input.style),
  sheetHeader: (page, input) => PosSheetInvoicePdfLayout.buildRepeatingHeader(page, sheetInputs(input)),
  sheetRows: (input) => PosSheetInvoicePdfLayout.buildTableRows(sheetInputs(input)),
  sheetFooter: (page, input) => PosSheetInvoicePdfLayout.buildRepeatingFooter(page, sheetInputs(input)),
};
