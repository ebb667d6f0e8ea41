// A closed session and the treasury rows its close posted reach the server whether the v4 switch
// read on or off at its close: the close leaves them unsynced, so the next push carries them
// whichever way they were queued.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { counterSyncSessionDeps } from '../../../../../src/app/counter_sync_session.ts';
import { syncSessionServices } from '../../../../../src/app/sync_session_wiring.ts';
import { configureApiBaseUrl } from '../../../../../src/core/network/api_base_url.ts';
import { syncDataToServer } from '../../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { SyncRemotePolicy } from '../../../../../src/core/sync/server_settings/sync_remote_policy.ts';
import { startShopServer, type RunningShopServer } from '../../../../support/shop_server/index.ts';
import { openStockCounter, type StockCounter } from '../inventory/stock_counters.ts';

let server: RunningShopServer;
let counter: StockCounter;

beforeEach(async () => {
  server = await startShopServer();
  // Set before the counter opens, so that its first sync already goes to this test's server.
  configureApiBaseUrl(server.url);
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  server.catalog.products = [{ external_id: 'p-rice', id: 1, name: 'Rice', price: 12, purchase_price: 9, category_external_id: 'c-1', quantity: 20 }];
  counter = await openStockCounter(server, 'A');
  // The first sync has to succeed before the tests run, since they sell 'p-rice' from the server's
  // catalog.
  expect(await counter.sync()).toBe(true);
});
afterEach(async () => {
  await counter.close();
  await server.close();
});

const sync = () => counter.as(() => syncDataToServer(syncSessionServices(counterSyncSessionDeps({ platform: counter.temp.platform, executor: () => counter.database.executor, database: () => counter.database, refreshPurchaseNav: null }))));
/**
 * Amounts are compared as sorted text, so the order of arrival does not matter, while a row that
 * arrived twice would make the list longer.
 */
const serverTreasuryAmounts = () => server.shops.all().flatMap(({ sync: held }) => held.live('treasury_entry').map((record) => String(record.payload['amount']))).sort();
/**
 * An open session shows as null and a session that never arrived as no entry at all, so [null] and
 * [] mean different things below.
 */
const serverClosedAt = () => server.shops.all().flatMap(({ sync: held }) => held.live('work_session').map((record) => record.payload['closed_at_ms'] ?? null));

describe('a session closed, v4 on or off at its close', () => {
  // A closing time before the opening is moved to it: the close then falls in the opening's second.
  const closings = [
    { v4AtClose: false, at: 'a minute after the opening' },
    { v4AtClose: true, at: 'a minute after the opening' },
    { v4AtClose: false, at: 'at the opening' },
    { v4AtClose: true, at: 'at the opening' },
  ] as const;
  it.each(closings)('with v4 $v4AtClose, closed $at: stored unsynced, it and its treasury rows reach the server once at the next sync', async ({ v4AtClose, at }) => {
    const session = await counter.openSession();
    await counter.sell('p-rice', 2);
    // The session is sent while still open, so the later close has to update a record the server
    // already holds.
    expect(await sync()).toBe(true);
    expect(serverClosedAt()).toEqual([null]);
    const [opened] = await counter.database.executor.query<{ opened_at: number }>('SELECT opened_at FROM work_sessions WHERE id = ?', [session]);
    // opened_at is in seconds, so it is multiplied by 1000 before the optional 60_000 ms are
    // added.
    const closedAt = new Date(Number(opened?.opened_at) * 1000 + (at === 'at the opening' ? 0 : 60_000));
    await counter.as(async () => {
      // The switch is shared by the whole process. The finally block turns it on again even if the
      // close throws, so the sync below runs with v4 on in each case.
      SyncRemotePolicy.to.v4Enabled = v4AtClose;
      try {
        await counter.service.closeSessionAndPostToTreasury({ closedAt, closedByUserId: counter.userId, sessionId: session });
      } finally {
        SyncRemotePolicy.to.v4Enabled = true;
      }
    });
    // Checked before the sync, because this mark is what lets the next push find the session even
    // when v4 was off at its close.
    expect(await counter.database.executor.query('SELECT is_synced, is_server FROM work_sessions WHERE id = ?', [session])).toEqual([{ is_synced: 0, is_server: 0 }]);
    expect(await sync()).toBe(true);
    // A single entry with the closing time shows that the close replaced the open record and did
    // not add a second one.
    expect(serverClosedAt()).toEqual([closedAt.getTime()]);
    expect(await counter.database.executor.query('SELECT is_synced FROM work_sessions WHERE id = ?', [session])).toEqual([{ is_synced: 1 }]);
    // Exactly one operation remains for the session, whichever way it was queued.
    expect(await counter.database.executor.query("SELECT status FROM sync_outbox WHERE entity = 'work_session'")).toEqual([{ status: 'acked' }]);
    const posted = await counter.database.executor.query<{ amount: string; is_synced: number }>('SELECT amount, is_synced FROM treasury WHERE work_session_id = ?', [session]);
    // Without any posted rows the comparisons below would hold for empty lists and prove nothing.
    expect(posted.length).toBeGreaterThan(0);
    expect(serverTreasuryAmounts()).toEqual(posted.map((row) => row.amount).sort());
    expect(posted.every((row) => row.is_synced === 1)).toBe(true);
    // One acknowledged operation per posted row, so none was queued twice or left waiting.
    expect(await counter.database.executor.query("SELECT status FROM sync_outbox WHERE entity = 'treasury_entry'")).toEqual(posted.map(() => ({ status: 'acked' })));
  });
});
