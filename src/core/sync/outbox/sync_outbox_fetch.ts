import type { PendingOutboxRow } from '../../../database/outbox_settle.ts';
import { syncOutbox, type SyncOutboxData } from '../../../database/tables/sync_outbox_table.ts';
import type { SqlExecutor, SqlRow, SqlValue } from '../../../platform/index.ts';
import { tr } from '../../i18n/index.ts';
import { changeMarkSql } from '../../../database/unchanged_file_reads.ts';
import { pushJoinOrder, pushOrderedRows, topologicalSortOutboxBatch } from './sync_outbox_batch.ts';
import { deferInvoiceLinesUntilHeaderReady, headerVerdictCtes, lineVerdictKey, lineWaitsOf, type LoadedOutboxRow } from './sale_invoice_line_wait.ts';
import type { OutboxRowOrder } from './sync_outbox_priority.ts';

const parentRounds = 4;

/** The most rows a window holds. */
const outboxWindowCap = 400;

/**
 * The window a drain reads for batches of n: as many whole batches as the cap holds, the cap itself
 * for a batch it cannot hold. The drain's settled rows keep their places until they are written, so
 * a window of 400 at batches of 150 served two batches and read the 100 rows behind them for
 * nothing at every load.
 */
export function drainWindowSize(n: number): number {
  const size = Math.floor(n);
  if (!(size >= 1) || size >= outboxWindowCap) return outboxWindowCap;
  return size * Math.floor(outboxWindowCap / size);
}

/** Rows of the window: 40 without a batch size, else 8 per batch row, from n up to 400. */
export function outboxWindowSize(n: number): number {
  if (n <= 0) return 40;
  return Math.min(Math.max(8 * n, n), outboxWindowCap);
}

const columns = syncOutbox.schema.fields.map((field) => field.sqlName);
const at = Object.fromEntries(syncOutbox.schema.fields.map((field, index) => [field.fieldName, index])) as Record<keyof SyncOutboxData, number>;
// Text as text: a stray blob in a text column reads as its text, as the row reader decodes it.
const rowValues = syncOutbox.schema.fields.map((field) => (field.kind.sqlType === 'TEXT' ? `CAST(o."${field.sqlName}" AS TEXT)` : `o."${field.sqlName}"`)).join(', ');

// A parent uid as the rounds compare it: trimmed, not blank and not a uid of the window.
const newParent = (uid: string): string => `TRIM(COALESCE(${uid}, '')) != '' AND TRIM(${uid}) NOT IN (SELECT uid FROM w)`;

/**
 * The window of pending rows (no error logs) in id order, then up to four rounds of the pending
 * rows their parents name, each parent uid in the first round that reaches it; beside them one
 * verdict per (line entity, header uid) of the window's invoice lines. One statement, so that the
 * push's batch costs one call to the database.
 *
 * The window's distinct (entity, parent) pairs are taken once: they seed the rounds and name the
 * headers to judge, and a window of lines names each header three times or more. The rounds walk
 * the pending rows themselves: a uid first reached in round d has its rows loaded in round d, and
 * a parent that is no longer pending (the usual case: its header went) ends the walk at once.
 *
 * Rows and verdicts come back as one JSON text each: a row object per loaded row cost the driver
 * about three times what SQLite takes to write and V8 to parse the same rows as JSON.
 *
 * Beside them the file's change mark, read by the statement itself: when it equals the mark bound
 * (the one of an earlier load) nothing was written since, and rows and verdicts are not built.
 */
