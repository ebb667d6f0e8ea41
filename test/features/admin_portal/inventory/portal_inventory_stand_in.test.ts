import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shippedPortalAdminApi } from '../../../../src/app/server_connection_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { installPortalInventoryServices, PortalShopInventoryContext, ProductEditorForm, type JsonRow } from '../../../../src/features/admin_portal/inventory/index.ts';
import type { PortalAdminApi} from '../../../../src/features/admin_portal/shared/index.ts';
import { newIdempotencyKey, PortalShopScreenCache, sheetActionKeys } from '../../../../src/features/admin_portal/shared/index.ts';
import { adminShopMarkupApply } from '../../../../src/widget/admin_inventory_purchase_markup_dialog.tsx';
import { makeNetworkFixture, type NetworkFixture } from '../../../core/network/network_fixture.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

/**
 * Reassigned before each test. Helpers read these when they are called, so they must not run while
 * the tests are being declared.
 */
let fx: NetworkFixture;
let server: RunningShopServer;
let api: PortalAdminApi;
let shop: number;
let services: ReturnType<typeof installPortalInventoryServices>;
let screens: PortalShopScreenCache;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  // The server's address exists only once it has started, and it has to be set before the login
  // below sends its request.
  configureApiBaseUrl(server.url);
  api = shippedPortalAdminApi(fx.connection, fx.temp.platform);
  // The services and the tests share this one cache, so a test can drop a shop's settings here and
  // see whether a load under way puts them back.
  screens = new PortalShopScreenCache(() => api);
  services = installPortalInventoryServices(api, screens, fx.temp.platform);
  // The shop calls in the tests run as the owner, so the token from the login reply is stored
  // before any of them is made.
  await api.persistTokenFromResponse((await api.login('owner-pass', seededOwnerPhone)).body!);
  shop = server.seed!.shop.id;
});

afterEach(async () => {
  // Registered services are cleared first, so the next test's installation does not meet those of
  // this one.
  Get.reset();
  await server.close();
  await fx.cleanup();
});

async function category(name: string): Promise<number> {
  // A new key for each call makes every creation an action of its own, even when two calls use the
  // same name.
  const reply = await api.createShopInventoryCategory(shop, false, false, name, 0, newIdempotencyKey());
  expect(reply.success).toBe(true);
  return (reply.category as { id: number }).id;
}

async function productRow(id: number): Promise<JsonRow> {
  const row = await api.fetchShopProductForEditorById(shop, id);
  expect(row).not.toBeNull();
  return row!;
}

/** A counter's sale of `quantity`, as the server counts it: a movement pushed by the shop's device. */
function counterSells(productUid: string, quantity: number): void {
  // A movement has to come from a device, so one is registered for the shop on each call.
  const device = server.store.database.prepare("INSERT INTO devices (api_key, shop_id, device_name) VALUES (?, ?, 'till')").run(newIdempotencyKey(), shop).lastInsertRowid;
  // The sale is sent as a difference, -quantity, and not as a new stock figure. Fresh ids for the
  // operation and the movement keep two equal sales from looking like one sent twice.
  server.shops.of(shop).sync.apply(Number(device), [{ op_id: newIdempotencyKey(), entity: 'inventory_movement', uid: newIdempotencyKey(), intent: 'append', payload: { product_uid: productUid, delta: -quantity } }]);
}

