/*
 * Pins down what the fold finder counts, then holds the whole repository to a fixed list of what
 * it may find. A fold here is code that answers a failure with an ordinary empty value, such as an
 * empty list or zero, so that the reader cannot tell the two apart. The first test gives the
 * finder short snippets; the second runs it over the repository and compares the number of folds
 * per file with the list. The second result means something only while the first holds, since a
 * finder that found nothing would report no new folds.
 */
import { describe, expect, it } from 'vitest';
import { foldsIn, foldsUnder } from '../../scripts/lint/failure_folds.mjs';
import { repoRoot } from '../support/e2e_host.ts';

// The folds that stay, file by file, each for its reason. A fold is kept only where the empty value
// cannot reach a page as "nothing there"; a new one shows its failure instead, and a mended one
// leaves this list, which only shrinks.
const kept: readonly (readonly [file: string, folds: number, why: string])[] = [
  ['src/core/binding/durable_device_store.ts', 1, 'unreadable stored JSON is no stored record; the secure store still answers'],
  ['src/core/binding/read_secret.ts', 1, 'a secret that cannot be read counts as none stored, so enrolment is asked again'],
  ['src/core/services/delivery_companies/delivery_companies_service.ts', 2, 'unreadable cached JSON is no cache: the page reads the server and says a failure'],
  ['src/core/sync/outbox/mirror_logs.ts', 1, 'unreadable log details are sent without details; the row itself is kept'],
  ['src/core/sync/pull/pending_catalog_store.ts', 1, 'unreadable waiting products are pulled again with the next full catalog'],
  ['src/core/sync/pull/pull_upsert_records.ts', 1, 'unreadable pulled details are stored as none; the row itself is kept'],
  ['src/database/sql_text_unsynced_rows.ts', 2, 'an old file may lack the table; its rows stay unsynced and nothing is lost'],
  ['src/database/unsynced_data_counts.ts', 1, 'an old file may lack the two SQL-text tables; the generated tables are counted strictly'],
  ['src/features/admin_portal/inventory/services/created_product_result.ts', 1, 'a product not read back is shown from what the form sent'],
  ['src/features/admin_portal/inventory/services/portal_shop_inventory_context_cache.ts', 2, 'read only after the settings reply succeeded; a refused one falls back to the held context'],
  ['src/features/admin_portal/marketplace/widgets/marketplace_convert_purchase_dialog.tsx', 1, 'the named search only puts one supplier first; the first page\'s failure is said'],
  ['src/features/admin_portal/statistics/controllers/admin_shop_product_sales_stats_controller.ts', 1, 'the switcher says its own failure beside the options'],
  ['src/features/pos/products/controllers/products_controller.ts', 1, 'after a committed sale the last stock figures stay until the next load'],
  ['src/features/pos/purchase_invoices/ui/purchase_product_search_dialog.tsx', 1, 'a failed barcode lookup is no pick; the search after it says the failure'],
  ['src/platform/node/printer_device_files.ts', 1, 'a device folder that is not there holds no printer'],
  ['src/widget/banner_ads/banner_ads_service.ts', 1, 'the banner strip is a decoration: no banner rather than a failure'],
];

describe('failure folds', () => {
  // The snippets are plain text that the finder reads and nobody runs, so undeclared names such as
  // load or rowsOf do not matter. The rows ending in 0 mark the border: null and undefined stay
  // distinct from a real empty answer, and 0.5 begins with the character 0 without being zero.
  it.each([
    ['a rejection answered with an empty list', 'const rows = await load().catch(() => []);', 1],
    ['a rejection answered with zero', 'const total = await count().catch(() => 0);', 1],
    ['a rejection answered with an empty record', 'const totals = await read().catch(() => ({}));', 1],
    ['a caught read returning an empty list', 'try {\n  return await read();\n} catch {\n  return [];\n}', 1],
    ['a caught read logged and returning zero', 'try {\n  return await read();\n} catch (error) {\n  debugLog(String(error));\n  return 0;\n}', 1],
    ['a caught read returning an empty set', 'try {\n  x();\n} catch {\n  // unreadable\n  return new Set();\n}', 1],
    ['a refused reply read as an empty list', 'const rows = reply.success === true ? rowsOf(reply.rows) : [];', 1],
    ['a refused reply read as zero', 'this.total = reply.success === true ? totalOf(reply) : 0;', 1],
    ['a refused reply returned as an empty list', "if (reply?.success !== true) return [];", 1],
    ['a rejection answered as unknown', 'const size = await stat().catch(() => null);', 0],
    ['a cleanup that may fail', 'await file.close().catch(() => undefined);', 0],
    ['a caught read returning its failure', 'try {\n  return await read();\n} catch {\n  return null;\n}', 0],
    ['a zero that is a figure', 'const rows = reply.success === true ? rowsOf(reply) : 0.5;', 0],
  ])('finds %s', (_name, source, count) => {
    // The exact length also fails a finder that reports the same fold twice, which would upset the
    // counts per file below.
    expect(foldsIn(source)).toHaveLength(count);
  });

  it('keeps only the folds listed with their reason', () => {
    const found = new Map<string, number>();
    // The finder gives one entry per fold, so a file with two folds comes by twice: first 0 + 1,
    // then 1 + 1.
    for (const fold of foldsUnder(repoRoot)) found.set(fold.file, (found.get(fold.file) ?? 0) + 1);
    // Equality works both ways: a new fold adds a file or raises its number, and a mended one
    // lowers it, so the list must change with the code. The reasons are not compared. A file
    // listed twice would count with its last entry only, so keep one row per file.
    expect(Object.fromEntries(found)).toEqual(Object.fromEntries(kept.map(([file, folds]) => [file, folds])));
  });
});
