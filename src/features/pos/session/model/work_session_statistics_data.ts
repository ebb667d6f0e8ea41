import Decimal from 'decimal.js';
import { tr } from '../../../../core/i18n/tr.ts';
import { decimalFromDouble, decimalSum } from '../../../../core/money/index.ts';
import type { ExpenseCategorySummary, SaleCategoryProductSummary, ShiftClosureDashboardData } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { InventoryRiskSignal, ProductProfitSignal, SessionAdviceReport } from '../../../../core/services/work_sessions/session_advice_report.ts';
import type { SessionSummary } from '../../../../core/services/work_sessions/session_summary_type.ts';
import { normalizeOverflowingEpochMsInt, normalizeStoredEpochMs } from '../../../../database/epoch_ms_repair.ts';
import { decimalColumnConverter } from '../../../../database/schema/decimal_column_converter.ts';
import type { SqlExecutor, SqlValue } from '../../../../platform/index.ts';
import { WorkSessionAdviceController } from '../controllers/work_session_advice_controller.ts';

export interface TopProductRow {
  readonly productId: number;
  readonly productName: string;
  readonly categoryName: string;
  readonly soldQty: Decimal;
  readonly returnedQty: Decimal;
  readonly netQty: Decimal;
  readonly netAmount: Decimal;
}

export interface ProfitProductRow {
  readonly productName: string;
  readonly categoryName: string;
  readonly unitPrice: number;
  /** Null, with the profit and margin, when the product's stored cost does not read: a cost of 0 would call the whole revenue profit. */
  readonly cost: number | null;
  readonly netQty: number;
  readonly revenue: number;
  readonly estimatedProfit: number | null;
  readonly margin: number | null;
}

export interface FastProductRow {
  readonly productName: string;
  readonly categoryName: string;
  /** Null when a stored quantity of one of its lines does not read: the others alone would say too little. */
  readonly quantity: Decimal | null;
  readonly orderHits: number;
  /** Sold per hour between the product's first and last invoice; null when one of their times does not read. */
  readonly ratePerHour: number | null;
}

export interface ExpenseInsightRow {
  readonly category: string;
  readonly cash: Decimal;
  readonly digital: Decimal;
  readonly total: Decimal;
}

/** A session's stored time, or `unread` when what is stored is no time: said as unknown, never as 1970. */
export type SessionTime = Date | 'unread';

function sessionTime(ms: number | null): SessionTime {
  return ms === null ? 'unread' : new Date(ms);
}

export interface SessionStatsBundle {
  readonly openedAt: SessionTime;
  /** Null while the session is open. */
  readonly closedAt: SessionTime | null;
  readonly dashboard: ShiftClosureDashboardData;
  readonly topProducts: readonly TopProductRow[];
  readonly expenseInsights: readonly ExpenseInsightRow[];
  readonly activeInvoiceCount: number;
  readonly advice: SessionAdviceReport;
}

export interface SessionStatisticsDeps {
  readonly executor: () => SqlExecutor;
  readonly loadDashboard: (sessionId: number) => Promise<ShiftClosureDashboardData>;
  readonly computeSummariesForIds: (ids: readonly number[]) => Promise<ReadonlyMap<number, SessionSummary>>;
  readonly nowMs?: () => number;
}

const shownRows = 20;
const previousSessionsLimit = 8;
const zero = new Decimal(0);

const previousSessionsSql = ['SELECT id', 'FROM work_sessions', 'WHERE opened_at < ? AND id <> ?', 'ORDER BY opened_at DESC', 'LIMIT ?'].join('\n');
const activeInvoicesSql = ['SELECT COUNT(*) AS c', 'FROM sale_invoices', 'WHERE session_id = ? AND is_active = 1'].join('\n');
const fastProductsSql = [
  'SELECT',
  'l.product_id AS product_id,',
  'p.name AS product_name,',
  "COALESCE(c.name, '') AS category_name,",
  'SUM(CAST(l.quantity AS REAL)) AS sold_qty,',
  // A quantity reads as the decimal text it is stored as, as the table's reader takes it: digits, a dot, a sign, an exponent.
  "SUM(CASE WHEN typeof(l.quantity) IN ('integer', 'real') OR trim(l.quantity) = '' OR (trim(l.quantity) GLOB '*[0-9]*' AND trim(l.quantity) NOT GLOB '*[^0-9.eE+-]*') THEN 0 ELSE 1 END) AS unread_qty,",
  'COUNT(DISTINCT inv.id) AS order_hits,',
  'MIN(inv.created_at) AS first_at,',
  'MAX(inv.created_at) AS last_at',
  'FROM sale_invoice_lines l',
  'JOIN sale_invoices inv ON inv.id = l.invoice_id',
  'JOIN products p ON p.id = l.product_id',
  'LEFT JOIN product_categories c ON c.id = p.category_id',
  'WHERE',
  'inv.session_id = ?',
  'AND inv.is_active = 1',
  'AND COALESCE(inv.is_return, 0) = 0',
  'AND COALESCE(l.is_removed, 0) = 0',
  "GROUP BY l.product_id, p.name, COALESCE(c.name, '')",
  'ORDER BY sold_qty DESC',
  'LIMIT 60',
].join('\n');

