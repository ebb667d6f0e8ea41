// Leaving the shop while a sync session is still on its way, over a counter wired as `npm start`
// wires it against a stand-in shop.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SyncDriverToken } from '../../../src/app/sync_session_wiring.ts';
import { PosApiKeyStore } from '../../../src/core/binding/pos_api_key_store.ts';
import { executePosShopLocalExit } from '../../../src/core/binding/pos_shop_exit.ts';
import { Get } from '../../../src/core/get.ts';
import { SyncSessionLock } from '../../../src/core/sync/orchestration/sync_session_lock.ts';
import { wipeLocalPosShopFullReset } from '../../../src/database/backups/local_wipes.ts';
import { closeShopWithCounter, openShippedCounter, openShopWithCounter, type ShippedCounter } from '../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;
beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block
  // instead of an assignment to the two variables.
  ({ server, counter } = await openShopWithCounter());
});
afterEach(() => closeShopWithCounter({ server, counter }));

const pullPath = '/v1/api/v4/sync/pull';

it('waits for a sync on its way, so nothing of the shop is written back once it is forgotten', async () => {
  // Another counter's session gives this one something to pull.
  const other = await openShippedCounter(server, 'B');
  await other.as(() => other.service().startSession(other.userId));
  expect(await other.sync()).toBe(true);
  await other.close();
  // The promise executor runs at once, so release is assigned on the next statement, well before
  // it is called.
  let release!: () => void;
  server.injectFault(pullPath, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
  await counter.as(async () => {
    // Not awaited, because the exit has to start while this sync is still held at its pull.
    const syncing = Get.find(SyncDriverToken).syncDataToServer({});
    // Polls up to 250 times with 20 ms between, about 5 seconds, until the pull has reached the
    // server. Only then is the sync surely in the middle of its session.
    for (let tries = 0; tries < 250 && !server.requests.some((request) => request.path.startsWith(pullPath)); tries++) await new Promise((resolve) => setTimeout(resolve, 20));
    // Also left unawaited: the exit waits for the lock the sync holds, and the sync waits for
    // release further down, so awaiting here would hang the test.
    const leaving = executePosShopLocalExit({
      executor: counter.database.executor,
      preferences: counter.temp.platform.preferences,
      secureStore: counter.temp.platform.secureStore,
      apiKeyStore: PosApiKeyStore.to,
      wipeLocalPosShopFullReset,
      exclusive: (body) => SyncSessionLock.runExclusive(body),
    });
    // The held pull answers only once the exit has begun.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await Promise.all([syncing, leaving]);
  });
  // Looks at the keys by prefix or name, so one written back by the finishing sync shows up in the
  // failure message.
  const shopKeys = counter.temp.platform.preferences.getKeys().filter((key) => key.startsWith('sync_health_') || key.startsWith('pos_sales_') || key === 'sync_remote_legacy_allowed' || key === 'sync_remote_v4_enabled');
  expect(shopKeys).toEqual([]);
  expect(await counter.rows('SELECT COUNT(*) AS n FROM work_sessions')).toEqual([{ n: 0 }]);
  expect(Object.keys(await counter.temp.platform.secureStore.readAll())).not.toContain('posShopServerId');
});
