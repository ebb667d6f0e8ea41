/*
 * Exercises the pure functions that prepare queued rows for a push. Outbox rows are first reduced
 * to one per uid and turned into operations; lists of operations are then de-duplicated, sorted so
 * that parents precede children, or merged with parents built separately. Nothing here touches a
 * database, so each case is a short list and the order expected from it.
 */
import { describe, expect, it } from 'vitest';
import {
  dedupePeopleAppendOpsByLocalId,
  dedupePendingByUid,
  dedupePushOps,
  dedupePushOpsByOpId,
  dedupePushOpsByUid,
  mergeOpsParentsFirst,
  pendingRowToOp,
  sortPushOpsMapsByParentUid,
  type PushOperation,
} from '../../../../src/core/sync/orchestration/push_operations.ts';

const op = (uid: string, extra: Partial<PushOperation> = {}): PushOperation => ({ op_id: `op-${uid}`, entity: 'product', uid, intent: 'upsert', payload: {}, ...extra });
const row = (id: number, uid: string) => ({ id, opId: `o${id}`, entity: 'product', uid, intent: 'upsert', payloadJson: '{}', parentUid: null });

describe('push operations', () => {
  it('keeps the newest row of each uid where the uid first occurs; older rows and blank uids are superseded', () => {
    // Uid a occurs in rows 1 and 4. Row 4 is kept but takes the place of row 1, ahead of b, so the
    // kept ids read 4, 3. Row 2 is blank and is superseded without a successor.
    const { supersededIds, kept } = dedupePendingByUid([row(1, 'a'), row(2, ' '), row(3, 'b'), row(4, 'a')]);
    expect(kept.map((r) => r.id)).toEqual([4, 3]);
    expect(supersededIds.sort()).toEqual([1, 2]);
  });

  it('an operation of a row: a payload that is no object goes as an empty one, a blank parent is left out', () => {
    // The text [1] is valid JSON, but an array is not accepted as a payload, so it becomes an
    // empty object just as unparsable text does.
    expect(pendingRowToOp({ ...row(1, 'a'), payloadJson: '[1]', parentUid: '  ' })).toEqual({ op_id: 'o1', entity: 'product', uid: 'a', intent: 'upsert', payload: {} });
    expect(pendingRowToOp({ ...row(1, 'a'), payloadJson: 'not json', parentUid: 'c' }).parent_uid).toBe('c');
  });

  // Parents are matched by trimmed uid, and only those within the list count. In the fourth case a
  // and d are roots, b follows as a child of a, and c comes last because its parent b is only
  // placed in the second round.
  it.each([
    ['a child before its parent moves after it', [op('p', { parent_uid: 'c' }), op('c')], ['c', 'p']],
    ['parents outside the list leave the order alone', [op('p', { parent_uid: 'x' }), op('c')], ['p', 'c']],
    ['a cycle leaves the list unchanged', [op('a', { parent_uid: 'b' }), op('b', { parent_uid: 'a' })], ['a', 'b']],
    // Breadth first, as the outbox batch is ordered: every root in list order, then their children.
    ['the roots first, then each one\'s children', [op('c', { parent_uid: ' b ' }), op('a'), op('b', { parent_uid: 'a' }), op('d')], ['a', 'd', 'b', 'c']],
    ['children of several parents in the order their parents came', [op('b1', { parent_uid: 'b' }), op('a1', { parent_uid: 'a' }), op('b'), op('a')], ['b', 'a', 'b1', 'a1']],
    ['an operation that names itself is a root', [op('x', { parent_uid: 'y' }), op('s', { parent_uid: 's' }), op('y')], ['s', 'y', 'x']],
  ])('sorting by parent: %s', (_name, operations, uids) => {
    expect(sortPushOpsMapsByParentUid(operations).map((operation) => operation.uid)).toEqual(uids);
  });

  it('de-duplication keeps the later operation at the first position, keyless operations first', () => {
    // The operation with the empty uid moves to the front, and the second a replaces the first
    // without losing its position before b.
    expect(dedupePushOpsByUid([op('a', { op_id: '1' }), op(''), op('b'), op('a', { op_id: '2' })]).map((o) => `${o.uid}:${o.op_id}`)).toEqual([':op-', 'a:2', 'b:op-b']);
    const attendance = (localId: number, opId: string) => op(`att-${opId}`, { entity: 'employee_attendance', op_id: opId, payload: { local_id: localId } });
    // For this pass the key is the local id in an attendance payload, so the product has none and
    // goes first. Attendance y then replaces x, as both carry local id 5.
    expect(dedupePeopleAppendOpsByLocalId([attendance(5, 'x'), op('p'), attendance(5, 'y'), attendance(6, 'z')]).map((o) => o.op_id)).toEqual(['op-p', 'y', 'z']);
  });

  // The entity name starts with a blank, so the combined function and the separate passes must
  // treat such a name alike.
  const attendance = (uid: string, localId: number, opId = `op-${uid}`) => op(uid, { entity: ' employee_attendance', op_id: opId, payload: { local_id: localId } });
  it.each([
    ['nothing repeats: the people records go last', [attendance('a1', 1), op('x'), attendance('a2', 2), op('y')]],
    ['a blank uid', [op('x'), op(' '), attendance('a1', 1)]],
    ['a blank op id', [op('x'), op('y', { op_id: ' ' }), attendance('a1', 1)]],
    ['a uid again, the later one a people record', [op('u'), op('x'), attendance('u', 1, 'op-later')]],
    ['an op id again', [attendance('a1', 1, 'same'), op('x', { op_id: 'same' }), op('y')]],
    ['a people record again', [attendance('a1', 1), op('x'), attendance('a2', 1)]],
    ['one operation', [attendance('a1', 1)]],
  ])('de-duplicating by all three keys gives what the three passes in a row give: %s', (_name, operations) => {
    // The passes run from the inside out: people records, then uid, then op id. For the repeated
    // uid u the first pass leaves u, x, op-later, and the second puts op-later in the place of u,
    // giving op-later, x.
    expect(dedupePushOps(operations)).toEqual(dedupePushOpsByOpId(dedupePushOpsByUid(dedupePeopleAppendOpsByLocalId(operations))));
  });

  it('parents first, a batch version of a parent standing in its place', () => {
    // The batch's p2 wins over the built one but stands where the parent stood, before x. The
    // operation with the empty uid is dropped.
    const merged = mergeOpsParentsFirst([op('p1'), op('p2')], [op('x'), op('p2', { op_id: 'batch-p2' }), op('')]);
    expect(merged.map((o) => o.op_id)).toEqual(['op-p1', 'batch-p2', 'op-x']);
  });
});
