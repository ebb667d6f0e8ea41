import { barcodeCodeKey } from '../../database/barcode_code_key.ts';
import { products, type Product } from '../../database/tables/catalog_tables.ts';
import type { SqlExecutor, SqlValue } from '../../platform/index.ts';
import { ProductBarcodeRules } from './product_barcode_rules.ts';
import { ProductNameSearch } from './product_name_search.ts';
import { sqlPlaceholders } from '../../database/query/sql_placeholders.ts';
import { readEachRow } from '../error/read_each_row.ts';

export const PosSaleCatalogSortMode = { nameAsc: 'nameAsc', createdAtAsc: 'createdAtAsc', createdAtDesc: 'createdAtDesc' } as const;
export type PosSaleCatalogSortMode = (typeof PosSaleCatalogSortMode)[keyof typeof PosSaleCatalogSortMode];

export interface PosSaleCatalogPageResult {
  readonly products: readonly Product[];
  readonly hasMore: boolean;
  /** Ids of the page's rows holding a value their column cannot hold: left out, the rest shown. */
  readonly unreadableIds?: readonly number[];
  /**
   * The sort keys of the page's furthest row in the direction read (its last, or for a page before,
   * its first), whether it read or not: the page beyond starts there, where a page of rows that do
   * not read leaves no product to start from.
   */
  readonly lastRowKey?: PosSaleCatalogRowKey | null;
}

/** A row's place in the catalog's orders: its id, and its name and creation time as stored. */
export interface PosSaleCatalogRowKey {
  readonly id: number;
  readonly name: SqlValue;
  /** Seconds from the epoch, as the column holds them. */
  readonly createdAt: SqlValue;
}

/** The place of a product that read. */
function catalogRowKeyOf(product: Product): PosSaleCatalogRowKey {
  return { id: product.id, name: product.name, createdAt: Math.trunc(product.createdAt.getTime() / 1000) };
}

function storedRowKey(row: Readonly<Record<string, unknown>>): PosSaleCatalogRowKey {
  const value = (raw: unknown): SqlValue => (raw === undefined ? null : (raw as SqlValue));
  return { id: Number(row['id']), name: value(row['name']), createdAt: value(row['created_at']) };
}

export const posSaleCatalogPageSize = 30;
/** Ids bound per statement, well under SQLite's limit on bound values. */
const idChunk = 500;
/** Rows the barcode fallback keeps once they pass the collision check. */
const fallbackCountingRows = 150;

const sellableClause = 'p.is_active = 1 AND (c.id IS NULL OR (c.is_addon_category = 0 AND c.is_raw_material_category = 0))';

/** `columns` name the product's `id` and `updated_at` under those names. */
function exactSql(columns: string, variants: readonly string[], sellable: boolean): string {
  return (
    `SELECT DISTINCT ${columns} FROM product_barcodes b CROSS JOIN products p ON p.id = b.product_id LEFT JOIN product_categories c ON c.id = p.category_id` +
    ` WHERE b.code IN (${sqlPlaceholders(variants.length)})${sellable ? ` AND ${sellableClause}` : ''} ORDER BY p.updated_at DESC, p.id DESC`
  );
}

// The exact codes' rows, and on each row whether any stored code shares the scan's match key (or
// has no key yet). Without such a code the normalised fallback can find nothing, so a miss costs
// this one statement; the probe's row stands alone, its product columns empty, when nothing matched.
function probedExactSql(columns: string, variants: readonly string[], sellable: boolean): string {
  return (
    'SELECT e.*, k.keyed AS keyed FROM (SELECT EXISTS (SELECT 1 FROM product_barcodes WHERE code_key = ? OR code_key IS NULL) AS keyed) k' +
    ` LEFT JOIN (${exactSql(columns, variants, sellable)}) e ON 1 ORDER BY e.updated_at DESC, e.id DESC`
  );
}

const idColumns = 'p.id AS id, p.updated_at AS updated_at';

