/*
 * Checks how a product is recognised as a duplicate by barcode or by name, and how the resulting
 * notes are collected for display. The conflict tests write local products first and then ask
 * whether another product already holds the code or name. During a bulk merge the name answers
 * come from a map held in memory, filled at the start and extended by noteBulkUpsertedName, until
 * endBulkPullGuard returns the check to the database. That map and the collected notes outlive a
 * test, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductCatalogDuplicateGuard, SyncCatalogDuplicateNotifier } from '../../../src/core/catalog/product_catalog_duplicate_guard.ts';
import { ProductNameUniqueness } from '../../../src/core/catalog/product_name_uniqueness.ts';
import { tr, trCount } from '../../../src/core/i18n/index.ts';
import { syncWireIds } from '../../../src/database/sync_wire_ids.ts';
import { makeCatalogFixture, type CatalogFixture } from '../../features/pos/products/catalog_fixture.ts';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
});

afterEach(async () => {
  // The guard and the notes live on the classes and not in the fixture. Left in place, a name map
  // from one test would answer for the database of the next.
  ProductCatalogDuplicateGuard.endBulkPullGuard();
  SyncCatalogDuplicateNotifier.clear();
  await f.cleanup();
});

/**
 * A function and not a constant, because f is replaced before each test.
 */
const executor = () => f.database.executor;

describe('findLocalBarcodeConflict', () => {
  it('finds the first other product holding the trimmed code exactly', async () => {
    const own = await f.product('Own');
    const first = await f.product('First');
    const second = await f.product('Second');
    await f.barcode(own, '123');
    await f.barcode(second, '0123');
    await f.barcode(second, 'x123x');
    await f.barcode(first, ' 123 ');
    await f.barcode(second, '123');
    // The product asking is passed over although it holds '123' itself. The codes '0123' and
    // 'x123x' do not count, since the whole trimmed code has to be equal.
    expect(await ProductCatalogDuplicateGuard.findLocalBarcodeConflict(executor(), own, '123 ')).toEqual({ name: 'First', productId: first });
    expect(await ProductCatalogDuplicateGuard.findLocalBarcodeConflict(executor(), own, '0123')).toEqual({ name: 'Second', productId: second });
    expect(await ProductCatalogDuplicateGuard.findLocalBarcodeConflict(executor(), second, '12')).toBeNull();
    expect(await ProductCatalogDuplicateGuard.findLocalBarcodeConflict(executor(), own, '  ')).toBeNull();
  });

  it('names the owner or the stand-in text in the message', () => {
    // The escapes are Unicode isolates: the code is marked as left-to-right, and the name takes
    // its direction from its first strong letter. They keep mixed Arabic and Latin text from
    // reordering the message around them.
    expect(ProductCatalogDuplicateGuard.duplicateBarcodeMessageAr(' 77 ', ' Cola ')).toBe(tr('sync_duplicate_barcode', { code: '\u206677\u2069', name: '\u2068Cola\u2069' }));
    // A blank owner name is replaced by the 'product_exists' text, so the message never shows an
    // empty name.
    expect(ProductCatalogDuplicateGuard.duplicateBarcodeMessageAr('77', ' ')).toBe(tr('sync_duplicate_barcode', { code: '\u206677\u2069', name: `\u2068${tr('product_exists')}\u2069` }));
  });
});

describe('rowRepresentsServerCatalog', () => {
  const wire = syncWireIds('reg-1');
  // A synced row counts when its uid is not blank. An unsynced row counts when its uid differs
  // from the one derived here for the same table and id, which is why the fourth row uses id 7
  // like the call below.
  it.each([
    ['synced with a uid', { syncUid: 'server-uid', isSynced: true }, true],
    ['synced without a uid', { syncUid: '  ', isSynced: true }, false],
    ['unsynced with a server uid', { syncUid: 'server-uid', isSynced: false }, true],
    ['unsynced with the uid derived here', { syncUid: wire.externalId('products', 7), isSynced: false }, false],
    ['unsynced without a uid', { syncUid: null, isSynced: false }, false],
  ])('%s: %s', (_label, row, expected) => {
    expect(ProductCatalogDuplicateGuard.rowRepresentsServerCatalog(wire, { id: 7, ...row })).toBe(expected);
  });
});

