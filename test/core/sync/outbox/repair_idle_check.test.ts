// The repair before a push is skipped over a file where nothing waits for the server. The check is
// asked over the file a counter left after its sync, and the steps it skips are run over the same
// file to show that none of them would have changed a row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { counterSyncSessionDeps } from '../../../../src/app/counter_sync_session.ts';
import { outboxRepairSteps } from '../../../../src/app/outbox_repair_wiring.ts';
import { outboxRepairDeps, syncSessionServices } from '../../../../src/app/sync_session_wiring.ts';
import { repairHasNothingToDo } from '../../../../src/core/sync/outbox/repair_idle_check.ts';
import { settingsDirtyPreferenceKey } from '../../../../src/database/backups/mark_all_settings_dirty.ts';
import { openStockCounter, type StockCounter } from '../domains/inventory/stock_counters.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { recordingExecutor, type RecordingExecutor } from '../../../database/repairs/support/recording_executor.ts';
import { syncDataToServer } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';

let server: RunningShopServer;
let counter: StockCounter;
// The sessions after the first run over it, so that what the repair keeps per connection is kept for it.
let recorded: RecordingExecutor;

beforeEach(async () => {
  server = await startShopServer();
  configureApiBaseUrl(server.url);
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  server.catalog.products = [
    { external_id: 'p-rice', id: 1, name: 'Rice', price: 12, purchase_price: 9, category_external_id: 'c-1', quantity: 20 },
    { external_id: 'p-oil', id: 2, name: 'Oil', price: 30, purchase_price: 22, category_external_id: 'c-1', quantity: 4 },
  ];
  counter = await openStockCounter(server, 'A');
  expect(await counter.sync()).toBe(true);
  recorded = recordingExecutor(counter.database.executor);
  // A sale, a stock count and a second session: invoices, lines, movements and a work session go
  // up and come back acknowledged.
  await counter.sell('p-rice', 2);
  await counter.adjust('p-oil', 3);
  expect(await sync()).toBe(true);
  expect(await sync()).toBe(true);
});
afterEach(async () => {
  await counter.close();
  await server.close();
});

const sessionDeps = () => counterSyncSessionDeps({ platform: counter.temp.platform, executor: () => recorded, database: () => counter.database, refreshPurchaseNav: null });
const sync = () => counter.as(() => syncDataToServer(syncSessionServices(sessionDeps())));
const nothingToDo = () => counter.as(() => repairHasNothingToDo(recorded, sessionDeps().needsAnySettingsUpload));

/** Every row of every table, in storage order. */
async function everyRow(): Promise<string> {
  const db = counter.database.executor;
  const tables = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const dump: Record<string, unknown> = {};
  for (const { name } of tables) dump[name] = await db.query(`SELECT * FROM "${name}" ORDER BY rowid`);
  return JSON.stringify(dump);
}

describe('a file where nothing waits for the server', () => {
  it.each([
    ['as the sync left it', () => Promise.resolve()],
    // A line mirrors only while unsynced: a blank uid alone sends nothing.
    ['with a synced sale line whose uid is blank', async () => void (await counter.database.executor.execute("UPDATE sale_invoice_lines SET sync_uid = ''"))],
  ])('%s: the check finds nothing to do, and every step of the repair leaves each row as it was', async (_case, change) => {
    await change();
    expect(await counter.database.executor.query('SELECT COUNT(*) AS n FROM sale_invoice_lines')).toEqual([{ n: 1 }]);
    expect(await nothingToDo()).toBe(true);
    const before = await everyRow();
    let asked = false;
    await counter.as(() =>
      outboxRepairSteps(outboxRepairDeps(sessionDeps()))(() => {
        asked = true;
      }),
    );
    expect(await everyRow()).toBe(before);
    expect(asked).toBe(false);
  });

  it("the session's repair over it, once the file changed, sends a few reads and no write", async () => {
    const repair = counter.as(() => Promise.resolve(syncSessionServices(sessionDeps()).repairBeforePush));
    await (await repair)();
    // A pulled price lands: the repair's last clean run no longer stands for the file.
    await counter.database.executor.execute("UPDATE products SET price = 13, is_synced = 1 WHERE sync_uid = 'p-rice'");
    const start = recorded.records.length;
    await counter.as(await repair);
    const sent = recorded.records.slice(start).map((record) => record.sql);
    expect(sent.length).toBeLessThanOrEqual(4);
    expect(sent.every((sql) => /^\s*SELECT/i.test(sql))).toBe(true);
  });
});

describe('the check finds work once anything waits', () => {
  const execute =
    (...statements: string[]) =>
    async () => {
      for (const sql of statements) await counter.database.executor.execute(sql);
    };
  it.each([
    ['an operation waits', execute("UPDATE sync_outbox SET status = 'pending' WHERE id = (SELECT MAX(id) FROM sync_outbox)")],
    ['an operation failed', execute("UPDATE sync_outbox SET status = 'failed' WHERE id = (SELECT MIN(id) FROM sync_outbox)")],
    ['a product was edited here', execute("UPDATE products SET is_synced = 0 WHERE sync_uid = 'p-oil'")],
    ['a work session was edited here', execute('UPDATE work_sessions SET is_synced = 0')],
    ['a row waits in a table added later', execute('CREATE TABLE extra_notes (id INTEGER PRIMARY KEY, is_synced INTEGER)', 'INSERT INTO extra_notes VALUES (1, 0)')],
    [
      'an acknowledged operation was added since the outbox was last scanned',
      execute("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status) SELECT op_id || '-copy', entity, uid, intent, payload_json, created_at_ms, 'acked' FROM sync_outbox ORDER BY id DESC LIMIT 1"),
    ],
    ['settings wait for upload', () => counter.temp.platform.preferences.setBool(settingsDirtyPreferenceKey, true)],
  ])('%s', async (_case, change) => {
    expect(await nothingToDo()).toBe(true);
    await change();
    expect(await nothingToDo()).toBe(false);
  });
});
