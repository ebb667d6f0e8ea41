/*
 * Checks how text typed in the sales settings form becomes a settings record. The defaults of an
 * empty store are turned into field texts, a test overrides the texts it cares about, and
 * collectFormSettings merges them with the held values, which supply such things as the split mode
 * and the category printers. The cases cover clamping, fallbacks, trimming and the rules that hang
 * on split or warehouse mode, then the two number parsers on their own.
 */
import { describe, expect, it } from 'vitest';
import { PosBusinessModePresets } from '../../../../src/features/pos/business_mode/index.ts';
import { PosCategoryNetworkPrinter, PosSalesSettings } from '../../../../src/features/pos/sales_settings/index.ts';
import { collectFormSettings, formTextsOf, parseBanks, parseFormNumber, parseFormWhole, type FormTexts } from '../../../../src/features/pos/sales_settings/model/pos_sales_settings_form.ts';
import { loadPosSalesSettings } from '../../../../src/features/pos/sales_settings/services/pos_sales_settings_load.ts';
import { memoryPreferences } from './memory_preferences.ts';

const base = loadPosSalesSettings(memoryPreferences());
/**
 * The changes are spread last, so a test names only the field it types into and the rest keep the
 * text shown for base.
 */
const texts = (changes: Partial<FormTexts> = {}): FormTexts => ({ ...formTextsOf(base), ...changes });
const collect = (changes: Partial<FormTexts>, held = base.toValues(), warehouseLike = false) => collectFormSettings(texts(changes), held, warehouseLike);

