/*
 * Turns one sale and one receipt kind into a document, and keeps PDF copies of printed sales by
 * session. receiptDocument picks the page shape from the paper mode and fills it through the
 * layouts; buildReceipt lays that out and renders the PDF. The archive side chooses which kinds to
 * keep from the request, then builds and writes them one after another through the build callback
 * it is given. Nothing here holds state between calls: the settings, logo bytes and cache arrive
 * with each request.
 */
import { layoutDocument } from '../../../../core/documents/document_layout.ts';
import { AppPdfLocale } from '../../../../core/i18n/app_pdf_locale.ts';
import { insetsOnly, noInsets, type DocumentSpec, type TextStyle } from '../../../../core/documents/document_model.ts';
import type { Clock, Documents, Files } from '../../../../platform/index.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import type { PosBusinessMode } from '../../business_mode/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import { posReceiptKinds, PosReceiptKind, type PosDeliveryInfo, type PosPrintPayload } from '../model/pos_receipt_kind.ts';
import { fileNameSafe } from '../services/pos_file_names.ts';
import { pageFormat } from '../services/pos_print_routes.ts';
import type { PosReceiptLayoutInput, PosReceiptLayouts } from '../services/pos_receipt_layouts.ts';
import type { PrintDocument } from '../services/thermal_pdf_esc_pos.ts';
import { _barcodePayload as barcodePayload } from '../pdf/pos_receipt_layout_rules.ts';
import { titleForInvoice } from './pos_print_job_planning.ts';

/** What building receipts needs besides the settings, renewed with the settings' revision. */
export interface PrintBuildCache {
  readonly businessMode: PosBusinessMode;
  readonly shopDisplayName: string;
}

export const archiveFolder = 'pos_session_invoices';

/**
 * The word for each kind in archive file names. The Record type makes the compiler ask for a word
 * as soon as a kind is added.
 */
const kindWord: Readonly<Record<PosReceiptKind, string>> = { order: 'matabkh', customer: 'istilam', delivery: 'tawseel' };

/**
 * Optional keys are left out rather than set to undefined, so style(9) gives just { size: 9 } and
 * style(9, false) still carries bold: false.
 */
export function style(size: number, bold?: boolean, color?: string): TextStyle {
  return { size, ...(bold === undefined ? {} : { bold }), ...(color === undefined ? {} : { color }) };
}

export interface ReceiptBuildInputs {
  readonly cache: PrintBuildCache;
  readonly kind: PosReceiptKind;
  readonly payload: PosPrintPayload;
  readonly settings: PosSalesSettings;
  /**
   * Null gives the layouts no logo to draw; the controller passes null when no path is set or the
   * file could not be read.
   */
  readonly logoBytes: Uint8Array | null;
  readonly insuranceCompanyName: string | null;
}

/** One receipt as a document: a single roll page on thermal paper, A4 or A5 pages otherwise. */
export function receiptDocument(layouts: PosReceiptLayouts, inputs: ReceiptBuildInputs): DocumentSpec {
  const { cache, kind, payload, settings } = inputs;
  const title = titleForInvoice(kind, payload.invoice, cache.businessMode);
  const input: PosReceiptLayoutInput = {
    barcodePayload,
    businessMode: cache.businessMode,
    insuranceCompanyName: inputs.insuranceCompanyName,
    kind,
    logoBytes: inputs.logoBytes,
    payload,
    title,
    settings,
    shopDisplayName: cache.shopDisplayName,
    style,
  };
  // Thermal paper takes its width and margins from this format and passes no height, since a roll
  // has no fixed page end.
  const format = pageFormat(settings);
  if (settings.paperMode === 'thermal') {
    return {
      kind: 'singlePage',
      title,
      direction: AppPdfLocale.textDirection,
      pageWidth: format.width,
      margin: insetsOnly({ top: format.marginTop, right: format.marginRight, bottom: format.marginBottom, left: format.marginLeft }),
      body: layouts.thermal(input),
    };
  }
  // Sheets get the full page size and no margins from the document, so any spacing at the edges
  // has to come from the layouts.
  return {
    kind: 'multiPage',
    title,
    direction: AppPdfLocale.textDirection,
    pageWidth: format.width,
    pageHeight: format.height,
    margin: noInsets,
    // Header and footer are callbacks that receive the page, while the body rows are built once
    // from the same input.
    header: (page) => layouts.sheetHeader(page, input),
    footer: (page) => layouts.sheetFooter(page, input),
    body: layouts.sheetRows(input),
  };
}

