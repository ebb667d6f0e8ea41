/*
 * Checks the in-memory list of held carts and the JSON form of one cart. The list is observable,
 * so the first test records its length through a MobX autorun while carts are added and removed.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { archivedCartToJson, type ArchivedCart } from '../../../../../src/features/pos/cart/index.ts';
import { PosSaleArchiveController } from '../../../../../src/features/pos/sale/controllers/pos_sale_archive_controller.ts';

const held = (tableRef: string | null): ArchivedCart => ({ entries: [{ lineId: 1, productId: 4, quantity: 2, parentLineId: null }], orderType: 'local', tableRef, createdAt: new Date(2026, 0, 2, 3, 4, 5, 6) });

describe('PosSaleArchiveController', () => {
  it('keeps held carts newest first, tells its observers, and ignores removing a stranger', () => {
    const archive = new PosSaleArchiveController();
    const counts: number[] = [];
    const stop = autorun(() => counts.push(archive.archivedCarts.length));
    const first = held('T1');
    const second = held(null);
    archive.add(first);
    archive.add(second);
    expect(archive.archivedCarts).toEqual([second, first]);
    // Equal in content to the first cart but a different object, so nothing is removed: carts are
    // matched by identity.
    archive.remove(held('T1'));
    expect(archive.archivedCarts).toHaveLength(2);
    archive.remove(first);
    expect(archive.archivedCarts).toEqual([second]);
    // The autorun runs once at the start, giving 0, then after each change. The ignored removal
    // adds no entry, so it must not notify observers.
    expect(counts).toEqual([0, 1, 2, 1]);
    expect(Object.isFrozen(archive.archivedCarts)).toBe(true);
    stop();
  });

  it('writes a held cart as JSON with a local time without zone', () => {
    expect(archivedCartToJson(held('T1'))).toEqual({
      entries: [{ lineId: 1, productId: 4, quantity: 2, parentLineId: null }],
      orderType: 'local',
      tableRef: 'T1',
      createdAt: '2026-01-02T03:04:05.006',
    });
  });
});
