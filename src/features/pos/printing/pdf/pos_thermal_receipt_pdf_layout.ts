/*
 * Lays out one receipt as a vertical list of blocks for narrow roll paper. The inputs are first
 * packed into one record that the helpers share, then the blocks are added from top to bottom:
 * header, date and number, context lines, product table, totals, and closing notes. The receipt
 * kind, the business mode and the settings decide which sections appear, and an optional section
 * with nothing to say adds no block, which saves paper. Font sizes are small offsets from the two
 * sizes in the settings, so changing those scales the whole receipt.
 */
import type Decimal from 'decimal.js';
import type { Block, HAlign, TableRow, TextStyle } from '../../../../core/documents/document_model.ts';
import { AppCurrencyTr, tr, type TextKey } from '../../../../core/i18n/index.ts';
import { posOrderTypeLabel, TrenantsPaymentMethodeName } from '../../../../core/labels/index.ts';
import { decimalFromDouble, FormatNumberEnFromDecimal } from '../../../../core/money/index.ts';
import { remainingDebtForInvoice, totalsForInvoice } from '../../../../core/services/sale_invoices/invoice_totals.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import { PosReceiptDateFormat } from './pos_receipt_date_format.ts';
import type { ReceiptBusinessMode, ReceiptKind, ReceiptPayload, ReceiptSettings, ReceiptStyleMaker } from './pos_receipt_layout_inputs.ts';
import { _orderedLines, _resolveClientName, isDecodableImage, showsAmounts, showsLines } from './pos_receipt_layout_rules.ts';

const darkBlue = '#0D47A1';
const darkRed = '#B71C1C';
const cellBorder = { width: 0.4, color: '#BDBDBD' };

/**
 * Carries the inputs of a single build call through the helpers. M and S are copies of the
 * settings' fontMain and fontSub, from which the text sizes here are derived.
 */
interface Build {
  readonly mode: ReceiptBusinessMode;
  readonly insuranceCompanyName: string | null;
  readonly kind: ReceiptKind;
  readonly payload: ReceiptPayload;
  readonly settings: ReceiptSettings;
  readonly style: ReceiptStyleMaker;
  readonly M: number;
  readonly S: number;
}

function text(value: string, style: TextStyle, align: HAlign = 'start'): Block {
  return { kind: 'text', text: value, style, align };
}

function thinDivider(): Block {
  return { kind: 'divider', thickness: 0.3, color: '#000000' };
}

function gap(height: number): Block {
  return { kind: 'spacer', height };
}

/**
 * Returns null instead of a blank box, so that the header can give the free width to the shop
 * name.
 */
function _qrWidget(b: Build, barcodePayload: string): Block | null {
  if (b.kind === 'order' || !b.settings.barcodeEnabled || barcodePayload === '') return null;
  // Limits the code to a side between 24 and 26, whatever the settings ask for: 40 gives 26, 10
  // gives 24, and 25 stays 25.
  const side = Math.min(26, Math.max(24, b.settings.barcodeHeight));
  return { kind: 'qr', data: barcodePayload, size: side, errorCorrection: 'L' };
}

function _buildHeader(b: Build, shopDisplayName: string, title: string, logoBytes: Uint8Array | null, barcodePayload: string): Block {
  // A shop that has no name yet prints the title alone, not a separator or an empty line before it.
  const shop = shopDisplayName.trim();
  // An order gets a single text line with no logo and no QR code. With a shop name the line joins
  // name and title with a dot; without one it is the title alone.
  if (b.kind === 'order') return text(shop === '' ? title : `${shop} · ${title}`, b.style(b.M - 1.5, true), 'center');
  const names: Block = {
    kind: 'column',
    children: [...(shop === '' ? [] : [text(shop, b.style(b.M - 0.5, true), 'center')]), text(title, b.style(b.S, true), 'center')],
  };
  // Empty bytes are ruled out as well as undecodable ones, so an image block here holds at least
  // one byte.
  const logo: Block | null = isDecodableImage(logoBytes) && logoBytes.length > 0 ? { kind: 'image', bytes: logoBytes, width: 26, height: 26 } : null;
  const qr = _qrWidget(b, barcodePayload);
  // With neither picture the plain column is enough. Otherwise the names are expanded between
  // whichever pictures exist, so they are centred in the remaining width and not on the whole
  // roll.
  if (logo === null && qr === null) return names;
  return { kind: 'row', crossAlign: 'center', children: [...(logo === null ? [] : [logo]), { kind: 'expanded', flex: 1, child: names }, ...(qr === null ? [] : [qr])] };
}