/** Laid out once: the pages go to the printers, the PDF drawn from them to the dialog and the archive. */
export async function buildReceipt(documents: Documents, layouts: PosReceiptLayouts, inputs: ReceiptBuildInputs): Promise<PrintDocument> {
  const spec = receiptDocument(layouts, inputs);
  const pages = await layoutDocument(spec, documents);
  return { pdf: await documents.renderPdf(pages, { title: spec.title }), pages };
}

export interface ArchiveRequest {
  readonly invoice: SaleInvoice;
  readonly orderedLines: readonly SaleInvoiceLine[];
  readonly productNames: ReadonlyMap<number, string>;
  readonly deliveryInfo: PosDeliveryInfo | null;
  readonly waiterDisplayName: string | null;
  readonly reprintedAt: Date | null;
  readonly isDelivery: boolean;
  readonly isRecordedReprint: boolean;
  readonly settings: PosSalesSettings;
}

/**
 * A recorded reprint ignores the print switches: it keeps the customer copy, adds the delivery
 * copy for a delivery sale, and leaves the order out. Otherwise the switches decide: a delivery
 * sale with printOrder off and the other two on gives customer and delivery, while the same
 * settings on a sale that is not a delivery give customer alone.
 */
export function archivedKinds(request: ArchiveRequest): PosReceiptKind[] {
  const { settings, isDelivery, isRecordedReprint } = request;
  return posReceiptKinds.filter((kind) => {
    if (isRecordedReprint) return kind === PosReceiptKind.customer || (kind === PosReceiptKind.delivery && isDelivery);
    if (kind === PosReceiptKind.order) return settings.printOrder;
    if (kind === PosReceiptKind.customer) return settings.printCustomer;
    return settings.printDelivery && isDelivery;
  });
}

/**
 * Invoice 57 of session 4, customer kind, at nowMs 1000 gives
 * pos_session_invoices/session_4/inv_57_istilam_1000.pdf, provided fileNameSafe leaves the name as
 * it is. The time is added after the name is made safe, so a later reprint gets a file of its own
 * instead of replacing the first.
 */
export function archivePath(invoice: SaleInvoice, kind: PosReceiptKind, nowMs: number): string {
  const name = fileNameSafe(`inv_${invoice.invoiceNumber}_${kindWord[kind]}`, 'doc', 120);
  return `${archiveFolder}/session_${invoice.sessionId}/${name}_${nowMs}.pdf`;
}

/**
 * Writes the archive of a printed sale, one whole-sale PDF per archived kind, each file atomic.
 * A kind that fails is logged and skipped; the others are still written.
 */
export async function persistSessionInvoiceArchives(
  deps: { readonly files: Files; readonly clock: Clock; readonly build: (kind: PosReceiptKind, payload: PosPrintPayload) => Promise<PrintDocument>; readonly logError: (error: unknown) => void },
  request: ArchiveRequest,
): Promise<void> {
  if (!request.settings.saveSessionInvoicePdfs || request.orderedLines.length === 0) return;
  // Every kind shares this payload with all lines and a null section, even when the printed order
  // was split into several copies.
  const payload: PosPrintPayload = {
    invoice: request.invoice,
    lines: request.orderedLines,
    productNames: request.productNames,
    section: null,
    deliveryInfo: request.deliveryInfo,
    waiterDisplayName: request.waiterDisplayName,
    reprintedAt: request.reprintedAt,
  };
  for (const kind of archivedKinds(request)) {
    // The try sits inside the loop and covers both build and write, which is what lets the next
    // kind go on after a failure. The kinds run one at a time, and the clock is read again for
    // each file.
    try {
      const built = await deps.build(kind, payload);
      await deps.files.write(archivePath(request.invoice, kind, deps.clock.nowMs()), built.pdf);
    } catch (error) {
      deps.logError(error);
    }
  }
}
