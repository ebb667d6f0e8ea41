/*
 * Checks how unsynced rows are turned into outbox operations: the exact payloads of the
 * work-session family, stable op ids on a repeated run, plain-digit amounts and snapshots with
 * nothing usable. Rows are inserted into a fresh database, the mirror reads and queues them, and
 * the outbox is read back in order. The clock is fixed, so times can be compared exactly. The last
 * part compares two ways of reading a long queue of sale invoices, which must lead to identical
 * operations and identical stamped lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enqueueFromUnsynced } from '../../../../src/core/sync/outbox/extended_outbox_mirror.ts';
import type { ExtendedMirrorDeps } from '../../../../src/core/sync/outbox/mirror_run.ts';
import { syncWireIds } from '../../../../src/database/sync_wire_ids.ts';
import { saleInvoiceMirrorLimit } from '../../../../src/core/sync/outbox/mirror_sale_invoices.ts';
import { getAllUnsyncedData, getUnsyncedDataForMirror } from '../../../../src/database/unsynced_data.ts';
import type { UnsyncedDataMap } from '../../../../src/database/unsynced_data_tables.ts';
import type { UnsyncedDataSources } from '../../../../src/database/unsynced_sources.ts';
import { fixtureMirrorDeps, mirrorAllUnsynced, outboxOps, type OutboxOpRow } from './mirror_test_rows.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
let deps: ExtendedMirrorDeps;
const nowMs = 1_800_000_000_000;
const ids = syncWireIds(registerId);

beforeEach(async () => {
  f = await makeUnsyncedFixture();
  deps = { database: f.database, executor: f.database.executor, loadRegisterId: f.loadRegisterId, nowMs: () => nowMs };
});
afterEach(() => f.cleanup());

/**
 * Reads deps when called, so a test can replace it between two runs, for example to move the
 * clock.
 */
const mirror = () => mirrorAllUnsynced(deps);
type Op = OutboxOpRow;
const ops = () => outboxOps(f.database.executor);
/**
 * A missing operation gives an empty payload, so the comparison fails with a readable difference
 * instead of a parse error.
 */
const payloadOf = (op: Op | undefined) => JSON.parse(op?.payload_json ?? '{}') as Record<string, unknown>;

async function user(name: string): Promise<number> {
  return f.insert("INSERT INTO users (name, password_hash, role) VALUES (?, 'h', 1)", [name]);
}

