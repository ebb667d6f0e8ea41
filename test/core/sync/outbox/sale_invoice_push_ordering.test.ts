/*
 * Tests the repairs that get a sale invoice's header waiting in the outbox again when its lines
 * depend on it: before a line push, after the server rejects lines for a missing header, and once
 * before failed operations are requeued. Each test seeds invoices and operations in a fresh
 * database, runs one repair and reads back the operation statuses and the invoices' synced flags.
 * The builder of missing headers is replaced by a stub that records its calls, which tells a
 * header that was built from one merely set back to pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  repairAfterSaleHeaderMissingReject,
  repairBeforeFailedOutboxRequeue,
  repairHeadersBeforeLinePush,
  stuckInvoiceHeaderRepairKey,
  type SaleInvoicePushOrderingDeps,
} from '../../../../src/core/sync/outbox/sale_invoice_push_ordering.ts';
import { syncWireIds } from '../../../../src/database/sync_wire_ids.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
/**
 * One inner list per call of the builder: [['a'], ['b']] means two calls with one uid each, not
 * one call with two.
 */
let built: string[][];
let deps: SaleInvoicePushOrderingDeps;
let sessionId: number;
beforeEach(async () => {
  f = await makeUnsyncedFixture();
  built = [];
  deps = {
    executor: f.database.executor,
    loadRegisterId: f.loadRegisterId,
    preferences: f.temp.platform.preferences,
    // The resolver's part: it queues the header built from the local row.
    buildParentOpsForMissingUids: async (uids) => {
      // The uids are copied, so the record stays as it was at the call whatever happens to the
      // list later.
      built.push([...uids]);
      // Queueing a pending header matters to the results: the tests count it among the header
      // operations.
      for (const uid of uids) await seed.outbox(f, uid, 'pending', { entity: 'sale_invoice' });
    },
  };
  sessionId = await seed.session(f);
});
afterEach(() => f.cleanup());

const headerOps = () => f.database.executor.query<{ uid: string; status: string; last_error: string | null }>("SELECT uid, status, last_error FROM sync_outbox WHERE entity = 'sale_invoice' ORDER BY id");
const invoiceSynced = async (id: number) => (await f.one<{ s: number }>('SELECT is_synced AS s FROM sale_invoices WHERE id = ?', [id])).s;

describe('header repair before a line push', () => {
  it.each([
    ['no header operation at all: one is built', null, [['inv-uid']], 'pending'],
    ['an acknowledged header operation goes back to pending', 'acked', [], 'pending'],
    ['a failed one too, its reason kept', 'failed', [], 'pending'],
    ['a pending one is left', 'pending', [], 'pending'],
  ])('%s', async (_label, headerStatus, expectedBuilt, finalStatus) => {
    // The third argument is the synced flag, here 0.
    await seed.invoice(f, sessionId, 0, 'inv-uid');
    // The waiting line names the invoice as its parent, which is what brings the invoice to the
    // repair's attention.
    await seed.outbox(f, 'line-uid', 'pending', { entity: 'sale_invoice_line', parentUid: 'inv-uid' });
    if (headerStatus !== null) {
      await seed.outbox(f, 'inv-uid', headerStatus, { entity: 'sale_invoice' });
      await f.database.executor.execute("UPDATE sync_outbox SET last_error = 'timeout' WHERE entity = 'sale_invoice'");
    }
    await repairHeadersBeforeLinePush(deps);
    expect(built).toEqual(expectedBuilt);
    // A single status is expected in all four cases, so an existing header is reused and no second
    // one is added beside it.
    expect((await headerOps()).map((op) => op.status)).toEqual([finalStatus]);
    if (headerStatus === 'failed') expect((await headerOps())[0]?.last_error).toBe('timeout');
  });

  it('an invoice whose line failed for the missing header is unsynced again; one without sync uid is found under its derived uid', async () => {
    const synced = await seed.invoice(f, sessionId, 1, 'inv-a');
    // The parent uid is padded with spaces and must still find 'inv-a'.
    await seed.outbox(f, 'line-a', 'failed', { entity: 'sale_invoice_line', parentUid: ' inv-a ' });
    await f.database.executor.execute("UPDATE sync_outbox SET last_error = 'INVOICE_HEADER_MISSING' WHERE uid = 'line-a'");
    const unnamed = await seed.invoice(f, sessionId, 0, null);
    // The expected uid is derived from the register id, the table name and the row id, since the
    // invoice itself stores none.
    const derived = syncWireIds(registerId).externalId('sale_invoices', unnamed);
    await seed.outbox(f, 'line-b', 'pending', { entity: 'sale_invoice_line', parentUid: '' });
    await repairHeadersBeforeLinePush(deps);
    // The invoice was seeded as synced, so 0 shows that the repair cleared the flag.
    expect(await invoiceSynced(synced)).toBe(0);
    // The unnamed invoice's lines name no parent, so the empty uid matches them; its header is built under the derived uid.
    expect(built).toEqual([['inv-a'], [derived]]);
  });

  it('a backlog over several reads: each invoice is settled by its newest header operation, the others of its uid left', async () => {
    // 1,203 invoices with waiting lines, by turns without a header, acked, failed and pending, and
    // one uid whose older operation is acked but whose newest is pending.
    const states = [null, 'acked', 'failed', 'pending'] as const;
    const uidOf = (i: number) => `inv-${i}`;
    // The remainder of i by 4 picks the state: 0 has no header, 1 acked, 2 failed, 3 pending.
    // Invoice 6, for example, gets a failed one.
    for (let i = 0; i < 1203; i += 1) {
      await seed.invoice(f, sessionId, 0, uidOf(i));
      await seed.outbox(f, `line-${i}`, 'pending', { entity: 'sale_invoice_line', parentUid: uidOf(i) });
      const state = states[i % 4] ?? null;
      if (state !== null) await seed.outbox(f, uidOf(i), state, { entity: 'sale_invoice' });
    }
    // Invoice 3 already has a pending header from the loop. With these two it has three, the acked
    // one in the middle and a pending one newest.
    await seed.outbox(f, uidOf(3), 'acked', { entity: 'sale_invoice' });
    await seed.outbox(f, uidOf(3), 'pending', { entity: 'sale_invoice' });
    await repairHeadersBeforeLinePush(deps);
    // Invoices without a header are 0, 4, 8 and so on to 1200, which makes 301, each built in its
    // own call and in that order.
    expect(built).toEqual(Array.from({ length: 301 }, (_, k) => [uidOf(k * 4)]));
    const ops = await f.database.executor.query<{ uid: string; status: string }>("SELECT uid, status FROM sync_outbox WHERE entity = 'sale_invoice' ORDER BY id");
    // The older acked operation is the only one not pending: putting it back as well would queue
    // the header of invoice 3 again.
    expect(ops.filter((op) => op.status !== 'pending')).toEqual([{ uid: uidOf(3), status: 'acked' }]);
    // The loop queued 902 headers and the builder 301, together 1203; the two extra ones for
    // invoice 3 make 1205.
    expect(ops.length).toBe(1203 + 2);
  });

  it('a server invoice is never touched', async () => {
    const id = await seed.invoice(f, sessionId, 1, 'srv');
    // The flag is set after seeding, and it is what sets this invoice apart from the synced one
    // above that was unsynced again.
    await f.database.executor.execute('UPDATE sale_invoices SET is_server = 1 WHERE id = ?', [id]);
    await seed.outbox(f, 'line', 'failed', { entity: 'sale_invoice_line', parentUid: 'srv' });
    await f.database.executor.execute("UPDATE sync_outbox SET last_error = 'رأس الفاتورة غير موجود'");
    await repairHeadersBeforeLinePush(deps);
    expect([await invoiceSynced(id), built.length]).toEqual([1, 0]);
  });
});

