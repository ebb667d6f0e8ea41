import { dateTimeKind } from '../../../../database/schema/column_kinds.ts';
import { refusingBlankMoney, type TreasuryType } from '../../../../database/schema/index.ts';
import { PaymentMethod, SessionAggregateKind, TreasuryType as TreasuryTypes } from '../../../../database/schema/stored_enums.ts';
import { queryOn } from '../../../../database/query/query_builder.ts';
import { readEachRow, type ReadRows } from '../../../../core/error/read_each_row.ts';
import { treasury, type TreasuryData } from '../../../../database/tables/treasury_tables.ts';
import type { SqlExecutor, SqlParams, SqlRow, SqlValue } from '../../../../platform/index.ts';
import { treasuryCategoryMatchesUserQuery, treasuryUncategorized } from '../../../../core/labels/index.ts';
import { TreasurySummaryAccumulator, type TreasuryListSummary, type TreasurySummaryBucket } from './treasury_list_summary.ts';

export const treasuryPageSize = 10;

/** A ledger row as the list and the figures read it: a blank amount does not read. */
const readTreasuryRow = refusingBlankMoney('treasury', ['amount'], (row) => treasury.map(row));

export interface TreasuryPageResult {
  readonly rows: readonly TreasuryData[];
  readonly totalCount: number;
  /** Rows of the page left out because a value in them cannot be read. */
  readonly setAside: number;
}

export const emptyTreasuryPage: TreasuryPageResult = Object.freeze({ rows: Object.freeze([]), totalCount: 0, setAside: 0 });

export interface TreasuryPeriod {
  readonly from?: Date | null;
  readonly to?: Date | null;
}

export interface TreasuryPageQuery extends TreasuryPeriod {
  readonly offset: number;
  readonly categoryCanonical?: string | null;
  readonly nameQuery?: string;
  readonly typeFilter?: TreasuryType | null;
}

interface ScopeFilters {
  readonly where: string;
  readonly params: SqlValue[];
}

// Stored as whole seconds (the dateTime column's encoding).
function seconds(at: Date): number {
  return Number(dateTimeKind.bind(at));
}

function appendScopeFilters(query: TreasuryPeriod & Partial<TreasuryPageQuery>): ScopeFilters {
  const fragments = ['1=1'];
  const params: SqlValue[] = [];
  // Bound as the column stores them (whole seconds), so the comparison is on stored values.
  if (query.from != null) {
    fragments.push('t.created_at >= ?');
    params.push(seconds(query.from));
  }
  if (query.to != null) {
    fragments.push('t.created_at <= ?');
    params.push(seconds(query.to));
  }
  if (query.typeFilter != null) {
    fragments.push('t.type = ?');
    params.push(query.typeFilter);
  }
  const category = query.categoryCanonical?.trim() ?? '';
  if (category !== '') {
    fragments.push(category === treasuryUncategorized ? "(t.category IS NULL OR TRIM(t.category) = '' OR t.category = ?)" : 't.category = ?');
    params.push(category);
  }
  const name = query.nameQuery?.trim() ?? '';
  if (name !== '') {
    // Not escaped: a "%" or "_" the user types is a wildcard.
    fragments.push("(IFNULL(t.comment, '') LIKE ? COLLATE NOCASE OR EXISTS (SELECT 1 FROM users u WHERE u.id = t.user_id AND IFNULL(u.name, '') LIKE ? COLLATE NOCASE))");
    params.push(`%${name}%`, `%${name}%`);
  }
  return { where: fragments.join(' AND '), params };
}

function int(cell: SqlValue | undefined): number {
  if (typeof cell === 'number') return Math.trunc(cell);
  if (typeof cell === 'bigint') return Number(cell);
  const parsed = typeof cell === 'string' ? Number.parseInt(cell, 10) : Number.NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
}

const million = 1_000_000n;

function bigint(cell: SqlValue | undefined): bigint {
  if (typeof cell === 'bigint') return cell;
  if (typeof cell === 'number' && Number.isInteger(cell)) return BigInt(cell);
  return typeof cell === 'string' && /^-?\d+$/.test(cell) ? BigInt(cell) : 0n;
}

// An amount is summed by SQL as whole units and twelve fraction digits, each split into two
// integers of at most six digits, when its text is a plain non-negative decimal of at most 12 + 12
// digits (what the column stores): every sum stays an exact integer below 2^53 for billions of
// rows. Any other text is added afterwards by the same exact arithmetic as the in-memory path.
const dot = "instr(t.amount || '.', '.')";
const regularAmount = `(typeof(t.amount) = 'text' AND t.amount GLOB '[0-9]*' AND t.amount NOT GLOB '*[^0-9.]*' AND t.amount NOT GLOB '*.*.*' AND ${dot} <= 13 AND length(t.amount) - ${dot} <= 12)`;
const bucketSql = "CASE WHEN t.payment_method IS NULL OR t.payment_method = 'cash' THEN 'cash' WHEN t.payment_method = 'digital' THEN 'digital' ELSE 'other' END";

