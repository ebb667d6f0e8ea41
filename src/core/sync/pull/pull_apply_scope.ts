import type { SqlValue } from '../../../platform/index.ts';
import type { PullIdResolver } from './pull_id_resolver.ts';
import type { PulledWriteQueue } from './pulled_write_queue.ts';
import type { PulledPictureStore } from './product_images_pull.ts';

/** What every apply step of one page shares: the page's transaction (through the resolver), its clock and editor. */
export interface PullApplyScope {
  readonly resolver: PullIdResolver;
  readonly nowMs: number;
  /** The name a correction made here is signed with. */
  readonly editorName: string;
  /**
   * "payable:7", "receivable:3": debts whose master the server sent in this page, with its sequence
   * (0 when the feed gives none). A payment change older than that master is already counted in it.
   */
  readonly serverTotalsOf: Map<string, number>;
  /**
   * Debts whose paid amount is brought up to their payments once, after the last change (a bundle),
   * by "payable:7"; without it each pulled payment does so as it lands.
   */
  readonly debtsToReconcile?: Map<string, { readonly kind: 'payable' | 'receivable'; readonly debtId: number }>;
  /** The stock mode ("legacy_column" or "movements_only"); the legacy column when absent. */
  readonly stockMode?: () => Promise<string> | string;
  /**
   * Given, names of pulled products left out because another product here has the same name are
   * kept here rather than told: the catalog merge tries them again once its products are written.
   */
  readonly notes?: string[];
  /**
   * The catalog merge: rows are matched by uid only (never by name), a product waits for the
   * category it names, and its raw-material links are left to the merge's own pass.
   */
  readonly catalogMerge?: boolean;
  /**
   * A product's raw-material links are written by a pass after the page, once all its products are
   * in: a link that cannot be read then fails alone and leaves its product in place.
   */
  readonly rawLinksAfterPage?: boolean;
  /**
   * The server's catalog, fetched before the page when one of its purchase lines names its product
   * by the catalog's id alone: no request is made inside the page's transaction.
   */
  readonly serverCatalog?: Readonly<Record<string, unknown>> | null;
  /** The server's strict-catalog switch: a pulled product is matched by uid only and waits for its category. */
  readonly strictCatalog?: boolean;
  /**
   * False when the caller takes back the whole transaction if any change fails, and so needs no
   * savepoint per change: each one held open makes SQLite copy every page a statement touches.
   */
  readonly changeSavepoints?: boolean;
  /** Set for each change the page applies: the stamp its own row's write may take in (see `PulledRowStamp`). */
  rowStamp?: PulledRowStamp | null;
  /** A page without savepoints: runs of like writes are held and sent together (see `PulledWriteQueue`). */
  readonly queuedWrites?: PulledWriteQueue;
  /**
   * Filled, by local id, with the uid of each product whose row now holds the server's stock figure
   * as its upsert adopted it; null where two uids wrote one row.
   */
  readonly stockAdopted?: Map<number, string | null>;
  /** Where a pulled product row's Base64 picture is stored; without it the picture is left to the image pull. */
  readonly productPictures?: PulledPictureStore;
}

/**
 * The sequence and pull flags an applied change leaves on its own row, handed to that row's write
 * so they go in its statement rather than in a second one; `writtenAs` tells the caller they did,
 * and in which row: the one written with the change's uid.
 */
export interface PulledRowStamp {
  readonly table: string;
  readonly uid: string;
  /** Null where the table keeps no sequence. */
  readonly serverSeq: number | null;
  /** The flag columns the change sets to 1. */
  readonly flags: readonly string[];
  /** 'queued': an insert held for the page's next flush, which gives it its id. */
  writtenAs: number | 'queued' | null;
}

const quoted = (name: string): string => `"${name}"`;

// The statements of a table and its set of columns, built once: a pull writes thousands of rows
// with the same few sets.
interface StatementTexts {
  readonly insert: string;
  readonly insertWithId: string;
  readonly update: string;
  /** The update with a row stamp after its columns, by the stamp's SET text. */
  readonly stamped: Map<string, string>;
}

// Found by walking the column names, one map per name: joining them into a key cost more than the lookup.
interface TextsNode {
  readonly next: Map<string, TextsNode>;
  texts?: StatementTexts;
}

const textsOf = new Map<string, TextsNode>();

