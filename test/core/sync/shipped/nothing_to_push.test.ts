// A sync with nothing to push, on either configuration the server can send: the legacy road posts
// its plain body (the shop's binding, no lists) to the sync endpoint, which takes it, and the
// session ends clean; settings changed here go with it and reach the server.
import { afterEach, describe, expect, it } from 'vitest';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { bothServerSyncConfigurations, serverSyncConfigurations } from '../../../support/shipped_pos_service.ts';
import { openShippedCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

afterEach(async () => {
  await counter.close();
  await server.close();
});

describe.each(bothServerSyncConfigurations)('a sync with nothing to push (%s configuration)', (configuration) => {
  it('ends clean, again and again, and carries a settings change to the server', async () => {
    server = await startShopServer();
    Object.assign(server.syncConfigOverrides, serverSyncConfigurations[configuration]);
    counter = await openShippedCounter(server, 'A');
    for (let round = 0; round < 2; round += 1) expect(await counter.sync()).toBe(true);
    expect(await counter.rows("SELECT COUNT(*) AS n FROM sync_outbox WHERE status IN ('pending', 'failed')")).toEqual([{ n: 0 }]);
    await counter.as(() => PosSalesSettingsStore.to.saveTrackInventory(false));
    expect(await counter.sync()).toBe(true);
    expect(server.store.shopSettings(server.seed!.shop.id)).toMatchObject({ pos_sales_track_inventory: false });
    // Taken, the change leaves nothing to do.
    expect(await counter.sync()).toBe(true);
  });
});
