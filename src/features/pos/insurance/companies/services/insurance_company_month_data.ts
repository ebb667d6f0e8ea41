import { decimalSum } from '../../../../../core/money/index.ts';
import Decimal from 'decimal.js';
import { tr } from '../../../../../core/i18n/index.ts';
import { groupedExactSums, unreadableAmounts, type GroupedDecimalSumQuery } from '../../../../../database/query/exact_decimal_sums.ts';
import { queryOn } from '../../../../../database/query/query_builder.ts';
import { dateTimeKind, refusingBlankMoney } from '../../../../../database/schema/index.ts';
import { products } from '../../../../../database/tables/catalog_tables.ts';
import { saleInvoiceLines, saleInvoices, type SaleInvoice, type SaleInvoiceLine } from '../../../../../database/tables/sale_invoice_tables.ts';
import type { SqlExecutor } from '../../../../../platform/index.ts';
import { readEachRow, type ReadRows } from '../../../../../core/error/read_each_row.ts';

/** One insured sale invoice of the month. */
export interface InsuranceInvoiceRow {
  readonly invoice: SaleInvoice;
}

export interface CompanyMonthData {
  readonly companyName: string;
  /** Newest first. */
  readonly invoices: readonly InsuranceInvoiceRow[];
  /** The lines that are not removed, in read order. */
  readonly linesByInvoiceId: ReadonlyMap<number, readonly SaleInvoiceLine[]>;
  readonly productNamesById: ReadonlyMap<number, string>;
  readonly coveredTotal: Decimal;
  /** Null while a payment or the settlement of the month does not read: a sum without it would be short. */
  readonly paidTotal: Decimal | null;
  /** "month_5" labels, oldest month first. */
  readonly unpaidMonthLabels: readonly string[];
  /** Covered and paid amounts that did not read, left out of the sums that chose the unpaid months. */
  readonly unpaidMonthsAmountsLeftOut: number;
  /** The month's invoices and lines that did not read, left out of every figure and list of it. */
  readonly rowsLeftOut: number;
}

/** One insured customer of the month. */
export interface InsuredPersonRow {
  readonly customerName: string;
  readonly insuranceCardNumber: string;
  readonly invoiceCount: number;
  readonly coveredTotal: number;
  readonly paidTotal: number;
}

export interface UnpaidMonth {
  readonly year: number;
  readonly month: number;
}

/** What the month's paid figure comes from: the settlement service, which may bring the settlement in line. */
/** Null while a payment or the settlement of the month does not read. */
export type MonthPaidForDisplay = (companyId: number, month: number, year: number) => Promise<Decimal | null>;

export const peopleRowsCap = 400;

// Bound list sizes stay well under SQLite's variable limit.
const inChunk = 5000;

// A blank covered amount does not read: as 0 it was listed and summed as an insured sale of nothing.
const readInsuredInvoice = refusingBlankMoney('sale_invoices', ['grand_total', 'insurance_covered_amount'], saleInvoices.rowReader);
const readInsuredLine = refusingBlankMoney('sale_invoice_lines', ['quantity', 'unit_price', 'line_total'], (row) => saleInvoiceLines.map(row));

function chunks<T>(values: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += inChunk) out.push(values.slice(i, i + inChunk));
  return out;
}

/** The first instant of the month and of the next one, local time, as the column stores them. */
export function monthBounds(year: number, month: number): { readonly from: number; readonly to: number } {
  const bind = (at: Date) => Number(dateTimeKind.bind(at));
  return { from: bind(new Date(year, month - 1, 1)), to: bind(new Date(year, month, 1)) };
}

/**
 * The company's active invoices of the month, newest first. An invoice that names a company belongs
 * to that one: a member or card number of this company claims only an invoice without a company,
 * or two companies would both count it.
 */
