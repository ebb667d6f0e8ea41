import { urlUuid } from '../../../database/url_uuid.ts';
import { fixedInsert, joinInserts, plainInsertStatements } from '../../../database/schema/index.ts';
import { syncOutbox } from '../../../database/tables/sync_outbox_table.ts';
import type { SqlExecutor, SqlStatement } from '../../../platform/index.ts';
import type { OutboxOperation, OutboxWriterSeam } from '../../services/seams/outbox_seam.ts';
import {
  decodePayload,
  isSessionTreasuryTreasuryEntry,
  localIdFromPayload,
  outboxSqlTableHasIsSyncedColumn,
  payloadRevisionMs,
  sqlTableForAckedOp,
  sqlTableForWireEntity,
  type OutboxPayload,
} from './outbox_tables.ts';

const reusableStatuses: ReadonlySet<string> = new Set(['pending', 'failed', 'acked']);
const newerWinsEntities: ReadonlySet<string> = new Set(['work_session', 'treasury_entry']);

type StoredOutboxRow = {
  readonly id: number;
  readonly op_id: string;
  readonly status: string | null;
  readonly payload_json: string | null;
};

function blankToNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function insertInputOf(operation: OutboxOperation) {
  return {
    opId: operation.opId,
    entity: operation.entity,
    uid: operation.uid,
    intent: operation.intent,
    payloadJson: JSON.stringify(operation.payload),
    parentUid: blankToNull(operation.parentUid),
    createdAtMs: operation.createdAtMs,
    status: 'pending',
  };
}

// Every operation gives the same columns: the statement's text is made once.
const outboxRowInsert = fixedInsert(syncOutbox, ['opId', 'entity', 'uid', 'intent', 'payloadJson', 'parentUid', 'createdAtMs', 'status']);

function insertOf(operation: OutboxOperation): SqlStatement {
  const row = insertInputOf(operation);
  return outboxRowInsert.statement([row.opId, row.entity, row.uid, row.intent, row.payloadJson, row.parentUid, row.createdAtMs, row.status]);
}

/**
 * The op id a rewritten row carries. The server recognises replays by op id, so new content under
 * an op id it may already have applied would be dropped as a replay: a changed payload takes an op
 * id derived from the stored one and the content, and an unchanged payload keeps the stored op id so
 * that a resend after a lost reply is still recognised. Deriving from the stored op id keeps every
 * step of a chain of edits new, also when an edit returns to earlier content.
 */
export function rewrittenOpId(storedOpId: string, storedPayloadJson: string | null, newPayloadJson: string): string {
  if (storedPayloadJson === newPayloadJson) return storedOpId;
  return urlUuid(`torvane_pro-op-content-v1:${storedOpId}:${newPayloadJson}`);
}

/** Work sessions and treasury entries never go back to an older revision, nor a closed session to open. */
export function shouldKeepExistingOutboxPayload(entity: string, existing: OutboxPayload | null, incoming: OutboxPayload | null): boolean {
  const name = entity.trim();
  if (!newerWinsEntities.has(name)) return false;
  const before = payloadRevisionMs(existing);
  const after = payloadRevisionMs(incoming);
  if (before !== null && after !== null && after < before) return true;
  if (name === 'work_session' && existing !== null) {
    const closedBefore = existing['closed_at_ms'];
    const closedAfter = incoming?.['closed_at_ms'];
    if (closedBefore !== null && closedBefore !== undefined && (closedAfter === null || closedAfter === undefined)) return true;
  }
  return false;
}

async function isSyncedZero(executor: SqlExecutor, sql: string, param: string | number): Promise<boolean | null> {
  const rows = await executor.query<{ s: number | null }>(sql, [param]);
  const row = rows[0];
  if (row === undefined) return null;
  return Number(row.s ?? 1) === 0;
}

async function localRowStillUnsynced(executor: SqlExecutor, table: string, syncUid: string): Promise<boolean> {
  const uid = syncUid.trim();
  if (uid === '') return false;
  return (await isSyncedZero(executor, `SELECT is_synced AS s FROM ${table} WHERE sync_uid = ? LIMIT 1`, uid)) === true;
}

/** An acknowledged operation whose local row changed again since (`is_synced` 0) must be reopened. */
export async function ackedOpStillNeedsLocalSync(executor: SqlExecutor, entity: string, storedPayloadJson: string | null, uid: string): Promise<boolean> {
  const payload = decodePayload(storedPayloadJson);
  const table = sqlTableForAckedOp(entity, payload);
  if (table === null) return false;
  const localId = localIdFromPayload(payload);
  if (outboxSqlTableHasIsSyncedColumn(table) && localId !== null) {
    const byId = await isSyncedZero(executor, `SELECT is_synced AS s FROM ${table} WHERE id = ? LIMIT 1`, localId);
    if (byId !== null) return byId;
  }
  const externalId = typeof payload?.['external_id'] === 'string' ? payload['external_id'].trim() : '';
  if (externalId !== '' && (await localRowStillUnsynced(executor, table, externalId))) return true;
  return localRowStillUnsynced(executor, table, uid);
}

