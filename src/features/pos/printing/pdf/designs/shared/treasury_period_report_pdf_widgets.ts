/*
 * Builds the money blocks of the counter reports from treasury movements: a section for each
 * category and a grand totals box. Category rows are grouped under a canonical key, sorted by
 * time, listed in a table for the sheet or the roll, and then summed by type and payment method.
 * The grand totals box does not read movements; it takes figures already summed by its caller and
 * derives only the overall net. In both, a flag saying the totals are not known turns each sum
 * into the unknown-amount text, while the rows of the tables keep their own amounts.
 */
import Decimal from 'decimal.js';
import type { Block, TableRow, TextStyle } from '../../../../../../core/documents/document_model.ts';
import { insetsAll, insetsSymmetric } from '../../../../../../core/documents/document_model.ts';
import { tr, type TextKey } from '../../../../../../core/i18n/index.ts';
import { TreasuryCategoryConstants, treasuryCategoryLabel, TrenantsPaymentMethodeName, TrenantsTypeName } from '../../../../../../core/labels/index.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import { codeUnitOrder } from '../../../../../../core/services/treasury/payment_bucket_reconciliations.ts';
import type { TreasuryData } from '../../../../../../database/tables/treasury_tables.ts';
import { _kvLine, amountText, bodyCell, cellPad, divider, reportDateTime, style, treasuryPdfRtlText } from './report_blocks.ts';

/** The fields of a treasury movement the sections read. */
export type TreasuryReportRow = Pick<TreasuryData, 'amount' | 'type' | 'paymentMethod' | 'paymentRef' | 'category' | 'comment' | 'createdAt'>;

export interface GrandTotalsFigures {
  readonly netCash: Decimal;
  readonly netDigital: Decimal;
  /**
   * Printed in the map's own iteration order, so the caller decides the order of the banks; an
   * empty map leaves out the bank heading too.
   */
  readonly digitalNetByBank: ReadonlyMap<string, Decimal>;
  /**
   * A positive magnitude: the net is computed as income minus this, so expenses of 40 are passed
   * as 40, not -40.
   */
  readonly expenseTotal: Decimal;
  readonly incomeTotal: Decimal;
  /** What the block sums: a period of the ledger (the default) or one work session. */
  readonly scope?: 'period' | 'session';
  /** False when a movement of the scope did not read: every figure is then not known, never a sum without it. */
  readonly known?: boolean;
}

const label: TextStyle = style(9, { bold: true });
const value: TextStyle = style(9);

/**
 * A null amount prints as the unknown-amount text. The final 0 drops the padding below, since the
 * enclosing column sets the spacing with its gap.
 */
function kv(key: TextKey, amount: Decimal | null, labelStyle = label, valueStyle = value): Block {
  return _kvLine(tr(key), amountText(amount), labelStyle, valueStyle, 0);
}

/**
 * Can be shared as the start of every sum because Decimal values are immutable: plus returns a new
 * one.
 */
const zero = new Decimal(0);

/**
 * Amounts carry no direction of their own here; the type does. Income of 50 gives 50, and any
 * other type with 50 gives -50.
 */
function signed(row: TreasuryReportRow): Decimal {
  return row.type === 'income' ? row.amount : row.amount.negated();
}

/**
 * Adds the amounts as stored, ignoring the type, so the rows passed in should all be of one type.
 * No rows gives zero.
 */
function sumOf(rows: readonly TreasuryReportRow[]): Decimal {
  return rows.reduce((total, row) => total.plus(row.amount), zero);
}

/** Digital movements netted per bank (a reference without a bank counts as "digital"), banks in code-unit order; a zero sum keeps its line. */
function _aggregateDigitalNetByBank(rows: readonly TreasuryReportRow[]): Map<string, Decimal> {
  const banks = new Map<string, Decimal>();
  for (const row of rows) {
    if (row.paymentMethod !== 'digital') continue;
    const bank = PosDigitalPaymentMetaCodec.decode(row.paymentRef).bankName ?? PosDigitalPaymentMetaCodec.digitalFallbackLabel;
    // An income of 50 and an expense of 20 through the same bank leave 30 under its name.
    banks.set(bank, (banks.get(bank) ?? zero).plus(signed(row)));
  }
  // A Map iterates in insertion order, so rebuilding it from sorted entries is what fixes the
  // order of the printed lines.
  return new Map([...banks].sort(([a], [b]) => codeUnitOrder(a, b)));
}

/**
 * A missing or blank comment prints a dash, so the description cell is never empty.
 */
function _descriptionCell(row: TreasuryReportRow): string {
  const comment = row.comment?.trim() ?? '';
  return comment === '' ? '—' : comment;
}

/** Label, 2 mm, value, as wide as its content, nothing below. */
function sectionKv(label: string, labelStyle: TextStyle, valueText: string, valueStyle: TextStyle): Block {
  return _kvLine(label, valueText, labelStyle, valueStyle, 0);
}

