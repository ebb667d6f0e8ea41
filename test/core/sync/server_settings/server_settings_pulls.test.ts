/*
 * Checks how settings from the server reach the counter's preferences: business mode, sales
 * settings, shop profile, device identity and the atomic invoice push switch. Some tests run a
 * whole pull over HTTP against a local shop server, whose reply they shape through
 * businessModeOverrides or the server's store. Others hand a reply body straight to the function
 * that applies it. The groups with a stamp are taken only when that stamp is newer than the stored
 * one, so many tests first store a stamp and then send one beside it. The shared setup enrols a
 * device first, because a pull needs both the saved key and the shop id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { applyAtomicInvoicePushFromSyncConfig } from '../../../../src/core/sync/server_settings/pos_atomic_invoice_store.ts';
import {
  pullBusinessModeFromServerIfNeeded,
  pullDeviceProfileFromServerIfNeeded,
  type PosBusinessModeSyncServices,
  type PosSettingsStores,
} from '../../../../src/core/sync/server_settings/pos_business_mode_sync.ts';
import { applyDeviceProfileFromServerSettingsBody } from '../../../../src/core/sync/server_settings/pos_device_profile_sync.ts';
import { applyShopProfileFromServerSettingsBody } from '../../../../src/core/sync/server_settings/pos_shop_profile_sync.ts';
import type { Preferences } from '../../../../src/platform/index.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import { makeCounterRoutine, makeOnlineTempPlatform, type CounterRoutine } from '../../../support/counter_routine.ts';
import type { TempPlatform } from '../../../support/temp_platform.ts';

// A 1x1 PNG.
const pngBase64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Only the two fields these tests look at; the sync code is generic over the settings type, so a
 * small shape is enough.
 */
interface SalesSettings {
  readonly mode: string;
  readonly warehouseRules: boolean;
}

/** The business-mode and sales-settings stores as the POS settings Part gives them, over real preferences. */
function prefsStores(preferences: Preferences, log: string[]): PosSettingsStores<SalesSettings> {
  return {
    // A counter that never stored a stamp reads as 0, so any positive stamp from the server is
    // newer.
    readBusinessModeUpdatedAtMs: () => Promise.resolve(preferences.getInt('pos_business_mode_updated_at_ms') ?? 0),
    async saveBusinessModeFromServer(mode, stampMs) {
      await preferences.setString('pos_business_mode_v1', mode);
      await preferences.setInt('pos_business_mode_updated_at_ms', stampMs);
      // Taking the server's mode drops the local dirty mark, as the value held is now the server's
      // own.
      await preferences.setBool('pos_business_mode_dirty', false);
    },
    async applyStockTrackingFromServerIfNewer({ banks, monitor, components, inventory, stampMs }) {
      // An equal stamp is refused as well as an older one, so the same reply applied twice writes
      // nothing the second time.
      if (stampMs <= (preferences.getInt('pos_sales_settings_updated_at_ms') ?? 0)) return;
      // The specific switch wins over the general one. With inventory false and monitor true the
      // result is false, because ?? falls through only on null or undefined.
      const track = inventory ?? monitor;
      if (track !== null) await preferences.setBool('pos_sales_track_inventory', track);
      const parts = components ?? monitor;
      if (parts !== null) await preferences.setBool('pos_sales_track_components', parts);
      // Null means the reply gave no usable list and the stored banks stay. An empty list is not
      // null and would clear them.
      if (banks !== null) await preferences.setStringList('pos_sales_digital_bank_names', [...new Set(banks)]);
      // The stamp is written after the values, and also when none of them was present, so this
      // group is not taken again at the same stamp.
      await preferences.setInt('pos_sales_settings_updated_at_ms', stampMs);
    },
    loadSalesSettings: () => Promise.resolve({ mode: 'none', warehouseRules: false }),
    // Each save is logged as JSON, which lets a test compare both the content and the number of
    // saves.
    saveSalesSettings: (settings) => {
      log.push(JSON.stringify(settings));
      return Promise.resolve();
    },
    // Spreading the settings first keeps mode as the first key, which the JSON comparison in the
    // business mode test depends on.
    applyPreset: (mode, settings) => ({ ...settings, mode }),
    // Sets the flag whatever the mode is, so a true value in the log proves that this step ran
    // before the save.
    enforceWarehouseRules: (settings) => ({ ...settings, warehouseRules: true }),
  };
}

