/*
 * Serves the screens that page through a work session's invoices and expenses, the product table
 * and the log of work sessions, with their row counts and the session totals. A filtered list
 * builds one SQL condition with its parameters, uses it to page ids, then loads those rows by id;
 * the matching count reuses the same condition, so list and count agree on what matches. Session
 * totals first check that the session's rows can be read, then take exact sums grouped in SQL, and
 * fall back to adding up the rows in code when the SQL fails. No state is kept between calls.
 */
import Decimal from 'decimal.js';
import type { PaymentMethod } from '../../../database/schema/index.ts';
import { products, type Product } from '../../../database/tables/catalog_tables.ts';
import type { SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import type { DailyExpense } from '../../../database/tables/treasury_tables.ts';
import { workSessions, type WorkSession } from '../../../database/tables/users_sessions_waiters_tables.ts';
import { groupedExactSums, unreadableAmounts, type ExactGroupSum, type GroupedDecimalSumQuery } from '../../../database/query/exact_decimal_sums.ts';
import { prepareQuery, type Param } from '../../../database/query/prepared_query.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import type { SqlExecutor, SqlRow, SqlValue } from '../../../platform/index.ts';
import { sessionBucketsForInvoice } from '../sale_invoices/sale_invoice_session_buckets.ts';
import { readDailyExpenseRow, readEachSessionDailyExpense, readEachSessionInvoice, readSessionInvoiceRow } from './session_rows.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import { trCount } from '../../i18n/tr.ts';
import { countInvoice, sqlInteger } from '../shift_closure/shift_closure_figures.ts';
import { sqlPlaceholders } from '../../../database/query/sql_placeholders.ts';
import { treasuryLegacyGeneral, treasuryUncategorized } from '../../labels/treasury_categories.ts';
import { readEachRow, type ReadRows } from '../../error/read_each_row.ts';

/**
 * Offsets passed to the lists count rows, not pages: with these sizes the third page of invoices
 * starts at offset 16 and the third page of products at 30.
 */
export const sessionInvoicesPageSize = 8;
export const sessionExpensesPageSize = 8;
export const productsPageSize = 15;
export const workSessionsPageSize = 12;

/** The products page's activity filter. */
export const ProductsPageActiveFilter = { all: 'all', activeOnly: 'activeOnly', inactiveOnly: 'inactiveOnly' } as const;
export type ProductsPageActiveFilter = (typeof ProductsPageActiveFilter)[keyof typeof ProductsPageActiveFilter];

/**
 * Returns lower the amounts but still add to the counts. An invoice paid both ways can raise both
 * counts, so together they may exceed the number of invoices.
 */
export interface SessionInvoicesListSummary {
  readonly total: Decimal;
  readonly cash: Decimal;
  readonly digital: Decimal;
  readonly cashLikeCount: number;
  readonly digitalCount: number;
}

/**
 * Here digital means everything not paid in cash, credit and mixed expenses included.
 */
export interface SessionExpensesListSummary {
  readonly cash: Decimal;
  readonly digital: Decimal;
}

/**
 * The placeholders are positional, so params must hold the values in the order their question
 * marks appear in sql.
 */
interface SqlFilter {
  readonly sql: string;
  readonly params: SqlValue[];
}

/** Reads rows by id and returns them in the order of the ids; an id whose row vanished is skipped. */
async function readableRowsByIds<T extends { readonly id: number }>(
  executor: SqlExecutor,
  table: 'sale_invoices' | 'daily_expenses' | 'products',
  ids: readonly number[],
  read: (row: SqlRow) => T,
): Promise<ReadRows<T>> {
  // With no ids there is nothing to look up, and the IN condition is never built with an empty
  // list.
  if (ids.length === 0) return { rows: [], unreadableIds: [] };
  const found = readEachRow(table, await queryOn(executor).selectFrom(table).selectAll().where('id', 'in', ids).execute(), read);
  // An IN query promises no row order, so the page order is rebuilt from the ids: for ids 7, 3, 5
  // the database may answer 3, 5, 7, and the result is still 7, 3, 5. A row that could not be read
  // is missing from the map and reported through unreadableIds.
  const byId = new Map(found.rows.map((row) => [row.id, row]));
  return { rows: ids.flatMap((id) => byId.get(id) ?? []), unreadableIds: found.unreadableIds };
}

/**
 * Expects a statement that ends after its ORDER BY. The limit and offset are appended to the text
 * and to the parameters alike, so they must stay last in both.
 */
async function idPage(executor: SqlExecutor, sql: string, params: readonly SqlValue[], limit: number, offset: number): Promise<number[]> {
  const rows = await executor.query<{ id: number }>(`${sql} LIMIT ? OFFSET ?`, [...params, limit, offset]);
  // Ids become plain numbers because the later map lookup compares by type as well: a bigint 3n
  // would not find the key 3.
  return rows.map((row) => Number(row.id));
}

/**
 * The statement must name its count column c, since that is the key read from the first row.
 */
async function countOf(executor: SqlExecutor, sql: string, params: readonly SqlValue[]): Promise<number> {
  const rows = await executor.query(sql, [...params]);
  return sqlInteger(rows[0]?.['c']);
}

/**
 * Shared by the invoice list and its count. Inactive invoices are excluded whatever the other
 * filters are, and a null or blank number query adds no condition. The number matches anywhere in
 * its text: typing 12 finds 12, 112 and 1205.
 */
function invoiceFilters(sessionId: number, numberQuery: string | null, paymentMethod: PaymentMethod | null): SqlFilter {
  const conditions = ['session_id = ?', 'is_active = 1'];
  const params: SqlValue[] = [sessionId];
  if (paymentMethod !== null) {
    conditions.push('payment_method = ?');
    params.push(paymentMethod);
  }
  const query = numberQuery?.trim() ?? '';
  if (query !== '') {
    // Not escaped: "%" and "_" typed by the user act as wildcards.
    conditions.push('CAST(invoice_number AS TEXT) LIKE ?');
    params.push(`%${query}%`);
  }
  return { sql: conditions.join(' AND '), params };
}

/**
 * Returns a tail to follow "WHERE session_id = ?": each piece starts with its own AND, and the
 * result is empty when nothing is filtered. The caller therefore puts the session id ahead of
 * these parameters.
 */
function expenseSqlFilters(categoryQuery: string | null, commentQuery: string | null, paymentMethod: PaymentMethod | null): SqlFilter {
  let sql = '';
  const params: SqlValue[] = [];
  // COALESCE keeps expenses without a payment method in this list: in SQL, NULL <> 'cash' is not
  // true, so the bare comparison would drop them.
  if (paymentMethod === 'digital') {
    // The expenses' digital total sums every expense not paid in cash (on credit and mixed too),
    // so its filter lists those same rows, not the ones marked digital alone.
    sql += " AND COALESCE(payment_method, '') <> 'cash'";
  } else if (paymentMethod !== null) {
    sql += ' AND payment_method = ?';
    params.push(paymentMethod);
  }
  const category = categoryQuery?.trim() ?? '';
  if (category === treasuryUncategorized) {
    // Expenses show a blank category and the older general name as uncategorised: its filter lists them too.
    sql += " AND (LOWER(category) LIKE ? OR TRIM(COALESCE(category, '')) IN ('', ?))";
    // Pattern first, then the older name, matching the order of the two placeholders. An expense
    // with a NULL category still passes, through the blank alternative of the OR.
    params.push(`%${category.toLowerCase()}%`, treasuryLegacyGeneral);
  } else if (category !== '') {
    sql += ' AND LOWER(category) LIKE ?';
    params.push(`%${category.toLowerCase()}%`);
  }
  const comment = commentQuery?.trim() ?? '';
  if (comment !== '') {
    sql += ' AND LOWER(comment) LIKE ?';
    params.push(`%${comment.toLowerCase()}%`);
  }
  return { sql, params };
}

/**
 * The restrictions combine with AND; a null, or a text that is blank once trimmed, restricts
 * nothing.
 */
export interface ProductPageFilters {
  readonly activeFilter: ProductsPageActiveFilter;
  readonly activeIngredientQuery: string | null;
  readonly categoryId: number | null;
  readonly nameQuery: string | null;
  /** The products owning a matching barcode; null for no barcode restriction. */
  readonly idSet: ReadonlySet<number> | null;
}

/**
 * Builds the WHERE clause for the product list and count. An empty id set is reported through
 * emptyIdSet instead of in the SQL, so callers must check that flag before running the statement.
 */
function productSqlFilters(filters: ProductPageFilters): SqlFilter & { readonly emptyIdSet: boolean } {
  // A condition that holds for all rows lets each filter below simply add its own AND. Each piece
  // ends in a space, which the list query relies on when it joins ORDER BY directly to this text.
  let sql = 'WHERE 1=1 ';
  const params: SqlValue[] = [];
  if (filters.categoryId !== null) {
    sql += 'AND category_id = ? ';
    params.push(filters.categoryId);
  }
  if (filters.activeFilter === 'activeOnly') sql += 'AND is_active = 1 ';
  if (filters.activeFilter === 'inactiveOnly') sql += 'AND is_active = 0 ';
  const name = filters.nameQuery?.trim() ?? '';
  if (name !== '') {
    sql += 'AND LOWER(name) LIKE ? ';
    params.push(`%${name}%`);
  }
  const ingredient = filters.activeIngredientQuery?.trim() ?? '';
  if (ingredient !== '') {
    sql += "AND LOWER(IFNULL(active_ingredient, '')) LIKE ? ";
    params.push(`%${ingredient}%`);
  }
  const ids = filters.idSet === null ? [] : [...filters.idSet];
  // A null set and an empty set both add no condition here, yet they mean opposite things: null is
  // no barcode restriction, empty is a barcode that matched no product. Without the flag returned
  // below, an unmatched barcode would list the whole table.
  if (ids.length > 0) {
    sql += `AND id IN (${sqlPlaceholders(ids.length)}) `;
    params.push(...ids);
  }
  return { sql, params, emptyIdSet: filters.idSet !== null && filters.idSet.size === 0 };
}

/**
 * Reads the return flag from a group key, whichever form it arrives in: 1, 1n, '1' and 'true'
 * count as set, while null and other types count as not set.
 */
function flagOf(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'string') return ['1', 'true'].includes(value.trim().toLowerCase());
  return false;
}

