// A payment paid into the open session is linked to it by one record on the server, whether the
// counter knew its register when it wrote the payment or learnt it only at a later sync: the link
// queued before the register came and the one the sync queues after are one operation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDebtPayment, deleteDebtPayment } from '../../../../src/core/services/debts/debt_payment_writes.ts';
import { DebtsV2LocalWrite } from '../../../../src/core/sync/domains/debts/debts_v2_local_write.ts';
import { insertStatement } from '../../../../src/database/schema/index.ts';
import { syncUidFor } from '../../../../src/database/sync_uid.ts';
import { payables, receivables } from '../../../../src/database/tables/debt_tables.ts';
import { insuranceCompanies } from '../../../../src/database/tables/insurance_tables.ts';
import { EmployeeLedgerReads } from '../../../../src/features/pos/employees/services/employee_ledger.ts';
import { EmployeeRoster } from '../../../../src/features/pos/employees/services/employee_roster.ts';
import { EmployeeSalaryPayments } from '../../../../src/features/pos/employees/services/employee_salary_payments.ts';
import { inEmployeeWrite } from '../../../../src/features/pos/employees/services/employee_write_scope.ts';
import { InsuranceSettlementService } from '../../../../src/features/pos/insurance/index.ts';
import { SecureStorageKeys, type SqlStatement } from '../../../../src/platform/index.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
});
afterEach(() => closeShopWithCounter({ server, counter }));

/** The server takes v4 operations but gives the counter no register yet, as for a counter not yet put on one. */
function withholdRegister(): void {
  // The override stays in force for every later configuration read until giveRegister removes it.
  server.syncConfigOverrides['pos'] = { shop_id: server.seed!.shop.id, register_id: null, register_key: null };
}

function giveRegister(): void {
  // The counter does not hear of this by itself; it learns its register at a following sync that
  // reads the configuration.
  delete server.syncConfigOverrides['pos'];
}

/**
 * Runs up to four syncs and stops at the first clean one: a false followed by a true means two
 * rounds. It returns false if the fourth is still not clean, so callers must check the result.
 */
async function syncUntilIdle(): Promise<boolean> {
  let clean = false;
  for (let round = 0; round < 4 && !clean; round += 1) clean = await counter.sync();
  return clean;
}

/**
 * Inserts by plain SQL without any service around it, so a caller that needs a sync uid on the row
 * has to assign it afterwards, as payDebt does.
 */
async function insertRow(statement: SqlStatement): Promise<number> {
  return Number((await counter.database.executor.execute(statement.sql, statement.params)).lastInsertRowid);
}

/** Pays 40 of a new debt into the open session, the debt typed as on the debts screen (with its uid); the payment's id. */
async function payDebt(kind: 'receivable' | 'payable'): Promise<number> {
  const ctx = counter.service().context;
  const executor = counter.database.executor;
  if (kind === 'receivable') {
    const entryId = await insertRow(insertStatement(receivables, receivables.insert({ amount: 100, paidAmount: 0, paymentStatus: 'unpaid', comment: 'Salwa' })));
    // The debt gets its uid before the payment is added, so the payment is made against a debt
    // that already has one.
    await DebtsV2LocalWrite.assignNewReceivableSyncUid(ctx, executor, entryId);
    return addDebtPayment(ctx, { kind, entryId, note: null, paymentDate: new Date(), paymentMethod: 'cash', paymentRef: null, amount: 40, intoSessionTreasury: true, userId: null });
  }
  const entryId = await insertRow(insertStatement(payables, payables.insert({ amount: 100, paidAmount: 0, paymentStatus: 'unpaid', creditorName: 'Mill' })));
  await DebtsV2LocalWrite.assignNewPayableSyncUid(ctx, executor, entryId);
  return addDebtPayment(ctx, { kind, entryId, note: null, paymentDate: new Date(), paymentMethod: 'cash', paymentRef: null, amount: 40, intoSessionTreasury: true, userId: null });
}