const asText = (value: SqlValue): string => (value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value));

function lenientDouble(value: SqlValue | undefined): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : Number.parseFloat(asText(value));
  return Number.isFinite(n) ? n : 0;
}

/** A stored cost: none is 0, as the products table defaults it; a text that is no number is null. */
function storedCost(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  const text = asText(value).trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? n : null;
}

function lenientInt(value: SqlValue | undefined): number {
  return Math.trunc(lenientDouble(value));
}

/** A stored time column (seconds, milliseconds or finer) as epoch milliseconds; missing is now, text that is no time is null. */
export function sqlEpochToMs(value: SqlValue | undefined, nowMs: number): number | null {
  if (value === null || value === undefined) return nowMs;
  // A number's text only: parsed leniently, "2026-03-10" read as 2026 seconds, a day of 1970.
  const text = typeof value === 'number' || typeof value === 'bigint' ? '' : asText(value).trim();
  const raw = typeof value === 'number' ? Math.trunc(value) : typeof value === 'bigint' ? Number(value) : /^[+-]?\d+(?:\.\d*)?$/.test(text) ? Math.trunc(Number(text)) : Number.NaN;
  if (!Number.isFinite(raw)) return null;
  const ms = raw <= 10_000_000_000 ? raw * 1000 : normalizeStoredEpochMs(raw);
  const normal = normalizeOverflowingEpochMsInt(ms);
  return Number.isNaN(new Date(normal).getTime()) ? nowMs : normal;
}

export function ratePerHour(quantity: Decimal, firstMs: number, lastMs: number): number {
  const minutes = Math.abs(Math.trunc((lastMs - firstMs) / 60_000));
  const span = minutes > 0 ? minutes : 60;
  return quantity.toNumber() / (span / 60);
}

export function buildTopProducts(sales: readonly SaleCategoryProductSummary[]): TopProductRow[] {
  const byProduct = new Map<number, { name: string; category: string; sold: Decimal; returned: Decimal; net: Decimal }>();
  for (const row of sales) {
    const agg = byProduct.get(row.productId) ?? { name: row.productName, category: row.categoryName, sold: zero, returned: zero, net: zero };
    byProduct.set(row.productId, { ...agg, sold: agg.sold.plus(row.soldQty), returned: agg.returned.plus(row.returnedQty), net: agg.net.plus(row.netMoney) });
  }
  const rows = [...byProduct].map(([productId, a]) => ({
    productId,
    productName: a.name,
    categoryName: a.category,
    soldQty: a.sold,
    returnedQty: a.returned,
    netQty: a.sold.minus(a.returned),
    netAmount: a.net,
  }));
  return rows.sort((a, b) => b.netQty.comparedTo(a.netQty) || b.netAmount.comparedTo(a.netAmount));
}

