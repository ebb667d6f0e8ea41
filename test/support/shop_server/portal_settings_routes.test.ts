import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';
import { PortalSettingsRefusals } from './portal_settings_routes.ts';
import { seededOwnerPhone, seededStaffEmail } from './shop_server_seed.ts';

/**
 * These four are replaced before each test; the helpers below read them at the time of the call.
 */
let server: RunningShopServer;
let token: string;
let shopId: number;
let apiKey: string;

/**
 * Enough of a picture for the logo check, which judges the leading bytes. At 29 bytes it is far
 * below the size limit, so the oversize case has to pad it.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

// The shop id has to be known before call() can build a path. The login gives the owner's token
// and the activation code is exchanged for a counter's key, so each test can speak as both.
beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  shopId = server.seed!.shop.id;
  const login = await fetch(`${server.url}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: 'owner-pass' }) });
  token = ((await login.json()) as { access_token: string }).access_token;
  const activated = await fetch(`${server.url}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 'TEST-CODE' }) });
  apiKey = ((await activated.json()) as { apiKey: string }).apiKey;
});
// Each test started its own server, so each has to be closed, or they would pile up during the
// run.
afterEach(async () => {
  await server.close();
});

/**
 * The path is added to the shop's own address, so an empty path means the shop itself, as the
 * deletion test uses it. The bearer default is evaluated per call and picks up the token of the
 * current test. The body is left out when undefined, because fetch rejects a GET that carries one.
 */
