/*
 * Checks how the list of category printers is read from its stored JSON text and written back.
 * Reading is lenient: text that holds no JSON array gives an empty list, and a bad entry is
 * dropped without losing its neighbours. The cases compare whole records, so they pin the order
 * and the defaults for missing fields too.
 */
import { describe, expect, it } from 'vitest';
import { PosCategoryNetworkPrinter } from '../../../../src/features/pos/sales_settings/index.ts';

/**
 * The defaults, no labels and not all categories, are also what decodeList fills in when an entry
 * names just its host.
 */
const printer = (host: string, labels: string[] = [], all = false) => new PosCategoryNetworkPrinter(host, labels, all);

describe('PosCategoryNetworkPrinter.decodeList', () => {
  it.each<[string, string | null, PosCategoryNetworkPrinter[]]>([
    ['an empty array', '[]', []],
    ['an object', '{"host":"a"}', []],
    ['JSON null', 'null', []],
    ['an empty text', '  ', []],
    ['no text', null, []],
    ['text that is not JSON', 'host=a', []],
    ['objects mixed with numbers and texts', '[1,"a",{"host":"10.0.0.1"},[{"host":"x"}]]', [printer('10.0.0.1')]],
    ['an entry with a blank host among others', '[{"host":"  "},{"host":"b"}]', [printer('b')]],
    ['an entry whose host is a number is set aside, the others kept', '[{"host":"a"},{"host":5},{"host":"b"}]', [printer('a'), printer('b')]],
    ['labels given as a text', '[{"host":"a","categoryLabels":"Hot"}]', [printer('a')]],
    ['labels given as numbers, blanks dropped, others not trimmed', '[{"host":"a","categoryLabels":[1,2.5," ","  Cold "]}]', [printer('a', ['1', '2.5', '  Cold '])]],
    ['allCategories as the text true', '[{"host":"a","allCategories":"true"}]', [printer('a')]],
    ['a trimmed host and a null host', '[{"host":" a ","allCategories":true},{"host":null}]', [printer('a', [], true)]],
  ])('%s', (_case, text, expected) => {
    // Labels and hosts are cleaned differently: " a " becomes "a", while the label "  Cold " keeps
    // its blanks and the number 2.5 becomes "2.5".
    expect(PosCategoryNetworkPrinter.decodeList(text)).toEqual(expected);
  });

  it('reads back what encodeList wrote, in order, with the key order of the stored form', () => {
    const list = [printer('10.0.0.1', ['Hot', 'Cold']), printer('10.0.0.2', [], true)];
    const text = PosCategoryNetworkPrinter.encodeList(list);
    expect(text).toBe('[{"host":"10.0.0.1","categoryLabels":["Hot","Cold"],"allCategories":false},{"host":"10.0.0.2","categoryLabels":[],"allCategories":true}]');
    expect(PosCategoryNetworkPrinter.decodeList(text)).toEqual(list);
  });

  it('copyWith replaces only what is given', () => {
    const original = printer('a', ['x'], false);
    expect(original.copyWith({ allCategories: true })).toEqual(printer('a', ['x'], true));
    // An empty change must give an equal record, so a field left out cannot be reset to its
    // default.
    expect(original.copyWith({})).toEqual(original);
  });
});