export async function buildProfitRows(executor: SqlExecutor, sales: readonly SaleCategoryProductSummary[]): Promise<ProfitProductRow[]> {
  if (sales.length === 0) return [];
  const ids = [...new Set(sales.map((row) => row.productId))];
  // The ids go in as one JSON text, so any number of products is one bound parameter.
  const costs = await executor.query<{ id: number; purchase_price: number | null }>(
    'SELECT id, purchase_price FROM products WHERE id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(ids)],
  );
  const costOf = new Map(costs.map((row) => [Number(row.id), storedCost(row.purchase_price)]));
  const byProduct = new Map<number, { name: string; category: string; sold: Decimal; returned: Decimal; revenue: Decimal; unitPrice: number }>();
  for (const row of sales) {
    const agg = byProduct.get(row.productId) ?? { name: row.productName, category: row.categoryName, sold: zero, returned: zero, revenue: zero, unitPrice: 0 };
    byProduct.set(row.productId, {
      ...agg,
      sold: agg.sold.plus(row.soldQty),
      returned: agg.returned.plus(row.returnedQty),
      revenue: agg.revenue.plus(row.netMoney),
      unitPrice: row.unitPrice.toNumber(),
    });
  }
  const rows = [...byProduct].map(([productId, a]): ProfitProductRow => {
    const cost = costOf.has(productId) ? costOf.get(productId)! : 0;
    const net = a.sold.minus(a.returned);
    const revenue = a.revenue.toNumber();
    if (cost === null) return { productName: a.name, categoryName: a.category, unitPrice: a.unitPrice, cost, netQty: net.toNumber(), revenue, estimatedProfit: null, margin: null };
    const estimatedProfit = a.revenue.minus(net.times(decimalFromDouble(cost))).toNumber();
    return { productName: a.name, categoryName: a.category, unitPrice: a.unitPrice, cost, netQty: net.toNumber(), revenue, estimatedProfit, margin: revenue > 0 ? estimatedProfit / revenue : 0 };
  });
  // A row without a profit goes last: it cannot be ranked by one.
  return rows.sort((a, b) => (a.estimatedProfit === null ? 1 : 0) - (b.estimatedProfit === null ? 1 : 0) || (b.estimatedProfit ?? 0) - (a.estimatedProfit ?? 0));
}

/** Fastest first; a row without a rate cannot be ranked by one, and goes after those with one. */
export function sortFastProductRows(rows: FastProductRow[]): FastProductRow[] {
  return rows.sort((a, b) => (a.ratePerHour === null ? 1 : 0) - (b.ratePerHour === null ? 1 : 0) || (b.ratePerHour ?? 0) - (a.ratePerHour ?? 0) || (a.quantity === null ? 1 : 0) - (b.quantity === null ? 1 : 0) || (b.quantity ?? zero).comparedTo(a.quantity ?? zero));
}

/** A stored decimal quantity as the table's reader takes it. */
function storedQuantityReads(value: SqlValue): boolean {
  if (typeof value === 'number' || typeof value === 'bigint') return true;
  if (typeof value !== 'string') return false;
  try {
    decimalColumnConverter.fromSql(value);
    return true;
  } catch {
    return false;
  }
}

/** The rate between two stored times, or null when either, or the quantity, does not read (it is no 1970). */
function rateBetween(quantity: Decimal | null, firstMs: number | null, lastMs: number | null): number | null {
  return quantity === null || firstMs === null || lastMs === null ? null : ratePerHour(quantity, firstMs, lastMs);
}

export async function buildFastProductsSql(executor: SqlExecutor, sessionId: number, nowMs: number): Promise<FastProductRow[]> {
  const rows = await executor.query(fastProductsSql, [sessionId]);
  return sortFastProductRows(
    rows.map((row) => {
      const quantity = lenientInt(row.unread_qty) > 0 ? null : new Decimal(String(lenientDouble(row.sold_qty)));
      const category = String(row.category_name ?? '').trim();
      return {
        productName: String(row.product_name ?? ''),
        categoryName: category === '' ? tr('without_category') : category,
        quantity,
        orderHits: lenientInt(row.order_hits),
        ratePerHour: rateBetween(quantity, sqlEpochToMs(row.first_at, nowMs), sqlEpochToMs(row.last_at, nowMs)),
      };
    }),
  );
}

