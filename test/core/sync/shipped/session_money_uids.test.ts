// Money paid into the open work session, synced through the shipped wiring: each session entry
// reaches the server once, under the one uid its row holds, and what links a payment to it names
// that uid, so the sync ends with nothing waiting.
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDebtPayment } from '../../../../src/core/services/debts/debt_payment_writes.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { insertStatement } from '../../../../src/database/schema/index.ts';
import { payables, receivables } from '../../../../src/database/tables/debt_tables.ts';
import { insuranceCompanies } from '../../../../src/database/tables/insurance_tables.ts';
import { EmployeeAdjustments } from '../../../../src/features/pos/employees/services/employee_adjustments.ts';
import { EmployeeLedgerReads } from '../../../../src/features/pos/employees/services/employee_ledger.ts';
import { EmployeeRoster } from '../../../../src/features/pos/employees/services/employee_roster.ts';
import { EmployeeSalaryPayments } from '../../../../src/features/pos/employees/services/employee_salary_payments.ts';
import { inEmployeeWrite } from '../../../../src/features/pos/employees/services/employee_write_scope.ts';
import type { EmployeeMoneyInput } from '../../../../src/features/pos/employees/services/employee_money_route.ts';
import { InsuranceSettlementService } from '../../../../src/features/pos/insurance/index.ts';
import type { SqlStatement } from '../../../../src/platform/index.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';

/**
 * Pays 40 in several ways into a work session just started, syncs, and compares the session
 * entry's row with what the server received. The ways to pay sit in one table of functions, which
 * is built while the file loads, before beforeEach has run. That works because each function reads
 * these variables only when a test calls it. The same table serves both suites: the first runs it
 * before and after a first sync, the second takes part of it over the legacy push.
 */
let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
});
afterEach(() => closeShopWithCounter({ server, counter }));

/** The session entries the server holds (deleted ones left out), with their amounts. */
function serverSessionEntries(): { uid: string; amount: unknown }[] {
  // Records of the treasury_entry entity are narrowed by source_table to those that come from
  // session rows. The amount is passed on as it came, so the comparison also fixes its form on the
  // wire.
  return server.sync
    .records()
    .filter((record) => record.entity === 'treasury_entry' && record.intent !== 'delete' && record.payload['source_table'] === 'session_treasury_entries')
    .map((record) => ({ uid: record.uid, amount: record.payload['amount'] }));
}

async function syncUntilIdle(): Promise<{ clean: boolean; lastError: string | null }> {
  let clean = false;
  // Stops at the first clean sync and gives up after four. The error is read after the last round,
  // so a stale one from an earlier round would show.
  for (let round = 0; round < 4 && !clean; round += 1) clean = await counter.sync();
  return { clean, lastError: await counter.as(() => SyncHealthPrefs.to.lastError()) };
}

async function insertRow(statement: SqlStatement): Promise<number> {
  return Number((await counter.database.executor.execute(statement.sql, statement.params)).lastInsertRowid);
}

/**
 * A function and not a constant, so each payment gets the time at which it is made.
 * recordInSession is what asks for the money to be entered in the open session.
 */
const employeeMoney = (): EmployeeMoneyInput => ({ amount: 40, paymentMethod: 'cash', paymentRef: null, note: null, date: new Date(), recordInSession: true, userId: null });

async function payEmployee(kind: 'salary' | 'advance'): Promise<void> {
  const ctx = counter.service().context;
  // The employee is added in a write scope of its own and read back in the next one through that
  // scope's transaction, since the payment calls take the employee's record and not the id.
  const employeeId = await inEmployeeWrite(ctx, (scope) => EmployeeRoster.add(scope, { name: 'Huda', dailySalary: 40, monthlySalary: null, notes: null }));
  await inEmployeeWrite(ctx, async (scope) => {
    const employee = await EmployeeLedgerReads.employee(scope.tx, employeeId);
    // Stops here with a plain reason if the row is absent, so the payment is not called with null.
    if (employee === null) throw new Error('the employee was not written');
    if (kind === 'salary') await EmployeeSalaryPayments.pay(scope, employee, employeeMoney());
    else await EmployeeAdjustments.addAdvance(scope, employee, employeeMoney());
  });
}

