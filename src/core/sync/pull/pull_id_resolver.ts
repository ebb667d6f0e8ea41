// Pulled rows name themselves and their parents by wire uids; local rows are keyed by integer ids.
// A payload's numeric ids are the writer's own, so they name a row here only when there is no uid
// to go by: another device's receivable 7 is not ours.
import { v5 as uuidv5 } from 'uuid';
import { SecureStorageKeys, type SecureStore, type SqlExecutor, type SqlRow, type SqlValue } from '../../../platform/index.ts';
import { syncUidIndexTables } from '../../../database/performance_index_sets.ts';
import { SyncWireIds } from '../shared/sync_wire_ids.ts';
import { InventoryExternalIdMap, isInventoryCatalogTable } from './inventory_external_id_map.ts';
import { firstPresent, optionalText, rowExternalId, trimmedText, type PulledChange, type PulledPayload } from './pull_change.ts';
import { _asInt } from './pull_wire_values.ts';

const urlNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';
// The owner portal writes treasury and employee rows under ids of its own, one per product name it has had.
const portalAliasPrefixes = ['torvane_pro-portal-v1', 'quilla-portal-v1', 'cordalo_pro-portal-v1'] as const;
const portalAliasTables: ReadonlySet<string> = new Set(['treasury', 'employees']);

// Only these names reach the SQL text below; every other name resolves to nothing.
const resolvableTables: ReadonlySet<string> = new Set([
  'product_categories', 'product_measurement_units', 'products',
  'payables', 'receivables', 'payable_payments', 'receivable_payments', 'users',
  'employees', 'employee_attendances', 'employee_adjustments', 'employee_salary_payments',
  'insurance_companies', 'insurance_members', 'insurance_company_settlements', 'insurance_company_settlement_payments',
  'work_sessions', 'purchase_suppliers', 'pos_waiters', 'daily_expenses', 'payment_bucket_reconciliations',
  'session_treasury_entries', 'debt_payment_session_links', 'treasury', 'tenants', 'deleted_items', 'notifications',
  'product_raw_material_links', 'product_barcodes', 'product_expiry_dates', 'purchase_invoices', 'purchase_invoice_lines',
  'sale_invoices', 'sale_invoice_lines', 'audit_logs', 'error_logs',
]);

const noColumns: ReadonlySet<string> = new Set();

export function isResolvableTable(table: string): boolean {
  return resolvableTables.has(table);
}

/** The work-session uid keys of a pulled row, and its numeric ones. */
export const workSessionUidKeys = ['session_external_id', 'session_uid', 'sessionUid', 'work_session_uid', 'workSessionUid'] as const;
export const workSessionIdKeys = ['session_id', 'sessionId'] as const;

// A row's derived uids depend on the register, the shop, the table and the id alone, so they are
// worked out once per process; which ids exist is read again by every page.
const derivedUidsOf = new Map<string, Map<number, readonly string[]>>();
// The other way round, for every id up to `upTo`: a few lookups then cost no read of every id.
const derivedIdsOf = new Map<string, { upTo: number; readonly byUid: Map<string, number> }>();
// Past this many ids not worked out yet, reading the table's ids once is cheaper.
const derivedSpan = 200_000;

// Tables whose uid column is indexed: until a transaction has asked this many uids of one, each is
// asked of the table itself; past it, every uid of the table is read once.
const uidIndexed: ReadonlySet<string> = new Set(syncUidIndexTables);
const perRowLookups = 48;
// What uuid v5 writes, as every derived uid and portal alias is: no other text can be one of them.
const derivedShape = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The cache keys of a table, made once: a key built per question (a catalog asks several per row)
// costs a new string and its hash every time.
const tableKeys = new Map<string, Map<string, string>>();

function tableKey(kind: 'top' | 'uids' | 'resolved' | 'written' | 'uid index', table: string): string {
  let byTable = tableKeys.get(kind);
  if (byTable === undefined) tableKeys.set(kind, (byTable = new Map<string, string>()));
  let key = byTable.get(table);
  if (key === undefined) byTable.set(table, (key = `${kind}:${table}`));
  return key;
}

/** The uids one transaction asked of an indexed table, row by row: the id found, or null for none. */
interface AskedUids {
  readonly byUid: Map<string, number | null>;
  readonly byId: Map<number, string>;
  asked: number;
}

/** What the merge reads of a row before it writes it; null where the table lacks the column. */
export interface RowFact {
  readonly updatedAt: number | null;
  readonly isSynced: number | null;
  readonly syncUid: string | null;
}

/** A row read ahead with the columns its writer asked for beside the fact. */
interface HeldRow extends RowFact {
  readonly values?: Readonly<Record<string, SqlValue>>;
}

/** Rows read ahead for this transaction: a fact, 'gone', or 'written' (there, content to be read again). */
type FactEntry = HeldRow | 'gone' | 'written';

const factsKey = 'rowFacts';

/** Whether a read ahead of these columns reads the row held so: never read, or read without them. */
function wantsRead(held: FactEntry | undefined, values: readonly string[]): boolean {
  return held === undefined || (values.length > 0 && typeof held === 'object' && held.values === undefined);
}
const factColumnNames: ReadonlySet<string> = new Set(['updated_at', 'is_synced', 'sync_uid']);
/**
 * Rows a caller wants of the same table, read by the statement that finds the uids: `where` (on the
 * table's own columns) with its `params`, the `columns` it needs, and `take`, handed every row read.
 */
