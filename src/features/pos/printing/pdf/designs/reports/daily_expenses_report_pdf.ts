/*
 * Builds the expense report of one work session as a document spec, as an A4 sheet or as a narrow
 * thermal roll, and can render that spec to PDF bytes. Both layouts take the same flat expense
 * list, group it by canonical category and print the session's totals from one set of figures.
 * Those figures are summed from the flat list rather than from the groups, so the grouping has no
 * part in the grand totals. The builders keep no state between calls; the output follows from the
 * arguments and the current language, which is read through the text lookups while the blocks are
 * made.
 */
import { format } from 'date-fns';
import Decimal from 'decimal.js';
import { renderDocumentPdf } from '../../../../../../core/documents/document_layout.ts';
import type { Block, DocumentSpec, TableRow, TextStyle } from '../../../../../../core/documents/document_model.ts';
import { insetsAll, insetsSymmetric, noInsets } from '../../../../../../core/documents/document_model.ts';
import { PosRollPdfLayout } from '../../../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { AppPdfLocale } from '../../../../../../core/i18n/app_pdf_locale.ts';
import { tr, type TextKey } from '../../../../../../core/i18n/index.ts';
import { dailyExpenseCategoryDisplayLabel, TreasuryCategoryConstants, TrenantsPaymentMethodeName } from '../../../../../../core/labels/index.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import { codeUnitOrder } from '../../../../../../core/services/treasury/payment_bucket_reconciliations.ts';
import type { DailyExpense } from '../../../../../../database/tables/treasury_tables.ts';
import type { Documents } from '../../../../../../platform/index.ts';
import { _header, _kvLine, _pair, _thermalDivider, _thermalKv, a4ReportDocument, amountText, bodyCell, cellPad, divider, reportDateTime, rollReportDocument, style, treasuryPdfRtlText } from '../shared/report_blocks.ts';

/**
 * The report needs just these columns, so a caller can pass any object that carries them and not a
 * whole database row.
 */
type Expense = Pick<DailyExpense, 'amount' | 'paymentMethod' | 'category' | 'comment' | 'paymentRef' | 'createdAt'>;

/**
 * The name is the canonical category used as the grouping key. The A4 layout turns it into a
 * display label when printing, while the roll prints it directly, so putting a translated label
 * here would change both the sort order and the label lookup.
 */
interface Group {
  readonly name: string;
  readonly expenses: readonly Expense[];
  readonly total: Decimal;
}

/**
 * Shared start of the sums below. Decimal values are immutable and plus returns a new one, so no
 * sum can change it.
 */
const zero = new Decimal(0);
/**
 * Without a colour the key is left out altogether rather than passed as undefined, so the shared
 * style helper sees just what was set.
 */
const bold = (size: number, color?: string): TextStyle => style(size, color === undefined ? { bold: true } : { bold: true, color });
const plain = (size: number, color?: string): TextStyle => style(size, color === undefined ? {} : { color });
const grey = '#455A64';

/**
 * Adds in decimals, so 0.1 and 0.2 give exactly 0.3, and an empty list gives 0.
 */
function sum(expenses: readonly Expense[]): Decimal {
  return expenses.reduce((total, expense) => total.plus(expense.amount), zero);
}

/**
 * Collects expenses under their canonical category, so stored spellings that map to one canonical
 * name land in one group. The groups are then ordered by comparing code units, which gives the
 * same order whatever the device language. An empty list gives no groups.
 */
function groups(expenses: readonly Expense[]): Group[] {
  const byName = new Map<string, Expense[]>();
  for (const expense of expenses) {
    const name = TreasuryCategoryConstants.canonicalDailyExpense(expense.category);
    const group = byName.get(name);
    if (group === undefined) byName.set(name, [expense]);
    else group.push(expense);
  }
  return [...byName]
    .sort(([a], [b]) => codeUnitOrder(a, b))
    .map(([name, rows]) => {
      // Oldest first within a category. The sort is stable, so expenses with the same timestamp
      // keep the order in which they were passed in.
      const sorted = [...rows].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
      return { name, expenses: sorted, total: sum(sorted) };
    });
}

/**
 * Totals the digital expenses per bank and skips every other method itself, so callers may pass an
 * unfiltered list. With 40 and 10 at one bank, 5 at another and 20 in cash, the result is 50 and
 * 5, and their sum of 55 equals the digital figure computed elsewhere from the same list.
 */