async function _loadCompanyInvoicesForMonth(executor: SqlExecutor, companyId: number, year: number, month: number): Promise<ReadRows<SaleInvoice>> {
  const q = queryOn(executor);
  // Only the id and the number claim an invoice: a member whose other columns do not read still claims its own.
  const members = await q.selectFrom('insurance_members').select(['id', 'insurance_number']).where('company_id', '=', companyId).execute();
  const memberIds = members.map((member) => Number(member.id));
  const cards = [...new Set(members.flatMap((member) => (typeof member.insurance_number === 'string' ? [member.insurance_number.trim()] : [])).filter((card) => card !== ''))];
  const { from, to } = monthBounds(year, month);
  const rows = await q
    .selectFrom('sale_invoices')
    .selectAll()
    .where('is_active', '=', 1)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .where((eb) => {
      const unclaimed = [];
      if (memberIds.length > 0) unclaimed.push(eb('insurance_member_id', 'in', memberIds));
      if (cards.length > 0) unclaimed.push(eb('insurance_card_number', 'in', cards));
      const own = eb('insurance_company_id', '=', companyId);
      return unclaimed.length === 0 ? own : eb.or([own, eb.and([eb('insurance_company_id', 'is', null), eb.or(unclaimed)])]);
    })
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return readEachRow('sale_invoices', rows, readInsuredInvoice);
}

/** The lines of the invoices that are not removed, by invoice; a line that does not read is left out and counted. */
async function linesOf(executor: SqlExecutor, invoiceIds: readonly number[]): Promise<{ readonly byInvoice: Map<number, SaleInvoiceLine[]>; readonly unreadable: number }> {
  const byInvoice = new Map<number, SaleInvoiceLine[]>();
  let unreadable = 0;
  for (const ids of chunks(invoiceIds)) {
    const rows = await queryOn(executor).selectFrom('sale_invoice_lines').selectAll().where('is_removed', '=', 0).where('invoice_id', 'in', ids).orderBy('id').execute();
    const read = readEachRow('sale_invoice_lines', rows, readInsuredLine);
    unreadable += read.unreadableIds.length;
    for (const line of read.rows) {
      const list = byInvoice.get(line.invoiceId);
      if (list === undefined) byInvoice.set(line.invoiceId, [line]);
      else list.push(line);
    }
  }
  return { byInvoice, unreadable };
}

async function productNames(executor: SqlExecutor, ids: readonly number[]): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  for (const chunk of chunks(ids)) {
    const rows = await queryOn(executor).selectFrom('products').selectAll().where('id', 'in', chunk).execute();
    // A product that does not read is named by its id, as one that is gone: the lines' figures stand.
    for (const product of readEachRow('products', rows, (raw) => products.map(raw)).rows) names.set(product.id, product.name);
  }
  return names;
}

const coveredPerMonth: GroupedDecimalSumQuery = {
  // created_at holds Unix seconds; the month is the device's local calendar month.
  keys: ["CAST(strftime('%Y', s.created_at, 'unixepoch', 'localtime') AS INTEGER) AS y", "CAST(strftime('%m', s.created_at, 'unixepoch', 'localtime') AS INTEGER) AS m"],
  keyAliases: ['y', 'm'],
  amount: 's.insurance_covered_amount',
  source: 'sale_invoices s WHERE s.is_active = 1 AND s.insurance_company_id = ?',
};

const paidPerMonth: GroupedDecimalSumQuery = {
  keys: ['p.year AS y', 'p.month AS m'],
  keyAliases: ['y', 'm'],
  amount: 'p.amount',
  source: 'insurance_company_settlement_payments p WHERE p.company_id = ?',
};

/**
 * The months whose covered total is above what was paid for them, oldest first, compared exactly.
 * Only invoices that name the company count here; payments for a month without covered invoices
 * never make it appear.
 */
async function unpaidMonthsRead(executor: SqlExecutor, companyId: number): Promise<{ readonly months: UnpaidMonth[]; readonly unreadable: number }> {
  const covered = await groupedExactSums(executor, coveredPerMonth, [companyId]);
  const paid = await groupedExactSums(executor, paidPerMonth, [companyId]);
  // An invoice whose stored time is no number has no month (SQL gives it none): its amount is left
  // out and counted, where it made an unpaid "month 0 / 0".
  const dated = [...covered.entries()].filter(([, group]) => group.keys.every((key) => key !== null));
  const undated = [...covered.values()].filter((group) => group.keys.some((key) => key === null));
  const months = dated
    .filter(([monthKey, group]) => group.sum.gt(paid.get(monthKey)?.sum ?? 0))
    .map(([, group]) => ({ year: Number(group.keys[0]), month: Number(group.keys[1]) }))
    .sort((a, b) => a.year - b.year || a.month - b.month);
  return { months, unreadable: unreadableAmounts([...dated.map(([, group]) => group), ...paid.values()]) + undated.reduce((count, group) => count + group.count, 0) };
}

