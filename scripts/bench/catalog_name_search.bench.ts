// One keystroke of a name search on the sale catalog, the directory and the products page,
// beside the same statements on the bare driver.
import { PosProductDirectoryCatalogQuery } from '../../src/core/catalog/pos_product_directory_catalog_query.ts';
import { ProductNameSearch } from '../../src/core/catalog/product_name_search.ts';
import { PosSaleCatalogQuery } from '../../src/core/catalog/pos_sale_catalog_query.ts';
import { PosSessionPagedQueries } from '../../src/core/services/work_sessions/pos_session_paged_queries.ts';
import { buildCatalogBench, type CatalogBench } from './catalog_fixture.ts';

let bench: CatalogBench | null = null;
const ready = (): CatalogBench => {
  if (bench === null) throw new Error('setup() has not run');
  return bench;
};
/**
 * The sale catalog and the directory search for this text, while the products page below searches
 * for plain 'tea' in both the timed side and the baseline.
 */
const text = 'prod 4 tea';
/**
 * The left join keeps products without a category: their c.id is null, so the flag tests, which
 * would come out null for them, are bypassed by the OR.
 */
const sellable = "FROM products p LEFT JOIN product_categories c ON c.id = p.category_id WHERE p.is_active = 1 AND (c.id IS NULL OR (c.is_addon_category = 0 AND c.is_raw_material_category = 0))";

export default {
  name: 'name search per keystroke (sale catalog, directory, products page) vs the raw statements',
  iterations: 5,
  async setup(): Promise<void> {
    bench = await buildCatalogBench();
  },
  async ours(): Promise<void> {
    const executor = ready().database.executor;
    await PosSaleCatalogQuery.fetchPage(executor, null, 0, text);
    await new PosProductDirectoryCatalogQuery(() => executor).fetchSearchHits({ text });
    await PosSessionPagedQueries.listProductsPaged(executor, { activeFilter: 'all', activeIngredientQuery: null, categoryId: null, nameQuery: 'tea', idSet: null }, 0);
  },
  baseline(): void {
    const raw = ready().raw;
    const pattern = ProductNameSearch.likePattern(text);
    // This read has no LIMIT, so it yields the id of every match. The doubled backslash in the
    // template reaches SQL as a single escape character.
    const ids = raw.prepare(`SELECT p.id AS id ${sellable} AND LOWER(p.name) LIKE ? ESCAPE '\\' ORDER BY p.created_at ASC, p.id ASC`).all(pattern) as { id: number }[];
    // Chunks bound the number of placeholders per statement: 1,200 ids are read as 500, 500 and
    // 200, and no ids means no read at all.
    for (let start = 0; start < ids.length; start += 500) {
      const chunk = ids.slice(start, start + 500).map((row) => row.id);
      raw.prepare(`SELECT * FROM products WHERE id IN (${chunk.map(() => '?').join(',')})`).all(...chunk);
    }
    const expr = ProductNameSearch.sqlNormalizedNameExpr();
    const normal = ProductNameSearch.normalize(text);
    // An exact name ranks 0, a name starting with the text 1, and a match further in 2; within a
    // rank shorter names come first. The three placeholders are bound in the order they stand:
    // filter, exact, prefix.
    const hits = raw
      .prepare(`SELECT p.id AS id ${sellable} AND ${expr} LIKE ? ESCAPE '\\' ORDER BY CASE WHEN ${expr} = ? THEN 0 WHEN ${expr} LIKE ? ESCAPE '\\' THEN 1 ELSE 2 END, LENGTH(${expr}), p.name COLLATE NOCASE, p.id LIMIT 40`)
      .all(pattern, normal, `${normal}%`) as { id: number }[];
    if (hits.length > 0) raw.prepare(`SELECT * FROM products WHERE id IN (${hits.map(() => '?').join(',')})`).all(...hits.map((row) => row.id));
    const page = raw.prepare("SELECT id FROM products WHERE LOWER(name) LIKE ? ORDER BY LOWER(name) ASC, id ASC LIMIT 15 OFFSET 0").all('%tea%') as { id: number }[];
    raw.prepare(`SELECT * FROM products WHERE id IN (${page.map(() => '?').join(',')})`).all(...page.map((row) => row.id));
  },
  async teardown(): Promise<void> {
    // Optional because setup may have failed before a bench existed; clearing it afterwards makes
    // ready() throw again.
    await bench?.close();
    bench = null;
  },
};