/**
 * These REAL forms serve only for comparing with a threshold. The amounts that get added use the
 * text forms further down, so rounding in REAL never reaches a total.
 */
const cashPaid = 'CAST(COALESCE(cash_paid_amount, 0) AS REAL)';
const digitalPaid = 'CAST(COALESCE(digital_paid_amount, 0) AS REAL)';
const creditPaid = 'CAST(COALESCE(credit_paid_amount, 0) AS REAL)';
const creditMethod = "LOWER(TRIM(COALESCE(credit_paid_method, 'cash')))";
/**
 * Differs from creditMethod only for a missing method, which becomes blank here and cash there. A
 * credit invoice without a recorded method is thus cash-like and never digital.
 */
const creditMethodBare = "LOWER(TRIM(COALESCE(credit_paid_method, '')))";
/**
 * Decides whether a cash or digital invoice was paid in recorded parts. If neither part exceeds
 * 0.0001, the payable amount is used instead.
 */
const anyPaid = `(${cashPaid} > 0.0001 OR ${digitalPaid} > 0.0001)`;

// Each invoice's cash and digital parts as their stored texts, by the rule of the close (a cash or
// digital invoice paid in parts counts both parts): a decimal column as it is, a REAL one by its text, so the grouped sum adds them exactly where SUM over REAL gave 0.1 + 0.2 as
// 0.30000000000000004.
const payableText = "(CASE WHEN CAST(COALESCE(insurance_covered_amount, 0) AS REAL) > 0 THEN COALESCE(insurance_customer_pay_amount, '0') ELSE COALESCE(grand_total, '0') END)";
/**
 * An absent amount becomes the text 0, so the sums receive a number to add and not NULL.
 */
