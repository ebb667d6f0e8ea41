// Edits made while the server holds a push: after the next syncs it holds one record per uid with
// the latest content, each append once, and nothing is left unsynced on the counter.
import Decimal from 'decimal.js';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { syncSessionServices } from '../../../../src/app/sync_session_wiring.ts';
import type { PosService } from '../../../../src/core/services/pos_service/pos_service.ts';
import { shippedPosServiceFor } from '../../../support/shipped_pos_service.ts';
import { syncDataToServer } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { syncWireIds } from '../../../../src/database/sync_wire_ids.ts';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { line, saleInput } from '../../services/sale_fixture.ts';
import { openPushFixture, type PushFixture } from '../orchestration/support/push_fixture.ts';

let f: PushFixture;
let service: PosService;
/**
 * Time moves only through tick, one minute per call, so edits made after a tick carry a later time
 * than the content already sent.
 */
let nowMs = Date.UTC(2026, 4, 2, 9, 0, 0);
const tick = () => (nowMs += 60_000);

beforeEach(async () => {
  f = await openPushFixture();
  putPosSettingsServices(f.temp.platform);
  // The stand-in sends the v4 configuration; the enrolled register stays.
  service = await shippedPosServiceFor(f.temp.platform, () => f.database, { sync: 'v4', registerId: null, clock: { nowMs: () => nowMs, monotonicMs: () => 0 } });
});
afterEach(async () => {
  await f.close();
});

const sync = () => syncDataToServer(syncSessionServices(f.sessionDeps()), { onStatus: (text) => f.statuses.push(text) });
/**
 * Gives the first row, or undefined when there is none despite the type, so it suits queries that
 * are sure to return a row.
 */
const one = async <T,>(sql: string, params: (string | number)[] = []) => (await f.database.executor.query(sql, params))[0] as T;

const unsyncedTables = ['sale_invoices', 'sale_invoice_lines', 'work_sessions', 'daily_expenses', 'treasury', 'products', 'audit_logs', 'session_treasury_entries'];

/**
 * Tables with nothing left are omitted, so a fully synced counter gives an empty object and a
 * failing test shows which table still holds rows and how many.
 */
async function unsyncedLeft(): Promise<Record<string, number>> {
  const left: Record<string, number> = {};
  for (const table of unsyncedTables) {
    const count = (await one<{ c: number }>(`SELECT COUNT(*) AS c FROM ${table} WHERE is_synced = 0`)).c;
    if (count > 0) left[table] = count;
  }
  // Pending and failed operations both count as left over; an ack is the one status that settles
  // an operation.
  const outbox = (await one<{ c: number }>("SELECT COUNT(*) AS c FROM sync_outbox WHERE status != 'acked'")).c;
  if (outbox > 0) left['sync_outbox'] = outbox;
  return left;
}

