/*
 * Runs the local purge of a closed work session against a fixture database and reads back what it
 * deletes, what it keeps and what it records in deleted_items. Each test gets its own fixture,
 * closes a session either by writing closed_at or through the real close, then purges it. The
 * tombstones are what the last group relies on: it feeds pulled changes to the sync guard and
 * expects the purged records to be ignored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalWorkSessionPurge, localPurgeMessages } from '../../../../../src/features/pos/session/services/local_work_session_purge.ts';
import { closeSessionAndPostToTreasury } from '../../../../../src/core/services/work_sessions/pos_session_close.ts';
import { products } from '../../../../../src/database/tables/catalog_tables.ts';
import { domainGuardsIgnore } from '../../../../../src/core/sync/domains/domain_pull_members.ts';
import { standaloneTombstoneContext } from '../../../../../src/core/sync/domains/domain_tombstone_guards.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';

let fx: SessionFixture;
beforeEach(async () => {
  fx = await makeSessionFixture();
});
afterEach(() => fx.cleanup());

const purge = (id: number) => LocalWorkSessionPurge.purgeClosedSessionLocally(fx.database, id);

/**
 * Reads the tombstones in id order, so a comparison with a whole list also checks the order in
 * which the purge wrote them. The data column is parsed from JSON, which means a key missing from
 * an expected object must really be absent, not null.
 */
async function tombstones(): Promise<{ name: string; id: number; data: unknown; synced: number }[]> {
  const rows = await fx.database.executor.query('SELECT deleted_table_name, deleted_id, deleted_data, is_synced FROM deleted_items ORDER BY id');
  return rows.map((row) => ({ name: String(row['deleted_table_name']), id: Number(row['deleted_id']), data: JSON.parse(String(row['deleted_data'])) as unknown, synced: Number(row['is_synced']) }));
}

/**
 * Closes the session by setting closed_at alone, in whole seconds, so nothing is posted to the
 * treasury. Tests that need treasury rows go through closeSessionAndPostToTreasury instead.
 */
async function closedSession(): Promise<number> {
  const id = await fx.openSession();
  await fx.database.executor.execute('UPDATE work_sessions SET closed_at = ? WHERE id = ?', [Math.trunc(fixedNowMs / 1000), id]);
  return id;
}

describe('refusals', () => {
  // The cases hold functions because this table is built before beforeEach has set fx; a session
  // can only be opened once the test runs.
  it.each([
    ['an id below 1', () => Promise.resolve(0), localPurgeMessages.invalidId],
    ['a missing session', () => Promise.resolve(99), localPurgeMessages.missing],
    ['an open session', () => fx.openSession(), localPurgeMessages.open],
  ])('%s is refused and nothing changes', async (_name, session, message) => {
    const id = await session();
    const before = await fx.count('work_sessions');
    const result = await purge(id);
    // A refusal is a returned result with ok false, its message and zero counts. It does not
    // throw, unlike a failure of the database during the purge.
    expect([result.ok, result.message, result.invoicesDeleted, result.expensesDeleted, result.reconciliationsDeleted, result.linksDeleted]).toEqual([false, message, 0, 0, 0, 0]);
    expect([await fx.count('work_sessions'), await fx.count('deleted_items')]).toEqual([before, 0]);
  });
});

