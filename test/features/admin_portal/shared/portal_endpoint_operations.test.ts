/*
 * Checks the admin portal API by the HTTP requests it makes: a test calls a method on the API the
 * app wires up, the fixture server records the request, and the test compares that record or the
 * value the method resolved with. A new server, API and stored token are made before each test, so
 * the request log starts empty and can be counted or indexed. The table of rows covers the shape
 * of single requests. The tests after it cover repeated reads, a fallback to a second endpoint and
 * failed answers, mostly by replacing the server's handler. Two pure functions, for product rows
 * and payment labels, are checked without the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import type { PortalAdminApi } from '../../../../src/features/admin_portal/shared/index.ts';
import { normalizeEditorProductRow, PurchaseMarkupMode } from '../../../../src/features/admin_portal/shared/services/operations/portal_goods_operations.ts';
import { portalPaymentMethodLabel } from '../../../../src/features/admin_portal/shared/services/operations/portal_debt_operations.ts';
import { json, makeNetworkFixture, type NetworkFixture } from '../../../core/network/network_fixture.ts';
import { shippedPortalAdminApi } from '../../../../src/app/server_connection_wiring.ts';

/**
 * Reassigned before each test. The helpers read it when they are called, so they see the server of
 * the running test.
 */
let fx: NetworkFixture;
/**
 * The table of rows is built while the tests are collected, before any beforeEach has run, so each
 * row reaches this variable through a function. A row that used it directly would find it
 * unassigned.
 */
let api: PortalAdminApi;
/**
 * A fixed wall clock lets a time stamp in a query be compared exactly. It ends in 123
 * milliseconds, so a stamp rounded to whole seconds would not match.
 */
const nowMs = 1_767_000_000_123;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  // Neither clock advances during a test. The API is built on the fixture's connection, which is
  // what brings its requests to fx.server, where lastSent finds them.
  api = shippedPortalAdminApi(fx.connection, { preferences: fx.temp.platform.preferences, clock: { nowMs: () => nowMs, monotonicMs: () => 0 } });
  // Written and awaited before the test body, so the API's calls are made with a portal token
  // already in storage.
  await fx.temp.platform.secureStore.write(SecureStorageKeys.portalAdminAccessToken, 'tok-1');
  // The default answer suits tests that look only at what was sent. A test that needs another
  // answer assigns its own handler, which does not carry over, as the next test gets a new
  // fixture.
  fx.server.handler = (_request, response) => json(response, 200, { success: true });
});

// Runs after a failed test too, so a failed expectation does not leave its fixture open. The
// cleanup is awaited, so it ends before the next fixture is made.
afterEach(async () => {
  Get.reset();
  await fx.cleanup();
});

/**
 * A body of undefined means the request had none. That differs from {}, which some of the POST
 * rows expect.
 */
interface Sent {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
}

/**
 * Looks at the newest request alone, so a call that sends several is judged by its last one. With
 * no request at all it gives null, and the row fails with a readable difference instead of an
 * exception.
 */
function lastSent(): Sent | null {
  const request = fx.server.requests.at(-1);
  if (request === undefined) return null;
  // JSON.parse throws on an empty string, so an empty body is told apart first.
  const text = request.body.toString('utf8');
  return { method: request.method, url: request.url, body: text === '' ? undefined : JSON.parse(text) };
}

/**
 * Shop 7 is part of this prefix, so a call checked against it has to pass 7 as the shop id. The
 * rows for the session sub-list and the staff member write their addresses out because they live
 * outside it.
 */
const shops = '/v2/api/admin/shops/7';

