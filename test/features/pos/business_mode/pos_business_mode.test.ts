/*
 * Checks the stored business mode and the presets that a mode lays over the sales settings. The
 * store cases run on a temporary platform with a fixed clock and read raw preference keys beside
 * the store's own methods, following the mode, its stamp and its upload mark together. The preset
 * cases need no platform: they run over 32 generated records and compare the results field by
 * field through toValues().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosBusinessModePresets, PosBusinessModeStore } from '../../../../src/features/pos/business_mode/index.ts';
import { PosCategoryNetworkPrinter, PosSalesSettings, type PosSalesSettingsValues } from '../../../../src/features/pos/sales_settings/index.ts';
import { loadPosSalesSettings } from '../../../../src/features/pos/sales_settings/services/pos_sales_settings_load.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { memoryPreferences } from '../sales_settings/memory_preferences.ts';

const nowMs = 1_750_000_000_000;

describe('PosBusinessModeStore', () => {
  let temp: TempPlatform;
  let store: PosBusinessModeStore;
  const prefs = () => temp.platform.preferences;

  beforeEach(async () => {
    temp = await makeTempPlatform({ fixedNowMs: nowMs });
    store = new PosBusinessModeStore(prefs(), temp.platform.clock);
  });

  afterEach(async () => {
    await temp.cleanup();
  });

  it('reads nothing stored as no mode, restaurant in effect, stamp 0, not dirty', async () => {
    // load tells that nothing was chosen, while loadEffective hides that behind the restaurant
    // fallback; code that must know whether a choice exists needs the first.
    expect([await store.load(), await store.loadEffective(), await store.readUpdatedAtMs(), await store.isDirtyForSync()]).toEqual([null, 'restaurant', 0, false]);
  });

  // A stored text must match a mode exactly. A capital letter or a leading space is enough to make
  // load return null and loadEffective fall back to restaurant.
  it.each(['Warehouse', ' warehouse', 'shop', ''])('reads the stored text %j as no mode', async (text) => {
    await prefs().setString('pos_business_mode_v1', text);
    expect(await store.load()).toBeNull();
    expect(await store.loadEffective()).toBe('restaurant');
  });

  it('a local choice is stamped now and marked; a server value takes its stamp and clears the mark', async () => {
    await store.save('pharmacy');
    expect([prefs().getString('pos_business_mode_v1'), await store.readUpdatedAtMs(), await store.isDirtyForSync()]).toEqual(['pharmacy', nowMs, true]);
    // Stamp 5 is far older than nowMs and still replaces it. saveFromServer stores what it is
    // given without comparing stamps, so a caller that wants only newer values must compare first.
    await store.saveFromServer('warehouse', 5);
    expect([await store.load(), await store.readUpdatedAtMs(), await store.isDirtyForSync()]).toEqual(['warehouse', 5, false]);
  });

  it('a choice made while an upload travelled stays marked after the upload succeeds', async () => {
    await store.save('warehouse');
    const uploaded = await store.getOrCreateVersionStamp();
    // The clock stands still, so this save happens at the same nowMs as the first. The mark can
    // survive the next clear only if the save takes a stamp different from the uploaded one.
    await store.save('pharmacy');
    await store.clearDirtyAfterSuccessfulSync(uploaded);
    expect(await store.isDirtyForSync()).toBe(true);
    // With the current stamp passed in, the same call does clear the mark, so the stamp alone
    // decided the result above.
    await store.clearDirtyAfterSuccessfulSync(await store.readUpdatedAtMs());
    expect(await store.isDirtyForSync()).toBe(false);
  });

  it('getOrCreateVersionStamp stores now once for a stamp of 0, then returns it again', async () => {
    await prefs().setInt('pos_business_mode_updated_at_ms', 0);
    expect(await store.getOrCreateVersionStamp()).toBe(nowMs);
    // Moves the clock on by one second; without that, a second write of the current time would
    // look the same as returning the stored stamp.
    temp.fixedClock?.advance(1000);
    expect(await store.getOrCreateVersionStamp()).toBe(nowMs);
  });

  it('markDirtyForInitialSync leaves a device without a mode untouched, and marks a stored one', async () => {
    await store.markDirtyForInitialSync();
    // With no mode stored, neither a mark nor a stamp may be written, hence no keys at all.
    expect(prefs().getKeys()).toEqual([]);
    // Written straight to the preferences to get a mode with no stamp and no mark, a state that
    // save would not leave behind.
    await prefs().setString('pos_business_mode_v1', 'restaurant');
    await store.markDirtyForInitialSync();
    expect([await store.isDirtyForSync(), await store.readUpdatedAtMs()]).toEqual([true, nowMs]);
  });
});

/** Records that differ in every field the presets touch, so a preset that misses one shows. */
function generatedRecords(): PosSalesSettings[] {
  // Fields not set in the loop keep the values loaded here, the same in every record.
  const base = loadPosSalesSettings(memoryPreferences());
  const records: PosSalesSettings[] = [];
  for (let seed = 0; seed < 32; seed += 1) {
    // Reads one binary digit of the seed. Seed 7 is 00111, so bits 0 to 2 are true and bits 3 and
    // 4 false. Five bits over 32 seeds give every combination once, but fields that share a bit
    // always move together: waitersEnabled, the Bluetooth address and, inverted, trackComponents
    // all follow bit 0.
    const bit = (n: number) => ((seed >> n) & 1) === 1;
    const values: PosSalesSettingsValues = {
      ...base.toValues(),
      waitersEnabled: bit(0),
      splitMode: (['none', 'byCategory', 'perProduct'] as const)[seed % 3] ?? 'none',
      printOrder: bit(1),
      printCustomer: bit(2),
      printDelivery: bit(3),
      trackInventory: bit(4),
      trackComponents: !bit(0),
      purchaseInvoicesEnabled: bit(1),
      productPurchasePriceEnabled: !bit(2),
      productBarcodesEnabled: bit(3),
      bluetoothThermalEnabled: bit(4),
      bluetoothPrinterAddress: bit(0) ? 'AA:BB' : null,
      bluetoothPrinterName: bit(1) ? 'BT' : null,
      androidUsbThermalEnabled: !bit(4),
      androidUsbVendorId: bit(2) ? '1' : null,
      androidUsbProductId: bit(3) ? '2' : null,
      androidUsbPrinterName: bit(4) ? 'USB' : null,
      categoryNetworkPrinters: bit(1) ? [new PosCategoryNetworkPrinter('10.0.0.1', ['Hot'])] : [],
      rollMm: 40 + seed,
    };
    records.push(new PosSalesSettings(values));
  }
  return records;
}

