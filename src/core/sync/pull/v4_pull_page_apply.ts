// One page of the v4 feed is applied in one transaction together with the record of what it
// acknowledges and where the feed goes on. A crash between two changes then leaves nothing of the
// page; a crash after the commit leaves the record, and the acknowledgement is sent from it.
import type { SecureStore, SqlExecutor, SqlValue } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { tr } from '../../i18n/tr.ts';
import { applyNormalizedPullChange } from './pull_apply.ts';
import type { PendingCatalogStore } from './pending_catalog_store.ts';
import { PullApplyGuard, pulledRowStamp } from './pull_apply_guard.ts';
import type { PullApplyScope, PulledRowStamp } from './pull_apply_scope.ts';
import { ApplyPullOutcome, changeEntity, isMap, optionalText, rowExternalId, trimmedText, type PulledChange, type PulledPayload } from './pull_change.ts';
import { isResolvableTable, PullIdResolver } from './pull_id_resolver.ts';
import { InventoryExternalIdMap } from './inventory_external_id_map.ts';
import { productColumnsWritten, productNames, productNamesBesideUids } from './pull_upsert_catalog.ts';
import { namesLineProductByNumberOnly } from './pull_upsert_purchases.ts';
import { _resolveProductCategoryIdForCatalogPull, unitUidKeys } from './catalog_references.ts';
import { carriesBarcodes, carriesExpiryDates, prefetchBarcodes, prefetchExpiryDates } from './product_embedded_children.ts';
import { newestPerRow } from './pull_page_order.ts';
import { PosSessionsPullPolicy } from '../domains/sessions/sessions_pull_policy.ts';
import { pageTombstoneContext, tombstonesNow } from './pull_tombstone_guard.ts';
import { appliedDomainFlags, domainFlagsClearedAtAck, domainGuardsIgnore, domainGuardsIgnoreNow, markDomainAppliedChange } from '../domains/domain_pull_members.ts';
import { pulledChangeUid, type PullFlagContext } from '../domains/domain_pull_flags.ts';
import { _asInt } from './pull_wire_values.ts';
import { sequenceOfPullToken } from './pull_cursor_advance.ts';
import { AppliedInventoryMovementsStore } from '../domains/inventory/inventory_reconciler.ts';
import { insertedRowsNotedIn, PulledWriteQueue, QueuedWritesFailed } from './pulled_write_queue.ts';
import { columnsOfSchema, schemaVersionSql } from './schema_kept_columns.ts';
import { ConflictResolver, _changeIdFrom, normalizeV4PullChangeForLegacy, type PullApplyServices } from '../orchestration/conflict_resolver.ts';

const recordTable = 'sync_v4_pull_page_record';
const createRecordSql = `CREATE TABLE IF NOT EXISTS ${recordTable} (id INTEGER PRIMARY KEY CHECK (id = 1), next_token TEXT NOT NULL, change_ids TEXT NOT NULL, recorded_at_ms INTEGER NOT NULL, flag_rows TEXT)`;

/** What a committed page still owes the server: its acknowledgement, then the cursor move and its rows' flags. */
export interface PullPageRecord {
  readonly nextToken: string;
  readonly changeIds: readonly number[];
  /**
   * The entity and uid of each acknowledged change whose acknowledgement clears its row's flags. A
   * counter stopped before the acknowledgement has only the record to clear them from. Empty in a
   * record an older build wrote.
   */
  readonly flagRows: readonly PulledChange[];
}

// The table made and read, or made and emptied, in one message to the database: every pull asks.
// Every column is read: a table an older build made has no `flag_rows` until a page is applied.
export async function pendingPullPageRecord(executor: SqlExecutor): Promise<PullPageRecord | null> {
  const [, read] = await executor.pipeline([{ sql: createRecordSql }, { sql: `SELECT * FROM ${recordTable} WHERE id = 1`, wantRows: true }]);
  const row = read?.rows?.[0];
  if (row === undefined) return null;
  const ids: unknown = JSON.parse(String(row['change_ids']));
  return { nextToken: String(row['next_token']), changeIds: Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [], flagRows: flagRowsFrom(row['flag_rows']) };
}

