// The shop both mirror benchmarks work on: 10,000 unsynced rows (1,000 invoices with 6,000 lines,
// 1,000 products, 1,000 treasury rows, 1,000 expenses), the reset that makes them unsynced again
// with an empty outbox, the repair's dependencies, and the raw SELECTs and INSERTs it is set against.
import { enqueueCatalogFromUnsynced } from '../../../src/core/sync/domains/inventory/catalog_outbox_mirror.ts';
import { enqueueDebtsFromUnsynced } from '../../../src/core/sync/outbox/mirror_debts.ts';
import type { RepairBeforePushDeps } from '../../../src/core/sync/outbox/repair_before_push.ts';
import { TreasuryV2Outbox } from '../../../src/core/sync/domains/treasury/treasury_v2_outbox.ts';
import type { AppDatabase } from '../../../src/database/app_database.ts';
import type { Preferences, SecureStore, SqlExecutor, SqlStatement } from '../../../src/platform/index.ts';

export const mirroredTables = ['sale_invoices', 'sale_invoice_lines', 'products', 'treasury', 'daily_expenses'] as const;

export async function seedMirrorShop(db: AppDatabase): Promise<void> {
  const userId = (await db.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('bench', 'x', 1)")).lastInsertRowid;
  const sessionId = (await db.executor.execute('INSERT INTO work_sessions (opened_by_user_id) VALUES (?)', [userId])).lastInsertRowid;
  const statements: SqlStatement[] = [];
  // Names are unique, as the catalog keeps them.
  for (let product = 1; product <= 1_000; product += 1) statements.push({ sql: 'INSERT INTO products (id, name, price, quantity, is_synced) VALUES (?, ?, 2, 100, 0)', params: [product, `p ${product}`] });
  for (let invoice = 1; invoice <= 1_000; invoice += 1) {
    statements.push({
      sql: "INSERT INTO sale_invoices (id, session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, created_by_user_id, is_synced) VALUES (?, ?, ?, '12', 'none', '12', 'cash', 'takeaway', ?, 0)",
      params: [invoice, sessionId, invoice, userId],
    });
    for (let line = 0; line < 6; line += 1) {
      statements.push({ sql: "INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_synced) VALUES (?, ?, '1', '2', '2', 0)", params: [invoice, ((invoice + line) % 1_000) + 1] });
    }
    statements.push({ sql: "INSERT INTO treasury (amount, type, category, work_session_id, is_synced) VALUES ('12', 'income', 'المبيعات', ?, 0)", params: [sessionId] });
    statements.push({ sql: "INSERT INTO daily_expenses (session_id, amount, payment_method, category, is_synced) VALUES (?, '3', 'cash', 'x', 0)", params: [sessionId] });
  }
  await db.transaction(async (tx) => {
    for (const { sql, params } of statements) await tx.execute(sql, params);
  });
}

export const mirrorResetStatements: readonly string[] = ['DELETE FROM sync_outbox', ...mirroredTables.map((table) => `UPDATE ${table} SET is_synced = 0`)];

export async function resetMirrorShop(executor: SqlExecutor): Promise<void> {
  for (const sql of mirrorResetStatements) await executor.execute(sql);
}

/** The columns of an outbox row as a mirror writes it, in the order the baseline's INSERT takes them. */
export const outboxRowColumnsSql = 'op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms';

/** A baseline's prepared INSERT of one outbox row, written again as the mirror wrote it. */
export const mirrorBaselineInsertSql = `INSERT INTO sync_outbox (${outboxRowColumnsSql}, status) VALUES (?, ?, ?, ?, ?, ?, ?, 'pending')`;

/** The repair before a push over the real mirror, with the network-only steps left out. */
export function mirrorRepairDeps(db: AppDatabase, platform: { readonly secureStore: SecureStore; readonly preferences: Preferences }): RepairBeforePushDeps {
  const { executor } = db;
  const loadRegisterId = () => Promise.resolve('bench-register');
  const mirror = {
    database: db,
    executor,
    loadRegisterId,
    nowMs: () => Date.now(),
    enqueueTreasuryRows: (rows: Parameters<typeof TreasuryV2Outbox.enqueueUnsyncedRowsInGroups>[1], ids: Parameters<typeof TreasuryV2Outbox.enqueueUnsyncedRowsInGroups>[2], bumpMs: () => number) => TreasuryV2Outbox.enqueueUnsyncedRowsInGroups(db, rows, ids, bumpMs),
  };
  return {
    mirror,
    ghosts: { executor, secureStore: platform.secureStore, fetchDebtImportBundle: () => Promise.reject(new Error('offline')) },
    headers: { executor, loadRegisterId, preferences: platform.preferences, buildParentOpsForMissingUids: () => Promise.resolve() },
    settingsDirty: () => false,
    deferredMirror: () => false,
    domains: {
      catalogMirror: (snapshot) => enqueueCatalogFromUnsynced(mirror, snapshot),
      debtsMirror: (snapshot) => enqueueDebtsFromUnsynced(mirror, snapshot),
    },
  };
}
