/*
 * Lays out the sales report of one work session as a block document, in one form for A4 pages and
 * another for a paper roll. Both builders take the same inputs, already loaded and summed, and
 * turn them into blocks without touching the database. They go from identification and the
 * session's net summary to one product table per category, then to invoice totals and the payment
 * split. The net summary takes its figures from the session summary, the closing totals from the
 * invoices. Blocks print in array order, so moving a push moves that section on paper.
 */
import type Decimal from 'decimal.js';
import type { Block, DocumentSpec, TableRow, TextDirection, TextStyle } from '../../../../../../core/documents/document_model.ts';
import { insetsAll, insetsSymmetric, noInsets } from '../../../../../../core/documents/document_model.ts';
import { AppCurrencyTr, tr } from '../../../../../../core/i18n/index.ts';
import type { SessionSummary } from '../../../../../../core/services/work_sessions/session_summary.ts';
import { _header, _kvLine, _pair, a4ReportDocument, amountText, bodyCell, divider, moneyText, reportDateTime, rollReportDocument, style, treasuryPdfRtlText } from '../shared/report_blocks.ts';
import { reconciliationLine } from '../shared/report_reconciliation_line.ts';
import { groupByCategory, type _AggLine, type SessionInvoicesReportData, type SessionInvoicesReportTotals } from './sale_invoices_session_report_data.ts';

/**
 * Holds what a layout needs, gathered before layout starts. The totals must have been computed
 * from the same data object, because the layouts print invoice and line counts from data beside
 * sums from totals. Both builders accept the whole set, so a new figure added here is available to
 * A4 and roll alike.
 */
export interface SessionInvoicesReportInputs {
  readonly data: SessionInvoicesReportData;
  readonly totals: SessionInvoicesReportTotals;
  readonly summary: SessionSummary;
  /**
   * Printed in the map's own insertion order, one row per bank; an empty map adds no rows.
   */
  readonly netDigitalByBank: ReadonlyMap<string, Decimal>;
  readonly currencySuffix: string;
  readonly direction: TextDirection;
}

/**
 * With no color given the key is left out altogether instead of being set to undefined, so the
 * options never carry an explicit undefined color.
 */
const bold = (size: number, color?: string): TextStyle => style(size, color === undefined ? { bold: true } : { bold: true, color });
const plain = (size: number, color?: string): TextStyle => style(size, color === undefined ? {} : { color });

/** Label, 2 mm, value, as wide as they are, on one bottom line. */
function _pdfKv(label: string, value: string, labelStyle: TextStyle, valueStyle: TextStyle): Block {
  return _kvLine(label, value, labelStyle, valueStyle, 0);
}

/**
 * Builds the net summary that both layouts share; compact is true for the roll and only changes
 * font sizes and dividers, never the figures. They are read from the session summary and are not
 * checked here against the invoice totals printed elsewhere in the report.
 */
function _sessionNetSummaryBlocks(inputs: SessionInvoicesReportInputs, compact: boolean): Block[] {
  const { summary, currencySuffix: suffix } = inputs;
  const money = (value: Decimal) => moneyText(value, suffix);
  // The value is always plain 8 pt; a caller can only change the label's style, as the net total
  // row does to stand out.
  const kv = (key: Parameters<typeof tr>[0], value: Decimal, labelStyle = plain(8)) => _pdfKv(tr(key), money(value), labelStyle, plain(8));
  const blocks: Block[] = [
    compact ? divider(0.55, '#000000') : divider(1, '#78909C'),
    treasuryPdfRtlText(tr('net_session'), bold(compact ? 8.5 : 10)),
    kv('total_income', summary.totalSales),
    kv('total_expenses', summary.totalExpenses),
    kv('net_total', summary.netTotal, bold(compact ? 8 : 9)),
    kv('net_4', summary.netCash),
    kv('msg_cc838c4b', summary.netDigital),
  ];
  // Bank rows are set smaller than the 8 pt rows above them, so they read as a breakdown of the
  // digital net they follow.
  const bankSize = compact ? 6.8 : 7;
  for (const [bank, amount] of inputs.netDigitalByBank) blocks.push(_pdfKv(bank, money(amount), plain(bankSize), plain(bankSize)));
  blocks.push(compact ? divider(0.45, '#90A4AE') : divider(1, '#78909C'));
  return blocks;
}

/**
 * Builds the A4 table for one category. Heading row, line cells and columnWidths all run in the
 * same order with six entries each, so a column must be added or removed in all three places.
 */
