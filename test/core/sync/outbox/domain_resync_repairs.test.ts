/*
 * Checks two repairs that get rows ready to be sent again: clearing the old operations around one
 * purchase invoice, and queueing a debt master afresh. Each test works on its own database, seeds
 * rows and outbox operations, runs the repair and reads the outbox back. Expected uids are derived
 * with syncWireIds from the same register id the fixture loads, so they agree with what the
 * repairs compute.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureDebtMasterOutboxPending, requeueOnePurchaseInvoiceForResync } from '../../../../src/core/sync/outbox/domain_resync_repairs.ts';
import { syncWireIds } from '../../../../src/database/sync_wire_ids.ts';
import { payables } from '../../../../src/database/tables/debt_tables.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

const ids = syncWireIds(registerId);
const context = () => ({ executor: f.database.executor, loadRegisterId: f.loadRegisterId });
const outbox = () => f.database.executor.query<{ uid: string; status: string; entity: string }>('SELECT uid, status, entity FROM sync_outbox ORDER BY id');

describe('repairs before a resync', () => {
  it('a purchase invoice: every older operation of its supplier, payable, itself and lines is purged, their uids stamped; others stay', async () => {
    const supplier = await seed.supplier(f, 'sup-1');
    const payable = await f.insert('INSERT INTO payables (amount, is_synced) VALUES (5, 0)');
    const invoice = await f.insert('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id) VALUES (?, 1, 5, ?)', [supplier, payable]);
    const product = await seed.product(f, 1);
    const lineId = await f.insert('INSERT INTO purchase_invoice_lines (invoice_id, product_id, quantity, unit_price) VALUES (?, ?, 1, 5)', [invoice, product]);
    // The supplier has a stored uid, while the other three rows have none and are known by their
    // derived ones. The seeded operations carry the entity `x`, so the purge has to find them by
    // uid.
    for (const uid of ['sup-1', ids.externalId('payables', payable), ids.externalId('purchase_invoices', invoice), ids.externalId('purchase_invoice_lines', lineId), 'unrelated']) {
      await seed.outbox(f, uid, 'acked');
    }
    let headersRepaired = 0;
    await requeueOnePurchaseInvoiceForResync(context(), invoice, () => {
      headersRepaired += 1;
      return Promise.resolve();
    });
    expect(await outbox()).toEqual([{ uid: 'unrelated', status: 'acked', entity: 'x' }]);
    // The derived uid is now stored in the row, so a later send uses the same one.
    expect(await f.one('SELECT sync_uid FROM purchase_invoice_lines WHERE id = ?', [lineId])).toEqual({ sync_uid: ids.externalId('purchase_invoice_lines', lineId) });
    expect(headersRepaired).toBe(1);
    // Invoice 999 does not exist. The call must resolve quietly, and the rejecting callback would
    // expose a header repair started for it.
    await requeueOnePurchaseInvoiceForResync(context(), 999, () => Promise.reject(new Error('not for a missing invoice')));
  });

  it('a debt master is queued afresh only while unsynced and without a waiting operation of its local id', async () => {
    const deps = { executor: f.database.executor, loadRegisterId: f.loadRegisterId, nowMs: () => 1_800_000_000_000 };
    const debt = await f.insert('INSERT INTO payables (amount, is_synced) VALUES (10, 0)');
    const row = async () => f.database.executor.query('SELECT * FROM payables WHERE id = ?', [debt]);
    // Taken once while the row is unsynced and then passed to all three calls, so by the last call
    // it is out of date.
    const snapshot = { payables: (await row()).map((r) => payables.map(r)) };
    // The operation has a foreign uid, so it can be recognised as this debt's only by the entity
    // and the local id in its payload.
    await seed.outbox(f, 'other-uid', 'pending', { entity: 'payable', payload: JSON.stringify({ id: debt }) });
    await ensureDebtMasterOutboxPending(deps, 'payable', debt, snapshot);
    expect((await outbox()).map((op) => op.uid)).toEqual(['other-uid']);
    await f.database.executor.execute("UPDATE sync_outbox SET status = 'acked'");
    await ensureDebtMasterOutboxPending(deps, 'payable', debt, snapshot);
    // The acked operation is gone and one pending operation stands in its place, so the debt is
    // not queued twice.
    expect((await outbox()).map((op) => [op.entity, op.status])).toEqual([['payable', 'pending']]);
    // The snapshot still says unsynced, so the last call leaves the outbox alone only if the
    // repair goes by the row's current state in the database.
    await f.database.executor.execute('UPDATE payables SET is_synced = 1');
    await f.database.executor.execute("UPDATE sync_outbox SET status = 'acked'");
    await ensureDebtMasterOutboxPending(deps, 'payable', debt, snapshot);
    expect((await outbox()).map((op) => op.status)).toEqual(['acked']);
  });
});