function loadSql(limit: string): string {
  const ctes = [
    `w AS MATERIALIZED (SELECT id, entity, uid, parent_uid FROM sync_outbox WHERE status = 'pending' AND entity != 'error_log' ORDER BY id LIMIT ${limit})`,
    "pairs AS MATERIALIZED (SELECT DISTINCT TRIM(entity) AS le, TRIM(parent_uid) AS uid FROM w WHERE TRIM(COALESCE(parent_uid, '')) != '')",
    // From the few parent uids into the uid index, not through every pending row.
    `reach (id, parent_uid, depth) AS (SELECT o.id, o.parent_uid, 1 FROM (SELECT DISTINCT uid FROM pairs WHERE uid NOT IN (SELECT uid FROM w)) s CROSS JOIN sync_outbox o ON o.uid = s.uid WHERE o.status = 'pending' ` +
      `UNION SELECT o.id, o.parent_uid, reach.depth + 1 FROM reach CROSS JOIN sync_outbox o ON o.uid = TRIM(reach.parent_uid) WHERE reach.depth < ${parentRounds} AND ${newParent('reach.parent_uid')} AND o.status = 'pending')`,
    'loaded AS (SELECT id, 0 AS round FROM w UNION ALL SELECT id, MIN(depth) FROM reach GROUP BY id)',
    // The headers are judged for the window's lines. The parent rounds bring headers, not lines (a
    // line names its header); a line among them finds no verdict and waits, as it safely may.
    ...headerVerdictCtes('pairs'),
  ];
  const rows = `SELECT json_group_array(json_array(${rowValues}, loaded.round)) FROM loaded CROSS JOIN sync_outbox o ON o.id = loaded.id`;
  const verdicts = 'SELECT json_group_array(json_array(le, uid, waits)) FROM line_verdicts';
  const unchanged = 'm.mark IS ?';
  return (
    `WITH RECURSIVE ${ctes.join(', ')} SELECT m.mark AS mark, CASE WHEN ${unchanged} THEN NULL ELSE (${rows}) END AS rows, CASE WHEN ${unchanged} THEN NULL ELSE (${verdicts}) END AS verdicts ` +
    `FROM (${changeMarkSql}) m`
  );
}

// The window size goes into the text: a bound LIMIT makes SQLite plan the statement again at every
// run, which cost about as much as the run itself. One text per window size, and there are few.
const loadStatements = new Map<number, string>();
function loadStatement(limit: number, known: string | null): { readonly sql: string; readonly params: SqlValue[] } {
  if (!Number.isSafeInteger(limit)) return { sql: loadSql('?'), params: [limit, known, known] };
  let sql = loadStatements.get(limit);
  if (sql === undefined) {
    sql = loadSql(String(limit));
    loadStatements.set(limit, sql);
  }
  return { sql, params: [known, known] };
}

// A row without a uid can never be delivered nor superseded by another of its uid: every pending
// one is failed before the window is read, so that none takes a place in it. Such a uid is made of
// spaces only, so it sorts below "!": the uid index finds the few candidates ("+status" keeps the
// planner off the status index, which would walk every pending row).
const failBlankUidSql =
  "UPDATE sync_outbox SET status = 'failed', attempts = attempts + 1, last_error = ? WHERE uid < '!' AND TRIM(uid) = '' AND +status = 'pending' AND entity != 'error_log'";

/** What the batch building reads of a loaded row, with where its values lie. */
interface LoadedKeys extends OutboxRowOrder {
  readonly values: readonly SqlValue[];
  readonly round: number;
  /** Whether its invoice line waits for its header, as the load's verdicts say. */
  readonly waits: boolean;
}

interface Loaded {
  /** In load order: round, then id. */
  readonly rows: LoadedKeys[];
}

const lineWaits = (row: LoadedKeys): boolean => row.waits;

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/**
 * The loaded rows as keys over their values, with whether a row's invoice line waits (asked of few
 * rows), and the change mark they were read at. With `known`, the mark of an earlier load of the
 * same window: `loaded` is null when the file still stands there, after the blank-uid rows were failed.
 */