describe('the sales settings form', () => {
  // A number outside its field's range goes to the nearest bound (250 to 200, 30 to 40), while
  // text that is no finite decimal number gives the default, 80 for rollMm. A whole-number field
  // treats a fraction as unreadable too: 12.5 gives 5, not 12.
  it.each<[keyof FormTexts, string, keyof PosSalesSettings, number]>([
    ['rollMm', '250', 'rollMm', 200],
    ['rollMm', '30', 'rollMm', 40],
    ['rollMm', '', 'rollMm', 80],
    ['rollMm', 'abc', 'rollMm', 80],
    ['rollMm', 'Infinity', 'rollMm', 80],
    ['rollMm', '1e999', 'rollMm', 80],
    ['rollMm', '0x10', 'rollMm', 80],
    ['rollMm', ' 57.5 ', 'rollMm', 57.5],
    ['inventoryAlertQuantityThreshold', '', 'inventoryAlertQuantityThreshold', 5],
    ['inventoryAlertExpiryDaysThreshold', '', 'inventoryAlertExpiryDaysThreshold', 7],
    ['inventoryAlertQuantityThreshold', '12.5', 'inventoryAlertQuantityThreshold', 5],
    ['inventoryAlertQuantityThreshold', '2000000', 'inventoryAlertQuantityThreshold', 1_000_000],
    ['networkConnectTimeoutMs', '100', 'networkConnectTimeoutMs', 500],
    ['networkConnectTimeoutMs', '3000.5', 'networkConnectTimeoutMs', 3000],
    ['kitchenNetworkWidthPx', '5000', 'kitchenNetworkWidthPx', 1200],
    ['fontSub', '', 'fontSub', 10],
    // Arabic-Indic digits, and the Arabic decimal point, read as the money fields read them.
    ['rollMm', '٥٧٫٥', 'rollMm', 57.5],
    ['networkConnectTimeoutMs', '٤٠٠٠', 'networkConnectTimeoutMs', 4000],
  ])('%s typed as %j reads back as %s %s', (field, typed, settingsField, expected) => {
    expect(collect({ [field]: typed })[settingsField]).toBe(expected);
  });

  it('an empty form reads the page fallbacks 5 and 7, while an empty store loads 10 and 60', () => {
    expect([base.inventoryAlertQuantityThreshold, base.inventoryAlertExpiryDaysThreshold]).toEqual([10, 60]);
    // A blank and a letter are both unreadable, and neither falls back to the 10 and 60 held in
    // base.
    const settings = collect({ inventoryAlertQuantityThreshold: ' ', inventoryAlertExpiryDaysThreshold: 'x' });
    expect([settings.inventoryAlertQuantityThreshold, settings.inventoryAlertExpiryDaysThreshold]).toEqual([5, 7]);
  });

  it('shows a stored 57.5 as 58 and saves it back as 58', () => {
    // Rounding happens when the texts are made, not when they are read, so saving without typing
    // already turns 57.5 into 58, whereas a typed 57.5 is kept.
    const stored = new PosSalesSettings({ ...base.toValues(), rollMm: 57.5, barcodeHeight: 44.4 });
    const shown = formTextsOf(stored);
    expect([shown.rollMm, shown.barcodeHeight]).toEqual(['58', '44']);
    expect(collectFormSettings(shown, stored.toValues(), false).rollMm).toBe(58);
  });

  it('reads bank names one per line: trimmed, no empty or repeated line, first-seen order', () => {
    expect(parseBanks(' Bank A \n\nBank B\nBank A')).toEqual(['Bank A', 'Bank B']);
    expect(parseBanks('\n  \n')).toEqual([]);
  });

  it('trims the hosts, keeps the barcode text as typed, and drops category printers without a host', () => {
    // Both printers come in through held. The first host is empty once trimmed, so that printer
    // goes; the second keeps its categories and loses only the spaces.
    const held = { ...base.toValues(), categoryNetworkPrinters: [new PosCategoryNetworkPrinter('  '), new PosCategoryNetworkPrinter(' 10.0.0.5 ', ['Hot'])] };
    const settings = collect({ networkPrinterHost: '  ', kitchenNetworkHost: ' 10.0.0.9 ', barcodeText: ' x \n', fixedFooterNote: ' thanks ' }, held);
    expect([settings.networkPrinterHost, settings.kitchenNetworkHost, settings.barcodeText, settings.fixedFooterNote]).toEqual([null, '10.0.0.9', ' x \n', 'thanks']);
    expect(settings.categoryNetworkPrinters).toEqual([new PosCategoryNetworkPrinter('10.0.0.5', ['Hot'])]);
  });

  // With warehouseLike on, the split mode decides and the held switch is ignored: byCategory gives
  // true over false, none gives false over true. With it off the switch passes through, even under
  // byCategory.
  it.each<[string, boolean, 'none' | 'byCategory', boolean, boolean]>([
    ['pharmacy, kitchen printer separate, split by category', true, 'byCategory', false, true],
    ['pharmacy, split none', true, 'none', true, false],
    ['restaurant keeps the switch', false, 'byCategory', false, false],
  ])('printOrder: %s', (_case, warehouseLike, splitMode, switchValue, expected) => {
    const held = { ...base.toValues(), kitchenPrinterSeparate: true, splitMode, printOrder: switchValue };
    expect(collect({}, held, warehouseLike).printOrder).toBe(expected);
  });

  it('never stores a full receipt after no split, nor a delivery receipt in warehouse mode', () => {
    // Both flags are held as true, so each false below is the work of collectFormSettings.
    const held = { ...base.toValues(), splitMode: 'none' as const, printFullWhenSplit: true, printDelivery: true };
    expect(collect({}, held).printFullWhenSplit).toBe(false);
    expect(collect({}, held, true).printDelivery).toBe(false);
    expect(collect({}, held, false).printDelivery).toBe(true);
  });

  it('in warehouse mode a collected record passed through the rules never has Bluetooth or USB printing', () => {
    const held = { ...base.toValues(), bluetoothThermalEnabled: true, bluetoothPrinterAddress: 'AA', androidUsbThermalEnabled: true, androidUsbVendorId: '1', androidUsbProductId: '2', waitersEnabled: true };
    const settings = PosBusinessModePresets.enforceWarehouseRules(collect({}, held, true));
    expect([settings.bluetoothThermalEnabled, settings.bluetoothPrinterAddress, settings.androidUsbThermalEnabled, settings.androidUsbVendorId, settings.waitersEnabled]).toEqual([false, null, false, null, false]);
  });

  // The written form counts, not the value: 3.0 is refused for its point. A minus passes, so
  // keeping a number in range is left to the caller.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['3.0', null],
    ['', null],
    [' 7 ', 7],
  ])('parseFormWhole(%j) is %s', (text, expected) => {
    expect(parseFormWhole(text)).toBe(expected);
  });

  // Null marks unreadable text, so the caller can put a default there. An exponent is worked out,
  // 1e3 to 1000.
  it.each([
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['NaN', null],
    ['+', null],
  ])('parseFormNumber(%j) is %s', (text, expected) => {
    expect(parseFormNumber(text)).toBe(expected);
  });
});