async function call(method: string, path: string, body?: unknown, bearer = token): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${server.url}/v2/api/admin/shops/${shopId}${path}`, { method, headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const settings = async () => (await call('GET', '/settings')).body;
/**
 * The counter's side of the same settings, asked with its API key instead of the owner's token.
 */
const counter = async () => (await (await fetch(`${server.url}/v1/api/pos-business-mode`, { headers: { 'x-api-key': apiKey } })).json()) as Record<string, unknown>;

describe('the stand-in shop settings of the portal', () => {
  // Several cases put a good section beside the bad one, such as a valid mode with a negative
  // rate. If sections were written as they were checked, the good half would remain and the
  // comparison afterwards would fail.
  it.each([
    { why: 'an unknown mode', patch: { pos_business_mode: 'bakery', digital_bank_names: ['A'] }, message: PortalSettingsRefusals.badMode },
    { why: 'a switch that is not a boolean', patch: { pos_business_mode: 'warehouse', pos_sales_track_inventory: 'yes' }, message: PortalSettingsRefusals.badFlag('pos_sales_track_inventory') },
    { why: 'banks that are not texts', patch: { digital_bank_names: ['A', 3] }, message: PortalSettingsRefusals.badBanks },
    { why: 'more than 80 banks', patch: { digital_bank_names: Array.from({ length: 81 }, (_, index) => `B${index}`) }, message: PortalSettingsRefusals.badBanks },
    { why: 'an empty shop name beside good banks', patch: { shop_profile: { shop_name: '  ' }, digital_bank_names: ['A'] }, message: PortalSettingsRefusals.nameRequired },
    { why: 'a latitude out of range', patch: { shop_profile: { shop_name: 'S', latitude: 91, longitude: 0 } }, message: PortalSettingsRefusals.badCoordinates },
    { why: 'a logo that is no picture', patch: { shop_profile: { shop_name: 'S' }, logo_base64: Buffer.from('hello').toString('base64') }, message: PortalSettingsRefusals.badLogo },
    { why: 'a logo over 100 KB', patch: { shop_profile: { shop_name: 'S' }, logo_base64: Buffer.concat([png, Buffer.alloc(102_400)]).toString('base64') }, message: PortalSettingsRefusals.badLogo },
    { why: 'a unit without a name', patch: { measurement_unit_create: { name: ' ' } }, message: PortalSettingsRefusals.unitNameRequired },
    { why: 'a prefix that is not digits', patch: { measurement_unit_create: { name: 'Kg', barcode_prefix: '2a' } }, message: PortalSettingsRefusals.badPrefix },
    { why: 'a negative rate beside a good mode', patch: { pos_business_mode: 'pharmacy', reference_currency: { symbol: 'USD', rate: -1 } }, message: 'سعر الصرف غير صالح' },
  ])('refuses $why with 422 and writes nothing', async ({ patch, message }) => {
    // The reply and the feed length are taken before the patch, since a stray unit would show in
    // the feed and a stray setting in the reply.
    const before = await settings();
    const feed = server.shops.of(shopId).sync.records().length;
    const reply = await call('PATCH', '/settings', patch);
    expect(reply).toMatchObject({ status: 422, body: { success: false, message } });
    expect(await settings()).toEqual(before);
    expect(server.shops.of(shopId).sync.records().length).toBe(feed);
    // The stamp appears once sales settings have been written. Its absence shows that the refused
    // patch did not touch them.
    expect((await counter()).pos_sales_settings_updated_at_ms).toBeUndefined();
  });

  it('hands the counter the mode, switches, banks and profile with newer stamps, and serves the logo and the store page', async () => {
    // Read before the patch, so the comparison below proves the mode stamp moved forward even if
    // both writes fall within one millisecond.
    const modeStamp = server.store.shop(shopId)!.business_mode_updated_at_ms;
    const saved = await call('PATCH', '/settings', { pos_business_mode: 'pharmacy', pos_sales_track_inventory: true, pos_sales_track_components: false, warehouse_store: { theme_mode: 'light' } });
    expect(saved.status).toBe(200);
    // The padded and the plain Bank A become one after trimming, so two names remain of the three
    // sent.
    await call('PATCH', '/settings', { digital_bank_names: [' Bank A ', 'Bank A', 'Bank B'] });
    await call('PATCH', '/settings', { shop_profile: { shop_name: 'Renamed', shop_name_en: 'R', shop_phone: '+249912345678', location_url: '', about_text: 'x', latitude: 15.5, longitude: 32.5 }, logo_base64: png.toString('base64') });
    const seen = await counter();
    expect(seen).toMatchObject({ pos_business_mode: 'pharmacy', pos_sales_track_inventory: true, pos_sales_track_components: false, pos_sales_digital_bank_names: ['Bank A', 'Bank B'], shop_name: 'Renamed', shop_phone: '+249912345678', logo_base64: png.toString('base64') });
    expect(Number(seen.updated_at_ms)).toBeGreaterThan(modeStamp);
    const reply = await settings();
    const profile = reply.shop_profile as Record<string, unknown>;
    expect(profile).toMatchObject({ shop_name: 'Renamed', latitude: 15.5, longitude: 32.5 });
    // logo_url is a path and needs the server's address in front, while the store url further down
    // is already complete.
    const logo = await fetch(`${server.url}${String(profile.logo_url)}`);
    expect(Buffer.from(await logo.arrayBuffer())).toEqual(png);
    const store = reply.warehouse_store as { enabled: boolean; url: string; theme_mode: string };
    // A pharmacy counts as warehouse-like, so its store page is on and its public menu, checked
    // last, is off.
    expect(store).toMatchObject({ enabled: true, theme_mode: 'light' });
    const page = await fetch(store.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('data-theme="light"');
    expect((reply.public_menu as { enabled: boolean }).enabled).toBe(false);
  });

  it("answers the sales settings a counter uploaded after the portal, newest wins, and hands them to the shop's counters under their stamp", async () => {
    await call('PATCH', '/settings', { digital_bank_names: ['Portal Bank'] });
    // One minute ahead of the clock, so the upload is newer than the portal's write whatever time
    // the requests take.
    const later = Date.now() + 60_000;
    const upload = await fetch(`${server.url}/v1/api/sync`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-api-key': apiKey }, body: JSON.stringify({ sync_version: 1, settings: { pos_sales_track_inventory: true, pos_sales_track_components: true, pos_sales_digital_bank_names: ['Counter Bank', ' Counter Bank '], pos_sales_settings_updated_at_ms: later } }) });
    expect(upload.status).toBe(200);
    const reply = await settings();
    expect(reply.digital_bank_names).toEqual(['Counter Bank']);
    expect(reply.settings).toMatchObject({ pos_sales_track_inventory: true, pos_sales_track_components: true });
    expect(await counter()).toMatchObject({ pos_sales_digital_bank_names: ['Counter Bank'], pos_sales_settings_updated_at_ms: later });
    // The clock is still behind the uploaded stamp here. The portal's write has to take at least
    // later + 1; with the plain time it would lose to the older upload.
    await call('PATCH', '/settings', { digital_bank_names: ['Newest'] });
    const seen = await counter();
    // The patch named only the banks, so the switch taken from the counter's upload has to survive
    // it.
    expect(seen).toMatchObject({ pos_sales_digital_bank_names: ['Newest'], pos_sales_track_inventory: true });
    expect(Number(seen.pos_sales_settings_updated_at_ms)).toBeGreaterThan(later);
  });

  it('writes units as records the counters pull: made, edited, then deleted', async () => {
    await call('PATCH', '/settings', { measurement_unit_create: { name: 'Kg', is_active: true, is_divisible: true, is_aggregatable: false, barcode_prefix: '21' } });
    // The test finds the new unit by its name in the settings, then uses its external_id for the
    // edit and the deletion.
    const made = ((await settings()).measurement_units as Record<string, unknown>[]).find((unit) => unit.name === 'Kg')!;
    const uid = String(made.external_id);
    expect(server.shops.of(shopId).sync.record('product_measurement_unit', uid)?.payload).toMatchObject({ name: 'Kg', is_divisible: true, barcode_prefix: '21' });
    // An empty prefix is valid and clears the 21 given at creation.
    expect((await call('PATCH', '/settings', { measurement_unit: { external_id: uid, name: 'Kilo', is_active: true, is_divisible: true, is_aggregatable: true, barcode_prefix: '' } })).status).toBe(200);
    expect(server.shops.of(shopId).sync.record('product_measurement_unit', uid)?.payload).toMatchObject({ name: 'Kilo', is_aggregatable: true, barcode_prefix: '' });
    // An unknown unit answers 404, unlike the malformed sections, which answer 422.
    expect((await call('PATCH', '/settings', { measurement_unit_delete: { external_id: 'nope' } })).status).toBe(404);
    expect((await call('PATCH', '/settings', { measurement_unit_delete: { external_id: uid } })).status).toBe(200);
    expect(((await settings()).measurement_units as Record<string, unknown>[]).some((unit) => unit.external_id === uid)).toBe(false);
  });

  it('deletes a shop only on its exact name, and only for the owner: its devices and its own staff go with it', async () => {
    const staffLogin = await fetch(`${server.url}/v2/api/admin/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: seededStaffEmail, password: 'staff-pass' }) });
    const staffToken = ((await staffLogin.json()) as { access_token: string }).access_token;
    // The name is the right one here, so the 403 can only be about who is asking.
    expect((await call('DELETE', '', { confirm_shop_name: server.seed!.shop.name }, staffToken)).status).toBe(403);
    // The x added at the end keeps the last text a mismatch even if the name has no letters that
    // change in upper case.
    for (const typed of ['', 'wrong', server.seed!.shop.name.toUpperCase() + 'x']) {
      expect(await call('DELETE', '', { confirm_shop_name: typed })).toMatchObject({ status: 422, body: { message: PortalSettingsRefusals.confirmMismatch } });
    }
    expect(server.portal.portalShop(shopId)).toBeDefined();
    // Spaces around the typed name are accepted; the name itself has to match.
    expect((await call('DELETE', '', { confirm_shop_name: ` ${server.seed!.shop.name} ` })).status).toBe(200);
    expect(server.portal.portalShop(shopId)).toBeUndefined();
    // The counter's key stops working with its shop. The owner's token, used in the last check,
    // still passes the login, but the shop answers 404.
    expect((await fetch(`${server.url}/v1/api/pos-business-mode`, { headers: { 'x-api-key': apiKey } })).status).toBe(401);
    expect(server.portal.staffByEmail(seededStaffEmail)).toBeUndefined();
    expect((await call('GET', '/settings')).status).toBe(404);
  });
});
