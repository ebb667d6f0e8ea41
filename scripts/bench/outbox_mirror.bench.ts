// Mirroring 10,000 unsynced rows (1,000 invoices with 6,000 lines, 1,000 products, 1,000 treasury
// rows, 1,000 expenses) by the repair before a push in full mode, beside raw SELECTs of the rows
// and prepared INSERTs of the same outbox rows, 80 per transaction.
import { repairBeforePush } from '../../src/core/sync/outbox/repair_before_push.ts';
import type { SqlValue } from '../../src/platform/index.ts';
import { outboxBenchDatabase, rawOutboxInserts, writtenOutboxRows } from './outbox_bench_database.ts';
import { mirroredTables, mirrorRepairDeps, resetMirrorShop, seedMirrorShop } from './outbox_mirror/mirror_shop.ts';

let written: SqlValue[][] = [];

const bench = outboxBenchDatabase(seedMirrorShop);
const open = () => bench.open();

export default {
  name: 'outbox mirror: 10,000 unsynced rows by the repair before a push, full mode',
  iterations: 1,
  setup: () => bench.setup(),
  async ours(): Promise<void> {
    await resetMirrorShop(open().executor);
    await repairBeforePush(mirrorRepairDeps(open(), bench.platform()));
    written = await writtenOutboxRows(open().executor);
  },
  async baseline(): Promise<void> {
    const { executor } = open();
    await resetMirrorShop(executor);
    for (const table of mirroredTables) await executor.query(`SELECT * FROM ${table} WHERE is_synced = 0`);
    await rawOutboxInserts(open(), written);
  },
  note: () => `${written.length} operations written per run`,
  teardown: () => bench.teardown(),
};