/**
 * The exact summary statement: one aggregate pass grouped by type and payment bucket. The inner
 * selects work out each row's shape once (the position of its point, 0 for any other shape) and
 * then its parts; their LIMIT keeps SQLite from folding them into the aggregate, which would
 * repeat that work in every sum.
 */
export function treasurySummarySql(where: string): string {
  return [
    'SELECT type, bucket, COUNT(*) AS c, SUM(w / 1000000) AS whole_high, SUM(w % 1000000) AS whole_low,',
    'SUM(f / 1000000) AS frac_high, SUM(f % 1000000) AS frac_low, SUM(d = 0) AS irregular FROM (',
    "SELECT type, bucket, d, CASE WHEN d > 0 THEN CAST(substr(amount, 1, d - 1) AS INTEGER) ELSE 0 END AS w,",
    "CASE WHEN d > 0 THEN CAST(substr(substr(amount, d + 1) || '000000000000', 1, 12) AS INTEGER) ELSE 0 END AS f FROM (",
    `SELECT t.type AS type, ${bucketSql} AS bucket, t.amount AS amount, CASE WHEN ${regularAmount} THEN ${dot} ELSE 0 END AS d`,
    `FROM treasury t WHERE ${where} LIMIT -1) LIMIT -1) GROUP BY 1, 2`,
  ].join('\n');
}

const listed = (members: readonly string[]): string => members.map((member) => `'${member}'`).join(', ');
const nullOr = (column: string, test: string): string => `(t.${column} IS NOT NULL AND ${test})`;
const notInteger = (column: string): string => `typeof(t.${column}) <> 'integer'`;
const notText = (column: string): string => nullOr(column, `typeof(t.${column}) <> 'text'`);

// A row the typed reader might refuse: a value not of its column's plain stored shape. A scope
// holding one is added up from the rows as read instead, so its figures leave out exactly the rows
// the list leaves out; a plain but long amount only takes that slower way.
const mayNotReadSql = [
  notInteger('id'),
  `NOT ${regularAmount}`,
  `t.type IS NULL OR t.type NOT IN (${listed(TreasuryTypes.members)})`,
  nullOr('payment_method', `t.payment_method NOT IN (${listed(PaymentMethod.members)})`),
  nullOr('session_aggregate_kind', `t.session_aggregate_kind NOT IN (${listed(SessionAggregateKind.members)})`),
  ...['created_at', 'updated_at'].map((column) => `${notInteger(column)} OR ABS(t.${column}) > 8640000000000`),
  ...['user_id', 'work_session_id', 'server_seq'].map((column) => nullOr(column, notInteger(column))),
  ...['is_server', 'is_synced'].map((column) => `t.${column} IS NULL OR ${notInteger(column)} OR t.${column} NOT IN (0, 1)`),
  ...['comment', 'payment_ref', 'category', 'last_modified_by_name', 'sync_uid'].map(notText),
]
  .map((test) => `(${test})`)
  .join(' OR ');

type SummaryGroup = {
  readonly type: string;
  readonly bucket: TreasurySummaryBucket;
  readonly c: SqlValue;
  readonly whole_high: SqlValue;
  readonly whole_low: SqlValue;
  readonly frac_high: SqlValue;
  readonly frac_low: SqlValue;
  readonly irregular: SqlValue;
} & SqlRow;

export type TreasuryFallbackListener = (operation: 'page' | 'summary' | 'distinctCategories', error: unknown) => void;

