// Purging a closed work session of 2,000 invoices (two lines each) and ten expenses from this
// device, beside the same tombstones and deletes as one hand-written transaction of prepared
// statements on a second connection to the same file.
import type Database from 'better-sqlite3-multiple-ciphers';
import { AppDatabase } from '../../src/database/app_database.ts';
import { LocalWorkSessionPurge } from '../../src/features/pos/session/services/local_work_session_purge.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';
import { seedSessions } from './session_fixture.ts';
import { openRawConnection } from './raw_connection.ts';

/**
 * A purged session is gone, so each call uses up one and 22 is the most a side can run. Both sides
 * together hold 88,000 invoices and 176,000 lines.
 */
const sessionsPerSide = 22;

let temp: TempPlatform | null = null;
let database: AppDatabase | null = null;
let raw: Database.Database | null = null;
const oursQueue: number[] = [];
const baselineQueue: number[] = [];
let rawPurge: ((sessionId: number) => void) | null = null;

/**
 * Each entry gives the SQL table, the name its tombstones are filed under and the column that
 * holds the session's id. The deletes follow this order, so the session row goes last, after the
 * rows that point to it.
 */
const tables = [
  ['sale_invoices', 'saleInvoices', 'session_id'],
  ['daily_expenses', 'dailyExpenses', 'session_id'],
  ['payment_bucket_reconciliations', 'paymentBucketReconciliations', 'session_id'],
  ['debt_payment_session_links', 'debtPaymentSessionLinks', 'session_id'],
  ['work_sessions', 'workSessions', 'id'],
] as const;

function prepareRawPurge(db: Database.Database): (sessionId: number) => void {
  const readSession = db.prepare('SELECT closed_at FROM work_sessions WHERE id = ?');
  // Table and column names cannot be bound as parameters, so they are written into the SQL, from
  // the constant list above only.
  const reads = tables.map(([table, , column]) => db.prepare(`SELECT id, sync_uid FROM ${table} WHERE ${column} = ?`));
  // The table's tombstones read once into a map: deleted_items has no index to look each row up by.
  const stonesOf = db.prepare('SELECT id, deleted_id, is_synced FROM deleted_items WHERE deleted_table_name = ?');
  const markStone = db.prepare('UPDATE deleted_items SET is_synced = 1 WHERE id = ?');
  const addStone = db.prepare('INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES (?, ?, ?, 1)');
  // Lines are found through their invoices, so this must run while the invoices still exist.
  const deleteLines = db.prepare('DELETE FROM sale_invoice_lines WHERE invoice_id IN (SELECT id FROM sale_invoices WHERE session_id = ?)');
  const deleteAudit = db.prepare("DELETE FROM audit_logs WHERE entity_type IN ('sale_invoice', 'daily_expense', 'payment_bucket_reconciliation', 'work_session') AND entity_id = ?");
  const deletes = tables.map(([table, , column]) => db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`));
  // Tombstones are written first and rows deleted after, since the ids and uids come from the
  // rows. One transaction means that a failure keeps both the rows and the old tombstones.
  return db.transaction((sessionId: number) => {
    readSession.get(sessionId);
    tables.forEach(([table, name], index) => {
      const stones = new Map((stonesOf.all(name) as { id: number; deleted_id: number; is_synced: number }[]).map((stone) => [stone.deleted_id, stone]));
      for (const row of reads[index]?.all(sessionId) as { id: number; sync_uid: string | null }[]) {
        const stone = stones.get(row.id);
        // A row without a tombstone gets one already marked synced, an unsynced tombstone is
        // marked, and one already synced is left as it is.
        if (stone === undefined) {
          // A null or blank uid leaves external_id out of the payload; " ab " is stored as "ab".
          const uid = row.sync_uid?.trim() ?? '';
          addStone.run(name, row.id, JSON.stringify({ id: row.id, entity: table, local_only_purge: true, ...(uid === '' ? {} : { external_id: uid }) }));
        } else if (stone.is_synced !== 1) markStone.run(stone.id);
      }
    });
    deleteLines.run(sessionId);
    deleteAudit.run(sessionId);
    for (const statement of deletes) statement.run(sessionId);
  });
}

/**
 * Brings the fixture's sessions to the state a purge needs: closed, and with lines on their
 * invoices.
 */
function closeAndAddLines(db: Database.Database, sessions: readonly number[]): void {
  db.prepare("INSERT INTO products (id, name, price, quantity) VALUES (1, 'Tea', '5', '1000') ON CONFLICT DO NOTHING").run();
  // One run adds a line to every invoice of the session, so the two runs in the loop give 4,000
  // lines for 2,000 invoices.
  const line = db.prepare("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) SELECT id, 1, '1', grand_total, grand_total FROM sale_invoices WHERE session_id = ?");
  // The fixture opens sessions an hour before seeding, so this closing time falls at about the
  // moment of seeding.
  const close = db.prepare('UPDATE work_sessions SET closed_at = opened_at + 3600 WHERE id = ?');
  db.transaction(() => {
    for (const id of sessions) {
      line.run(id);
      line.run(id);
      close.run(id);
    }
  })();
}

export default {
  name: 'LocalWorkSessionPurge, 2,000 invoices and 4,000 lines',
  iterations: 4,
  async setup(): Promise<void> {
    temp = await makeTempPlatform();
    const opened = new AppDatabase({ platform: temp.platform });
    database = opened;
    await opened.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('owner', 'x', 2)");
    raw = await openRawConnection(temp);
    // The setting belongs to this connection alone: its deletes neither cascade nor get checked,
    // so the baseline has to remove the lines itself.
    raw.pragma('foreign_keys = OFF');
    oursQueue.push(...seedSessions(raw, sessionsPerSide));
    baselineQueue.push(...seedSessions(raw, sessionsPerSide));
    // Runs after both queues are filled, as it takes its sessions from them.
    closeAndAddLines(raw, [...oursQueue, ...baselineQueue]);
    rawPurge = prepareRawPurge(raw);
  },
  async ours(): Promise<void> {
    const sessionId = oursQueue.shift();
    if (database === null || sessionId === undefined) throw new Error('no closed session left to purge');
    // The count is checked so that a purge that refused or stopped short fails the benchmark
    // instead of passing for a fast one.
    const result = await LocalWorkSessionPurge.purgeClosedSessionLocally(database, sessionId);
    if (!result.ok || result.invoicesDeleted !== 2000) throw new Error(`the purge did not run: ${result.message ?? result.invoicesDeleted}`);
  },
  // Takes from its own queue, as a session purged by the other side would leave it nothing to
  // delete.
  baseline(): void {
    const sessionId = baselineQueue.shift();
    if (rawPurge === null || sessionId === undefined) throw new Error('no closed session left to purge');
    rawPurge(sessionId);
  },
  // Both connections are closed before the temporary files they hold open are removed.
  async teardown(): Promise<void> {
    raw?.close();
    await database?.close();
    await temp?.cleanup();
  },
};