describe('a closed session', () => {
  it('with nothing in it leaves one tombstone, the session\'s, without an external id when its uid is blank', async () => {
    const id = await closedSession();
    // A uid of spaces only counts as no uid: the tombstone below has no external_id key at all.
    await fx.database.executor.execute("UPDATE work_sessions SET sync_uid = '  ' WHERE id = ?", [id]);
    const result = await purge(id);
    expect([result.ok, result.invoicesDeleted, result.expensesDeleted]).toEqual([true, 0, 0]);
    // The tombstone is written with is_synced 1 from the start, so this local purge does not wait
    // to be pushed as a deletion.
    expect(await tombstones()).toEqual([{ name: 'workSessions', id, data: { id, entity: 'work_sessions', local_only_purge: true }, synced: 1 }]);
    expect(await fx.count('work_sessions')).toBe(0);
  });

  it('goes with its invoices (inactive too), lines, expenses, reconciliations, links and their audit rows; the treasury and other sessions stay', async () => {
    const id = await fx.openSession();
    const other = await closedSession();
    // This invoice belongs to the other session. It and its audit row are the control that shows
    // the purge keeps to one session.
    const kept = await fx.invoice(other, { grandTotal: '7', method: 'cash', cashPaid: 7 });
    const active = await fx.invoice(id, { grandTotal: '30', method: 'cash', cashPaid: 30 });
    const inactive = await fx.invoice(id, { grandTotal: '5', method: 'cash', isActive: false });
    // The spaces around the uid are deliberate: the tombstone checked further down carries it
    // trimmed, as 'inv-uid'.
    await fx.database.executor.execute("UPDATE sale_invoices SET sync_uid = ' inv-uid ' WHERE id = ?", [active]);
    const product = await fx.insert(products, products.insert({ name: 'Cola', price: 30, quantity: 10 }));
    await fx.database.executor.execute("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, ?, '1', '30', '30')", [active, product]);
    const expense = await fx.expense(id, '4', 'cash');
    await fx.reconciliation(id, '3', 'cash', 'digital', null, 'Bank A');
    await fx.entry(id, { amount: '2', type: 'income', method: 'cash', comment: 'tip' });
    await fx.database.executor.execute("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id) VALUES ('receivable', 1, ?, 1)", [id]);
    // Four of these five audit rows point at things that go with the session; only the one for the
    // kept invoice may remain. Expenses and reconciliations are named by their own entity types,
    // so the purge has to clear each type separately.
    for (const [type, entity] of [['sale_invoice', active], ['daily_expense', expense], ['payment_bucket_reconciliation', id], ['work_session', id], ['sale_invoice', kept]] as const) {
      await fx.database.executor.execute("INSERT INTO audit_logs (entity_type, entity_id, action) VALUES (?, ?, 'x')", [type, entity]);
    }
    // The real close is used here because it posts to the treasury. Without those rows the check
    // that the treasury outlives the purge would prove nothing.
    await closeSessionAndPostToTreasury(fx.ctx, { closedAt: new Date(fixedNowMs), closedByUserId: fx.userId, sessionId: id });
    const treasuryRows = await fx.count('treasury', 'work_session_id = ?', [id]);
    expect(treasuryRows).toBeGreaterThan(0);

    const result = await purge(id);
    // Two invoices are counted because the inactive one is deleted along with the active one.
    expect([result.ok, result.invoicesDeleted, result.expensesDeleted, result.reconciliationsDeleted, result.linksDeleted]).toEqual([true, 2, 1, 1, 1]);
    expect(await fx.count('sale_invoices', 'session_id = ?', [id])).toBe(0);
    expect(await fx.count('sale_invoice_lines')).toBe(0);
    expect(await fx.count('audit_logs')).toBe(1);
    expect([await fx.count('sale_invoices', 'id = ?', [kept]), await fx.count('treasury', 'work_session_id = ?', [id]), await fx.count('session_treasury_entries', 'session_id = ?', [id])]).toEqual([1, treasuryRows, 1]);
    const stones = await tombstones();
    // Invoices come first and the session last. Invoice lines and audit rows are deleted without a
    // tombstone of their own, so six entries are the whole list.
    expect(stones.map((s) => [s.name, s.synced])).toEqual([
      ['saleInvoices', 1],
      ['saleInvoices', 1],
      ['dailyExpenses', 1],
      ['paymentBucketReconciliations', 1],
      ['debtPaymentSessionLinks', 1],
      ['workSessions', 1],
    ]);
    // Ids repeat between tables, so a search by id alone finds the invoice only because invoice
    // tombstones come first in the list.
    expect(stones.find((s) => s.id === active)?.data).toEqual({ id: active, entity: 'sale_invoices', local_only_purge: true, external_id: 'inv-uid' });
    expect(stones.map((s) => s.id)).toContain(inactive);
  });

  it('does not double a tombstone already there, and marks a waiting one as sent', async () => {
    const id = await closedSession();
    const invoice = await fx.invoice(id, { grandTotal: '1' });
    // A tombstone still waiting to be pushed, with data unlike what the purge writes. Afterwards
    // there is still one, its data untouched and only is_synced turned from 0 to 1.
    await fx.database.executor.execute("INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES ('saleInvoices', ?, '{\"id\":1}', 0)", [invoice]);
    await purge(id);
    const stones = await tombstones();
    expect(stones.filter((s) => s.name === 'saleInvoices')).toEqual([{ name: 'saleInvoices', id: invoice, data: { id: 1 }, synced: 1 }]);
  });

  it('purges a session of more invoices than one statement could bind', async () => {
    const id = await closedSession();
    // The values are written into the SQL text, since binding them would hit the same parameter
    // limit the purge must get round. With 40,000 invoices, a single delete binding one id per
    // invoice would exceed SQLite's usual default of 32,766.
    const values = Array.from({ length: 40_000 }, (_, i) => `(${id}, ${i + 1}, '1', 'none', '1', 'cash', 'takeaway')`).join(', ');
    await fx.database.executor.execute(`INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type) VALUES ${values}`);
    const result = await purge(id);
    // One tombstone per invoice plus one for the session gives 40,001.
    expect([result.invoicesDeleted, await fx.count('sale_invoices'), await fx.count('deleted_items')]).toEqual([40_000, 0, 40_001]);
  });

  it('a failure inside leaves every row and no tombstone', async () => {
    const id = await closedSession();
    await fx.invoice(id, { grandTotal: '1' });
    // The trigger aborts the delete of the session row. The invoice must still be there and no
    // tombstone written, so the purge has to do its work in one transaction.
    await fx.database.executor.execute("CREATE TRIGGER no_session_delete BEFORE DELETE ON work_sessions BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(purge(id)).rejects.toThrow('refused');
    expect([await fx.count('sale_invoices'), await fx.count('deleted_items'), await fx.count('work_sessions')]).toEqual([1, 0, 1]);
  });
});

describe('after a purge, a pull', () => {
  const derived = syncWireIds('register-A');
  // Shapes a change as a pull delivers it, with the external id both on the change and inside its
  // payload.
  const pulled = (entity: string, uid: string, payload: Record<string, unknown> = {}) => ({ entity, change_type: 'upsert', external_id: uid, payload: { external_id: uid, ...payload } });

  // A case names its record through a function because the local id of the invoice without a uid
  // is known only after the rows are inserted.
  type Named = (ids: Ids) => readonly [string, Record<string, unknown>];
  it.each<readonly [string, string, Named]>([
    ['the session, by its uid', 'work_session', () => ['ws-1', {}]],
    ['an invoice, by its uid', 'sale_invoices', () => ['inv-1', {}]],
    ['an expense, by its uid', 'daily_expenses', () => ['exp-1', {}]],
    ['an invoice without a uid, by its local id', 'sale_invoices', (ids) => [derived.externalId('sale_invoices', ids.bare), { id: ids.bare }]],
  ])('brings back none of it: %s', async (_name, entity, named) => {
    const session = await fx.openSession();
    const invoice = await fx.invoice(session, { grandTotal: '10', method: 'cash', cashPaid: 10 });
    const bare = await fx.invoice(session, { grandTotal: '5', method: 'cash', cashPaid: 5 });
    const expense = await fx.expense(session, '4', 'cash');
    const executor = fx.database.executor;
    await executor.execute("UPDATE work_sessions SET sync_uid = 'ws-1', closed_at = opened_at + 60 WHERE id = ?", [session]);
    // One statement gives the first invoice a uid and clears the other's, whatever the fixture had
    // set, so the second can be recognised only through its local id.
    await executor.execute("UPDATE sale_invoices SET sync_uid = CASE id WHEN ? THEN 'inv-1' ELSE NULL END WHERE session_id = ?", [invoice, session]);
    await executor.execute("UPDATE daily_expenses SET sync_uid = 'exp-1' WHERE id = ?", [expense]);
    expect((await purge(session)).ok).toBe(true);
    // The guard derives external ids with the same function that named the pulled invoice, so a
    // tombstone without a uid can still be matched to it.
    const context = standaloneTombstoneContext(executor, (table, id) => derived.externalId(table, id));
    const [uid, payload] = named({ bare });
    expect(await domainGuardsIgnore(context, pulled(entity, uid, payload))).toBe(true);
    // Nothing of it waits to be pushed.
    expect(await fx.count('deleted_items', 'is_synced = 0')).toBe(0);
  });
});

interface Ids {
  readonly bare: number;
}