let temp: TempPlatform;
let server: RunningShopServer;
let saved: string[];
let purchaseNavRefreshes: number;
let services: PosBusinessModeSyncServices;
let prefs: Preferences;
let counter: CounterRoutine;

beforeEach(async () => {
  temp = await makeOnlineTempPlatform({ fixedNowMs: Date.UTC(2026, 5, 1) });
  counter = makeCounterRoutine(temp.platform);
  prefs = temp.platform.preferences;
  server = await startShopServer({ seed: { enrolmentCode: 'MODE-0001' } });
  // The base URL is set outside the services object, so it has to be put back to null after each
  // test.
  configureApiBaseUrl(server.url);
  saved = [];
  purchaseNavRefreshes = 0;
  services = {
    preferences: prefs,
    secureStore: temp.platform.secureStore,
    files: temp.platform.files,
    clock: temp.platform.clock,
    http: counter.sync,
    stores: prefsStores(prefs, saved),
    refreshPurchaseNav: () => (purchaseNavRefreshes += 1),
  };
  // Enrols through the server's real activation endpoint, so the key saved below is one it
  // accepts. The name "Till" given here is what the device tests later read back.
  const enrolled = (await (await fetch(`${server.url}/v1/api/activate`, { method: 'POST', body: JSON.stringify({ code: 'MODE-0001', device_name: 'Till' }) })).json()) as Record<string, unknown>;
  await counter.apiKeys.save(enrolled.apiKey as string);
  // This id marks the counter as bound to a shop; deleting it is how a test makes an unbound
  // counter.
  await temp.platform.secureStore.write('posShopServerId', String(enrolled.shop_id));
});
afterEach(async () => {
  configureApiBaseUrl(null);
  await server.close();
  await temp.cleanup();
});

describe('business mode', () => {
  // The stored stamp is 1000 in each case. 1000 is not newer and 1001 is, but the mode must also
  // match exactly: "Warehouse" is not lower-cased and fails just as "bakery" does.
  it.each([
    ['an equal stamp', 1000, 'warehouse', false],
    ['a newer stamp', 1001, 'warehouse', true],
    ['a capitalised mode', 1001, 'Warehouse', false],
    ['an unknown mode', 1001, 'bakery', false],
  ])('%s', async (_name, stamp, mode, applied) => {
    await prefs.setInt('pos_business_mode_updated_at_ms', 1000);
    // The mark starts as true so that the applied case can show it being cleared.
    await prefs.setBool('pos_business_mode_dirty', true);
    server.store.setBusinessMode(server.seed!.shop.id, mode, stamp);
    await pullBusinessModeFromServerIfNeeded(services);
    if (applied) {
      expect([prefs.getString('pos_business_mode_v1'), prefs.getInt('pos_business_mode_updated_at_ms'), prefs.getBool('pos_business_mode_dirty')]).toEqual(['warehouse', 1001, false]);
      expect(saved).toEqual([JSON.stringify({ mode: 'warehouse', warehouseRules: true })]);
      expect(purchaseNavRefreshes).toBe(1);
    } else {
      // A refused mode must not move the stamp either, or a later valid mode with the stamp 1001
      // would be taken for an old one.
      expect(prefs.getInt('pos_business_mode_updated_at_ms')).toBe(1000);
      expect(saved).toEqual([]);
    }
  });

  it('does nothing on an unbound counter and sends nothing', async () => {
    await temp.platform.secureStore.delete('posShopServerId');
    // Enrolment has already made a request, so the test compares with the count at this point and
    // not with zero.
    const before = server.requests.length;
    await pullBusinessModeFromServerIfNeeded(services);
    expect(server.requests.length).toBe(before);
  });

  it('ends silently when the server refuses the key', async () => {
    await counter.apiKeys.save('ak_forged');
    await expect(pullBusinessModeFromServerIfNeeded(services)).resolves.toBeUndefined();
    // No key at all may be written, not even a stamp, when the server turns the request down.
    expect(prefs.getKeys()).toEqual([]);
  });

  it('stores the device name and id from the device object', async () => {
    await pullBusinessModeFromServerIfNeeded(services);
    expect(prefs.getString('posDeviceDisplayName')).toBe('Till');
    // The id is kept as text in the preferences, hence the String() around the server's own value.
    expect(prefs.getString('posDeviceServerId')).toBe(String(server.store.devices()[0]!.id));
  });
});

