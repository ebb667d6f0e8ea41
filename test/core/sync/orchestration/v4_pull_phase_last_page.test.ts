// The last page of a pull through the counter's whole sync session against the stand-in: its
// acknowledgement, flags, cursor and record are written while the catalog refresh runs, and a
// failure of any of them still ends the session with the page kept for the next one to mend.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { uninstallServerConnection } from '../../../../src/core/network/server_connection.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { CatalogWriteWatch } from '../../../../src/core/sync/pull/catalog_write_watch.ts';
import { pendingPullPageRecord } from '../../../../src/core/sync/pull/v4_pull_page_apply.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';
import { openStockCounter, type StockCounter } from '../domains/inventory/stock_counters.ts';
import { otherDevice } from '../pull/stand_in_pull_fixture.ts';

const ackPath = '/v1/api/v4/sync/pull/ack';

let server: RunningShopServer;
let counter: StockCounter;
let cursorBefore = '';

beforeEach(async () => {
  server = await startShopServer();
  configureApiBaseUrl(server.url);
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  server.catalog.products = [
    { external_id: 'p-1', id: 1, name: 'Rice', price: 12, category_external_id: 'c-1', quantity: 20 },
    { external_id: 'p-2', id: 2, name: 'Tea', price: 4, category_external_id: 'c-1', quantity: 8 },
  ];
  counter = await openStockCounter(server, 'A');
  expect(await counter.sync()).toBe(true);
  expect(await counter.stockOf('p-1')).toBe(20);
  cursorBefore = await counter.as(() => SyncHealthPrefs.to.lastPullToken());
  // The owner reprices both products (one page of the feed) and another counter sells rice (the catalog's stock).
  server.sync.addServerChange('product', 'p-1', 'upsert', { name: 'Rice', price: 15, category_external_id: 'c-1' }, otherDevice);
  server.sync.addServerChange('product', 'p-2', 'upsert', { name: 'Tea', price: 5, category_external_id: 'c-1' }, otherDevice);
  server.catalog.products = [
    { external_id: 'p-1', id: 1, name: 'Rice', price: 15, category_external_id: 'c-1', quantity: 17 },
    { external_id: 'p-2', id: 2, name: 'Tea', price: 5, category_external_id: 'c-1', quantity: 8 },
  ];
});

afterEach(async () => {
  uninstallServerConnection();
  configureApiBaseUrl(null);
  await counter.close();
  await server.close();
});

const acks = (from: number) => server.requests.slice(from).filter((request) => request.path === ackPath).length;
const priceOf = async (uid: string) => Number((await counter.database.executor.query<{ price: number }>('SELECT price FROM products WHERE sync_uid = ?', [uid]))[0]?.price);
const serverFlags = async () => (await counter.database.executor.query<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE is_server = 1'))[0]?.n;
const cursor = () => counter.as(() => SyncHealthPrefs.to.lastPullToken());
const record = () => pendingPullPageRecord(counter.database.executor);

/** The session after a failed one: the page is acknowledged again from its record, and all ends clean. */
async function nextSessionMends(): Promise<void> {
  const from = server.requests.length;
  expect(await counter.sync()).toBe(true);
  expect(acks(from)).toBe(1);
  expect(await record()).toBeNull();
  expect(await cursor()).toBe(`tok_${server.sync.headSeq}`);
  expect([await priceOf('p-1'), await priceOf('p-2'), await counter.stockOf('p-1'), await counter.stockOf('p-2')]).toEqual([15, 5, 17, 8]);
  // The page's products leave the server's flag as when it is acknowledged in its own session.
  expect(await serverFlags()).toBe(0);
}

it("the catalog's stock is taken while the last page's acknowledgement is still out, and the session waits for it", async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  server.injectFault(ackPath, 'late', 1, { hold: held, delayMs: 0 });
  const synced = counter.sync();
  let verdict: boolean;
  try {
    await expect.poll(() => counter.stockOf('p-1'), { timeout: 20_000 }).toBe(17);
    // Nothing the acknowledgement owes is written before its reply.
    expect(await cursor()).toBe(cursorBefore);
    expect((await record())?.changeIds).toHaveLength(2);
    expect(await serverFlags()).toBe(2);
  } finally {
    release();
    verdict = await synced;
  }
  expect(verdict).toBe(true);
  expect(await record()).toBeNull();
  expect(await serverFlags()).toBe(0);
  expect(await cursor()).toBe(`tok_${server.sync.headSeq}`);
  expect([await priceOf('p-1'), await counter.stockOf('p-1')]).toEqual([15, 17]);
  // The flags landed before the refresh remembered the catalog it left: no product was written after it.
  expect(await CatalogWriteWatch.anyTouched(counter.database.executor)).toBe(false);
  // The session's own records landed after all of it.
  expect(await counter.as(() => SyncHealthPrefs.to.lastError())).toBeNull();
});

it('a refused acknowledgement of the last page fails the session: the cursor stays, the record keeps the page, and the next session mends it', async () => {
  server.injectFault(ackPath, 'status_500');
  const from = server.requests.length;
  expect(await counter.sync()).toBe(false);
  expect(acks(from)).toBe(1);
  expect(await cursor()).toBe(cursorBefore);
  expect((await record())?.changeIds).toHaveLength(2);
  expect(await serverFlags()).toBe(2);
  expect(await priceOf('p-1')).toBe(15);
  expect(((await counter.as(() => SyncHealthPrefs.to.lastError())) ?? '').trim()).not.toBe('');
  await nextSessionMends();
});

it("the last page's flags refused beside the catalog refresh fail the session with the record kept: the next session acknowledges it again and ends clean", async () => {
  // The acknowledged page takes its products off the server's flag; this refuses that write alone.
  await counter.database.executor.execute(
    "CREATE TRIGGER refuse_ack_flags BEFORE UPDATE OF is_server ON products WHEN OLD.is_server = 1 AND NEW.is_server = 0 BEGIN SELECT RAISE(ABORT, 'flags refused'); END",
  );
  const from = server.requests.length;
  expect(await counter.sync()).toBe(false);
  expect(acks(from)).toBe(1);
  expect((await record())?.changeIds).toHaveLength(2);
  expect(await serverFlags()).toBe(2);
  expect(((await counter.as(() => SyncHealthPrefs.to.lastError())) ?? '').trim()).not.toBe('');

  await counter.database.executor.execute('DROP TRIGGER refuse_ack_flags');
  await nextSessionMends();
});