/** The uids of the acknowledged changes whose acknowledgement clears their rows' flags, by entity. */
function flagUidsOf(raws: readonly PulledChange[], acked: ReadonlySet<number>): Map<string, string[]> {
  const uidsOf = new Map<string, string[]>();
  for (const raw of raws) {
    const entity = raw.entity;
    const uid = pulledChangeUid(raw);
    if (typeof entity !== 'string' || uid === '' || !domainFlagsClearedAtAck(entity) || !acked.has(_changeIdFrom(raw) ?? -1)) continue;
    const uids = uidsOf.get(entity);
    if (uids === undefined) uidsOf.set(entity, [uid]);
    else uids.push(uid);
  }
  return uidsOf;
}

function flagRowsOf(uidsOf: Iterable<[string, readonly unknown[]]>): PulledChange[] {
  const rows: PulledChange[] = [];
  for (const [entity, uids] of uidsOf) for (const uid of uids) if (typeof uid === 'string') rows.push({ entity, uid });
  return rows;
}

// The record keeps the rows as their uids under each entity: a page names a few entities hundreds of times.
function flagRowsFrom(text: unknown): PulledChange[] {
  if (typeof text !== 'string') return [];
  const byEntity: unknown = JSON.parse(text);
  if (!isMap(byEntity)) return [];
  return flagRowsOf(Object.entries(byEntity).filter((entry): entry is [string, unknown[]] => Array.isArray(entry[1])));
}

// The databases whose record table was found with `flag_rows`, with the schema version it was found
// at: a table an older build made gets the column once, in the transaction of the page that needs it.
const recordShapedAt = new WeakMap<TransactionSource, number>();

async function ensureFlagRowsColumn(database: TransactionSource, tx: SqlExecutor, version: number): Promise<void> {
  if (recordShapedAt.get(database) === version) return;
  const [found] = await tx.query(`SELECT 1 AS found FROM pragma_table_info('${recordTable}') WHERE name = 'flag_rows'`);
  if (found === undefined) await tx.execute(`ALTER TABLE ${recordTable} ADD COLUMN flag_rows TEXT`);
  else if (Number.isSafeInteger(version)) recordShapedAt.set(database, version);
}

export async function clearPullPageRecord(executor: SqlExecutor): Promise<void> {
  await executor.pipeline([{ sql: createRecordSql }, { sql: `DELETE FROM ${recordTable}` }]);
}

/**
 * Takes to the disk a page committed with `durable: false`, and every commit before it: a commit
 * that waits for the disk takes them along. One that changes no byte of the file writes nothing and
 * waits for nothing, so the record is taken out and put back as it was, in one commit. No record: no
 * page waits for its acknowledgement, and nothing is written.
 */