/**
 * The order type is hidden in one case: a customer receipt in warehouse or pharmacy mode that is
 * not a return. A pharmacy return or a pharmacy delivery copy therefore still prints it.
 */
function showsOrderType(b: Build): boolean {
  return !((b.mode === 'warehouse' || b.mode === 'pharmacy') && b.kind === 'customer' && !b.payload.invoice.isReturn);
}

/**
 * The invoice number is the largest text of the row. As the children are spread with space between
 * them, it moves to the right edge when the order type is left out.
 */
function _compactMetaLine(b: Build): Block {
  const { invoice } = b.payload;
  const children: Block[] = [text(PosReceiptDateFormat.format(invoice.createdAt), b.style(b.S - 0.5)), text(String(invoice.invoiceNumber), b.style(b.M, true))];
  if (showsOrderType(b)) children.push(text(posOrderTypeLabel(invoice.orderType), b.style(b.S - 0.5, true)));
  return { kind: 'row', mainAlign: 'spaceBetween', crossAlign: 'center', children };
}

function _compactExtraLine(value: string, style: TextStyle): Block {
  return text(value, style);
}

/**
 * Both halves are expanded with the same flex, so a long text on one side cannot take width from
 * the other.
 */
function _compactPairLine(start: Block, end: Block): Block {
  return { kind: 'row', crossAlign: 'top', gap: 4, children: [{ kind: 'expanded', flex: 1, child: start }, { kind: 'expanded', flex: 1, child: end }] };
}

/**
 * Null, empty and all-space values become one null, so callers need a single check before adding a
 * line.
 */
function trimmedOrNull(value: string | null): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The order of the pushes is the printed order: client, waiter and section, reprint time, then the
 * return notice. An empty list is a valid result and leaves no gap.
 */
function _buildContextLines(b: Build): Block[] {
  const { payload } = b;
  const lines: Block[] = [];
  const client = _resolveClientName(b.mode, b.kind, payload);
  if (client !== null) lines.push(_compactExtraLine(tr('customer_2', { client }), b.style(b.S)));
  const waiter = trimmedOrNull(payload.waiterDisplayName);
  const section = trimmedOrNull(payload.section);
  // Waiter and section share one row when both are known, which saves a line of paper. If just one
  // is known it gets a full-width line; the waiter's name is then printed at S instead of the
  // smaller S - 0.5.
  if (waiter !== null && section !== null) {
    lines.push(_compactPairLine(text(tr('pdf_thermal_waiter', { name: waiter }), b.style(b.S - 0.5)), text(tr('pdf_thermal_section', { name: section }), b.style(b.S - 0.5), 'end')));
  } else if (waiter !== null) {
    lines.push(_compactExtraLine(tr('pdf_thermal_waiter', { name: waiter }), b.style(b.S)));
  } else if (section !== null) {
    lines.push(_compactExtraLine(tr('pdf_thermal_section', { name: section }), b.style(b.S - 0.5)));
  }
  // Present only on a reprint, where reprintedAt is set. A first print has null here.
  if (payload.reprintedAt !== null) lines.push(_compactExtraLine(tr('recalc_print', { p0: PosReceiptDateFormat.inText(payload.reprintedAt) }), b.style(b.S - 0.5, false, darkBlue)));
  if (payload.invoice.isReturn) {
    lines.push(_compactExtraLine(tr('pdf_thermal_return', { method: TrenantsPaymentMethodeName(payload.invoice.paymentMethod) }), b.style(b.S - 0.5, true, darkRed)));
  }
  return lines;
}

