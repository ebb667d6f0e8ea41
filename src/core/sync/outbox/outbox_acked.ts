import { productsWithPendingOrFailedStockMovement, type OutboxDeliveryContext } from '../../../database/outbox_delivery.ts';
import { unsyncedReadableTables } from '../../../database/unsynced_data_tables.ts';
import type { SqlExecutor, SqlStatement, SqlValue } from '../../../platform/index.ts';
import { ackedPayloadCheckFor, ackedPayloadStillDescribesRow } from './acked_payload_check.ts';
import { decodePayload, isSessionTreasuryTreasuryEntry, localIdFromPayload, localTableOfWireEntity, type OutboxPayload } from './outbox_tables.ts';
import { sqlPlaceholders } from '../../../database/query/sql_placeholders.ts';

/** An operation the server acknowledged, as the push hands it over. */
export interface AckedOutboxOp {
  readonly entity: string;
  readonly payload: OutboxPayload | null;
  readonly uid: string;
  /** When the operation was built (its outbox row's `created_at_ms`): the revision of a payload that carries none. */
  readonly createdAtMs?: number | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

// Tables whose `updated_at` (Unix seconds) says when the row last changed; session treasury entries keep milliseconds.
const tablesWithUpdateTime: ReadonlySet<string> = new Set(
  unsyncedReadableTables.filter(([, table]) => table.schema.fields.some((field) => field.sqlName === 'updated_at')).map(([, table]) => table.actualTableName),
);

const positiveTime = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null);

/**
 * The time the row's update time is held against, for tables that keep one: the payload's update
 * time, else when the operation was built (a payload without one described the row as it was
 * then); null when neither is known (the payload is taken as current).
 */
function guardRevision(table: string, op: AckedOutboxOp): number | null {
  if (table !== 'session_treasury_entries' && !tablesWithUpdateTime.has(table)) return null;
  return positiveTime(op.payload?.['updated_at_ms']) ?? positiveTime(op.createdAtMs);
}

/**
 * The acknowledged payload still describes the row: not when the row changed after the payload was
 * built. A row with a newer `updated_at` than the payload's `updated_at_ms` (the VALUES row's third
 * column) keeps `is_synced` 0 and goes with the next push.
 */
function stillDescribedSql(table: string): string {
  if (table === 'session_treasury_entries') return "(typeof(t.updated_at) NOT IN ('integer', 'real') OR t.updated_at <= v.column3)";
  // Seconds may carry a fraction; half a millisecond absorbs the rounding of the conversion.
  return "(typeof(t.updated_at) NOT IN ('integer', 'real') OR t.updated_at * 1000 <= v.column3 + 0.5)";
}

/** One local row to mark synced: by its id when the payload names it, else by its uid. */
interface RowMark {
  readonly table: string;
  readonly uid: string;
  readonly localId: number | null;
  readonly revision: number | null;
}

const markChunk = 200;

/**
 * The marks as a few statements per table, one row of VALUES each. A row marked twice is marked
 * when either mark allows it: unguarded wins, else the latest revision.
 */
function markStatements(marks: readonly RowMark[]): SqlStatement[] {
  const groups = new Map<string, Map<string | number, RowMark>>();
  for (const mark of marks) {
    const groupKey = `${mark.table}\u0000${mark.localId !== null ? 'id' : 'uid'}`;
    let group = groups.get(groupKey);
    if (group === undefined) {
      group = new Map<string | number, RowMark>();
      groups.set(groupKey, group);
    }
    const rowKey = mark.localId ?? mark.uid;
    const before = group.get(rowKey);
    if (before === undefined) {
      group.set(rowKey, mark);
      continue;
    }
    const revision = before.revision === null || mark.revision === null ? null : Math.max(before.revision, mark.revision);
    group.set(rowKey, { ...mark, revision, uid: before.uid });
  }
  const statements: SqlStatement[] = [];
  for (const group of groups.values()) {
    const rows = [...group.values()];
    const { table, localId } = rows[0]!;
    const where = localId !== null ? 't.id = v.column1' : 't.sync_uid = v.column1';
    for (const guarded of [false, true]) {
      const chosen = rows.filter((row) => (row.revision !== null) === guarded);
      for (let start = 0; start < chosen.length; start += markChunk) {
        const chunk = chosen.slice(start, start + markChunk);
        const params: SqlValue[] = [];
        for (const row of chunk) {
          params.push(row.localId ?? row.uid, row.uid);
          if (guarded) params.push(row.revision);
        }
        const values = `${guarded ? '(?, ?, ?), ' : '(?, ?), '}`.repeat(chunk.length).slice(0, -2);
        // A row marked already, its uid kept, is left unwritten: the write would change nothing, yet
        // count as a change of the row to every trigger watching it (the catalog refresh's memo).
        statements.push({
          sql: `UPDATE ${table} AS t SET is_synced = 1, sync_uid = COALESCE(t.sync_uid, v.column2) FROM (VALUES ${values}) AS v WHERE ${where} AND (t.is_synced IS NOT 1 OR t.sync_uid IS NULL)${guarded ? ` AND ${stillDescribedSql(table)}` : ''}`,
          params,
        });
      }
    }
  }
  return statements;
}

