/*
 * Finds sellable products for a directory screen, either by barcode ids, by name or ingredient
 * text, or by a shared active ingredient. Each search first runs a statement that selects only
 * ids, filtered, ordered and limited, then hands them to one shared step that loads the full rows
 * and puts them back in that order. The variants ending in Each also report the ids of rows that
 * could not be read, while their plain counterparts drop that list. No state is kept between calls
 * besides the executor source.
 */
import { products, type Product } from '../../database/tables/catalog_tables.ts';
import type { SqlExecutor, SqlValue } from '../../platform/index.ts';
import { ProductNameSearch, sqliteLower } from './product_name_search.ts';
import { sqlPlaceholders } from '../../database/query/sql_placeholders.ts';
import { readEachRow, type ReadRows } from '../error/read_each_row.ts';

const maxHits = 40;
const maxIngredients = 3;
const maxExcluded = 64;
const maxSiblings = 24;
/**
 * The left join keeps products without a category row. The text ends inside an open WHERE, so
 * callers may only append AND conditions, ORDER BY and LIMIT.
 */
const sellableFrom = 'FROM products p LEFT JOIN product_categories c ON c.id = p.category_id WHERE p.is_active = 1 AND (c.id IS NULL OR (c.is_addon_category = 0 AND c.is_raw_material_category = 0))';
const ingredientExpr = "LOWER(TRIM(IFNULL(p.active_ingredient, '')))";


export interface DirectorySearch {
  readonly text: string;
  /**
   * A non-empty list takes over the search: text, category and ingredient options are then not
   * consulted.
   */
  readonly barcodeProductIds?: readonly number[] | null;
  readonly categoryId?: number | null;
  readonly ignoreCategory?: boolean;
  readonly byActiveIngredient?: boolean;
}

/** The pharmacy directory's reads: ranked search hits and products sharing an active ingredient. */
export class PosProductDirectoryCatalogQuery {
  /**
   * Called anew for each statement, so an executor is never held across the two reads of a search.
   */
  readonly #executor: () => SqlExecutor;

  constructor(executor: () => SqlExecutor) {
    this.#executor = executor;
  }

  static normalizeIngredient(text: string | null | undefined): string {
    return sqliteLower((text ?? '').trim());
  }

  async fetchSearchHits(search: DirectorySearch): Promise<Product[]> {
    return (await this.fetchSearchHitsEach(search)).rows;
  }

  /** The hits that read, in rank order, and the ids of matched stored products that do not. */
  async fetchSearchHitsEach(search: DirectorySearch): Promise<ReadRows<Product>> {
    const none: ReadRows<Product> = { rows: [], unreadableIds: [] };
    const text = search.text.trim();
    const barcodeIds = search.barcodeProductIds ?? [];
    if (text === '' && barcodeIds.length === 0) return none;
    if (barcodeIds.length > 0) {
      const taken = barcodeIds.slice(0, maxHits);
      const rows = await this.#executor().query<{ id: number }>(`SELECT p.id AS id ${sellableFrom} AND p.id IN (${sqlPlaceholders(taken.length)}) ORDER BY p.id ASC LIMIT ?`, [...taken, maxHits]);
      const found = new Set(rows.map((row) => Number(row.id)));
      // Filtering the taken list, not using the rows directly, keeps the caller's order; the
      // statement's ORDER BY does not reach the result.
      return this._eachProductInIdOrder(taken.filter((id) => found.has(id)));
    }
    const normal = ProductNameSearch.normalize(text);
    if (normal === '') return none;
    const byIngredient = search.byActiveIngredient === true;
    const matched = byIngredient ? ingredientExpr : ProductNameSearch.sqlNormalizedNameExpr();
    const filter = byIngredient ? "LOWER(IFNULL(p.active_ingredient, '')) LIKE ? ESCAPE '\\'" : `${matched} LIKE ? ESCAPE '\\'`;
    // Values bind by position: pattern, optional category, exact text, prefix pattern, limit. A
    // new condition must push its value at the matching point.
    const params: SqlValue[] = [ProductNameSearch.likePattern(text)];
    let sql = `SELECT p.id AS id ${sellableFrom} AND ${filter}`;
    if (search.categoryId !== null && search.categoryId !== undefined && search.ignoreCategory !== true) {
      sql += ' AND p.category_id = ?';
      params.push(search.categoryId);
    }
    // Exact matches rank 0, prefixes 1, the rest 2, then shorter text first. For "abc", "abc"
    // precedes "abcd", which precedes "abcdef", and "xabc" follows them all. The id settles equal
    // names, so the limit cuts at a stable place.
    sql += ` ORDER BY CASE WHEN ${matched} = ? THEN 0 WHEN ${matched} LIKE ? ESCAPE '\\' THEN 1 ELSE 2 END, LENGTH(${matched}), p.name COLLATE NOCASE ASC, p.id ASC LIMIT ?`;
    params.push(normal, `${normal}%`, maxHits);
    const rows = await this.#executor().query<{ id: number }>(sql, params);
    return this._eachProductInIdOrder(rows.map((row) => Number(row.id)));
  }