/** Each way money of 40 goes into the open session's drawer. */
const payments: readonly (readonly [string, () => Promise<void>])[] = [
  [
    'an income',
    async () => {
      // The session is found by its missing closing time. The test starts one just before paying,
      // so there is a first row to take.
      const sessionId = (await counter.rows<{ id: number }>('SELECT id FROM work_sessions WHERE closed_at IS NULL'))[0]!.id;
      // The amount goes in as a Decimal here and as a plain number in the other ways to pay; the
      // server is expected to hold the string '40' for each of them.
      await counter.service().addSessionTreasuryEntry({ amount: new Decimal(40), category: 'إيراد', comment: '', createdAt: new Date(), paymentMethod: 'cash', paymentRef: null, sessionId, type: 'income', userId: counter.userId });
    },
  ],
  [
    'a receivable payment',
    async () => {
      // The debt is written straight to its table, so the payment is the only service call under
      // test. Its 100 is more than the 40 paid, which leaves the receivable partly open.
      const entryId = await insertRow(insertStatement(receivables, receivables.insert({ amount: 100, paidAmount: 0, paymentStatus: 'unpaid', comment: 'Salwa' })));
      await addDebtPayment(counter.service().context, { kind: 'receivable', entryId, note: null, paymentDate: new Date(), paymentMethod: 'cash', paymentRef: null, amount: 40, intoSessionTreasury: true, userId: null });
    },
  ],
  [
    'a payable payment',
    async () => {
      const entryId = await insertRow(insertStatement(payables, payables.insert({ amount: 100, paidAmount: 0, paymentStatus: 'unpaid', creditorName: 'Mill' })));
      // The same call as for a receivable; kind tells it which table entryId belongs to.
      // intoSessionTreasury asks for the session entry the test then looks for.
      await addDebtPayment(counter.service().context, { kind: 'payable', entryId, note: null, paymentDate: new Date(), paymentMethod: 'cash', paymentRef: null, amount: 40, intoSessionTreasury: true, userId: null });
    },
  ],
  ['a salary payment', () => payEmployee('salary')],
  ['an employee advance', () => payEmployee('advance')],
  [
    'an insurance settlement',
    async () => {
      // Marked unsynced, so the company itself is new to the server when its settlement is pushed.
      const companyId = await insertRow(insertStatement(insuranceCompanies, insuranceCompanies.insert({ name: 'Nile Cover', isSynced: false })));
      const now = new Date();
      // Month and year are taken from the same instant as paymentDate, so they agree even when the
      // test runs across a month's end. getMonth() counts from 0, hence the + 1: January gives 1.
      await InsuranceSettlementService.instance.registerPayment(companyId, 'Nile Cover', now.getMonth() + 1, now.getFullYear(), {
        amount: 40,
        paymentMethod: 'cash',
        paymentDate: now,
        note: null,
        intoSessionTreasury: true,
        paymentRefForStorage: null,
      });
    },
  ],
];

// Before its first sync the counter has no reply of the server yet; after it, it knows the server's switches.
const cases = payments.flatMap(([name, pay]) => [
  [name, 'before the counter first synced', false, pay] as const,
  [name, 'after the counter synced once', true, pay] as const,
]);

describe('money paid into the open session, synced through the shipped wiring', () => {
  it.each(cases)('%s of 40 reaches the server once, under its row uid, and the sync ends clean (%s)', async (_name, _when, syncedFirst, pay) => {
    if (syncedFirst) expect(await counter.sync()).toBe(true);
    await counter.as(async () => {
      // The session has to be open before the payment, since the income looks it up and the others
      // are to be entered in it.
      await counter.service().startSession(counter.userId);
      await pay();
    });
    expect(await syncUntilIdle()).toEqual({ clean: true, lastError: null });
    const entries = await counter.rows<{ sync_uid: string; is_synced: number }>('SELECT sync_uid, is_synced FROM session_treasury_entries');
    // Comparing the whole list also fixes the number of rows: one payment that wrote two entries
    // would give [1, 1] and fail.
    expect(entries.map((entry) => entry.is_synced)).toEqual([1]);
    expect(serverSessionEntries()).toEqual([{ uid: entries[0]!.sync_uid, amount: '40' }]);
    const links = server.sync.records().filter((record) => record.entity === 'debt_payment_session_link' && record.intent !== 'delete');
    // A payment may leave no link, and then the loop has nothing to compare. Where there is one,
    // it must name the uid stored in the row and not another made up during the push.
    for (const link of links) expect(link.payload['session_treasury_uid']).toBe(entries[0]!.sync_uid);
    // In SQLite, IS NOT also matches a status of NULL, which <> would pass over, so an outbox row
    // without a status counts as waiting.
    expect(await counter.rows("SELECT entity, status FROM sync_outbox WHERE status IS NOT 'acked'")).toEqual([]);
  });
});

// The server may send the legacy configuration instead: the session's money goes with the legacy push.
describe('money paid into the open session, with the server on the legacy configuration', () => {
  const legacyPaid = payments.filter(([name]) => ['an income', 'a receivable payment', 'a payable payment'].includes(name));
  it.each(legacyPaid)('%s of 40 reaches the server once, under its row uid, and the sync ends clean', async (_name, pay) => {
    Object.assign(server.syncConfigOverrides, { sync_v4_enabled: false, sync_legacy_allowed: true });
    // The overrides are set after the counter was opened, so this sync lets it learn of the legacy
    // configuration before the money is paid.
    expect(await counter.sync()).toBe(true);
    await counter.as(async () => {
      await counter.service().startSession(counter.userId);
      await pay();
    });
    // One sync has to be enough here, unlike the up to four rounds above. The properties are
    // evaluated in the order written, so the error is read after the sync.
    expect({ clean: await counter.sync(), lastError: await counter.as(() => SyncHealthPrefs.to.lastError()) }).toEqual({ clean: true, lastError: null });
    const entries = await counter.rows<{ sync_uid: string; is_synced: number }>('SELECT sync_uid, is_synced FROM session_treasury_entries');
    expect(entries.map((entry) => entry.is_synced)).toEqual([1]);
    // The legacy push carries the row's uid as external_id, so it is renamed here to compare the
    // same pair as in the first suite.
    expect(server.legacyPush.items('session_treasury_entries').map((item) => ({ uid: item['external_id'], amount: item['amount'] }))).toEqual([{ uid: entries[0]!.sync_uid, amount: '40' }]);
    // After the receivable payment this shows that the changed debt went along with the session's
    // money. For the other two ways no receivable is written and the count is 0 anyway.
    expect(await counter.rows('SELECT COUNT(*) AS n FROM receivables WHERE is_synced = 0')).toEqual([{ n: 0 }]);
  });
});
