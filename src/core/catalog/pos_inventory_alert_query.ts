/*
 * Finds active products that are low in stock or close to expiry, and serves them as a count, a
 * full list or a page. The count is done in one SQL statement. The lists first gather matching ids
 * with their expiry and quantity, sort those light keys, and load full product rows just for the
 * keys to be shown. The steps are separate queries, so a product may change between them and is
 * checked again when its row is loaded. Today's date comes from the injected clock and is bound
 * into the SQL.
 */
import { format } from 'date-fns';
import { products, type Product } from '../../database/tables/catalog_tables.ts';
import type { Clock, SqlExecutor, SqlValue } from '../../platform/index.ts';
import { sqlPlaceholders } from '../../database/query/sql_placeholders.ts';
import { readEachRow } from '../error/read_each_row.ts';

/** The eight alert settings as the counter settings hold them. */
export interface PosInventoryAlertSettings {
  readonly enabled: boolean;
  readonly byQuantity: boolean;
  /**
   * Inclusive: with a threshold of 5, a quantity of 5 matches.
   */
  readonly quantityThreshold: number;
  readonly byExpiry: boolean;
  /**
   * Inclusive and cut to whole days; 0 reaches as far as today's expiry dates.
   */
  readonly expiryDaysThreshold: number;
  /**
   * When off, quantities must be above zero, so negative stock is left out as well.
   */
  readonly includeZeroQuantity: boolean;
  /**
   * When off, dates before today are left out; a product expiring today is day 0 and still
   * matches.
   */
  readonly includeExpired: boolean;
  readonly reportIncludeQuantity: boolean;
}

export const PosInventoryAlertSettings = {
  /** Both reasons on, with the given thresholds; the last three flags stay. */
  copyWith(settings: PosInventoryAlertSettings, quantityThreshold: number, expiryDaysThreshold: number): PosInventoryAlertSettings {
    // The spread comes first, so the named fields override the copied ones; the given settings
    // object is not changed.
    return { ...settings, enabled: true, byQuantity: true, byExpiry: true, quantityThreshold, expiryDaysThreshold };
  },
} as const;

export const PosInventoryAlertKindFilter = { all: 'all', expiryOnly: 'expiryOnly', quantityOnly: 'quantityOnly' } as const;
export type PosInventoryAlertKindFilter = (typeof PosInventoryAlertKindFilter)[keyof typeof PosInventoryAlertKindFilter];

export interface PosInventoryAlertItem {
  readonly product: Product;
  readonly quantityMatched: boolean;
  readonly expiryMatched: boolean;
  /**
   * Local midnight of the earliest matching expiry date, or null when no expiry date matched.
   */
  readonly nearestExpiry: Date | null;
  /**
   * 0 means today, a negative number the days since expiry.
   */
  readonly daysToExpiry: number | null;
}

export interface PosInventoryAlertPageResult {
  readonly items: readonly PosInventoryAlertItem[];
  /**
   * Counts the matches of the chosen kind on all pages, including products that turn out
   * unreadable when loaded.
   */
  readonly total: number;
  readonly page: number;
  readonly pageSize: number;
  /**
   * Taken over all pages. A product matching for both reasons is in this count and the next, so
   * their sum can exceed `total`.
   */
  readonly quantityMatchCount: number;
  readonly expiryMatchCount: number;
  /** Products of this page whose stored row does not read: left out of `items`, said beside the list. */
  readonly leftOut: number;
}

/** Every match of a kind, as the report lists them. */
export interface PosInventoryAlertReportItems {
  readonly items: readonly PosInventoryAlertItem[];
  /** Matched products whose stored row does not read: left out of `items`, said on the report. */
  readonly leftOut: number;
}

export const inventoryAlertPageSize = 25;
/**
 * Keeps the number of bound values per statement bounded, since SQLite limits it.
 */
const idChunk = 400;
/**
 * Sort value for products without a matching expiry date; it lies far above real day counts, so
 * they come last.
 */
const noExpiryDays = 2 ** 30;

interface ExpiryMatchInfo {
  readonly date: Date;
  readonly days: number;
}

