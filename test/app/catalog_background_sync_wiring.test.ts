// The products page's quiet catalog refresh writes the catalog tables and the external-id map the
// sync sessions write: it waits for a running session rather than merge beside it. A shipped
// counter on the stand-in shop server, its services from the composition root.
import { describe, expect, it } from 'vitest';
import { SyncSessionLock } from '../../src/core/sync/orchestration/sync_session_lock.ts';
import { ProductsController } from '../../src/features/pos/products/index.ts';
import { shopWithCounterEachTest } from '../support/shop_with_counter_each_test.ts';

const catalogPath = /\/v1\/api\/sync\/(fast\/)?inventory-catalog$/;

describe("the products page's quiet catalog refresh", () => {
  const shop = shopWithCounterEachTest();

  it('waits for a running sync session, then merges the catalog', async () => {
    const { server, counter } = shop();
    expect(await counter.sync()).toBe(true);
    const catalogReads = () => server.requests.filter((request) => catalogPath.test(request.path)).length;
    const before = catalogReads();
    await counter.as(async () => {
      let endSession = () => {};
      const sessionHeld = new Promise<void>((resolve) => (endSession = resolve));
      let sessionStarted = () => {};
      const started = new Promise<void>((resolve) => (sessionStarted = resolve));
      const session = SyncSessionLock.runExclusive(async () => {
        sessionStarted();
        await sessionHeld;
      });
      await started;
      const refresh = ProductsController.to._pullInventoryCatalogFromServerQuiet();
      // Long enough for a merge that did not wait to have asked the server for its catalog.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(catalogReads()).toBe(before);
      endSession();
      await session;
      await refresh;
      expect(catalogReads()).toBeGreaterThan(before);
    });
  });
});
