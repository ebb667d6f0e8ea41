// The sync benchmarks' baselines: the outbox rows in id order, posted batch after batch to the
// stand-in's fast push with a bare fetch; an idle session's bare requests and local counts.
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { maxPlainBodyBytes } from '../../../src/core/sync/transport/sync_http_service.ts';
import { employeeManagedCategories } from '../../../src/database/employee_treasury_mirror.ts';
import type { SqlExecutor } from '../../../src/platform/index.ts';
import { writeFileAtomic } from '../../../src/platform/node/atomic_file.ts';
import { readDurablePreferences } from '../../../src/platform/node/node_preferences.ts';
import { bareBatchBodies, barePushPath, type OutboxRowValues } from './bare_bodies.ts';

export { bareSettleSql, outboxRowsSql, type OutboxRowValues } from './bare_bodies.ts';

/**
 * Posts the rows in id order, `batchSize` at a time, to the fast push with a bare fetch, settling
 * each delivered batch with `settle` (the bare UPDATE by id, at FULL). `asSent`:
 * the bodies go as the sync client puts them on the wire, compressed above its plain-body limit at
 * the same level; without it they go as plain JSON, which spares the bare side the compression and
 * the stand-in the decompression that ours pays for.
 */
export async function postBareBatches(
  target: { readonly url: string; readonly apiKey: string; readonly shopId: number },
  rows: readonly OutboxRowValues[],
  batchSize: number,
  asSent: boolean,
  settle: (ids: readonly number[]) => Promise<unknown> | void,
): Promise<void> {
  for (const { body: text, ids } of bareBatchBodies(rows, batchSize, target.shopId)) {
    const body = Buffer.from(text);
    const compress = asSent && body.byteLength > maxPlainBodyBytes;
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-api-key': target.apiKey, ...(compress ? { 'content-encoding': 'gzip' } : {}) };
    const reply = await fetch(`${target.url}${barePushPath}`, { method: 'POST', headers, body: compress ? gzipSync(body, { level: 6 }) : body });
    if (!reply.ok) throw new Error(`bare post refused: ${reply.status}`);
    await reply.arrayBuffer();
    await settle(ids);
  }
}

// The local counts an idle session must take once, written by hand: unsynced rows of every table
// the pending-work count reads, and the outbox's pending and failed operations by entity.
const unsyncedCountTables = [
  'receivables', 'payables', 'receivable_payments', 'payable_payments', 'tenants', 'users', 'deleted_items', 'employees', 'employee_attendances', 'employee_adjustments',
  'purchase_suppliers', 'purchase_invoices', 'purchase_invoice_lines', 'session_treasury_entries', 'debt_payment_session_links', 'work_sessions', 'sale_invoices',
  'sale_invoice_lines', 'daily_expenses', 'payment_bucket_reconciliations', 'product_categories', 'products', 'audit_logs', 'pos_waiters', 'insurance_companies',
  'insurance_members', 'insurance_company_settlements', 'insurance_company_settlement_payments', 'product_measurement_units',
];

export async function rawLocalCounts(executor: Pick<SqlExecutor, 'query'>): Promise<void> {
  const marks = employeeManagedCategories.map(() => '?').join(', ');
  await executor.query(`SELECT COUNT(*) AS c FROM treasury WHERE is_synced = 0 AND NOT (work_session_id IS NULL AND is_server = 1 AND category IN (${marks}))`, [...employeeManagedCategories]);
  for (const table of unsyncedCountTables) await executor.query(`SELECT COUNT(*) AS c FROM ${table} WHERE is_synced = 0`);
  for (const name of ['products', 'productCategories']) await executor.query('SELECT COUNT(*) AS c FROM deleted_items WHERE is_synced = 0 AND deleted_table_name = ?', [name]);
  await executor.query("SELECT status, entity, COUNT(*) AS c FROM sync_outbox WHERE status IN ('pending', 'failed') GROUP BY status, entity");
}

async function bareGet(url: string, apiKey: string, path: string): Promise<void> {
  const reply = await fetch(`${url}${path}`, { headers: { 'x-api-key': apiKey } });
  await reply.arrayBuffer();
}

/** The idle session's three requests in turn, bare: the configuration, one empty pull page, the inventory catalog the pull refreshes after its pages. */
export async function bareIdleRequests(url: string, apiKey: string): Promise<void> {
  for (const path of ['/v2/api/sync-config', '/v1/api/v4/sync/pull?since=tok_0&limit=250', '/v1/api/sync/fast/inventory-catalog']) await bareGet(url, apiKey, path);
}

/**
 * The rest of what an idle session must do, bare: the owner's settings and the delivery companies it
 * also pulls, sent beside the three requests as the session sends them, and its success record
 * stored durably — a file of the preferences' size written whole, synced and renamed into place
 * beside them, as the host stores every preference write.
 */
export async function bareIdleWhole(url: string, apiKey: string, preferencesPath: string): Promise<void> {
  // The whole of what the preferences hold, as one file: the store keeps a journal beside it.
  const values = await readDurablePreferences(dirname(preferencesPath));
  const bytes = JSON.stringify({ version: 1, values: Object.fromEntries(values) });
  await Promise.all([bareIdleRequests(url, apiKey), bareGet(url, apiKey, '/v1/api/pos-business-mode'), bareGet(url, apiKey, '/v1/api/delivery-companies')]);
  await writeFileAtomic(join(dirname(preferencesPath), 'bare-success-record.json'), bytes);
}

/**
 * The idle target's figures from the medians of the sessions, the bare requests and the counts:
 * the target allows 1.5 x the requests plus the counts.
 */
export function idleAllowanceNote(ours: number, requests: number, counts: number): string {
  const allowed = 1.5 * requests + counts;
  return `bare requests ${requests.toFixed(3)} ms, local counts ${counts.toFixed(3)} ms, allowed (1.5 x requests + counts) ${allowed.toFixed(3)} ms; ours ${(ours / allowed).toFixed(2)} of the allowance (target at most 1)`;
}