describe('sales settings', () => {
  // The stored stamp is 4. A stamp sent as the text "5" counts as 5, and 0 counts as false for a
  // switch. Without a stamp the whole group is skipped and 4 stays. A bank list that is plain text
  // is dropped, yet the other fields beside it are still taken and the stamp moves to 6.
  it.each([
    ['monitor YES sets both switches', { pos_sales_settings_updated_at_ms: 5, pos_sales_monitor_quantity: 'YES' }, { inventory: true, components: true, stamp: 5 }],
    ['inventory false wins over monitor', { pos_sales_settings_updated_at_ms: '5', pos_sales_monitor_quantity: true, pos_sales_track_inventory: false }, { inventory: false, components: true, stamp: 5 }],
    ['no stamp skips the group', { pos_sales_monitor_quantity: true }, { inventory: null, components: null, stamp: 4 }],
    ['banks as text keep the stored banks', { pos_sales_settings_updated_at_ms: 6, pos_sales_track_components: 0, pos_sales_digital_bank_names: 'bank' }, { inventory: null, components: false, stamp: 6 }],
  ])('%s', async (_name, fields, expected) => {
    await prefs.setInt('pos_sales_settings_updated_at_ms', 4);
    await prefs.setStringList('pos_sales_digital_bank_names', ['old']);
    // The overrides go into the server's reply, so the fields travel through HTTP and the parsing
    // of a real pull.
    Object.assign(server.businessModeOverrides, fields);
    await pullBusinessModeFromServerIfNeeded(services);
    expect({ inventory: prefs.getBool('pos_sales_track_inventory'), components: prefs.getBool('pos_sales_track_components'), stamp: prefs.getInt('pos_sales_settings_updated_at_ms') }).toEqual(expected);
    expect(prefs.getStringList('pos_sales_digital_bank_names')).toEqual(['old']);
  });

  it('takes a bank list, trimmed and without blanks', async () => {
    Object.assign(server.businessModeOverrides, { pos_sales_settings_updated_at_ms: 9, pos_sales_digital_bank_names: [' A ', '', 'B', 7] });
    await pullBusinessModeFromServerIfNeeded(services);
    // " A " is trimmed, the empty entry is dropped and the number 7 is kept as the text "7".
    expect(prefs.getStringList('pos_sales_digital_bank_names')).toEqual(['A', 'B', '7']);
  });
});

