// Two tables made up for the machinery's tests: one with every column kind and every optional
// operation, one with none of them.
import { c, currentTimestamp, defineTable, PaymentMethod, type CompanionOf, type RowOf } from '../../../../src/database/schema/index.ts';

/**
 * Column order matters here: the expected SQL, the bound column lists and the position of name
 * (index 2) all follow it, so a column that is moved or added changes those expectations too. The
 * opKey field shows a stored name, op_key_v2, that is not derived from the field name, and the
 * label default holds a quote that must be doubled in SQL.
 */
export const shopItems = defineTable({
  declaredName: 'ShopItems',
  tableName: 'shop_items',
  recordName: 'ShopItem',
  columns: {
    id: c.integer().autoIncrement(),
    shelfId: c.integer().nullable().references('shelves', 'id', 'SET NULL'),
    name: c.text(),
    code: c.text().nullable().maxLength(5),
    price: c.real(),
    weight: c.real().withDefault(1.0),
    total: c.decimal(),
    discount: c.decimal().withDefault('0'),
    method: c.enumeration(PaymentMethod),
    refundMethod: c.enumeration(PaymentMethod).nullable(),
    isActive: c.boolean().withDefault(true),
    isGift: c.boolean().nullable(),
    label: c.text().withDefault("it's"),
    picture: c.bytes().nullable(),
    expiresAt: c.dateTime(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    opKey: c.text().named('op_key_v2').unique(),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
  },
  uniqueKeys: [['name', 'code']],
  record: { fromJson: true, copyWith: true },
  companion: { copyWith: true },
});
export type ShopItem = RowOf<typeof shopItems>;
export type ShopItemsCompanion = CompanionOf<typeof shopItems>;

/**
 * Turns hashCode off and asks for neither fromJson nor copyWith, so the type tests can check that
 * these are missing. Leaving out uniqueKeys gives an empty list and a definition that ends with
 * its last column.
 */
export const itemBarcodes = defineTable({
  declaredName: 'ItemBarcodes',
  tableName: 'item_barcodes',
  recordName: 'ItemBarcode',
  columns: {
    id: c.integer().autoIncrement(),
    itemId: c.integer().references('shop_items', 'id', 'CASCADE'),
    code: c.text(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
  },
  record: { hashCode: false },
});
export type ItemBarcode = RowOf<typeof itemBarcodes>;
export type ItemBarcodesCompanion = CompanionOf<typeof itemBarcodes>;