function _productsTable(lines: readonly _AggLine[], suffix: string): Block {
  const header = bold(8, '#FFFFFF');
  const body = plain(8);
  const heading = (key: Parameters<typeof tr>[0]) => bodyCell(tr(key), header);
  const rows: TableRow[] = [
    { fill: '#263238', cells: [heading('category_3'), heading('product'), heading('msg_3655da7c'), heading('invoice_return_short'), heading('msg_885194ae'), heading('line_4')] },
    ...lines.map((line) => ({
      cells: [
        bodyCell(line.categoryLabel, body, { textAlign: 'start', wrap: true }),
        bodyCell(line.productName, body, { textAlign: 'start', wrap: true }),
        bodyCell(amountText(line.soldQuantity), body),
        bodyCell(amountText(line.returnedQuantity), body),
        bodyCell(moneyText(line.unitPrice, suffix), body, { textAlign: 'end' }),
        bodyCell(moneyText(line.netAmount, suffix), body, { textAlign: 'end' }),
      ],
    })),
  ];
  // The single header row is the dark one built first in rows; another row put before it would be
  // taken as the header instead.
  return { kind: 'table', columnWidths: [0.95, 2.15, 0.62, 0.62, 0.88, 1.05], cellBorder: { width: 0.65, color: '#9E9E9E' }, headerRows: 1, rows };
}

function note(text: string, color = '#455A64'): Block {
  return treasuryPdfRtlText(text, plain(7, color));
}

/**
 * Gathers the closing figures of the A4 report in one shaded box. Lines are pushed in reading
 * order: VAT and discount, net, checks on the net, reconciliations, payment split, credit, banks,
 * and last the product sum. The sections for reconciliations, credit and banks appear only when
 * they have something to show.
 */
function _totalsBox(inputs: SessionInvoicesReportInputs): Block {
  const { totals, currencySuffix: suffix, data } = inputs;
  const money = (value: Decimal) => moneyText(value, suffix);
  // Takes the value as ready text and not as a Decimal, because the credit row passes a plain
  // count that must not be printed as money.
  const kv = (key: Parameters<typeof tr>[0], value: string, labelStyle = bold(9), valueStyle = plain(8)) => _pdfKv(tr(key), value, labelStyle, valueStyle);
  const lines: Block[] = [
    treasuryPdfRtlText(tr('session_31'), bold(11)),
    note(tr('in_all')),
    kv('total_35', money(totals.signedVat)),
    kv('total_2', money(totals.signedDiscount)),
    divider(1, '#78909C', 2),
    kv('msg_d18b8264', money(totals.signedNet), bold(10, '#263238'), bold(10, '#263238')),
    note(AppCurrencyTr.trcParams('account_net_sum_invoices', { p0: amountText(totals.signedSubtotal), p2: amountText(totals.formulaNet) })),
  ];
  // The comparison is exact and by value: 12.5 equals 12.50, but a gap of 0.01 is enough to print
  // the red warning. There is no rounding tolerance, so the rounding behind both figures decides
  // whether it shows.
  if (!totals.formulaNet.equals(totals.signedNet)) lines.push(note(AppCurrencyTr.trcParams('warning_net_in_invoices', { p0: amountText(totals.signedNet) }), '#C62828'));
  // Cash and digital are added here for the note only: cash 120 and digital 80 print 200.
  lines.push(note(AppCurrencyTr.trcParams('net_sum', { p0: amountText(totals.cash.plus(totals.digital)) })));
  if (data.reconciliations.length > 0) {
    lines.push(divider(1, '#90A4AE', 2), treasuryPdfRtlText(tr('after_no_total'), bold(9)));
    for (const row of data.reconciliations) lines.push(treasuryPdfRtlText(reconciliationLine(row, suffix), plain(7)));
  }
  lines.push(divider(1, '#90A4AE', 2), treasuryPdfRtlText(tr('payment_after_if'), bold(10)), kv('cash_2', money(totals.cash)), kv('sum_all', money(totals.digital)));
  // Without credit invoices the three credit rows are left out, not printed as zeros.
  if (totals.creditCount > 0) {
    lines.push(kv('payment_credit', String(totals.creditCount)), kv('credit_paid_at_sale', money(totals.paidAtSale)), kv('session_credit_remaining', money(totals.remainingDebt)));
  }
  if (totals.banks.size > 0) {
    lines.push(treasuryPdfRtlText(tr('all_bank'), bold(9)));
    // Decimal is imported as a type only, so there is no constructor here to make a zero with;
    // subtracting cash from itself yields one.
    let sum = totals.cash.minus(totals.cash);
    // The bank sum is built while the rows are printed, so it covers exactly the banks listed: 30
    // and 12.5 give 42.5 in the row after the loop.
    for (const [bank, amount] of totals.banks) {
      lines.push(_pdfKv(bank, money(amount), bold(8), plain(8)));
      sum = sum.plus(amount);
    }
    lines.push(kv('what_from', money(sum), bold(8), bold(8)));
  }
  lines.push(divider(1, '#90A4AE', 2), note(AppCurrencyTr.trcParams('sum_products_in_without', { p0: amountText(totals.productsNet) })));
  return { kind: 'box', fill: '#F5F5F5', border: { width: 1, color: '#90A4AE' }, radius: 4, padding: insetsAll(10), align: 'start', child: { kind: 'column', crossAlign: 'stretch', gap: 2, children: lines } };
}