const cashPaidText = "CAST(COALESCE(cash_paid_amount, 0) AS TEXT)";
const digitalPaidText = "CAST(COALESCE(digital_paid_amount, 0) AS TEXT)";
const creditPaidText = "CAST(COALESCE(credit_paid_amount, 0) AS TEXT)";
/**
 * Splits each active invoice into a cash and a digital text. A cash invoice of 100 with no parts
 * gives 100 and 0; with 60 in cash and 40 digital it gives 60 and 40. If insurance covers 80 and
 * the customer pays 20, the payable amount is 20. A credit invoice contributes only what was paid:
 * 30 paid in cash gives 30 and 0, whatever is still owed. In SQLite, LIMIT -1 sets no upper bound.
 * The single placeholder takes the session id.
 */
const invoicePartsSource = `(SELECT payment_method, COALESCE(is_return, 0) AS is_return,
  CASE
    WHEN payment_method IN ('cash', 'digital') THEN (CASE WHEN ${anyPaid} THEN ${cashPaidText} WHEN payment_method = 'cash' THEN ${payableText} ELSE '0' END)
    WHEN payment_method = 'mixed' THEN ${cashPaidText}
    WHEN payment_method = 'credit' AND ${creditMethod} IN ('cash', '') THEN ${creditPaidText}
    WHEN payment_method = 'credit' AND ${creditMethod} = 'mixed' THEN ${cashPaidText}
    ELSE '0' END AS cash_part,
  CASE
    WHEN payment_method IN ('cash', 'digital') THEN (CASE WHEN ${anyPaid} THEN ${digitalPaidText} WHEN payment_method = 'digital' THEN ${payableText} ELSE '0' END)
    WHEN payment_method = 'mixed' THEN ${digitalPaidText}
    WHEN payment_method = 'credit' AND ${creditMethod} = 'mixed' THEN ${digitalPaidText}
    WHEN payment_method = 'credit' AND ${creditMethod} = 'digital' THEN ${creditPaidText}
    ELSE '0' END AS digital_part
  FROM sale_invoices WHERE session_id = ? AND is_active = 1 LIMIT -1) x WHERE 1 = 1`;
