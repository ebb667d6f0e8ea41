// The drain benchmarks' shop: 10,000 pending operations (sale invoices with lines, products,
// treasury entries) with the invoices' own rows. Shared by the in-process benchmark and the one
// whose drain runs in Chromium, whose page bundles it.
import type { SqlExecutor, SqlStatement } from '../../../src/platform/index.ts';

export const operationCount = 10_000;

export async function fillPushOutbox(executor: SqlExecutor): Promise<void> {
  const rows: string[] = [];
  const params: unknown[] = [];
  for (let i = 0; rows.length < operationCount; i += 1) {
    const add = (entity: string, uid: string, payload: Record<string, unknown>, parent: string | null) => {
      rows.push('(?, ?, ?, ?, ?, ?, ?)');
      params.push(`op-${uid}`, entity, uid, 'upsert', JSON.stringify(payload), parent, 1_700_000_000_000 + rows.length);
    };
    add('sale_invoice', `inv-${i}`, { invoice_number: i, grand_total: '12.50', payment_method: 'cash' }, null);
    for (let line = 0; line < 3; line += 1) add('sale_invoice_line', `line-${i}-${line}`, { invoice_uid: `inv-${i}`, quantity: '1', unit_price: '4.166' }, `inv-${i}`);
    add('product', `p-${i}`, { name: `product ${i}`, price: 4.166 }, null);
    add('treasury_entry', `t-${i}`, { amount: '12.50', type: 'income', created_at_ms: 1_700_000_000_000 }, null);
  }
  // The invoices' own rows: a line goes once its header counts as on the server, which the
  // settling of the header's operation marks.
  await executor.execute("INSERT INTO users (id, name, password_hash, role) VALUES (1, 'bench', 'x', 3)");
  await executor.execute('INSERT INTO work_sessions (id, opened_by_user_id, is_synced, sync_uid) VALUES (1, 1, 1, ?)', ['session-1']);
  const invoices = Math.ceil(operationCount / 6);
  for (let start = 0; start < invoices; start += 400) {
    const count = Math.min(400, invoices - start);
    await executor.execute(
      `INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, sync_uid, is_synced) VALUES ${Array.from({ length: count }, () => "(1, ?, '12.50', 'none', '12.50', 'cash', 'takeaway', ?, 0)").join(', ')}`,
      Array.from({ length: count }, (_, i) => [start + i, `inv-${start + i}`]).flat(),
    );
  }
  for (let start = 0; start < rows.length; start += 500) {
    await executor.execute(
      `INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms) VALUES ${rows.slice(start, start + 500).join(', ')}`,
      params.slice(start * 7, (start + 500) * 7) as never,
    );
  }
}

/** Every row pending again under op ids the server has not seen, so each round applies everything. */
export function requeueAsNewStatements(generation: number): SqlStatement[] {
  return [
    { sql: "UPDATE sync_outbox SET status = 'pending', op_id = uid || '-g' || ?", params: [generation] },
    { sql: 'UPDATE sale_invoices SET is_synced = 0', params: [] },
  ];
}
