// The marketplace roads into the shop's books, over a counter that synced its stock: what the
// alerts propose to order, the match against the suppliers' stores, and a delivered order
// converted once into a purchase invoice the counter pulls into its stock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { configureApiBaseUrl } from '../../../src/core/network/api_base_url.ts';
import { uninstallServerConnection } from '../../../src/core/network/server_connection.ts';
import { openStockCounter, type StockCounter } from '../../core/sync/domains/inventory/stock_counters.ts';
import { startShopServer, type RunningShopServer } from './index.ts';
import { MarketplacePurchaseRefusals } from './marketplace_purchase_routes.ts';
import { seededOwnerPhone } from './shop_server_seed.ts';

/**
 * Reply and request bodies are loosely typed, so each test casts the fields it reads.
 */
type Body = Record<string, unknown>;

let server: RunningShopServer;
let counter: StockCounter;
let token: string;
let shopId: number;

// The order of these steps matters. The server must run before its url can be configured, the
// catalog must be filled before the counter's first sync, or that sync would find no products, and
// the login gives the token that `call` sends.
beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  configureApiBaseUrl(server.url);
  shopId = server.seed!.shop.id;
  // Rice and sugar are sold by the wholesaler; salt by nobody. The threshold is 10.
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'بقالة' }];
  // With a threshold of 10, sugar at 0, rice at 3 and salt at 4 are low, while tea at 50 is well
  // above and must not turn up in a proposal.
  server.catalog.products = [
    { external_id: 'p-rice', id: 1, name: 'أرز', price: 15, category_external_id: 'c-1', quantity: 3 },
    { external_id: 'p-sugar', id: 2, name: 'سكر', price: 9, category_external_id: 'c-1', quantity: 0 },
    { external_id: 'p-salt', id: 3, name: 'ملح خشن', price: 2, category_external_id: 'c-1', quantity: 4 },
    { external_id: 'p-tea', id: 4, name: 'شاي', price: 6, category_external_id: 'c-1', quantity: 50 },
  ];
  counter = await openStockCounter(server, 'A');
  expect(await counter.sync()).toBe(true);
  const login = await fetch(`${server.url}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: 'owner-pass' }) });
  token = ((await login.json()) as { access_token: string }).access_token;
});

// The counter is closed while its server still runs. The base url and the connection are global to
// the process, so they are reset here or the next test would start with this test's dead address.
afterEach(async () => {
  await counter.close();
  Get.reset();
  uninstallServerConnection();
  configureApiBaseUrl(null);
  await server.close();
});

/**
 * Sends a request as the owner and hands back the status unchecked, so that refusals can be
 * compared too. Without a body the key is left out altogether, because fetch rejects a GET that
 * carries one.
 */
async function call(method: string, suffix: string, body?: Body): Promise<{ status: number; body: Body }> {
  const reply = await fetch(`${server.url}/v2/api/admin/shops/${shopId}${suffix}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, body: (await reply.json()) as Body };
}

/**
 * Plays the supplier's side of an order, without the owner's token. The status is checked here, so
 * a step that the server turns down fails at once and not in some later expectation.
 */
