import { afterEach, beforeEach, expect, it } from 'vitest';
import { CatalogPostMergeReconcile } from '../../../../../src/core/sync/domains/inventory/catalog_post_merge_reconcile.ts';
import { makeTwoPages, type TwoPages } from '../../../../support/two_pages.ts';

// Page A folds twin products after a merge; page B sells the twin after A has grouped the names
// and before A folds them. Whether the twin is sold must be read inside the fold's transaction: read
// before it, the twin would be deleted under B's invoice line.

let pages: TwoPages;
beforeEach(async () => {
  pages = await makeTwoPages();
});
afterEach(() => pages.cleanup());

it('a twin sold on another page while the fold runs is kept, inactive, with its sale', async () => {
  const a = pages.a.database.executor;
  await a.execute("INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('Tea', 1, 0, 'X', 1)");
  const twin = (await a.execute("INSERT INTO products (name, price, quantity, is_synced) VALUES ('tea', 1, 0, 1)")).lastInsertRowid;
  const session = await pages.openSession();
  let sale: Promise<unknown> = Promise.resolve();
  pages.a.gate.arm(/^SELECT id, name, sync_uid FROM products WHERE name_key/, async () => {
    sale = pages.b.database.transaction(async (tx) => {
      const invoice = (await tx.execute("INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type) VALUES (?, 1, '1', 'none', '1', 'cash', 'takeaway')", [session])).lastInsertRowid;
      await tx.execute("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, ?, '1', '1', '1')", [invoice, twin]);
    });
    // B's sale waits for A's read; give it the time to be sent.
    await Promise.race([sale, new Promise((resolve) => setTimeout(resolve, 300))]);
  });

  const result = await CatalogPostMergeReconcile.run(
    { database: pages.a.database, secureStore: pages.a.platform.secureStore, loadRegisterId: () => Promise.resolve('reg-1'), fetchCatalog: () => Promise.resolve(null) },
    { products: [{ name: 'Tea', external_id: 'X' }] },
  );
  await sale;
  expect(pages.a.gate.fired).toBe(true);
  expect(result.deactivatedProducts).toBe(1);
  expect(await a.query('SELECT is_active FROM products WHERE id = ?', [twin])).toEqual([{ is_active: 0 }]);
  expect(await pages.count('sale_invoice_lines', 'product_id = ?', [twin])).toBe(1);
});
