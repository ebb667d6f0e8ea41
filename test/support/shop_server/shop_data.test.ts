/*
 * Checks over HTTP that shops on one server share no changes, catalog rows, stock counts or record
 * numbers. Before each test a server starts, a second shop is made through the portal, and a
 * counter enrols in both; the key it gets ties its calls to its shop. The tests push through the
 * v4 route, read back by pull or catalog, and look into `server.shops.of(shopId)` for state the
 * replies do not show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';

// Two shops of one owner, a counter enrolled in each over HTTP.
let server: RunningShopServer;
/**
 * Id and key must belong together: a push sends the key in its header and the shop id in its body,
 * and a mismatch is refused.
 */
let first: { shopId: number; apiKey: string };
let second: { shopId: number; apiKey: string };

/**
 * Enrolling again with the same code gives a further counter of that shop, which the first test
 * relies on.
 */
async function enrol(code: string): Promise<string> {
  const reply = await fetch(`${server.url}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code }) });
  return ((await reply.json()) as { apiKey: string }).apiKey;
}

/**
 * Adds a body only when one is given, because fetch throws on a GET that carries one. The status
 * is dropped, so the refusal test calls fetch itself.
 */
async function call(apiKey: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-api-key': apiKey },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * The reply is returned unchecked; a push that was refused shows up in what the later reads find.
 */
const push = (counter: { shopId: number; apiKey: string }, operations: unknown[]) =>
  call(counter.apiKey, 'POST', '/v1/api/v4/sync/push', { shop_id: counter.shopId, device_id: 'r', request_id: 'q', operations });

/**
 * Starts from tok_0, the beginning, so the result does not depend on earlier pulls. The server
 * leaves out the changes the calling counter pushed itself.
 */
async function pulledUids(counter: { apiKey: string }): Promise<string[]> {
  const reply = await call(counter.apiKey, 'GET', '/v1/api/v4/sync/pull?since=tok_0&limit=500');
  return ((reply.data as { changes: { uid: string }[] }).changes ?? []).map((change) => change.uid);
}

async function catalogProductUids(counter: { apiKey: string }): Promise<string[]> {
  const reply = await call(counter.apiKey, 'GET', '/v1/api/sync/inventory-catalog');
  return ((reply.catalog as { products: { external_id: string }[] }).products ?? []).map((product) => product.external_id);
}

const product = (opId: string, uid: string) => ({ op_id: opId, entity: 'product', uid, intent: 'upsert', payload: { name: uid, sale_price: 5 } });

beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'SHOP-ONE1' } });
  // The last argument is the new shop's enrolment code, so this must run before the second enrol
  // call uses it.
  const created = server.portal.createShop(server.seed!.owner.account.id, 'الفرع الثاني', '', 0, 'SHOP-TWO2');
  first = { shopId: server.seed!.shop.id, apiKey: await enrol('SHOP-ONE1') };
  second = { shopId: created.shopId, apiKey: await enrol('SHOP-TWO2') };
});
afterEach(async () => {
  await server.close();
});

describe("the stand-in keeps each shop's data apart", () => {
  it("a counter pulls its own shop's changes and never another shop's", async () => {
    // A second counter is needed to see p-first, since the one that pushed it does not get it
    // back.
    const sibling = { shopId: first.shopId, apiKey: await enrol('SHOP-ONE1') };
    await push(first, [product('o1', 'p-first')]);
    await push(second, [product('o2', 'p-second')]);
    expect(await pulledUids(sibling)).toEqual(['p-first']);
    expect(await pulledUids(second)).toEqual([]);
    expect(await pulledUids(first)).toEqual([]);
    expect(server.shops.of(second.shopId).sync.record('product', 'p-first')).toBeUndefined();
  });

  it("each shop's catalog serves its own rows and what its own counters pushed", async () => {
    server.shops.of(first.shopId).catalog.products = [{ external_id: 'own-1', name: 'شاي', quantity: 4 }];
    server.shops.of(second.shopId).catalog.products = [{ external_id: 'own-2', name: 'قهوة', quantity: 9 }];
    await push(second, [product('o1', 'p-pushed')]);
    expect(await catalogProductUids(first)).toEqual(['own-1']);
    // The shop's own rows come first, then the pushed ones.
    expect(await catalogProductUids(second)).toEqual(['own-2', 'p-pushed']);
  });

  it("a sale moves only its own shop's stock, even for a product of the same uid", async () => {
    // Builds a separate row for each shop, so the two stocks share a uid but no object.
    for (const counter of [first, second]) server.shops.of(counter.shopId).catalog.products = [{ external_id: 'p-tea', name: 'شاي', quantity: 10 }];
    const invoice = { op_id: 'h1', entity: 'sale_invoice', uid: 'inv-1', intent: 'upsert', payload: { is_active: 1, inventory_deducted: 1 } };
    // Names its invoice by uid, so the header goes first in the push. The 3 sold leave 10 - 3 = 7
    // in the first shop, and 10 in the second.
    const line = { op_id: 'l1', entity: 'sale_invoice_line', uid: 'line-1', intent: 'upsert', payload: { invoice_uid: 'inv-1', product_uid: 'p-tea', quantity: 3 } };
    await push(first, [invoice, line]);
    expect([server.shops.of(first.shopId).stock.quantityOf('p-tea'), server.shops.of(second.shopId).stock.quantityOf('p-tea')]).toEqual([7, 10]);
  });

  it("numbers records within each shop, and a portal write reaches that shop's counters as the server's change", async () => {
    await push(first, [product('o1', 'p-a')]);
    await push(second, [product('o2', 'p-b')]);
    // Both shops reach 10001 because numbering runs separately in each; one shared sequence would
    // give the second product another number.
    expect([server.shops.of(first.shopId).sync.serverIdOf('product', 'p-a'), server.shops.of(second.shopId).sync.serverIdOf('product', 'p-b')]).toEqual([10_001, 10_001]);
    const made = server.shops.of(second.shopId).createFromPortal('product', { name: 'من البوابة' });
    // The portal's record takes the next number after the pushed p-b, and its uid is built from
    // the entity, the shop id and that number.
    expect(made).toEqual({ uid: `product_${second.shopId}_10002`, id: 10_002 });
    expect(server.shops.of(second.shopId).sync.serverIdOf('product', made.uid)).toBe(10_002);
    // The pushing counter gets the portal's change though it pulls none of its own.
    expect(await pulledUids(second)).toEqual([made.uid]);
    expect(await pulledUids(first)).toEqual([]);
  });

  it("refuses a push that names another shop than the device's", async () => {
    const reply = await fetch(`${server.url}/v1/api/v4/sync/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': first.apiKey },
      body: JSON.stringify({ shop_id: second.shopId, device_id: 'r', request_id: 'q', operations: [product('o1', 'p-x')] }),
    });
    expect(reply.status).toBe(403);
    // Neither the key's shop nor the shop named in the body may keep anything from a refused push.
    expect([first, second].map((counter) => server.shops.of(counter.shopId).sync.records().length)).toEqual([0, 0]);
  });
});