function _digitalExpenseByBank(expenses: readonly Expense[]): Map<string, Decimal> {
  const banks = new Map<string, Decimal>();
  for (const expense of expenses) {
    if (expense.paymentMethod !== 'digital') continue;
    const bank = PosDigitalPaymentMetaCodec.bankOrDigital(expense.paymentRef);
    banks.set(bank, (banks.get(bank) ?? zero).plus(expense.amount));
  }
  // A Map iterates in insertion order, so rebuilding it from sorted entries is what makes the
  // printed bank lines come out sorted. A bank whose expenses add up to zero keeps its line.
  return new Map([...banks].sort(([a], [b]) => codeUnitOrder(a, b)));
}

/**
 * A missing comment and one of nothing but spaces both become a dash, so the description cell does
 * not look like a printing gap.
 */
function _desc(expense: Expense): string {
  const comment = expense.comment?.trim() ?? '';
  return comment === '' ? '—' : comment;
}

// The title a PDF viewer shows: the history page prints past sessions, which today's page title would misname.
const documentTitle = (): string => tr('report_expenses');

function inset(child: Block, horizontal: number, vertical = 0): Block {
  return { kind: 'padding', padding: insetsSymmetric(horizontal, vertical), child };
}

/**
 * For labels that are translation keys. Bank names are data and have no key, so their lines call
 * _kvLine directly.
 */
function kv(key: TextKey, value: Decimal, labelStyle: TextStyle, valueStyle: TextStyle): Block {
  return _kvLine(tr(key), amountText(value), labelStyle, valueStyle);
}

/**
 * One row per expense in the order received, which is oldest first when the list comes from a
 * group.
 */
function _expenseCategoryLinesTable(expenses: readonly Expense[]): Block {
  const header = bold(8, '#FFFFFF');
  const body = plain(8);
  const heading = (key: TextKey) => bodyCell(tr(key), header);
  const rows: TableRow[] = [
    { fill: '#263238', cells: [heading('date'), heading('msg_566639f1'), heading('msg_2da91913'), heading('msg_5fc20797'), heading('amount'), heading('description')] },
    ...expenses.map((expense) => {
      // The payment reference is decoded for digital expenses alone; all other methods show a dash
      // in both the bank and the reference column.
      const digital = expense.paymentMethod === 'digital';
      return {
        cells: [
          bodyCell(reportDateTime(expense.createdAt), body),
          bodyCell(TrenantsPaymentMethodeName(expense.paymentMethod), body),
          bodyCell(digital ? PosDigitalPaymentMetaCodec.bankOrDigital(expense.paymentRef) : '—', body),
          bodyCell(digital ? PosDigitalPaymentMetaCodec.displayReference(expense.paymentRef) : '—', body),
          bodyCell(amountText(expense.amount), body),
          bodyCell(_desc(expense), body, { textAlign: 'start', wrap: true }),
        ],
      };
    }),
  ];
  // The six widths stand in the order of the six headings and cells, so adding or moving a column
  // means changing the heading, the cell and the width together.
  return { kind: 'table', columnWidths: [0.88, 0.55, 0.78, 0.72, 0.72, 2.45], cellBorder: { width: 0.65, color: '#9E9E9E' }, headerRows: 1, rows };
}

/**
 * Gives each category a title box, its table, its totals and a gap. The category total covers
 * every payment method, so it can exceed cash plus digital: 100 in cash, 50 digital and 30 on
 * credit print as 180, 100 and 50.
 */
function _categorySections(all: readonly Group[]): Block[] {
  return all.flatMap((group) => {
    const digital = group.expenses.filter((expense) => expense.paymentMethod === 'digital');
    const lines: Block[] = [
      kv('total_this_category', group.total, bold(9), plain(8)),
      // Cash only, as in the grand totals: a credit or mixed expense printed under "Cash" would not add up to them.
      kv('cash_5', sum(group.expenses.filter((expense) => expense.paymentMethod === 'cash')), plain(7, grey), plain(7, grey)),
      kv('digital_12', sum(digital), plain(7, grey), plain(7, grey)),
    ];
    // The test is on the number of digital expenses and not on their sum, so a category without
    // any gets no bank heading with nothing below it.
    if (digital.length > 0) {
      lines.push(treasuryPdfRtlText(tr('msg_00a09321'), plain(7, grey)));
      for (const [bank, amount] of _digitalExpenseByBank(group.expenses)) lines.push(_kvLine(bank, amountText(amount), plain(7, grey), plain(7, grey)));
    }
    return [
      { kind: 'box', fill: '#ECEFF1', radius: 4, padding: insetsSymmetric(8, 6), align: 'start', child: treasuryPdfRtlText(dailyExpenseCategoryDisplayLabel(group.name), bold(10, '#263238')) },
      _expenseCategoryLinesTable(group.expenses),
      inset({ kind: 'column', children: lines }, 8),
      { kind: 'spacer', height: 14 },
    ];
  });
}

