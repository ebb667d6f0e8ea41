// The server names catalog rows by external ids that another device gave them; the device keeps
// which of those ids belongs to which local row, so a renamed or name-matched row is found again.
import { SecureStorageKeys, type SecureStore, type SqlExecutor, type SqlTransactionOptions } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import type { InventoryCatalogTable } from '../../../database/tombstone_wire_id.ts';
import type { InventoryExternalIdMap as InventoryExternalIds } from '../domains/inventory/inventory_external_ids.ts';
import { _asInt, wireValueText } from './pull_wire_values.ts';
import { isMap } from './pull_change.ts';

export const inventoryCatalogTables: readonly InventoryCatalogTable[] = ['product_measurement_units', 'product_categories', 'products'];

export type InventoryExternalMapData = Record<InventoryCatalogTable, Map<string, number>>;

export function _emptyInventoryExternalMap(): InventoryExternalMapData {
  return { product_measurement_units: new Map(), product_categories: new Map(), products: new Map() };
}

export function _cloneInventoryExternalMap(map: Partial<InventoryExternalMapData>): InventoryExternalMapData {
  return {
    product_measurement_units: new Map(map.product_measurement_units ?? []),
    product_categories: new Map(map.product_categories ?? []),
    products: new Map(map.products ?? []),
  };
}

export function isInventoryCatalogTable(table: string): table is InventoryCatalogTable {
  return (inventoryCatalogTables as readonly string[]).includes(table);
}

/** Remembered pairs are written in groups, since each write rewrites the whole encrypted entry. */
const flushEvery = 48;

function decode(text: string): InventoryExternalMapData {
  const decoded: unknown = JSON.parse(text);
  if (!isMap(decoded)) throw new Error('invalid map');
  const map = _emptyInventoryExternalMap();
  for (const table of inventoryCatalogTables) {
    const section = decoded[table];
    if (!isMap(section)) continue;
    for (const [externalId, value] of Object.entries(section)) {
      const localId = _asInt(value);
      if (localId !== null && localId > 0) map[table].set(externalId, localId);
    }
  }
  return map;
}

// The stored entry lists its sections in this order; readers take them by name.
const storedSectionOrder: readonly InventoryCatalogTable[] = ['product_categories', 'product_measurement_units', 'products'];

function encode(map: InventoryExternalMapData): string {
  return JSON.stringify(Object.fromEntries(storedSectionOrder.map((table) => [table, Object.fromEntries(map[table])])));
}

const byStore = new WeakMap<object, InventoryExternalIdMap>();

/** A pair as a transaction set it, with what it replaced, so a rollback can put that back. */
interface MapEdit {
  readonly table: InventoryCatalogTable;
  readonly externalId: string;
  readonly before: number | undefined;
  readonly after: number;
}

/** The one map of a process, per secure store. */
export class InventoryExternalIdMap {
  private readonly _store: Pick<SecureStore, 'read' | 'write'>;
  private _cached: InventoryExternalMapData | null = null;
  private _dirty = false;
  private _pending = 0;
  /**
   * The edits of the transactions (and their savepoints) whose work is running, innermost last:
   * a pair points at a row the transaction may still take back, and SQLite hands a rolled-back
   * id to the next insert.
   */
  private readonly _open: MapEdit[][] = [];
  /** Transactions begun and not yet ended: until they end, nothing they remembered is written. */
  private _unsettled = 0;
  private _flushWanted = false;
  private _vetted = false;
  /**
   * The entry as this process last read or wrote it. The host's sync and a page's catalog writes
   * each hold a map over the one entry: a write takes in what the other stored since, and keeps
   * what this one changed.
   */
  private _base: InventoryExternalMapData = _emptyInventoryExternalMap();
  /** Counts the changes of the cached map: one made while a write is on its way is written by the next. */
  private _changes = 0;

  constructor(store: Pick<SecureStore, 'read' | 'write'>) {
    this._store = store;
  }

  static of(store: Pick<SecureStore, 'read' | 'write'>): InventoryExternalIdMap {
    let map = byStore.get(store);
    if (map === undefined) {
      map = new InventoryExternalIdMap(store);
      byStore.set(store, map);
    }
    return map;
  }

  /** An unreadable stored value counts as empty; the next write replaces it. */
  async _loadInventoryExternalMap(): Promise<InventoryExternalMapData> {
    if (this._cached !== null) return this._cached;
    const map = (await this._readStored()) ?? _emptyInventoryExternalMap();
    if (this._cached === null) {
      this._cached = map;
      this._base = _cloneInventoryExternalMap(map);
    }
    return this._cached;
  }

  /** The entry as stored now; null when it does not read. */
  private async _readStored(): Promise<InventoryExternalMapData | null> {
    try {
      const text = await this._store.read(SecureStorageKeys.syncInventoryExternalMap);
      return text === null || text.trim() === '' ? _emptyInventoryExternalMap() : decode(text);
    } catch {
      return null;
    }
  }