async function loadKeys(executor: SqlExecutor, limit: number, known: string | null = null): Promise<{ readonly mark: string | null; readonly loaded: Loaded | null }> {
  // Most loads of a drain find the file as the last one left it (the settled rows are written a
  // few batches apart): the mark alone says so, without the blank-uid update, which could find
  // nothing new either.
  if (known !== null && (await executor.query<{ mark: string }>(changeMarkSql))[0]?.mark === known) return { mark: known, loaded: null };
  const [, selected] = await executor.pipeline([
    { sql: failBlankUidSql, params: [tr('sync_outbox_blank_uid')] },
    { ...loadStatement(limit, known), wantRows: true },
  ]);
  const result = selected?.rows?.[0];
  const mark = result?.['mark'];
  if (known !== null && mark === known) return { mark, loaded: null };
  const verdicts = new Map((JSON.parse(text(result?.['verdicts']) || '[]') as [string, string, number][]).map(([entity, uid, waits]) => [lineVerdictKey(entity, uid), waits !== 0]));
  const rows = (JSON.parse(text(result?.['rows']) || '[]') as SqlValue[][]).map((values): LoadedKeys => {
    const entity = text(values[at.entity]);
    const parentUid = values[at.parentUid] === null ? null : text(values[at.parentUid]);
    return {
      values,
      round: Number(values[columns.length]),
      id: Number(values[at.id]),
      entity,
      uid: text(values[at.uid]),
      parentUid,
      createdAtMs: Number(values[at.createdAtMs]),
      waits: lineWaitsOf(verdicts, entity, parentUid),
    };
  });
  const loaded: Loaded = { rows: rows.sort((a, b) => a.round - b.round || a.id - b.id) };
  return { mark: typeof mark === 'string' ? mark : null, loaded };
}

// Without a known mark a load always reads its rows.
const loadedRows = async (executor: SqlExecutor, limit: number): Promise<Loaded> => (await loadKeys(executor, limit)).loaded as Loaded;

/**
 * What a push takes of a loaded row, read straight from its values: the columns are NOT NULL but
 * the parent's, and the load casts every text column to text. A drain builds a record per row it
 * sends, and the table's row reader cost more than the rest of the batch's picking.
 */
function pendingRow(values: readonly SqlValue[]): PendingOutboxRow {
  return {
    id: Number(values[at.id]),
    opId: text(values[at.opId]),
    entity: text(values[at.entity]),
    uid: text(values[at.uid]),
    intent: text(values[at.intent]),
    payloadJson: text(values[at.payloadJson]),
    parentUid: values[at.parentUid] === null ? null : text(values[at.parentUid]),
  };
}

function outboxRow(values: readonly SqlValue[]): SyncOutboxData {
  const raw: SqlRow = {};
  columns.forEach((name, index) => {
    raw[name] = values[index] ?? null;
  });
  return syncOutbox.map(raw);
}

/** The window with its pending parents and the line verdicts, in one call to the host. */
export async function loadPendingOutboxWithParentClosure(executor: SqlExecutor, limit: number): Promise<LoadedOutboxRow[]> {
  const { rows } = await loadedRows(executor, limit);
  return rows.map((keys) => ({ row: outboxRow(keys.values), lineWaits: keys.waits }));
}

/**
 * A load with what the batch building makes of it, kept for the batches of one drain: the walk
 * that joins rows to a batch, taken once over the whole window, whose first n rows are the batch
 * of n. A drain asks for a larger batch at every step while its settled rows wait to be written.
 */
class LoadedSelection {
  readonly #loaded: Loaded;
  readonly #walk: number;
  readonly #joins: readonly LoadedKeys[];
  #freeJoins: readonly LoadedKeys[] | null = null;

  /** `walk`: the largest batch to be asked for; a selection for a single batch walks no further. */
  constructor(loaded: Loaded, walk = Number.POSITIVE_INFINITY) {
    this.#loaded = loaded;
    this.#walk = walk;
    this.#joins = pushJoinOrder(walk, pushOrderedRows(loaded.rows));
  }