/**
 * The total covers all payment methods while cash and digital cover one each, so the two need not
 * add up to it. The banks split the digital amount.
 */
interface Figures {
  readonly total: Decimal;
  readonly cash: Decimal;
  readonly digital: Decimal;
  readonly banks: Map<string, Decimal>;
}

/**
 * Both layouts call this with the full session list, which keeps their grand totals the same for
 * the same expenses.
 */
function figures(expenses: readonly Expense[]): Figures {
  return {
    total: sum(expenses),
    cash: sum(expenses.filter((expense) => expense.paymentMethod === 'cash')),
    digital: sum(expenses.filter((expense) => expense.paymentMethod === 'digital')),
    banks: _digitalExpenseByBank(expenses),
  };
}

function _grandTotals(f: Figures): Block {
  const lines: Block[] = [
    treasuryPdfRtlText(tr('total_today_2'), bold(10)),
    kv('pdf_thermal_total', f.total, bold(9), plain(8)),
    kv('total_34', f.cash, bold(9), plain(8)),
    kv('total_4', f.digital, bold(9), plain(8)),
  ];
  // The map has an entry as soon as one digital expense exists, so this leaves out the divider and
  // heading for a session without digital expenses.
  if (f.banks.size > 0) {
    lines.push(divider(1, '#90A4AE', 2), treasuryPdfRtlText(tr('msg_d1b89ec2'), bold(9)));
    for (const [bank, amount] of f.banks) lines.push(_kvLine(bank, amountText(amount), plain(8), plain(8)));
  }
  return { kind: 'box', fill: '#F5F5F5', border: { width: 1, color: '#90A4AE' }, radius: 4, padding: insetsAll(10), align: 'start', child: { kind: 'column', children: lines } };
}

/**
 * Puts the session facts first, then the categories, then the grand totals. The header and the
 * fact lines are printed for an empty session too, with a total of zero and both counts at 0.
 */
function a4Document(expenses: readonly Expense[], sessionNumber: number, date: Date): DocumentSpec {
  // Grouped before the body is laid out because the number of categories is printed above the
  // sections themselves.
  const all = groups(expenses);
  const f = figures(expenses);
  const pair = (key: TextKey, value: string) => inset(_pair(tr(key), value, bold(9), plain(8)), 10);
  const body: Block[] = [
    _header(amountText(f.total), tr('report_today'), bold(9)),
    pair('session_today', `#${sessionNumber}`),
    pair('open_session', format(date, 'yyyy-MM-dd')),
    pair('count_13', String(expenses.length)),
    pair('count_categories', String(all.length)),
    inset(treasuryPdfRtlText(tr('expenses_category_all_category_in'), bold(8)), 8),
    divider(1, '#000000', 7.5),
  ];
  // An empty session gets a single notice in place of both the sections and the grand totals box.
  if (expenses.length === 0) body.push({ kind: 'padding', padding: insetsAll(16), child: treasuryPdfRtlText(tr('no_in_this_session_3'), plain(8)) });
  else body.push(..._categorySections(all), _grandTotals(f));
  return a4ReportDocument(documentTitle(), AppPdfLocale.textDirection, body, noInsets);
}

/**
 * The narrow version of the category table has four columns where A4 has six: bank and reference
 * have no columns of their own and move into the description cell.
 */
