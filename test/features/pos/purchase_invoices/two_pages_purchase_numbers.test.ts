/*
 * Saves two purchase invoices at the same moment from two pages that share one database, to show
 * that neither save overwrites the other. Each page gets its own repository, and the results are
 * then read back through page a.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeTwoPages, type TwoPages } from '../../../support/two_pages.ts';
import { manager, purchaseInput, purchaseLine, repositoryOver } from './purchase_fixture.ts';

let pages: TwoPages;
beforeEach(async () => {
  pages = await makeTwoPages();
});
afterEach(() => pages.cleanup());

it('two pages saving a purchase invoice at once over the real host get two internal numbers and both stocks', async () => {
  const run = (sql: string) => pages.a.database.executor.execute(sql);
  const supplier = Number((await run("INSERT INTO purchase_suppliers (name) VALUES ('Nile')")).lastInsertRowid);
  const rice = Number((await run("INSERT INTO products (name, price, quantity) VALUES ('Rice', 1, 0)")).lastInsertRowid);
  const onA = repositoryOver(() => pages.a.ctx, () => manager);
  const onB = repositoryOver(() => pages.b.ctx, () => manager);
  // Both saves start before either is awaited, so they can overlap.
  const ids = await Promise.all([onA.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 2, 1)])), onB.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 3, 1)]))]);
  const numbers = await Promise.all(ids.map(async (id) => (await onA.invoiceById(id))!.internalNumber));
  // Either page may win number 1, so the numbers are sorted first.
  expect(numbers.sort()).toEqual([1, 2]);
  expect(await pages.count('payables')).toBe(2);
  // 2 + 3 = 5; a lost update would leave 2 or 3.
  expect((await pages.a.database.executor.query('SELECT quantity FROM products WHERE id = ?', [rice]))[0]).toEqual({ quantity: 5 });
});
