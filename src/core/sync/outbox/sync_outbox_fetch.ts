import { syncOutbox, type SyncOutboxData } from '../../../database/tables/sync_outbox_table.ts';
import type { SqlExecutor, SqlRow } from '../../../platform/index.ts';
import { tr } from '../../i18n/index.ts';
import { buildDependencyAwarePushBatch } from './sync_outbox_batch.ts';
import { deferInvoiceLinesUntilHeaderReady, headerVerdictCtes, lineVerdictCte, lineWaitsSql, type LoadedOutboxRow } from './sale_invoice_line_wait.ts';

const parentRounds = 4;

/** Rows of the window: 40 without a batch size, else 8 per batch row, from n up to 400. */
export function outboxWindowSize(n: number): number {
  if (n <= 0) return 40;
  return Math.min(Math.max(8 * n, n), 400);
}

const prefixed = syncOutbox.schema.fields.map((field) => `o."${field.sqlName}"`).join(', ');
// The window and the rounds carry only what the rounds and verdicts read; the payloads are read
// once, by id, for the rows finally returned.
const keys = 'id, entity, uid, parent_uid';
const prefixedKeys = 'o.id, o.entity, o.uid, o.parent_uid';
// The uids already known are the window's and every earlier round's parents, each asked on its
// own: a chain of UNIONs sorted them all again at every round, even at rounds with nothing to find.
const pendingParentsOf = (rows: string, known: readonly string[]): string =>
  `SELECT DISTINCT TRIM(parent_uid) AS uid FROM ${rows} WHERE TRIM(COALESCE(parent_uid, '')) != ''${known.map((relation) => ` AND TRIM(parent_uid) NOT IN (SELECT uid FROM ${relation})`).join('')}`;

/**
 * The window of pending rows (no error logs) in id order, then up to four rounds of the pending
 * rows their parents name, each row with the verdict whether it is an invoice line that waits for
 * its header. One statement, so that the push's batch costs one call to the database.
 */
function loadSql(): string {
  const ctes = [`w AS MATERIALIZED (SELECT ${keys} FROM sync_outbox WHERE status = 'pending' AND entity != 'error_log' ORDER BY id LIMIT ?)`];
  const unions = ['SELECT *, 0 AS round FROM w'];
  let previous = 'w';
  const known = ['w'];
  for (let round = 1; round <= parentRounds; round += 1) {
    ctes.push(`p${round} AS MATERIALIZED (${pendingParentsOf(previous, known)})`);
    // From the few parent uids into the uid index, not through every pending row.
    ctes.push(`r${round} AS MATERIALIZED (SELECT ${prefixedKeys} FROM p${round} CROSS JOIN sync_outbox o ON o.uid = p${round}.uid WHERE o.status = 'pending')`);
    known.push(`p${round}`);
    unions.push(`SELECT *, ${round} AS round FROM r${round}`);
    previous = `r${round}`;
  }
  ctes.push(`loaded AS MATERIALIZED (${unions.join(' UNION ALL ')})`);
  // The headers are judged for the window's lines. The parent rounds bring headers, not lines (a line
  // names its header), and reading the rounds a second time for the verdicts cost SQLite more than
  // the rest of the statement; a line among them finds no verdict and waits, as it safely may.
  ctes.push(...headerVerdictCtes('w'), lineVerdictCte());
  return `WITH ${ctes.join(', ')} SELECT ${prefixed}, ${lineWaitsSql('loaded')} AS line_waits FROM loaded CROSS JOIN sync_outbox o ON o.id = loaded.id ORDER BY loaded.round, loaded.id`;
}

const loadStatement = loadSql();


// A row without a uid can never be delivered nor superseded by another of its uid. Only the
// window's rows are looked at: a later row is judged when it enters a window, and a parent round
// finds rows by a uid, never a blank one. Judging every pending row at every batch read the whole
// queue each time.
const failBlankUidSql =
  "UPDATE sync_outbox SET status = 'failed', attempts = attempts + 1, last_error = ? WHERE TRIM(uid) = '' AND id IN " +
  "(SELECT id FROM sync_outbox WHERE status = 'pending' AND entity != 'error_log' ORDER BY id LIMIT ?)";

function loadedRow(raw: SqlRow): LoadedOutboxRow {
  return { row: syncOutbox.map(raw), lineWaits: Number(raw['line_waits'] ?? 0) !== 0 };
}

/** The window with its pending parents and the line verdicts, in one call to the host. */
export async function loadPendingOutboxWithParentClosure(executor: SqlExecutor, limit: number): Promise<LoadedOutboxRow[]> {
  const [, selected] = await executor.pipeline([
    { sql: failBlankUidSql, params: [tr('sync_outbox_blank_uid'), limit] },
    { sql: loadStatement, params: [limit], wantRows: true },
  ]);
  return (selected?.rows ?? []).map(loadedRow);
}

/**
 * The next batch of at most n pending operations, parents first and invoice lines after their
 * headers. A batch made only of waiting lines gives way to the other loaded rows.
 */
export async function fetchPendingOutboxOrderedBatch(executor: SqlExecutor, n: number): Promise<SyncOutboxData[]> {
  const loaded = await loadPendingOutboxWithParentClosure(executor, outboxWindowSize(n));
  if (loaded.length === 0) return [];
  const waits = new Map(loaded.map((item) => [item.row, item.lineWaits]));
  const waiting = (row: SyncOutboxData): boolean => waits.get(row) ?? false;
  const rows = loaded.map((item) => item.row);
  const batch = deferInvoiceLinesUntilHeaderReady(buildDependencyAwarePushBatch(n, rows), waiting);
  if (batch.length > 0) return batch;
  const free = rows.filter((row) => !waiting(row));
  return free.length > 0 ? buildDependencyAwarePushBatch(n, free) : batch;
}