/**
 * Turns key and value pairs into labelled rows. The keys are typed by what tr accepts, so an
 * unknown text key fails at compile time.
 */
function identificationPairs(pairs: readonly [Parameters<typeof tr>[0], string][]): Block[] {
  return pairs.map(([key, value]) => _pair(tr(key), value, bold(8), plain(8)));
}

/**
 * Assembles the A4 document. The heading carries the signed net of the invoices, while the summary
 * beneath the identification rows carries the session's net.
 */
export function buildSessionInvoicesA4(inputs: SessionInvoicesReportInputs): DocumentSpec {
  const { data, totals, currencySuffix: suffix } = inputs;
  const body: Block[] = [
    _header(moneyText(totals.signedNet, suffix), tr('report_invoices_sale_session'), bold(9)),
    ...identificationPairs([
      ['session_30', `#${data.session.id}`],
      ['open_session_4', reportDateTime(data.session.openedAt)],
      ['count_invoices_2', String(data.invoices.length)],
      ['count_sale', String(data.lines.length)],
    ]),
    ..._sessionNetSummaryBlocks(inputs, false),
    treasuryPdfRtlText(tr('category_product_product_sale'), bold(8)),
    divider(1, '#78909C'),
  ];
  // A session can have invoices and yet no product lines; A4 then prints one sentence in place of
  // the category tables and the totals box.
  if (data.lines.length === 0) {
    body.push(treasuryPdfRtlText(tr('no_sale_in_this_session'), plain(8)));
  } else {
    // Each category gives three blocks: a shaded label, its table and its net. The net comes from
    // the group and is not added up again from the table rows.
    for (const group of groupByCategory(data.lines)) {
      body.push(
        { kind: 'box', fill: '#ECEFF1', radius: 4, padding: insetsSymmetric(6, 4), align: 'start', child: treasuryPdfRtlText(group.label, bold(10, '#263238')) },
        _productsTable(group.lines, suffix),
        _pdfKv(tr('net_this_category_before'), amountText(group.net), bold(9), plain(8)),
      );
    }
    body.push(_totalsBox(inputs));
  }
  // Passes noInsets explicitly, so the insets of the body are set here and not left to the
  // wrapper's default.
  return a4ReportDocument(tr('report_invoices_sale'), inputs.direction, body, noInsets);
}

/**
 * Builds the roll table for one category in five columns. The category label sits above the
 * product name in the first cell, which saves the sixth column that the A4 table has.
 */
function _productsTableThermal(lines: readonly _AggLine[], suffix: string, rollMm: number): Block {
  // Rolls under 70 mm take smaller type and their own column widths: 58 mm counts as narrow, 80 mm
  // does not, and neither does 70 itself.
  const narrow = rollMm < 70;
  const headerStyle = bold(narrow ? 6.8 : 7.4);
  const cellStyle = plain(narrow ? 6.6 : 7.2);
  const categoryStyle = plain(narrow ? 6.0 : 6.4);
  // Every cell of this table goes through the same padding, so text keeps its distance from the
  // grid lines in headings and body alike.
  const padded = (child: Block): Block => ({ kind: 'padding', padding: { top: 4, right: 3, bottom: 4, left: 3 }, child });
  const numCell = (text: string): Block => padded({ kind: 'text', text, style: cellStyle, align: 'center' });
  const heading = (text: string): Block => padded({ kind: 'text', text, style: headerStyle, align: 'center' });
  const rows: TableRow[] = [
    { cells: [heading(tr('product')), heading(tr('msg_3655da7c')), heading(tr('invoice_return_short')), heading(AppCurrencyTr.trc('price')), heading(tr('msg_d18b8264'))] },
    ...lines.map((line) => ({
      cells: [
        padded({
          kind: 'column',
          children: [
            { kind: 'text', text: line.categoryLabel, style: categoryStyle, align: 'start' },
            { kind: 'text', text: line.productName, style: cellStyle, align: 'start' },
          ],
        }),
        numCell(amountText(line.soldQuantity)),
        numCell(amountText(line.returnedQuantity)),
        numCell(moneyText(line.unitPrice, suffix)),
        numCell(moneyText(line.netAmount, suffix)),
      ],
    })),
  ];
  // Both sets hold five widths in heading order. The narrow one gives the name column a larger
  // share and trims the others, as long names suffer most on a small roll.
  const widths = narrow ? [2.5, 0.62, 0.62, 1.28, 1.35] : [2.35, 0.68, 0.68, 1.36, 1.45];
  return { kind: 'table', columnWidths: widths, cellBorder: { width: 0.35, color: '#9E9E9E' }, rows };
}