const sortClauses: Record<PosSaleCatalogSortMode, string> = {
  nameAsc: 'p.name COLLATE NOCASE ASC, p.id ASC',
  createdAtAsc: 'p.created_at ASC, p.id ASC',
  createdAtDesc: 'p.created_at DESC, p.id DESC',
};

/** The same orders the other way round, for reading the rows before a row backwards. */
const reversedSortClauses: Record<PosSaleCatalogSortMode, string> = {
  nameAsc: 'p.name COLLATE NOCASE DESC, p.id DESC',
  createdAtAsc: 'p.created_at DESC, p.id DESC',
  createdAtDesc: 'p.created_at ASC, p.id ASC',
};

/** The rows before `first` in each order. */
const reversedKeysetClauses: Record<PosSaleCatalogSortMode, string> = {
  nameAsc: '(p.name COLLATE NOCASE, p.id) < (?, ?)',
  createdAtAsc: '(p.created_at, p.id) < (?, ?)',
  createdAtDesc: '(p.created_at, p.id) > (?, ?)',
};

/** The rows after `last` in each order, on the same keys as the order and its indexes. */
const keysetClauses: Record<PosSaleCatalogSortMode, { readonly sql: string; readonly keys: (last: PosSaleCatalogRowKey) => SqlValue[] }> = {
  nameAsc: { sql: '(p.name COLLATE NOCASE, p.id) > (?, ?)', keys: (last) => [last.name, last.id] },
  createdAtAsc: { sql: '(p.created_at, p.id) > (?, ?)', keys: (last) => [last.createdAt, last.id] },
  createdAtDesc: { sql: '(p.created_at, p.id) < (?, ?)', keys: (last) => [last.createdAt, last.id] },
};

const rowKeyOf = (row: Product | PosSaleCatalogRowKey): PosSaleCatalogRowKey => ('createdAt' in row && row.createdAt instanceof Date ? catalogRowKeyOf(row as Product) : (row as PosSaleCatalogRowKey));


export interface FetchPageOptions {
  readonly barcodeProductIds?: readonly number[] | null;
  readonly ignoreCategoryForBarcode?: boolean;
  readonly searchByActiveIngredient?: boolean;
  readonly sortMode?: PosSaleCatalogSortMode;
  /**
   * The last row of the pages already shown: the next page starts after it on the sort key, so a
   * deep page of a search costs what the first one does. `offset` is then not used.
   */
  readonly after?: Product | PosSaleCatalogRowKey | null;
  /**
   * The first row of the pages held: the page read is the one just before it, in the order shown,
   * and `hasMore` says whether more rows come before that page. Taken over `after` and `offset`.
   */
  readonly before?: Product | PosSaleCatalogRowKey | null;
}