  /** The walk over the rows, in load order, whose invoice line does not wait; taken when first asked for. */
  #free(): readonly LoadedKeys[] {
    if (this.#freeJoins === null) {
      const free = this.#loaded.rows.filter((row) => !row.waits);
      this.#freeJoins = pushJoinOrder(this.#walk, pushOrderedRows(free));
    }
    return this.#freeJoins;
  }

  /** The batch of n in push order, without the rows of `leaveOut`. */
  keys(n: number, leaveOut: ReadonlySet<number>): LoadedKeys[] {
    if (this.#loaded.rows.length === 0 || n < 1) return [];
    let batch = deferInvoiceLinesUntilHeaderReady(topologicalSortOutboxBatch(this.#joins.slice(0, n)), lineWaits);
    if (batch.length === 0) {
      const free = this.#free();
      if (free.length > 0) batch = topologicalSortOutboxBatch(free.slice(0, n));
    }
    return leaveOut.size === 0 ? batch : batch.filter((row) => !leaveOut.has(row.id));
  }

  batch<T>(n: number, leaveOut: ReadonlySet<number>, rowOf: (values: readonly SqlValue[]) => T): T[] {
    return this.keys(n, leaveOut).map((row) => rowOf(row.values));
  }
}

/**
 * The next batch of at most n pending operations, parents first and invoice lines after their
 * headers. A batch made only of waiting lines gives way to the other loaded rows. The batch is
 * built over the loaded rows' keys; only its own rows become records. Rows of `leaveOut` keep
 * their places in the batch but are not returned (rows settled in memory, still pending in the file).
 */
export async function fetchPendingOutboxOrderedBatch(executor: SqlExecutor, n: number, leaveOut: ReadonlySet<number> = new Set()): Promise<SyncOutboxData[]> {
  return new LoadedSelection(await loadedRows(executor, outboxWindowSize(n)), n).batch(n, leaveOut, outboxRow);
}

/**
 * `fetchPendingOutboxOrderedBatch` for the batches of one drain, as the rows a push takes. While the drain keeps its settled
 * rows in memory it writes nothing, so the load would come back the same: its rows are built again
 * only when the file moved since they were read (any write on the connection, a commit of another,
 * a schema change) or the window changed. Made for one drain, so nothing outlives a restore or a reopen.
 */
export class OrderedOutboxSelection {
  readonly #executor: SqlExecutor;
  #last: { readonly mark: string; readonly limit: number; readonly selection: LoadedSelection } | null = null;

  constructor(executor: SqlExecutor) {
    this.#executor = executor;
  }

  /** `limit`: the window to read, the batch size's own by default. */
  async next(n: number, leaveOut: ReadonlySet<number>, limit = outboxWindowSize(n)): Promise<PendingOutboxRow[]> {
    return (await this.#selection(limit)).batch(n, leaveOut, pendingRow);
  }

  /**
   * Of `next`'s batch, the first `take` rows not in `heldBack`, and whether the batch had any row
   * at all. Only the rows taken become records: a drain holding settled rows asks for batches of
   * up to the whole window, to send the few rows past them.
   */
  async fresh(n: number, leaveOut: ReadonlySet<number>, limit: number, heldBack: ReadonlySet<number>, take: number): Promise<{ readonly rows: PendingOutboxRow[]; readonly any: boolean }> {
    const keys = (await this.#selection(limit)).keys(n, leaveOut);
    const rows: PendingOutboxRow[] = [];
    for (const row of keys) {
      if (rows.length >= take) break;
      if (!heldBack.has(row.id)) rows.push(pendingRow(row.values));
    }
    return { rows, any: keys.length > 0 };
  }

  /** The change mark the last load was read at; null before a load, or when the file gave none. */
  get mark(): string | null {
    return this.#last?.mark ?? null;
  }

  /** Whether the file still stands at `mark`: nothing written on this connection, nor committed by another, since. */
  async standsAt(mark: string): Promise<boolean> {
    return (await this.#executor.query<{ mark: string }>(changeMarkSql))[0]?.mark === mark;
  }

  async #selection(limit: number): Promise<LoadedSelection> {
    const last = this.#last?.limit === limit ? this.#last : null;
    const { mark, loaded } = await loadKeys(this.#executor, limit, last?.mark ?? null);
    if (last !== null && loaded === null) return last.selection;
    const selection = new LoadedSelection(loaded as Loaded);
    this.#last = mark === null ? null : { mark, limit, selection };
    return selection;
  }
}