async function hook(orderId: number, step: string, body: Body = {}): Promise<void> {
  const reply = await fetch(`${server.url}/stand-in/marketplace/orders/${orderId}/${step}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(reply.status).toBe(200);
}

const supplierNamed = (part: string) => server.marketplace.suppliers.find((supplier) => supplier.name.includes(part))!;
/**
 * The name must be equal, not just contained, because the wholesaler's store also holds names that
 * begin with another product's name.
 */
const productNamed = (supplierId: number, name: string) => server.marketplace.products.find((product) => product.supplierId === supplierId && product.name === name)!;
const names = (items: unknown) => (items as Body[]).map((item) => [item.name, item.qty]);

describe('orders from the alerts', () => {
  // Each quantity is twice the threshold less the stock: 20 - 0 = 20 for sugar, 20 - 3 = 17 for
  // rice, 20 - 4 = 16 for salt. The lists are compared in order, so the emptiest product has to
  // come first.
  it.each<[string, string, [string, number][]]>([
    ['every alert, zero stock included', 'kind=all&all=1&include_expired=1&include_zero_qty=1', [['سكر', 20], ['أرز', 17], ['ملح خشن', 16]]],
    ['zero stock left out', 'kind=all&all=1&include_expired=1&include_zero_qty=0', [['أرز', 17], ['ملح خشن', 16]]],
    ['a search', `kind=quantity&all=1&q=${encodeURIComponent('أرز')}&include_expired=1&include_zero_qty=1`, [['أرز', 17]]],
  ])('proposes each low product back to twice the threshold: %s', async (_name, query, expected) => {
    const reply = await call('GET', `/marketplace/auto-match-from-alerts?${query}`);
    expect(reply.status).toBe(200);
    expect(names(reply.body.items)).toEqual(expected);
  });

  it('matches the wanted lines against the picked stores, the store with most of them first, and names what nobody has', async () => {
    const [wholesaler, bakery] = [supplierNamed('الخير'), supplierNamed('الصباح')];
    const items = [{ name: 'أرز', qty: 17 }, { name: 'سكر', qty: 2.5 }, { name: 'ملح خشن', qty: 16 }];
    // The bakery is asked for first, yet the wholesaler is expected first below, which shows that
    // the number of matches outranks the order of the request.
    const reply = await call('POST', '/marketplace/auto-match', { items, supplier_ids: [bakery.id, wholesaler.id] });
    const results = reply.body.suppliers as Body[];
    // The last number counts the lines asked for, not their quantities, so it is 3 for both
    // stores, and the matched and unmatched counts add up to it.
    expect(results.map((result) => [result.supplier_id, result.match_count, result.unmatched_count, result.total_requested])).toEqual([[wholesaler.id, 2, 1, 3], [bakery.id, 0, 3, 3]]);
    const rice = productNamed(wholesaler.id, 'أرز');
    const sugar = productNamed(wholesaler.id, 'سكر');
    // The sum is made with decimals and rounded once at the end, the same way the route does it;
    // rounding each line first could differ by a cent.
    expect(results[0]!.estimated_total).toBe(Number(rice.unitPrice.times(17).plus(sugar.unitPrice.times(2.5)).toFixed(2)));
    expect((results[0]!.lines as Body[]).map((line) => [line.requested_name, (line.matched_product as Body).id])).toEqual([['أرز', rice.id], ['سكر', sugar.id]]);
    // Rice and sugar are missing from the bakery but not from this list, since one store that has
    // a line is enough.
    expect(names(reply.body.unmatched_globally)).toEqual([['ملح خشن', 16]]);
  });

  it.each<[string, Body, string]>([
    ['no lines', { items: [] }, MarketplacePurchaseRefusals.badItems],
    ['a line of no quantity', { items: [{ name: 'أرز', qty: 0 }] }, MarketplacePurchaseRefusals.badItems],
    ['a supplier the marketplace does not have', { items: [{ name: 'أرز', qty: 1 }], supplier_ids: [999] }, MarketplacePurchaseRefusals.badSuppliers],
  ])('refuses a match with %s', async (_name, body, message) => {
    expect(await call('POST', '/marketplace/auto-match', body)).toEqual({ status: 422, body: { success: false, message } });
  });
});

describe('a delivered order converted into a purchase invoice', () => {
  // Takes an order as far as shipped and no further. The caller sends the deliver step, which
  // leaves room to try a conversion before it.
  async function deliveredOrder(): Promise<number> {
    const wholesaler = supplierNamed('الخير');
    const lines = [
      { product_id: productNamed(wholesaler.id, 'أرز').id, qty: 10 },
      { product_id: productNamed(wholesaler.id, 'عدس').id, qty: 4 },
      { product_id: productNamed(wholesaler.id, 'فول').id, qty: 3 },
    ];
    const made = await call('POST', '/marketplace/orders', { supplier_id: wholesaler.id, payment_mode: 'cash_on_delivery', lines });
    const id = (made.body.order as Body).id as number;
    // The supplier sends 12 of the rice at 11 and has no beans.
    await hook(id, 'respond', { lines: [{ index: 0, qty: 12, unit_price: 11 }, { index: 2, rejected: true }] });
    expect((await call('POST', `/marketplace/orders/${id}/buyer-confirm`, { accept: true })).status).toBe(200);
    await hook(id, 'ship');
    return id;
  }

  it('is refused before delivery, then written once: a new supplier, a product the shop lacked, and the stock the counter pulls', async () => {
    const id = await deliveredOrder();
    // The delivery check comes before the supplier is looked at, so a usable name does not help
    // here.
    expect((await call('POST', `/marketplace/orders/${id}/convert-to-purchase`, { purchase_supplier_name: 'الخير' })).body.message).toBe(MarketplacePurchaseRefusals.notDelivered);
    await hook(id, 'deliver');
    // These two refusals leave the order unconverted; the conversion below still has to succeed on
    // the same order.
    expect((await call('POST', `/marketplace/orders/${id}/convert-to-purchase`, {})).body.message).toBe(MarketplacePurchaseRefusals.supplierNameRequired);
    expect((await call('POST', `/marketplace/orders/${id}/convert-to-purchase`, { purchase_supplier_id: 999 })).body.message).toBe(MarketplacePurchaseRefusals.supplierMissing);

    const converted = await call('POST', `/marketplace/orders/${id}/convert-to-purchase`, { purchase_supplier_name: '  مؤسسة الخير  ' });
    expect(converted.status).toBe(200);
    const result = converted.body.result as Body;
    expect(result.supplier_name).toBe('مؤسسة الخير');
    const order = converted.body.order as Body;
    expect([order.converted_purchase_invoice_ref, order.converted_purchase_supplier_id, order.converted_purchase_internal_number]).toEqual([`marketplace-order-${id}`, result.supplier_id, result.internal_number]);
    // A repeat is refused even with a good supplier name. If it wrote the goods again, the rice
    // would end at 27 and not at the 15 checked below.
    expect(await call('POST', `/marketplace/orders/${id}/convert-to-purchase`, { purchase_supplier_name: 'مؤسسة الخير' })).toEqual({ status: 409, body: { success: false, message: MarketplacePurchaseRefusals.alreadyConverted } });

    const invoices = (await call('GET', `/purchase-invoices?supplier_id=${String(result.supplier_id)}`)).body.invoices as Body[];
    // The total is 132 for the rice plus 4 times the lentils' store price. The line count is 2
    // because the rejected beans never reach the invoice.
    expect(invoices.map((invoice) => [invoice.external_invoice_ref, invoice.total_amount, invoice.line_count])).toEqual([[`marketplace-order-${id}`, 12 * 11 + 4 * Number(productNamed(supplierNamed('الخير').id, 'عدس').unitPrice), 2]]);

    // The invoice was written on the server, so the counter's own database knows nothing of it
    // until this second sync. Rice then goes from 3 to 3 + 12 = 15, by the quantity the supplier
    // sent and not the 10 ordered.
    expect(await counter.sync()).toBe(true);
    expect(await counter.stockOf('p-rice')).toBe(15);
    // Lentils were not among the four seeded products. The conversion creates the product, and its
    // whole stock of 4 comes from this delivery.
    const lentils = await counter.database.executor.query<{ quantity: number }>("SELECT quantity FROM products WHERE name = 'عدس'");
    expect(lentils).toEqual([{ quantity: 4 }]);
    const bought = await counter.database.executor.query<{ external_invoice_ref: string }>('SELECT external_invoice_ref FROM purchase_invoices');
    expect(bought).toEqual([{ external_invoice_ref: `marketplace-order-${id}` }]);
  });

  it('takes an existing purchase supplier by its id and writes no second one', async () => {
    const id = await deliveredOrder();
    await hook(id, 'deliver');
    const made = await call('POST', '/purchase-suppliers', { name: 'مورد الجملة' });
    const supplierId = (made.body.supplier as Body).id as number;
    const converted = await call('POST', `/marketplace/orders/${id}/convert-to-purchase`, { purchase_supplier_id: supplierId });
    expect((converted.body.result as Body).supplier_id).toBe(supplierId);
    // The page is large enough to hold any second supplier the conversion might have added, so a
    // single name proves that none was written.
    expect(((await call('GET', '/purchase-suppliers?page=1&per_page=200')).body.suppliers as Body[]).map((supplier) => supplier.name)).toEqual(['مورد الجملة']);
  });
});