/** The sale screen's catalog and barcode reads, straight from the local database. */
export const PosSaleCatalogQuery = {
  async fetchPage(executor: SqlExecutor, categoryId: number | null, offset: number, searchText: string, options: FetchPageOptions = {}): Promise<PosSaleCatalogPageResult> {
    const search = searchText.trim();
    const ids = options.barcodeProductIds ?? null;
    const idRead = ids !== null && ids.length > 0;
    const sortMode = options.sortMode ?? 'createdAtAsc';
    const params: SqlValue[] = [];
    // The rows come in the read that finds them: a search matching most of the shop would
    // otherwise carry every id to the page and back before the rows follow.
    let sql = `SELECT p.* FROM products p LEFT JOIN product_categories c ON c.id = p.category_id WHERE ${sellableClause}`;
    if (idRead) {
      // The ids travel as one JSON text: a long list binds one value, never one per id, so it
      // stays far under SQLite's limit on bound values.
      sql += ' AND p.id IN (SELECT value FROM json_each(?))';
      params.push(JSON.stringify(ids));
    } else if (search !== '') {
      // LIKE folds ASCII case as LOWER does and no other, and the pattern is lower-cased: the
      // column compares as it is stored, so the page index's copy of the name answers without
      // reading the row.
      sql += options.searchByActiveIngredient === true ? " AND IFNULL(p.active_ingredient, '') LIKE ? ESCAPE '\\'" : " AND p.name LIKE ? ESCAPE '\\'";
      params.push(ProductNameSearch.likePattern(search));
    }
    if (categoryId !== null && options.ignoreCategoryForBarcode !== true) {
      sql += ' AND p.category_id = ?';
      params.push(categoryId);
    }
    const before = options.before ?? null;
    const after = before === null ? (options.after ?? null) : null;
    if (before !== null) {
      sql += ` AND ${reversedKeysetClauses[sortMode]}`;
      params.push(...keysetClauses[sortMode].keys(rowKeyOf(before)));
    } else if (after !== null) {
      sql += ` AND ${keysetClauses[sortMode].sql}`;
      params.push(...keysetClauses[sortMode].keys(rowKeyOf(after)));
    }
    // Every read is one page, a search too: a letter that matches half the shop must not carry
    // half the shop to the page at each keystroke. The next pages follow as the grid scrolls.
    sql += ` ORDER BY ${(before === null ? sortClauses : reversedSortClauses)[sortMode]} LIMIT ? OFFSET ?`;
    params.push(posSaleCatalogPageSize + 1, after === null && before === null ? offset : 0);
    const raw = await executor.query(sql, params);
    const hasMore = raw.length > posSaleCatalogPageSize;
    // One row that cannot be read leaves the page without it, not the screen without the page.
    const page: Product[] = [];
    const unreadableIds: number[] = [];
    const kept = hasMore ? raw.slice(0, posSaleCatalogPageSize) : raw;
    const last = kept.at(-1);
    for (const row of kept) {
      try {
        page.push(products.rowReader(row));
      } catch {
        unreadableIds.push(Number(row['id']));
      }
    }
    return { products: before === null ? page : page.reverse(), hasMore, unreadableIds, lastRowKey: last === undefined ? null : storedRowKey(last) };
  },

  _scanCodeVariants(code: string): string[] {
    const variants: string[] = [];
    for (const variant of [code, ProductBarcodeRules.normalizeBarcode(code), ProductBarcodeRules.normalizeBarcodeCompact(code), ProductBarcodeRules.normalizeBarcodeDigitsNoLeadingZeros(code)]) {
      if (variant !== '' && !variants.includes(variant)) variants.push(variant);
    }
    return variants;
  },

  async _queryBarcodeIdsExactIn(executor: SqlExecutor, variants: readonly string[], sellable: boolean): Promise<number[]> {
    const rows = await executor.query<{ id: number }>(exactSql(idColumns, variants, sellable), variants);
    return PosSaleCatalogQuery._sortedProductIdsByUpdatedAt(rows);
  },

  _sortedProductIdsByUpdatedAt(rows: readonly { readonly id: number }[]): number[] {
    return rows.map((row) => Number(row.id));
  },

  /**
   * The pattern conditions only narrow the rows; the collision check decides. Rows are read page
   * by page until 150 of them pass it, so rows the check rejects never crowd out a stored code.
   */
  async _queryBarcodeIdsNormalizedFallback(executor: SqlExecutor, code: string, sellable: boolean): Promise<number[]> {
    const digits = ProductBarcodeRules.normalizeBarcodeDigitsNoLeadingZeros(ProductBarcodeRules.normalizeBarcode(code));
    const compact = ProductBarcodeRules.normalizeBarcodeCompact(code);
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    if (digits.length >= 3) {
      conditions.push("(b.code LIKE ? ESCAPE '\\' OR b.code GLOB ?)");
      params.push(`%${digits}`, `0*${digits}`);
    }
    if (compact.length >= 3 && compact !== digits) {
      conditions.push("(LOWER(REPLACE(REPLACE(b.code, ' ', ''), '-', '')) LIKE ? ESCAPE '\\')");
      params.push(`%${compact.toLowerCase()}%`);
    }
    if (conditions.length === 0) return [];
    // Only a code of the same match key can collide, so the key's index entry (and any row a
    // writer left without a key) holds every row the conditions and the check would keep. The
    // cross join keeps the barcodes outermost: the planner would walk every active product.
    params.unshift(barcodeCodeKey(code));
    const sql =
      'SELECT p.id AS id, b.code AS code, p.updated_at AS ua FROM product_barcodes b CROSS JOIN products p ON p.id = b.product_id LEFT JOIN product_categories c ON c.id = p.category_id' +
      ` WHERE (b.code_key = ? OR b.code_key IS NULL) AND (${conditions.join(' OR ')})${sellable ? ` AND ${sellableClause}` : ''} ORDER BY b.id LIMIT ? OFFSET ?`;
    const latest = new Map<number, number>();
    let counted = 0;
    for (let offset = 0; counted < fallbackCountingRows; offset += idChunk) {
      const rows = await executor.query<{ id: number; code: string; ua: number }>(sql, [...params, idChunk, offset]);
      for (const row of rows) {
        if (counted >= fallbackCountingRows) break;
        if (!ProductBarcodeRules.barcodesCollide(String(row.code), code)) continue;
        counted += 1;
        const id = Number(row.id);
        const time = Number(row.ua);
        if ((latest.get(id) ?? Number.NEGATIVE_INFINITY) < time) latest.set(id, time);
      }
      if (rows.length < idChunk) break;
    }
    return [...latest.entries()].sort((a, b) => b[1] - a[1] || b[0] - a[0]).map(([id]) => id);
  },

  async productIdsForBarcodeText(executor: SqlExecutor, text: string, sellable: boolean): Promise<number[]> {
    const code = text.trim();
    if (code === '') return [];
    const variants = PosSaleCatalogQuery._scanCodeVariants(code);
    if (variants.length === 0) return [];
    const rows = await executor.query<{ id: number | null; keyed: number }>(probedExactSql(idColumns, variants, sellable), [barcodeCodeKey(code), ...variants]);
    const exact = PosSaleCatalogQuery._sortedProductIdsByUpdatedAt(rows.filter((row): row is { id: number; keyed: number } => row.id !== null));
    if (exact.length > 0 || rows[0]?.keyed !== 1) return exact;
    return PosSaleCatalogQuery._queryBarcodeIdsNormalizedFallback(executor, code, sellable);
  },

  /**
   * The same answer as `productIdsForBarcodeText`, with the rows of an exact hit read by the same
   * statement: a scan of a stored code then costs one round trip, not a lookup and a row read.
   */
  async productsForBarcodeText(executor: SqlExecutor, text: string, sellable: boolean): Promise<{ readonly ids: number[]; readonly rows: Product[] }> {
    const code = text.trim();
    const variants = code === '' ? [] : PosSaleCatalogQuery._scanCodeVariants(code);
    if (variants.length === 0) return { ids: [], rows: [] };
    const found = await executor.query(probedExactSql('p.*', variants, sellable), [barcodeCodeKey(code), ...variants]);
    const hits = found.filter((row) => row['id'] !== null);
    // A product whose row does not read stays a candidate without its row: the pick reads it again
    // and says why it cannot be chosen, so it neither hides the others nor vanishes unsaid.
    const rows = readEachRow('products', hits, products.rowReader).rows;
    if (hits.length > 0) return { ids: hits.map((row) => Number(row['id'])), rows };
    if (found[0]?.['keyed'] !== 1) return { ids: [], rows: [] };
    return { ids: await PosSaleCatalogQuery._queryBarcodeIdsNormalizedFallback(executor, code, sellable), rows: [] };
  },

  sellableProductIdsForBarcodeText(executor: SqlExecutor, text: string): Promise<number[]> {
    return PosSaleCatalogQuery.productIdsForBarcodeText(executor, text, true);
  },
} as const;