/**
 * A product missing from the name map prints as its id, for example #12. A line with a parent gets
 * a leading dot to set it apart from main lines.
 */
function lineDescription(line: SaleInvoiceLine, names: ReadonlyMap<number, string>): string {
  const name = names.get(line.productId) ?? `#${line.productId}`;
  return line.parentLineId === null ? name : `· ${name}`;
}

/**
 * The header and the rows both depend on withAmount, as do the column widths. All three must
 * change together, or the cell count no longer matches the widths.
 */
function _linesTable(b: Build): Block {
  const withAmount = showsAmounts(b.kind);
  const cell = (value: string, align: 'start' | 'center' | 'end', bold: boolean): Block => ({
    kind: 'padding',
    padding: { top: 1, right: 2, bottom: 1, left: 2 },
    child: text(value, b.style(b.S - 0.3, bold), align),
  });
  const header: TableRow = {
    cells: [cell(tr('pdf_col_description'), 'center', true), cell(tr('pdf_col_qty'), 'center', true), ...(withAmount ? [cell(tr('amount'), 'center', true)] : [])],
  };
  // Quantities and amounts use the English number formatter here, unlike the sheet invoice, which
  // uses the general one with two fraction digits.
  const rows: TableRow[] = _orderedLines(b.payload.lines).map((line) => ({
    cells: [
      cell(lineDescription(line, b.payload.productNames), 'start', false),
      cell(FormatNumberEnFromDecimal(line.quantity), 'center', false),
      ...(withAmount ? [cell(FormatNumberEnFromDecimal(line.lineTotal), 'end', false)] : []),
    ],
  }));
  // The shares 4, 2, 3 give the description four ninths of the width. Without the amount column, 4
  // and 2 give it two thirds.
  return { kind: 'table', columnWidths: withAmount ? [4, 2, 3] : [4, 2], cellBorder, headerRows: 1, rows: [header, ...rows] };
}

/**
 * A Decimal is formatted and wrapped in the currency text, while a string is printed unchanged.
 * That is how the payment method can share this row layout with the amounts.
 */
function _totalRow(b: Build, labelKey: TextKey, value: Decimal | string, options: { readonly bold?: boolean; readonly large?: boolean } = {}): Block {
  // With M at 10 and S at 8, a large row is 10 - 1 - 0.3 = 8.7 and a normal one is 8 - 0.3 = 7.7.
  const size = (options.large === true ? b.M - 1 : b.S) - 0.3;
  const style = b.style(size, options.bold === true);
  const end = typeof value === 'string' ? value : AppCurrencyTr.trcParams('msg_2e67c7f9', { amount: FormatNumberEnFromDecimal(value) });
  return {
    kind: 'padding',
    padding: { top: 0, right: 0, bottom: 0.5, left: 0 },
    child: { kind: 'row', mainAlign: 'spaceBetween', crossAlign: 'center', children: [text(tr(labelKey), style), text(end, style)] },
  };
}

/**
 * Expects a kind that shows amounts: the caller checks this, and nothing in here looks at the kind
 * again.
 */