describe('the work-session family of the mirror', () => {
  it('golden payloads: an open session, a closed one, a session treasury entry, an expense and a reconciliation', async () => {
    // The name is stored with blanks around it, and the payloads below expect it trimmed.
    const cashier = await user(' Huda ');
    const open = await f.insert('INSERT INTO work_sessions (opened_by_user_id, opened_at, is_synced) VALUES (?, 1700000000, 0)', [cashier]);
    // This row covers the text rules: the stored name `Ali` wins over the user's own name, the
    // blank note is left out of the payload, and the padded uid goes out as `ws-closed`.
    const closed = await f.insert(
      "INSERT INTO work_sessions (opened_by_user_id, opened_at, closed_at, closed_by_user_id, opened_by_name, note, sync_uid, is_synced) VALUES (?, 1700000000, 1700003600, ?, 'Ali', '  ', ' ws-closed ', 0)",
      [cashier, cashier],
    );
    // This table keeps its times in milliseconds, so they pass through unchanged, while the other
    // four rows here hold seconds that are multiplied by 1000.
    const entry = await f.insert(
      "INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, created_at, updated_at, is_synced) VALUES (?, '4', 'income', 'cash', 'بيع', 1700000001000, 1700000002000, 0)",
      [closed],
    );
    // The amount is normalised on the way out, so `7.50` is sent as `7.5`.
    const expense = await f.insert(
      "INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment, created_by_user_id, created_at, updated_at, is_synced) VALUES (?, '7.50', 'cash', 'عام', 'gas', ?, 1700000010, 1700000020, 0)",
      [open, cashier],
    );
    // Only a creation time is given, so the payload repeats it as updated_at_ms.
    const move = await f.insert(
      "INSERT INTO payment_bucket_reconciliations (session_id, amount, from_method, to_method, digital_bank_label_to, created_by_user_id, created_at, is_synced) VALUES (?, '3', 'cash', 'digital', 'BankX', ?, 1700000030, 0)",
      [open, cashier],
    );
    expect(await mirror()).toBe(true);
    const written = await ops();
    const openUid = ids.externalId('work_sessions', open);
    const cashierUid = ids.externalId('users', cashier);
    // Sessions are queued before the rows that belong to them, and each child names its session
    // through parent_uid, using the stored uid when there is one and the derived uid otherwise.
    expect(written.map((op) => [op.entity, op.uid, op.parent_uid])).toEqual([
      ['work_session', openUid, null],
      ['work_session', 'ws-closed', null],
      ['treasury_entry', ids.externalId('session_treasury_entries', entry), 'ws-closed'],
      ['daily_expense', ids.externalId('daily_expenses', expense), openUid],
      ['payment_bucket_reconciliation', ids.externalId('payment_bucket_reconciliations', move), openUid],
    ]);
    // Each operation is stamped one millisecond after the one before it, so sorting by time keeps
    // parents ahead of their children even within one run.
    expect(written.map((op) => op.created_at_ms)).toEqual([nowMs, nowMs + 1, nowMs + 2, nowMs + 3, nowMs + 4]);
    // A session's updated_at_ms follows its latest event: the open one repeats its opening time,
    // the closed one takes its closing time, 1,700,003,600 seconds. Person names go out under both
    // a snake case and a camel case key. Since toEqual is used, an additional key in a payload
    // would fail the test.
    expect(written.map(payloadOf)).toEqual([
      { local_id: open, opened_at_ms: 1_700_000_000_000, opened_by_user_uid: cashierUid, created_at_ms: 1_700_000_000_000, updated_at_ms: 1_700_000_000_000, opened_by_name: 'Huda', openedByName: 'Huda' },
      {
        local_id: closed,
        opened_at_ms: 1_700_000_000_000,
        closed_at_ms: 1_700_003_600_000,
        opened_by_user_uid: cashierUid,
        closed_by_user_uid: cashierUid,
        created_at_ms: 1_700_000_000_000,
        updated_at_ms: 1_700_003_600_000,
        opened_by_name: 'Ali',
        openedByName: 'Ali',
        closed_by_name: 'Huda',
        closedByName: 'Huda',
      },
      {
        local_id: entry,
        source_table: 'session_treasury_entries',
        source_local_id: entry,
        amount: '4',
        type: 'income',
        payment_method: 'cash',
        category: 'بيع',
        work_session_uid: 'ws-closed',
        created_at_ms: 1_700_000_001_000,
        updated_at_ms: 1_700_000_002_000,
      },
      {
        local_id: expense,
        session_uid: openUid,
        amount: '7.5',
        payment_method: 'cash',
        category: 'عام',
        comment: 'gas',
        created_by_user_uid: cashierUid,
        created_at_ms: 1_700_000_010_000,
        updated_at_ms: 1_700_000_020_000,
        created_by_name: 'Huda',
        createdByName: 'Huda',
      },
      {
        local_id: move,
        session_uid: openUid,
        amount: '3',
        from_method: 'cash',
        to_method: 'digital',
        digital_bank_label_to: 'BankX',
        created_by_user_uid: cashierUid,
        created_at_ms: 1_700_000_030_000,
        updated_at_ms: 1_700_000_030_000,
        created_by_name: 'Huda',
        createdByName: 'Huda',
      },
    ]);
    // A blank stored uid goes out under the derived one, which is stamped into the row.
    expect(await f.one('SELECT sync_uid FROM work_sessions WHERE id = ?', [open])).toEqual({ sync_uid: openUid });
  });

  it('a second run over the same rows lands on the same outbox rows under the same op ids', async () => {
    const cashier = await user('Huda');
    await f.insert('INSERT INTO work_sessions (opened_by_user_id, opened_at, is_synced) VALUES (?, 1700000000, 0)', [cashier]);
    // Session 1 is the one inserted just above, the first in a fresh database.
    await f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, is_synced) VALUES (1, '1', 'income', 'cash', 0)");
    await mirror();
    const first = await ops();
    // The second run happens a minute later, so an op id built from the clock would differ and be
    // caught below.
    deps = { ...deps, nowMs: () => nowMs + 60_000 };
    await mirror();
    const second = await ops();
    expect(second.map((op) => [op.uid, op.op_id])).toEqual(first.map((op) => [op.uid, op.op_id]));
  });

  // Decimal's own text turns a very small or very large amount into an exponent the server reads as a word.
  it.each([
    ['daily_expenses', 'daily_expense', "INSERT INTO daily_expenses (session_id, amount, payment_method, category, created_at, updated_at, is_synced) VALUES (?, ?, 'cash', 'x', 1700000010, 1700000010, 0)"],
    ['payment_bucket_reconciliations', 'payment_bucket_reconciliation', "INSERT INTO payment_bucket_reconciliations (session_id, amount, from_method, to_method, created_at, is_synced) VALUES (?, ?, 'cash', 'digital', 1700000010, 0)"],
  ] as const)('a %s amount goes in plain digits, however small or large', async (_table, entity, insert) => {
    // The session is already synced; it exists so that the rows under test have a parent.
    const ws = await f.insert('INSERT INTO work_sessions (opened_by_user_id, opened_at, is_synced) VALUES (?, 1700000000, 1)', [await user('Huda')]);
    // Both values sit right where Decimal's default text switches notation: they would come out as
    // `1e-7` and `1e+21`.
    for (const amount of ['0.0000001', '1000000000000000000000']) await f.insert(insert, [ws, amount]);
    await mirror();
    expect((await ops()).filter((op) => op.entity === entity).map((op) => payloadOf(op).amount)).toEqual(['0.0000001', '1000000000000000000000']);
  });

  it('an empty snapshot, or one whose values are not lists, writes nothing and answers false', async () => {
    expect(await enqueueFromUnsynced(deps, {})).toBe(false);
    // A value that is not a list is passed over like an absent one and must not throw.
    expect(await enqueueFromUnsynced(deps, { workSessions: 'x', dailyExpenses: 3 })).toBe(false);
    expect(await ops()).toEqual([]);
  });
});

