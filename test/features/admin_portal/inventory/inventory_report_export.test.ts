import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminShopInventoryController, exportInventoryPdf } from '../../../../src/features/admin_portal/inventory/index.ts';
import { endlessPages, newRowEachPage, samePage } from '../../../support/endless_pages.ts';
import { portalCatalogMaxPages } from '../../../../src/features/admin_portal/shared/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { PortalInventoryWrites } from '../../../support/shop_server/portal_inventory_catalog.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { pdfPagesText } from '../../../support/pdf_text.ts';
import { savingReportSheets } from '../treasury/portal_feedback.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

let portal: PortalStandIn;
// `portal` is unset until this hook runs, so code evaluated while tests are being collected, such
// as the `it.each` tables, can't read it. That is why paths with the shop id are built inside the
// test bodies.
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

describe('the stock report', () => {
  it('gathered after the page closed, with no matching product, says nothing over the page the owner went to', async () => {
    const page = createAdminShopInventoryController(portal.shopId, 'Shop');
    page.attach();
    page.setSearch('no product is called this');
    const path = `/v2/api/admin/shops/${portal.shopId}/inventory/products`;
    // The hold has to be in place before the export starts, or the reply could come back while the
    // page is still open.
    const held = holdReply(portal.server, path);
    const exported = exportInventoryPdf(page);
    // Waiting for the request to arrive proves the export is mid-gathering when the page is
    // disposed. Releasing the reply and then awaiting the export gives a late dialog its chance to
    // appear before the check.
    await held.arrived();
    page.dispose();
    await held.release();
    await exported;
    expect(portal.feedback.dialogs.filter((dialog) => dialog.counted)).toEqual([]);
    // The busy flag must drop even though the page was disposed halfway through the export.
    expect(page.exportingPdf).toBe(false);
  });

  // A product the server sent as something other than an object was dropped in silence, and the
  // report's counts and stock values read as the whole shop's.
  it('says in the report itself how many products from the server it could not read and left out', async () => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    const sheets = savingReportSheets(portal.feedback);
    // Read back in English: the extracted Latin text is matched word for word.
    Get.put(new LocaleController()).setLocale('en');
    try {
      const path = `/v2/api/admin/shops/${portal.shopId}/inventory/products`;
      // The handler returns false to leave other paths alone and true once it has answered. `at`
      // is compared with a bare path, so the page query is not part of it.
      proxy.tamper = (_request, response, at) => {
        if (at !== path) return false;
        response.writeHead(200, { 'content-type': 'application/json' });
        // One of the three entries is a readable product; the string and the null are the two the
        // report has to count as left out.
        response.end(JSON.stringify({ success: true, total_pages: 1, products: [{ id: 1, name: 'Tea', price: 2, quantity: 3 }, 'broken', null] }));
        return true;
      };
      const page = createAdminShopInventoryController(portal.shopId, 'Shop');
      page.attach();
      await exportInventoryPdf(page);
      const [saved] = await sheets.saved();
      // A sentence may wrap across lines in the PDF, so runs of whitespace become one space here
      // and in the expected text.
      const text = pdfPagesText(saved!).join('\n').replace(/\s+/g, ' ');
      expect(text).toContain('Tea');
      // Invisible direction isolates (U+2066 to U+2069) are stripped from the expected sentence so
      // that only its visible words are matched.
      expect(text).toContain(trCount('inventory_report_rows_set_aside', 2, { count: '2' }).replace(/[\u2066-\u2069]/g, '').replace(/\s+/g, ' '));
      page.dispose();
    } finally {
      sheets.stop();
      await proxy.close();
    }
  });
});

describe("the stock report's product with a figure that does not read", () => {
  // Its row printed the server's text in the price or stock column, as if it were a figure.
  it.each([
    ['a price that is no number', { price: 'abc' }],
    ['a stock that is no number', { quantity: 'abc' }],
  ])('a product with %s shows a dash there, never the text', async (_case, spoil) => {
    const sheets = savingReportSheets(portal.feedback);
    try {
      const path = `/v2/api/admin/shops/${portal.shopId}/inventory/products`;
      // `spoil` is spread last, so it overrides just the one figure and the rest of the product
      // stays valid.
      const body = { success: true, total_pages: 1, products: [{ id: 1, name: 'Tea', price: 2, purchase_price: 1, quantity: 3, ...spoil }] };
      await withTamperedReply(portal.server.url, (at) => at === path, body, async () => {
        const page = createAdminShopInventoryController(portal.shopId, 'Shop');
        page.attach();
        await exportInventoryPdf(page);
        page.dispose();
      });
      const [saved] = await sheets.saved();
      // If no line holds the product, the empty fallback yields no dash and no 1.00, so the check
      // fails instead of throwing.
      const line = pdfPagesText(saved!).join('\n').split('\n').find((each) => each.includes('Tea')) ?? '';
      // Columns are told apart by two or more spaces, which keeps a cell with single spaces whole.
      const cells = line.trim().split(/\s{2,}/);
      // 1.00 is the purchase price, untouched in both cases, so it shows that a bad figure blanks
      // its own cell and not the row.
      expect([line.includes('abc'), cells.includes('—'), cells.includes('1.00')]).toEqual([false, true, true]);
    } finally {
      sheets.stop();
    }
  });
});