function totalsBlocks(b: Build, invoice: SaleInvoice): Block[] {
  const totals = totalsForInvoice(invoice);
  const blocks: Block[] = [];
  if (totals.discountAmount.gt(0)) blocks.push(_totalRow(b, 'msg_7939d4e5', totals.discountAmount));
  if (totals.vatAmount.gt(0)) blocks.push(_totalRow(b, 'msg_c0874632', totals.vatAmount));
  const insured = invoice.insuranceCoveredAmount.gt(0);
  // The grand total is printed with or without insurance; just its label changes. With 100 in
  // total, 80 covered and 20 stored as the customer's part, the rows read 100 before insurance, 80
  // off and 20 to pay.
  blocks.push(_totalRow(b, insured ? 'pdf_thermal_before_insurance' : 'pdf_thermal_total', invoice.grandTotal, { bold: true, large: true }));
  if (insured) {
    blocks.push(_totalRow(b, 'pdf_thermal_insurance_discount', invoice.insuranceCoveredAmount));
    blocks.push(_totalRow(b, 'from_2', invoice.insuranceCustomerPayAmount, { bold: true, large: true }));
    const company = trimmedOrNull(b.insuranceCompanyName);
    if (company !== null) blocks.push(text(tr('insurance_11', { insurance_company_name: company }), b.style(b.S, true)));
  }
  // A digital payment's bank and transfer reference are not printed.
  blocks.push(_totalRow(b, 'payment_method', TrenantsPaymentMethodeName(invoice.paymentMethod)));
  // The two debt rows belong to credit sales. A return skips them even when its payment method is
  // credit.
  if (invoice.paymentMethod === 'credit' && !invoice.isReturn) {
    blocks.push(_totalRow(b, 'credit_paid_at_sale', decimalFromDouble(invoice.creditPaidAmount)));
    blocks.push(_totalRow(b, 'invoice_remaining_debt', remainingDebtForInvoice(invoice), { bold: true }));
  }
  return blocks;
}

/**
 * One receipt of a saved sale on the thermal roll: the kitchen ticket, the customer receipt or
 * the delivery copy. A pure function of its inputs; the caller stacks the blocks on one roll page.
 */
export const PosThermalReceiptPdfLayout = {
  build(
    barcodePayload: (settings: ReceiptSettings, invoice: SaleInvoice) => string,
    businessMode: ReceiptBusinessMode,
    insuranceCompanyName: string | null,
    kind: ReceiptKind,
    logoBytes: Uint8Array | null,
    payload: ReceiptPayload,
    title: string,
    settings: ReceiptSettings,
    shopDisplayName: string,
    style: ReceiptStyleMaker,
  ): Block[] {
    // The helpers read everything from this record, so a new input has to be added here as well as
    // to the parameters.
    const b: Build = { mode: businessMode, insuranceCompanyName, kind, payload, settings, style, M: settings.fontMain, S: settings.fontSub };
    const { invoice } = payload;
    // The barcode payload is computed for every kind, including an order. Whether it is printed is
    // decided later by the header.
    const blocks: Block[] = [_buildHeader(b, shopDisplayName, title, logoBytes, barcodePayload(settings, invoice)), thinDivider(), _compactMetaLine(b), ..._buildContextLines(b)];
    if (showsLines(kind, settings)) blocks.push(gap(2), _linesTable(b));
    // The divider is added even when the table is hidden, so it always separates the upper part
    // from whatever follows.
    blocks.push(gap(2), thinDivider());
    // A kind without amounts skips the whole totals section, including the payment method.
    if (showsAmounts(kind)) blocks.push(...totalsBlocks(b, invoice));
    const phone = trimmedOrNull(payload.deliveryInfo?.phone ?? null);
    // The phone needs three things: the delivery kind, delivery info that reports some content,
    // and a number that is not blank. A customer receipt does not print it even if the number is
    // known.
    if (kind === 'delivery' && payload.deliveryInfo?.hasAny === true && phone !== null) blocks.push(text(tr('pdf_thermal_phone', { phone }), style(b.S)));
    const note = trimmedOrNull(invoice.note);
    if (note !== null) blocks.push(text(tr('pdf_note', { note }), style(b.S - 0.5)));
    const footer = settings.fixedFooterNote.trim();
    // The divider is pushed together with the text, so an empty footer note does not leave a stray
    // line at the end of the roll.
    if (footer !== '') blocks.push(thinDivider(), text(footer, style(b.S - 0.6), 'center'));
    return blocks;
  },
} as const;

