// Mirroring 10,000 unsynced rows (1,000 invoices with 6,000 lines, 1,000 products, 1,000 treasury
// rows, 1,000 expenses) by the repair before a push in full mode, beside raw SELECTs of the rows
// and prepared INSERTs of as many outbox rows, 80 per transaction.
import { repairBeforePush } from '../../src/core/sync/outbox/repair_before_push.ts';
import { outboxBenchDatabase } from './outbox_bench_database.ts';
import { mirrorBaselineInsertSql, mirroredTables, mirrorRepairDeps, resetMirrorShop, seedMirrorShop } from './outbox_mirror/mirror_shop.ts';

let written = 0;

const bench = outboxBenchDatabase(seedMirrorShop);
const open = () => bench.open();

export default {
  name: 'outbox mirror: 10,000 unsynced rows by the repair before a push, full mode',
  iterations: 1,
  setup: () => bench.setup(),
  async ours(): Promise<void> {
    await resetMirrorShop(open().executor);
    await repairBeforePush(mirrorRepairDeps(open(), bench.platform()));
    written = Number((await open().executor.query<{ c: number }>('SELECT COUNT(*) AS c FROM sync_outbox'))[0]?.c ?? 0);
  },
  async baseline(): Promise<void> {
    const { executor } = open();
    await resetMirrorShop(executor);
    const rows: Record<string, unknown>[] = [];
    for (const table of mirroredTables) rows.push(...(await executor.query(`SELECT * FROM ${table} WHERE is_synced = 0`)));
    const count = written > 0 ? written : rows.length;
    for (let start = 0; start < count; start += 80) {
      await open().transaction(async (tx) => {
        for (let n = start; n < Math.min(start + 80, count); n += 1) await tx.execute(mirrorBaselineInsertSql, [`op-${n}`, `uid-${n}`, JSON.stringify(rows[n % rows.length]), n]);
      });
    }
  },
  note: () => `${written} operations written per run`,
  teardown: () => bench.teardown(),
};
