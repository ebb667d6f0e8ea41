/*
 * Turns one sale invoice into document blocks for sheet paper. Each of the three public builders
 * passes through one step that assembles the header, table heading, rows and footer, then keeps
 * the part it needs. The header and footer builders take the current page, while the rows come as
 * a flat list for the page flow to place. Nothing is stored between calls, so the same inputs must
 * be passed to all three builders for the pieces to agree. Heading and rows are separate tables
 * and line up because they share the same column shares and side spacing.
 */
import type { Block, BorderSide, HAlign, PageContext, TableRow, TextStyle } from '../../../../core/documents/document_model.ts';
import { insetsOnly } from '../../../../core/documents/document_model.ts';
import { AppCurrencyTr, tr } from '../../../../core/i18n/index.ts';
import { TrenantsPaymentMethodeName } from '../../../../core/labels/index.ts';
import { decimalFromDouble, FormatNumberFromDecimal } from '../../../../core/money/index.ts';
import { remainingDebtForInvoice, totalsForInvoice } from '../../../../core/services/sale_invoices/invoice_totals.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import type Decimal from 'decimal.js';
import { PosReceiptDateFormat } from './pos_receipt_date_format.ts';
import type { ReceiptBusinessMode, ReceiptKind, ReceiptPayload, ReceiptSettings, ReceiptStyleMaker } from './pos_receipt_layout_inputs.ts';
import { _barcodePayload, _orderedLines, _resolveClientName, isDecodableImage, showsAmounts, showsLines } from './pos_receipt_layout_rules.ts';

/** What the sheet layout is given; the same for the header, the rows and the footer. */
export interface PosSheetInvoiceInputs {
  readonly businessMode: ReceiptBusinessMode;
  readonly insuranceCompanyName: string | null;
  readonly kind: ReceiptKind;
  readonly logoBytes: Uint8Array | null;
  readonly payload: ReceiptPayload;
  readonly title: string;
  readonly settings: ReceiptSettings;
  readonly style: ReceiptStyleMaker;
}

/**
 * With lines hidden for the kind or by the settings, tableHeader is null and tableRows is empty
 * together, because both come from the same showsLines check.
 */
interface _SheetParts {
  readonly headerBlocks: readonly Block[];
  readonly tableHeader: Block | null;
  readonly tableRows: readonly Block[];
  readonly footerBlocks: readonly Block[];
}

/**
 * Also the top padding of the header and the bottom padding of the footer. Rows and header must
 * use the same value, or the row cells shift sideways from the heading above them.
 */
const side = 10;
const rowLine: BorderSide = { width: 1, color: '#E0E0E0' };
const black: BorderSide = { width: 1, color: '#000000' };

function text(value: string, style: TextStyle, align: HAlign = 'start'): Block {
  return { kind: 'text', text: value, style, align };
}

function gap(height: number): Block {
  return { kind: 'spacer', height };
}

/**
 * Takes the place of a missing logo or QR code at the same 50 by 50 size, so the shop name between
 * them stays centred on the page.
 */
function emptyBox(): Block {
  return { kind: 'box', width: 50, height: 50 };
}

/**
 * Quantities pass through here as well as money, so a change to the fraction digits alters both
 * columns and the totals.
 */
function amount(value: Decimal): string {
  return FormatNumberFromDecimal(value, { fractionDigits: 2 });
}

/**
 * Heading and rows are laid out as separate tables, so both must take their widths from here. With
 * amounts the shares 1, 2, 1 give the description half of the width; without them 1, 2 give it two
 * thirds.
 */
function columnShares(kind: ReceiptKind): number[] {
  return showsAmounts(kind) ? [1, 2, 1] : [1, 2];
}

/**
 * A product missing from the name map prints a translated text holding its id instead of an empty
 * cell. A line with a parent gets two spaces and a dot before its name, which marks it as
 * belonging to another line.
 */
function _lineDescription(line: SaleInvoiceLine, names: ReadonlyMap<number, string>): string {
  const name = names.get(line.productId) ?? tr('product_5', { product_id: line.productId });
  return line.parentLineId === null ? name : `  · ${name}`;
}