describe('the portal inventory against the stand-in', () => {
  it('a product made with barcodes and expiry lists with its stock, and enters the feed the counters pull', async () => {
    const drinks = await category('Drinks');
    // The first barcode starts with a zero, so the checks below also show that codes are stored as
    // written and not in their normal form.
    const created = await api.createShopInventoryProduct(shop, { name: 'Cola', category_id: drinks, price: 12.5, purchase_price: 9, quantity: 10, barcodes: ['0123', '456'], expiry_dates: ['2027-03-01'] }, newIdempotencyKey());
    expect(created.success).toBe(true);
    const row = await productRow(created.id as number);
    expect(row).toMatchObject({ name: 'Cola', category_name: 'Drinks', price: 12.5, quantity: 10, barcodes: ['0123', '456'] });
    // The editor's row and the sync feed are separate views of the product. This one is what the
    // devices pull, and there the expiry date has become a timestamp at midnight UTC.
    const change = server.shops.of(shop).sync.live('product').find((record) => record.payload.name === 'Cola');
    expect(change?.payload).toMatchObject({ barcodes: ['0123', '456'], expiry_dates: ['2027-03-01T00:00:00.000Z'], price: 12.5 });
    // The opening stock is a movement the server counts, never a figure it stores.
    expect(server.shops.of(shop).sync.live('inventory_movement').map((record) => record.payload.delta)).toEqual([10]);
  });

  it('a barcode another product of the shop holds is refused, naming it', async () => {
    const drinks = await category('Drinks');
    await api.createShopInventoryProduct(shop, { name: 'Cola', category_id: drinks, barcodes: ['123'] }, newIdempotencyKey());
    // '000123' differs from '123' only by leading zeros, so the clash is found on the normal form
    // and not on the text as typed.
    const second = await api.createShopInventoryProduct(shop, { name: 'Fanta', category_id: drinks, barcodes: ['000123'] }, newIdempotencyKey());
    expect(second).toMatchObject({ success: false, http_status: 409 });
    expect(String(second.message)).toContain('Cola');
  });

  // A price the server left out of its reply opened as 0.00, and a save of any other change wrote that 0 over the product's price.
  it.each([
    ['sale price', 'price', 'salePrice', 'product_editor_sale_price_not_sent'],
    ['purchase price', 'purchase_price', 'purchasePrice', 'product_editor_purchase_price_not_sent'],
  ] as const)('a %s the server does not send opens empty, says it was not given and is never saved as 0', async (_case, key, field, words) => {
    const drinks = await category('Drinks');
    await api.createShopInventoryProduct(shop, { name: 'Cola', category_id: drinks, price: 10, purchase_price: 6, quantity: 1 }, newIdempotencyKey());
    const sent = await api.fetchShopInventory(shop, 1, 20);
    // Starts from the real reply and removes one key from each row, so the price is absent, which
    // is a different case from null or 0.
    const products = (sent.products as JsonRow[]).map((row) => Object.fromEntries(Object.entries(row).filter(([name]) => name !== key)));
    const tampered = await withTamperedReply(server.url, (path) => path.startsWith(`/v2/api/admin/shops/${shop}/inventory/products`), { ...sent, products }, () => api.fetchShopInventory(shop, 1, 20));
    const opened = (tampered.products as JsonRow[])[0]!;
    const categories = ((await api.fetchShopInventoryCategories(shop)).categories as JsonRow[]) ?? [];
    // The empty lists and the flag stand for a warehouse context built by hand, so the form
    // depends on no settings request.
    const form = new ProductEditorForm(opened, categories, new PortalShopInventoryContext('warehouse', [], [], true));
    expect(form[field]).toBe('');
    expect(form.priceNote(field)).toBe(words);
    // Changes something other than the price. Saving must still be refused, because the body would
    // otherwise have to give a price nobody stated.
    form.quantity = '2';
    expect(form.check()).toEqual({ ok: false, error: words });
    // Typing a price settles the matter: the note goes away and the same quantity change can now
    // be saved.
    form[field] = '7';
    expect([form.priceNote(field), form.check().ok]).toEqual([null, true]);
  });

  it('an edit keeps the sales the server counted while the editor was open: a price edit sends no quantity, a quantity edit moves by its difference', async () => {
    const drinks = await category('Drinks');
    const created = await api.createShopInventoryProduct(shop, { name: 'Cola', category_id: drinks, price: 10, quantity: 10 }, newIdempotencyKey());
    // Both forms below open on this one row, which goes on saying 10 after the server's stock has
    // moved.
    const opened = await productRow(created.id as number);
    const context = new PortalShopInventoryContext('warehouse', [], [], true);
    const categories = ((await api.fetchShopInventoryCategories(shop)).categories as JsonRow[]) ?? [];

    const priceForm = new ProductEditorForm(opened, categories, context);
    // Sells 2 after the form was opened, so the server is at 8 while the form still holds 10.
    counterSells(String(opened.external_id), 2);
    priceForm.salePrice = '11';
    const priceBody = priceForm.check();
    // Had the body carried the untouched quantity of 10, saving a price would have put the 2 sold
    // items back in stock.
    expect(priceBody.ok && 'quantity' in priceBody.body).toBe(false);
    await api.patchShopInventoryProduct(shop, created.id as number, priceBody.ok ? priceBody.body : {});
    expect((await productRow(created.id as number)).quantity).toBe(8);

    const quantityForm = new ProductEditorForm(opened, categories, context);
    quantityForm.quantity = '15';
    const quantityBody = quantityForm.check();
    // quantity_base is the stock the editor saw when it opened. The server needs it to turn the 15
    // into a difference.
    expect(quantityBody.ok ? quantityBody.body : null).toMatchObject({ quantity: 15, quantity_base: 10 });
    await api.patchShopInventoryProduct(shop, created.id as number, quantityBody.ok ? quantityBody.body : {});
    // 15 asked over the 10 seen: +5 on the server's 8.
    expect((await productRow(created.id as number)).quantity).toBe(13);
  });

  it('a category still used is not deleted; a replayed bulk price changes nothing more', async () => {
    const drinks = await category('Drinks');
    await api.createShopInventoryProduct(shop, { name: 'Cola', category_id: drinks, purchase_price: 10, quantity: 1 }, newIdempotencyKey());
    // Cola still belongs to the category, so the deletion is turned down.
    expect((await api.deleteShopInventoryCategory(shop, drinks)).success).toBe(false);
    // 30 percent over a purchase price of 10 gives 13.
    const first = await api.bulkUpdateShopInventorySaleFromPurchase(shop, false, null, 'percent', 30);
    expect(first).toMatchObject({ success: true, updated_count: 1 });
    // The price is already 13, so a second run finds nothing to change and reports 0.
    const again = await api.bulkUpdateShopInventorySaleFromPurchase(shop, false, null, 'percent', 30);
    expect(again).toMatchObject({ success: true, updated_count: 0 });
    // A multiplier of 0 would make every sale price 0. It is refused, and the price read below is
    // still 13.
    const zero = await api.bulkUpdateShopInventorySaleFromPurchase(shop, false, null, 'multiplier', 0);
    expect(zero.success).toBe(false);
    const list = await api.fetchShopInventory(shop, 1, 20);
    expect((list.products as JsonRow[])[0]?.price).toBe(13);
  });

  // The server applied the new prices and the answer was lost on the way; the retry must be told
  // what the first delivery did, not that nothing was left to change.
  it.each([
    ['the answer is cut after the server applied it', 'apply_then_drop'],
    ['the answer is cut half way', 'apply_then_cut_body'],
  ] as const)('the sale prices from purchase count the products they changed when %s', async (_why, fault) => {
    const drinks = await category('Drinks');
    await api.createShopInventoryProduct(shop, { name: 'Cola', category_id: drinks, price: 5, purchase_price: 10, quantity: 1 }, newIdempotencyKey());
    // The fault hits one request only, so the retry gets through.
    server.injectFault(`/v2/api/admin/shops/${shop}/inventory/products/bulk-sale-from-purchase`, fault, 1);
    const apply = adminShopMarkupApply(shop, api, sheetActionKeys());
    // A retry handled as a new action would find the price already at 13 and answer 0. The 1 shows
    // that the caller hears the result of the first delivery.
    await expect(apply({ mode: 'percent', value: 30, categoryId: null, activeOnly: false })).resolves.toBe(1);
    expect(((await api.fetchShopInventory(shop, 1, 20)).products as JsonRow[])[0]?.price).toBe(13);
  });

  // A count the server did not give is not "0 products updated".
  it.each<[string, unknown, number | null]>([
    ['no count', undefined, null],
    ['a count of no number', 'many', null],
    ['a count written as text', ' 12 ', 12],
    ['a count of 3.9', 3.9, 3],
    ['a count of 0', 0, 0],
  ])('the sale prices from purchase, answered with %s, count what the server said', async (_name, count, counted) => {
    const path = `/v2/api/admin/shops/${shop}/inventory/products/bulk-sale-from-purchase`;
    const apply = adminShopMarkupApply(shop, api, sheetActionKeys());
    // For the first case the key is left out altogether. Text and fractions follow the usual
    // whole-number reading, so ' 12 ' gives 12 and 3.9 gives 3, while 'many' gives null.
    const reply = { success: true, ...(count === undefined ? {} : { updated_count: count }) };
    await expect(withTamperedReply(server.url, (at) => at === path, reply, () => apply({ mode: 'percent', value: 30, categoryId: null, activeOnly: false }))).resolves.toBe(counted);
  });

  it('the reference currency rescales the prices in decimals only when a set rate changes', async () => {
    const drinks = await category('Drinks');
    await api.createShopInventoryProduct(shop, { name: 'Cola', category_id: drinks, price: 0.1, purchase_price: 0.2, quantity: 1 }, newIdempotencyKey());
    // The first rate has no earlier one to compare with, so there is no factor and the prices stay
    // as they are.
    const first = await api.patchShopSettings(shop, { reference_currency: { symbol: 'USD', rate: 1000 } });
    expect(first).toMatchObject({ success: true, reference_currency_patch: { products_rescaled: 0 } });
    const changed = await api.patchShopSettings(shop, { reference_currency: { symbol: 'USD', rate: 3000 } });
    expect(changed).toMatchObject({ reference_currency_patch: { products_rescaled: 1 } });
    const row = ((await api.fetchShopInventory(shop, 1, 20)).products as JsonRow[])[0]!;
    // The factor is 3000 / 1000 = 3. Plain floating point would give 0.30000000000000004 for 0.1 ×
    // 3, and this exact comparison would fail.
    expect([row.price, row.purchase_price]).toEqual([0.3, 0.6]);
    expect((await api.fetchShopSettings(shop)).reference_currency).toEqual({ symbol: 'USD', rate: 3000 });
  });

  // Each case drops both caches, the screen cache and the context memory, because the load under
  // way could write its reply to either.
  it.each([
    ['the shop deleted', async () => (screens.invalidateShop(shop), await services.contexts.invalidate(shop))],
    ['its settings saved', async () => (screens.invalidateShopSettings(shop), await services.contexts.invalidate(shop))],
    ['the account signed out', () => Promise.resolve((screens.clear(), services.contexts.clearMemory()))],
  ])('a settings load under way when %s keeps nothing of its reply', async (_, drop) => {
    let release = () => {};
    // The reply is held until release is called. The promise's executor runs at once, so release
    // is already the real resolver when this statement ends.
    server.injectFault(`/v2/api/admin/shops/${shop}/settings`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const loading = services.contexts.load(shop);
    // The drop has to fall between request and reply. Without this wait it could run before the
    // request had left, and the test would prove nothing.
    await expect.poll(() => server.requests.filter((request) => request.path === `/v2/api/admin/shops/${shop}/settings`).length).toBe(1);
    await drop();
    release();
    // The caller that was waiting still gets the server's answer; it is only kept out of the
    // caches.
    expect((await loading).fromServer).toBe(true);
    expect(services.contexts.peekMemory(shop)).toBeUndefined();
    expect(screens.peekShopSettings(shop)).toBeUndefined();
    // The next load asks again and keeps what it hears.
    await services.contexts.load(shop);
    expect(services.contexts.peekMemory(shop)?.fromServer).toBe(true);
    expect(screens.peekShopSettings(shop)).toBeDefined();
  });
});

/**
 * A function and not a constant, because shop has no value until a test is running.
 */
const key = () => `portal_shop_inv_ctx_v6_${shop}`;
/**
 * Counts exact paths, so a request for the units list is not counted as one for the settings.
 */
const asked = (path: string) => server.requests.filter((request) => request.path === `/v2/api/admin/shops/${shop}${path}`).length;
const stored = (mode: string) => JSON.stringify({ pos_business_mode: mode, measurement_units: [{ id: 4, name: 'Box' }], digital_bank_names: ['Faisal'] });

describe("a shop's inventory context", () => {
  it.each([
    { why: 'text that is not JSON', text: '{not json' },
    { why: 'a JSON array', text: '[1, 2]' },
    { why: 'a copy with no mode, however good its units', text: stored('') },
  ])('is asked of the server when the stored copy is $why', async ({ text }) => {
    // The server's mode differs from anything in the stored copies, so 'pharmacy' in the result
    // can only have come from the server.
    server.store.setBusinessMode(shop, 'pharmacy', Date.now());
    // The services are new in each test and their memory is empty, so the load has to look at this
    // copy.
    await fx.temp.platform.preferences.setString(key(), text);
    const context = await services.contexts.load(shop);
    expect({ mode: context.posBusinessMode, fromServer: context.fromServer, asked: asked('/settings') }).toEqual({ mode: 'pharmacy', fromServer: true, asked: 1 });
    // The bad copy is also replaced, so a later start finds one it can use.
    expect(JSON.parse(fx.temp.platform.preferences.getString(key()) ?? '{}')).toMatchObject({ pos_business_mode: 'pharmacy' });
  });

  it('serves a stored copy with a mode without asking, and a failed read gives even a copy without a mode', async () => {
    await fx.temp.platform.preferences.setString(key(), stored('restaurant'));
    await expect(services.contexts.load(shop)).resolves.toMatchObject({ posBusinessMode: 'restaurant', digitalBankNames: ['Faisal'], fromServer: false });
    expect(asked('/settings')).toBe(0);
    // The context is now in memory and would be served from there. The new copy is written after
    // this call so that the invalidation cannot remove it.
    await services.contexts.invalidate(shop);
    await fx.temp.platform.preferences.setString(key(), stored(''));
    server.injectFault(`/v2/api/admin/shops/${shop}/settings`, 'status_500', 1);
    const context = await services.contexts.load(shop);
    // A copy without a mode is not good enough to skip the request, but once that request has
    // failed its units and banks are better than nothing.
    expect({ units: context.measurementUnits.map((unit) => unit.name), banks: context.digitalBankNames, fromServer: context.fromServer, asked: asked('/settings') }).toEqual({ units: ['Box'], banks: ['Faisal'], fromServer: false, asked: 1 });
  });

  it('a forced read that fails drops what was kept, and a later read while still failing gives nothing either', async () => {
    server.store.setBusinessMode(shop, 'warehouse', Date.now());
    await services.contexts.load(shop);
    // Puts a usable copy under an older key. The empty results below show that it is not served in
    // place of the dropped one.
    await fx.temp.platform.preferences.setString(`portal_shop_inv_ctx_v5_${shop}`, stored('warehouse'));
    // The count of 100 outlasts any repeated tries, so both loads below fail.
    server.injectFault(`/v2/api/admin/shops/${shop}/settings`, 'drop_mid_reply', 100);
    const forced = await services.contexts.load(shop, { forceRefresh: true });
    // A forced read means the kept context is no longer believed, so its failure leaves neither
    // the memory nor the stored copy behind.
    expect({ mode: forced.posBusinessMode, memory: services.contexts.peekMemory(shop), copy: fx.temp.platform.preferences.getString(key()) ?? null }).toEqual({ mode: '', memory: undefined, copy: null });
    await expect(services.contexts.load(shop)).resolves.toMatchObject({ posBusinessMode: '', measurementUnits: [], digitalBankNames: [] });
    await services.contexts.invalidate(shop);
    // Invalidation clears the older key as well, so no copy of the shop's settings stays on the
    // device under it.
    expect(fx.temp.platform.preferences.getString(`portal_shop_inv_ctx_v5_${shop}`) ?? null).toBeNull();
  });

  it.each([
    { why: 'the settings read succeeded', fault: false, unitsAsked: 1 },
    { why: 'the settings read failed', fault: true, unitsAsked: 0 },
  ])('with units wanted and none selectable, asks the units list only when $why', async ({ fault, unitsAsked }) => {
    // The fault covers the settings path only; the units list could still answer, so a count of 0
    // means it was never asked.
    if (fault) server.injectFault(`/v2/api/admin/shops/${shop}/settings`, 'status_500', 1);
    await services.contexts.load(shop, { withUnits: true });
    expect(asked('/inventory/measurement-units')).toBe(unitsAsked);
  });
});