/** Reads of the main treasury ledger; each answers from a typed load when its SQL fails. */
export const TreasuryPagedQueries = {
  /** Told when an operation answers from the typed load; nothing by default. */
  onFallback: ((): void => undefined) as TreasuryFallbackListener,

  async page(executor: SqlExecutor, query: TreasuryPageQuery): Promise<TreasuryPageResult> {
    try {
      return await pageSql(executor, query);
    } catch (error) {
      TreasuryPagedQueries.onFallback('page', error);
      const loaded = await listAllRows(executor, query);
      return { ...TreasuryPagedQueries.pageFromLoadedRows(loaded.rows, query), setAside: loaded.unreadableIds.length };
    }
  },

  /** The in-memory page: a looser category match, and the comment alone for the name. */
  pageFromLoadedRows(rows: readonly TreasuryData[], query: Omit<TreasuryPageQuery, keyof TreasuryPeriod>): TreasuryPageResult {
    const category = query.categoryCanonical?.trim() ?? '';
    const name = query.nameQuery?.trim().toLowerCase() ?? '';
    const kept = rows.filter(
      (row) =>
        (query.typeFilter == null || row.type === query.typeFilter) &&
        (category === '' || treasuryCategoryMatchesUserQuery(row.category, category)) &&
        (name === '' || (row.comment ?? '').toLowerCase().includes(name)),
    );
    return { rows: query.offset < kept.length ? kept.slice(query.offset, query.offset + treasuryPageSize) : [], totalCount: kept.length, setAside: 0 };
  },

  /** The figures of the rows of the period that read; `setAside` counts those that do not. */
  async summary(executor: SqlExecutor, period: TreasuryPeriod): Promise<TreasuryListSummary> {
    try {
      const figures = await summarySql(executor, period);
      if (figures !== null) return figures;
    } catch (error) {
      TreasuryPagedQueries.onFallback('summary', error);
    }
    const read = await listAllRows(executor, period);
    return TreasurySummaryAccumulator.fromRows(read.rows, read.unreadableIds.length);
  },

  async distinctCategories(executor: SqlExecutor, period: TreasuryPeriod): Promise<string[]> {
    try {
      const { where, params } = appendScopeFilters({ from: period.from ?? null, to: period.to ?? null });
      const sql = `SELECT DISTINCT CASE WHEN category IS NULL OR TRIM(category) = '' THEN ? ELSE category END AS cat FROM treasury t WHERE ${where} ORDER BY cat COLLATE NOCASE`;
      const rows = await executor.query<{ cat: SqlValue }>(sql, [treasuryUncategorized, ...params]);
      // DISTINCT compares stored texts: "rent" and " rent " are one name once trimmed.
      return [...new Set(rows.map((row) => String(row.cat ?? '').trim()).filter((cat) => cat !== ''))];
    } catch (error) {
      TreasuryPagedQueries.onFallback('distinctCategories', error);
      const names = new Set((await listAllRows(executor, period)).rows.map((row) => row.category?.trim() || treasuryUncategorized));
      return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    }
  },

  /** Every readable row of the period, newest first, and the ids left out: the typed load the fallbacks and the period report use. */
  listAllRows(executor: SqlExecutor, period: TreasuryPeriod): Promise<ReadRows<TreasuryData>> {
    return listAllRows(executor, period);
  },
} as const;

async function pageSql(executor: SqlExecutor, query: TreasuryPageQuery): Promise<TreasuryPageResult> {
  const { where, params } = appendScopeFilters(query);
  const counted = await executor.query<{ c: SqlValue }>(`SELECT COUNT(*) AS c FROM treasury t WHERE ${where}`, params);
  const totalCount = int(counted[0]?.c);
  if (totalCount === 0) return emptyTreasuryPage;
  const idParams: SqlParams = [...params, treasuryPageSize, Math.max(0, query.offset)];
  const idRows = await executor.query<{ id: SqlValue }>(`SELECT t.id FROM treasury t\nWHERE ${where}\nORDER BY t.created_at DESC, t.id DESC\nLIMIT ? OFFSET ?`, idParams);
  const ids = idRows.map((row) => int(row.id));
  if (ids.length === 0) return { rows: [], totalCount, setAside: 0 };
  const loaded = readEachRow('treasury', await queryOn(executor).selectFrom('treasury').selectAll().where('id', 'in', ids).execute(), readTreasuryRow);
  const byId = new Map(loaded.rows.map((row) => [row.id, row]));
  // A row deleted between the two statements is skipped.
  const rows = ids.flatMap((id) => byId.get(id) ?? []);
  return { rows, totalCount, setAside: loaded.unreadableIds.length };
}

/** The figures added by SQL; null when the period holds a row that might not read. */
async function summarySql(executor: SqlExecutor, period: TreasuryPeriod): Promise<TreasuryListSummary | null> {
  const { where, params } = appendScopeFilters({ from: period.from ?? null, to: period.to ?? null });
  const suspect = await executor.query<{ x: SqlValue }>(`SELECT 1 AS x FROM treasury t WHERE ${where} AND (${mayNotReadSql}) LIMIT 1`, params);
  if (suspect.length > 0) return null;
  const groups = await executor.query<SummaryGroup>(treasurySummarySql(where), params);
  const acc = new TreasurySummaryAccumulator();
  let irregular = 0;
  for (const group of groups) {
    acc.addCount(int(group.c));
    const whole = bigint(group.whole_high) * million + bigint(group.whole_low);
    acc.addScaled(String(group.type), group.bucket, whole, bigint(group.frac_high) * million + bigint(group.frac_low));
    irregular += int(group.irregular);
  }
  if (irregular > 0) {
    const odd = await executor.query<{ type: string; bucket: TreasurySummaryBucket; amount: SqlValue }>(
      `SELECT t.type AS type, ${bucketSql} AS bucket, t.amount AS amount FROM treasury t WHERE ${where} AND NOT ${regularAmount}`,
      params,
    );
    for (const row of odd) acc.add(String(row.type), row.bucket, typeof row.amount === 'number' || typeof row.amount === 'string' ? row.amount : null);
  }
  return acc.summary();
}

async function listAllRows(executor: SqlExecutor, period: TreasuryPeriod): Promise<ReadRows<TreasuryData>> {
  let select = queryOn(executor).selectFrom('treasury').selectAll();
  if (period.from != null) select = select.where('created_at', '>=', seconds(period.from));
  if (period.to != null) select = select.where('created_at', '<=', seconds(period.to));
  return readEachRow('treasury', await select.orderBy('created_at', 'desc').execute(), readTreasuryRow);
}