export async function makePulledPageDurable(database: TransactionSource): Promise<void> {
  await database.transaction(async (tx) => {
    await tx.execute(createRecordSql);
    // Every column, as the table holds them: one an older build made has no `flag_rows`.
    const [row] = await tx.query(`SELECT * FROM ${recordTable} WHERE id = 1`);
    if (row === undefined) return;
    const columns = Object.keys(row);
    await tx.execute(`DELETE FROM ${recordTable} WHERE id = 1`);
    await tx.execute(`INSERT INTO ${recordTable} (${columns.map((name) => `"${name.replaceAll('"', '""')}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((name) => row[name] ?? null));
  });
}

export interface V4PullPageResult extends PullPageRecord {
  /** Changes applied or passed over (the acknowledged ones). */
  readonly appliedCount: number;
  /** Changes kept back for a later page: their parents are missing, or they failed. */
  readonly heldBack: readonly PulledChange[];
  /** Of those, the ones that failed: a value this counter does not store. */
  readonly refused: number;
  readonly refusedIds: readonly number[];
}

export interface V4PullPageOptions {
  readonly nowMs: number;
  /** The cursor the page was asked from; the record's cursor never goes behind it. */
  readonly currentToken: string;
  readonly editorName?: string;
  /** Told about each change that failed, with the resolver's code; the page goes on without it. */
  readonly onChangeFailed?: (error: unknown, code: string) => void;
  /** The server's strict-catalog switch, read when the page is applied. */
  readonly strictCatalog?: boolean;
  /** The stock mode: in movements-only, a pulled product keeps the stock held here. */
  readonly stockMode?: () => string;
  /**
   * false: the page's commit does not wait for the disk. The caller then makes it durable
   * (`makePulledPageDurable`) before it acknowledges the page: a power cut before that loses the
   * page unacknowledged, and the server sends it again.
   */
  readonly durable?: boolean;
  /**
   * The products that wait for their category: each whose category this page brought (or the
   * device held) is applied at the end of the page, in its transaction, and leaves the queue once
   * the page committed.
   */
  readonly pendingCatalog?: Pick<PendingCatalogStore, 'load' | 'save'>;
  /** The server's catalog, asked only for a page whose purchase lines name a product by the catalog's id alone. */
  readonly serverCatalog?: () => Promise<Readonly<Record<string, unknown>> | null>;
  /** Where the pictures product rows carry are stored. */
  readonly productPictures?: PullApplyScope['productPictures'];
}

function serverSeqOf(raw: PulledChange): number | null {
  return _asInt(raw.server_seq);
}

const movementsTableKey = 'appliedMovementsTable';
// A write marked written binds nothing: one list for every such change, never run.
const noParams: readonly SqlValue[] = [];

// The catalog tables whose handlers write nothing for a row without its name.
const namedCatalogTables: ReadonlySet<string> = new Set(['products', 'product_categories', 'product_measurement_units']);

/**
 * The page's guards and apply code for the conflict resolver, bound to the page's transaction.
 * Skipping a change acknowledges it: the session branch, a version the row already holds, and a
 * row deleted here.
 */
export function pullApplyServices(scope: PullApplyScope, onChangeFailed?: (error: unknown, code: string) => void, pendingCatalog?: PendingCatalogFlush): PullApplyServices {
  // The flags' view of the page, made once: every applied change hands it on.
  const flagContext: PullFlagContext = { executor: scope.resolver.executor, localIdOf: (table, rowUid) => scope.resolver._resolveLocalIdByExternal(table, rowUid) };
  return {
    ensureLocalDatabaseSchemaPatches: () => Promise.resolve(),
    beginPullBatch: () => Promise.resolve(),
    endPullBatch: () => undefined,
    // The answers the page already holds are taken without an await: each costs more than the answer.
    shouldSkip(norm, raw, serverSeq, uid) {
      const queue = scope.queuedWrites;
      if (queue !== undefined && queue.sendsBeforeChangeOf(changeEntity(norm))) return queue.flush().then(() => pageGuardsSkip(scope, norm, raw, serverSeq, uid));
      return pageGuardsSkip(scope, norm, raw, serverSeq, uid);
    },
    applyNormalizedPullChange(norm, raw) {
      // A uid that is no text or number names no row: written, it would be a row no later change finds.
      if (raw.uid !== undefined && raw.uid !== null && typeof raw.uid !== 'string' && typeof raw.uid !== 'number') return Promise.reject(new PulledUidError(raw));
      // A catalog row without its name is written by no handler, which would take it as applied and the
      // server forget it: refused instead, it is counted and sent again.
      if (trimmedText(norm.change_type) === 'upsert' && namedCatalogTables.has(changeEntity(norm)) && isMap(norm.payload) && trimmedText(norm.payload.name) === '') {
        return Promise.reject(new Error(`pulled catalog row without a name: ${changeEntity(norm)} ${trimmedText(raw.uid)}`));
      }
      const ahead = rowStampNow(scope, norm, raw);
      if (ahead === undefined) {
        return rowStampAhead(scope, norm, raw).then((stamp) => {
          scope.rowStamp = stamp;
          return applyNormalizedPullChange(scope, norm);
        });
      }
      scope.rowStamp = ahead;
      return applyNormalizedPullChange(scope, norm);
    },
    afterApplied(norm, raw, serverSeq, uid) {
      const ahead = scope.rowStamp;
      scope.rowStamp = null;
      // The row's uid and sequence, and its pull flags in the same statement when they name the row:
      // its own write when it took them in, else one statement after it.
      // A row still held for the page's flush has no id yet; a write marked written is never run, nor its id read.
      // On the page's transaction: a local edit made while the page is open waits for its commit,
      // and so comes after these flags, never under them.
      if (ahead !== null && ahead !== undefined && ahead.writtenAs !== null) return markDomainAppliedChange(flagContext, raw, { table: ahead.table, id: ahead.writtenAs === 'queued' ? 0 : ahead.writtenAs, set: '', params: noParams, written: true });
      return pulledRowStamp(scope.resolver, changeEntity(norm), serverSeq, uid === '' ? null : uid).then((stamp) => markDomainAppliedChange(flagContext, raw, stamp ?? undefined));
    },
    // Another counter's movement reaches this stock through the server's figures: it is only recorded, in the page's transaction.
    async acknowledgeMovementFromPull(raw) {
      const uid = trimmedText(raw.uid);
      if (uid === '') return;
      const cache = scope.resolver.txCache;
      // The record's table is made once a page, not once a movement.
      if (!cache.has(movementsTableKey)) {
        await AppliedInventoryMovementsStore.ensureTable(scope.resolver.executor);
        cache.set(movementsTableKey, true);
      }
      await AppliedInventoryMovementsStore.recordApplied(scope.resolver.executor, uid, scope.nowMs);
    },
    flushPendingCatalogProducts: () => (pendingCatalog === undefined ? Promise.resolve() : pendingCatalog.flush(scope)),
    logError: (error, code) => {
      onChangeFailed?.(error, code);
      return Promise.resolve();
    },
  };
}

/** A pulled change whose uid is of the wrong type: set aside, not acknowledged, and logged. */
class PulledUidError extends Error {
  constructor(raw: PulledChange) {
    super(`sync pull: ${JSON.stringify(raw.entity) ?? ''} change ${JSON.stringify(raw.change_id) ?? ''} has a uid that is no text: ${JSON.stringify(raw.uid) ?? String(raw.uid)}`);
    this.name = 'PulledUidError';
  }
}

/**
 * The queued products retried against what the page's transaction holds now. No catalog is
 * fetched: no request waits inside the page's transaction, and the category a product waits for
 * comes by the feed like any other row. The queue is written only after the commit.
 */
class PendingCatalogFlush {
  private readonly _store: Pick<PendingCatalogStore, 'load' | 'save'>;
  private readonly _onFailed: ((error: unknown, code: string) => void) | undefined;
  private _kept: PulledChange[] | null = null;

  constructor(store: Pick<PendingCatalogStore, 'load' | 'save'>, onFailed: ((error: unknown, code: string) => void) | undefined) {
    this._store = store;
    this._onFailed = onFailed;
  }

  async flush(scope: PullApplyScope): Promise<void> {
    const queue = this._store.load();
    this._kept = null;
    if (queue.length === 0) return;
    const kept: PulledChange[] = [];
    for (const entry of queue) {
      try {
        // A product lands only with its category: one linked to none would stay without it.
        if (trimmedText(entry.entity) === 'products' && isMap(entry.payload) && (await _resolveProductCategoryIdForCatalogPull(scope.resolver, entry.payload)) === null) {
          kept.push(entry);
          continue;
        }
        if (await pageGuardsSkip(scope, entry, entry, null, '')) continue;
        const outcome = await applyNormalizedPullChange(scope, entry);
        // One still waiting for a parent row is dropped: the feed sends it again.
        if (outcome === ApplyPullOutcome.deferredCatalog) kept.push(entry);
      } catch (error) {
        // Without a savepoint per change the failed one may have left statements: the page runs again with them.
        if (scope.changeSavepoints !== true) throw error;
        kept.push(entry);
        this._onFailed?.(error, 'SYNC_FLUSH_PENDING_CATALOG');
      }
    }
    await scope.queuedWrites?.flush();
    this._kept = kept;
  }

  /** After the page's commit: the queue without what the page applied. */
  async committed(): Promise<void> {
    if (this._kept !== null) await this._store.save(this._kept);
  }
}

/** The guards after the held writes went out, in their order; a plain answer where each was answered without a statement. */
function pageGuardsSkip(scope: PullApplyScope, norm: PulledChange, raw: PulledChange, serverSeq: number | null, uid: string): boolean | Promise<boolean> {
  if (PosSessionsPullPolicy.shouldSkipV4RawChange(raw) || PosSessionsPullPolicy.shouldSkipLegacyPullChange(norm)) return true;
  const stale = PullApplyGuard.skipNow(scope.resolver, norm, serverSeq, uid);
  if (stale === undefined) return PullApplyGuard.shouldSkipNormalizedChange(scope.resolver, norm, serverSeq, uid).then((skip) => skip || domainGuardsSkip(scope, norm));
  return stale || domainGuardsSkip(scope, norm);
}

function domainGuardsSkip(scope: PullApplyScope, norm: PulledChange): boolean | Promise<boolean> {
  const context = pageTombstoneContext(scope.resolver);
  const index = tombstonesNow(scope.resolver);
  return (index === undefined ? undefined : domainGuardsIgnoreNow(context, index, norm)) ?? domainGuardsIgnore(context, norm);
}

/**
 * What the change's own row write may take in: the sequence (where the table keeps one) and the
 * flags of the domain the row's flags belong to. Null where the stamp is not the row's alone to
 * write: no uid or sequence, a table without uids, flags kept in another table.
 */
async function rowStampAhead(scope: PullApplyScope, norm: PulledChange, raw: PulledChange): Promise<PulledRowStamp | null> {
  const uid = trimmedText(raw.uid);
  const serverSeq = _asInt(raw.server_seq);
  if (uid === '' || serverSeq === null || trimmedText(norm.change_type) === 'delete') return null;
  const table = changeEntity(norm);
  return rowStampOf(await scope.resolver.columnsOf(table), table, uid, serverSeq, raw);
}

/** `rowStampAhead` once the table's columns are read; undefined until then. */
function rowStampNow(scope: PullApplyScope, norm: PulledChange, raw: PulledChange): PulledRowStamp | null | undefined {
  const uid = trimmedText(raw.uid);
  const serverSeq = _asInt(raw.server_seq);
  if (uid === '' || serverSeq === null || trimmedText(norm.change_type) === 'delete') return null;
  const table = changeEntity(norm);
  const columns = scope.resolver.columnsNow(table);
  return columns === undefined ? undefined : rowStampOf(columns, table, uid, serverSeq, raw);
}

function rowStampOf(columns: ReadonlySet<string>, table: string, uid: string, serverSeq: number, raw: PulledChange): PulledRowStamp | null {
  if (!columns.has('sync_uid')) return null;
  const flags = appliedDomainFlags(raw.entity);
  if (flags !== null && flags.table !== table) return null;
  return { table, uid, serverSeq: columns.has('server_seq') ? serverSeq : null, flags: flags?.flags ?? noFlags, writtenAs: null };
}

const noFlags: readonly string[] = [];

/**
 * The cursor after a page: the server's when all of it was acknowledged, else the newest
 * acknowledged sequence, never behind where the page was asked from. The server sends every
 * change it holds unacknowledged again, wherever the cursor stands, so a change left waiting
 * comes back with the next page; a cursor held before it would ask for the same page for good.
 */
export function cursorAfterPage(raws: readonly PulledChange[], acked: ReadonlySet<number>, currentToken: string, nextToken: string): string {
  let maxSeq = 0;
  let allAcked = true;
  for (const raw of raws) {
    if (!acked.has(_changeIdFrom(raw) ?? -1)) {
      allAcked = false;
      continue;
    }
    maxSeq = Math.max(maxSeq, serverSeqOf(raw) ?? 0);
  }
  if (allAcked || maxSeq <= 0) return nextToken;
  return `tok_${Math.max(maxSeq, sequenceOfPullToken(currentToken) ?? 0)}`;
}

interface PageRows {
  readonly newest: PulledChange[];
  readonly superseded: PulledChange[];
  /** The local form of each change of the page, worked out once for the order, the read-ahead and the apply. */
  readonly normalized: ReadonlyMap<PulledChange, PulledChange>;
}

/** Of several changes of one row in a page only the newest is applied; the older are acknowledged as they stand. */
function newestOfEachRow(raws: readonly PulledChange[]): PageRows {
  const normalized = new Map<PulledChange, PulledChange>();
  const rawOf = new Map<PulledChange, PulledChange>();
  const norms: PulledChange[] = [];
  for (const raw of raws) {
    if (normalized.has(raw)) continue;
    const norm = normalizeV4PullChangeForLegacy(raw);
    normalized.set(raw, norm);
    rawOf.set(norm, raw);
    norms.push(norm);
  }
  // The order is the resolver's to make: here only which change of each row is kept counts.
  const kept = new Set<PulledChange | undefined>();
  for (const norm of newestPerRow(norms)) kept.add(rawOf.get(norm));
  const newest: PulledChange[] = [];
  const superseded: PulledChange[] = [];
  for (const raw of raws) (kept.has(raw) ? newest : superseded).push(raw);
  return { newest, superseded, normalized };
}

// The parents most rows of a page name: a line's product, a product's category and unit.
const parentUidKeys: ReadonlyArray<readonly [table: string, keys: readonly string[]]> = [
  ['products', ['product_external_id', 'raw_material_external_id']],
  ['product_categories', ['category_external_id']],
  ['product_measurement_units', unitUidKeys],
];

// The tables whose own rows a page reads ahead: every statement that changes one of their rows in
// the page goes through the resolver, which marks it to be read again. A row a delete takes along
// by a statement of its own (a line with its invoice, a payment with its debt) is asked one by one.
const rowsReadAhead: ReadonlySet<string> = new Set(['products', 'product_categories', 'product_measurement_units', 'purchase_suppliers', 'purchase_invoices']);
// Tables whose rows a page names by the hundred but whose rows it does not read ahead: only their
// uids are asked, a few hundred a statement, instead of every uid and every id the table holds.
const uidsAskedAhead: ReadonlySet<string> = new Set(['purchase_invoice_lines']);
const seqColumn: readonly string[] = ['server_seq'];

/**
 * The rows a page names, its own and their parents, read a few hundred a statement before the
 * first change: the guards and writes then find each row's presence, flags and sequence held, in
 * place of a statement or three per change. What the page writes to a row is read again.
 */
async function readPageAhead(scope: PullApplyScope, changes: readonly PulledChange[]): Promise<void> {
  const uidsOf = new Map<string, string[]>();
  const add = (table: string, uid: string | null) => {
    if (uid === null || table === '') return;
    const uids = uidsOf.get(table);
    if (uids === undefined) uidsOf.set(table, [uid]);
    else uids.push(uid);
  };
  const productUpserts: string[] = [];
  const upsertedPayloads: PulledPayload[] = [];
  const upsertedNames: string[] = [];
  // Of those, the ones whose rows name their codes or dates: the others leave them as they are.
  const coded: string[] = [];
  const dated: string[] = [];
  let childRows = false;
  for (const change of changes) {
    const table = changeEntity(change);
    // A movement is only recorded: nothing of its product is read.
    if (!isMap(change.payload) || !isResolvableTable(table)) continue;
    const uid = rowExternalId(change, change.payload, true);
    if (table === 'product_barcodes' || table === 'product_expiry_dates') childRows = true;
    if (rowsReadAhead.has(table) || uidsAskedAhead.has(table)) add(table, uid);
    if (table === 'products' && uid !== null && trimmedText(change.change_type) !== 'delete') {
      productUpserts.push(uid);
      upsertedPayloads.push(change.payload);
      if (carriesBarcodes(change.payload)) coded.push(uid);
      if (carriesExpiryDates(change.payload)) dated.push(uid);
      const name = optionalText(change.payload, ['name']);
      if (name !== null) upsertedNames.push(name);
    }
    for (const [parent, keys] of parentUidKeys) add(parent, optionalText(change.payload, keys));
  }
  const r = scope.resolver;
  // The columns the upserts may write to a row here, to compare, and its sequence for the guard.
  const productRowColumns = [...productColumnsWritten(upsertedPayloads), 'server_seq'];
  // The twins of the upserted names come with the rows of their uids where one statement holds
  // both; what it did not bring is read after, before the first upsert asks.
  const namesBeside = upsertedNames.length === 0 ? undefined : await productNamesBesideUids(scope, upsertedNames);
  for (const [table, uids] of uidsOf) {
    if (uidsAskedAhead.has(table)) {
      await r.askUidsAhead(table, uids);
      continue;
    }
    if (table === 'products') {
      // The rows are read in the statements that find them by uid: those the page writes with every
      // column their writes compare, the rest with their flags and sequence.
      if (productUpserts.length > 0) await r.askUidsAhead(table, productUpserts, productRowColumns, namesBeside);
      await r.askUidsAhead(table, uids, seqColumn);
    }
    const ids = await r.storedLocalIds(table, uids);
    if (ids.length === 0) continue;
    if (table !== 'products') {
      await r.prefetchRows(table, ids, ['server_seq']);
      continue;
    }
    // Only the products the page writes are read with every column their writes compare; one that
    // a line only names needs no more than its presence, flags and sequence.
    const written = new Set(await r.storedLocalIds('products', productUpserts));
    // Only rows found otherwise (through the catalog map) are read here.
    await r.prefetchRows(table, ids.filter((id) => written.has(id)), productRowColumns);
    await r.prefetchRows(table, ids.filter((id) => !written.has(id)), seqColumn);
  }
  if (upsertedNames.length > 0) await productNames(scope, upsertedNames);
  // The codes and dates an upserted product carries are replaced only where they differ from these;
  // a page that also changes such rows one by one keeps replacing them whole.
  if (childRows) return;
  if (coded.length > 0) await prefetchBarcodes(scope, await r.storedLocalIds('products', coded));
  if (dated.length > 0) await prefetchExpiryDates(scope, await r.storedLocalIds('products', dated));
}

/** A change of a page run without savepoints failed: the page is taken back and run again, a savepoint per change. */
class PageRunAgain extends Error {}

// Change ids this counter refused in a page, by database. The server keeps sending a refused change
// in the pages after it, so a page that holds one goes straight to its run with a savepoint per
// change: the run without them would fail on that change and have to be made again.
const refusedBefore = new WeakMap<TransactionSource, Set<number>>();
const refusedKept = 1_000;

/**
 * Applies a page: parents first, guards before writes; a change whose parent is missing is tried
 * again after the others, up to four more passes. The page runs first with no savepoint per change;
 * when a change fails, its transaction is rolled back and the page runs again in a new one, each
 * change in a savepoint of its own, so that only the failed change is left out.
 */
export async function applyV4PullPage(
  database: TransactionSource,
  secureStore: Pick<SecureStore, 'read' | 'write'>,
  rawChanges: readonly unknown[],
  nextToken: string,
  options: V4PullPageOptions,
): Promise<V4PullPageResult> {
  const raws = rawChanges.filter(isMap);
  // Fetched before the transaction opens: a request held inside it would hold every write of the host.
  const serverCatalog = options.serverCatalog !== undefined && raws.some(namesLineProductByNumberOnly) ? await options.serverCatalog() : null;
  let refused = refusedBefore.get(database);
  if (refused === undefined || !raws.some((raw) => refused!.has(_changeIdFrom(raw) ?? -1))) {
    try {
      return withNotChanges(await applyPageOnce(database, secureStore, raws, nextToken, options, false, serverCatalog), rawChanges.length - raws.length);
    } catch (error) {
      if (!(error instanceof PageRunAgain) && !(error instanceof QueuedWritesFailed)) throw error;
    }
  }
  const page = await applyPageOnce(database, secureStore, raws, nextToken, options, true, serverCatalog);
  if (page.refusedIds.length > 0) {
    if (refused === undefined || refused.size > refusedKept) refusedBefore.set(database, (refused = new Set()));
    for (const id of page.refusedIds) refused.add(id);
  }
  return withNotChanges(page, rawChanges.length - raws.length);
}

/** An entry of the page that is no change is written nowhere: it is counted with the refused. */
function withNotChanges(page: V4PullPageResult, notChanges: number): V4PullPageResult {
  return notChanges === 0 ? page : { ...page, refused: page.refused + notChanges };
}

async function applyPageOnce(
  database: TransactionSource,
  secureStore: Pick<SecureStore, 'read' | 'write'>,
  raws: readonly PulledChange[],
  nextToken: string,
  options: V4PullPageOptions,
  changeSavepoints: boolean,
  serverCatalog: Readonly<Record<string, unknown>> | null,
): Promise<V4PullPageResult> {
  const flush = options.pendingCatalog === undefined ? undefined : new PendingCatalogFlush(options.pendingCatalog, options.onChangeFailed);
  const page = await InventoryExternalIdMap.of(secureStore).inTransaction(database, async (pageTx) => {
    await pageTx.execute(createRecordSql);
    const [schema] = await pageTx.query<{ version: number }>(schemaVersionSql);
    await ensureFlagRowsColumn(database, pageTx, Number(schema?.version ?? Number.NaN));
    // Only a page taken back whole when a change fails may hold its writes: with a savepoint per
    // change, each change's statements must have run by the end of its savepoint.
    const queue = changeSavepoints ? null : new PulledWriteQueue(pageTx, insertedRowsNotedIn((): PullIdResolver => resolver));
    const tx = queue?.executor ?? pageTx;
    const resolver = await PullIdResolver.begin(tx, secureStore, columnsOfSchema(database, Number(schema?.version ?? Number.NaN)));
    const scope: PullApplyScope = { resolver, ...(queue === null ? {} : { queuedWrites: queue }), nowMs: options.nowMs, editorName: options.editorName ?? tr('user_6'), serverTotalsOf: new Map(), strictCatalog: options.strictCatalog ?? false, changeSavepoints, rowStamp: null, ...(options.stockMode === undefined ? {} : { stockMode: options.stockMode }), ...(serverCatalog === null ? {} : { serverCatalog }), ...(options.productPictures === undefined ? {} : { productPictures: options.productPictures }) };
    const { newest, superseded, normalized } = newestOfEachRow(raws);
    await readPageAhead(scope, newest.map((raw) => normalized.get(raw)!));
    // Without savepoints a failed change may have left some of its statements: the whole run goes.
    const onChangeFailed = changeSavepoints ? options.onChangeFailed : () => {
      throw new PageRunAgain();
    };
    const { acknowledged, refused, refusedIds } = await new ConflictResolver(pullApplyServices(scope, onChangeFailed, flush)).applyRemoteChanges(newest, normalized);
    const acked = new Set(acknowledged);
    for (const raw of superseded) addId(acked, raw);
    const changeIds = [...acked];
    const flagUids = flagUidsOf(raws, acked);
    const record: PullPageRecord = { nextToken: cursorAfterPage(raws, acked, options.currentToken, nextToken), changeIds, flagRows: flagRowsOf(flagUids) };
    await tx.execute(`INSERT OR REPLACE INTO ${recordTable} (id, next_token, change_ids, recorded_at_ms, flag_rows) VALUES (1, ?, ?, ?, ?)`, [record.nextToken, JSON.stringify(changeIds), options.nowMs, JSON.stringify(Object.fromEntries(flagUids))]);
    await resolver.externalMap?._flushInventoryExternalMapIfDirty();
    return { ...record, appliedCount: changeIds.length, heldBack: raws.filter((raw) => !acked.has(_changeIdFrom(raw) ?? -1)), refused, refusedIds };
  }, options.durable === false ? { durable: false } : undefined);
  await flush?.committed();
  return page;
}

function addId(acked: Set<number>, raw: PulledChange | undefined): void {
  const id = raw === undefined ? null : _changeIdFrom(raw);
  if (id !== null) acked.add(id);
}
