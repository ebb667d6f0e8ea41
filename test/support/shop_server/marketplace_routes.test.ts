import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';
import { MarketplaceRefusals } from './marketplace_routes.ts';
import { seededOwnerPhone } from './shop_server_seed.ts';

let server: RunningShopServer;
let token: string;
let shopId: number;

// The shop id is read from the seed and the token from a real login, both before any test body
// runs, since `call` puts them into every request.
beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  shopId = server.seed!.shop.id;
  const login = await fetch(`${server.url}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: 'owner-pass' }) });
  token = ((await login.json()) as { access_token: string }).access_token;
});
afterEach(async () => {
  await server.close();
});

type Body = Record<string, unknown>;

/**
 * A key is sent as the idempotency header only when one is given, so ordinary calls are never
 * taken for repeats. The status is returned unchecked because many tests expect a refusal.
 */
async function call(method: string, suffix: string, body?: Body, key?: string): Promise<{ status: number; body: Body }> {
  const reply = await fetch(`${server.url}/v2/api/admin/shops/${shopId}/marketplace${suffix}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(key === undefined ? {} : { 'idempotency-key': key }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, body: (await reply.json()) as Body };
}

/**
 * Returns the status and does not insist on 200, so a step taken out of turn can be tested as
 * well.
 */
async function hook(orderId: number, step: string, body: Body = {}): Promise<number> {
  return (await fetch(`${server.url}/stand-in/marketplace/orders/${orderId}/${step}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).status;
}

const supplierNamed = (part: string) => server.marketplace.suppliers.find((supplier) => supplier.name.includes(part))!;
const productsOf = (supplierId: number) => server.marketplace.products.filter((product) => product.supplierId === supplierId);

describe('the stand-in marketplace', () => {
  it('pages a store of 31 products by 15, searched and by category, and lists each supplier with its credit terms for the shop', async () => {
    const wholesaler = supplierNamed('الخير');
    // The three pages are independent reads, so they can be fetched at the same time; the results
    // still come back in page order. The 31 products split into 15 + 15 + 1.
    const pages = await Promise.all([1, 2, 3].map((page) => call('GET', `/suppliers/${wholesaler.id}/products?page=${page}&per_page=15`)));
    expect(pages.map((reply) => (reply.body.products as unknown[]).length)).toEqual([15, 15, 1]);
    expect((pages[0]!.body.pagination as Body).total).toBe(31);
    const categories = (await call('GET', `/suppliers/${wholesaler.id}/categories`)).body.categories as { id: number }[];
    // A page of 100 is larger than the whole store, so the number of rows is the size of the
    // category and not of a page.
    const inFirst = (await call('GET', `/suppliers/${wholesaler.id}/products?category_id=${categories[0]!.id}&per_page=100`)).body.products as unknown[];
    expect(inFirst.length).toBe(productsOf(wholesaler.id).filter((product) => product.categoryId === categories[0]!.id).length);
    expect(((await call('GET', `/suppliers/${wholesaler.id}/products?q=${encodeURIComponent('أرز')}`)).body.products as { name: string }[]).map((product) => product.name)).toEqual(['أرز', 'أرز 2']);
    const suppliers = (await call('GET', '/suppliers?page=1&per_page=15')).body.suppliers as Body[];
    // The second supplier shows why there are two fields: it gives this shop credit although its
    // default is to give none.
    expect(suppliers.map((supplier) => [supplier.allow_credit_for_shop, supplier.allow_credit_default])).toEqual([[false, false], [true, false], [false, false]]);
  });

  // Each body is a function of the ids because this table is built before any server has started;
  // the ids are known only inside the test.
  it.each<[string, (ids: { wholesaler: number; product: number }) => Body, number, string]>([
    ['credit from a supplier that gives none', ({ wholesaler, product }) => ({ supplier_id: wholesaler, payment_mode: 'credit', lines: [{ product_id: product, qty: 1 }] }), 422, MarketplaceRefusals.creditRefused],
    ['no lines', ({ wholesaler }) => ({ supplier_id: wholesaler, payment_mode: 'cash_on_delivery', lines: [] }), 422, MarketplaceRefusals.noLines],
    ['a product of another supplier', ({ wholesaler }) => ({ supplier_id: wholesaler, payment_mode: 'cash_on_delivery', lines: [{ product_id: 9999, qty: 1 }] }), 422, MarketplaceRefusals.badLine],
    ['a good line beside a zero quantity', ({ wholesaler, product }) => ({ supplier_id: wholesaler, payment_mode: 'cash_on_delivery', lines: [{ product_id: product, qty: 1 }, { name: 'x', qty: 0, unit_price: 1 }] }), 422, MarketplaceRefusals.badLine],
    ['an unknown supplier', ({ product }) => ({ supplier_id: 999, payment_mode: 'cash_on_delivery', lines: [{ product_id: product, qty: 1 }] }), 404, MarketplaceRefusals.supplierNotFound],
  ])('refuses an order with %s and stores nothing', async (_name, body, status, message) => {
    const wholesaler = supplierNamed('الخير').id;
    const reply = await call('POST', '/orders', body({ wholesaler, product: productsOf(wholesaler)[0]!.id }));
    expect([reply.status, reply.body.message]).toEqual([status, message]);
    // The order list must stay empty in every case, including the one where a good line stands
    // beside a bad one: an order is taken whole or not at all.
    expect(server.marketplace.ordersOf(shopId)).toEqual([]);
  });

  it('applies a keyed order once, and takes it through a response with changes to delivery', async () => {
    const distributor = supplierNamed('النيل');
    // The first product costs 12.5 and the second 4, so the request below comes to 4 * 12.5 + 2.5
    // + 4 = 56.5.
    const [first, second] = productsOf(distributor.id);
    const body = { supplier_id: distributor.id, payment_mode: 'credit', lines: [{ product_id: first!.id, qty: 4 }, { name: 'Loose item', qty: 1, unit_price: 2.5 }, { product_id: second!.id, qty: 1 }], buyer_notes: ' morning ' };
    // The two calls run one after the other with the same key. Both answer 200, but only one order
    // exists afterwards.
    const [a, b] = [await call('POST', '/orders', body, 'sheet-1'), await call('POST', '/orders', body, 'sheet-1')];
    expect([a.status, b.status, server.marketplace.ordersOf(shopId).length]).toEqual([200, 200, 1]);
    const id = (a.body.order as { id: number }).id;
    // While the supplier has not answered there is nothing for the buyer to do, so the count is 0
    // and a confirmation is refused with 409.
    expect((await call('GET', '/summary')).body.need_action).toBe(0);
    expect((await call('POST', `/orders/${id}/buyer-confirm`, { accept: true })).status).toBe(409);

    expect(await hook(id, 'respond', { lines: [{ index: 0, qty: 3, unit_price: 14 }, { index: 2, rejected: true }], delivery_price: 15, proposed_delivery_label: 'غداً', supplier_notes: 'نفد الشاش' })).toBe(200);
    const order = (await call('GET', `/orders/${id}`)).body.order as Body;
    // The new total is 3 * 14 + 2.5 + 15 = 59.5: the rejected line drops out and the delivery
    // price comes in. The requested total stays at 56.5.
    expect([order.status, order.total_requested, order.total_after_response, order.order_total, order.has_supplier_modifications]).toEqual(['supplier_responded', 56.5, 59.5, 59.5, true]);
    expect((order.supplier_modifications as Body[]).map((change) => change.type)).toEqual(['qty_changed', 'price_changed', 'rejected', 'delivery_price']);
    expect((await call('GET', '/summary')).body.need_action).toBe(1);
    // The response also reaches the shop's owner as a notification, whose link holds the shop id
    // and then the order id.
    expect(server.portal.notificationsPage(server.portal.portalShop(shopId)!.owner_id, 0, { page: 1, perPage: 10, source: null, shopId, shopIds: null }).rows[0]!.action_url).toBe(`torvane://marketplace-order/${shopId}/${id}`);

    expect((await call('POST', `/orders/${id}/buyer-confirm`, { accept: true })).body.order).toMatchObject({ status: 'buyer_confirmed' });
    // The awaits run from left to right, so this is a sequence: delivery is refused before
    // shipping and accepted after it.
    expect([await hook(id, 'deliver'), await hook(id, 'ship'), await hook(id, 'deliver')]).toEqual([409, 200, 200]);
    const scoped = async (scope: string) => ((await call('GET', `/orders?scope=${scope}&per_page=25`)).body.orders as Body[]).map((row) => row.id);
    expect([await scoped('active'), await scoped('completed'), await scoped('rejected')]).toEqual([[], [id], []]);
    // A reorder starts from what the buyer first asked for: 4 at 12.5 and not 3 at 14, with the
    // rejected line back in. The notes come back without the spaces they were sent with.
    expect((await call('GET', `/orders/${id}/reorder-payload`)).body.reorder).toEqual({
      supplier_id: distributor.id,
      supplier_name: distributor.name,
      allow_credit_for_shop: true,
      allow_credit_default: false,
      lines: [{ product_id: first!.id, product_name: first!.name, qty: 4, unit_price: 12.5 }, { name: 'Loose item', qty: 1, unit_price: 2.5 }, { product_id: second!.id, product_name: second!.name, qty: 1, unit_price: 4 }],
      buyer_notes: 'morning',
      payment_mode: 'credit',
    });
  });

  it('a rejected order is listed under rejected with its reason, and another shop does not see it', async () => {
    const wholesaler = supplierNamed('الخير');
    const made = await call('POST', '/orders', { supplier_id: wholesaler.id, payment_mode: 'cash_on_delivery', lines: [{ product_id: productsOf(wholesaler.id)[0]!.id, qty: 2 }] });
    const id = (made.body.order as { id: number }).id;
    expect(await hook(id, 'reject', { notes: ' لا يوجد مخزون ' })).toBe(200);
    // The reason was sent with spaces around it and is expected trimmed.
    expect(((await call('GET', '/orders?scope=rejected')).body.orders as Body[]).map((row) => [row.id, row.rejection_notes])).toEqual([[id, 'لا يوجد مخزون']]);
    // The order exists, but asking for it under a different shop id finds nothing.
    expect(server.marketplace.order(shopId + 1, id)).toBeUndefined();
  });

  it('ads hold a bundle with a product of id 0 and an ordinary ad', async () => {
    const ads = (await call('GET', '/ads')).body.ads as Body[];
    expect(ads.map((ad) => ad.ad_type)).toEqual(['product_bundle', 'banner']);
    // An id of 0 is a real value here, yet it is falsy in JavaScript, so code that tests the id
    // for truth would lose this product.
    expect((ads[0]!.products as Body[]).map((product) => product.product_id)).toContain(0);
  });
});
