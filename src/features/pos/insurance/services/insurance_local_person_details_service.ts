/*
 * Rebuilds one insured customer's month from local rows, in the shape the server's person details
 * take. `load` narrows the company's month to the invoices whose computed key equals the requested
 * one, then fetches their lines, product names and work sessions. A single pass over those
 * invoices builds the totals, the session list and the product sums. Paging comes last and cuts
 * the invoice list alone, so totals, products and sessions cover the whole month whichever page is
 * asked for.
 */
import { format } from 'date-fns';
import Decimal from 'decimal.js';
import { tr } from '../../../../core/i18n/index.ts';
import { decimalDivide } from '../../../../core/money/index.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import { workSessions, type WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { InsuranceCompanyMonthData } from '../companies/services/insurance_company_month_data.ts';
import type { InsuranceServerPersonDetails, InsuranceServerProductAggregateRow, InsuranceServerSessionRow } from './insurance_analysis_reply.ts';
import { sqlPlaceholders } from '../../../../database/query/sql_placeholders.ts';
import { readEachRow } from '../../../../core/error/read_each_row.ts';

export const insuranceInvoicesPerPage = 20;

/**
 * Which invoices are one insured customer's: the same card number whatever the names, else the
 * same name ignoring case. The unnamed fallback is in the current language, as the page's keys are.
 */
export function insuranceLocalPersonKey(invoice: Pick<SaleInvoice, 'insuranceCardNumber' | 'insuranceCustomerName'>): string {
  // The prefix keeps the two kinds of key apart: card " AB12 " gives "C:ab12", while a customer
  // without a card named "AB12" gives "N:ab12".
  const card = invoice.insuranceCardNumber?.trim() ?? '';
  if (card !== '') return `C:${card.toLowerCase()}`;
  const name = invoice.insuranceCustomerName?.trim() ?? '';
  // Invoices with neither card nor name all fall under one key. That key changes with the
  // language, so one built under another language may match nothing here.
  return `N:${(name !== '' ? name : tr('customer_un')).toLowerCase()}`;
}

const minuteText = (date: Date) => format(date, 'yyyy-MM-dd HH:mm');
/**
 * Without an argument `toFixed` neither rounds nor switches to exponent notation, so the text
 * carries the exact stored value.
 */
const amountText = (value: Decimal) => value.toFixed();

async function sessionsById(executor: SqlExecutor, sessionIds: readonly number[]): Promise<Map<number, WorkSession>> {
  if (sessionIds.length === 0) return new Map();
  const rows = await executor.query(`SELECT * FROM work_sessions WHERE id IN (${sqlPlaceholders(sessionIds.length)})`, [...sessionIds]);
  // A session that does not read gives its invoices no label, as one gone from the device.
  return new Map(readEachRow('work_sessions', rows, (row) => workSessions.map(row)).rows.map((session) => [session.id, session]));
}

function sessionRow(session: WorkSession): InsuranceServerSessionRow {
  const uid = session.syncUid?.trim() ?? '';
  // Only the label is shortened, to 12 characters; `sessionExternalId` keeps the full uid, so use
  // that to tell sessions apart. A session without a uid shows its local id in both.
  const label = uid === '' ? String(session.id) : uid.length > 12 ? uid.slice(0, 12) : uid;
  return { sessionExternalId: uid === '' ? String(session.id) : uid, sessionLabel: label, openedAt: minuteText(session.openedAt), closedAt: session.closedAt === null ? '—' : minuteText(session.closedAt) };
}

interface ProductSums {
  quantity: Decimal;
  lineTotal: Decimal;
  covered: Decimal;
  paid: Decimal;
}

export interface InsuranceLocalPersonQuery {
  readonly companyId: number;
  readonly year: number;
  readonly month: number;
  /**
   * Compared by strict equality, so it must come from `insuranceLocalPersonKey`, prefix and lower
   * case included.
   */
  readonly personKey: string;
  /**
   * Counted from 1; a number outside the range is brought to the nearest page.
   */
  readonly invoicePage: number;
}