function _treasuryCategoryLinesTable(bodyStyle: TextStyle, headerStyle: TextStyle, rows: readonly TreasuryReportRow[]): Block {
  const heading = (key: TextKey) => bodyCell(tr(key), headerStyle);
  const table: TableRow[] = [
    { fill: '#FFFFFF', cells: [heading('date'), heading('type'), heading('payment_method'), heading('amount'), heading('description')] },
    ...rows.map((row) => ({
      cells: [
        bodyCell(reportDateTime(row.createdAt), bodyStyle),
        bodyCell(TrenantsTypeName(row.type), bodyStyle),
        bodyCell(TrenantsPaymentMethodeName(row.paymentMethod), bodyStyle),
        bodyCell(amountText(row.amount), bodyStyle),
        bodyCell(_descriptionCell(row), bodyStyle, { textAlign: 'start', wrap: true }),
      ],
    })),
  ];
  // The five widths pair with the five cells of the heading and of each row; adding a column means
  // changing all three.
  return { kind: 'table', columnWidths: [1.15, 0.72, 0.9, 0.78, 2.35], cellBorder: { width: 0.5, color: '#BDBDBD' }, headerRows: 1, rows: table };
}

function boxed(text: string, textStyle: TextStyle, align: 'center' | 'start' = 'center'): Block {
  // Empty text becomes a spacer of no height, so the cell still exists and keeps its padding and
  // border.
  return cellPad(text === '' ? { kind: 'spacer', height: 0 } : { kind: 'text', text, style: textStyle, align });
}

// One table, so every line's boxes stand under the heading's, each column as wide as its widest amount or heading word.
function _treasuryCategoryLinesTableThermal(rows: readonly TreasuryReportRow[]): Block {
  const header = style(6.4, { bold: true, color: '#000000' });
  const first = style(6, { color: '#000000' });
  const second = style(5.4, { color: '#000000' });
  const lines: TableRow[] = [{ verticalAlign: 'center', cells: [boxed(tr('msg_ac07b993'), header), boxed(tr('msg_05b25bc9'), header), boxed(tr('msg_ab0eb5e9'), header), boxed(tr('cash_2'), header), boxed(tr('digital_4'), header)] }];
  for (const row of rows) {
    const money = amountText(row.amount);
    // Each movement takes two table rows: its figures first, then its date and payment method in
    // smaller type. The spans 1, 1 and 3 add up to the five columns, so the blank cell falls under
    // the amount and the method stretches under type, cash and digital.
    lines.push(
      {
        verticalAlign: 'center',
        cells: [
          boxed(_descriptionCell(row), first, 'start'),
          boxed(money, first),
          boxed(TrenantsTypeName(row.type), first),
          boxed(row.paymentMethod === 'cash' ? money : '—', first),
          boxed(row.paymentMethod === 'digital' ? money : '—', first),
        ],
      },
      { verticalAlign: 'center', spans: [1, 1, 3], cells: [boxed(reportDateTime(row.createdAt), second, 'start'), boxed('', second), boxed(TrenantsPaymentMethodeName(row.paymentMethod), second, 'start')] },
    );
  }
  return { kind: 'table', columnWidths: [3, 2, 2, 2, 2], cellBorder: { width: 0.35, color: '#000000' }, rows: lines };
}

function groupsByCategory(rows: readonly TreasuryReportRow[]): [string, TreasuryReportRow[]][] {
  const byKey = new Map<string, TreasuryReportRow[]>();
  for (const row of rows) {
    // Grouping by the canonical key puts differently stored forms of one category into a single
    // section.
    const key = TreasuryCategoryConstants.canonicalTreasury(row.category);
    const group = byKey.get(key);
    if (group === undefined) byKey.set(key, [row]);
    else group.push(row);
  }
  // Sorts by key and not by the translated label, so the order of sections does not change with
  // the interface language.
  return [...byKey].sort(([a], [b]) => codeUnitOrder(a, b));
}