function _expenseCategoryTableThermal(expenses: readonly Expense[]): Block {
  const cell = (text: string, textStyle: TextStyle, align: 'center' | 'start' = 'center'): Block => cellPad({ kind: 'text', text, style: textStyle, align });
  const rows: TableRow[] = [
    { cells: [cell(tr('date'), bold(6.2)), cell(tr('msg_4ee631d5'), bold(6.2)), cell(tr('amount'), bold(6.2)), cell(tr('pdf_col_description'), bold(6.2))] },
    ...expenses.map((expense) => {
      const description: Block[] = [{ kind: 'text', text: _desc(expense), style: plain(6), align: 'start' }];
      // For a digital expense the bank and reference go on a smaller line under the description,
      // joined by a dot. Other methods get no second line, so their rows stay shorter and save
      // paper.
      if (expense.paymentMethod === 'digital') {
        const bankLine = `${PosDigitalPaymentMetaCodec.bankOrDigital(expense.paymentRef)} · ${PosDigitalPaymentMetaCodec.displayReference(expense.paymentRef)}`;
        description.push({ kind: 'spacer', height: 1 }, { kind: 'text', text: bankLine, style: plain(5.1), align: 'start' });
      }
      return {
        cells: [
          cell(reportDateTime(expense.createdAt), plain(5.1)),
          cell(TrenantsPaymentMethodeName(expense.paymentMethod), plain(6)),
          cell(amountText(expense.amount), bold(6)),
          cellPad({ kind: 'column', children: description }),
        ],
      };
    }),
  ];
  return { kind: 'table', columnWidths: [1.05, 0.62, 0.82, 2.25], cellBorder: { width: 0.35, color: '#9E9E9E' }, rows };
}

/**
 * Lays out the same figures as the A4 sheet in one narrow column. The session total is printed
 * near the top and again in the closing block, both times from the same value.
 */
function _buildThermalRoll(expenses: readonly Expense[], sessionNumber: number, date: Date, rollMm: number): DocumentSpec {
  const f = figures(expenses);
  const row = (key: TextKey, value: string) => _thermalKv(tr(key), value, bold(9), plain(7.5));
  const blocks: Block[] = [
    treasuryPdfRtlText(tr('ui_aa3d8029'), bold(11), 'center'),
    _thermalDivider(),
    row('session_27', `#${sessionNumber}`),
    row('open_session_4', format(date, 'yyyy-MM-dd')),
    row('count_13', String(expenses.length)),
    row('pdf_thermal_total', amountText(f.total)),
    _thermalDivider(),
  ];
  // As on A4, an empty session prints its facts and a notice, and skips the categories and the
  // closing totals.
  if (expenses.length === 0) {
    blocks.push({ kind: 'padding', padding: insetsSymmetric(0, 8), child: treasuryPdfRtlText(tr('no_in_this_session_2'), plain(7.5)) });
  } else {
    for (const group of groups(expenses)) {
      // The roll shows the stored category name as it stands, in both languages.
      blocks.push(treasuryPdfRtlText(group.name, bold(8)), _expenseCategoryTableThermal(group.expenses), row('sum_category', amountText(group.total)));
    }
    blocks.push(_thermalDivider(), treasuryPdfRtlText(tr('msg_5078d4f0'), bold(9)), row('pdf_thermal_total', amountText(f.total)), row('cash_2', amountText(f.cash)), row('digital_4', amountText(f.digital)));
    if (f.banks.size > 0) {
      blocks.push(treasuryPdfRtlText(tr('msg_e2ae66e6'), plain(7.5)));
      for (const [bank, amount] of f.banks) blocks.push(_thermalKv(bank, amountText(amount), plain(7), plain(7)));
    }
  }
  return rollReportDocument(documentTitle(), AppPdfLocale.textDirection, rollMm, blocks);
}

/** The daily expenses of one work session by category, with cash, digital and the banks. */
export const DailyExpensesReportPdf = {
  // Returns the layout as plain data without rendering it. The date must be valid, because the
  // date-fns format call throws a RangeError on an invalid one; it prints the day in the device's
  // local time zone.
  document(expenses: readonly Expense[], layout: PosRollPdfLayout, sessionNumber: number, date: Date, rollMm: number): DocumentSpec {
    // Any layout other than the thermal roll becomes A4, where rollMm has no effect.
    return layout === PosRollPdfLayout.thermalRoll ? _buildThermalRoll(expenses, sessionNumber, date, rollMm) : a4Document(expenses, sessionNumber, date);
  },

  // Takes the same arguments as document plus the platform's document service, and renders exactly
  // the spec that document returns, so a layout change belongs in the builders above.
  build(expenses: readonly Expense[], documents: Documents, layout: PosRollPdfLayout, sessionNumber: number, date: Date, rollMm: number): Promise<Uint8Array> {
    return renderDocumentPdf(DailyExpensesReportPdf.document(expenses, layout, sessionNumber, date, rollMm), documents);
  },

  _digitalExpenseByBank,
} as const;