export interface RowsBeside {
  readonly where: string;
  readonly params: readonly SqlValue[];
  readonly columns: readonly string[];
  take(rows: readonly SqlRow[]): void;
}

const idsPerRead = 500;
// Uids asked ahead in at most this many statements of `idsPerRead`; more are read with the whole table's.
const uidReadsAhead = 4;

interface StoredUids {
  readonly byUid: Map<string, number>;
  readonly byId: Map<number, string>;
}

/**
 * The resolution of one page: it reads inside the page's transaction, and builds the derived-uid
 * index of a table once, the first time the page needs it, instead of scanning per change.
 */
export class PullIdResolver {
  readonly executor: SqlExecutor;
  readonly wireIds: SyncWireIds;
  private readonly _externalMap: InventoryExternalIdMap | null;
  private readonly _shopId: string | null;
  private readonly _derived: Map<string, Map<string, number>>;
  private readonly _columns: Map<string, ReadonlySet<string>>;
  private readonly _stored: Map<string, StoredUids>;
  /** Indexes other apply steps keep beside the resolver's own, shared by the resolvers of one run. */
  readonly runCache: Map<string, unknown>;
  private readonly _derivedKeys = new Map<string, string>();
  /** Indexes good for this transaction only: other pages may change them between two of a run. */
  readonly txCache = new Map<string, unknown>();

  constructor(
    executor: SqlExecutor,
    wireIds: SyncWireIds,
    options: {
      readonly externalMap?: InventoryExternalIdMap | null;
      readonly shopId?: string | null;
      readonly sharing?: PullIdResolver;
      /** The tables' columns, kept by the caller for a run of transactions. */
      readonly columns?: Map<string, ReadonlySet<string>>;
    } = {},
  ) {
    this.executor = executor;
    this.wireIds = wireIds;
    this._externalMap = options.externalMap ?? null;
    const shop = options.shopId?.trim() ?? '';
    this._shopId = shop === '' ? null : shop;
    this._derived = options.sharing?._derived ?? new Map<string, Map<string, number>>();
    this._columns = options.sharing?._columns ?? options.columns ?? new Map<string, ReadonlySet<string>>();
    this._stored = options.sharing?._stored ?? new Map<string, StoredUids>();
    this.runCache = options.sharing?.runCache ?? new Map<string, unknown>();
  }

  /**
   * The same resolution on the next transaction of one run (a merge in several transactions):
   * the indexes are kept, since only this run writes the rows they hold between its transactions.
   */
  on(executor: SqlExecutor): PullIdResolver {
    return new PullIdResolver(executor, this.wireIds, { externalMap: this._externalMap, shopId: this._shopId, sharing: this });
  }

  static async begin(executor: SqlExecutor, secureStore: Pick<SecureStore, 'read' | 'write'>, columns?: Map<string, ReadonlySet<string>>): Promise<PullIdResolver> {
    const externalMap = InventoryExternalIdMap.of(secureStore);
    const [wireIds, shopId] = await Promise.all([SyncWireIds.load(secureStore), secureStore.read(SecureStorageKeys.posShopServerId), externalMap._dropNeverCommittedIds(executor)]);
    return new PullIdResolver(executor, wireIds, { externalMap, shopId, ...(columns === undefined ? {} : { columns }) });
  }

  get externalMap(): InventoryExternalIdMap | null {
    return this._externalMap;
  }

