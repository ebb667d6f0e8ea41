// Two pages of one real host, each with its own catalog controller: the re-reads after one
// product's write and after a sale read the file, so what the other page wrote shows up.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogWriteContext } from '../../../../src/core/catalog/catalog_write_context.ts';
import { PosService } from '../../../../src/core/services/pos_service/pos_service.ts';
import { createSaleInvoice } from '../../../../src/core/services/sale_invoices/sale_invoice_create.ts';
import { noInventoryExternalIds } from '../../../../src/core/sync/domains/inventory/inventory_external_ids.ts';
import { ProductsController } from '../../../../src/features/pos/products/index.ts';
import { makeTwoPages, pagesNowMs, type CounterPage, type TwoPages } from '../../../support/two_pages.ts';
import { line, saleInput } from '../../../core/services/sale_fixture.ts';

let pages: TwoPages;
/**
 * Counts on across both controllers and all tests here, so two pages never produce the same uid.
 */
let uid = 0;

function controllerOf(page: CounterPage): ProductsController {
  const clock = { nowMs: () => pagesNowMs, monotonicMs: () => 0 };
  const context: CatalogWriteContext = {
    // Each controller works on its own page's database, so neither sees the other's memory; what
    // they share, they share through the stored data.
    database: () => page.database,
    stock: new PosService(page.serviceOptions),
    clock,
    newUid: () => `20000000-0000-4000-8000-${String(++uid).padStart(12, '0')}`,
    editorName: () => 'Editor',
    loadRegisterId: () => Promise.resolve('reg-1'),
    externalIds: noInventoryExternalIds,
    fileSize: () => Promise.resolve(null),
  };
  // A logged error becomes a rejected promise instead of being dropped, so a failure the
  // controller would merely log does not pass unnoticed. Anything that is not an Error is wrapped
  // in one first.
  return new ProductsController({ context, logError: (error) => Promise.reject(error instanceof Error ? error : new Error(String(error))) });
}

/**
 * A null id stores a new product; a given id edits that one, which is how one page changes what
 * the other created.
 */
const form = (name: string, quantity: number, categoryId: number, id: number | null = null) => ({ id, categoryId, measurementUnitId: null, name, imagePath: null, isActive: true, aggregationFactor: 1, price: 5, purchasePrice: 1, quantity });

beforeEach(async () => {
  pages = await makeTwoPages();
});
afterEach(() => pages.cleanup());

describe('two pages with their own catalog', () => {
  it('a product re-read after a write carries what the other page wrote to it; a sale re-reads the stock the other page left', async () => {
    const a = controllerOf(pages.a);
    const b = controllerOf(pages.b);
    await a.ensureFullCatalogLoaded();
    await a.writes.upsertCategory({ name: 'Food', isAddonCategory: false, isRawMaterialCategory: false });
    const food = a.categories[0]?.id ?? 0;
    const tea = await a.writes.upsertProduct(form('Tea', 10, food));
    // Loaded after Tea was stored, so the second page knows the product it is about to edit.
    await b.ensureFullCatalogLoaded();

    await b.writes.upsertProduct(form('Green tea', 30, food, tea));
    // The first page still holds Tea with 10 in stock. Its barcode write re-reads the product,
    // which brings in the other page's name and quantity.
    await a.writes.addBarcodeToProduct(tea, '6001');
    expect([a.productById(tea)?.name, a.productById(tea)?.quantity, a.barcodesOrderedForProduct(tea).map((row) => row.code)]).toEqual(['Green tea', 30, ['6001']]);

    // Sets the stock to 25 while the first page still remembers 30.
    await b.writes.upsertProduct(form('Green tea', 25, food, tea));
    const sessionId = await pages.openSession();
    // The sale goes straight through the service, so the controller learns of it only from the
    // reload that follows.
    await createSaleInvoice(pages.a.ctx, saleInput(sessionId, pages.userId, [line(1, tea, 2, 5)]));
    await a.reloadStockOfProducts([tea]);
    // 25 less the 2 sold is 23. Counting down from the first page's outdated 30 would give 28.
    expect(a.productById(tea)?.quantity).toBe(23);
    expect(a.products.find((row) => row.id === tea)?.quantity).toBe(23);
  });

  it('two pages saving one name at once: one product is stored, the other save is refused', async () => {
    const a = controllerOf(pages.a);
    const b = controllerOf(pages.b);
    await a.ensureFullCatalogLoaded();
    await a.writes.upsertCategory({ name: 'Food', isAddonCategory: false, isRawMaterialCategory: false });
    const food = a.categories[0]?.id ?? 0;
    await b.ensureFullCatalogLoaded();
    // Both names reduce to the key coffee once case, blanks and punctuation are set aside. One
    // save is expected to fail, so allSettled is used to collect both outcomes.
    const saves = await Promise.allSettled([a.writes.upsertProduct(form('Coffee', 1, food)), b.writes.upsertProduct(form(' COFFEE! ', 1, food))]);
    // Sorted because either page may win.
    expect(saves.map((save) => save.status).sort()).toEqual(['fulfilled', 'rejected']);
    // Compares the key and not the name, since the stored spelling depends on which save came
    // first.
    expect(await pages.a.database.executor.query('SELECT name_key FROM products')).toEqual([{ name_key: 'coffee' }]);
  });
});