// The address is compared as one string, so the order of the query parameters and the form of each
// number count: a qtyBelow of 5 must arrive as qty_below=5.0. The body is compared by toEqual
// after parsing, so the order of its keys does not matter, but a null or empty value where a key
// should be left out fails the row.
describe('the portal endpoint operations send what the server expects', () => {
  // A row ignores what its call resolves with, so methods of different return types fit in one
  // table. A call that rejects still fails its row.
  type Row = [string, () => Promise<unknown>, Sent];
  // Blank text has no single rule, so the rows fix it case by case. A blank device name is sent as
  // '', a blank stock transfer note as null, and a blank employee note is left out on create while
  // a patch keeps ''. Blank search texts and filters drop out of the query. Text with spaces
  // around it is trimmed, as ' x ' becoming q=x shows. An empty creditor name is left out on
  // create but sent on a patch, so create and patch cannot share one way of building the body.
  const rows: Row[] = [
    ['a device patch with a blank name sends it empty', () => api.patchShopDevice(7, 3, { deviceName: '   ', isBlocked: true }), { method: 'PATCH', url: `${shops}/devices/3`, body: { is_blocked: true, device_name: '' } }],
    ['the sales by category without sessions', () => api.fetchShopSalesByCategoryStats(7, 10, [], 20), { method: 'GET', url: `${shops}/stats/sales-by-category?from_ms=10&to_ms=20`, body: undefined }],
    ['a session sub-list asks for 10 rows', () => api.fetchShopWorkSessionExpenses(7, 'ws-1', 3), { method: 'GET', url: '/v2/api/portal/shops/7/sessions/ws-1/expenses?page=3&per_page=10', body: undefined }],
    ['the overview carries its limit first', () => api.fetchShopStatisticsOverview(7, 1, 2, 180), { method: 'GET', url: `${shops}/stats/overview?limit=10&from_ms=1&to_ms=2&tz_offset_minutes=180`, body: undefined }],
    [
      'the inventory with a whole qty_below and a blank sort',
      () => api.fetchShopInventory(7, 1, 50, { qtyBelow: 5, sort: '  ', lowStockOnly: false }),
      { method: 'GET', url: `${shops}/inventory/products?page=1&per_page=50&qty_below=5.0`, body: undefined },
    ],
    ['the alerts at their defaults', () => api.fetchShopInventoryAlerts(7), { method: 'GET', url: `${shops}/inventory-alerts?kind=all&page=1&per_page=15`, body: undefined }],
    [
      'a stock transfer posts with the list default query and a null blank note',
      () => api.createStockTransfer(7, { destinationShopId: 9, note: '  ', lines: [{ product_id: 4, quantity: 1.5 }] }),
      { method: 'POST', url: `${shops}/stock-transfers?page=1&per_page=20`, body: { destination_shop_id: 9, note: null, lines: [{ product_id: 4, quantity: 1.5 }] } },
    ],
    ['the stock transfers list names its destination', () => api.fetchStockTransfers(7, 9, 2, ' x '), { method: 'GET', url: `${shops}/stock-transfers?page=2&per_page=15&destination_shop_id=9&q=x`, body: undefined }],
    ['a category posts with the list default query', () => api.createShopInventoryCategory(7, false, true, ' Tea ', 2), { method: 'POST', url: `${shops}/inventory/categories?page=1&per_page=200`, body: { name: 'Tea', sort_order: 2, is_addon_category: false, is_raw_material_category: true } }],
    ['a supplier posts with the list default query', () => api.createPurchaseSupplier(7, ' Ali '), { method: 'POST', url: `${shops}/purchase-suppliers?page=1&per_page=40`, body: { name: 'Ali' } }],
    ['a fresh purchase invoices read stamps the time', () => api.fetchPurchaseInvoices(7, 1, null, '', true, 0), { method: 'GET', url: `${shops}/purchase-invoices?page=1&per_page=15&supplier_id=0&_=${nowMs}`, body: undefined }],
    ['a purchase invoice delete without the flag has no query', () => api.deletePurchaseInvoice(7, 5), { method: 'DELETE', url: `${shops}/purchase-invoices/5`, body: undefined }],
    [
      'the bulk sale price update',
      () => api.bulkUpdateShopInventorySaleFromPurchase(7, true, null, PurchaseMarkupMode.percent, 12.5),
      { method: 'POST', url: `${shops}/inventory/products/bulk-sale-from-purchase`, body: { markup_mode: 'percent', markup_value: 12.5, active_only: true } },
    ],
    ['the payables with blank filters', () => api.fetchDebtsPayables(7, ' ', 1, '', 'all'), { method: 'GET', url: `${shops}/debts/payables?page=1&per_page=20&status=all`, body: undefined }],
    [
      'a receivable carries its debtor in the comment',
      () => api.createPortalReceivable(7, { amount: 5, name: 'D', comment: 'rent', category: null }),
      { method: 'POST', url: `${shops}/debts/receivables`, body: { amount: 5, name: 'D', comment: 'D — rent' } },
    ],
    ['a receivable comment that starts with the name stays', () => api.createPortalReceivable(7, { amount: 5, name: 'D', comment: 'D paid half', category: null }), { method: 'POST', url: `${shops}/debts/receivables`, body: { amount: 5, name: 'D', comment: 'D paid half' } }],
    ['a receivable without a comment is its debtor', () => api.createPortalReceivable(7, { amount: 5, name: 'D', comment: '', category: null }), { method: 'POST', url: `${shops}/debts/receivables`, body: { amount: 5, name: 'D', comment: 'D' } }],
    ['a receivable by uid is never prefixed', () => api.patchPortalReceivableByUid(7, 'r-1', { amount: 5, comment: ' rent ', category: null }), { method: 'PATCH', url: `${shops}/debts/receivables/by-uid/r-1`, body: { amount: 5, comment: 'rent' } }],
    ['a payable patch sends an empty creditor name', () => api.patchPortalPayable(7, 2, { amount: 1, name: '', comment: null, category: null }), { method: 'PATCH', url: `${shops}/debts/payables/2`, body: { amount: 1, comment: '', creditorName: '' } }],
    ['a payable create leaves an empty creditor out', () => api.createPortalPayable(7, { amount: 1, name: '', comment: null, category: null }), { method: 'POST', url: `${shops}/debts/payables`, body: { amount: 1 } }],
    [
      'a debt payment dated 0 sends no date',
      () => api.createPortalReceivablePayment(7, 2, { amount: 3, paymentMethod: 'cash', paymentRef: null, comment: null, debtExternalId: null, paymentDateMs: 0 }),
      { method: 'POST', url: `${shops}/debts/receivables/2/payments`, body: { amount: 3, paymentMethod: 'cash' } },
    ],
    ['a delete keeping the treasury has no query', () => api.deletePortalPayable(7, 2, false), { method: 'DELETE', url: `${shops}/debts/payables/2`, body: undefined }],
    ['a delete with the treasury flag', () => api.deletePortalReceivableByUid(7, 'r-1', true), { method: 'DELETE', url: `${shops}/debts/receivables/by-uid/r-1?delete_linked_treasury=1`, body: undefined }],
    ['the employees at the default page size', () => api.fetchEmployees(7, 1, ' '), { method: 'GET', url: `${shops}/people/employees?page=1&per_page=40`, body: undefined }],
    ['an employee created active, without blank notes', () => api.createPortalEmployee(7, ' Sara ', ' ', 10, 300), { method: 'POST', url: `${shops}/people/employees`, body: { name: 'Sara', monthlySalary: 300, dailySalary: 10, isActive: true } }],
    ['an employee patch keeps empty notes', () => api.patchPortalEmployee(7, 4, false, 'Sara', 10, 300, { notes: '' }), { method: 'PATCH', url: `${shops}/people/employees/4`, body: { name: 'Sara', monthlySalary: 300, dailySalary: 10, isActive: false, notes: '' } }],
    ['an adjustment at its defaults', () => api.postPortalEmployeeAdjustment(7, 4, '', 'bonus', 5), { method: 'POST', url: `${shops}/people/employees/4/adjustments`, body: { type: 'bonus', amount: 5, payment_method: 'cash', mode: 'normal' } }],
    ['the accrued reconcile sends an empty object', () => api.postPortalEmployeeReconcileAccrued(7, 4), { method: 'POST', url: `${shops}/people/employees/4/reconcile-accrued`, body: {} }],
    ['a staff member of all shops, e-mail trimmed and lower-cased', () => api.createStaffMember(' A@B.Test ', 'pw', null, [1, 2], 'mine'), { method: 'POST', url: '/v2/api/admin/staff', body: { email: 'a@b.test', password: 'pw', shop_scope: 'all' } }],
    ['a counter user posts to the list address', () => api.createShopPosUser(7, ' Ali ', '1234', null, 2), { method: 'POST', url: `${shops}/people/users?page=1&per_page=20`, body: { name: 'Ali', password: '1234', role: 2 } }],
    ['a counter user update without a password', () => api.updateShopPosUser(7, 3, 'Ali', '', null, 2), { method: 'PUT', url: `${shops}/people/users/3`, body: { name: 'Ali', role: 2 } }],
    ['new board credentials alone', () => api.patchWaitersBoardSettings(7, { regenerate: true }), { method: 'PATCH', url: `${shops}/people/waiters/board-settings`, body: { waiters_board: { regenerate_credentials: true } } }],
    ['the treasury with its summary', () => api.fetchShopTreasury(7, { page: 1, fromMs: 1, toMs: 2, withSummary: true }), { method: 'GET', url: `${shops}/treasury?page=1&per_page=40&from_ms=1&to_ms=2`, body: undefined }],
    ['the treasury without its summary', () => api.fetchShopTreasury(7, { page: 2, fromMs: 1, toMs: 2, withSummary: false }), { method: 'GET', url: `${shops}/treasury?page=2&per_page=40&from_ms=1&to_ms=2&with_summary=0`, body: undefined }],
    ['the insurance analysis at its defaults', () => api.fetchInsuranceAnalysis(7, 3, 6, 2026), { method: 'GET', url: `${shops}/insurance/companies/3/analysis?page=1&per_page=50&invoice_page=1&invoice_per_page=20&year=2026&month=6`, body: undefined }],
    ['the bank payments, always 200 a page, a blank bank left out', () => api.fetchShopDigitalPayments(7, { page: 3, fromMs: 1, toMs: 2, bank: ' ', q: ' 77 ' }), { method: 'GET', url: `${shops}/digital-payments?page=3&per_page=200&from_ms=1&to_ms=2&q=77`, body: undefined }],
    [
      'the audit log, 15 a page, with the choices of its filters',
      () => api.fetchShopAuditLogs(7, { page: 2, fromMs: 1, toMs: 2, q: ' ', deviceName: ' Front ', userUid: null, includeFilters: true }),
      { method: 'GET', url: `${shops}/audit-logs?page=2&per_page=15&from_ms=1&to_ms=2&device_name=Front&include_filters=1`, body: undefined },
    ],
    [
      "one person's invoices of the analysis, with the figures for the report",
      () => api.fetchInsuranceAnalysis(7, 3, 6, 2026, { invoicePage: 2, q: ' Ali ', personKey: 'p-1', includePdfAggregate: true }),
      { method: 'GET', url: `${shops}/insurance/companies/3/analysis?page=1&per_page=50&invoice_page=2&invoice_per_page=20&q=Ali&person_key=p-1&include_pdf_aggregate=1&year=2026&month=6`, body: undefined },
    ],
    ['an insurance company posts active to the list address', () => api.createInsuranceCompany(7, '0', ' Nile '), { method: 'POST', url: `${shops}/insurance/companies?page=1&per_page=40`, body: { name: 'Nile', coverage_percent: '0', is_active: true } }],
    [
      'a settlement without note or reference',
      () => api.createInsuranceSettlement(7, 3, { amount: '10', category: 'c', month: 6, note: ' ', paymentMethod: 'cash', paymentRef: '', registerInSession: false, year: 2026 }),
      { method: 'POST', url: `${shops}/insurance/companies/3/settlement-payments`, body: { year: 2026, month: 6, amount: '10', payment_method: 'cash', category: 'c', register_in_session: false } },
    ],
    ['the completed orders without a supplier', () => api.fetchMarketplaceOrders(7, 25, 'completed'), { method: 'GET', url: `${shops}/marketplace/orders?page=1&per_page=25&scope=completed`, body: undefined }],
    ['a fresh order read stamps the time', () => api.fetchMarketplaceOrder(7, 8, true), { method: 'GET', url: `${shops}/marketplace/orders/8?_=${nowMs}`, body: undefined }],
    ['a convert with no supplier sends the empty object', () => api.convertMarketplaceOrderToPurchase(7, 8), { method: 'POST', url: `${shops}/marketplace/orders/8/convert-to-purchase`, body: {} }],
    ['the automatic match without suppliers sends its items alone', () => api.marketplaceAutoMatch(7, [{ name: 'tea', qty: 2 }], []), { method: 'POST', url: `${shops}/marketplace/auto-match`, body: { items: [{ name: 'tea', qty: 2 }] } }],
    ['an order with blank notes', () => api.createMarketplaceOrder(7, [{ product_id: 1, qty: 2 }], 'credit', 5, { buyerNotes: ' ' }), { method: 'POST', url: `${shops}/marketplace/orders`, body: { supplier_id: 5, payment_mode: 'credit', lines: [{ product_id: 1, qty: 2 }] } }],
    [
      'an advisor question without a previous one',
      () => api.sendShopAiAdvisorChat(7, 1, ' why? ', ' ', 2),
      { method: 'POST', url: `${shops}/ai-advisor/chat`, body: { question: 'why?', from_ms: 1, to_ms: 2, client_source: 'torvane_pro_app' } },
    ],
  ];
  // The title uses only the first item of the row. beforeEach runs again for each row, so no row
  // sees the request of another.
  it.each(rows)('%s', async (_name, call, sent) => {
    await call();
    // For a new receivable named 'D', the comment 'rent' must arrive as 'D — rent', an empty
    // comment as 'D', and 'D paid half' unchanged because it already starts with the name. The
    // patch by uid gets no name, so ' rent ' is only trimmed to 'rent'.
    expect(lastSent()).toEqual(sent);
  });

  // Two reads in the same millisecond (the clock here stands still) would share an address a cache could answer.
  it('each fresh order read stamps a value of its own, the first one the time', async () => {
    // As the clock stands at nowMs, the first stamp must equal it, while the second and third
    // cannot come from the clock alone. How far they move on is left open; they only have to
    // differ.
    const stamps: string[] = [];
    for (let read = 0; read < 3; read += 1) {
      await api.fetchMarketplaceOrder(7, 8, true);
      stamps.push(new URL(lastSent()!.url, 'http://x').searchParams.get('_') ?? '');
    }
    expect(stamps[0]).toBe(String(nowMs));
    // A Set keeps equal values once, so a size of 3 means that no two reads shared a stamp.
    expect(new Set(stamps).size).toBe(3);
  });

  // An empty change object ends before the network. A blank name is different: the first row of
  // the table shows that it counts as a change and is sent as ''.
  it('a device patch with nothing to change sends nothing and answers nothing', async () => {
    expect(await api.patchShopDevice(7, 3, {})).toBeNull();
    // The null above does not prove that nothing was sent, so the server's log is checked as well.
    expect(fx.server.requests).toHaveLength(0);
  });

  it('a write carries the action key as Idempotency-Key', async () => {
    await api.createPurchaseSupplier(7, 'Ali', 'key-9');
    // Header names ignore case in HTTP, and a Node server lists them in lower case, hence the
    // spelling of this lookup.
    expect(fx.server.requests[0]!.headers['idempotency-key']).toBe('key-9');
  });

  it('a settings patch answered with something not an object fails with the server text', async () => {
    // The status is 200, so the failure comes from the body alone: '[1]' is not a JSON object. The
    // method resolves with success false instead of rejecting, so a caller has to look at success
    // and cannot rely on a catch.
    fx.server.handler = (_request, response) => json(response, 200, '[1]');
    expect(await api.patchShopSettings(7, { digital_bank_names: ['Nile'] })).toEqual({ success: false, message: tr('un_from_server') });
  });
});

