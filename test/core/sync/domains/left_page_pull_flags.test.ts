// A page committed by a counter that stopped before its acknowledgement is acknowledged by the next
// session from its record. Its rows must end with the flags a page acknowledged in its own session
// leaves: `is_server` cleared, except where a domain keeps it (an employee payment's treasury
// mirror, an insurance month's settlement). Two counters of one shop take the same feed, one of
// them stopped at the acknowledgement, through the counter's whole sync session.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { uninstallServerConnection } from '../../../../src/core/network/server_connection.ts';
import { pendingPullPageRecord } from '../../../../src/core/sync/pull/v4_pull_page_apply.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';
import { openStockCounter, type StockCounter } from './inventory/stock_counters.ts';
import { otherDevice } from '../pull/stand_in_pull_fixture.ts';

const ackPath = '/v1/api/v4/sync/pull/ack';
const paymentDateMs = Date.UTC(2026, 2, 9, 9);

let server: RunningShopServer;
let stopped: StockCounter;
let clean: StockCounter;

beforeEach(async () => {
  server = await startShopServer();
  configureApiBaseUrl(server.url);
  stopped = await openStockCounter(server, 'A');
  clean = await openStockCounter(server, 'B');
  expect(await stopped.sync()).toBe(true);
  expect(await clean.sync()).toBe(true);
});

afterEach(async () => {
  uninstallServerConnection();
  configureApiBaseUrl(null);
  await stopped.close();
  await clean.close();
  await server.close();
});

/** One page of the feed, a few rows of each domain that keeps `is_server`. */
function feedPage(): void {
  const add = (entity: string, uid: string, payload: Record<string, unknown>) => server.sync.addServerChange(entity, uid, 'upsert', payload, otherDevice);
  for (let n = 1; n <= 3; n += 1) add('receivable', `r-${n}`, { amount: 100 * n, paid_amount: 30, comment: 'from B' });
  add('receivable_payment', 'rp-1', { receivable_uid: 'r-1', amount: 30, payment_date: paymentDateMs });
  add('payable', 'd-1', { amount: 70, paidAmount: 0, creditorName: 'supplier' });
  add('treasury_entry', 't-1', { amount: '30', type: 'income', payment_method: 'cash' });
  add('treasury_entry', 't-salary', { amount: '200', type: 'expense', category: 'صرف رواتب', payment_method: 'cash', created_at_ms: Date.UTC(2026, 2, 6) });
  add('pos_waiter', 'w-1', { name: 'Ali' });
  add('employee', 'e-1', { name: 'Staff 1', daily_salary: 40 });
  add('insurance_company', 'ins-1', { name: 'Nile Care', coverage_percent: '20' });
  add('insurance_company_settlement', 'set-1', { company_external_id: 'ins-1', year: 2026, month: 3, amount_paid: '50' });
}

const flagTables = ['receivables', 'receivable_payments', 'payables', 'treasury', 'pos_waiters', 'employees', 'insurance_companies', 'insurance_company_settlements'];

/** Every pulled row's flags, by table: the rows carry the feed's uids. */
async function flagsOf(counter: StockCounter): Promise<Record<string, unknown[]>> {
  const flags: Record<string, unknown[]> = {};
  for (const table of flagTables) flags[table] = await counter.database.executor.query(`SELECT sync_uid, is_server, is_synced FROM ${table} WHERE sync_uid IS NOT NULL ORDER BY sync_uid`);
  return flags;
}

it("a page left unacknowledged by a stopped counter ends with its rows' flags as a page acknowledged in its own session", async () => {
  feedPage();
  // The counter stops after the page's commit and before its acknowledgement reaches the server.
  server.injectFault(ackPath, 'status_500');
  expect(await stopped.sync()).toBe(false);
  expect(await pendingPullPageRecord(stopped.database.executor)).not.toBeNull();
  expect(await clean.sync()).toBe(true);

  const expected = await flagsOf(clean);
  // What the clean counter shows is what an acknowledged page leaves: every row pulled, its
  // `is_server` cleared but for the salary's mirror and the month's settlement.
  expect(Object.values(expected).flat()).toHaveLength(11);
  expect(
    Object.values(expected)
      .flat()
      .filter((row) => (row as { is_server: number }).is_server === 1)
      .map((row) => (row as { sync_uid: string }).sync_uid),
  ).toEqual(['t-salary', 'set-1']);

  expect(await stopped.sync()).toBe(true);
  expect(await pendingPullPageRecord(stopped.database.executor)).toBeNull();
  expect(await flagsOf(stopped)).toEqual(expected);
});

it('a record an older build left, without the rows of its flags, is still acknowledged; the next page records its rows again', async () => {
  feedPage();
  server.injectFault(ackPath, 'status_500');
  expect(await stopped.sync()).toBe(false);
  // The record's table as an older build made it: no column for the rows.
  await stopped.database.executor.execute('ALTER TABLE sync_v4_pull_page_record DROP COLUMN flag_rows');
  const from = server.requests.length;
  expect(await stopped.sync()).toBe(true);
  expect(server.requests.slice(from).filter((request) => request.path === ackPath)).toHaveLength(1);
  expect(await pendingPullPageRecord(stopped.database.executor)).toBeNull();

  server.sync.addServerChange('receivable', 'r-9', 'upsert', { amount: 9, paid_amount: 0, comment: 'later' }, otherDevice);
  server.injectFault(ackPath, 'status_500');
  expect(await stopped.sync()).toBe(false);
  expect((await pendingPullPageRecord(stopped.database.executor))?.flagRows).toEqual([{ entity: 'receivable', uid: 'r-9' }]);
  expect(await stopped.sync()).toBe(true);
  expect(await stopped.database.executor.query("SELECT is_server, is_synced FROM receivables WHERE sync_uid = 'r-9'")).toEqual([{ is_server: 0, is_synced: 1 }]);
});