async function paySalary(): Promise<void> {
  const ctx = counter.service().context;
  const employeeId = await inEmployeeWrite(ctx, (scope) => EmployeeRoster.add(scope, { name: 'Huda', dailySalary: 40, monthlySalary: null, notes: null }));
  // A second write scope, because pay takes the employee's record and not the id; the record is
  // read back through this scope's own transaction.
  await inEmployeeWrite(ctx, async (scope) => {
    const employee = await EmployeeLedgerReads.employee(scope.tx, employeeId);
    if (employee === null) throw new Error('the employee was not written');
    await EmployeeSalaryPayments.pay(scope, employee, { amount: 40, paymentMethod: 'cash', paymentRef: null, note: null, date: new Date(), recordInSession: true, userId: null });
  });
}

async function payInsurance(): Promise<void> {
  const companyId = await insertRow(insertStatement(insuranceCompanies, insuranceCompanies.insert({ name: 'Nile Cover', isSynced: false })));
  // One instant supplies the month, the year and the payment date, so they agree even when the
  // test runs across midnight at a month's end. getMonth counts from 0, hence the plus one.
  const now = new Date();
  await InsuranceSettlementService.instance.registerPayment(companyId, 'Nile Cover', now.getMonth() + 1, now.getFullYear(), {
    amount: 40, paymentMethod: 'cash', paymentDate: now, note: null, intoSessionTreasury: true, paymentRefForStorage: null,
  });
}

/** Each payment that links to the session, with the table of its payment row. */
const payments = [
  ['a receivable payment', 'receivable_payments', () => payDebt('receivable')],
  ['a payable payment', 'payable_payments', () => payDebt('payable')],
  ['a salary payment', 'employee_salary_payments', paySalary],
  ['an insurance settlement payment', 'insurance_company_settlement_payments', payInsurance],
] as const;

/** When the register comes: before the payment, after it, or after a sync that ran without it. */
const orders = [
  ['known before the payment', 'before'],
  ['learnt after the payment', 'after'],
  ['learnt after a sync without it', 'after a sync'],
] as const;

/**
 * Derived from the second column of orders, so a new row there widens this type by itself.
 */
type RegisterOrder = (typeof orders)[number][1];

/**
 * Leaves the payment made and the register available, but not yet learnt in the two later orders;
 * the caller still has to sync. The first sync runs in every order, because it tells the counter
 * that the server takes v4 operations, and withholding must come before it or the register would
 * be learnt there.
 */
async function payWithRegister(order: RegisterOrder, pay: () => Promise<unknown>): Promise<void> {
  if (order !== 'before') withholdRegister();
  await counter.sync();
  await payIntoSession(pay);
  // The link is queued at once: the counter knows from that sync that the server takes v4 operations.
  expect(await counter.rows("SELECT COUNT(*) AS n FROM sync_outbox WHERE entity = 'debt_payment_session_link'")).toEqual([{ n: 1 }]);
  // A sync that runs while the register is missing must report that it did not finish clean.
  if (order === 'after a sync') expect(await counter.sync()).toBe(false);
  // In the before order there is no override, and deleting the absent key changes nothing.
  giveRegister();
}

/**
 * The session is started before the payment, since the link needs an open session to point to.
 */
async function payIntoSession(pay: () => Promise<unknown>): Promise<void> {
  await counter.as(async () => {
    await counter.service().startSession(counter.userId);
    await pay();
  });
}

/**
 * Reduces each live link to its own uid and the uid of the payment it names. Deleted records are
 * not in the live list, so an empty result means no link remains.
 */
const serverLinks = () => server.sync.live('debt_payment_session_link').map((record) => ({ uid: record.uid, payment: record.payload['payment_uid'] }));

/**
 * Computes the uid a row should have under the register the counter holds now. Call it after a
 * sync has brought the register; the check for an empty id stops the test from comparing against a
 * uid built without one.
 */
async function registerUid(table: string, id: number): Promise<string> {
  const register = (await counter.temp.platform.secureStore.read(SecureStorageKeys.posRegisterServerId)) ?? '';
  expect(register).not.toBe('');
  return syncUidFor(register, table, id);
}