/** The same ranking from whole-table reads, for a database where the grouped query fails. */
export async function buildFastProductsFromTables(executor: SqlExecutor, sessionId: number, nowMs: number): Promise<FastProductRow[]> {
  const invoices = await executor.query<{ id: number; created_at: SqlValue }>('SELECT id, created_at FROM sale_invoices WHERE session_id = ? AND is_active = 1 AND is_return = 0', [sessionId]);
  if (invoices.length === 0) return [];
  const invoiceAt = new Map(invoices.map((row) => [Number(row.id), sqlEpochToMs(row.created_at, nowMs)]));
  const lines = await executor.query<{ invoice_id: number; product_id: number; quantity: SqlValue }>(
    'SELECT invoice_id, product_id, quantity FROM sale_invoice_lines WHERE invoice_id IN (SELECT value FROM json_each(?)) AND is_removed = 0',
    [JSON.stringify([...invoiceAt.keys()])],
  );
  if (lines.length === 0) return [];
  const products = new Map((await executor.query<{ id: number; name: string; category_id: number | null }>('SELECT id, name, category_id FROM products')).map((p) => [Number(p.id), p]));
  const categories = new Map((await executor.query<{ id: number; name: string }>('SELECT id, name FROM product_categories')).map((c) => [Number(c.id), c.name]));
  const byProduct = new Map<number, { name: string; category: string; quantity: Decimal; invoices: Set<number>; first: number | null; last: number | null; unread: boolean; unreadQty: boolean }>();
  for (const line of lines) {
    const at = invoiceAt.get(Number(line.invoice_id));
    const product = products.get(Number(line.product_id));
    if (at === undefined || product === undefined) continue;
    const agg = byProduct.get(Number(product.id)) ?? {
      name: product.name,
      category: (product.category_id === null ? undefined : categories.get(Number(product.category_id))) ?? tr('without_category'),
      quantity: zero,
      invoices: new Set<number>(),
      first: null,
      last: null,
      unread: false,
      unreadQty: false,
    };
    // A stored quantity that is no number is no line of none sold: the product's total is not known.
    if (!storedQuantityReads(line.quantity)) agg.unreadQty = true;
    agg.quantity = agg.quantity.plus(new Decimal(String(lenientDouble(line.quantity))));
    agg.invoices.add(Number(line.invoice_id));
    // An invoice whose time does not read leaves the product's span unknown.
    if (at === null) agg.unread = true;
    else {
      agg.first = agg.first === null ? at : Math.min(agg.first, at);
      agg.last = agg.last === null ? at : Math.max(agg.last, at);
    }
    byProduct.set(Number(product.id), agg);
  }
  return sortFastProductRows(
    [...byProduct.values()].map((a) => {
      const first = a.first ?? nowMs;
      return { productName: a.name, categoryName: a.category, quantity: a.unreadQty ? null : a.quantity, orderHits: a.invoices.size, ratePerHour: a.unread || a.unreadQty ? null : ratePerHour(a.quantity, first, a.last ?? first) };
    }),
  );
}

export async function buildFastProducts(executor: SqlExecutor, sessionId: number, nowMs: number): Promise<FastProductRow[]> {
  try {
    return await buildFastProductsSql(executor, sessionId, nowMs);
  } catch {
    return buildFastProductsFromTables(executor, sessionId, nowMs);
  }
}

export function buildExpenseInsights(categories: readonly ExpenseCategorySummary[]): ExpenseInsightRow[] {
  return categories.map((c) => ({ category: c.category, cash: c.cash, digital: c.digital, total: c.total })).sort((a, b) => b.total.comparedTo(a.total));
}

const dayMs = 86_400_000;
const localMidnight = (ms: number): number => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

export async function buildInventoryRiskSignals(executor: SqlExecutor, nowMs: number): Promise<InventoryRiskSignal[]> {
  // Driven from the expiry dates: only a product with one can raise a signal, and a shop's
  // thousands of others are never read.
  const rows = await executor.query<{ id: number; name: string; quantity: SqlValue; expires_at: SqlValue }>(
    'SELECT p.id, p.name, p.quantity, pe.expires_at FROM product_expiry_dates pe JOIN products p ON p.id = pe.product_id WHERE p.is_active = 1 ORDER BY p.id',
  );
  const today = localMidnight(nowMs);
  const byProduct = new Map<number, InventoryRiskSignal & { readonly daysToExpiry: number }>();
  for (const row of rows) {
    // A date that is no time says nothing of when the product expires: read as 1970, it would be decades past.
    const expiresAt = sqlEpochToMs(row.expires_at, nowMs);
    if (expiresAt === null) continue;
    // Rounded, as two local midnights lie 23 or 25 hours apart across a daylight-saving change.
    const days = Math.round((localMidnight(expiresAt) - today) / dayMs);
    const id = Number(row.id);
    const seen = byProduct.get(id);
    if (seen === undefined || days < seen.daysToExpiry) byProduct.set(id, { name: row.name, stockQty: lenientDouble(row.quantity), daysToExpiry: days });
  }
  return [...byProduct.values()];
}