it('a sale, an invoice edit and a deactivation, a session close, a price change, an expense and a treasury edit made while a push is held all reach the server', async () => {
  const userId = Number((await f.database.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('Huda', 'h', 3)")).lastInsertRowid);
  const productId = Number((await f.database.executor.execute("INSERT INTO products (name, price, quantity, is_synced) VALUES ('Tea', 5, 100, 0)")).lastInsertRowid);
  const session = await service.startSession(userId);
  const first = await service.createSaleInvoice(saleInput(session.id, userId, [line(1, productId, 2, 5)]));
  const dropped = await service.createSaleInvoice(saleInput(session.id, userId, [line(1, productId, 1, 5)]));
  const expenseId = await service.addDailyExpense({ amount: new Decimal(7), category: 'Ice', comment: null, bank: null, reference: null, paymentMethod: 'cash', sessionId: session.id, userId });
  const treasuryId = Number((await f.database.executor.execute("INSERT INTO treasury (amount, type, category, created_at, updated_at, is_synced) VALUES ('30', 'income', 'بدون فئه', ?, ?, 0)", [nowMs / 1000, nowMs / 1000])).lastInsertRowid);
  // This first sync sets the baseline: the server holds the original content and the counter has
  // nothing waiting, so whatever is unsynced later comes from the edits below.
  expect(await sync()).toBe(true);
  expect(await unsyncedLeft()).toEqual({});

  tick();
  const second = await service.createSaleInvoice(saleInput(session.id, userId, [line(1, productId, 3, 5)]));
  // The promise executor runs at once, so release already holds the real resolver by the time the
  // fault is set up.
  let release = () => {};
  const hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  // One push is held until the promise resolves; the pushes after it are answered normally.
  f.server.injectFault('/v1/api/v4/sync/fast/push', 'late', 1, { hold });
  const pushes = () => f.server.requests.filter((request) => request.path === '/v1/api/v4/sync/fast/push').length;
  const before = pushes();
  // Not awaited on purpose: the sync cannot finish before release is called, and the edits have to
  // happen while it is under way.
  const held = sync();
  // Waiting until the server has received the push ensures that its body was built before the
  // edits. Without this the edits could slip into the held push and the test would prove nothing.
  await vi.waitFor(() => expect(pushes()).toBeGreaterThan(before));

  tick();
  const [firstLine] = await service.getInvoiceLines(first.id);
  // The quantity goes from 2 to 4 at a price of 5, so the invoice total becomes 20 instead of 10.
  await service.updateInvoiceAdmin({
    invoiceId: first.id, userId, activeLines: [{ lineOldId: firstLine!.id, parentOldLineId: null, productId, quantity: 4, unitPrice: 5, skipInventoryOnSale: null }], removedLines: [],
    paymentMethod: 'cash', orderType: 'takeaway', discountValue: new Decimal(0), discountIsPercent: false, vatValue: new Decimal(0), vatIsPercent: false, note: 'edited', tableRef: null,
    waiterId: null, waiterPaidNote: false, insuranceCompanyId: null, insuranceMemberId: null, insuranceCoveragePercent: new Decimal(0), insuranceCustomerName: null, insuranceCardNumber: null,
    createdAt: first.createdAt,
  });
  // The server already holds this invoice as active from the first sync, so the deactivation has
  // to replace a record and not create one.
  await service.deactivateInvoice(dropped.id, userId);
  tick();
  await service.updateDailyExpense({ expenseId, amount: new Decimal(9), category: 'Ice', comment: 'more', bank: null, reference: null, paymentMethod: 'cash', userId });
  // A price change and a treasury edit as their pages write them: the row changed and unsynced.
  const nowSeconds = Math.floor(nowMs / 1000);
  // These columns hold whole seconds, so a tick of 60,000 ms moves them by 60.
  await f.database.executor.execute('UPDATE products SET price = 6, updated_at = ?, is_synced = 0 WHERE id = ?', [nowSeconds, productId]);
  await f.database.executor.execute("UPDATE treasury SET amount = '35', updated_at = ?, is_synced = 0 WHERE id = ?", [nowSeconds, treasuryId]);
  tick();
  // The clock is not moved after this, so nowMs is still the closing time when the server's copy
  // is checked.
  await service.closeSessionAndPostToTreasury({ sessionId: session.id, closedByUserId: userId, closedAt: new Date(nowMs) });
  release();
  // The late reply acknowledges content from before the edits. Rows changed since then must stay
  // unsynced, or their new content would never be sent.
  await held;

  // Up to three more syncs may be needed, and the loop ends as soon as nothing is left. If it runs
  // out of rounds, the next expectation fails with the tables concerned.
  for (let round = 0; round < 3 && Object.keys(await unsyncedLeft()).length > 0; round += 1) await sync();
  expect(await unsyncedLeft()).toEqual({});

  const ids = syncWireIds(await f.temp.platform.secureStore.read(SecureStorageKeys.posRegisterServerId));
  // A stored uid wins over the derived one. The `||` makes a blank uid count as missing, which
  // `??` would not.
  const uidOf = async (table: string, id: number) => (await one<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${table} WHERE id = ?`, [id])).sync_uid?.trim() || ids.externalId(table, id);
  const held_ = async (entity: string, table: string, id: number) => f.server.sync.record(entity, await uidOf(table, id))?.payload;
  // The sale service queues a header with flags as booleans, the mirror as 1 and 0.
  const active = async (id: number) => Number((await held_('sale_invoice', 'sale_invoices', id))?.['is_active']);
  expect(await held_('sale_invoice', 'sale_invoices', first.id)).toMatchObject({ grand_total: '20' });
  // A missing record gives NaN here, so it cannot pass for a deactivated invoice.
  expect([await active(first.id), await active(dropped.id)]).toEqual([1, 0]);
  // This sale was made just before the held push: 3 at 5 gives 15.
  expect(await held_('sale_invoice', 'sale_invoices', second.id)).toMatchObject({ grand_total: '15' });
  // The line is read again, so the check does not depend on the edit having kept the row's id.
  const [editedLine] = await service.getInvoiceLines(first.id);
  expect(await held_('sale_invoice_line', 'sale_invoice_lines', editedLine!.id)).toMatchObject({ quantity: '4', line_total: '20' });
  expect((await held_('work_session', 'work_sessions', session.id))?.['closed_at_ms']).toBe(nowMs);
  expect(await held_('daily_expense', 'daily_expenses', expenseId)).toMatchObject({ amount: '9', comment: 'more' });
  expect(await held_('product', 'products', productId)).toMatchObject({ price: 6 });
  expect(await held_('treasury_entry', 'treasury', treasuryId)).toMatchObject({ amount: '35' });
  // One record per uid, and each audit row of the counter once.
  const records = f.server.sync.records();
  // A uid sent twice must replace its record, so the number of distinct uids equals the number of
  // records.
  expect(new Set(records.map((record) => record.uid)).size).toBe(records.length);
  const audits = (await one<{ c: number }>('SELECT COUNT(*) AS c FROM audit_logs')).c;
  // Comparing counts catches both an audit row that was lost and one appended twice by a repeated
  // push.
  expect(records.filter((record) => record.entity === 'audit_log')).toHaveLength(audits);
});