describe('the session link of a payment on the server', () => {
  // Four kinds of payment times three orders gives twelve cases.
  it.each(payments.flatMap(([name, table, pay]) => orders.map(([when, order]) => [name, when, table, order, pay] as const)))(
    '%s into the session is linked once, with the register %s',
    async (_name, _when, table, order, pay) => {
      await payWithRegister(order, pay);
      expect(await syncUntilIdle()).toBe(true);
      const [link] = await counter.rows<{ id: number; payment_id: number; is_synced: number; sync_uid: string | null }>('SELECT id, payment_id, is_synced, sync_uid FROM debt_payment_session_links');
      // The link row holds just the local payment id, so the case names the table in which to look
      // up that payment's uid.
      const [payment] = await counter.rows<{ sync_uid: string }>(`SELECT sync_uid FROM ${table} WHERE id = ?`, [link!.payment_id]);
      const uid = await registerUid('debt_payment_session_links', link!.id);
      // The local link must carry the register's uid even in the orders where it was queued before
      // the register was known.
      expect(link).toMatchObject({ is_synced: 1, sync_uid: uid });
      // Compares the whole list, so a second link left under another uid would fail here as an
      // extra element.
      expect(serverLinks()).toEqual([{ uid, payment: payment!.sync_uid }]);
      // IS NOT also matches a row whose status is NULL, which a plain inequality would leave out.
      expect(await counter.rows("SELECT entity FROM sync_outbox WHERE status IS NOT 'acked'")).toEqual([]);
    },
  );

  // Two kinds of debt times three orders gives six cases.
  it.each((['receivable', 'payable'] as const).flatMap((kind) => orders.map(([when, order]) => [kind, when, order] as const)))(
    'deleting a %s payment takes its link off the server, with the register %s',
    async (kind, _when, order) => {
      let paymentId = 0;
      // payWithRegister discards what the payment returns, so the closure keeps the id for the
      // delete further down.
      await payWithRegister(order, async () => {
        paymentId = await payDebt(kind);
      });
      expect(await syncUntilIdle()).toBe(true);
      // The link has to be seen on the server first; otherwise the empty list at the end would
      // prove nothing about the delete.
      expect(serverLinks()).toHaveLength(1);
      await counter.as(() => deleteDebtPayment(counter.service().context, kind, paymentId));
      expect(await syncUntilIdle()).toBe(true);
      expect(serverLinks()).toEqual([]);
    },
  );

  it('a payment deleted before the register came leaves no link on the server', async () => {
    withholdRegister();
    // This sync tells the counter about v4 while it still has no register. The payment and its
    // delete then both happen before the next sync.
    await counter.sync();
    let paymentId = 0;
    await payIntoSession(async () => {
      paymentId = await payDebt('receivable');
    });
    await counter.as(() => deleteDebtPayment(counter.service().context, 'receivable', paymentId));
    giveRegister();
    expect(await syncUntilIdle()).toBe(true);
    expect(serverLinks()).toEqual([]);
    // The link and its delete must not linger in the outbox either: everything queued has to be
    // acknowledged.
    expect(await counter.rows("SELECT entity FROM sync_outbox WHERE status IS NOT 'acked'")).toEqual([]);
  });

  it('a link queued before the register, pushed in the sync whose configuration read failed, goes under the register and its delete reaches it', async () => {
    withholdRegister();
    await counter.sync();
    let paymentId = 0;
    await payIntoSession(async () => {
      paymentId = await payDebt('receivable');
    });
    giveRegister();
    // The session's configuration read fails, so the register is learnt only after the outbox was repaired.
    server.injectFault('/v2/api/sync-config', 'not_json', 1);
    // The fault is set for one read, so a later round can fetch the configuration and learn the
    // register.
    expect(await syncUntilIdle()).toBe(true);
    const [link] = await counter.rows<{ id: number; sync_uid: string | null }>('SELECT id, sync_uid FROM debt_payment_session_links');
    const uid = await registerUid('debt_payment_session_links', link!.id);
    expect(link?.sync_uid).toBe(uid);
    // The server's uid must equal the local one. The delete that follows can take the link away
    // only if both sides name the same record.
    expect(serverLinks().map((held) => held.uid)).toEqual([uid]);
    await counter.as(() => deleteDebtPayment(counter.service().context, 'receivable', paymentId));
    expect(await syncUntilIdle()).toBe(true);
    expect(serverLinks()).toEqual([]);
  });
});