describe('after a header-missing rejection', () => {
  it('blank uids return 0 and change nothing', async () => {
    // Blank uids are dropped before any lookup, so an empty text does not match here as it does
    // for unnamed invoices before a line push.
    expect(await repairAfterSaleHeaderMissingReject(deps, [' ', ''])).toBe(0);
    expect(built).toEqual([]);
  });

  it('an acknowledged header goes again with its error cleared; a header with no waiting operation is rebuilt and counted', async () => {
    const acked = await seed.invoice(f, sessionId, 1, 'inv-acked');
    await seed.outbox(f, 'inv-acked', 'acked', { entity: 'sale_invoice' });
    await f.database.executor.execute("UPDATE sync_outbox SET last_error = 'old'");
    const lost = await seed.invoice(f, sessionId, 1, 'inv-lost');
    // The uids are trimmed and repeats count once, so three entries mean two invoices. The result
    // is 1 because only the rebuilt header is counted, not the acked one sent again.
    expect(await repairAfterSaleHeaderMissingReject(deps, [' inv-acked', 'inv-lost ', 'inv-lost'])).toBe(1);
    // The error is cleared here, whereas the repair before a line push keeps the reason of a
    // failed header.
    expect(await headerOps()).toEqual([
      { uid: 'inv-acked', status: 'pending', last_error: null },
      { uid: 'inv-lost', status: 'pending', last_error: null },
    ]);
    expect(built).toEqual([['inv-lost']]);
    // Both invoices were seeded as synced, and both lose the flag, whether the header was reset or
    // rebuilt.
    expect([await invoiceSynced(acked), await invoiceSynced(lost)]).toEqual([0, 0]);
  });
});

describe('the one-time repair of stuck headers', () => {
  it('runs on the first requeue only: a synced-looking invoice with waiting lines and no waiting header is repaired once', async () => {
    // The invoice says it is synced although no header operation exists for it, while its line
    // still waits.
    const id = await seed.invoice(f, sessionId, 1, 'ghost');
    await seed.outbox(f, 'line', 'pending', { entity: 'sale_invoice_line', parentUid: 'ghost' });
    await repairBeforeFailedOutboxRequeue(deps);
    expect(built).toEqual([['ghost']]);
    // The mark that the repair has run is kept in the preferences, not in the database.
    expect(f.temp.platform.preferences.getBool(stuckInvoiceHeaderRepairKey)).toBe(true);
    await f.database.executor.execute("DELETE FROM sync_outbox WHERE entity = 'sale_invoice'");
    // Together with the delete above, this restores the state that needed repair at first, so only
    // the stored mark can hold back a second one.
    await f.database.executor.execute('UPDATE sale_invoices SET is_synced = 1 WHERE id = ?', [id]);
    await repairBeforeFailedOutboxRequeue(deps);
    // Still the one call from the first run.
    expect(built).toHaveLength(1);
  });
});