/**
 * An order or a switched-off barcode is turned into empty content first, so these cases and an
 * empty payload all end in the same blank box.
 */
function _headerQrWidget(inputs: PosSheetInvoiceInputs): Block {
  const content = inputs.kind === 'order' || !inputs.settings.barcodeEnabled ? '' : _barcodePayload(inputs.settings, inputs.payload.invoice);
  if (content === '') return emptyBox();
  // Keeps the code between 36 and 50, the upper bound being the side of its box. A barcodeHeight
  // of 80 gives 50, 20 gives 36, and 42 stays 42.
  const qrSide = Math.min(50, Math.max(36, inputs.settings.barcodeHeight));
  return { kind: 'box', width: 50, height: 50, child: { kind: 'qr', data: content, size: qrSide, errorCorrection: 'L' } };
}

function logoBox(bytes: Uint8Array | null): Block {
  return isDecodableImage(bytes) ? { kind: 'image', bytes, width: 50, height: 50 } : emptyBox();
}

function headerBlocks(inputs: PosSheetInvoiceInputs, page: PageContext): Block[] {
  const { settings, payload, style } = inputs;
  const M = settings.fontMain;
  const S = settings.fontSub;
  const { invoice } = payload;
  // A name made of spaces counts as missing and gives way to a translated text, so the centre of
  // the header is not left blank.
  const shopName = settings.shopName.trim() === '' ? tr('pos_sale') : settings.shopName.trim();
  // On the sheet this settings note is printed under the shop name, not in the footer. The footer
  // prints the invoice's own note.
  const footerNote = settings.fixedFooterNote.trim();
  const middle: Block = {
    kind: 'column',
    children: [text(shopName, style(M, true), 'center'), ...(footerNote === '' ? [] : [text(footerNote, style(S), 'center')]), gap(3)],
  };
  // The middle column is expanded and takes the width left by the two 50-wide boxes at its sides.
  const blocks: Block[] = [
    { kind: 'row', mainAlign: 'spaceBetween', crossAlign: 'top', children: [logoBox(inputs.logoBytes), { kind: 'expanded', flex: 1, child: middle }, _headerQrWidget(inputs)] },
    { kind: 'divider', thickness: 1, color: '#000000' },
    {
      kind: 'row',
      mainAlign: 'spaceBetween',
      crossAlign: 'center',
      children: [
        { kind: 'box', border: black, padding: { top: 4, right: 4, bottom: 4, left: 4 }, child: text(inputs.title, style(S, true)) },
        {
          kind: 'column',
          crossAlign: 'start',
          children: [
            text(tr('date_9', { date_str: PosReceiptDateFormat.inText(invoice.createdAt) }), style(S)),
            text(tr('pdf_bill_to', { name: _resolveClientName(inputs.businessMode, inputs.kind, payload) ?? '' }), style(S)),
          ],
        },
      ],
    },
  ];
  if (invoice.isReturn) blocks.push(gap(4), text(tr('pdf_return_notice', { method: TrenantsPaymentMethodeName(invoice.paymentMethod) }), style(S, true, '#B71C1C')));
  // Both conditions are needed: an invoice that names a company but has a covered amount of zero
  // prints no insurance lines.
  if (invoice.insuranceCompanyId !== null && invoice.insuranceCoveredAmount.gt(0)) {
    const company = inputs.insuranceCompanyName?.trim() ?? '';
    // When the company name is null or blank, the line falls back to the company's id, so the
    // insurer can still be identified.
    blocks.push(gap(4), text(company === '' ? tr('pdf_insurance_company_id', { id: invoice.insuranceCompanyId }) : tr('pdf_insurance', { name: company }), style(S, true)));
    const card = invoice.insuranceCardNumber?.trim() ?? '';
    if (card !== '') blocks.push(text(tr('pdf_insurance_card', { number: card }), style(S)));
  }
  // The page count is added just for documents longer than one page, as in 2/3. On a single page
  // the invoice number stands alone in the row.
  blocks.push(
    {
      kind: 'row',
      mainAlign: 'spaceBetween',
      children: [text(tr('invoice_22', { invoice_number: invoice.invoiceNumber }), style(S, true)), ...(page.pagesCount > 1 ? [text(`${page.pageNumber}/${page.pagesCount}`, style(S))] : [])],
    },
    gap(5),
  );
  return blocks;
}