async function unpaidMonths(executor: SqlExecutor, companyId: number): Promise<UnpaidMonth[]> {
  return (await unpaidMonthsRead(executor, companyId)).months;
}

export function unpaidMonthLabel(month: UnpaidMonth): string {
  return tr('month_5', { month_value: month.month, year_value: month.year });
}

async function _load(executor: SqlExecutor, monthPaidForDisplay: MonthPaidForDisplay, companyId: number, companyName: string, year: number, month: number): Promise<CompanyMonthData> {
  const read = await _loadCompanyInvoicesForMonth(executor, companyId, year, month);
  const invoices = read.rows;
  const lines = invoices.length === 0 ? { byInvoice: new Map<number, SaleInvoiceLine[]>(), unreadable: 0 } : await linesOf(executor, invoices.map((invoice) => invoice.id));
  const linesByInvoiceId = lines.byInvoice;
  const productIds = new Set<number>();
  for (const lines of linesByInvoiceId.values()) for (const line of lines) productIds.add(line.productId);
  const productNamesById = productIds.size === 0 ? new Map<number, string>() : await productNames(executor, [...productIds]);
  const coveredTotal = invoices.reduce((sum, invoice) => sum.plus(invoice.insuranceCoveredAmount), new Decimal(0));
  const paidTotal = await monthPaidForDisplay(companyId, month, year);
  const unpaid = await unpaidMonthsRead(executor, companyId);
  return {
    companyName,
    invoices: invoices.map((invoice) => ({ invoice })),
    linesByInvoiceId,
    productNamesById,
    coveredTotal,
    paidTotal,
    unpaidMonthLabels: unpaid.months.map(unpaidMonthLabel),
    unpaidMonthsAmountsLeftOut: unpaid.unreadable,
    rowsLeftOut: read.unreadableIds.length + lines.unreadable,
  };
}

const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The month's insured customers by card number (case and blanks folded), filtered, by name, at most 400. */
async function _loadPeopleRows(executor: SqlExecutor, companyId: number, year: number, month: number, searchText: string): Promise<InsuredPersonRow[]> {
  // An invoice that does not read is counted by the month's figures beside this list, which say it.
  const invoices = (await _loadCompanyInvoicesForMonth(executor, companyId, year, month)).rows;
  const filter = searchText.trim().toLowerCase();
  const byCard = new Map<string, { customerName: string; insuranceCardNumber: string; invoiceCount: number; coveredTotal: number; paidTotal: number }>();
  for (const invoice of invoices) {
    const card = (invoice.insuranceCardNumber ?? '').trim();
    if (card === '') continue;
    const cardKey = card.toLowerCase();
    const covered = invoice.insuranceCoveredAmount.toNumber();
    const paid = invoice.insuranceCustomerPayAmount.toNumber();
    const row = byCard.get(cardKey);
    if (row === undefined) {
      const name = (invoice.insuranceCustomerName ?? '').trim();
      byCard.set(cardKey, { customerName: name === '' ? tr('customer_un') : name, insuranceCardNumber: card, invoiceCount: 1, coveredTotal: covered, paidTotal: paid });
    } else {
      row.invoiceCount += 1;
      row.coveredTotal = decimalSum([row.coveredTotal, covered]).toNumber();
      row.paidTotal = decimalSum([row.paidTotal, paid]).toNumber();
    }
  }
  const kept = [...byCard.values()].filter((row) => filter === '' || row.customerName.toLowerCase().includes(filter) || row.insuranceCardNumber.toLowerCase().includes(filter));
  kept.sort((a, b) => codeUnitOrder(a.customerName.toLowerCase(), b.customerName.toLowerCase()));
  return kept.slice(0, peopleRowsCap);
}

/** The details page's reads of one company and month. */
export const InsuranceCompanyMonthData = {
  _loadCompanyInvoicesForMonth,
  _linesOf: linesOf,
  _productNames: productNames,
  _load,
  _loadPeopleRows,
  unpaidMonths,
} as const;
