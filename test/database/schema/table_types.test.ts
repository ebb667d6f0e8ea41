// The record and companion types follow from the column list; tsc checks this file.
import type Decimal from 'decimal.js';
import { describe, expectTypeOf, it } from 'vitest';
import { Value, type PaymentMethod } from '../../../src/database/schema/index.ts';
import { itemBarcodes, shopItems, type ItemBarcode, type ItemBarcodesCompanion, type ShopItem, type ShopItemsCompanion } from './support/example_tables.ts';

// The expectTypeOf checks do nothing at run time, so a wrong type shows up only when tsc runs and
// a passing vitest run alone proves little here. The lines marked with ts-expect-error work the
// other way round: tsc reports them once the call below them becomes valid.
describe('inferred types', () => {
  it('gives each record field its kind, nullable exactly where the column is', () => {
    expectTypeOf<ShopItem['id']>().toEqualTypeOf<number>();
    expectTypeOf<ShopItem['shelfId']>().toEqualTypeOf<number | null>();
    expectTypeOf<ShopItem['total']>().toEqualTypeOf<Decimal>();
    expectTypeOf<ShopItem['method']>().toEqualTypeOf<PaymentMethod>();
    expectTypeOf<ShopItem['refundMethod']>().toEqualTypeOf<PaymentMethod | null>();
    expectTypeOf<ShopItem['isGift']>().toEqualTypeOf<boolean | null>();
    expectTypeOf<ShopItem['picture']>().toEqualTypeOf<Uint8Array | null>();
    expectTypeOf<ShopItem['expiresAt']>().toEqualTypeOf<Date>();
    // The JSON form has its own types: a date becomes a number, a decimal a string so that no
    // digits are lost, and bytes an array of numbers that stays nullable like the column.
    expectTypeOf<ReturnType<ShopItem['toJson']>['expiresAt']>().toEqualTypeOf<number>();
    expectTypeOf<ReturnType<ShopItem['toJson']>['total']>().toEqualTypeOf<string>();
    expectTypeOf<ReturnType<ShopItem['toJson']>['picture']>().toEqualTypeOf<number[] | null>();
  });

  // Vitest still executes the calls that tsc rejects, so insert must not throw on missing or
  // wrapped arguments if this test is to pass.
  it('makes insert take exactly the required columns as plain arguments', () => {
    type InsertArgs = Parameters<typeof shopItems.insert>[0];
    expectTypeOf<InsertArgs['name']>().toEqualTypeOf<string>();
    expectTypeOf<InsertArgs['total']>().toEqualTypeOf<Decimal>();
    expectTypeOf<InsertArgs['opKey']>().toEqualTypeOf<string>();
    // A column with a default may be given plainly, wrapped in a Value or left out. Required
    // columns such as name accept the plain value only.
    expectTypeOf<InsertArgs['weight']>().toEqualTypeOf<number | Value<number> | undefined>();
    // @ts-expect-error name, price, total, method, expiresAt and opKey are required
    shopItems.insert({ name: 'x' });
    // @ts-expect-error a required argument is a plain value, not a present/absent value
    itemBarcodes.insert({ itemId: Value.of(1), code: 'c' });
    itemBarcodes.insert({ itemId: 1, code: 'c', syncUid: null, serverSeq: Value.absent() });
  });

  it('types companion slots as present/absent values of the field type', () => {
    // Null sits inside the Value type, so a present null stays distinct from an absent slot.
    expectTypeOf<ShopItemsCompanion['syncUid']>().toEqualTypeOf<Value<string | null>>();
    expectTypeOf<ItemBarcodesCompanion['itemId']>().toEqualTypeOf<Value<number>>();
    // @ts-expect-error null is not a value of a column that is not nullable
    shopItems.companion({ name: null });
  });

  it('offers copyWith, fromJson and hashCode only where the table enables them', () => {
    // These assertions mirror the record and companion options of the two example tables.
    // Switching an option there changes the type and breaks the matching line here.
    expectTypeOf<ShopItem>().toHaveProperty('copyWith');
    expectTypeOf<ShopItemsCompanion>().toHaveProperty('copyWith');
    expectTypeOf(shopItems).toHaveProperty('fromJson');
    expectTypeOf<ShopItem>().toHaveProperty('hashCode');
    expectTypeOf<ItemBarcode>().not.toHaveProperty('copyWith');
    expectTypeOf<ItemBarcode>().not.toHaveProperty('hashCode');
    expectTypeOf<ItemBarcodesCompanion>().not.toHaveProperty('copyWith');
    expectTypeOf(itemBarcodes).not.toHaveProperty('fromJson');
    // Rows read through map must have the same type as the exported record alias.
    expectTypeOf(itemBarcodes.map).returns.toEqualTypeOf<ItemBarcode>();
  });
});