  async _rememberInventoryExternalId(table: string, externalId: string | null, localId: number): Promise<void> {
    const trimmed = externalId?.trim() ?? '';
    if (trimmed === '' || !isInventoryCatalogTable(table)) return;
    const section = (await this._loadInventoryExternalMap())[table];
    const before = section.get(trimmed);
    if (before === localId) return;
    section.set(trimmed, localId);
    this._open.at(-1)?.push({ table, externalId: trimmed, before, after: localId });
    this._changes += 1;
    this._dirty = true;
    this._pending += 1;
    if (this._pending >= flushEvery) await this._flushInventoryExternalMapIfDirty();
  }

  async _flushInventoryExternalMapIfDirty(): Promise<void> {
    if (this._unsettled > 0) {
      this._flushWanted = true;
      return;
    }
    this._flushWanted = false;
    if (!this._dirty || this._cached === null) return;
    await this._writeCached();
  }

  /** Writes the cached map; the flag and the count stay set when it changed while the write was on its way. */
  private async _writeCached(forgotten?: { readonly table: InventoryCatalogTable; readonly localId: number }): Promise<void> {
    const changes = this._changes;
    await this._persistInventoryExternalMap(this._cached!, forgotten);
    if (this._changes !== changes) return;
    this._dirty = false;
    this._pending = 0;
  }

  /**
   * Writes `map`, first taking into it each pair another process stored or removed since this one
   * last read or wrote the entry, unless this one changed that pair too. `forgotten`: that local
   * row's pairs go, whoever stored them.
   */
  async _persistInventoryExternalMap(map: InventoryExternalMapData, forgotten?: { readonly table: InventoryCatalogTable; readonly localId: number }): Promise<void> {
    const stored = await this._readStored();
    // An entry that does not read is replaced by this one.
    if (stored !== null) for (const table of inventoryCatalogTables) takeInOthersChanges(map[table], this._base[table], stored[table]);
    if (forgotten !== undefined) for (const [externalId, id] of [...map[forgotten.table]]) if (id === forgotten.localId) map[forgotten.table].delete(externalId);
    const written = _cloneInventoryExternalMap(map);
    await this._store.write(SecureStorageKeys.syncInventoryExternalMap, encode(written));
    this._base = written;
  }

  async _saveInventoryExternalMap(map: InventoryExternalMapData, forgotten?: { readonly table: InventoryCatalogTable; readonly localId: number }): Promise<void> {
    this._cached = _cloneInventoryExternalMap(map);
    this._changes += 1;
    await this._writeCached(forgotten);
  }