/**
 * The order of the keys matters: the method is at index 0 and the return flag at index 1, where
 * the summary looks for it to choose the sign.
 */
const invoicePartSum = (part: 'cash_part' | 'digital_part'): GroupedDecimalSumQuery => ({
  keys: ['x.payment_method AS pm', 'x.is_return AS ret'],
  keyAliases: ['pm', 'ret'],
  amount: `x.${part}`,
  source: invoicePartsSource,
});

/**
 * Counting follows the method more than the split. A cash invoice paid 60 in cash and 40 digital
 * counts once, as cash-like, though its amounts go to both sums. A mixed invoice counts on each
 * side that has more than 0.0001, so possibly twice. A credit invoice counts only once something
 * was paid on it, and on both sides when its paid method is mixed.
 */
const invoicesSummarySql = `SELECT payment_method, COALESCE(is_return, 0) AS is_return,
  SUM(CASE
    WHEN payment_method = 'cash' THEN 1
    WHEN payment_method = 'mixed' THEN (CASE WHEN ${cashPaid} > 0.0001 THEN 1 ELSE 0 END)
    WHEN payment_method = 'credit' AND ${creditMethod} IN ('cash', '', 'mixed') THEN (CASE WHEN ${creditPaid} > 0.0001 THEN 1 ELSE 0 END)
    ELSE 0 END) AS cash_like_c,
  SUM(CASE
    WHEN payment_method = 'digital' THEN 1
    WHEN payment_method = 'mixed' THEN (CASE WHEN ${digitalPaid} > 0.0001 THEN 1 ELSE 0 END)
    WHEN payment_method = 'credit' AND ${creditMethodBare} IN ('mixed', 'digital') THEN (CASE WHEN ${creditPaid} > 0.0001 THEN 1 ELSE 0 END)
    ELSE 0 END) AS dig_c,
  COUNT(*) AS c
  FROM sale_invoices WHERE session_id = ? AND is_active = 1 GROUP BY payment_method, COALESCE(is_return, 0)`;