/** Removes the rows holding the op id (all but `keepRowId`), so that a row can take it over. */
async function purgeConflictingOpIdRows(executor: SqlExecutor, opId: string, keepRowId?: number): Promise<void> {
  const trimmed = opId.trim();
  if (trimmed === '') return;
  if (keepRowId === undefined) await executor.execute('DELETE FROM sync_outbox WHERE op_id = ?', [trimmed]);
  else await executor.execute('DELETE FROM sync_outbox WHERE op_id = ? AND id != ?', [trimmed, keepRowId]);
}

// A blank parent on a rewrite keeps the stored one. A waiting row that would only take a newer
// build time is left as it is: every mirror pass queues its unsynced rows again, and a write that
// changes nothing would still mark the file changed for the next repair.
const rewriteSql =
  'UPDATE sync_outbox SET op_id = ?, entity = ?, uid = ?, intent = ?, payload_json = ?, created_at_ms = ?, ' +
  "parent_uid = COALESCE(?, parent_uid), status = 'pending' WHERE id = ? AND (status IS NOT 'pending' OR op_id IS NOT ? OR entity IS NOT ? " +
  'OR uid IS NOT ? OR intent IS NOT ? OR payload_json IS NOT ? OR parent_uid IS NOT COALESCE(?, parent_uid))';

/** The rewrite of a stored row as `enqueueIfNewOpId` decides it: the row keeps its entity and uid. */
export interface OutboxRowRewrite {
  readonly rowId: number;
  readonly opId: string;
  readonly entity: string;
  readonly uid: string;
  readonly operation: OutboxOperation;
  readonly payloadJson: string;
}

// Eight parameters a row, under SQLite's variable limit of 999 before 3.32.
const rewritesPerStatement = 120;

/**
 * Several rewrites as one UPDATE per 120 rows, each row with the single rewrite's guard. Only for
 * rows no other rewrite or write of the same group touches, and whose new op id no other row
 * holds: the single rewrite's purge would find nothing, so it is left out.
 */