const waitingChunk = 500;

async function uidsWithWaitingOperation(executor: SqlExecutor, uids: readonly string[]): Promise<Set<string>> {
  const unique = [...new Set(uids)];
  const waiting = new Set<string>();
  for (let start = 0; start < unique.length; start += waitingChunk) {
    const chunk = unique.slice(start, start + waitingChunk);
    // "+status" keeps the planner on the uid index: by status it would walk every pending row for each batch.
    const rows = await executor.query<{ uid: string }>(`SELECT DISTINCT uid FROM sync_outbox WHERE +status IN ('pending', 'failed') AND uid IN (${sqlPlaceholders(chunk.length)})`, chunk);
    for (const row of rows) waiting.add(row.uid);
  }
  return waiting;
}

function integerLocalId(payload: OutboxPayload | null): number | null {
  const value = payload?.['local_id'];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A closed session counts as synced only through an acknowledgement that carried its close. */
async function workSessionAckMatchesLocalClose(executor: SqlExecutor, localId: number | null, payload: OutboxPayload | null, uid: string): Promise<boolean> {
  let rows: { closed_at: number | null }[] = [];
  if (localId !== null && localId >= 1) rows = await executor.query('SELECT closed_at FROM work_sessions WHERE id = ? LIMIT 1', [localId]);
  else if (uid !== '') rows = await executor.query('SELECT closed_at FROM work_sessions WHERE sync_uid = ? LIMIT 1', [uid]);
  const closedAt = rows[0]?.closed_at;
  if (closedAt === undefined || closedAt === null) return true;
  const sent = payload?.['closed_at_ms'];
  const sentMs = typeof sent === 'number' && Number.isFinite(sent) ? Math.trunc(sent) : 0;
  return sentMs > 0 && sentMs >= Math.round(Number(closedAt) * 1000);
}

/** The first product (lowest id) of each sync uid, as a look-up of one uid without an index finds it. */
async function productIdsBySyncUid(executor: SqlExecutor, uids: readonly string[]): Promise<Map<string, number>> {
  const unique = [...new Set(uids)];
  const found = new Map<string, number>();
  for (let start = 0; start < unique.length; start += waitingChunk) {
    const chunk = unique.slice(start, start + waitingChunk);
    const rows = await executor.query<{ u: string; id: number }>(`SELECT sync_uid AS u, MIN(id) AS id FROM products WHERE sync_uid IN (${sqlPlaceholders(chunk.length)}) GROUP BY sync_uid`, chunk);
    for (const row of rows) found.set(row.u, Number(row.id));
  }
  return found;
}

/** The payload of the newest acknowledged operation of each product uid; a product never acknowledged has none. */
async function newestAckedProductPayloads(executor: SqlExecutor, uids: readonly string[]): Promise<Map<string, OutboxPayload>> {
  const found = new Map<string, OutboxPayload>();
  for (let start = 0; start < uids.length; start += waitingChunk) {
    const chunk = uids.slice(start, start + waitingChunk);
    const rows = await executor.query<{ uid: string; payload_json: string | null }>(
      `SELECT uid, payload_json FROM sync_outbox WHERE uid IN (${sqlPlaceholders(chunk.length)}) AND entity = 'product' AND +status = 'acked' ORDER BY id DESC`,
      chunk,
    );
    for (const row of rows) {
      const payload = decodePayload(row.payload_json);
      if (payload !== null && !found.has(row.uid)) found.set(row.uid, payload);
    }
  }
  return found;
}

/**
 * Sets `is_synced` 1 (and a missing `sync_uid`) on the local rows of acknowledged operations, a few
 * statements per table, no transaction of its own. A row is left unsynced when an operation of its
 * uid waits again (it was edited after the acknowledged one was built) or when it changed after the
 * payload's time (for a payload without one, after the operation was built).
 */
export async function markLocalRowsSyncedForAckedOps(context: OutboxDeliveryContext, ops: readonly AckedOutboxOp[]): Promise<void> {
  const statements = await localRowMarksForAckedOps(context, ops);
  if (statements.length > 0) await context.executor.batch(statements);
}

/**
 * The statements `markLocalRowsSyncedForAckedOps` runs, read and decided and not run: a caller
 * sends them with its commit. Nothing may write between the reading and the running.
 */
export async function localRowMarksForAckedOps(context: OutboxDeliveryContext, ops: readonly AckedOutboxOp[]): Promise<SqlStatement[]> {
  const { executor } = context;
  // A movement's product becomes synced once neither a movement nor an operation of it waits.
  const movedProductUids = ops.flatMap((op) => (op.uid.trim() !== '' && op.entity.trim() === 'inventory_movement' ? [text(op.payload?.['product_uid'])] : [])).filter((uid) => uid !== '');
  // Marking writes only local rows, never the queue: which uids wait is read once for all.
  const waiting = await uidsWithWaitingOperation(executor, [...ops.map((op) => op.uid.trim()).filter((uid) => uid !== ''), ...movedProductUids]);
  const movedProducts = await productIdsBySyncUid(executor, movedProductUids.filter((uid) => !waiting.has(uid)));
  const productOpIds = ops.flatMap((op) => {
    const rowId = op.entity.trim() === 'product' ? integerLocalId(op.payload) : null;
    return rowId !== null ? [rowId] : [];
  });
  const withWaitingMovement = await productsWithPendingOrFailedStockMovement(context, [...productOpIds, ...movedProducts.values()]);
  const syncedByMovement = new Set<number>();
  // A movement settles its product's stock, not its content: the product counts as synced only
  // while the newest content the server acknowledged for it is still what it holds.
  const productContent = await newestAckedProductPayloads(executor, [...movedProducts.keys()]);
  const stillDescribes = await ackedPayloadCheckFor(context, [
    ...ops.filter((op) => !waiting.has(op.uid.trim())).map((op) => ({ entity: op.entity.trim(), payload: op.payload, localId: integerLocalId(op.payload) })),
    ...[...productContent].flatMap(([uid, payload]) => {
      const localId = movedProducts.get(uid);
      return localId === undefined ? [] : [{ entity: 'product', payload, localId }];
    }),
  ]);
  // The checks below read the rows, the marks write only `is_synced` and a missing uid: they go together at the end.
  const marks: RowMark[] = [];
  const markRow = (table: string, uid: string, op: AckedOutboxOp, localId: number | null) => {
    marks.push({ table, uid, localId, revision: guardRevision(table, op) });
  };
  for (const op of ops) {
    const uid = op.uid.trim();
    if (uid === '') continue;
    const entity = op.entity.trim();
    if (entity === 'inventory_movement') {
      const productUid = text(op.payload?.['product_uid']);
      const productId = movedProducts.get(productUid);
      const content = productContent.get(productUid);
      // A product this counter never sent (a pulled one) has no acknowledged content to hold it against.
      if (productId !== undefined && !withWaitingMovement.has(productId) && (content === undefined || (await stillDescribes('product', content, productId)))) syncedByMovement.add(productId);
      continue;
    }
    if (waiting.has(uid)) continue;
    const sourceTable = text(op.payload?.['source_table']);
    const localId = localIdFromPayload(op.payload);
    if (isSessionTreasuryTreasuryEntry(entity, op.payload) || (sourceTable === 'session_treasury_entries' && localId !== null)) {
      if (localId !== null || uid !== '') markRow('session_treasury_entries', uid, op, localId);
      continue;
    }
    if (sourceTable === 'debt_payment_session_links' && localId !== null) {
      if (!(await ackedPayloadStillDescribesRow(context, 'debt_payment_session_link', op.payload, localId))) continue;
      markRow('debt_payment_session_links', uid, op, localId);
      continue;
    }
    const table = Object.hasOwn(localTableOfWireEntity, entity) ? localTableOfWireEntity[entity] : undefined;
    if (table === undefined) continue;
    const rowId = integerLocalId(op.payload);
    if (entity === 'product' && rowId !== null && withWaitingMovement.has(rowId)) continue;
    if (entity === 'work_session' && !(await workSessionAckMatchesLocalClose(executor, rowId, op.payload, uid))) continue;
    if (!(await stillDescribes(entity, op.payload, rowId))) continue;
    markRow(table, uid, op, rowId);
  }
  const statements = markStatements(marks);
  const moved = [...syncedByMovement];
  for (let start = 0; start < moved.length; start += waitingChunk) {
    const chunk = moved.slice(start, start + waitingChunk);
    statements.unshift({ sql: `UPDATE products SET is_synced = 1 WHERE id IN (${sqlPlaceholders(chunk.length)})`, params: chunk });
  }
  return statements;
}

/** The columns of an acknowledged outbox row that make its `AckedOutboxOp`. */
export interface AckedOutboxRow {
  readonly entity: string;
  readonly uid: string;
  readonly payload_json: string | null;
  readonly created_at_ms: number | null;
  [key: string]: SqlValue;
}

interface AckedHistoryRow extends AckedOutboxRow {
  readonly parent_uid: string | null;
}

export const ackedOutboxOpOf = (row: AckedOutboxRow): AckedOutboxOp => ({ entity: row.entity, payload: decodePayload(row.payload_json), uid: row.uid, createdAtMs: row.created_at_ms });

const matchingPayloadKeys = ['receivable_uid', 'payable_uid', 'work_session_uid', 'session_uid', 'treasury_uid', 'session_treasury_uid', 'payment_uid', 'external_id'] as const;

function outboxRowMatchesTargetUids(row: AckedHistoryRow, uids: ReadonlySet<string>): boolean {
  if (uids.has(row.uid.trim())) return true;
  const parent = row.parent_uid?.trim() ?? '';
  if (parent !== '' && uids.has(parent)) return true;
  const payload = decodePayload(row.payload_json);
  return payload !== null && matchingPayloadKeys.some((key) => {
    const value = text(payload[key]);
    return value !== '' && uids.has(value);
  });
}

/** Marks the rows of a branch whose operations the server acknowledged, from the newest 2,500 acknowledged rows. */
export async function reconcileAckedOpsForTargetUids(context: OutboxDeliveryContext, uids: ReadonlySet<string>): Promise<void> {
  const targets = new Set([...uids].map((uid) => uid.trim()).filter((uid) => uid !== ''));
  if (targets.size === 0) return;
  const rows = await context.executor.query<AckedHistoryRow>("SELECT entity, uid, parent_uid, payload_json, created_at_ms FROM sync_outbox WHERE status = 'acked' ORDER BY id DESC LIMIT 2500");
  const records = rows.filter((row) => outboxRowMatchesTargetUids(row, targets)).map(ackedOutboxOpOf);
  if (records.length > 0) await markLocalRowsSyncedForAckedOps(context, records);
}

/** A payable or receivable marked from its newest acknowledged operation among the last 48 of its entity. */
export async function markDebtMasterSyncedFromAckedOutbox(context: OutboxDeliveryContext, localId: number, entity: string, uid: string): Promise<boolean> {
  if (localId <= 0) return false;
  const rows = await context.executor.query<AckedHistoryRow>(
    "SELECT entity, uid, parent_uid, payload_json, created_at_ms FROM sync_outbox WHERE status = 'acked' AND entity = ? ORDER BY id DESC LIMIT 48",
    [entity],
  );
  const wanted = uid.trim();
  const found = rows.find((row) => (wanted !== '' && row.uid.trim() === wanted) || localIdFromPayload(decodePayload(row.payload_json)) === localId);
  if (found === undefined) return false;
  await markLocalRowsSyncedForAckedOps(context, [ackedOutboxOpOf(found)]);
  return true;
}
