import { insertStatement } from '../../../database/schema/index.ts';
import { syncOutbox } from '../../../database/tables/sync_outbox_table.ts';
import type { SqlStatement } from '../../../platform/index.ts';
import type { OutboxOperation, OutboxWriterSeam } from '../seams/outbox_seam.ts';

// Wire entity → local table; a table name is accepted as itself. Only these names reach SQL text.
const tableOfEntity: Readonly<Record<string, string>> = {
  sale_invoice: 'sale_invoices',
  receivable: 'receivables',
  audit_log: 'audit_logs',
  work_session: 'work_sessions',
  treasury_entry: 'treasury',
  daily_expense: 'daily_expenses',
  payment_bucket_reconciliation: 'payment_bucket_reconciliations',
  pos_waiter: 'pos_waiters',
  session_treasury_entry: 'session_treasury_entries',
};
const localTables: ReadonlySet<string> = new Set(Object.values(tableOfEntity));

function localTableOf(entityOrTable: string): string | null {
  const table = tableOfEntity[entityOrTable] ?? entityOrTable;
  return localTables.has(table) ? table : null;
}

function payloadLocalId(payload: Readonly<Record<string, unknown>>): number {
  for (const key of ['source_local_id', 'local_id', 'id']) {
    const value = payload[key];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  }
  return 0;
}

function operationInsert(operation: OutboxOperation): SqlStatement {
  const parentUid = operation.parentUid?.trim() ?? '';
  const companion = syncOutbox.insert({
    opId: operation.opId,
    entity: operation.entity,
    uid: operation.uid,
    intent: operation.intent,
    payloadJson: JSON.stringify(operation.payload),
    parentUid: parentUid === '' ? null : parentUid,
    createdAtMs: operation.createdAtMs,
    status: 'pending',
  });
  return insertStatement(syncOutbox, companion);
}

/** The one statement that queues an operation unless the outbox already holds its op id. */
export function newOpIdStatement(operation: OutboxOperation): SqlStatement {
  const insert = operationInsert(operation);
  return { ...insert, sql: `${insert.sql} ON CONFLICT(op_id) DO NOTHING` };
}

function resyncStatements(operation: OutboxOperation): SqlStatement[] {
  const statements: SqlStatement[] = [];
  const uid = operation.uid.trim();
  if (uid !== '') statements.push({ sql: 'DELETE FROM sync_outbox WHERE uid = ?', params: [uid] });
  statements.push({ sql: 'DELETE FROM sync_outbox WHERE op_id = ?', params: [operation.opId] });
  const localId = payloadLocalId(operation.payload);
  if (localId > 0 && operation.entity.trim() !== '') {
    statements.push({
      // json_extract fails on malformed JSON, so it is only asked of valid payloads.
      sql: "DELETE FROM sync_outbox WHERE entity = ? AND (CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.local_id') = ? OR json_extract(payload_json, '$.id') = ? ELSE 0 END)",
      params: [operation.entity, localId, localId],
    });
  }
  statements.push(operationInsert(operation));
  return statements;
}

/**
 * The outbox writes the POS data service needs, straight into `sync_outbox`. The sync outbox
 * subsystem owns the full rules (acknowledged rows, delete intents); this keeps to the pending queue.
 */
export const sqlOutboxWriter: OutboxWriterSeam = {
  newOpIdStatement,

  async enqueueIfNewOpId(executor, operation) {
    const { sql, params } = newOpIdStatement(operation);
    return (await executor.execute(sql, params)).changes > 0;
  },

  async enqueueForResync(executor, operation) {
    for (const { sql, params } of resyncStatements(operation)) await executor.execute(sql, params);
  },

  resyncStatements,

  async stampLocalSyncUid(executor, localId, uid, entityOrTable) {
    const table = localTableOf(entityOrTable);
    if (table === null) return;
    await executor.execute(`UPDATE ${table} SET sync_uid = ? WHERE id = ? AND (sync_uid IS NULL OR TRIM(sync_uid) = '' OR sync_uid = ?)`, [uid, localId, uid]);
  },
};
