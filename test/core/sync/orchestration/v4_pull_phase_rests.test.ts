// A feed of two pages through the counter's whole sync session against the stand-in: what the
// first page owes the server (its acknowledgement, then the cursor) and the ask of the next page
// go on while the session rests between them, and the failure rules of each step still hold.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { uninstallServerConnection } from '../../../../src/core/network/server_connection.ts';
import { PullPageRests } from '../../../../src/core/sync/orchestration/pull_page_rests.ts';
import { SyncFastPolicy } from '../../../../src/core/sync/fast/sync_fast_policy.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { pendingPullPageRecord } from '../../../../src/core/sync/pull/v4_pull_page_apply.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';
import { openStockCounter, type StockCounter } from '../domains/inventory/stock_counters.ts';
import { otherDevice } from '../pull/stand_in_pull_fixture.ts';

const pullPath = '/v1/api/v4/sync/pull';
const ackPath = '/v1/api/v4/sync/pull/ack';

let server: RunningShopServer;
let counter: StockCounter;
let pageSize = 0;
let cursorBefore = '';

beforeEach(async () => {
  server = await startShopServer();
  configureApiBaseUrl(server.url);
  counter = await openStockCounter(server, 'A');
  expect(await counter.sync()).toBe(true);
  pageSize = await counter.as(() => Promise.resolve(SyncFastPolicy.to.pullPageSize));
  cursorBefore = await counter.as(() => SyncHealthPrefs.to.lastPullToken());
  // One page and a few changes more.
  for (let n = 0; n < pageSize + 3; n += 1) server.sync.addServerChange('receivable', `r-${n}`, 'upsert', { amount: 10 + n, paid_amount: 0, comment: 'from B' }, otherDevice);
});

afterEach(async () => {
  uninstallServerConnection();
  configureApiBaseUrl(null);
  await counter.close();
  await server.close();
});

const calls = (path: string, from: number) => server.requests.slice(from).filter((request) => request.path === path).length;
const receivables = async () => Number((await counter.database.executor.query<{ n: number }>('SELECT COUNT(*) AS n FROM receivables'))[0]?.n);
const serverFlags = async () => Number((await counter.database.executor.query<{ n: number }>('SELECT COUNT(*) AS n FROM receivables WHERE is_server = 1'))[0]?.n);

it('both pages land, each asked once, with one rest between them', async () => {
  const from = server.requests.length;
  const rests = PullPageRests.count;
  expect(await counter.sync()).toBe(true);
  expect(await receivables()).toBe(pageSize + 3);
  expect([calls(pullPath, from), calls(ackPath, from), PullPageRests.count - rests]).toEqual([2, 2, 1]);
  expect(await counter.as(() => SyncHealthPrefs.to.lastPullToken())).toBe(`tok_${server.sync.headSeq}`);
  expect(await pendingPullPageRecord(counter.database.executor)).toBeNull();
  expect(await serverFlags()).toBe(0);
});

it('the second page is asked while the session rests, and its reply, come only after the rest, is waited for', async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The first ask of the feed is the session's own read ahead of page one; the second is page two.
  server.injectFault(`${pullPath}$`, 'late', 1, { skip: 1, hold: held, delayMs: 0 });
  const from = server.requests.length;
  const rests = PullPageRests.count;
  const synced = counter.sync();
  let verdict: boolean;
  try {
    // The second page is asked as soon as the first is acknowledged, while the session still rests.
    await expect.poll(() => calls(pullPath, from), { timeout: 20_000 }).toBe(2);
    expect(PullPageRests.count - rests).toBe(0);
    await expect.poll(() => PullPageRests.count - rests, { timeout: 20_000 }).toBe(1);
    expect(await receivables()).toBe(pageSize);
  } finally {
    release();
    verdict = await synced;
  }
  expect(verdict).toBe(true);
  expect(await receivables()).toBe(pageSize + 3);
});

it('a refused acknowledgement of the first page ends the session in the rest: the cursor stays, the record keeps the page, the second is never asked', async () => {
  server.injectFault(ackPath, 'status_500');
  const from = server.requests.length;
  expect(await counter.sync()).toBe(false);
  expect(await receivables()).toBe(pageSize);
  expect(calls(pullPath, from)).toBe(1);
  expect(await counter.as(() => SyncHealthPrefs.to.lastPullToken())).toBe(cursorBefore);
  expect((await pendingPullPageRecord(counter.database.executor))?.changeIds).toHaveLength(pageSize);

  expect(await serverFlags()).toBe(pageSize);

  expect(await counter.sync()).toBe(true);
  expect(await receivables()).toBe(pageSize + 3);
  expect(await pendingPullPageRecord(counter.database.executor)).toBeNull();
  // The page acknowledged from its record leaves the server's flag as the page after it does.
  expect(await serverFlags()).toBe(0);
});

it('the first page\'s flags refused after its acknowledgement keep its record whatever the cursor did: the next session acknowledges it again and ends clean', async () => {
  // The acknowledged page takes its rows off the server's flag; this refuses that write alone.
  await counter.database.executor.execute(
    "CREATE TRIGGER refuse_ack_flags BEFORE UPDATE OF is_server ON receivables WHEN OLD.is_server = 1 AND NEW.is_server = 0 BEGIN SELECT RAISE(ABORT, 'flags refused'); END",
  );
  const from = server.requests.length;
  expect(await counter.sync()).toBe(false);
  expect(await receivables()).toBe(pageSize);
  expect(calls(ackPath, from)).toBe(1);
  expect((await pendingPullPageRecord(counter.database.executor))?.changeIds).toHaveLength(pageSize);

  await counter.database.executor.execute('DROP TRIGGER refuse_ack_flags');
  expect(await counter.sync()).toBe(true);
  expect(await receivables()).toBe(pageSize + 3);
  expect(await counter.as(() => SyncHealthPrefs.to.lastPullToken())).toBe(`tok_${server.sync.headSeq}`);
  expect(await pendingPullPageRecord(counter.database.executor)).toBeNull();
  expect(await serverFlags()).toBe(0);
});