  /**
   * Runs `work` in a transaction of `database`. The pairs it remembers count once the transaction
   * commits: a rollback forgets them, and the map is written only after the commit. `options` as
   * for the database's own transactions.
   */
  async inTransaction<T>(database: TransactionSource, work: (tx: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions): Promise<T> {
    const edits: MapEdit[] = [];
    this._unsettled += 1;
    let result: T;
    try {
      result = await database.transaction((tx) => this._collecting(edits, () => work(tx)), options);
    } catch (error) {
      this._takeBack(edits);
      this._unsettled -= 1;
      throw error;
    }
    this._unsettled -= 1;
    if (this._unsettled === 0 && (this._flushWanted || this._pending >= flushEvery)) await this._flushInventoryExternalMapIfDirty();
    return result;
  }

  /** Runs `work` in a savepoint of the running transaction: a throw forgets the pairs it remembered. */
  async inSavepoint<T>(work: () => Promise<T>): Promise<T> {
    const edits: MapEdit[] = [];
    let result: T;
    try {
      result = await this._collecting(edits, work);
    } catch (error) {
      this._takeBack(edits);
      throw error;
    }
    this._open.at(-1)?.push(...edits);
    return result;
  }

  private async _collecting<T>(edits: MapEdit[], work: () => Promise<T>): Promise<T> {
    this._open.push(edits);
    try {
      return await work();
    } finally {
      this._open.splice(this._open.lastIndexOf(edits), 1);
    }
  }

  /** Newest first; a pair changed since by someone else is theirs and stays. */
  private _takeBack(edits: readonly MapEdit[]): void {
    const map = this._cached;
    if (map === null) return;
    for (const edit of [...edits].reverse()) {
      const section = map[edit.table];
      if (section.get(edit.externalId) !== edit.after) continue;
      if (edit.before === undefined) section.delete(edit.externalId);
      else section.set(edit.externalId, edit.before);
      this._changes += 1;
    }
  }

  /**
   * Drops, once per process, the stored pairs whose local id no row was ever committed under: a
   * transaction that wrote the map and was then rolled back left them, and the table's next insert
   * would take that id. Ids are never handed out twice once committed (AUTOINCREMENT).
   */
  async _dropNeverCommittedIds(executor: SqlExecutor): Promise<void> {
    if (this._vetted) return;
    this._vetted = true;
    const map = await this._loadInventoryExternalMap();
    if (inventoryCatalogTables.every((table) => map[table].size === 0)) return;
    const [top] = await executor.query<Record<InventoryCatalogTable, number>>(
      `SELECT ${inventoryCatalogTables.map((table) => `MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = '${table}'), 0), COALESCE((SELECT MAX(id) FROM ${table}), 0)) AS ${table}`).join(', ')}`,
    );
    for (const table of inventoryCatalogTables) {
      const highest = Number(top?.[table] ?? 0);
      for (const [externalId, id] of [...map[table]]) {
        if (id <= highest) continue;
        map[table].delete(externalId);
        this._changes += 1;
        this._dirty = true;
      }
    }
  }

  /** The map's local id for an external id, when above 0. */
  async localIdFor(table: InventoryCatalogTable, externalId: string): Promise<number | null> {
    return this.localIdNow(table, externalId) ?? idAboveZero((await this._loadInventoryExternalMap())[table].get(externalId.trim()));
  }

  /** `localIdFor` from the map as loaded, or undefined while it is not loaded yet: a merge asks it several times per row. */
  localIdNow(table: InventoryCatalogTable, externalId: string): number | null | undefined {
    return this._cached === null ? undefined : idAboveZero(this._cached[table].get(externalId.trim()));
  }

  /** The external id recorded first for that local row. */
  async inventoryLocalIdToExternalId(table: InventoryCatalogTable, localId: number): Promise<string | null> {
    if (localId <= 0 || !isInventoryCatalogTable(table)) return null;
    for (const [externalId, id] of (await this._loadInventoryExternalMap())[table]) if (id === localId) return externalId;
    return null;
  }

  async inventoryForgetLocalMappingForLocalId(table: string, localId: number): Promise<void> {
    if (localId <= 0 || !isInventoryCatalogTable(table)) return;
    const map = _cloneInventoryExternalMap(await this._loadInventoryExternalMap());
    for (const [externalId, id] of [...map[table]]) if (id === localId) map[table].delete(externalId);
    await this._saveInventoryExternalMap(map, { table, localId });
  }

  /** The id a pulled catalog row is written under: its own match, the name match (remembered), or none (a new row). */
  async _resolveInventoryUpsertRowId(byExternal: number | null, byName: number | null, table: InventoryCatalogTable, externalId: string | null): Promise<number | null> {
    if (byExternal !== null) return byExternal;
    if (byName === null) return null;
    if ((externalId?.trim() ?? '') !== '') await this._rememberInventoryExternalId(table, externalId, byName);
    return byName;
  }
}

/** `ours` takes each pair `theirs` changed from `base` (set, moved or removed) where `ours` still holds the base's. */
function takeInOthersChanges(ours: Map<string, number>, base: ReadonlyMap<string, number>, theirs: ReadonlyMap<string, number>): void {
  for (const externalId of new Set([...base.keys(), ...theirs.keys()])) {
    const held = base.get(externalId);
    const now = theirs.get(externalId);
    if (now === held || ours.get(externalId) !== held) continue;
    if (now === undefined) ours.delete(externalId);
    else ours.set(externalId, now);
  }
}

function idAboveZero(id: number | undefined): number | null {
  return id !== undefined && id > 0 ? id : null;
}

export function _normalizedName(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = wireValueText(value).trim();
  return text === '' ? null : text.toLowerCase();
}

/** The first catalog row of the table whose trimmed, lower-cased name equals the value's. */
export async function _resolveInventoryLocalIdByName(executor: SqlExecutor, table: string, name: unknown): Promise<number | null> {
  const wanted = _normalizedName(name);
  if (wanted === null || !isInventoryCatalogTable(table)) return null;
  const rows = await executor.query<{ id: number; name: string | null }>(`SELECT id, name FROM ${table}`);
  return rows.find((row) => _normalizedName(row.name) === wanted)?.id ?? null;
}

const productOnlyKeys = ['price', 'purchase_price', 'purchasePrice', 'aggregationFactor', 'aggregation_factor'] as const;

/** A category change that carries a product's fields. */
export function _wirePayloadLooksLikeProductMislabeledAsCategory(payload: Readonly<Record<string, unknown>>): boolean {
  if (productOnlyKeys.some((key) => payload[key] !== null && payload[key] !== undefined)) return true;
  const links = payload.raw_material_links;
  return Array.isArray(links) && links.length > 0;
}

/** The map as the local catalog writes use it. */
export function inventoryExternalIdsOf(store: Pick<SecureStore, 'read' | 'write'>): InventoryExternalIds {
  const map = InventoryExternalIdMap.of(store);
  return {
    externalIdForLocalId: (table, localId) => map.inventoryLocalIdToExternalId(table, localId),
    // The map lives in secure storage, outside the delete's transaction: a mapping forgotten for a
    // row whose delete then fails is found again by the row's name at the next pull.
    forgetLocalMappingForLocalId: (_executor, table, localId) => map.inventoryForgetLocalMappingForLocalId(table, localId),
  };
}