/**
 * Assembles the roll document from the same figures as A4, but as a flat run of blocks with no
 * shaded boxes. Small text and thin dividers take their place, and the invoice net moves from the
 * heading into the identification rows.
 */
export function buildSessionInvoicesThermal(inputs: SessionInvoicesReportInputs, rollMm: number): DocumentSpec {
  const { data, totals, currencySuffix: suffix } = inputs;
  const money = (value: Decimal) => moneyText(value, suffix);
  const blocks: Block[] = [
    treasuryPdfRtlText(tr('invoices_session_2'), bold(10), 'center'),
    divider(0.5, '#78909C'),
    ...identificationPairs([
      ['session_27', `#${data.session.id}`],
      ['open_session_4', reportDateTime(data.session.openedAt)],
      ['count_invoices_2', String(data.invoices.length)],
      ['invoices_4', money(totals.signedNet)],
    ]),
    ..._sessionNetSummaryBlocks(inputs, true),
  ];
  // Only the category section depends on there being lines; the totals that follow are pushed in
  // either case.
  if (data.lines.length > 0) {
    for (const group of groupByCategory(data.lines)) {
      blocks.push(treasuryPdfRtlText(group.label, bold(8)), _productsTableThermal(group.lines, suffix, rollMm), _pdfKv(tr('net_category'), amountText(group.net), bold(9), plain(8)));
    }
  } else {
    blocks.push(treasuryPdfRtlText(tr('no_sale'), plain(8)));
  }
  blocks.push(
    divider(0.45, '#90A4AE'),
    treasuryPdfRtlText(tr('msg_45ba588d'), bold(8)),
    _pdfKv(tr('total_35'), money(totals.signedVat), plain(8), plain(6.8)),
    _pdfKv(tr('msg_a0659b10'), money(totals.signedDiscount), plain(8), plain(6.8)),
    _pdfKv(tr('msg_b38dddc3'), money(totals.signedSubtotal), plain(6.8), plain(6.8)),
    _pdfKv(tr('msg_d18b8264'), money(totals.signedNet), bold(9), plain(8)),
  );
  // Uses the same exact comparison as the A4 box, so both layouts warn for the same sessions.
  if (!totals.formulaNet.equals(totals.signedNet)) blocks.push(treasuryPdfRtlText(AppCurrencyTr.trcParams('warning_account_invoices', { p0: amountText(totals.formulaNet) }), plain(6.8, '#C62828')));
  blocks.push(_pdfKv(tr('cash_2'), money(totals.cash), plain(8), plain(8)), _pdfKv(tr('digital_4'), money(totals.digital), plain(8), plain(8)));
  if (totals.creditCount > 0) {
    blocks.push(
      _pdfKv(tr('payment_credit'), String(totals.creditCount), plain(8), plain(8)),
      _pdfKv(tr('credit_paid_at_sale'), money(totals.paidAtSale), plain(8), plain(8)),
      _pdfKv(tr('session_credit_remaining'), money(totals.remainingDebt), plain(8), plain(8)),
    );
  }
  // Heading, bank rows and their sum stand or fall together, so a session with no bank entries
  // shows no empty heading.
  if (totals.banks.size > 0) {
    blocks.push(treasuryPdfRtlText(tr('digital_13'), plain(6.8)));
    // Yields a Decimal zero without a runtime import of Decimal, as in the A4 totals box.
    let sum = totals.cash.minus(totals.cash);
    for (const [bank, amount] of totals.banks) {
      blocks.push(_pdfKv(bank, money(amount), plain(6.8), plain(6.8)));
      sum = sum.plus(amount);
    }
    blocks.push(_pdfKv(tr('msg_a9cd8a69'), money(sum), plain(6.8), plain(6.8)));
  }
  blocks.push(_pdfKv(tr('sum_products'), money(totals.productsNet), plain(6.8), plain(6.8)));
  // Reconciliations close the roll, after the payment figures, whereas A4 puts them before the
  // payment split.
  if (data.reconciliations.length > 0) {
    blocks.push(treasuryPdfRtlText(tr('msg_91e51f3f'), bold(7.5)));
    for (const row of data.reconciliations) blocks.push(treasuryPdfRtlText(reconciliationLine(row, suffix), plain(6.8)));
  }
  return rollReportDocument(tr('report_invoices_sale'), inputs.direction, rollMm, blocks);
}