/**
 * Returning null instead of an empty table lets the header leave the heading out entirely.
 */
function tableHeader(inputs: PosSheetInvoiceInputs): Block | null {
  if (!showsLines(inputs.kind, inputs.settings)) return null;
  const heading = (value: string): Block => ({ kind: 'padding', padding: insetsOnly({ top: 4, bottom: 4 }), child: text(value, inputs.style(9, true), 'center') });
  const cells = [heading(tr('pdf_col_qty')), heading(tr('pdf_col_description')), ...(showsAmounts(inputs.kind) ? [heading(tr('amount'))] : [])];
  // The heading draws all four of its edges in black. The rows below draw no top edge and rely on
  // the bottom edge of whatever stands above them.
  return { kind: 'table', columnWidths: columnShares(inputs.kind), rows: [{ cells, borders: { top: black, right: black, bottom: black, left: black } }] };
}

/**
 * Each invoice line becomes a table of its own with a single row, so the page flow receives
 * separate blocks instead of one tall table.
 */
function tableRows(inputs: PosSheetInvoiceInputs): Block[] {
  if (!showsLines(inputs.kind, inputs.settings)) return [];
  const S = inputs.settings.fontSub;
  const cell = (value: string): Block => ({ kind: 'padding', padding: insetsOnly({ top: 4, bottom: 4 }), child: text(value, inputs.style(S), 'center') });
  // The order comes from _orderedLines, not from the payload. The cells must follow the heading's
  // order: quantity, description, then the amount if the kind shows it.
  return _orderedLines(inputs.payload.lines).map((line) => {
    const row: TableRow = {
      cells: [cell(amount(line.quantity)), cell(_lineDescription(line, inputs.payload.productNames)), ...(showsAmounts(inputs.kind) ? [cell(amount(line.lineTotal))] : [])],
      borders: { right: rowLine, bottom: rowLine, left: rowLine },
    };
    // The side padding is set on each row because the rows are placed on the page without a shared
    // container that could hold it.
    return { kind: 'padding', padding: insetsOnly({ left: side, right: side }), child: { kind: 'table', columnWidths: columnShares(inputs.kind), rows: [row] } };
  });
}

/**
 * An order gets an empty list, which leaves the right column of the footer blank while its left
 * text still prints.
 */
function totalsLines(inputs: PosSheetInvoiceInputs, invoice: SaleInvoice): Block[] {
  if (inputs.kind === 'order') return [];
  const S = inputs.settings.fontSub;
  const line = (value: string, bold = false): Block => text(value, inputs.style(S, bold), 'end');
  const totals = totalsForInvoice(invoice);
  const covered = invoice.insuranceCoveredAmount.gt(0);
  const lines: Block[] = [];
  // VAT and discount are printed when above zero, so an invoice without them has no zero lines.
  if (totals.vatAmount.gt(0)) lines.push(line(AppCurrencyTr.trcParams('msg_1f9614e7', { p0: amount(totals.vatAmount) })));
  if (totals.discountAmount.gt(0)) lines.push(line(AppCurrencyTr.trcParams('msg_e26c03ef', { p0: amount(totals.discountAmount) })));
  if (covered) lines.push(line(AppCurrencyTr.trcParams('insurance_10', { p0: amount(invoice.insuranceCoveredAmount) })));
  // With insurance, the bold total is what the customer pays and not the grand total. For a grand
  // total of 100 with 80 covered and 20 stored as the customer's part, the lines read 80 for
  // insurance and 20 as total.
  lines.push(line(AppCurrencyTr.trcParams('total_33', { total_label: amount(covered ? invoice.insuranceCustomerPayAmount : invoice.grandTotal) }), true));
  lines.push(line(`${tr('payment_method')}: ${TrenantsPaymentMethodeName(invoice.paymentMethod)}`));
  // A credit sale adds the part paid at the sale and the debt still open. A return is left out
  // even when its payment method is credit.
  if (invoice.paymentMethod === 'credit' && !invoice.isReturn) {
    // creditPaidAmount is a plain number, unlike the Decimal amounts above, and must be converted
    // before it can be formatted.
    lines.push(line(`${tr('credit_paid_at_sale')}: ${amount(decimalFromDouble(invoice.creditPaidAmount))}`));
    lines.push(line(`${tr('invoice_remaining_debt')}: ${amount(remainingDebtForInvoice(invoice))}`, true));
  }
  return lines;
}