function rewriteManyStatements(rewrites: readonly OutboxRowRewrite[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  const changed = ['op_id', 'entity', 'uid', 'intent', 'payload_json'].map((column, index) => `o.${column} IS NOT v.column${index + 2}`).join(' OR ');
  for (let start = 0; start < rewrites.length; start += rewritesPerStatement) {
    const part = rewrites.slice(start, start + rewritesPerStatement);
    statements.push({
      sql:
        'UPDATE sync_outbox AS o SET op_id = v.column2, entity = v.column3, uid = v.column4, intent = v.column5, payload_json = v.column6, created_at_ms = v.column7, ' +
        `parent_uid = COALESCE(v.column8, o.parent_uid), status = 'pending' FROM (VALUES ${part.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}) AS v ` +
        `WHERE o.id = v.column1 AND (o.status IS NOT 'pending' OR ${changed} OR o.parent_uid IS NOT COALESCE(v.column8, o.parent_uid))`,
      params: part.flatMap((rewrite) => [
        rewrite.rowId,
        rewrite.opId,
        rewrite.entity,
        rewrite.uid,
        rewrite.operation.intent,
        rewrite.payloadJson,
        rewrite.operation.createdAtMs,
        blankToNull(rewrite.operation.parentUid),
      ]),
    });
  }
  return statements;
}

async function rewrite(executor: SqlExecutor, row: StoredOutboxRow, opId: string, operation: OutboxOperation, entity: string, uid: string, payloadJson: string): Promise<void> {
  await purgeConflictingOpIdRows(executor, opId, row.id);
  const parentUid = blankToNull(operation.parentUid);
  await executor.execute(rewriteSql, [opId, entity, uid, operation.intent, payloadJson, operation.createdAtMs, parentUid, row.id, opId, entity, uid, operation.intent, payloadJson, parentUid]);
}

async function enqueueIfNewOpId(executor: SqlExecutor, operation: OutboxOperation): Promise<boolean> {
  const payloadJson = JSON.stringify(operation.payload);
  const uid = operation.uid.trim();
  if (uid !== '') {
    const newest = (await executor.query<StoredOutboxRow & { entity: string; uid: string }>(
      'SELECT id, op_id, status, payload_json, entity, uid FROM sync_outbox WHERE uid = ? ORDER BY id DESC LIMIT 1',
      [uid],
    ))[0];
    const status = newest?.status?.trim() ?? '';
    if (newest !== undefined && reusableStatuses.has(status)) {
      if (status === 'acked' && operation.intent.trim().toLowerCase() !== 'delete') {
        if (!(await ackedOpStillNeedsLocalSync(executor, newest.entity, newest.payload_json, newest.uid))) return false;
      }
      if (shouldKeepExistingOutboxPayload(operation.entity, decodePayload(newest.payload_json), operation.payload)) return false;
      const opId = rewrittenOpId(newest.op_id, newest.payload_json, payloadJson);
      await rewrite(executor, newest, opId, operation, newest.entity, newest.uid, payloadJson);
      return true;
    }
  }
  const holder = (await executor.query<StoredOutboxRow>('SELECT id, op_id, status, payload_json FROM sync_outbox WHERE op_id = ? LIMIT 1', [operation.opId]))[0];
  if (holder === undefined) {
    // No row holds the op id (the lookup above), so nothing needs purging first.
    await executeStatement(executor, insertOf(operation));
    return true;
  }
  const opId = rewrittenOpId(holder.op_id, holder.payload_json, payloadJson);
  await rewrite(executor, holder, opId, operation, operation.entity, operation.uid, payloadJson);
  return true;
}

/**
 * Queues the operation of a row this transaction has just created, in one statement in the usual
 * case: the insert goes only while no row holds the uid or the op id, exactly when the full check
 * would insert too; when a row holds either, the full check decides as always.
 */
async function enqueueCreated(executor: SqlExecutor, operation: OutboxOperation): Promise<boolean> {
  const uid = operation.uid.trim();
  const { sql, params = [] } = insertOf(operation);
  const columns = sql.slice(0, sql.indexOf(' VALUES ('));
  // The WHERE also keeps SQLite from reading the ON CONFLICT as part of the SELECT.
  const free = uid === '' ? 'WHERE 1' : 'WHERE NOT EXISTS (SELECT 1 FROM sync_outbox WHERE uid = ?)';
  const inserted = await executor.query(`${columns} SELECT ${params.map(() => '?').join(', ')} ${free} ON CONFLICT(op_id) DO NOTHING RETURNING id`, uid === '' ? params : [...params, uid]);
  return inserted.length > 0 || enqueueIfNewOpId(executor, operation);
}

async function executeStatement(executor: SqlExecutor, statement: SqlStatement): Promise<void> {
  await executor.execute(statement.sql, statement.params);
}

/** The statements of a forced fresh enqueue: every older row of the entity row goes, acknowledged history included. */
function resyncStatements(operation: OutboxOperation): SqlStatement[] {
  const statements: SqlStatement[] = [];
  const uid = operation.uid.trim();
  if (uid !== '') statements.push({ sql: 'DELETE FROM sync_outbox WHERE uid = ?', params: [uid] });
  statements.push({ sql: 'DELETE FROM sync_outbox WHERE op_id = ?', params: [operation.opId] });
  const entity = operation.entity.trim();
  const localId = localIdFromPayload(operation.payload);
  if (entity !== '' && localId !== null && localId > 0) {
    // json_extract fails on malformed JSON, so it is only asked of valid payloads. Both keys in one
    // pass: every payload of the entity is parsed once, where a statement per key parsed each twice.
    statements.push({
      sql: `DELETE FROM sync_outbox WHERE entity = ? AND json_valid(payload_json) AND (CAST(json_extract(payload_json, '$.local_id') AS INTEGER) = ? OR CAST(json_extract(payload_json, '$.id') AS INTEGER) = ?)`,
      params: [entity, localId, localId],
    });
  }
  statements.push(insertOf(operation));
  return statements;
}

/**
 * The one statement that queues the operation of a row created in the same transaction. Such a row
 * has no earlier operation of its uid, and ids are never reused, so the op id is new as well.
 */
// Made once: a fresh text per operation is hashed again by the driver's statement cache.
const newOpIdInsertSql = `${outboxRowInsert.sql} ON CONFLICT(op_id) DO NOTHING`;

function newOpIdStatement(operation: OutboxOperation): SqlStatement {
  const insert = insertOf(operation);
  return { ...insert, sql: insert.sql === outboxRowInsert.sql ? newOpIdInsertSql : `${insert.sql} ON CONFLICT(op_id) DO NOTHING` };
}

function newOpIdStatements(operations: readonly OutboxOperation[]): SqlStatement[] {
  return joinInserts(operations.map(insertOf)).map((joined) => ({ ...joined, sql: `${joined.sql} ON CONFLICT(op_id) DO NOTHING` }));
}

/** The statement that gives the local row its uid; null for an entity without a local table. */
function stampStatement(localId: number, uid: string, entityOrTable: string): SqlStatement | null {
  const table = sqlTableForWireEntity(entityOrTable);
  if (table === null) return null;
  // A row never changes its wire identity here: only a blank uid is written, one that holds this
  // uid already is left as it is.
  return { sql: `UPDATE ${table} SET sync_uid = ? WHERE id = ? AND (sync_uid IS NULL OR TRIM(sync_uid) = '')`, params: [uid, localId] };
}

/** One row's uid stamp, as `stampStatement` takes it. */
export interface SyncUidStamp {
  readonly localId: number;
  readonly uid: string;
  readonly entityOrTable: string;
}

// Two parameters a stamp, under SQLite's variable limit of 999 before 3.32.
const stampsPerStatement = 499;

/**
 * The stamps of several rows as one UPDATE per table (per 499 rows), each with the same guard as a single stamp.
 * Of two stamps of one row only the first is kept: run one after the other, the second would find
 * the uid written.
 */
function stampManyStatements(stamps: readonly SyncUidStamp[]): SqlStatement[] {
  const byTable = new Map<string, Map<number, string>>();
  for (const stamp of stamps) {
    const table = sqlTableForWireEntity(stamp.entityOrTable);
    if (table === null) continue;
    const rows = byTable.get(table) ?? new Map<number, string>();
    byTable.set(table, rows);
    if (!rows.has(stamp.localId)) rows.set(stamp.localId, stamp.uid);
  }
  return [...byTable].flatMap(([table, rows]) => tableStampStatements(table, [...rows]));
}

/** The stamps of rows of one table (a table name of this build, never outside input), id and uid each. */
function tableStampStatements(table: string, stamps: readonly (readonly [localId: number, uid: string])[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let start = 0; start < stamps.length; start += stampsPerStatement) {
    const part = stamps.slice(start, start + stampsPerStatement);
    statements.push({
      sql:
        `UPDATE ${table} SET sync_uid = stamp.column2 FROM (VALUES ${part.map(() => '(?, ?)').join(', ')}) AS stamp ` +
        `WHERE ${table}.id = stamp.column1 AND (${table}.sync_uid IS NULL OR TRIM(${table}.sync_uid) = '')`,
      params: part.flat(),
    });
  }
  return statements;
}

async function stampLocalSyncUid(executor: SqlExecutor, localId: number, uid: string, entityOrTable: string): Promise<void> {
  const statement = stampStatement(localId, uid, entityOrTable);
  if (statement !== null) await executeStatement(executor, statement);
}

/** The one component that inserts and rewrites outbox rows; every call writes on the executor it is given. */
export const OutboxWriter = {
  /** A plain insert: a second row with the same op id fails on the unique key. */
  enqueue: (executor: SqlExecutor, operation: OutboxOperation): Promise<void> => executeStatement(executor, insertOf(operation)),
  /** Reuses the newest row of the uid or the row of the op id; true when a row was written to pending. */
  enqueueIfNewOpId,
  enqueueCreated,
  newOpIdStatement,
  newOpIdStatements,
  async enqueueForResync(executor: SqlExecutor, operation: OutboxOperation): Promise<void> {
    for (const statement of resyncStatements(operation)) await executeStatement(executor, statement);
  },
  resyncStatements,
  stampLocalSyncUid,
  stampStatement,
  /** The plain insert of an operation whose uid and op id no row holds yet. */
  insertStatement: insertOf,
  /** The plain inserts of such operations, in their order, joined into multi-row INSERTs. */
  insertManyStatements: (operations: readonly OutboxOperation[]): SqlStatement[] => joinInserts(plainInsertStatements(syncOutbox, operations.map(insertInputOf))),
  stampManyStatements,
  rewriteManyStatements,
  tableStampStatements,
  outboxSqlTableHasIsSyncedColumn,
  _sqlTableForWireEntity: sqlTableForWireEntity,
  _sqlTableForAckedOp: sqlTableForAckedOp,
  _isSessionTreasuryTreasuryEntry: isSessionTreasuryTreasuryEntry,
  _localIdFromPayload: localIdFromPayload,
  _purgeConflictingOpIdRows: purgeConflictingOpIdRows,
  _ackedOpStillNeedsLocalSync: ackedOpStillNeedsLocalSync,
} as const satisfies OutboxWriterSeam & Record<string, unknown>;