/** The statistics of one session, or null when there is no such session. */
export async function loadSessionStatistics(deps: SessionStatisticsDeps, sessionId: number): Promise<SessionStatsBundle | null> {
  const executor = deps.executor();
  const nowMs = deps.nowMs?.() ?? Date.now();
  const [session] = await executor.query<{ opened_at: SqlValue; closed_at: SqlValue }>('SELECT opened_at, closed_at FROM work_sessions WHERE id = ? LIMIT 1', [sessionId]);
  if (session === undefined) return null;
  const openedAtMs = sqlEpochToMs(session.opened_at, nowMs);
  const closedAt = session.closed_at === null || session.closed_at === undefined ? null : sessionTime(sqlEpochToMs(session.closed_at, nowMs));
  const dashboard = await deps.loadDashboard(sessionId);
  const topProducts = buildTopProducts(dashboard.salesByCategoryProduct);
  const profitRows = await buildProfitRows(executor, dashboard.salesByCategoryProduct);
  const expenseInsights = buildExpenseInsights(dashboard.expenseCategories);
  const previousIds = (await executor.query<{ id: number }>(previousSessionsSql, [Math.trunc((openedAtMs ?? nowMs) / 1000), sessionId, previousSessionsLimit])).map((row) => Number(row.id));
  const previous = previousIds.length === 0 ? [] : [...(await deps.computeSummariesForIds(previousIds)).values()];
  const [counted] = await executor.query<{ c: SqlValue }>(activeInvoicesSql, [sessionId]);
  const activeInvoiceCount = lenientInt(counted?.c);
  // The advice weighs margins: a product whose cost did not read has none to weigh, and the overall margin is of the products that have one.
  const priced = profitRows.flatMap((row) => (row.cost === null || row.margin === null || row.estimatedProfit === null ? [] : [{ ...row, cost: row.cost, margin: row.margin, estimatedProfit: row.estimatedProfit }]));
  const revenue = decimalSum(priced.map((row) => row.revenue)).toNumber();
  const profit = decimalSum(priced.map((row) => row.estimatedProfit)).toNumber();
  const inventoryRisks = await buildInventoryRiskSignals(executor, nowMs);
  const profitSignals: ProductProfitSignal[] = priced.map((row) => ({ name: row.productName, netQty: row.netQty, margin: row.margin, estimatedProfit: row.estimatedProfit }));
  const advice = WorkSessionAdviceController.buildReport({
    summary: dashboard.summary,
    activeInvoiceCount,
    sales: dashboard.salesByCategoryProduct,
    expenseCategories: dashboard.expenseCategories,
    peakHours: dashboard.peakHours,
    previousSessions: previous,
    profitSignals,
    costKnown: priced.some((row) => row.cost > 0),
    overallMargin: revenue > 0 ? profit / revenue : 0,
    inventoryRisks,
    topProfitProductName: priced[0]?.productName ?? null,
  });
  return { openedAt: sessionTime(openedAtMs), closedAt, dashboard, topProducts: topProducts.slice(0, shownRows), expenseInsights, activeInvoiceCount, advice };
}

type Cached<R> = { readonly sessionId: number; readonly rows: Promise<R[]> } | null;

/**
 * The two on-request tables, computed once per session until `clear`. A failed computation is
 * not kept: its retry computes again instead of showing the same failure.
 */
export class SessionStatisticsTables {
  private profit: Cached<ProfitProductRow> = null;
  private fast: Cached<FastProductRow> = null;

  private readonly deps: SessionStatisticsDeps;

  constructor(deps: SessionStatisticsDeps) {
    this.deps = deps;
  }

  profitRows(sales: readonly SaleCategoryProductSummary[], sessionId: number): Promise<ProfitProductRow[]> {
    if (this.profit?.sessionId !== sessionId) {
      const entry = { sessionId, rows: buildProfitRows(this.deps.executor(), sales).then((rows) => rows.slice(0, shownRows)) };
      this.profit = entry;
      entry.rows.catch(() => {
        if (this.profit === entry) this.profit = null;
      });
    }
    return this.profit.rows;
  }

  fastRows(sessionId: number): Promise<FastProductRow[]> {
    if (this.fast?.sessionId !== sessionId) {
      const entry = { sessionId, rows: buildFastProducts(this.deps.executor(), sessionId, this.deps.nowMs?.() ?? Date.now()).then((rows) => rows.slice(0, shownRows)) };
      this.fast = entry;
      entry.rows.catch(() => {
        if (this.fast === entry) this.fast = null;
      });
    }
    return this.fast.rows;
  }

  clear(): void {
    this.profit = null;
    this.fast = null;
  }
}