interface MatchContext {
  readonly quantityIds: ReadonlySet<number>;
  readonly expiryByProductId: ReadonlyMap<number, ExpiryMatchInfo>;
  /**
   * Filled for the products matched by quantity; others are absent.
   */
  readonly quantityByProductId: ReadonlyMap<number, number>;
}

interface AlertSortKey {
  readonly productId: number;
  readonly days: number;
  readonly quantity: number;
}

/**
 * Placeholders in order: the threshold, then the zero-quantity flag, where 1 switches the second
 * condition off. `lowParams` supplies both.
 */
const lowStockIds = 'SELECT p.id AS id FROM products p WHERE p.is_active = 1 AND p.quantity <= ? AND (? = 1 OR p.quantity > 0)';
// Whole calendar days from today's local date (bound, so a fixed clock decides it) to the expiry's local date.
const daysExpr = "CAST(julianday(date(e.expires_at, 'unixepoch', 'localtime')) - julianday(?) AS INTEGER)";
/**
 * The day expression appears twice, so today's date is bound twice, around the threshold and the
 * expired flag. `#expiryParams` follows this order.
 */
const expiryJoin = `FROM product_expiry_dates e INNER JOIN products p ON p.id = e.product_id WHERE p.is_active = 1 AND ${daysExpr} <= ? AND (? = 1 OR ${daysExpr} >= 0)`;

function lowParams(settings: PosInventoryAlertSettings): SqlValue[] {
  return [settings.quantityThreshold * 1.0, settings.includeZeroQuantity ? 1 : 0];
}


/**
 * A consistent order even for odd numbers: NaN goes last and -0 before 0. A plain subtraction
 * would yield NaN for a NaN operand and leave the sort without a usable answer.
 */
function totalOrder(a: number, b: number): number {
  if (Number.isNaN(a) || Number.isNaN(b)) return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : 1) : -1;
  if (a === b) return Object.is(a, -0) && Object.is(b, 0) ? -1 : Object.is(a, 0) && Object.is(b, -0) ? 1 : 0;
  return a - b;
}

/** Low-stock and near-expiry products of the local database; reads only. */
export class PosInventoryAlertQuery {
  /**
   * Called anew for each query, so the executor is not held between them.
   */
  readonly #executor: () => SqlExecutor;
  readonly #clock: Clock;

  constructor(executor: () => SqlExecutor, clock: Clock) {
    this.#executor = executor;
    this.#clock = clock;
  }

  /**
   * The local calendar day, matching the `localtime` conversion of the expiry dates in the SQL.
   */
  #today(): string {
    return format(new Date(this.#clock.nowMs()), 'yyyy-MM-dd');
  }

  #expiryParams(settings: PosInventoryAlertSettings): SqlValue[] {
    const today = this.#today();
    return [today, Math.trunc(settings.expiryDaysThreshold), settings.includeExpired ? 1 : 0, today];
  }