describe('PosBusinessModePresets', () => {
  const records = generatedRecords();
  const values = (settings: PosSalesSettings) => settings.toValues();

  it('gives pharmacy the warehouse preset, and each preset is idempotent', () => {
    for (const record of records) {
      expect(values(PosBusinessModePresets.apply('pharmacy', record))).toEqual(values(PosBusinessModePresets.apply('warehouse', record)));
      for (const mode of ['restaurant', 'warehouse', 'pharmacy'] as const) {
        const once = PosBusinessModePresets.apply(mode, record);
        expect(values(PosBusinessModePresets.apply(mode, once))).toEqual(values(once));
      }
      // The rules are applied to a raw record here, not to a preset result, so they must settle in
      // one pass on their own.
      const ruled = PosBusinessModePresets.enforceWarehouseRules(record);
      expect(values(PosBusinessModePresets.enforceWarehouseRules(ruled))).toEqual(values(ruled));
    }
  });

  it('the warehouse preset already holds every warehouse rule', () => {
    for (const record of records) {
      const preset = PosBusinessModePresets.apply('warehouse', record);
      // Running the rules after the preset changes nothing, so applying both in that order gives
      // the same record as the preset alone.
      expect(values(PosBusinessModePresets.enforceWarehouseRules(preset))).toEqual(values(preset));
    }
  });

  it('changes only the fields of its table', () => {
    // Record 7 has splitMode 'byCategory' (7 % 3 = 1), inventory, purchase prices and barcodes
    // off, and USB printing on, so both presets have something to change. Spreading the record
    // first makes a change to any unlisted field fail: the warehouse preset, for instance, must
    // leave splitMode and printOrder alone.
    const record = records[7]!;
    expect(values(PosBusinessModePresets.apply('restaurant', record))).toEqual({ ...values(record), waitersEnabled: true, splitMode: 'none', printOrder: true, printCustomer: true, printDelivery: false });
    expect(values(PosBusinessModePresets.apply('warehouse', record))).toEqual({
      ...values(record),
      waitersEnabled: false,
      printCustomer: true,
      printDelivery: false,
      trackInventory: true,
      trackComponents: true,
      purchaseInvoicesEnabled: true,
      productPurchasePriceEnabled: true,
      productBarcodesEnabled: true,
      bluetoothThermalEnabled: false,
      bluetoothPrinterAddress: null,
      bluetoothPrinterName: null,
      androidUsbThermalEnabled: false,
      androidUsbVendorId: null,
      androidUsbProductId: null,
      androidUsbPrinterName: null,
    });
  });

  it('a chosen Bluetooth printer survives the restaurant preset but not the warehouse one or its rules', () => {
    // The first match is seed 1, the lowest with bit 0 set; seed 0 has a null address.
    const record = records.find((each) => each.bluetoothPrinterAddress !== null)!;
    expect(PosBusinessModePresets.apply('restaurant', record).bluetoothPrinterAddress).toBe('AA:BB');
    expect(PosBusinessModePresets.apply('warehouse', record).bluetoothPrinterAddress).toBeNull();
    expect(PosBusinessModePresets.enforceWarehouseRules(record).bluetoothPrinterAddress).toBeNull();
  });

  it('the restaurant preset turns a split by category into none, whatever the category printers', () => {
    // Seeds 1, 4, 7 and so on split by category. Seed 1 has no category printers and seed 7 has
    // one, so both situations are covered.
    for (const record of records.filter((each) => each.splitMode === 'byCategory')) expect(PosBusinessModePresets.apply('restaurant', record).splitMode).toBe('none');
  });
});
