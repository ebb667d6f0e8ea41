/*
 * Checks the rules of the sales settings record, above all which printer host a category's ticket
 * goes to. A base record is loaded from an empty in-memory store, and each case replaces a few of
 * its values. No printer or file is touched, so the expected hosts follow from the record alone.
 */
import { describe, expect, it } from 'vitest';
import { PosCategoryNetworkPrinter, PosSalesSettings, type PosSalesSettingsValues } from '../../../../src/features/pos/sales_settings/index.ts';
import { loadPosSalesSettings } from '../../../../src/features/pos/sales_settings/services/pos_sales_settings_load.ts';
import { memoryPreferences } from './memory_preferences.ts';

const base = loadPosSalesSettings(memoryPreferences());
const printer = (host: string, labels: string[] = [], all = false) => new PosCategoryNetworkPrinter(host, labels, all);
/**
 * Everything that category routing depends on is switched on here, and the changes are spread last
 * so that a case can switch one condition off and expect null.
 */
const routed = (printers: PosCategoryNetworkPrinter[], changes: Partial<PosSalesSettingsValues> = {}) =>
  new PosSalesSettings({ ...base.toValues(), splitMode: 'byCategory', kitchenPrinterSeparate: true, kitchenNetworkThermal: true, categoryNetworkPrinters: printers, ...changes });

describe('PosSalesSettings', () => {
  it.each<[string, PosSalesSettings, string, string | null]>([
    ['a named label, whatever the order of a catch-all before it', routed([printer('all', [], true), printer('hot', ['Hot'])]), 'Hot', 'hot'],
    ['a label with blanks around it', routed([printer(' hot ', ['Hot'])]), '  Hot ', 'hot'],
    ['a stored label with blanks does not match', routed([printer('hot', [' Hot'])]), 'Hot', null],
    ['the earlier of two entries naming the label', routed([printer('one', ['Hot']), printer('two', ['Hot'])]), 'Hot', 'one'],
    ['an unnamed label to the catch-all', routed([printer('hot', ['Hot']), printer('all', [], true)]), 'Cold', 'all'],
    ['no catch-all', routed([printer('hot', ['Hot'])]), 'Cold', null],
    ['a blank label', routed([printer('all', [], true)]), '  ', null],
    ['a blank host is ignored', routed([printer('  ', ['Hot']), printer('all', [], true)]), 'Hot', 'all'],
    ['split per product', routed([printer('hot', ['Hot'])], { splitMode: 'perProduct' }), 'Hot', null],
    ['split none', routed([printer('hot', ['Hot'])], { splitMode: 'none' }), 'Hot', null],
    ['kitchen network printing off', routed([printer('hot', ['Hot'])], { kitchenNetworkThermal: false }), 'Hot', null],
    ['kitchen printer not separate', routed([printer('hot', ['Hot'])], { kitchenPrinterSeparate: false }), 'Hot', null],
  ])('resolveCategoryPrinterHost: %s', (_case, settings, label, expected) => {
    // A printer that names the label wins over a catch-all, even one listed earlier; among several
    // that name it, the first wins. The asked label is trimmed but the stored one is not, so "
    // Hot " finds "Hot" while a stored " Hot" is missed.
    expect(settings.resolveCategoryPrinterHost(label)).toBe(expected);
  });

  it('does not use category printers when every host is blank', () => {
    expect(routed([printer('  ', ['Hot'])]).useCategoryNetworkPrinters).toBe(false);
    expect(routed([printer('a', ['Hot'])]).useCategoryNetworkPrinters).toBe(true);
  });

  it('copyWith without arguments gives an equal record, and replaces only the fields it is given', () => {
    expect(base.copyWith({}).toValues()).toEqual(base.toValues());
    const changed = base.copyWith({ waitersEnabled: true, catalogSortMode: 'nameAsc' });
    expect(changed.toValues()).toEqual({ ...base.toValues(), waitersEnabled: true, catalogSortMode: 'nameAsc' });
    // @ts-expect-error rollMm is not one of the fields copyWith replaces
    base.copyWith({ rollMm: 58 });
  });

  it('is immutable', () => {
    // The cast gets past the compiler, so the refusal tested is the one at run time: in module
    // code, writing to a read-only property throws a TypeError.
    expect(() => ((base as { rollMm: number }).rollMm = 1)).toThrow(TypeError);
  });

  it.each([
    [null, false],
    ['   ', false],
    [' AA:BB ', true],
  ])('hasBluetoothPrinterSelection for %j is %s', (address, expected) => {
    // A blank address counts as no selection, just as null does.
    expect(new PosSalesSettings({ ...base.toValues(), bluetoothPrinterAddress: address }).hasBluetoothPrinterSelection).toBe(expected);
  });
});