function categorySection(key: string, unsorted: readonly TreasuryReportRow[], thermalRoll: boolean, known: boolean): Block[] {
  const labelStyle = style(thermalRoll ? 6.8 : 8, { bold: true });
  const valueStyle = style(thermalRoll ? 6.5 : 8);
  const small = style(thermalRoll ? 5.8 : 7, { color: '#455A64' });
  // Sorts a copy, leaving the caller's array as it was. Rows with the same time keep their
  // incoming order, as the sort is stable.
  const rows = [...unsorted].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const income = rows.filter((row) => row.type === 'income');
  const expense = rows.filter((row) => row.type === 'expense');
  const isDigital = (row: TreasuryReportRow) => row.paymentMethod === 'digital';
  const incomeTotal = sumOf(income);
  const expenseTotal = sumOf(expense);
  // Whatever is not digital counts as cash here, so the cash and digital parts always add up to
  // the total above them.
  const incomeCash = sumOf(income.filter((row) => !isDigital(row)));
  const incomeDigital = sumOf(income.filter(isDigital));
  const expenseCash = sumOf(expense.filter((row) => !isDigital(row)));
  const expenseDigital = sumOf(expense.filter(isDigital));
  const byBank = _aggregateDigitalNetByBank(rows);
  // A movement left out may belong to any category: no category's sum is known then.
  const figure = (amount: Decimal) => amountText(known ? amount : null);
  const line = (labelKey: TextKey, amount: Decimal, l: TextStyle, v: TextStyle) => sectionKv(tr(labelKey), l, figure(amount), v);
  const rule: Block = { kind: 'box', width: 155.9055118110236, height: 0.8, fill: '#BDBDBD' };
  // With income of 100 cash and 40 digital, and expenses of 30 cash and 10 digital, the lines show
  // 140, then 40, then a net of 100, split into 70 cash and 30 digital.
  const summary: Block[] = [
    line('this_category', incomeTotal, labelStyle, valueStyle),
    line('cash_5', incomeCash, small, small),
    line('digital_12', incomeDigital, small, small),
    rule,
    line('this_category_2', expenseTotal, labelStyle, valueStyle),
    line('cash_5', expenseCash, small, small),
    line('digital_12', expenseDigital, small, small),
    rule,
    line('net_category', incomeTotal.minus(expenseTotal), { ...labelStyle, bold: true }, { ...valueStyle, bold: true }),
    line('net_cash_this_category', incomeCash.minus(expenseCash), labelStyle, valueStyle),
    line('net_digital_this_category', incomeDigital.minus(expenseDigital), labelStyle, valueStyle),
  ];
  // A category without digital movements gets no bank heading. When totals are not known the banks
  // are still named, each with the unknown-amount text.
  if (byBank.size > 0) {
    summary.push(treasuryPdfRtlText(tr('msg_d1b89ec2'), small));
    for (const [bank, amount] of byBank) summary.push(sectionKv(bank, small, figure(amount), small));
  }
  const title = treasuryCategoryLabel(TreasuryCategoryConstants.canonicalTreasury(key));
  const heading: Block = thermalRoll
    ? treasuryPdfRtlText(title, style(8.5, { bold: true, color: '#000000' }))
    : { kind: 'box', fill: '#ECEFF1', radius: 4, padding: insetsSymmetric(8, 6), align: 'start', child: treasuryPdfRtlText(title, style(10, { bold: true, color: '#263238' })) };
  const table = thermalRoll ? _treasuryCategoryLinesTableThermal(rows) : _treasuryCategoryLinesTable(valueStyle, { ...labelStyle, color: '#000000' }, rows);
  return [heading, table, { kind: 'column', crossAlign: 'stretch', gap: 1, children: summary }, { kind: 'spacer', height: thermalRoll ? 8 : 14 }];
}

/** The money sections the treasury report and the shift closure report share. */
export const TreasuryPeriodReportPdfWidgets = {
  /** Every category's movements, their lines table and their sums, categories in the order of their stored names. */
  categorySections(rows: readonly TreasuryReportRow[], options: { readonly thermalRoll?: boolean; readonly totalsKnown?: boolean } = {}): Block[] {
    // Each category yields four blocks in a row: heading, table, summary and a spacer; no rows
    // yields an empty list. Without options the layout is the sheet's and the totals count as
    // known.
    return groupsByCategory(rows).flatMap(([key, group]) => categorySection(key, group, options.thermalRoll ?? false, options.totalsKnown ?? true));
  },

  _aggregateDigitalNetByBank,
  _descriptionCell,

  /** Revenue, expenses, the net, and the net by payment method and bank; the nets shown as passed in. */
  grandTotals(figures: GrandTotalsFigures): Block {
    const netStyle = style(9, { bold: true, color: '#37474F' });
    const session = figures.scope === 'session';
    const known = figures.known ?? true;
    // Gives null instead of text because the amount is formatted later, by kv or amountText.
    const figure = (amount: Decimal) => (known ? amount : null);
    const lines: Block[] = [
      treasuryPdfRtlText(tr(session ? 'session_grand_total' : 'total_15'), style(10, { bold: true })),
      kv('msg_8ef73925', figure(figures.incomeTotal)),
      kv('all_expenses', figure(figures.expenseTotal)),
      divider(1, '#90A4AE', 2),
      kv(session ? 'session_net_total' : 'net_total', figure(figures.incomeTotal.minus(figures.expenseTotal)), netStyle, netStyle),
      divider(1, '#90A4AE', 2),
      treasuryPdfRtlText(tr('payment'), style(9, { bold: true })),
      kv('net_4', figure(figures.netCash)),
      kv('msg_cc838c4b', figure(figures.netDigital)),
    ];
    if (figures.digitalNetByBank.size > 0) {
      lines.push(treasuryPdfRtlText(tr('net'), style(9, { color: '#455A64' })));
      // Bank names come from the data and not from the translations, so these lines bypass kv,
      // which takes a text key.
      for (const [bank, amount] of figures.digitalNetByBank) lines.push(_kvLine(bank, amountText(figure(amount)), value, value, 0));
    }
    return { kind: 'box', fill: '#F5F5F5', border: { width: 1, color: '#90A4AE' }, radius: 4, padding: insetsAll(8), align: 'start', child: { kind: 'column', crossAlign: 'stretch', gap: 2, children: lines } };
  },
} as const;
