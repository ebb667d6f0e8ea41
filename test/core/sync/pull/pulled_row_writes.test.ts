// A pulled row's write, whichever statement it takes: a new row, a row read ahead written in the
// columns that differ, a row not read ahead written whole, a row gone since it was found.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { writePulledRow } from '../../../../src/core/sync/pull/pull_apply_scope.ts';
import { PullIdResolver } from '../../../../src/core/sync/pull/pull_id_resolver.ts';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import type { SqlValue } from '../../../../src/platform/index.ts';
import { fixedNowMs, makePullFixture, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;
let stored: number;

// The stored row differs from the pulled one in amount, paid amount, status, update time and sync
// flag, and agrees with it in created_at and sync_uid. A write of the differing columns alone
// therefore has both kinds to deal with.
beforeEach(async () => {
  fx = await makePullFixture();
  await fx.database.ensureRuntimeSchemaPatches();
  stored = await fx.insert('receivables', { amount: 10, paid_amount: 0, payment_status: 'unpaid', created_at: 1, updated_at: 1, sync_uid: 'r-1', is_synced: 0 });
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * Serves both as the columns read ahead and as the columns read back. It must list the same names
 * as the keys of pulled, because toEqual compares the whole row.
 */
const columns = ['amount', 'paid_amount', 'payment_status', 'created_at', 'updated_at', 'sync_uid', 'is_synced'];
const pulled: Readonly<Record<string, SqlValue>> = { amount: 25, paid_amount: 5, payment_status: 'partial', created_at: 1, updated_at: 9, sync_uid: 'r-1', is_synced: 1 };

type Row = 'new' | 'read ahead' | 'not read ahead' | 'read ahead, holding every value' | 'gone';

it.each<Row>(['new', 'read ahead', 'not read ahead', 'read ahead, holding every value', 'gone'])('writes each value of the change to a row %s', async (row) => {
  // Brings the stored row to the pulled values beforehand, so that no column is left to differ.
  // created_at and sync_uid match already.
  if (row === 'read ahead, holding every value') await fx.executor.execute('UPDATE receivables SET amount = 25, paid_amount = 5, payment_status = ?, updated_at = 9, is_synced = 1 WHERE id = ?', ['partial', stored]);
  const id = await fx.database.transaction(async (tx) => {
    const resolver = new PullIdResolver(tx, new SyncWireIds('register-A'));
    if (row.startsWith('read ahead')) await resolver.prefetchRows('receivables', [stored], columns);
    // The row is deleted inside the transaction while its id is still handed to the write, as if
    // it vanished between lookup and update.
    if (row === 'gone') await tx.execute('DELETE FROM receivables WHERE id = ?', [stored]);
    return writePulledRow({ resolver, nowMs: fixedNowMs, editorName: 'test', serverTotalsOf: new Map() }, 'receivables', row === 'new' ? null : stored, pulled);
  });
  // A gone row comes back under its old id, so the count below stays 1. Only the new row gets
  // another id and makes the count 2, although it carries the same uid r-1.
  expect(row === 'new' ? id !== stored : id === stored).toBe(true);
  const [written] = await fx.rows(`SELECT ${columns.join(', ')} FROM receivables WHERE id = ?`, [id]);
  expect(written).toEqual(pulled);
  expect(await fx.rows('SELECT COUNT(*) AS n FROM receivables')).toEqual([{ n: row === 'new' ? 2 : 1 }]);
});
