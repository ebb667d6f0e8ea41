// The sync work of the login page's permission check and of leaving the shop, over a counter wired as
// `npm start` wires it against a stand-in shop.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginSyncSeams } from '../../src/app/login_sync_wiring.ts';
import { PosShopExitPrecheck, precheckPosShopExitSync } from '../../src/core/binding/pos_shop_exit.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { getUnsyncedDataCount } from '../../src/database/unsynced_data_counts.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../support/shipped_counter.ts';
import type { RunningShopServer } from '../support/shop_server/shop_server.ts';

/**
 * Both are assigned again before each test; `precheck` reads `counter` when it is called, so it
 * works on the current one.
 */
let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
});
afterEach(() => closeShopWithCounter({ server, counter }));

/**
 * Only the server connection is answered by the test. The sync and the question about settings are
 * the shell's own, and the count of unsynced data is read from the counter's real database, so the
 * answer depends on what the sync really left behind.
 */
const precheck = () => {
  const seams = loginSyncSeams(new AppNavigator());
  return precheckPosShopExitSync({
    prepareFreshServerConnection: () => Promise.resolve(true),
    syncDataToServer: seams.syncDataToServer,
    getUnsyncedDataCount: () => getUnsyncedDataCount({ executor: counter.database.executor, needsAnySettingsUpload: seams.needsAnySettingsUpload }),
  });
};

describe('leaving the shop', () => {
  it('is ready once the sync sent the session the counter opened', async () => {
    await counter.as(async () => {
      // Starting a session stores a row that still has to be sent, which gives the precheck
      // something to sync.
      await counter.service().startSession(counter.userId);
      expect(await precheck()).toBe(PosShopExitPrecheck.ready);
    });
    // Looks behind the answer: ready must mean that the one session was sent and marked, not that
    // it was overlooked.
    const sessions = await counter.rows<{ n: number }>('SELECT COUNT(*) AS n FROM work_sessions WHERE is_synced = 1');
    expect(Number(sessions[0]?.n)).toBe(1);
  });

  it('is refused as failed while the server refuses the sync', async () => {
    // Refused whole: a server fault would go to the other endpoint and through.
    server.injectFault('/v1/api/v4/sync/fast/push', 'status_422', 20);
    await counter.as(async () => {
      // The session is needed here too, so that there is something to push to the refusing
      // endpoint.
      await counter.service().startSession(counter.userId);
      expect(await precheck()).toBe(PosShopExitPrecheck.syncFailed);
    });
  });
});

describe("the permission check's pull", () => {
  it('pulls through the refresh pull and reports a refused one', async () => {
    await counter.as(async () => {
      const seams = loginSyncSeams(new AppNavigator());
      // A full sync and then a pull that succeeds come first, so the rejection below can be put
      // down to the injected fault and not to the wiring.
      await counter.sync();
      await seams.serverRefreshPull();
      server.injectFault('/v1/api/v4/sync/pull', 'status_500', 20);
      // The refresh pull has to reject: a failure swallowed here would let its caller take the
      // pull for done.
      await expect(seams.serverRefreshPull()).rejects.toThrow();
    });
  });
});