function statementTexts(table: string, columns: readonly string[]): StatementTexts {
  let node: TextsNode | undefined = textsOf.get(table);
  if (node === undefined) textsOf.set(table, (node = { next: new Map() }));
  for (const column of columns) {
    let next: TextsNode | undefined = node.next.get(column);
    if (next === undefined) node.next.set(column, (next = { next: new Map() }));
    node = next;
  }
  if (node.texts === undefined) {
    const names = columns.map(quoted).join(', ');
    const marks = columns.map(() => '?').join(', ');
    node.texts = {
      insert: `INSERT INTO ${table} (${names}) VALUES (${marks})`,
      insertWithId: `INSERT INTO ${table} (id, ${names}) VALUES (?, ${marks})`,
      update: `UPDATE ${table} SET ${columns.map((column) => `${quoted(column)} = ?`).join(', ')} WHERE id = ?`,
      stamped: new Map(),
    };
  }
  return node.texts;
}

/**
 * Writes a pulled row: an update in place of the row with this id, or an insert that lets the
 * database choose the id. An update names only the columns given, so the rows that hang on the row
 * (payments on a debt, lines on an invoice) stay, and so does what the pull does not carry.
 */
export function writePulledRow(
  scope: PullApplyScope,
  table: string,
  id: number | null,
  values: Readonly<Record<string, SqlValue>>,
  options: {
    /** Columns stamped with the time of this write, not a value of the change: alone they change nothing. */
    readonly stamps?: readonly string[];
  } = {},
): Promise<number> {
  // Never null: only a held insert, which this write does not ask for, answers without an id.
  return writeRow(scope, table, id, values, options.stamps ?? [], false) as Promise<number>;
}

/**
 * `writePulledRow` for a caller that needs no id back: on a page that holds its writes, a new row
 * with a uid is held too, and gets its id when the held run is sent.
 */
export async function writePulledRowUnread(scope: PullApplyScope, table: string, id: number | null, values: Readonly<Record<string, SqlValue>>): Promise<void> {
  await writeRow(scope, table, id, values, [], true);
}

async function writeRow(scope: PullApplyScope, table: string, id: number | null, values: Readonly<Record<string, SqlValue>>, stamps: readonly string[], mayHoldInsert: boolean): Promise<number | null> {
  const executor = scope.resolver.executor;
  const queue = scope.queuedWrites;
  const columns = Object.keys(values);
  const uid = values.sync_uid;
  const stamp = scope.rowStamp;
  const held = id === null ? null : scope.resolver.heldValues(table, id);
  // A row read ahead under the change's uid is the stamp's row too when the write leaves its uid as it stands.
  const rowUid = uid ?? held?.sync_uid;
  const folds = stamp !== null && stamp !== undefined && stamp.writtenAs === null && stamp.table === table && rowUid === stamp.uid && !Object.hasOwn(values, 'server_seq');
  if (id === null) {
    const params = valuesIn(values, columns);
    if (queue !== undefined && mayHoldInsert && typeof uid === 'string') {
      const insert = folds ? stampedInsert(table, columns, params, stamp) : { sql: statementTexts(table, columns).insert, params };
      const sending = queue.insert(table, insert.sql, insert.params, uid);
      if (sending !== undefined) await sending;
      if (folds) stamp.writtenAs = 'queued';
      return null;
    }
    const result = folds ? await insertStamped(scope, table, columns, params, stamp) : await executor.execute(statementTexts(table, columns).insert, params);
    if (typeof uid === 'string') scope.resolver.noteStoredUid(table, uid, result.lastInsertRowid);
    scope.resolver.noteWritten(table, result.lastInsertRowid);
    return result.lastInsertRowid;
  }
  // A row read ahead is written only in the columns whose values differ: one that already holds
  // every value is left as it is, and an update that names a column rewrites each index holding it.
  // A flag the stamp sets goes in the stamp's own SET, not among the columns.
  const set: string[] = [];
  let changesMore = false;
  for (const column of columns) {
    if (held !== null && sameStoredValue(held[column], values[column] ?? null)) continue;
    if (!changesMore && !stamps.includes(column)) changesMore = true;
    if (!folds || !stamp.flags.includes(column)) set.push(column);
  }
  // A row that holds every value still takes the stamp: held with the page's other updates rather
  // than left to a statement of its own after the change (a page of echoed edits is all such rows).
  const stampOnly = !changesMore && folds && queue !== undefined && stampSetText(stamp) !== '';
  if (!changesMore && !stampOnly) {
    if (typeof uid === 'string') scope.resolver.noteStoredUid(table, uid, id);
    return id;
  }
  // The landing time alone is no change: it is not written beside the stamp.
  if (stampOnly) set.length = 0;
  // A plain update of the row found costs a third less than an insert that falls back to one.
  const whole = set.length === columns.length;
  const boundParams: SqlValue[] = valuesIn(values, whole ? columns : set);
  const sql = folds ? stampedUpdate(table, set, stamp, id, boundParams) : statementTexts(table, whole ? columns : set).update;
  boundParams.push(id);
  // A held update whose row is gone fails the flush, and the page runs again without holding.
  if (queue !== undefined) {
    const sending = queue.update(table, sql, boundParams, id);
    if (sending !== undefined) await sending;
  } else if ((await executor.execute(sql, boundParams)).changes === 0) {
    // The row is gone: it is written whole, and the stamp is left to its own statement.
    if (folds) stamp.writtenAs = null;
    await executor.execute(statementTexts(table, columns).insertWithId, [id, ...valuesIn(values, columns)]);
  }
  if (typeof uid === 'string') scope.resolver.noteStoredUid(table, uid, id);
  scope.resolver.noteWritten(table, id);
  return id;
}