describe("the report's gathering", () => {
  it('stops at the first page that brings no product, whatever page count the server claims', async () => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      const path = `/v2/api/admin/shops/${portal.shopId}/inventory/products`;
      let asked = 0;
      proxy.tamper = (request, response, at) => {
        if (at !== path) return false;
        asked += 1;
        const page = Number(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('page'));
        response.writeHead(200, { 'content-type': 'application/json' });
        // Page 1 brings Tea and page 2 an empty list, so gathering ends after two requests
        // although 40 pages are claimed. An empty list counts as a real end, hence `complete` is
        // true.
        response.end(JSON.stringify({ success: true, total_pages: 40, total_items: 1, products: page === 1 ? [{ id: 1, name: 'Tea', price: 2, quantity: 3 }] : [] }));
        return true;
      };
      const page = createAdminShopInventoryController(portal.shopId, 'Shop');
      const collection = await page.fetchAllProductsForReport();
      expect([collection.rows.map((row) => row.name), collection.complete, asked]).toEqual([['Tea'], true, 2]);
    } finally {
      await proxy.close();
    }
  });

  it('ends as incomplete at a reply that comes without its list, where it read as the last page', async () => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      const path = `/v2/api/admin/shops/${portal.shopId}/inventory/products`;
      proxy.tamper = (request, response, at) => {
        if (at !== path) return false;
        const page = Number(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('page'));
        response.writeHead(200, { 'content-type': 'application/json' });
        // Page 2 succeeds but has no `products` key at all, unlike an empty list. Tea from page 1
        // is kept, yet the result must not pass for the whole stock.
        response.end(JSON.stringify(page === 1 ? { success: true, total_pages: 2, products: [{ id: 1, name: 'Tea', price: 2, quantity: 3 }] } : { success: true, total_pages: 2 }));
        return true;
      };
      const page = createAdminShopInventoryController(portal.shopId, 'Shop');
      const collection = await page.fetchAllProductsForReport();
      expect([collection.rows.map((row) => row.name), collection.complete]).toEqual([['Tea'], false]);
    } finally {
      await proxy.close();
    }
  });
});

describe('the stock page', () => {
  it('a reply that comes without its list is said as a failure and keeps the products shown, not "no products"', async () => {
    const { uid } = PortalInventoryWrites.create(portal.server.shops.of(portal.shopId), 'product', { name: 'Tea', price: 2, purchase_price: 1 });
    PortalInventoryWrites.move(portal.server.shops.of(portal.shopId), uid, 3);
    const page = createAdminShopInventoryController(portal.shopId, 'Shop');
    page.attach();
    // This load goes to the portal itself, before the proxy exists, and gives the count that the
    // failed reload must preserve.
    await page.loadProducts(true, { forceNetwork: true });
    const shown = page.products.length;
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      proxy.tamper = (_request, response, at) => {
        if (at !== `/v2/api/admin/shops/${portal.shopId}/inventory/products`) return false;
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ success: true, total_pages: 1 }));
        return true;
      };
      await page.loadProducts(true, { forceNetwork: true });
    } finally {
      // The base URL goes back to the portal before the proxy closes, so later requests don't go
      // to a closed port.
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
    // `shown > 0` keeps the comparison honest: with nothing listed at first, 0 would equal 0 and
    // prove nothing.
    expect([shown > 0, page.products.length, page.message]).toEqual([true, shown, tr('ui_2bc46303')]);
    page.dispose();
  });

  // The last column is the number of requests expected. A repeated page is noticed on the second
  // request, while ever-new rows run until one request past `portalCatalogMaxPages`.
  it.each([
    ['repeats its first page', samePage([{ id: 1, name: 'Tea', qty: 3 }]), 2],
    ['brings a new product on every page', newRowEachPage({ name: 'Tea', qty: 3 }), portalCatalogMaxPages + 1],
  ] as const)('whose server %s ends as a gathering cut short, not as the whole stock', async (_how, rowsOf, asked) => {
    const server = await endlessPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/inventory/products`, 'products', rowsOf);
    try {
      const page = createAdminShopInventoryController(portal.shopId, 'Shop');
      const collection = await page.fetchAllProductsForReport();
      // Both endings report `complete` as false, and the request count shows which stop was
      // reached.
      expect([collection.complete, server.asked()]).toEqual([false, asked]);
      page.dispose();
    } finally {
      await server.close();
    }
  });
});