describe('the mirror read of a long queue of sale invoices', () => {
  // More unsynced invoices than one pass sends: the first whole, the rest by their keys. A synced
  // line of an invoice beyond the first ones still goes again with it, as from the whole rows.
  const fill = async (fixture: UnsyncedFixture): Promise<void> => {
    const session = await seed.session(fixture, 1, 'ws-1');
    const product = await seed.product(fixture, 1, 'p-tea', 'tea');
    // Three invoices more than one pass takes, so the read has to go beyond the ones it loads
    // whole.
    const count = saleInvoiceMirrorLimit + 3;
    // Each row has four placeholders, filled from the flattened array in the same order. The
    // update time rises with the id, so sorting by either gives the same first invoices.
    await fixture.insert(
      `INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, created_at, updated_at, is_synced) VALUES ${Array.from({ length: count }, () => "(?, ?, '10', 'none', '10', 'cash', 'takeaway', ?, ?, 0)").join(', ')}`,
      Array.from({ length: count }, (_, i) => [session, i + 1, 1_700_000_000, 1_700_000_000 + i]).flat(),
    );
    // The unsynced line belongs to the first invoice, which is read whole. The synced one belongs
    // to invoice limit + 2, which is read by key. The ids are known because the database is fresh.
    await seed.line(fixture, 1, product, 0);
    await seed.line(fixture, count - 1, product, 1);
  };
  // The read runs after the fill and feeds the mirror directly. The lines are returned along with
  // the operations because mirroring can stamp uids into the rows, and both reads must leave the
  // same stamps.
  const outcome = async (fixture: UnsyncedFixture, read: (sources: UnsyncedDataSources) => Promise<UnsyncedDataMap>) => {
    await fill(fixture);
    await enqueueFromUnsynced(fixtureMirrorDeps(fixture, nowMs), await read({ executor: fixture.database.executor, settingsDirty: () => false }));
    return { ops: await outboxOps(fixture.database.executor), lines: await fixture.database.executor.query('SELECT id, invoice_id, is_synced, sync_uid FROM sale_invoice_lines ORDER BY id') };
  };

  it('mirrors exactly what the whole rows give', async () => {
    // Mirroring changes the outbox and the rows, so the second read needs its own database filled
    // the same way; both use the same fixed clock.
    const other = await makeUnsyncedFixture();
    try {
      const narrow = await outcome(f, (sources) => getUnsyncedDataForMirror(sources, saleInvoiceMirrorLimit));
      expect(narrow).toEqual(await outcome(other, getAllUnsyncedData));
      // Equality alone would also hold if both reads dropped a line, so the count requires the
      // unsynced line and the synced one.
      expect(narrow.ops.filter((op) => op.entity === 'sale_invoice_line')).toHaveLength(2);
    } finally {
      // afterEach cleans up only f, so this second fixture has to be released here, also when an
      // expectation fails.
      await other.cleanup();
    }
  });
});