// A plain loop: a page writes hundreds of rows, and a callback per column is made for each. An
// update of a row read ahead binds only the columns that differ, and reads no more than those.
function valuesIn(values: Readonly<Record<string, SqlValue>>, columns: readonly string[]): SqlValue[] {
  const params: SqlValue[] = new Array<SqlValue>(columns.length);
  for (let at = 0; at < columns.length; at += 1) params[at] = values[columns[at]!] ?? null;
  return params;
}

// Sets a column of a row being built, or adds it: one function, not a closure per insert.
function putColumn(columns: string[], params: SqlValue[], column: string, value: SqlValue): void {
  const at = columns.indexOf(column);
  if (at >= 0) params[at] = value;
  else {
    columns.push(column);
    params.push(value);
  }
}

// The insert with the stamp's flags and sequence among its columns.
function stampedInsert(table: string, columns: readonly string[], params: readonly SqlValue[], stamp: PulledRowStamp): { readonly sql: string; readonly params: readonly SqlValue[] } {
  const stampedColumns = [...columns];
  const stampedParams = [...params];
  for (const flag of stamp.flags) putColumn(stampedColumns, stampedParams, flag, 1);
  if (stamp.serverSeq !== null) putColumn(stampedColumns, stampedParams, 'server_seq', stamp.serverSeq);
  return { sql: statementTexts(table, stampedColumns).insert, params: stampedParams };
}

async function insertStamped(scope: PullApplyScope, table: string, columns: readonly string[], params: readonly SqlValue[], stamp: PulledRowStamp): Promise<{ readonly lastInsertRowid: number }> {
  const insert = stampedInsert(table, columns, params, stamp);
  const result = await scope.resolver.executor.execute(insert.sql, insert.params);
  stamp.writtenAs = result.lastInsertRowid;
  return result;
}

const seqUpward = 'server_seq = CASE WHEN server_seq IS NULL OR server_seq < ? THEN ? ELSE server_seq END';

// A stamp's SET text, by its flag list, with and without the sequence: the lists are the flag
// members' own, so each is joined once rather than at every row.
const stampSetsOf = new WeakMap<readonly string[], { readonly withSeq: string; readonly flagsOnly: string }>();

function stampSetText(stamp: PulledRowStamp): string {
  let sets = stampSetsOf.get(stamp.flags);
  if (sets === undefined) {
    const flags = stamp.flags.map((flag) => `${quoted(flag)} = 1`);
    stampSetsOf.set(stamp.flags, (sets = { withSeq: [...flags, seqUpward].join(', '), flagsOnly: flags.join(', ') }));
  }
  return stamp.serverSeq === null ? sets.flagsOnly : sets.withSeq;
}

/** The update's text with the stamp after the columns of `set`; the stamp's values go onto `params`. */
function stampedUpdate(table: string, set: readonly string[], stamp: PulledRowStamp, id: number, params: SqlValue[]): string {
  const texts = statementTexts(table, set);
  const key = stampSetText(stamp);
  let sql = texts.stamped.get(key);
  if (sql === undefined) texts.stamped.set(key, (sql = `UPDATE ${table} SET ${[...set.map((column) => `${quoted(column)} = ?`), ...(key === '' ? [] : [key])].join(', ')} WHERE id = ?`));
  stamp.writtenAs = id;
  if (stamp.serverSeq !== null) params.push(stamp.serverSeq, stamp.serverSeq);
  return sql;
}

/**
 * The stored value is the one the write would store. Only a value of the same type counts: the
 * tables' columns are typed, so the write would store these same bytes; any other pair is written.
 */
function sameStoredValue(stored: SqlValue | undefined, written: SqlValue): boolean {
  return stored !== undefined && typeof stored === typeof written && !(stored instanceof Uint8Array) && Object.is(stored, written);
}

/** Whether the page's master of the debt already counts a payment change of this sequence. */
export function masterCounts(scope: PullApplyScope, debtKey: string, changeSeq: number | null): boolean {
  const masterSeq = scope.serverTotalsOf.get(debtKey);
  return masterSeq !== undefined && changeSeq !== null && masterSeq > changeSeq;
}

/** Unix seconds of the scope's clock. */
export function nowSeconds(scope: PullApplyScope): number {
  return Math.trunc(scope.nowMs / 1000);
}