/** What the server's analysis reports for one insured customer and month, from this device's own tables. */
export const InsuranceLocalPersonDetailsService = {
  async load(executor: SqlExecutor, query: InsuranceLocalPersonQuery): Promise<InsuranceServerPersonDetails | null> {
    // The month's invoices come newest first.
    const month = await InsuranceCompanyMonthData._loadCompanyInvoicesForMonth(executor, query.companyId, query.year, query.month);
    // The key is computed, not a column, so the match is made in memory. Filtering keeps the
    // order, which makes the first match the newest.
    const invoices = month.rows.filter((invoice) => insuranceLocalPersonKey(invoice) === query.personKey);
    const newest = invoices[0];
    if (newest === undefined) return null;
    const { byInvoice: lines, unreadable: linesLeftOut } = await InsuranceCompanyMonthData._linesOf(executor, invoices.map((invoice) => invoice.id));
    // An invoice that does not read cannot be told whose it is: the month's are all counted, as its page counts them.
    const rowsLeftOut = month.unreadableIds.length + linesLeftOut;
    const productIds = [...new Set([...lines.values()].flat().map((line) => line.productId))];
    const names = productIds.length === 0 ? new Map<number, string>() : await InsuranceCompanyMonthData._productNames(executor, productIds);
    const sessions = await sessionsById(executor, [...new Set(invoices.map((invoice) => invoice.sessionId))]);
    const productName = (id: number) => names.get(id) ?? tr('product_5', { product_id: String(id) });

    // These totals add the invoices' own amounts, not the line shares below, so rounding in a
    // share cannot shift them.
    let covered = new Decimal(0);
    let paid = new Decimal(0);
    const sessionRows = new Map<number, InsuranceServerSessionRow>();
    // Keyed by name: two products of one name share a row, as the server's report does.
    const products = new Map<string, ProductSums>();
    for (const invoice of invoices) {
      covered = covered.plus(invoice.insuranceCoveredAmount);
      paid = paid.plus(invoice.insuranceCustomerPayAmount);
      const session = sessions.get(invoice.sessionId);
      // A session is listed once, in the order its newest invoice is met. An invoice whose session
      // was not found gets a null label later.
      if (session !== undefined && !sessionRows.has(session.id)) sessionRows.set(session.id, sessionRow(session));
      // Stands in for a zero grand total, which would otherwise be divided by.
      const divisor = invoice.grandTotal.isZero() ? new Decimal(1) : invoice.grandTotal;
      for (const line of lines.get(invoice.id) ?? []) {
        const name = productName(line.productId);
        const sums = products.get(name) ?? { quantity: new Decimal(0), lineTotal: new Decimal(0), covered: new Decimal(0), paid: new Decimal(0) };
        sums.quantity = sums.quantity.plus(line.quantity);
        sums.lineTotal = sums.lineTotal.plus(line.lineTotal);
        // Each line takes its proportional part of the invoice's split. With a grand total of 200,
        // 150 covered and 50 paid, a line of 80 adds 80 × 150 / 200 = 60 here and 20 to `paid`.
        // Multiplying first leaves the division as the last step.
        sums.covered = sums.covered.plus(decimalDivide(line.lineTotal.times(invoice.insuranceCoveredAmount), divisor));
        sums.paid = sums.paid.plus(decimalDivide(line.lineTotal.times(invoice.insuranceCustomerPayAmount), divisor));
        products.set(name, sums);
      }
    }

    const pages = Math.ceil(invoices.length / insuranceInvoicesPerPage);
    // With 45 invoices there are 3 pages: a request for page 9 gives page 3, with the last 5
    // invoices, and 0 gives page 1. `pages` is at least 1 because an empty match has already
    // returned null.
    const page = Math.min(Math.max(query.invoicePage, 1), pages);
    const shown = invoices.slice((page - 1) * insuranceInvoicesPerPage, page * insuranceInvoicesPerPage);
    const productAggregate: InsuranceServerProductAggregateRow[] = [...products].map(([name, sums]) => ({
      name,
      quantity: amountText(sums.quantity),
      lineTotal: amountText(sums.lineTotal),
      covered: amountText(sums.covered),
      paid: amountText(sums.paid),
    }));
    // Name and card come from the newest invoice, since one card may carry several names. `||`
    // matters for the name: a blank one trims to an empty string, which `??` would keep.
    return {
      customerName: newest.insuranceCustomerName?.trim() || tr('customer_un'),
      insuranceCardNumber: newest.insuranceCardNumber?.trim() ?? '',
      invoiceCount: invoices.length,
      totalCovered: amountText(covered),
      totalPaid: amountText(paid),
      invoices: shown.map((invoice) => ({
        invoiceNumber: invoice.invoiceNumber,
        createdAt: minuteText(invoice.createdAt),
        grandTotal: amountText(invoice.grandTotal),
        insuranceCoveredAmount: amountText(invoice.insuranceCoveredAmount),
        insuranceCustomerPayAmount: amountText(invoice.insuranceCustomerPayAmount),
        lines: (lines.get(invoice.id) ?? []).map((line) => ({ productId: line.productId, productName: productName(line.productId), quantity: amountText(line.quantity), lineTotal: amountText(line.lineTotal) })),
        sessionLabel: sessionRows.get(invoice.sessionId)?.sessionLabel ?? null,
      })),
      productAggregate,
      sessions: [...sessionRows.values()],
      invoicePagination: { page, pages, hasNext: page < pages, hasPrev: page >= 2 },
      rowsLeftOut,
    };
  },
} as const;