// Summed exactly in SQL, not by SUM over REAL: expenses of 0.1 and 0.2 total 0.3, where SUM gave 0.30000000000000004.
const sessionExpensesByMethod: GroupedDecimalSumQuery = {
  keys: ['e.payment_method AS pm'],
  keyAliases: ['pm'],
  amount: 'e.amount',
  source: 'daily_expenses e WHERE e.session_id = ?',
  blankIsUnreadable: true,
};

/** The paged lists of a session's invoices and expenses, the product table and their totals. */
// A total that leaves out a row the list leaves out would pass for the whole: no figure, and why.
function refuseTotalsOver(read: ReadRows<unknown> | number, words: 'session_invoices_totals_unreadable' | 'session_expenses_totals_unreadable'): void {
  // Accepts either a read, whose unreadable ids are counted, or a bare count of amounts. Zero
  // passes silently; anything above stops the summary with a translated message carrying the
  // number.
  const count = typeof read === 'number' ? read : read.unreadableIds.length;
  if (count > 0) throw new PosStateError(trCount(words, count, { count: String(count) }));
}

/**
 * Methods reach one another through this object's name and not through this, so they keep working
 * when passed around detached.
 */
export const PosSessionPagedQueries = {
  async listSessionInvoicesPaged(executor: SqlExecutor, sessionId: number, numberQuery: string | null, offset: number, paymentMethod: PaymentMethod | null): Promise<ReadRows<SaleInvoice>> {
    const filter = invoiceFilters(sessionId, numberQuery, paymentMethod);
    // Newest first. The order is fixed here, on the ids, and survives the second query because the
    // rows are put back in id order.
    const ids = await idPage(executor, `SELECT id FROM sale_invoices WHERE ${filter.sql} ORDER BY created_at DESC`, filter.params, sessionInvoicesPageSize, offset);
    return readableRowsByIds(executor, 'sale_invoices', ids, readSessionInvoiceRow);
  },

  // Counts in SQL without reading the rows, so an invoice the list leaves out as unreadable is
  // still counted, and offsets stay in step with the count.
  countSessionInvoices(executor: SqlExecutor, sessionId: number, numberQuery: string | null, paymentMethod: PaymentMethod | null): Promise<number> {
    const filter = invoiceFilters(sessionId, numberQuery, paymentMethod);
    return countOf(executor, `SELECT COUNT(*) AS c FROM sale_invoices WHERE ${filter.sql}`, filter.params);
  },

  /** The session's invoice totals; refused, with words that say why, while an invoice of the session does not read. */
  async sessionInvoicesSummary(executor: SqlExecutor, sessionId: number): Promise<SessionInvoicesListSummary> {
    // The totals cover the whole session and ignore the list's number and method filters. This
    // check comes first because SQL could still add up an invoice that the list cannot show.
    const read = await readEachSessionInvoice(executor, sessionId);
    refuseTotalsOver(read, 'session_invoices_totals_unreadable');
    let sums: { counts: SqlRow[]; cash: ExactGroupSum[]; digital: ExactGroupSum[] };
    try {
      const counts = await executor.query(invoicesSummarySql, [sessionId]);
      const cash = await groupedExactSums(executor, invoicePartSum('cash_part'), [sessionId]);
      const digital = await groupedExactSums(executor, invoicePartSum('digital_part'), [sessionId]);
      sums = { counts, cash: [...cash.values()], digital: [...digital.values()] };
    } catch {
      // Read again: what failed the statement may have changed the rows since the check.
      const again = await readEachSessionInvoice(executor, sessionId);
      refuseTotalsOver(again, 'session_invoices_totals_unreadable');
      // All rows of the second read were readable, so the same figures are added up from them in
      // code. An error from here on reaches the caller.
      return PosSessionPagedQueries._sessionInvoicesSummaryFromRows(again.rows);
    }
    // A part whose stored amount does not read (a number past the largest) is left out of its sum.
    refuseTotalsOver(unreadableAmounts([...sums.cash, ...sums.digital]), 'session_invoices_totals_unreadable');
    // The unreadable amounts are checked outside the try on purpose of control flow: a refusal
    // thrown inside it would be caught and turned into the row-by-row fallback.
    return PosSessionPagedQueries._sessionInvoicesSummaryFromSqlRows(sums.counts, sums.cash, sums.digital);
  },

  /** The counts by method and return flag, and the exact sums of each invoice's cash and digital parts by the same groups. */
  _sessionInvoicesSummaryFromSqlRows(countRows: readonly SqlRow[], cashSums: readonly ExactGroupSum[], digitalSums: readonly ExactGroupSum[]): SessionInvoicesListSummary {
    // Sums arrive unsigned per group, and return groups are subtracted: 150 of cash sales and 30
    // of cash returns leave 120. With no groups the result is 0.
    const signed = (sums: readonly ExactGroupSum[]) => sums.reduce((total, group) => (flagOf(group.keys[1]) ? total.minus(group.sum) : total.plus(group.sum)), new Decimal(0));
    const cash = signed(cashSums);
    const digital = signed(digitalSums);
    let cashLikeCount = 0;
    let digitalCount = 0;
    for (const row of countRows) {
      // Return groups are added here too, as the counts tell how many invoices there were and
      // carry no sign.
      cashLikeCount += sqlInteger(row['cash_like_c']);
      digitalCount += sqlInteger(row['dig_c']);
    }
    // The total is the money split into the two parts, so the unpaid rest of a credit invoice is
    // not in it.
    return { total: cash.plus(digital), cash, digital, cashLikeCount, digitalCount };
  },

  // Fallback used when the SQL sums fail. The parts are added exactly as sessionBucketsForInvoice
  // gives them, with no sign applied for returns here, unlike in the SQL path.
  _sessionInvoicesSummaryFromRows(invoices: readonly SaleInvoice[]): SessionInvoicesListSummary {
    let cash = new Decimal(0);
    let digital = new Decimal(0);
    const counts = { cashInvoiceCount: 0, digitalInvoiceCount: 0 };
    for (const invoice of invoices) {
      const parts = sessionBucketsForInvoice(invoice);
      cash = cash.plus(parts.cash);
      digital = digital.plus(parts.digital);
      countInvoice(counts, invoice);
    }
    return { total: cash.plus(digital), cash, digital, cashLikeCount: counts.cashInvoiceCount, digitalCount: counts.digitalInvoiceCount };
  },

  async listSessionExpensesPaged(
    executor: SqlExecutor,
    sessionId: number,
    categoryQuery: string | null,
    commentQuery: string | null,
    offset: number,
    paymentMethod: PaymentMethod | null,
  ): Promise<ReadRows<DailyExpense>> {
    const filter = expenseSqlFilters(categoryQuery, commentQuery, paymentMethod);
    // The session id goes first because its placeholder precedes those of the filter text.
    const ids = await idPage(executor, `SELECT id FROM daily_expenses WHERE session_id = ?${filter.sql} ORDER BY created_at DESC`, [sessionId, ...filter.params], sessionExpensesPageSize, offset);
    return readableRowsByIds(executor, 'daily_expenses', ids, readDailyExpenseRow);
  },

  countSessionExpenses(executor: SqlExecutor, sessionId: number, categoryQuery: string | null, commentQuery: string | null, paymentMethod: PaymentMethod | null): Promise<number> {
    const filter = expenseSqlFilters(categoryQuery, commentQuery, paymentMethod);
    return countOf(executor, `SELECT COUNT(*) AS c FROM daily_expenses WHERE session_id = ?${filter.sql}`, [sessionId, ...filter.params]);
  },

  /** The session's expense totals; refused, with words that say why, while an expense of the session does not read. */
  async sessionExpensesSummary(executor: SqlExecutor, sessionId: number): Promise<SessionExpensesListSummary> {
    // Follows the same steps as the invoice totals: check the rows, sum in SQL, and on failure
    // read again and add in code. The list's filters play no part.
    const read = await readEachSessionDailyExpense(executor, sessionId);
    refuseTotalsOver(read, 'session_expenses_totals_unreadable');
    let groups: ExactGroupSum[];
    try {
      groups = [...(await groupedExactSums(executor, sessionExpensesByMethod, [sessionId])).values()];
    } catch {
      const again = await readEachSessionDailyExpense(executor, sessionId);
      refuseTotalsOver(again, 'session_expenses_totals_unreadable');
      return PosSessionPagedQueries._sessionExpensesSummaryFromRows(again.rows);
    }
    refuseTotalsOver(unreadableAmounts(groups), 'session_expenses_totals_unreadable');
    let cash = new Decimal(0);
    let digital = new Decimal(0);
    for (const { keys, sum } of groups) {
      // Every method other than cash falls to digital, a missing one included: expenses of 50
      // cash, 20 digital and 10 on credit give 50 and 30. The digital filter of the list uses the
      // same split, so changing one means changing both.
      if (keys[0] === 'cash') cash = cash.plus(sum);
      else digital = digital.plus(sum);
    }
    return { cash, digital };
  },

  // Must split by the same rule as the SQL groups above, or the totals would depend on which path
  // ran.
  _sessionExpensesSummaryFromRows(expenses: readonly DailyExpense[]): SessionExpensesListSummary {
    let cash = new Decimal(0);
    let digital = new Decimal(0);
    for (const expense of expenses) {
      if (expense.paymentMethod === 'cash') cash = cash.plus(expense.amount);
      else digital = digital.plus(expense.amount);
    }
    return { cash, digital };
  },

  /** A page of the products table; a product that cannot be read is left off it by id. */
  async listProductsPaged(executor: SqlExecutor, filters: ProductPageFilters, offset: number): Promise<ReadRows<Product>> {
    const filter = productSqlFilters(filters);
    // An unmatched barcode ends here with an empty page, before the SQL that cannot express it is
    // run.
    if (filter.emptyIdSet) return { rows: [], unreadableIds: [] };
    // The id breaks ties between equal names, so products sharing a name keep a fixed order and do
    // not swap between pages.
    const ids = await idPage(executor, `SELECT id FROM products ${filter.sql}ORDER BY LOWER(name) ASC, id ASC`, filter.params, productsPageSize, offset);
    return readableRowsByIds(executor, 'products', ids, products.rowReader);
  },

  async countProducts(executor: SqlExecutor, filters: ProductPageFilters): Promise<number> {
    const filter = productSqlFilters(filters);
    // Mirrors the list: an unmatched barcode counts 0, not the whole table.
    if (filter.emptyIdSet) return 0;
    return countOf(executor, `SELECT COUNT(*) AS c FROM products ${filter.sql}`, filter.params);
  },

  _productSqlFilters: productSqlFilters,
  _expenseSqlFilters: expenseSqlFilters,

  // Finds products by any part of a barcode; the set holds a product once even if several of its
  // codes match. Blank text gives an empty set, which as idSet means no product at all, so a
  // caller that wants no barcode restriction must pass null instead.
  async productIdsForBarcodeQuery(executor: SqlExecutor, text: string): Promise<Set<number>> {
    const query = text.trim();
    if (query === '') return new Set();
    const rows = await queryOn(executor).selectFrom('product_barcodes').select('product_id').where('code', 'like', `%${query}%`).execute();
    return new Set(rows.map((row) => row.product_id));
  },
} as const;

/**
 * Loads whole rows in one query, without the separate id step, since this list has no filter. The
 * offset is supplied at each run, while the page size is fixed in the query.
 */
const workSessionsPage = prepareQuery((db, param: Param<{ offset: number }>) =>
  db.selectFrom('work_sessions').selectAll().orderBy('opened_at', 'desc').limit(workSessionsPageSize).offset(param('offset')),
);

/**
 * The sessions log: newest first, 12 a page. A row holding a value its column cannot hold is left
 * out by id, so one bad row does not keep every other session off the page.
 */
export async function listWorkSessionsPaged(executor: SqlExecutor, offset: number): Promise<ReadRows<WorkSession>> {
  return readEachRow('work_sessions', await workSessionsPage.all(executor, { offset }), workSessions.rowReader);
}

/**
 * Includes sessions that the page leaves out as unreadable, so the number can exceed the rows
 * shown across all pages.
 */
export function countWorkSessions(executor: SqlExecutor): Promise<number> {
  return countOf(executor, 'SELECT COUNT(*) AS c FROM work_sessions', []);
}