  async _quantityMatchedProductIds(settings: PosInventoryAlertSettings): Promise<Set<number>> {
    // Ids pass through `Number` here and in the other readers, so they compare equal as set
    // members and map keys.
    return new Set((await this.#executor().query<{ id: number }>(lowStockIds, lowParams(settings))).map((row) => Number(row.id)));
  }

  async _expiryMatchInfoByProductId(settings: PosInventoryAlertSettings): Promise<Map<number, ExpiryMatchInfo>> {
    // The selected day expression stands before the join's conditions, hence one more date in
    // front: today, today, threshold, flag, today.
    const rows = await this.#executor().query<{ product_id: number; expires_at: number; days: number }>(
      `SELECT e.product_id AS product_id, e.expires_at AS expires_at, ${daysExpr} AS days ${expiryJoin}`,
      [this.#today(), ...this.#expiryParams(settings)],
    );
    const found = new Map<number, ExpiryMatchInfo>();
    for (const row of rows) {
      const id = Number(row.product_id);
      const days = Number(row.days);
      const existing = found.get(id);
      // A product can have several expiry dates, and the smallest day count is kept: 12, 3 and 7
      // leave 3. With expired dates included, -5 beats 2.
      if (existing !== undefined && existing.days <= days) continue;
      // The column holds seconds while `Date` takes milliseconds; the next line drops the time of
      // day.
      const at = new Date(Number(row.expires_at) * 1000);
      found.set(id, { date: new Date(at.getFullYear(), at.getMonth(), at.getDate()), days });
    }
    return found;
  }

  async _quantitiesForIds(ids: readonly number[]): Promise<Map<number, number>> {
    const quantities = new Map<number, number>();
    // 900 ids are read in chunks of 400, 400 and 100; an empty list runs no query.
    for (let start = 0; start < ids.length; start += idChunk) {
      const chunk = ids.slice(start, start + idChunk);
      for (const row of await this.#executor().query<{ id: number; quantity: number }>(`SELECT id, quantity FROM products WHERE id IN (${sqlPlaceholders(chunk.length)})`, chunk)) {
        quantities.set(Number(row.id), Number(row.quantity));
      }
    }
    return quantities;
  }

  /**
   * A reason that is switched off costs no query and contributes an empty set or map.
   */
  async _loadMatchContext(settings: PosInventoryAlertSettings): Promise<MatchContext> {
    const quantityIds = settings.byQuantity ? await this._quantityMatchedProductIds(settings) : new Set<number>();
    const expiryByProductId = settings.byExpiry ? await this._expiryMatchInfoByProductId(settings) : new Map<number, ExpiryMatchInfo>();
    const quantityByProductId = quantityIds.size === 0 ? new Map<number, number>() : await this._quantitiesForIds([...quantityIds]);
    return { quantityIds, expiryByProductId, quantityByProductId };
  }

  _filteredIds(context: MatchContext, kind: PosInventoryAlertKindFilter, settings: PosInventoryAlertSettings): number[] {
    // The set lists a product once when both reasons match.
    const ids = new Set<number>();
    if (kind !== 'expiryOnly' && settings.byQuantity) for (const id of context.quantityIds) ids.add(id);
    if (kind !== 'quantityOnly' && settings.byExpiry) for (const id of context.expiryByProductId.keys()) ids.add(id);
    return [...ids];
  }

  /**
   * Nearest expiry first, then lowest quantity. Quantities 10 and 2, both due in 3 days, come as
   * 2, then 10, ahead of a product without an expiry date. A product matched by expiry alone has
   * no quantity loaded and sorts as 0.
   */
  _sortedKeys(context: MatchContext, kind: PosInventoryAlertKindFilter, settings: PosInventoryAlertSettings): AlertSortKey[] {
    return this._filteredIds(context, kind, settings)
      .map((productId) => ({ productId, days: context.expiryByProductId.get(productId)?.days ?? noExpiryDays, quantity: context.quantityByProductId.get(productId) ?? 0 }))
      .sort((a, b) => a.days - b.days || totalOrder(a.quantity, b.quantity));
  }

  /** The products of the ids that read, and how many stored rows among them do not. */
  async _productsByIds(ids: readonly number[]): Promise<{ readonly found: Map<number, Product>; readonly unreadable: number }> {
    const found = new Map<number, Product>();
    let unreadable = 0;
    for (let start = 0; start < ids.length; start += idChunk) {
      const chunk = ids.slice(start, start + idChunk);
      // Rows are read one by one, so a damaged row is reported by id and the rest of the chunk
      // still arrives.
      const read = readEachRow('products', await this.#executor().query(`SELECT * FROM products WHERE id IN (${sqlPlaceholders(chunk.length)})`, chunk), products.rowReader);
      for (const product of read.rows) found.set(product.id, product);
      unreadable += read.unreadableIds.length;
    }
    return { found, unreadable };
  }

  /**
   * Walks the keys, not the loaded rows, because an `IN` query promises no order; the map only
   * serves lookups.
   */
  async _itemsForKeys(keys: readonly AlertSortKey[], context: MatchContext, settings: PosInventoryAlertSettings): Promise<{ readonly items: PosInventoryAlertItem[]; readonly leftOut: number }> {
    if (keys.length === 0) return { items: [], leftOut: 0 };
    const { found: rows, unreadable } = await this._productsByIds(keys.map((key) => key.productId));
    const items: PosInventoryAlertItem[] = [];
    for (const key of keys) {
      const product = rows.get(key.productId);
      // The row may be unreadable, deleted or deactivated since the ids were gathered. Unreadable
      // rows alone count in `leftOut`.
      if (product === undefined || !product.isActive) continue;
      const expiry = context.expiryByProductId.get(key.productId);
      const quantityMatched = settings.byQuantity && context.quantityIds.has(key.productId);
      const expiryMatched = settings.byExpiry && expiry !== undefined;
      if (!quantityMatched && !expiryMatched) continue;
      // The expiry details are filled in even when the list is filtered to quantity matches.
      items.push({ product, quantityMatched, expiryMatched, nearestExpiry: expiry?.date ?? null, daysToExpiry: expiry?.days ?? null });
    }
    return { items, leftOut: unreadable };
  }

  /**
   * Counts ids without loading products, so rows that would not read are counted too.
   */
  async countAlerts(settings: PosInventoryAlertSettings): Promise<number> {
    if (!settings.enabled || (!settings.byQuantity && !settings.byExpiry)) return 0;
    // Statements and their values must be added in the same order, since the placeholders are
    // positional.
    const parts: string[] = [];
    const params: SqlValue[] = [];
    if (settings.byQuantity) {
      parts.push(lowStockIds);
      params.push(...lowParams(settings));
    }
    if (settings.byExpiry) {
      // `UNION` removes repeated ids across both parts, but with expiry alone there is no union,
      // and `DISTINCT` keeps a product with three matching dates from counting three times.
      parts.push(`SELECT DISTINCT e.product_id AS id ${expiryJoin}`);
      params.push(...this.#expiryParams(settings));
    }
    const rows = await this.#executor().query<{ c: number }>(`SELECT COUNT(*) AS c FROM (${parts.join(' UNION ')})`, params);
    return Number(rows[0]?.c ?? 0);
  }

  /**
   * Loads all matches at once, without paging; the kind defaults to both reasons.
   */
  async fetchAlerts(settings: PosInventoryAlertSettings, kindFilter: PosInventoryAlertKindFilter = 'all'): Promise<PosInventoryAlertReportItems> {
    if (!settings.enabled || (!settings.byQuantity && !settings.byExpiry)) return { items: [], leftOut: 0 };
    const context = await this._loadMatchContext(settings);
    return this._itemsForKeys(this._sortedKeys(context, kindFilter, settings), context, settings);
  }

  async fetchAlertsPage(settings: PosInventoryAlertSettings, kindFilter: PosInventoryAlertKindFilter, page: number): Promise<PosInventoryAlertPageResult> {
    const empty: PosInventoryAlertPageResult = { items: [], total: 0, page: 0, pageSize: inventoryAlertPageSize, quantityMatchCount: 0, expiryMatchCount: 0, leftOut: 0 };
    if (!settings.enabled || (!settings.byQuantity && !settings.byExpiry)) return empty;
    const context = await this._loadMatchContext(settings);
    const keys = this._sortedKeys(context, kindFilter, settings);
    if (keys.length === 0) return empty;
    const last = Math.floor((keys.length - 1) / inventoryAlertPageSize);
    // A page outside the range is moved to the nearest one. With 60 matches `last` is floor(59 /
    // 25) = 2, so asking for page 9 shows page 2, the keys 50 to 59. The result reports the page
    // shown, not the one asked for.
    const shown = Math.min(Math.max(0, page), last);
    // Product rows are loaded for this slice alone, which is why `leftOut` speaks of the page and
    // the list can be shorter than the page size.
    const { items, leftOut } = await this._itemsForKeys(keys.slice(shown * inventoryAlertPageSize, shown * inventoryAlertPageSize + inventoryAlertPageSize), context, settings);
    return { items, total: keys.length, page: shown, pageSize: inventoryAlertPageSize, quantityMatchCount: context.quantityIds.size, expiryMatchCount: context.expiryByProductId.size, leftOut };
  }
}
