/*
 * Checks the order in which queued sync rows go out, using plain row objects and no database. Rows
 * are sorted by push rank, then creation time, then id; a walk over that order lets a row join
 * after its loaded parents; a last sort puts parents before children inside the batch. Rank table,
 * batch builder and last sort are tested on their own, and one test ties the builder's steps
 * together for batch sizes from zero up.
 */
import { describe, expect, it } from 'vitest';
import { buildDependencyAwarePushBatch, dependencyAwareBatchOf, pushJoinOrder, pushOrderedRows, topologicalSortOutboxBatch } from '../../../../src/core/sync/outbox/sync_outbox_batch.ts';
import { syncOutboxPushPriority } from '../../../../src/core/sync/outbox/sync_outbox_priority.ts';
import type { SyncOutboxData } from '../../../../src/database/tables/sync_outbox_table.ts';

/**
 * Shared by the whole file and not reset, so ids rise in creation order but their start depends on
 * the tests run before. Compare ids with those of the created rows, not with fixed numbers.
 */
let nextId = 0;
type Row = Pick<SyncOutboxData, 'id' | 'opId' | 'entity' | 'uid' | 'parentUid' | 'createdAtMs'>;
function row(uid: string, entity: string, more: Partial<Row> = {}): Row {
  nextId += 1;
  return { id: nextId, opId: `op-${uid}-${nextId}`, entity, uid, parentUid: null, createdAtMs: 1000, ...more };
}
const uids = (rows: readonly Row[]) => rows.map((r) => r.uid);

describe('push priority', () => {
  // A lower rank goes out earlier. Spaces around the name are ignored, as ' app_user ' shows, and
  // a name without a rank of its own, such as 'something_new', gets 50, behind ranks 0 to 19.
  it.each([
    ['product_measurement_unit', 0],
    ['product_category', 1],
    ['product', 2],
    [' app_user ', 3],
    ['pos_waiter', 4],
    ['work_session', 7],
    ['session_treasury_entries', 8],
    ['debt_payment_session_link', 9],
    ['treasury_entry', 10],
    ['treasury', 10],
    ['sale_invoice', 15],
    ['sale_invoice_line', 16],
    ['product_barcode', 18],
    ['inventory_movement', 19],
    ['error_log', 19],
    ['tombstone', 19],
    ['insurance_company_settlement_payment', 50],
    ['something_new', 50],
  ])('%s ranks %i', (entity, rank) => {
    expect(syncOutboxPushPriority(entity)).toBe(rank);
  });
});