describe('findLocalNameConflict', () => {
  it('passes over the product itself and the row that already is the pulled product', async () => {
    const cola = await f.product('Coca-Cola 1L', { syncUid: 'uid-cola' });
    expect(await ProductCatalogDuplicateGuard.findLocalNameConflict(executor(), 'coca cola 1l')).toEqual({ name: 'Coca-Cola 1L', productId: cola });
    // Case, hyphen, underscore and blanks do not matter to the comparison. Either the local id or
    // the uid, trimmed first, is enough to recognise the stored row as the same product.
    expect(await ProductCatalogDuplicateGuard.findLocalNameConflict(executor(), 'COCA_COLA 1L', { targetId: cola })).toBeNull();
    expect(await ProductCatalogDuplicateGuard.findLocalNameConflict(executor(), 'COCA_COLA 1L', { externalId: ' uid-cola ' })).toBeNull();
    // Nothing is left of this name once its separators are gone, and an empty form conflicts with
    // no product.
    expect(await ProductCatalogDuplicateGuard.findLocalNameConflict(executor(), ' -- ')).toBeNull();
  });

  it('answers from the bulk map during a merge, where the first row of a name stands for it', async () => {
    const first = await f.product('Tea');
    await f.product('TEA');
    await ProductCatalogDuplicateGuard.beginBulkPullGuard(executor());
    // Rows written during the merge are not read again: only what the merge notes counts.
    const late = await f.product('Coffee');
    // The second row 'TEA' is a different product with the same name, but the map holds the first
    // row for it, and that is the target itself.
    expect(await ProductCatalogDuplicateGuard.findLocalNameConflict(executor(), 'tea', { targetId: first })).toBeNull();
    expect(await ProductCatalogDuplicateGuard.findLocalNameConflict(executor(), 'coffee')).toBeNull();
    ProductCatalogDuplicateGuard.noteBulkUpsertedName('Coffee', late, 'uid-coffee');
    // The noted uid decides here: a different uid makes the row a conflict, while the same uid in
    // the next call means the product has met itself.
    expect(await ProductCatalogDuplicateGuard.findLocalNameConflict(executor(), 'coffee!', { externalId: 'uid-other' })).toEqual({ name: 'Coffee', productId: late });
    expect(await ProductCatalogDuplicateGuard.findLocalNameConflict(executor(), 'coffee!', { externalId: 'uid-coffee' })).toBeNull();
    ProductCatalogDuplicateGuard.endBulkPullGuard();
    // With the guard ended the database is asked again, and there the row 'TEA' is found as
    // another product.
    expect(await ProductCatalogDuplicateGuard.findLocalNameConflict(executor(), 'tea', { targetId: first })).not.toBeNull();
  });

  it('gives a pulled product that takes a local name its reason', async () => {
    await f.product('Milk');
    // No local row carries 'uid-9', so 'Milk' cannot be the pulled product itself. The reason
    // names the incoming spelling first and the stored one second.
    expect(await ProductCatalogDuplicateGuard.pullProductUpsertBlockReason(executor(), { external_id: 'uid-9', name: 'MILK' })).toBe(ProductNameUniqueness.duplicateMessageAr('MILK', 'Milk'));
    expect(await ProductCatalogDuplicateGuard.pullProductUpsertBlockReason(executor(), { external_id: 'uid-9', name: 'Bread' })).toBeNull();
  });
});

describe('SyncCatalogDuplicateNotifier', () => {
  it('keeps one copy of a note and hands the notes out once', () => {
    // Notes are trimmed before they are compared, so ' a ' and 'a' are one note, and a blank note
    // is not kept.
    SyncCatalogDuplicateNotifier.note(' a ');
    SyncCatalogDuplicateNotifier.note('a');
    SyncCatalogDuplicateNotifier.note('  ');
    expect(SyncCatalogDuplicateNotifier.drain()).toEqual(['a']);
    expect(SyncCatalogDuplicateNotifier.drain()).toEqual([]);
  });

  it('shows four notes and counts the rest', () => {
    for (const n of [1, 2, 3, 4, 5, 6]) SyncCatalogDuplicateNotifier.note(`m${n}`);
    // Six notes less the four shown leave 2, which is passed both as the number that selects the
    // wording and as the text put into it.
    expect(SyncCatalogDuplicateNotifier.drainAsStatusTexts()).toEqual(['m1', 'm2', 'm3', 'm4', trCount('sync_catalog_conflicts_more', 2, { count: '2' })]);
  });
});
