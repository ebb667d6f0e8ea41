// The host opens the shop's file at its start and runs the runtime schema patches there, for every
// page: a patch that cannot run is kept in the error log, as a page's uncaught failure is, and the
// pages still get the file. A real host process over a seeded counter of a stand-in shop.
import { afterEach, expect, it } from 'vitest';
import { AppDatabase } from '../../src/database/app_database.ts';
import type { RunningHost } from '../support/e2e_host.ts';
import { seedStandInCounter } from '../support/enrolled_counter.ts';
import { startShopServer, type RunningShopServer } from '../support/shop_server/shop_server.ts';
import { startCounterHost, tabsOf } from './support/counter_host_process.ts';

let server: RunningShopServer | null = null;
let host: RunningHost | null = null;
let removeCounter: () => Promise<void> = () => Promise.resolve();
const tabs = tabsOf(() => host!);

afterEach(async () => {
  await tabs.closeAll();
  await host?.stop();
  host = null;
  await server?.close();
  server = null;
  await removeCounter();
});

it('writes a runtime schema patch that fails at the host start to the error log, and the pages still open the file', async () => {
  server = await startShopServer();
  // A view under the applied-movements table's name: the table statement passes over it, its index cannot be made.
  const counter = await seedStandInCounter(server, (database) => database.executor.execute('CREATE VIEW sync_v4_applied_movements AS SELECT 1 AS applied_at_ms').then(() => undefined));
  removeCounter = counter.remove;
  host = await startCounterHost(server, counter.dir);
  const database = new AppDatabase({ platform: await tabs.open() });
  try {
    await expect
      .poll(async () => (await database.executor.query<{ error_message: string }>('SELECT error_message FROM error_logs')).map((row) => row.error_message).join('\n'), { timeout: 20_000, interval: 100 })
      .toContain('views may not be indexed');
  } finally {
    await database.close();
  }
});
