/*
 * Runs the shop inventory context cache against a live test server, with real preferences storage
 * beneath it. Each test arranges three things: what the server would answer, what text lies in
 * preferences, and what an earlier load may have kept in memory. It then loads the context and
 * checks both the result and how many requests the server received. The setup order matters, since
 * the server's address must be configured and the owner logged in before a test loads anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shippedPortalAdminApi } from '../../../../src/app/server_connection_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { installPortalInventoryServices, type PortalShopInventoryContextCache } from '../../../../src/features/admin_portal/inventory/index.ts';
import { PortalShopScreenCache, type PortalAdminApi } from '../../../../src/features/admin_portal/shared/index.ts';
import type { Preferences } from '../../../../src/platform/index.ts';
import { makeNetworkFixture, type NetworkFixture } from '../../../core/network/network_fixture.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';

let fx: NetworkFixture;
let server: RunningShopServer;
let api: PortalAdminApi;
let shop: number;
let contexts: PortalShopInventoryContextCache;
let preferences: Preferences;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  configureApiBaseUrl(server.url);
  api = shippedPortalAdminApi(fx.connection, fx.temp.platform);
  preferences = fx.temp.platform.preferences;
  contexts = installPortalInventoryServices(api, new PortalShopScreenCache(() => api), fx.temp.platform).contexts;
  await api.persistTokenFromResponse((await api.login('owner-pass', seededOwnerPhone)).body!);
  shop = server.seed!.shop.id;
});

afterEach(async () => {
  // Services installed by the setup are registered globally, so they are dropped first. Otherwise
  // the next test could find a cache tied to a server that has been closed.
  Get.reset();
  await server.close();
  await fx.cleanup();
});

const key = () => `portal_shop_inv_ctx_v6_${shop}`;
/**
 * Compares the whole path, so a request for the units list is not counted as one for the settings.
 */
const asked = (path: string) => server.requests.filter((request) => request.path === `/v2/api/admin/shops/${shop}${path}`).length;
/**
 * Units and bank names are filled in whatever the mode is, so a blank mode is the one thing that
 * makes such a copy incomplete.
 */
const stored = (mode: string) => JSON.stringify({ pos_business_mode: mode, measurement_units: [{ id: 4, name: 'Box' }], digital_bank_names: ['Faisal'] });

describe("a shop's inventory context", () => {
  it.each([
    { why: 'text that is not JSON', text: '{not json' },
    { why: 'a JSON array', text: '[1, 2]' },
    { why: 'a copy with no mode, however good its units', text: stored('') },
  ])('is asked of the server when the stored copy is $why', async ({ text }) => {
    server.store.setBusinessMode(shop, 'pharmacy', Date.now());
    await preferences.setString(key(), text);
    const context = await contexts.load(shop);
    expect({ mode: context.posBusinessMode, fromServer: context.fromServer, asked: asked('/settings') }).toEqual({ mode: 'pharmacy', fromServer: true, asked: 1 });
    // The server's answer must also replace the unusable text in preferences, or the next start
    // would find the same bad copy again.
    expect(JSON.parse(preferences.getString(key()) ?? '{}')).toMatchObject({ pos_business_mode: 'pharmacy' });
  });

  it('serves a stored copy with a mode without asking, and a failed read gives even a copy without a mode', async () => {
    await preferences.setString(key(), stored('restaurant'));
    await expect(contexts.load(shop)).resolves.toMatchObject({ posBusinessMode: 'restaurant', digitalBankNames: ['Faisal'], fromServer: false });
    expect(asked('/settings')).toBe(0);
    // The first load kept the restaurant context. Clearing it makes the next load depend on the
    // copy stored after this line.
    await contexts.invalidate(shop);
    await preferences.setString(key(), stored(''));
    // Just one fault, enough for the single settings request counted below.
    server.injectFault(`/v2/api/admin/shops/${shop}/settings`, 'status_500', 1);
    const context = await contexts.load(shop);
    expect({ units: context.measurementUnits.map((unit) => unit.name), banks: context.digitalBankNames, fromServer: context.fromServer, asked: asked('/settings') }).toEqual({ units: ['Box'], banks: ['Faisal'], fromServer: false, asked: 1 });
  });

  it('a forced read that fails drops what was kept, and a later read while still failing gives nothing either', async () => {
    server.store.setBusinessMode(shop, 'warehouse', Date.now());
    await contexts.load(shop);
    // A copy under the older key, written after the normal load. It holds a mode and units, so the
    // empty result further down shows that it is not used as a fallback.
    await preferences.setString(`portal_shop_inv_ctx_v5_${shop}`, stored('warehouse'));
    // The count of 100 keeps the settings failing for the forced read and for the ordinary one
    // after it.
    server.injectFault(`/v2/api/admin/shops/${shop}/settings`, 'drop_mid_reply', 100);
    const forced = await contexts.load(shop, { forceRefresh: true });
    expect({ mode: forced.posBusinessMode, memory: contexts.peekMemory(shop), copy: preferences.getString(key()) ?? null }).toEqual({ mode: '', memory: undefined, copy: null });
    await expect(contexts.load(shop)).resolves.toMatchObject({ posBusinessMode: '', measurementUnits: [], digitalBankNames: [] });
    await contexts.invalidate(shop);
    expect(preferences.getString(`portal_shop_inv_ctx_v5_${shop}`) ?? null).toBeNull();
  });

  it.each([
    { why: 'the settings read succeeded', fault: false, unitsAsked: 1 },
    { why: 'the settings read failed', fault: true, unitsAsked: 0 },
  ])('with units wanted and none selectable, asks the units list only when $why', async ({ fault, unitsAsked }) => {
    if (fault) server.injectFault(`/v2/api/admin/shops/${shop}/settings`, 'status_500', 1);
    // The fresh shop has no selectable units, so the second request hangs on the settings read
    // alone: one request after a success, none after a failure.
    await contexts.load(shop, { withUnits: true });
    expect(asked('/inventory/measurement-units')).toBe(unitsAsked);
  });
});
