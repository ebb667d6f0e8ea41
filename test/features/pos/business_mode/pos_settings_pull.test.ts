/*
 * Pulls settings from a local shop server into the real stores and checks which side wins. The
 * setup enrols the device over HTTP and saves the returned API key and shop id before any case
 * runs; setBusinessMode and businessModeOverrides then shape the server's reply. The cases turn on
 * stamps: a newer server value is taken, an equal one is not, and a value saved locally while a
 * request travels keeps its place and its upload mark.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { pullBusinessModeFromServerIfNeeded, type PosBusinessModeSyncServices } from '../../../../src/core/sync/server_settings/pos_business_mode_sync.ts';
import { PosBusinessModeStore, posSettingsStoresForSync } from '../../../../src/features/pos/business_mode/index.ts';
import { PosSalesSettings, PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { saveShopSettings } from '../../../../src/features/pos/settings/index.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import { makeCounterRoutine, makeOnlineTempPlatform } from '../../../support/counter_routine.ts';
import type { TempPlatform } from '../../../support/temp_platform.ts';

const nowMs = Date.UTC(2026, 5, 1);

let temp: TempPlatform;
let server: RunningShopServer;
let sales: PosSalesSettingsStore;
let modes: PosBusinessModeStore;
let services: PosBusinessModeSyncServices;

beforeEach(async () => {
  temp = await makeOnlineTempPlatform({ fixedNowMs: nowMs });
  const counter = makeCounterRoutine(temp.platform);
  server = await startShopServer({ seed: { enrolmentCode: 'MODE-0002' } });
  // The base URL is set for the whole module and not per request, so it has to point at this
  // server before anything is sent; afterEach sets it back to null.
  configureApiBaseUrl(server.url);
  sales = new PosSalesSettingsStore(temp.platform.preferences, temp.platform.clock);
  modes = new PosBusinessModeStore(temp.platform.preferences, temp.platform.clock);
  // The sync works on the same `sales` and `modes` instances that the cases read, so the revision
  // they check includes saves made by the pull.
  services = {
    preferences: temp.platform.preferences,
    secureStore: temp.platform.secureStore,
    files: temp.platform.files,
    clock: temp.platform.clock,
    http: counter.sync,
    stores: posSettingsStoresForSync(sales, modes),
  };
  // The code sent must equal the one the server was seeded with. The API key and the shop id in
  // the reply are stored just below.
  const enrolled = (await (await fetch(`${server.url}/v1/api/activate`, { method: 'POST', body: JSON.stringify({ code: 'MODE-0002', device_name: 'Till' }) })).json()) as Record<string, unknown>;
  await counter.apiKeys.save(enrolled.apiKey as string);
  await temp.platform.secureStore.write('posShopServerId', String(enrolled.shop_id));
});

afterEach(async () => {
  configureApiBaseUrl(null);
  await server.close();
  await temp.cleanup();
});

describe('the settings pull into the real stores', () => {
  it('stores a newer server mode and saves its preset over the local settings', async () => {
    const local = await sales.load();
    // Each value set here is the opposite of what the pharmacy preset gives, so the expectations
    // below cannot pass on leftovers from the local settings.
    await sales.save(new PosSalesSettings({ ...local.toValues(), waitersEnabled: true, bluetoothThermalEnabled: true, bluetoothPrinterAddress: 'AA:BB', productBarcodesEnabled: false }));
    await modes.save('restaurant');
    // Five seconds newer than the local choice, which was stamped with the fixed nowMs.
    server.store.setBusinessMode(server.seed!.shop.id, 'pharmacy', nowMs + 5000);
    await pullBusinessModeFromServerIfNeeded(services);
    expect([await modes.load(), await modes.readUpdatedAtMs(), await modes.isDirtyForSync()]).toEqual(['pharmacy', nowMs + 5000, false]);
    const after = await sales.load();
    expect([after.waitersEnabled, after.bluetoothThermalEnabled, after.bluetoothPrinterAddress, after.productBarcodesEnabled, after.purchaseInvoicesEnabled]).toEqual([false, false, null, true, true]);
    // The local save made it 1, and the preset saved by the pull makes it 2.
    expect(sales.revision).toBe(2);
  });

  it('keeps the local mode and shop extra values when the server stamps equal the local ones', async () => {
    await modes.save('warehouse');
    await sales.saveTrackInventory(false);
    const stamp = await sales.readSettingsUpdatedAtMs();
    server.store.setBusinessMode(server.seed!.shop.id, 'restaurant', await modes.readUpdatedAtMs());
    // The server's values differ from the local ones while both stamps are equal, so taking any of
    // them would show. A server value must be strictly newer to win.
    Object.assign(server.businessModeOverrides, { pos_sales_settings_updated_at_ms: stamp, pos_sales_track_inventory: true, pos_sales_digital_bank_names: ['Server bank'] });
    await pullBusinessModeFromServerIfNeeded(services);
    expect(await modes.load()).toBe('warehouse');
    const after = await sales.load();
    expect([after.trackInventory, after.digitalBankNames, await sales.isDirtyForShopExtraSync()]).toEqual([false, [], true]);
  });

  it('applies newer shop extra values field by field, keeping the upload marker and the revision', async () => {
    await sales.saveTrackComponents(true);
    // Only pos_sales_monitor_quantity is overridden among the tracking entries, and its false
    // turns both trackInventory and trackComponents off. In the names, ' A ' is trimmed to 'A' and
    // the second 'A' is then dropped as a duplicate.
    Object.assign(server.businessModeOverrides, { pos_sales_settings_updated_at_ms: nowMs + 1, pos_sales_monitor_quantity: false, pos_sales_digital_bank_names: [' A ', 'A', 'B', ''] });
    await pullBusinessModeFromServerIfNeeded(services);
    const after = await sales.load();
    expect([after.trackInventory, after.trackComponents, after.digitalBankNames]).toEqual([false, false, ['A', 'B']]);
    // The stamp moves to the server's, yet the mark set by the local save stays. The revision is
    // still 0: neither the single-field save nor this pull raises it, unlike a save of the full
    // settings.
    expect([await sales.readSettingsUpdatedAtMs(), await sales.isDirtyForShopExtraSync(), sales.revision]).toEqual([nowMs + 1, true, 0]);
  });

  // A bank the server sent as null, a map, a list or a flag named «null», «{"name":"X"}»… at the checkout.
  it('leaves out of the bank list every entry that is no name, and keeps the names beside them', async () => {
    Object.assign(server.businessModeOverrides, { pos_sales_settings_updated_at_ms: nowMs + 1, pos_sales_digital_bank_names: [' Bank A ', null, { name: 'X' }, ['Y'], true, 7, 'Bank B'] });
    await pullBusinessModeFromServerIfNeeded(services);
    // The number 7 is kept as the text '7', while null, the map, the list and the flag are
    // dropped. The order of the remaining names is unchanged.
    expect((await sales.load()).digitalBankNames).toEqual(['Bank A', '7', 'Bank B']);
  });

  it('builds the five upload entries and clears the marker only for the stamp that was uploaded', async () => {
    // Before any save the stamp is 0 and the tracking entries are all true.
    expect(await sales.syncPayloadForShopExtraSettings()).toEqual({
      pos_sales_track_inventory: true,
      pos_sales_track_components: true,
      pos_sales_monitor_quantity: true,
      pos_sales_digital_bank_names: [],
      pos_sales_settings_updated_at_ms: 0,
    });
    await sales.saveTrackInventory(false);
    await sales.saveTrackComponents(false);
    const uploaded = await sales.syncPayloadForShopExtraSettings();
    // Both flags were switched off above, and the combined entry follows them to false.
    expect(uploaded.pos_sales_monitor_quantity).toBe(false);
    // Saved while the upload travelled: a newer stamp, still marked after the upload succeeds.
    await sales.saveTrackInventory(true);
    // The clock has not moved, so the mark survives only because the later save took a stamp other
    // than the uploaded one.
    await sales.clearShopExtraDirtyAfterSuccessfulSync(uploaded.pos_sales_settings_updated_at_ms);
    expect(await sales.isDirtyForShopExtraSync()).toBe(true);
    await sales.clearShopExtraDirtyAfterSuccessfulSync(await sales.readSettingsUpdatedAtMs());
    expect(await sales.isDirtyForShopExtraSync()).toBe(false);
  });
});

describe('a settings pull answered after the shop profile was saved on the counter', () => {
  // Holds the fields that are equal in both saves; nameAr and aboutText are left for each save to
  // supply.
  const saved = { nameEn: '', commercialRegistration: '', fontScale: 1, logoScale: 1, locationUrl: '', phone: '', country: 'SD', logoPath: '' } as const;

  // The owner's profile is newer than the last one pulled, but the reply left before the counter's save.
  it('keeps what was saved and its upload mark, and takes the rest of the reply', async () => {
    await saveShopSettings(temp.platform.preferences, { ...saved, nameAr: 'Before', aboutText: '' });
    // Removes the mark left by the first save, so the `true` expected at the end can come only
    // from the save made during the pull.
    await temp.platform.preferences.setBool('settings_dirty', false);
    server.store.setBusinessMode(server.seed!.shop.id, 'pharmacy', nowMs + 5000);
    // The owner's profile carries a newer stamp, so the stamp alone would let it win; only the
    // save made in the meantime stands against it.
    Object.assign(server.businessModeOverrides, { pos_shop_profile_updated_at_ms: nowMs + 5000, shop_name: 'Owner name', about_text: 'Owner about' });
    let release = () => {};
    // The promise callback runs at once, so `release` is the real resolver by the time this line
    // ends. The reply is held until it is called, which places the counter's save between the
    // start of the pull and its answer.
    server.injectFault('/v1/api/pos-business-mode', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    // Not awaited yet: the reply is held, so awaiting here would never reach release().
    const pull = pullBusinessModeFromServerIfNeeded(services);
    expect(await saveShopSettings(temp.platform.preferences, { ...saved, nameAr: 'Typed on the counter', aboutText: 'Counter about' })).toBe('saved');
    release();
    await pull;
    const prefs = temp.platform.preferences;
    // The name and text typed on the counter stay and are still marked for upload, while the
    // pharmacy mode from the same reply is stored.
    expect([prefs.getString('hotel_name'), prefs.getString('about_text'), prefs.getBool('settings_dirty'), await modes.load()]).toEqual(['Typed on the counter', 'Counter about', true, 'pharmacy']);
  });
});
