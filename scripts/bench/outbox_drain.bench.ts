// Draining 10,000 pending operations in batches of 150, network aside: our batch selection (window,
// parent rounds, header verdicts, priority order) and the settle, beside the raw window SELECT and
// the UPDATE by id. 1,000 invoice headers, 6,000 lines naming them, 3,000 other rows.
//
// The baseline reads the same window of 400 rows per batch and settles the same rows ours does,
// batch by batch (recorded once at set-up): a batch in push order spreads over more pages than 150
// consecutive ids, so settling other rows would not cost the same.
import { fetchPendingOutboxOrderedBatch, outboxWindowSize } from '../../src/core/sync/outbox/sync_outbox_fetch.ts';
import type { AppDatabase } from '../../src/database/app_database.ts';
import { settlePushedOutboxRows } from '../../src/database/outbox_settle.ts';
import type { SqlStatement } from '../../src/platform/index.ts';
import { outboxBenchDatabase } from './outbox_bench_database.ts';

const batchSize = 150;
const total = 10_000;

const reset = () => open().executor.execute("UPDATE sync_outbox SET status = 'pending'");

async function seed(db: AppDatabase): Promise<void> {
  const userId = (await db.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('bench', 'x', 1)")).lastInsertRowid;
  const sessionId = (await db.executor.execute('INSERT INTO work_sessions (opened_by_user_id) VALUES (?)', [userId])).lastInsertRowid;
  const statements: SqlStatement[] = [];
  const op = (n: number, entity: string, uid: string, parent: string | null): SqlStatement => ({
    sql: "INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms) VALUES (?, ?, ?, 'upsert', ?, ?, ?)",
    params: [`op-${n}`, entity, uid, JSON.stringify({ local_id: n, amount: '12.50', note: 'bench' }), parent, 1_700_000_000_000 + n],
  });
  let n = 0;
  for (let invoice = 1; invoice <= 1_000; invoice += 1) {
    statements.push({
      sql: "INSERT INTO sale_invoices (id, session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, sync_uid, is_synced) VALUES (?, ?, ?, '1', 'none', '1', 'cash', 'takeaway', ?, 1)",
      params: [invoice, sessionId, invoice, `inv-${invoice}`],
    });
    statements.push(op((n += 1), 'sale_invoice', `inv-${invoice}`, null));
    for (let line = 0; line < 6; line += 1) statements.push(op((n += 1), 'sale_invoice_line', `line-${invoice}-${line}`, `inv-${invoice}`));
  }
  const others = ['product', 'treasury_entry', 'daily_expense', 'audit_log'];
  while (n < total) statements.push(op((n += 1), others[n % others.length]!, `other-${n}`, null));
  await db.transaction(async (tx) => {
    for (const { sql, params } of statements) await tx.execute(sql, params);
  });
}

const bench = outboxBenchDatabase(seed);
const open = () => bench.open();
let batches: number[][] = [];

async function drain(): Promise<number[][]> {
  await reset();
  const { executor } = open();
  const drained: number[][] = [];
  for (let batch = await fetchPendingOutboxOrderedBatch(executor, batchSize); batch.length > 0; batch = await fetchPendingOutboxOrderedBatch(executor, batchSize)) {
    await settlePushedOutboxRows(executor, { acked: batch, failed: [] });
    drained.push(batch.map((row) => row.id));
  }
  return drained;
}

export default {
  name: 'outbox drain: 10,000 pending operations in batches of 150, selection and settle',
  iterations: 1,
  async setup(): Promise<void> {
    await bench.setup();
    batches = await drain();
  },
  async ours(): Promise<void> {
    const sent = (await drain()).reduce((count, ids) => count + ids.length, 0);
    if (sent !== total) throw new Error(`drained ${sent} of ${total}`);
  },
  async baseline(): Promise<void> {
    await reset();
    const { executor } = open();
    let sent = 0;
    for (const ids of batches) {
      await executor.query("SELECT * FROM sync_outbox WHERE status = 'pending' AND entity != 'error_log' ORDER BY id LIMIT ?", [outboxWindowSize(batchSize)]);
      await executor.execute(`UPDATE sync_outbox SET status = 'acked' WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
      sent += ids.length;
    }
    if (sent !== total) throw new Error(`drained ${sent} of ${total}`);
  },
  teardown: () => bench.teardown(),
};