describe('the editor product search', () => {
  // Answers by address: inventory product requests get the first value and all others the second,
  // which lets a test set the two sources of the editor search apart. Call it before the method
  // under test, as it replaces the handler set in beforeEach.
  const answer = (inventory: unknown, catalog: unknown) =>
    (fx.server.handler = (request, response) => json(response, 200, request.url.includes('/inventory/products') ? inventory : catalog));

  // The inventory read succeeds here but is empty, and that is enough to go on to the catalog.
  it('asks the catalog sync list when the inventory page holds no row', async () => {
    answer({ success: true, products: [] }, { success: true, products: [{ id: 4, name: 'tea', measurement_unit_name: 'kg' }] });
    // The catalog row has neither a factor nor a unit flag, so it comes back with a factor of 1
    // and a flag of false, the same defaults normalizeEditorProductRow fills in. Its unit name
    // 'kg' is kept.
    expect(await api.searchShopProductsForEditor(7, 30, 'tea')).toEqual([{ id: 4, name: 'tea', measurement_unit_name: 'kg', aggregation_factor: 1, measurement_unit_is_aggregatable: false }]);
    // Comparing the whole list fixes the order, inventory before catalog, and shows that there
    // were exactly two requests. The queries are cut off because only the endpoints matter here.
    expect(fx.server.requests.map((request) => request.url.split('?')[0])).toEqual([`${shops}/inventory/products`, `${shops}/catalog/sync-products`]);
  });

  it('finds a product by id among the first 30 rows, and nothing when it is not there', async () => {
    // Product 41 stands first because a text search for 4 can match it too. Taking the first row
    // instead of comparing ids would return the wrong product.
    answer({ success: true, products: [{ id: 41 }, { id: 4 }] }, { success: false });
    expect((await api.fetchShopProductForEditorById(7, 4))?.id).toBe(4);
    expect(await api.fetchShopProductForEditorById(7, 5)).toBeNull();
    // The id travels as search text, q=4, with a page size of 30. This is the request of the first
    // lookup, as the log keeps those of both lookups in order.
    expect(fx.server.requests[0]!.url).toBe(`${shops}/inventory/products?page=1&per_page=30&q=4&sort=name_asc`);
  });

  // A caller has to keep null and [] apart: null means that neither source could be read, so
  // showing it as "no products" would hide a failure.
  it('gives no list, not an empty one, when both reads fail', async () => {
    answer({ success: false }, { success: false });
    expect(await api.searchShopProductsForEditor(7, 30, 'x')).toBeNull();
    expect(await api.lookUpShopProductForEditor(7, 4)).toBeNull();
  });

  it('normalises a row: the camel-case factor, the unit flag and the generic unit name', () => {
    // The camel-case factor is copied to aggregation_factor and also stays under its old key. The
    // missing flag becomes false, and a unit name of blanks is replaced by the translated generic
    // one.
    expect(normalizeEditorProductRow({ aggregationFactor: 12, measurement_unit_name: ' ' })).toEqual({ aggregationFactor: 12, aggregation_factor: 12, measurement_unit_is_aggregatable: false, measurement_unit_name: tr('msg_fd63841b') });
    // A row that already has all three values comes out unchanged, so the defaults fill gaps and
    // do not overwrite the server's values.
    expect(normalizeEditorProductRow({ aggregation_factor: 3, measurement_unit_is_aggregatable: true, measurement_unit_name: 'box' })).toEqual({ aggregation_factor: 3, measurement_unit_is_aggregatable: true, measurement_unit_name: 'box' });
  });
});

describe('portalPaymentMethodLabel', () => {
  // Known codes match after trimming and in any case, so ' CASH ' and 'Mixed' get their
  // translations. An unknown ' Card ' is shown trimmed in its own spelling, and null or blanks
  // become a dash. The tr calls run while the table is built, and no test in this file changes the
  // language afterwards.
  it.each([
    [' CASH ', tr('ui_aac48df8')],
    ['digital', tr('ui_dd7e22ba')],
    ['credit', tr('ui_df271847')],
    ['Mixed', tr('payment_mixed')],
    [' Card ', 'Card'],
    [null, '—'],
    ['  ', '—'],
  ])('%s', (value, label) => {
    expect(portalPaymentMethodLabel(value)).toBe(label);
  });
});

