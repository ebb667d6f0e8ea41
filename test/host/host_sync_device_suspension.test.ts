// The owner suspends this counter while the host runs the sync: every page shows the suspension,
// and the banner goes once a sync the host runs is let through again. A real host process, the
// stand-in shop server on 127.0.0.1 and a page's platform over real sockets.
import { afterEach, describe, expect, it } from 'vitest';
import { installHostSync } from '../../src/app/host_sync_wiring.ts';
import { Get } from '../../src/core/get.ts';
import { AppNavigator } from '../../src/core/navigation/app_navigator.ts';
import { PosDeviceSuspendedController } from '../../src/core/network/pos_device_suspended_controller.ts';
import { SyncProgressHub } from '../../src/core/sync/progress/sync_progress_hub.ts';
import type { RunningHost } from '../support/e2e_host.ts';
import { startShopServer, type RunningShopServer } from '../support/shop_server/shop_server.ts';
import { seedCounterWithSales, startCounterHost, tabsOf, type SeededCounter } from './support/counter_host_process.ts';

const poll = <T>(read: () => T, timeout = 40_000) => expect.poll(read, { timeout, interval: 100 });

let server: RunningShopServer;
let counter: SeededCounter;
let host: RunningHost | null = null;
const tabs = tabsOf(() => host!);

afterEach(async () => {
  await tabs.closeAll();
  await host?.stop();
  host = null;
  await server.close();
  await counter.remove();
  Get.reset();
});

describe('a suspension met by a sync the host runs', () => {
  it('shows the banner with the owner message on the page, and lifts it after the next sync let through', async () => {
    server = await startShopServer();
    counter = await seedCounterWithSales(server, 1);
    host = await startCounterHost(server, counter.dir);
    const page = await tabs.open();
    Get.put(new SyncProgressHub(), { permanent: true });
    const suspension = Get.put(new PosDeviceSuspendedController(), { permanent: true });
    installHostSync(page.hostSync, { platform: page, navigator: new AppNavigator() });

    for (const device of server.store.devices()) server.store.setSuspended(device.id, true, '  Paused by the owner  ');
    expect(await page.hostSync.run({ automatic: false })).toBe(false);
    await poll(() => [suspension.suspended, suspension.message]).toEqual([true, 'Paused by the owner']);

    for (const device of server.store.devices()) server.store.setSuspended(device.id, false);
    expect(await page.hostSync.run({ automatic: false })).toBe(true);
    await poll(() => suspension.suspended).toBe(false);
  });
});