function footerBlocks(inputs: PosSheetInvoiceInputs): Block[] {
  const { payload, style } = inputs;
  const S = inputs.settings.fontSub;
  const blocks: Block[] = [
    { kind: 'divider', thickness: 1, color: '#000000' },
    text(tr('msg_07c2f996'), style(S)),
    gap(4),
    {
      kind: 'row',
      mainAlign: 'spaceBetween',
      crossAlign: 'top',
      children: [text(tr('msg_2b65184f'), style(S)), { kind: 'column', crossAlign: 'end', children: totalsLines(inputs, payload.invoice) }],
    },
    gap(5),
    { kind: 'divider', thickness: 1, color: '#000000' },
  ];
  // A null note and one made of spaces are treated alike: neither adds a line below the closing
  // divider.
  const note = payload.invoice.note?.trim() ?? '';
  if (note !== '') blocks.push(text(tr('note_5', { inv_note: note }), style(S, false, '#000000'), 'center'));
  if (payload.reprintedAt !== null) blocks.push(gap(4), text(tr('pdf_reprint_at', { date: PosReceiptDateFormat.inText(payload.reprintedAt) }), style(S - 0.5), 'center'));
  return blocks;
}

/**
 * Every call builds all four parts, even though each public builder uses just some of them. The
 * page reaches the header blocks alone, so the other parts come out the same on each page.
 */
function _layoutParts(inputs: PosSheetInvoiceInputs, page: PageContext): _SheetParts {
  return { headerBlocks: headerBlocks(inputs, page), tableHeader: tableHeader(inputs), tableRows: tableRows(inputs), footerBlocks: footerBlocks(inputs) };
}

/**
 * A sale invoice on A4 or A5 sheets: the header (with the table heading) and the footer (with the
 * totals) stand on every page, the rows flow between them. The caller's page set has zero margins;
 * the 10-point side spacing belongs to the header, footer and rows.
 */
export const PosSheetInvoicePdfLayout = {
  buildRepeatingHeader(page: PageContext, inputs: PosSheetInvoiceInputs): Block[] {
    const parts = _layoutParts(inputs, page);
    // The table heading is the header's last piece: the 5 points above it and the 4 below it hold with or without it.
    const header: Block = { kind: 'column', children: [...parts.headerBlocks, ...(parts.tableHeader === null ? [] : [parts.tableHeader])] };
    return [{ kind: 'padding', padding: { top: side, right: side, bottom: 4, left: side }, child: header }];
  },

  buildTableRows(inputs: PosSheetInvoiceInputs): Block[] {
    // The page passed here is a filler: the rows do not read it, and the header built with it is
    // dropped.
    return [..._layoutParts(inputs, { pageNumber: 1, pagesCount: 1 }).tableRows];
  },

  buildRepeatingFooter(page: PageContext, inputs: PosSheetInvoiceInputs): Block[] {
    // The side and bottom spacing is part of the block because the page itself has no margins. The
    // 4 on top separates the footer from the rows, as the header's bottom 4 does above them.
    return [{ kind: 'padding', padding: { top: 4, right: side, bottom: side, left: side }, child: { kind: 'column', children: _layoutParts(inputs, page).footerBlocks } }];
  },

  _resolveClientName,
  _barcodePayload,
  _orderedLines,
  _lineDescription,
} as const;
