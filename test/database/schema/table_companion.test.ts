/*
 * Exercises companions, the partial rows that tell a column left out from a column set to null.
 * They are built through companion, where every slot may be missing, or through insert, which
 * takes the required columns. The tests then look at the bound columns, the text form, equality
 * and copying.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { absent, Value } from '../../../src/database/schema/index.ts';
import { itemBarcodes, shopItems } from './support/example_tables.ts';

describe('companions', () => {
  it('keeps absent and present null apart', () => {
    const companion = itemBarcodes.companion({ syncUid: null });
    expect(companion.syncUid).toEqual(Value.of(null));
    expect(companion.serverSeq.present).toBe(false);
    expect([...companion.toColumns()]).toEqual([['sync_uid', null]]);
  });

  it('binds the present values in column order, converted by kind', () => {
    // The arguments are deliberately out of column order, because the bound order must come from
    // the table definition and not from the object literal.
    const companion = shopItems.insert({
      opKey: 'k',
      expiresAt: new Date(-1500),
      method: 'digital',
      total: new Decimal('12.50'),
      price: 3,
      name: 'Tea',
      isActive: false,
      picture: Uint8Array.of(9),
      createdAt: new Date(1_714_571_100_999),
    });
    // Decimal 12.50 binds as the text '12.5' and false as 0. Times become whole seconds cut toward
    // zero: -1500 ms gives -1, where rounding down would give -2. Columns left out, such as
    // weight, do not appear at all.
    expect([...companion.toColumns()]).toEqual([
      ['name', 'Tea'],
      ['price', 3],
      ['total', '12.5'],
      ['method', 'digital'],
      ['is_active', 0],
      ['picture', Uint8Array.of(9)],
      ['expires_at', -1],
      ['created_at', 1_714_571_100],
      ['op_key_v2', 'k'],
    ]);
  });

  it('writes every column in the text form, absent ones with a fixed marker', () => {
    // Month 4 is May, and the date is built from local parts, so the expected text holds in any
    // time zone.
    const companion = itemBarcodes.insert({ itemId: 12, code: '62201', createdAt: new Date(2024, 4, 1, 13, 45) });
    expect(companion.toString()).toBe(
      'ItemBarcodesCompanion(id: Value.absent(), itemId: Value(12), code: Value(62201), createdAt: Value(2024-05-01 13:45:00.000), syncUid: Value.absent(), serverSeq: Value.absent())',
    );
  });

  it('is equal to another companion of the table with the same bound columns', () => {
    const a = shopItems.companion({ total: new Decimal('1.50'), picture: Uint8Array.of(1) });
    // A wrapped and a plain argument count as the same, 1.50 equals 1.5, and byte arrays are
    // compared by content.
    const b = shopItems.companion({ picture: Value.of(Uint8Array.of(1)), total: new Decimal('1.5') });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(shopItems.companion({ total: new Decimal('1.5') }))).toBe(false);
    expect(a.equals(shopItems.companion({ total: new Decimal('1.5'), picture: null }))).toBe(false);
    // Neither companion binds a column, so only the table can tell them apart.
    expect(itemBarcodes.companion().equals(shopItems.companion())).toBe(false);
  });

  it('copies with the given values replaced and the others kept', () => {
    const original = shopItems.companion({ name: 'Tea', syncUid: 'u1', isActive: true });
    // Passing absent removes syncUid from the copy, passing null binds serverSeq to null, and name
    // is carried over because it is not mentioned.
    const copy = original.copyWith({ syncUid: absent, isActive: false, serverSeq: null });
    expect([...copy.toColumns()]).toEqual([
      ['name', 'Tea'],
      ['is_active', 0],
      ['server_seq', null],
    ]);
    expect([...original.toColumns()].length).toBe(3);
  });
});