  async columnsOf(table: string): Promise<ReadonlySet<string>> {
    let columns = this._columns.get(table);
    if (columns === undefined) {
      if (!resolvableTables.has(table)) return new Set();
      const rows = await this.executor.query<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`);
      columns = new Set(rows.map((row) => row.name));
      this._columns.set(table, columns);
    }
    return columns;
  }

  async hasColumn(table: string, column: string): Promise<boolean> {
    return this._hasColumnNow(table, column) ?? (await this.columnsOf(table)).has(column);
  }

  /** `columnsOf` from the columns read already; undefined until the table's are read. */
  columnsNow(table: string): ReadonlySet<string> | undefined {
    return resolvableTables.has(table) ? this._columns.get(table) : noColumns;
  }

  /** `hasColumn` from the columns read already; undefined until the table's are read. */
  private _hasColumnNow(table: string, column: string): boolean | undefined {
    return this.columnsNow(table)?.has(column);
  }

  private async _derivedIndex(table: string): Promise<Map<string, number>> {
    let index = this._derived.get(table);
    if (index !== undefined) return index;
    index = new Map();
    const rows = await this.executor.query<{ id: number }>(`SELECT id FROM ${table} ORDER BY id`);
    for (const { id } of rows) for (const uid of this._derivedUidsOf(table, id)) if (!index.has(uid)) index.set(uid, id);
    this._derived.set(table, index);
    return index;
  }

  /** This device's derived uid of a row, worked out once per process. */
  derivedUid(table: string, id: number): string {
    return this._derivedUidsOf(table, id)[0]!;
  }

  private _derivedUidsOf(table: string, id: number): readonly string[] {
    const aliases = portalAliasTables.has(table) && this._shopId !== null ? portalAliasPrefixes : [];
    const cacheKey = this._derivedKey(table);
    let known = derivedUidsOf.get(cacheKey);
    if (known === undefined) derivedUidsOf.set(cacheKey, (known = new Map<number, readonly string[]>()));
    let uids = known.get(id);
    if (uids === undefined) {
      uids = [this.wireIds.externalId(table, id), ...aliases.map((prefix) => uuidv5(`${prefix}:${this._shopId}:${table}:${id}`, urlNamespace))];
      known.set(id, uids);
    }
    return uids;
  }

  /** The row a derived uid names: looked up by id while the table's uids are asked row by row. */
  private async _derivedLookup(table: string, uid: string): Promise<number | null> {
    if (this._derived.has(table) || !(await this._asksPerRow(table))) return (await this._derivedIndex(table)).get(uid) ?? null;
    if (!derivedShape.test(uid)) return null;
    const topKey = tableKey('top', table);
    let top = this.txCache.get(topKey) as number | undefined;
    if (top === undefined) {
      const [row] = await this.executor.query<{ top: number | null }>(`SELECT MAX(id) AS top FROM ${table}`);
      this.txCache.set(topKey, (top = row?.top ?? 0));
    }
    const key = this._derivedKey(table);
    let known = derivedIdsOf.get(key);
    if (known === undefined) derivedIdsOf.set(key, (known = { upTo: 0, byUid: new Map() }));
    if (top - known.upTo > derivedSpan) return (await this._derivedIndex(table)).get(uid) ?? null;
    for (let id = known.upTo + 1; id <= top; id += 1) for (const each of this._derivedUidsOf(table, id)) if (!known.byUid.has(each)) known.byUid.set(each, id);
    known.upTo = Math.max(known.upTo, top);
    const id = known.byUid.get(uid);
    return id !== undefined && id <= top && (await this.rowExists(table, id)) ? id : null;
  }

  private _derivedKey(table: string): string {
    let cacheKey = this._derivedKeys.get(table);
    if (cacheKey === undefined) this._derivedKeys.set(table, (cacheKey = `${this.wireIds.registerId}\u0000${this._shopId ?? ''}\u0000${table}`));
    return cacheKey;
  }

  private _askedUids(table: string): AskedUids {
    let asked = this.txCache.get(tableKey('uids', table)) as AskedUids | undefined;
    if (asked === undefined) this.txCache.set(tableKey('uids', table), (asked = { byUid: new Map(), byId: new Map(), asked: 0 }));
    return asked;
  }

  /** Whether this transaction still asks the table's uids one by one rather than reading them all. */
  private async _asksPerRow(table: string): Promise<boolean> {
    return uidIndexed.has(table) && !this._stored.has(table) && this._askedUids(table).asked < perRowLookups && (await this._hasUidIndex(table));
  }

  /** `_asksPerRow` where no statement is needed to tell; undefined until the uid index was looked for. */
  private _asksPerRowNow(table: string): boolean | undefined {
    if (!uidIndexed.has(table) || this._stored.has(table) || this._askedUids(table).asked >= perRowLookups) return false;
    const found = this._columns.get(tableKey('uid index', table));
    return found === undefined ? undefined : found.size > 0;
  }

  // A file whose uid index could not be made would walk the table for every uid asked.
  private async _hasUidIndex(table: string): Promise<boolean> {
    const key = tableKey('uid index', table);
    let found = this._columns.get(key);
    if (found === undefined) {
      const rows = await this.executor.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND name = ?", [table, `idx_${table}_sync_uid`]);
      found = new Set(rows.map((row) => row.name));
      this._columns.set(key, found);
    }
    return found.size > 0;
  }

  /**
   * Whether the uids a batch names are asked of the table in a few statements rather than found
   * in every uid of it: an indexed table until it has been asked enough, and a table without the
   * index until its uids were read whole, as one scan for a few hundred uids costs far less than
   * taking every row of a large catalog into the page.
   */
  private async _asksAhead(table: string): Promise<boolean> {
    if (this._stored.has(table)) return false;
    return uidIndexed.has(table) ? this._asksPerRow(table) : this._askedUids(table).asked < uidReadsAhead;
  }

  /** `_storedLookup` from what was read already: the id, null for none, or undefined when the table must be asked. */
  private _storedNow(table: string, uid: string): number | null | undefined {
    const built = this._stored.get(table);
    if (built !== undefined) return built.byUid.get(uid) ?? null;
    const perRow = this._asksPerRowNow(table);
    if (perRow === undefined) return undefined;
    const asked = this.txCache.get(tableKey('uids', table)) as AskedUids | undefined;
    // Asked ahead and not found stands as none; a uid not asked ahead is left to the table's whole index.
    if (!perRow) return asked?.byUid.get(uid);
    return asked?.byUid.has(uid) === true ? (asked.byUid.get(uid) ?? null) : undefined;
  }

  /** The row holding the stored uid (the lowest id, as the full index keeps), or undefined. */
  private async _storedLookup(table: string, uid: string): Promise<number | undefined> {
    if (!(await this._asksPerRow(table))) {
      // Asked ahead with its batch: the answer stands for this transaction, the table unread whole.
      const ahead = this._stored.has(table) ? undefined : (this.txCache.get(tableKey('uids', table)) as AskedUids | undefined)?.byUid.get(uid);
      if (ahead !== undefined) return ahead ?? undefined;
      return (await this._storedIndex(table)).byUid.get(uid);
    }
    const asked = this._askedUids(table);
    if (asked.byUid.has(uid)) return asked.byUid.get(uid) ?? undefined;
    asked.asked += 1;
    const [row] = await this.executor.query<{ id: number }>(`SELECT id FROM ${table} WHERE sync_uid = ? ORDER BY id LIMIT 1`, [uid]);
    asked.byUid.set(uid, row?.id ?? null);
    if (row !== undefined) asked.byId.set(row.id, uid);
    return row?.id;
  }

  /**
   * The uids the changes name, asked of the table a few hundred a statement before any of them is
   * asked alone. Past a few statements, the reading of every uid of the table is cheaper.
   */
  async askUidsAhead(table: string, uids: Iterable<string>, rowColumns?: readonly string[], beside?: RowsBeside): Promise<void> {
    if (!resolvableTables.has(table) || !(await this._asksAhead(table)) || !(await this.hasColumn(table, 'sync_uid'))) return;
    const asked = this._askedUids(table);
    const wanted = [...new Set([...uids].map((uid) => uid.trim()))].filter((uid) => uid !== '' && !asked.byUid.has(uid));
    if (wanted.length === 0 || wanted.length > idsPerRead * uidReadsAhead) return;
    const read = rowColumns === undefined ? null : await this._readColumns(table, rowColumns);
    // The rows beside come with the first statement only, the columns they need added to its own.
    const besideColumns = beside === undefined ? '' : beside.columns.filter((column) => !factColumnNames.has(column) && column !== 'id' && read?.values.includes(column) !== true).map((column) => `, "${column}"`).join('');
    for (let start = 0; start < wanted.length; start += idsPerRead) {
      const slice = wanted.slice(start, start + idsPerRead);
      const withBeside = beside !== undefined && start === 0;
      asked.asked += 1;
      // No ORDER BY: sorting by id would walk the table rather than the uid index.
      const sql = `SELECT id, ${read?.columns ?? 'sync_uid'}${withBeside ? besideColumns : ''} FROM ${table} WHERE sync_uid IN (${slice.map(() => '?').join(', ')})`;
      const found = withBeside ? await this.executor.query<{ id: number; sync_uid: string }>(`${sql} OR ${beside.where}`, [...slice, ...beside.params]) : await this.executor.query<{ id: number; sync_uid: string }>(sql, slice);
      let rows = found;
      if (withBeside) {
        beside.take(found);
        // Only the rows the uids name are theirs: another row of a uid may be the one its index holds.
        const named = new Set(slice);
        rows = found.filter((row) => named.has(row.sync_uid));
      }
      if (read !== null) this._holdRows(table, rows, read.values, true);
      for (const uid of slice) asked.byUid.set(uid, null);
      for (const row of rows) {
        const held = asked.byUid.get(row.sync_uid);
        if (held !== null && held !== undefined && held < row.id) continue;
        if (held !== null && held !== undefined) asked.byId.delete(held);
        asked.byUid.set(row.sync_uid, row.id);
        asked.byId.set(row.id, row.sync_uid);
      }
    }
  }

  /**
   * The rows the uids name by the catalog map and the stored uids, asked together: what a page
   * reads ahead. A derived uid is left to its own lookup, which needs no walk of the table's ids.
   */
  async storedLocalIds(table: string, uids: Iterable<string>): Promise<number[]> {
    if (!resolvableTables.has(table)) return [];
    const wanted = [...new Set([...uids].map((uid) => uid.trim()))].filter((uid) => uid !== '');
    const catalog = isInventoryCatalogTable(table) ? this._externalMap : null;
    const hasUid = await this.hasColumn(table, 'sync_uid');
    if (hasUid) await this.askUidsAhead(table, wanted);
    const found: number[] = [];
    // The map as loaded and the uids just asked answer most without an await: a page asks hundreds.
    for (const uid of wanted) {
      let mapped: number | null = null;
      if (catalog !== null && isInventoryCatalogTable(table)) {
        const now = catalog.localIdNow(table, uid);
        mapped = now !== undefined ? now : await catalog.localIdFor(table, uid);
      }
      if (mapped !== null) found.push(mapped);
      if (!hasUid) continue;
      const heldNow = this._storedNow(table, uid);
      const held = heldNow !== undefined ? (heldNow ?? undefined) : await this._storedLookup(table, uid);
      if (held !== undefined) found.push(held);
    }
    return found;
  }

  /** The stored uid no longer names the row the lookups held for it. */
  private _dropStoredUid(table: string, uid: string): void {
    this._stored.get(table)?.byUid.delete(uid);
    const asked = this.txCache.get(tableKey('uids', table)) as AskedUids | undefined;
    const id = asked?.byUid.get(uid);
    if (asked === undefined || id === undefined) return;
    asked.byUid.delete(uid);
    if (id !== null && asked.byId.get(id) === uid) asked.byId.delete(id);
  }

  /** After a change was taken back: what the indexes held may no longer be so. */
  dropCaches(): void {
    this._derived.clear();
    this._stored.clear();
    this.runCache.clear();
    this.txCache.clear();
  }

  /** Every stored uid of a table, read once: a lookup per change would scan the table each time. */
  private async _storedIndex(table: string): Promise<StoredUids> {
    let index = this._stored.get(table);
    if (index !== undefined) return index;
    index = { byUid: new Map(), byId: new Map() };
    const rows = await this.executor.query<{ id: number; sync_uid: string }>(`SELECT id, sync_uid FROM ${table} WHERE sync_uid IS NOT NULL ORDER BY id`);
    for (const row of rows) {
      if (!index.byUid.has(row.sync_uid)) index.byUid.set(row.sync_uid, row.id);
      index.byId.set(row.id, row.sync_uid);
    }
    this._stored.set(table, index);
    return index;
  }

  /** Every stored uid of a table from rows (in id order) a caller read whole anyway: the table is not read again for them. */
  primeStoredIndex(table: string, rows: Iterable<{ readonly id: number; readonly sync_uid: string | null }>): void {
    if (this._stored.has(table)) return;
    const index: StoredUids = { byUid: new Map(), byId: new Map() };
    for (const row of rows) {
      if (row.sync_uid === null) continue;
      if (!index.byUid.has(row.sync_uid)) index.byUid.set(row.sync_uid, row.id);
      index.byId.set(row.id, row.sync_uid);
    }
    this._stored.set(table, index);
  }

  /** A row was written with this stored uid: the index follows (a uid it held before no longer names it). */
  noteStoredUid(table: string, uid: string, id: number, options: { readonly onlyWhenNone?: boolean } = {}): void {
    this._noteAskedUid(table, uid, id, options.onlyWhenNone === true);
    const index = this._stored.get(table);
    if (index === undefined) return;
    const before = index.byId.get(id);
    if (options.onlyWhenNone === true && before !== undefined) return;
    if (before !== undefined && before !== uid && index.byUid.get(before) === id) index.byUid.delete(before);
    index.byId.set(id, uid);
    if (!index.byUid.has(uid)) index.byUid.set(uid, id);
  }

  // Only what was asked is kept: a uid never asked is asked of the table when it is wanted.
  private _noteAskedUid(table: string, uid: string, id: number, onlyWhenNone: boolean): void {
    const asked = this.txCache.get(tableKey('uids', table)) as AskedUids | undefined;
    if (asked === undefined) return;
    const before = asked.byId.get(id);
    if (onlyWhenNone && before !== undefined) return;
    if (before !== undefined && before !== uid && asked.byUid.get(before) === id) asked.byUid.delete(before);
    if (asked.byUid.get(uid) === null) asked.byUid.set(uid, id);
    asked.byId.set(id, uid);
  }

  /** A row this page deleted no longer answers to its derived uid. */
  forget(table: string, id: number): void {
    this._facts(table)?.set(id, 'gone');
    this._writtenHere(table)?.delete(id);
    const asked = this.txCache.get(tableKey('uids', table)) as AskedUids | undefined;
    const askedUid = asked?.byId.get(id);
    if (asked !== undefined && askedUid !== undefined) {
      asked.byId.delete(id);
      if (asked.byUid.get(askedUid) === id) asked.byUid.delete(askedUid);
    }
    const stored = this._stored.get(table);
    const uid = stored?.byId.get(id);
    if (stored !== undefined && uid !== undefined) {
      stored.byId.delete(id);
      if (stored.byUid.get(uid) === id) {
        stored.byUid.delete(uid);
        // A twin holding the same uid answers to it now (ids come in order: the first is the lowest).
        for (const [other, otherUid] of stored.byId) if (otherUid === uid && !stored.byUid.has(uid)) stored.byUid.set(uid, other);
      }
    }
    const index = this._derived.get(table);
    if (index === undefined) return;
    for (const [uid, held] of index) if (held === id) index.delete(uid);
  }

  /** The local row of a uid: the catalog map, the stored `sync_uid`, then this device's derived uids. */
  async _resolveLocalIdByExternal(table: string, externalId: string | null | undefined): Promise<number | null> {
    const known = this.knownLocalId(table, externalId);
    if (known !== undefined) return known;
    const uid = externalId?.trim() ?? '';
    const found = await this._resolveUncached(table, uid);
    if (found !== null && this._facts(table) !== undefined) this._answers(table).set(uid, found);
    return found;
  }

  /**
   * `_resolveLocalIdByExternal` as the indexes already answer it, or undefined where it must read:
   * a merge asks several uids of each of its rows, and a caller that needs no await for them skips
   * the promise of each.
   */
  knownLocalId(table: string, externalId: string | null | undefined): number | null | undefined {
    const uid = externalId?.trim() ?? '';
    if (uid === '' || !resolvableTables.has(table)) return null;
    // Rows read ahead for this transaction keep the answers found for them: nothing else writes meanwhile.
    const facts = this._facts(table);
    if (facts === undefined) return this._resolveNow(table, uid);
    const answers = this._answers(table);
    const known = answers.get(uid);
    if (known !== undefined && facts.get(known) !== 'gone') return known;
    const found = this._resolveNow(table, uid);
    if (found !== undefined && found !== null) answers.set(uid, found);
    return found;
  }

  private _answers(table: string): Map<string, number> {
    let answers = this.txCache.get(tableKey('resolved', table)) as Map<string, number> | undefined;
    if (answers === undefined) this.txCache.set(tableKey('resolved', table), (answers = new Map()));
    return answers;
  }

  /**
   * `_resolveUncached` from the indexes as they stand, without a statement: undefined wherever it
   * would ask the table or the stored map. A catalog merge asks several uids of each row, and each
   * await of the longer way costs more than the lookup itself.
   */
  private _resolveNow(table: string, uid: string): number | null | undefined {
    if (isInventoryCatalogTable(table) && this._externalMap !== null) {
      const mapped = this._externalMap.localIdNow(table, uid);
      if (mapped === undefined) return undefined;
      if (mapped !== null) {
        const exists = this._rowExistsNow(table, mapped);
        if (exists !== false) return exists === true ? mapped : undefined;
      }
    }
    const hasUid = this._hasColumnNow(table, 'sync_uid');
    if (hasUid === undefined) return undefined;
    if (hasUid) {
      const held = this._storedNow(table, uid);
      // A row gone by a statement the index did not see is left to the longer way.
      if (held !== null) return held !== undefined && this._rowExistsNow(table, held) === true ? held : undefined;
    }
    const derived = this._derived.get(table);
    if (derived !== undefined) return derived.get(uid) ?? null;
    return this._asksPerRowNow(table) === true && !derivedShape.test(uid) ? null : undefined;
  }

  private async _resolveUncached(table: string, uid: string): Promise<number | null> {
    if (isInventoryCatalogTable(table) && this._externalMap !== null) {
      const mapped = await this._externalMap.localIdFor(table, uid);
      if (mapped !== null && (await this.rowExists(table, mapped))) return mapped;
    }
    if (await this.hasColumn(table, 'sync_uid')) {
      // Once read whole, the index answers without another await: a catalog asks it for every row.
      const built = this._stored.get(table);
      const held = built !== undefined ? built.byUid.get(uid) : await this._storedLookup(table, uid);
      if (held !== undefined && (await this.rowExists(table, held))) return held;
      // The row went by a statement the index did not see: ask the table itself.
      if (held !== undefined) {
        this._dropStoredUid(table, uid);
        const [row] = await this.executor.query<{ id: number }>(`SELECT id FROM ${table} WHERE sync_uid = ? LIMIT 1`, [uid]);
        if (row !== undefined) return row.id;
      }
    }
    const derived = this._derived.get(table);
    return derived !== undefined ? (derived.get(uid) ?? null) : await this._derivedLookup(table, uid);
  }

  async rowExists(table: string, id: number): Promise<boolean> {
    const now = this._rowExistsNow(table, id);
    if (now !== undefined) return now;
    const rows = await this.executor.query(`SELECT 1 AS found FROM ${table} WHERE id = ? LIMIT 1`, [id]);
    return rows.length > 0;
  }

  /** `rowExists` from the rows read ahead or written here; undefined when the table must be asked. */
  private _rowExistsNow(table: string, id: number): boolean | undefined {
    if (id <= 0 || !resolvableTables.has(table)) return false;
    const known = this._facts(table)?.get(id);
    if (known !== undefined) return known !== 'gone';
    return this._writtenHere(table)?.has(id) === true ? true : undefined;
  }

  private _facts(table: string): Map<number, FactEntry> | undefined {
    return (this.txCache.get(factsKey) as Map<string, Map<number, FactEntry>> | undefined)?.get(table);
  }

  private async _factColumns(table: string): Promise<string> {
    const columns = await this.columnsOf(table);
    return [
      columns.has('updated_at') ? 'updated_at' : 'NULL AS updated_at',
      columns.has('is_synced') ? 'is_synced' : 'NULL AS is_synced',
      columns.has('sync_uid') ? 'sync_uid' : 'NULL AS sync_uid',
    ].join(', ');
  }

  /**
   * Reads the rows a run of writes is about to look at in one statement per few hundred, instead
   * of several statements per row. What this transaction writes to them afterwards is read again.
   */
  async prefetchRows(table: string, ids: Iterable<number>, withColumns: readonly string[] = []): Promise<void> {
    if (!resolvableTables.has(table)) return;
    const facts = this._factsOf(table);
    const { columns, values } = await this._readColumns(table, withColumns);
    const wanted = [...new Set(ids)].filter((id) => id > 0 && wantsRead(facts.get(id), values));
    for (let start = 0; start < wanted.length; start += idsPerRead) {
      const slice = wanted.slice(start, start + idsPerRead);
      const rows = await this.executor.query(`SELECT id, ${columns} FROM ${table} WHERE id IN (${slice.map(() => '?').join(', ')})`, slice);
      for (const id of slice) facts.set(id, 'gone');
      this._holdRows(table, rows, values, false);
    }
  }

  private _factsOf(table: string): Map<number, FactEntry> {
    let tables = this.txCache.get(factsKey) as Map<string, Map<number, FactEntry>> | undefined;
    if (tables === undefined) this.txCache.set(factsKey, (tables = new Map<string, Map<number, FactEntry>>()));
    let facts = tables.get(table);
    if (facts === undefined) tables.set(table, (facts = new Map<number, FactEntry>()));
    return facts;
  }

  /** The columns a read ahead names: the fact's, then those of `withColumns` the table has. */
  private async _readColumns(table: string, withColumns: readonly string[]): Promise<{ readonly columns: string; readonly values: readonly string[] }> {
    const known = await this.columnsOf(table);
    const values = withColumns.filter((column) => known.has(column));
    return { columns: [await this._factColumns(table), ...values.filter((column) => !factColumnNames.has(column)).map((column) => `"${column}"`)].join(', '), values };
  }

  /** Rows read with `_readColumns`, each kept as read; `unreadOnly`, but for those `prefetchRows` would not read again. */
  private _holdRows(table: string, rows: readonly SqlRow[], values: readonly string[], unreadOnly: boolean): void {
    const facts = this._factsOf(table);
    for (const row of rows) {
      const id = Number(row.id);
      if (unreadOnly && !wantsRead(facts.get(id), values)) continue;
      // The row as read is kept as its values: every column it holds is the stored one.
      // Two literals, not a spread of one: a page holds hundreds of rows.
      const updatedAt = row.updated_at as number | null;
      const isSynced = row.is_synced as number | null;
      const syncUid = row.sync_uid as string | null;
      facts.set(id, values.length === 0 ? { updatedAt, isSynced, syncUid } : { updatedAt, isSynced, syncUid, values: row });
    }
  }

  /**
   * The columns read ahead of a row this transaction has not written since, or null: a write that
   * would store these same values changes nothing.
   */
  heldValues(table: string, id: number): Readonly<Record<string, SqlValue>> | null {
    const held = this._facts(table)?.get(id);
    return typeof held === 'object' ? (held.values ?? null) : null;
  }

  /** The row's update time, synced flag and stored uid; null when there is no such row. */
  async rowFact(table: string, id: number): Promise<RowFact | null> {
    const known = this.rowFactNow(table, id);
    if (known !== undefined) return known;
    const [row] = await this.executor.query<{ updated_at: number | null; is_synced: number | null; sync_uid: string | null }>(`SELECT ${await this._factColumns(table)} FROM ${table} WHERE id = ? LIMIT 1`, [id]);
    return row === undefined ? null : { updatedAt: row.updated_at, isSynced: row.is_synced, syncUid: row.sync_uid };
  }

  /** `rowFact` as read ahead, or undefined where the row must be read. */
  rowFactNow(table: string, id: number): RowFact | null | undefined {
    if (!resolvableTables.has(table)) return null;
    const known = this._facts(table)?.get(id);
    if (known === 'gone') return null;
    return known === 'written' ? undefined : known;
  }

  /** This transaction wrote the row: it is there, and what was read of it ahead no longer holds. */
  noteWritten(table: string, id: number): void {
    const facts = this._facts(table);
    // Rows read ahead answer for themselves.
    if (facts !== undefined) {
      facts.set(id, 'written');
      return;
    }
    let written = this._writtenHere(table);
    if (written === undefined) this.txCache.set(tableKey('written', table), (written = new Set()));
    written.add(id);
    const top = this.txCache.get(tableKey('top', table)) as number | undefined;
    if (top !== undefined && id > top) this.txCache.set(tableKey('top', table), id);
  }

  /** Rows this transaction wrote and has not deleted. */
  private _writtenHere(table: string): Set<number> | undefined {
    return this.txCache.get(tableKey('written', table)) as Set<number> | undefined;
  }

  /** The rows the uids name by the indexes alone, those found only: what a read ahead asks for. */
  async indexedLocalIds(table: string, uids: Iterable<string | null>): Promise<number[]> {
    const wanted = [...uids];
    await this.askUidsAhead(table, wanted.filter((uid): uid is string => uid !== null));
    return this._indexedIds(table, wanted);
  }

  /**
   * `indexedLocalIds`, then `prefetchRows` of the ids it answers, with the rows of the uids read by
   * the statements that find them: one read of a few hundred rows rather than two. A row found
   * otherwise (through the map, or by a derived uid) is read by its id after.
   */
  async prefetchRowsOfUids(table: string, uids: Iterable<string | null>, withColumns: readonly string[], beside?: RowsBeside): Promise<number[]> {
    const wanted = [...uids];
    await this.askUidsAhead(table, wanted.filter((uid): uid is string => uid !== null), withColumns, beside);
    const ids = await this._indexedIds(table, wanted);
    await this.prefetchRows(table, ids, withColumns);
    return ids;
  }

  private async _indexedIds(table: string, wanted: readonly (string | null)[]): Promise<number[]> {
    const found: number[] = [];
    for (const uid of wanted) {
      if (uid === null) continue;
      const now = this._indexedNow(table, uid.trim());
      const id = now !== undefined ? now : await this.indexedLocalId(table, uid);
      if (id !== null) found.push(id);
    }
    return found;
  }

  /** `indexedLocalId` from the indexes as they stand; undefined where it would ask the table or the map. */
  private _indexedNow(table: string, uid: string): number | null | undefined {
    if (uid === '' || !resolvableTables.has(table)) return null;
    if (isInventoryCatalogTable(table) && this._externalMap !== null) {
      const mapped = this._externalMap.localIdNow(table, uid);
      if (mapped !== null) return mapped;
    }
    const hasUid = this._hasColumnNow(table, 'sync_uid');
    if (hasUid === undefined) return undefined;
    if (hasUid) {
      const held = this._storedNow(table, uid);
      if (held !== null) return held;
    }
    const derived = this._derived.get(table);
    return derived === undefined ? undefined : (derived.get(uid) ?? null);
  }

  /** The row a uid names by the indexes alone, before any question to the table. */
  async indexedLocalId(table: string, externalId: string): Promise<number | null> {
    const uid = externalId.trim();
    const now = this._indexedNow(table, uid);
    if (now !== undefined) return now;
    if (isInventoryCatalogTable(table) && this._externalMap !== null) {
      const mapped = await this._externalMap.localIdFor(table, uid);
      if (mapped !== null) return mapped;
    }
    if (await this.hasColumn(table, 'sync_uid')) {
      const built = this._stored.get(table);
      const held = built !== undefined ? built.byUid.get(uid) : await this._storedLookup(table, uid);
      if (held !== undefined) return held;
    }
    return (await this._derivedIndex(table)).get(uid) ?? null;
  }

  /**
   * The local row a pulled change names. With a uid, only the uid decides: none found means a new
   * row. Only a change without any uid (the old feed) falls back to the payload's numeric ids, and
   * then only to a row that exists.
   */
  async resolveRowId(table: string, change: PulledChange, payload: PulledPayload, options: { readonly acceptTarget?: boolean } = {}): Promise<number | null> {
    const externalId = rowExternalId(change, payload, options.acceptTarget ?? false);
    if (externalId !== null) {
      const known = this.knownLocalId(table, externalId);
      return known !== undefined ? known : this._resolveLocalIdByExternal(table, externalId);
    }
    for (const key of ['deleted_id', 'deleted_local_id', 'id', 'local_id']) {
      const id = _asInt(payload[key]);
      if (id !== null) return (await this.rowExists(table, id)) ? id : null;
    }
    return null;
  }

  /**
   * A parent named by uid keys (tried first) or, only when none is given, by numeric keys of a row
   * that exists. A uid that names nothing here gives null, never a number.
   */
  async resolveParent(table: string, payload: PulledPayload, uidKeys: readonly string[], idKeys: readonly string[]): Promise<number | null> {
    const uid = optionalText(payload, uidKeys);
    if (uid !== null) {
      const known = this.knownLocalId(table, uid);
      return known !== undefined ? known : this._resolveLocalIdByExternal(table, uid);
    }
    const id = _asInt(firstPresent(payload, idKeys));
    return id !== null && (await this.rowExists(table, id)) ? id : null;
  }

  /**
   * `resolveRowId` as the indexes already answer it, or undefined where it must read or fall back
   * to the payload's numbers: a page asks it of every change, and most are answered by a read ahead.
   */
  rowIdNow(table: string, change: PulledChange, payload: PulledPayload, options: { readonly acceptTarget?: boolean } = {}): number | null | undefined {
    const externalId = rowExternalId(change, payload, options.acceptTarget ?? false);
    return externalId === null ? undefined : this.knownLocalId(table, externalId);
  }

  /** `requiredParent` as the indexes already answer it, or undefined where it must read. */
  requiredParentNow(table: string, payload: PulledPayload, uidKeys: readonly string[], idKeys: readonly string[]): number | null | 'missing' | undefined {
    const uid = optionalText(payload, uidKeys);
    if (uid === null) return PullIdResolver.namesParent(payload, uidKeys, idKeys) ? undefined : null;
    const known = this.knownLocalId(table, uid);
    return known === undefined ? undefined : (known ?? 'missing');
  }

  /** `resolveParent`, telling a parent the payload names and this device lacks ('missing') from none named (null). */
  async requiredParent(table: string, payload: PulledPayload, uidKeys: readonly string[], idKeys: readonly string[]): Promise<number | null | 'missing'> {
    if (!PullIdResolver.namesParent(payload, uidKeys, idKeys)) return null;
    return (await this.resolveParent(table, payload, uidKeys, idKeys)) ?? 'missing';
  }

  /** Whether the payload names a parent at all, by uid or number. */
  static namesParent(payload: PulledPayload, uidKeys: readonly string[], idKeys: readonly string[]): boolean {
    return optionalText(payload, uidKeys) !== null || _asInt(firstPresent(payload, idKeys)) !== null;
  }

  _resolveWorkSessionLocalIdFromPayload(payload: PulledPayload): Promise<number | null> {
    return this.resolveParent('work_sessions', payload, workSessionUidKeys, workSessionIdKeys);
  }

  async _sanitizeWorkSessionFk(id: number | null): Promise<number | null> {
    return id !== null && (await this.rowExists('work_sessions', id)) ? id : null;
  }

  /** The user who opened or closed a session; a required one falls back to the first user. */
  async _resolveWorkSessionUserIdFromPull(payload: PulledPayload, uidKeys: readonly string[], idKeys: readonly string[], required = true): Promise<number | null> {
    const found = await this.resolveParent('users', payload, uidKeys, idKeys);
    if (found !== null || !required) return found;
    const [first] = await this.executor.query<{ id: number }>('SELECT id FROM users ORDER BY id LIMIT 1');
    return first?.id ?? null;
  }

  async _resolveInsuranceMemberLocalId(companyId: number, insuranceNumber: string): Promise<number | null> {
    const [row] = await this.executor.query<{ id: number }>('SELECT id FROM insurance_members WHERE company_id = ? AND insurance_number = ? LIMIT 1', [companyId, insuranceNumber]);
    return row?.id ?? null;
  }

  async _resolveInsuranceSettlementLocalId(companyId: number, month: number, year: number): Promise<number | null> {
    const [row] = await this.executor.query<{ id: number }>('SELECT id FROM insurance_company_settlements WHERE company_id = ? AND year = ? AND month = ? LIMIT 1', [companyId, year, month]);
    return row?.id ?? null;
  }
}

/** The trimmed text of a uid key, for callers that only need to know it is there. */
export function uidText(payload: PulledPayload, key: string): string {
  return trimmedText(payload[key]);
}