describe('building a batch', () => {
  it('a product created after its category but with an older time still goes after it; equal rank and time go by id', () => {
    const product = row('p', 'product', { createdAtMs: 1 });
    const category = row('c', 'product_category', { createdAtMs: 5 });
    const lineA = row('la', 'sale_invoice_line');
    const lineB = row('lb', 'sale_invoice_line');
    // Rank is compared before time: the category (rank 1, time 5) beats the product (rank 2, time
    // 1). The two lines tie on rank 16 and time 1000, so the lower id puts la first.
    expect(uids(buildDependencyAwarePushBatch(10, [lineB, product, lineA, category].reverse()))).toEqual(['c', 'p', 'la', 'lb']);
  });

  it('a child joins after its loaded parent chain, root first; a parent that was not loaded counts as sent', () => {
    const session = row('s', 'work_session');
    const invoice = row('inv', 'sale_invoice', { parentUid: 's' });
    const line = row('line', 'sale_invoice_line', { parentUid: 'inv ' });
    const orphan = row('orphan', 'sale_invoice_line', { parentUid: 'gone' });
    // By rank and id the order would be s, inv, line, orphan. The parents-first sort starts with
    // the rows that have no parent in the batch, so orphan moves up behind s, ahead of inv.
    expect(uids(buildDependencyAwarePushBatch(10, [line, orphan, invoice, session]))).toEqual(['s', 'orphan', 'inv', 'line']);
  });

  it('a child whose parent chain reaches a uid that is not loaded waits; the parent joins on its own turn', () => {
    // The child ranks before its parent here, so it is walked first.
    const parent = row('par', 'daily_expense', { parentUid: 'not-loaded' });
    const child = row('kid', 'product', { parentUid: 'par' });
    // Unlike a row whose own parent is not loaded, kid has a loaded parent that still points
    // outside the rows. So par may go, and kid stays out.
    expect(uids(buildDependencyAwarePushBatch(10, [child, parent]))).toEqual(['par']);
  });

  it.each([
    [0, []],
    [1, ['a']],
    [2, ['a', 'b']],
  ])('stops at %i rows', (n, expected) => {
    expect(uids(buildDependencyAwarePushBatch(n, [row('a', 'product'), row('b', 'product'), row('c', 'product')]))).toEqual(expected);
  });

  it('one row per uid: the last in sorted order is the one the index knows, the first walked joins', () => {
    const older = row('u', 'product', { createdAtMs: 1 });
    const newer = row('u', 'product', { createdAtMs: 2 });
    // Both rows share one uid, so the ids tell them apart. The row with time 1 is walked first and
    // takes the uid's place.
    expect(buildDependencyAwarePushBatch(10, [newer, older]).map((r) => r.id)).toEqual([older.id]);
  });
  // A row reached through its own parent chain must not join a second time: the push would take
  // the copy for an older row of its uid and settle it unsent.
  it.each([
    ['names itself as parent', [['S', 'S']]],
    ['names itself with spaces around', [['S', ' S ']]],
    ['is in a cycle of two', [['X', 'Y'], ['Y', 'X']]],
    ['is in a cycle of three', [['X', 'Z'], ['Y', 'X'], ['Z', 'Y']]],
  ] as const)('a row that %s joins the batch once', (_what, links) => {
    const rows = links.map(([uid, parent]) => row(uid, 'daily_expense', { parentUid: parent }));
    const batch = buildDependencyAwarePushBatch(10, rows);
    // Order inside a cycle is not at issue, so the ids are sorted; equality then means that each
    // row is there exactly once.
    expect(batch.map((r) => r.id).sort((a, b) => a - b)).toEqual(rows.map((r) => r.id));
  });

  it('the batch of every size is the parents-first sort of the first rows of one walk over the whole window', () => {
    // Chains cut by the size, a chain reaching a row that was not loaded, a cycle, a repeated uid.
    const rows = [
      row('s', 'work_session'),
      row('inv1', 'sale_invoice', { parentUid: 's' }),
      row('l1a', 'sale_invoice_line', { parentUid: 'inv1' }),
      row('l2a', 'sale_invoice_line', { parentUid: 'inv2' }),
      row('inv2', 'sale_invoice', { parentUid: 's' }),
      row('l1b', 'sale_invoice_line', { parentUid: ' inv1' }),
      row('x', 'daily_expense', { parentUid: 'y' }),
      row('y', 'daily_expense', { parentUid: 'x' }),
      row('kid', 'product', { parentUid: 'par' }),
      row('par', 'daily_expense', { parentUid: 'not-loaded' }),
      row('p', 'product', { createdAtMs: 1 }),
      row('p', 'product', { createdAtMs: 2 }),
      row('c', 'product_category', { createdAtMs: 9 }),
    ];
    const ordered = pushOrderedRows(rows);
    const walk = pushJoinOrder(Number.POSITIVE_INFINITY, ordered);
    for (let n = 0; n <= rows.length + 1; n += 1) {
      // walk is the full join order, so its first n rows must be what a batch limited to n picks.
      // Size 0 and one past the row count are included, where the slice is empty or simply runs
      // out.
      expect(dependencyAwareBatchOf(n, ordered)).toEqual(topologicalSortOutboxBatch(walk.slice(0, n)));
    }
  });
});

describe('parents first inside a batch', () => {
  const a = row('A', 'x');
  const b = row('B', 'x', { parentUid: 'A' });
  const c = row('C', 'x', { parentUid: 'B' });
  it.each([
    [[c, b, a]],
    [[b, a, c]],
    [[a, c, b]],
  ])('A → B → C comes out A, B, C from %#', (input) => {
    expect(uids(topologicalSortOutboxBatch(input))).toEqual(['A', 'B', 'C']);
  });

  it('a cycle keeps the input order; a row naming itself has no parent', () => {
    const x = row('X', 'x', { parentUid: 'Y' });
    const y = row('Y', 'x', { parentUid: 'X' });
    const self = row('S', 'x', { parentUid: 'S' });
    // X and Y wait for each other, so neither gets free; they follow A in the order given.
    expect(uids(topologicalSortOutboxBatch([a, y, x]))).toEqual(['A', 'Y', 'X']);
    expect(uids(topologicalSortOutboxBatch([c, self]))).toEqual(['C', 'S']);
  });
});