  /** The products of the ids in their order; a stored row that does not read is left out by id. */
  async _eachProductInIdOrder(ids: readonly number[]): Promise<ReadRows<Product>> {
    if (ids.length === 0) return { rows: [], unreadableIds: [] };
    const read = readEachRow('products', await this.#executor().query(`SELECT * FROM products WHERE id IN (${sqlPlaceholders(ids.length)})`, ids), products.rowReader);
    const byId = new Map(read.rows.map((row) => [row.id, row]));
    // IN promises no row order, so the map restores that of the ids. An id with no readable row
    // adds nothing.
    return { rows: ids.flatMap((id) => byId.get(id) ?? []), unreadableIds: read.unreadableIds };
  }

  async _productsInIdOrder(ids: readonly number[]): Promise<Product[]> {
    return (await this._eachProductInIdOrder(ids)).rows;
  }

  async fetchSiblingsForProduct(product: Pick<Product, 'id' | 'activeIngredient'>): Promise<Product[]> {
    return (await this.fetchSiblingsForProductEach(product)).rows;
  }

  /** The siblings that read, and the ids of those whose stored row does not. */
  fetchSiblingsForProductEach(product: Pick<Product, 'id' | 'activeIngredient'>): Promise<ReadRows<Product>> {
    const ingredient = PosProductDirectoryCatalogQuery.normalizeIngredient(product.activeIngredient);
    // A missing ingredient becomes '' in the SQL expression too, so without this stop all products
    // lacking one would count as siblings.
    if (ingredient === '') return Promise.resolve({ rows: [], unreadableIds: [] });
    return this.fetchSiblingsByExactIngredientsEach(new Set([product.id]), [ingredient]);
  }

  async fetchSiblingsByExactIngredients(excludedIds: ReadonlySet<number>, ingredients: readonly string[]): Promise<Product[]> {
    return (await this.fetchSiblingsByExactIngredientsEach(excludedIds, ingredients)).rows;
  }

  async fetchSiblingsByExactIngredientsEach(excludedIds: ReadonlySet<number>, ingredients: readonly string[]): Promise<ReadRows<Product>> {
    const wanted: string[] = [];
    for (const raw of ingredients) {
      const ingredient = sqliteLower(raw.trim());
      // Blanks and repeats do not use up the limit of three: "A ", "a", "", "B" gives "a", "b".
      if (ingredient === '' || wanted.includes(ingredient)) continue;
      wanted.push(ingredient);
      if (wanted.length >= maxIngredients) break;
    }
    if (wanted.length === 0) return { rows: [], unreadableIds: [] };
    // Takes the first 64 in the set's insertion order, so the statement binds at most 3 + 64 + 1 =
    // 68 values.
    const excluded = [...excludedIds].slice(0, maxExcluded);
    let sql = `SELECT p.id AS id ${sellableFrom} AND ${ingredientExpr} IN (${sqlPlaceholders(wanted.length)})`;
    if (excluded.length > 0) sql += ` AND p.id NOT IN (${sqlPlaceholders(excluded.length)})`;
    sql += ' ORDER BY p.name COLLATE NOCASE ASC, p.id ASC LIMIT ?';
    const rows = await this.#executor().query<{ id: number }>(sql, [...wanted, ...excluded, maxSiblings]);
    return this._eachProductInIdOrder(rows.map((row) => Number(row.id)));
  }
}