describe('shop profile', () => {
  it('keeps the name on an empty shop_name, clears an empty phone, and clears the upload mark', async () => {
    await prefs.setString('hotel_name', 'Old name');
    await prefs.setString('hotel_phone', '0999');
    await prefs.setBool('settings_dirty', true);
    // The stamp 10 is newer than nothing stored, so the body is applied. An empty name is ignored
    // because the shop must keep one, while an empty phone is a real value that removes the key.
    await applyShopProfileFromServerSettingsBody(services, { pos_shop_profile_updated_at_ms: 10, shop_name: '', shop_phone: '', about_text: ' About ' });
    expect([prefs.getString('hotel_name'), prefs.getString('hotel_phone'), prefs.getString('about_text'), prefs.getInt('pos_shop_profile_updated_at_ms'), prefs.getBool('settings_dirty')]).toEqual(['Old name', null, 'About', 10, false]);
  });

  it('ignores an older or missing stamp', async () => {
    await prefs.setInt('pos_shop_profile_updated_at_ms', 10);
    // The stamp equals the stored 10, so it is not newer and the phone is not taken; the next call
    // has no stamp at all.
    await applyShopProfileFromServerSettingsBody(services, { pos_shop_profile_updated_at_ms: 10, shop_phone: '1' });
    await applyShopProfileFromServerSettingsBody(services, { shop_phone: '1' });
    expect(prefs.containsKey('hotel_phone')).toBe(false);
  });

  // A screen's pull asked before the person saved there: what comes back is older than the save.
  it.each([
    ['saved here while the reply was held', true, ['Saved here', true]],
    ['nothing saved meanwhile', false, ['From the owner', false]],
  ])('a late reply with %s', async (_name, savedMeanwhile, expected) => {
    await prefs.setString('hotel_name', 'Before');
    Object.assign(server.businessModeOverrides, { pos_shop_profile_updated_at_ms: 50, shop_name: 'From the owner' });
    let release = () => undefined as void;
    // The Promise constructor runs its callback at once, so release already holds the real
    // resolver when the fault is registered.
    server.injectFault('/v1/api/pos-business-mode', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    let saved = false;
    // The pull is started but not awaited. keepLocal is a function, so it can answer with the
    // value saved has when the reply is handled and not the value at the start.
    const pulled = pullBusinessModeFromServerIfNeeded(services, { keepLocal: () => saved });
    // Waits until the request has reached the server. Saving sooner could put the save ahead of
    // the question, which is not the case under test.
    await vi.waitFor(() => expect(server.requests.some((request) => request.path === '/v1/api/pos-business-mode')).toBe(true));
    if (savedMeanwhile) {
      await prefs.setString('hotel_name', 'Saved here');
      await prefs.setBool('settings_dirty', true);
      saved = true;
    }
    release();
    await pulled;
    // An unset mark and a cleared one both read as false here.
    expect([prefs.getString('hotel_name'), prefs.getBool('settings_dirty') ?? false]).toEqual(expected);
  });

  it('saves a data-URL logo and replaces the old file; an undecodable one leaves it', async () => {
    // The data-URL prefix has to be taken off before decoding, and the stored path is relative to
    // the settings folder.
    await applyShopProfileFromServerSettingsBody(services, { pos_shop_profile_updated_at_ms: 1, logo_base64: `data:image/png;base64,${pngBase64}` });
    const first = prefs.getString('logo_path');
    expect(first).toMatch(/^settings\/shop_logo_\d+\.png$/);
    expect(await temp.platform.files.stat(first!)).not.toBeNull();
    // The stamp 2 is newer, so it is the unreadable text and not the stamp that keeps the first
    // logo in place.
    await applyShopProfileFromServerSettingsBody(services, { pos_shop_profile_updated_at_ms: 2, logo_base64: '%%% not base64 %%%' });
    expect(prefs.getString('logo_path')).toBe(first);
  });
});

describe('device profile and atomic invoice push', () => {
  // A device_name that is present but blank does not fall back to name, so nothing is stored. The
  // top-level name serves only when device_name is absent.
  it.each([
    ['a device object', { device: { device_name: ' Front till ', device_id: 5 } }, ['Front till', '5']],
    ['a blank device name with a name', { device_name: '  ', name: 'Other' }, [null, null]],
    ['the top level name and id', { name: 'Till B', id: '9' }, ['Till B', '9']],
  ])('%s', async (_name, body, expected) => {
    await applyDeviceProfileFromServerSettingsBody(prefs, body);
    expect([prefs.getString('posDeviceDisplayName'), prefs.getString('posDeviceServerId')]).toEqual(expected);
  });

  it('the device pull reads the top level, not the device object', async () => {
    // The reply's device object carries the enrolled name "Till", so reading "Top level" back
    // proves which of the two was used.
    Object.assign(server.businessModeOverrides, { device_name: 'Top level' });
    await pullDeviceProfileFromServerIfNeeded(services);
    expect(prefs.getString('posDeviceDisplayName')).toBe('Top level');
  });

  // Only true, 1 and "1" switch it on. The texts "true" and "yes" count as off, not as missing.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    ['yes', false],
  ])('sync_v4_atomic_invoice_push %j stores %s', async (value, expected) => {
    await applyAtomicInvoicePushFromSyncConfig(prefs, { sync_v4_atomic_invoice_push: value });
    expect(prefs.getBool('sync_v4_atomic_invoice_push')).toBe(expected);
    // A reply without the field must leave the stored value alone, both when it is true and when
    // it is false.
    await applyAtomicInvoicePushFromSyncConfig(prefs, {});
    expect(prefs.getBool('sync_v4_atomic_invoice_push')).toBe(expected);
  });
});
