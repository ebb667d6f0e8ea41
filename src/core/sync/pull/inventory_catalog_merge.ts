// The shop's whole catalog (units, categories, products) from the server into the local tables.
// Rows are matched by uid only; a local row the server lacks is never deleted; a row deleted here
// or holding an edit not pushed yet is left as it is, its links included. The work runs in
// transactions of a few hundred rows with a turn of the event loop between them, so a sale rung up
// meanwhile waits for one of them only.
import { debugLog } from '../../error/debug_log.ts';
import type { SecureStore } from '../../../platform/index.ts';
import { SecureStorageKeys } from '../../../platform/secure_storage_keys.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { tr, trCount } from '../../i18n/tr.ts';
import { FormatNumber } from '../../money/format_number.ts';
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { _applyUpsertChange, inChangeSavepoint } from './pull_apply.ts';
import type { PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, isMap, optionalText, trimmedText, type PulledChange, type PulledPayload } from './pull_change.ts';
import type { PendingCatalogStore } from './pending_catalog_store.ts';
import { PullIdResolver } from './pull_id_resolver.ts';
import { insertedRowsNotedIn, PulledWriteQueue } from './pulled_write_queue.ts';
import { InventoryExternalIdMap } from './inventory_external_id_map.ts';
import { pageTombstoneContext, readTombstones } from './pull_tombstone_guard.ts';
import { InventoryV2TombstoneGuard } from '../domains/inventory/inventory_tombstone_guard.ts';
import { _parseWireInstantMs, PullWireValueError, wireValueText } from './pull_wire_values.ts';
import { carriesBarcodes, carriesExpiryDates, prefetchBarcodes, prefetchExpiryDates, prefetchRawMaterialLinks, replaceRawMaterialLinks } from './product_embedded_children.ts';
import { heldRevisionIsNewer, productColumnsWritten, productNames, productNamesBesideUids, referenceUpsertColumns, upsertHeldProduct } from './pull_upsert_catalog.ts';
import { readPendingOperations } from './pull_local_edit_guard.ts';
import { categoryUidKeys, unitUidKeys } from './catalog_references.ts';
import { SyncCooperativeYield } from '../orchestration/sync_session_lock.ts';
import { keptColumns } from './schema_kept_columns.ts';

export interface InventoryCatalogSnapshotResult {
  readonly serverUnitCount: number;
  readonly serverCategoryCount: number;
  readonly serverProductCount: number;
  readonly appliedUnitCount: number;
  readonly appliedCategoryCount: number;
  readonly appliedProductCount: number;
  readonly forcedProductsForMovements: number;
  /** Products whose category is neither here nor in the catalog: the next merge tries them again. */
  readonly deferredProductCount: number;
  /** Rows the upsert refused (an amount it cannot read, say); the others are written. */
  readonly failedCount: number;
}

export const noCatalogMerge: InventoryCatalogSnapshotResult = {
  serverUnitCount: 0,
  serverCategoryCount: 0,
  serverProductCount: 0,
  appliedUnitCount: 0,
  appliedCategoryCount: 0,
  appliedProductCount: 0,
  forcedProductsForMovements: 0,
  deferredProductCount: 0,
  failedCount: 0,
};

export type CatalogMap = Readonly<Record<string, unknown>>;

/** The catalog of a reply, or null when the server did not give one. */
export function catalogOfReply(reply: JsonObject): CatalogMap | null {
  return reply.success === true && isMap(reply.catalog) ? { ...reply.catalog } : null;
}

export async function fetchInventoryCatalogFromServer(http: { getJson(url: string): Promise<JsonObject> }, useFastCatalogPath = false): Promise<CatalogMap | null> {
  return catalogOfReply(await http.getJson(useFastCatalogPath ? counterEndpoints.syncFastInventoryCatalogUri() : counterEndpoints.syncInventoryCatalogUri()));
}

export interface CatalogMergeDeps {
  readonly database: TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
  /** False while anything local waits for the server: the merge then writes nothing. */
  readonly canPullFromServer: () => Promise<boolean>;
  readonly fetchCatalog: () => Promise<CatalogMap | null>;
  readonly nowMs: () => number;
  readonly stockMode?: () => Promise<string> | string;
  readonly onProgress?: (text: string) => void;
  readonly onRowFailed?: (error: unknown) => void;
  /** Where products that wait for their category are kept; without it they are only counted. */
  readonly pendingCatalog?: PendingCatalogStore;
  /** Local twins folded into the server's rows once the merge is done; without it they stay. */
  readonly reconcile?: (catalog: CatalogMap) => Promise<{ readonly deactivatedProducts: number }>;
}

/** The fold after a merge, its count told through the progress texts. */
export async function reconcileAfterCatalogMerge(deps: Pick<CatalogMergeDeps, 'reconcile' | 'onProgress'>, catalog: CatalogMap): Promise<void> {
  if (deps.reconcile === undefined) return;
  const { deactivatedProducts } = await deps.reconcile(catalog);
  if (deactivatedProducts > 0) deps.onProgress?.(trCount('sync_catalog_duplicates_folded', deactivatedProducts, { count: deactivatedProducts }));
}

type CatalogTable = 'product_measurement_units' | 'product_categories' | 'products';

// A sale rung up meanwhile, and every other call of every page the host serves, waits for one of
// these: the connection's statements run on the host's event loop, which turns only between them.
// A commit waits for the disk, so slices much smaller cost more in syncs than they save in waits.
const rowsPerTransaction = 500;

// The stored count is told at most this many times a merge: a page is sent each one, and a catalog
// of a million products would otherwise send two thousand.
const storedCountTellings = 50;

export function mapsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isMap).map((entry) => ({ ...entry })) : [];
}

export function uidOf(payload: PulledPayload): string | null {
  return optionalText(payload, ['external_id', 'target_external_id']);
}

export function _sortedInventoryProductPayloads(value: unknown): Record<string, unknown>[] {
  // The keys are worked out once per entry, not once per comparison.
  const keyed = mapsOf(value).map((entry) => ({ entry, uid: wireValueText(entry.external_id), name: wireValueText(entry.name) }));
  keyed.sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return keyed.map(({ entry }) => entry);
}

/**
 * A row the merge must leave: deleted here, or newer here than the server's revision of it. (An
 * edit not pushed yet the upsert itself refuses.)
 */
export async function isGuarded(scope: PullApplyScope, table: CatalogTable, payload: PulledPayload): Promise<boolean> {
  const uid = uidOf(payload);
  if (uid === null) return false;
  const r = scope.resolver;
  if (await InventoryV2TombstoneGuard.shouldSkipCatalogPayload(pageTombstoneContext(r), table, payload)) return true;
  const known = r.knownLocalId(table, uid);
  return heldRevisionIsNewer(scope, table, known !== undefined ? known : await r._resolveLocalIdByExternal(table, uid), payload);
}

interface Counters {
  units: number;
  categories: number;
  products: number;
  deferred: number;
  failed: number;
}

/** A catalog row set aside: told to the caller's hook, else to the log, with the row it was. */
export function reportCatalogRowFailed(deps: Pick<CatalogMergeDeps, 'onRowFailed'>, error: unknown, row: string): void {
  if (deps.onRowFailed !== undefined) deps.onRowFailed(error);
  else debugLog(`catalog merge: ${row} set aside`, error);
}

export class CatalogMergeRun {
  /** Off, every product goes through the general upsert: the two are compared by the tests. */
  static writesHeldProducts = true;
  private readonly _deps: CatalogMergeDeps;
  private readonly _catalogMerge: boolean;
  private readonly _categories: ReadonlyMap<string, Record<string, unknown>>;
  private _resolver: PullIdResolver | null = null;
  readonly counters: Counters = { units: 0, categories: 0, products: 0, deferred: 0, failed: 0 };
  /** Products written (or already held) by the merge, for the links pass. */
  readonly productsToLink: Array<{ readonly uid: string; readonly links: unknown }> = [];
  /** The uids of the products counted as applied. */
  readonly countedUids: string[] = [];
  /** Products whose category is nowhere yet, as the changes the queue keeps for them. */
  readonly deferredChanges: PulledChange[] = [];
  /**
   * Products handed to the upsert and still not here, mostly because another product held their
   * name: that one may be renamed later in the same merge, so they are tried again at its end.
   */
  readonly leftOut: Record<string, unknown>[] = [];
  /** While set, a name twin is not told yet: the second try tells of those still left out. */
  holdNameNotes = false;
  /** The products whose stock a committed transaction of the run adopted, as the scope fills them. */
  readonly stockAdopted = new Map<number, string | null>();

  /** `catalogMerge` off: rows are applied as a pulled change would be (a new row may match one here by name). */
  constructor(deps: CatalogMergeDeps, categories: ReadonlyMap<string, Record<string, unknown>>, options: { readonly catalogMerge?: boolean } = {}) {
    this._deps = deps;
    this._categories = categories;
    this._catalogMerge = options.catalogMerge ?? true;
  }

  /**
   * Runs `work` over the rows in transactions of a few thousand; `ahead` reads what the slice's
   * rows will look at, in one statement per table rather than several per row. `wholeSlice` first
   * runs the slice with no savepoint at all (one held open makes SQLite copy every page a statement
   * touches); only when a row fails is that transaction rolled back and the slice run again in a new
   * one with a savepoint per row, so that the failing row alone is left out.
   */
  async inTransactions<T>(
    rows: readonly T[],
    work: (scope: PullApplyScope, row: T) => Promise<unknown>,
    ahead?: (scope: PullApplyScope, slice: readonly T[]) => Promise<void>,
    options: { readonly wholeSlice?: boolean; readonly onSliceStored?: (rowsDone: number) => void } = {},
  ): Promise<void> {
    for (let start = 0; start < rows.length; start += rowsPerTransaction) {
      if (start > 0) await SyncCooperativeYield.afterBatch();
      const slice = rows.slice(start, start + rowsPerTransaction);
      const runSlice = async (scope: PullApplyScope): Promise<void> => {
        await ahead?.(scope, slice);
        for (let index = 0; index < slice.length; index += 1) {
          const failed = this.counters.failed;
          await work(scope, slice[index]!);
          // A row's savepoint taken back drops every read of the transaction: the rows after it are
          // read ahead again, or each would be compared with nothing and written again whole.
          if (this.counters.failed !== failed && index + 1 < slice.length) await ahead?.(scope, slice.slice(index + 1));
        }
      };
      if (options.wholeSlice !== true || !(await this._wholeSlice(runSlice))) await this._inTransaction(runSlice);
      options.onSliceStored?.(start + slice.length);
    }
  }

  private async _inTransaction(work: (scope: PullApplyScope) => Promise<void>): Promise<void> {
    // Kept apart until the commit: a rolled-back transaction adopted nothing.
    const stockAdopted = new Map<number, string | null>();
    await InventoryExternalIdMap.of(this._deps.secureStore).inTransaction(this._deps.database, async (tx) => {
      // A whole slice is taken back if any row fails, so its runs of like updates may go together:
      // a failed or short run fails the slice, which is run again a row at a time.
      const queue = this._rowSavepoints ? null : new PulledWriteQueue(tx, insertedRowsNotedIn((): PullIdResolver => resolver));
      const executor = queue?.executor ?? tx;
      // The columns the pages just found stand while the schema does: the merge asks none again.
      const resolver = (this._resolver = this._resolver === null ? await PullIdResolver.begin(executor, this._deps.secureStore, await keptColumns(this._deps.database, executor)) : this._resolver.on(executor));
      // Read once per transaction, not once per product.
      const stockMode = this._deps.stockMode === undefined ? undefined : await this._deps.stockMode();
      await work({
        resolver,
        ...(queue === null ? {} : { queuedWrites: queue }),
        nowMs: this._deps.nowMs(),
        editorName: tr('user_6'),
        serverTotalsOf: new Map(),
        catalogMerge: this._catalogMerge,
        ...(this.holdNameNotes ? { notes: [] } : {}),
        stockAdopted,
        ...(stockMode === undefined ? {} : { stockMode: () => stockMode }),
      });
      await queue?.flush();
      await resolver.externalMap?._flushInventoryExternalMapIfDirty();
    });
    for (const [id, uid] of stockAdopted) {
      const held = this.stockAdopted.get(id);
      this.stockAdopted.set(id, held === undefined || held === uid ? uid : null);
    }
  }

  /** The slice in a transaction of its own; false, with nothing of it written and the counts as before, when a row failed. */
  private async _wholeSlice(runSlice: (scope: PullApplyScope) => Promise<void>): Promise<boolean> {
    const counters = { ...this.counters };
    const links = this.productsToLink.length;
    const counted = this.countedUids.length;
    const deferred = this.deferredChanges.length;
    const leftOut = this.leftOut.length;
    this._rowSavepoints = false;
    try {
      await this._inTransaction(runSlice);
      return true;
    } catch {
      // The transaction took back every row of the slice: what the indexes learnt from them goes too.
      this._resolver?.dropCaches();
      Object.assign(this.counters, counters);
      this.productsToLink.length = links;
      this.countedUids.length = counted;
      this.deferredChanges.length = deferred;
      this.leftOut.length = leftOut;
      return false;
    } finally {
      this._rowSavepoints = true;
    }
  }

  private _rowSavepoints = true;

  async apply(scope: PullApplyScope, table: CatalogTable, payload: Record<string, unknown>): Promise<ApplyPullOutcome | null> {
    // The upsert stores no row without a name: said as a row left out, not taken for one applied.
    if (wireValueText(payload.name).trim() === '') return this.leftOutUnread(new PullWireValueError(`${table}.name`, payload.name ?? null, 'a name'), table, payload);
    const change = { entity: table, change_type: 'upsert', external_id: payload.external_id ?? null, payload };
    // Inside a whole slice a failure goes up: the slice is run again, a savepoint per row.
    if (!this._rowSavepoints) return _applyUpsertChange(scope, change);
    try {
      return await inChangeSavepoint(scope, () => _applyUpsertChange(scope, change));
    } catch (error) {
      // The savepoint took the row's write back, its stock with it.
      const uid = table === 'products' ? trimmedText(payload.external_id) : '';
      if (uid !== '' && scope.stockAdopted !== undefined) for (const [id, held] of [...scope.stockAdopted]) if (held === uid) scope.stockAdopted.delete(id);
      return this.leftOutUnread(error, table, payload);
    }
  }

  /** A row of the catalog that cannot be stored, counted with the failures and told. */
  private leftOutUnread(error: unknown, table: CatalogTable, payload: PulledPayload): null {
    this.counters.failed += 1;
    reportCatalogRowFailed(this._deps, error, `${table} ${trimmedText(payload.external_id)}`);
    return null;
  }

  /** The product's category: held here, or brought from the catalog's own list. */
  private async _linkCategory(scope: PullApplyScope, product: PulledPayload): Promise<void> {
    const uid = optionalText(product, categoryUidKeys);
    if (uid === null) return;
    const known = scope.resolver.knownLocalId('product_categories', uid);
    if ((known !== undefined ? known : await scope.resolver._resolveLocalIdByExternal('product_categories', uid)) !== null) return;
    const category = this._categories.get(uid);
    if (category !== undefined && !(await isGuarded(scope, 'product_categories', category))) await this.apply(scope, 'product_categories', category);
  }

  /** The product under the merge's rules: what became of it, or null when its write failed. */
  async product(scope: PullApplyScope, product: Record<string, unknown>): Promise<ApplyPullOutcome | null> {
    const uid = uidOf(product);
    // Matched by its uid only, a product sent without one lands nowhere.
    if (uid === null) return this.leftOutUnread(new PullWireValueError('products.external_id', product.external_id ?? null, 'a uid'), 'products', product);
    // Inside a whole slice, a product the transaction already knows all about is written without the round of questions.
    const held = this._rowSavepoints || !CatalogMergeRun.writesHeldProducts ? undefined : upsertHeldProduct(scope, uid, product);
    if (held !== undefined) {
      const outcome = await held;
      if (outcome === ApplyPullOutcome.applied) await this.noteWritten(scope, uid, product);
      return outcome;
    }
    if (await isGuarded(scope, 'products', product)) return ApplyPullOutcome.applied;
    await this._linkCategory(scope, product);
    const outcome = await this.apply(scope, 'products', product);
    if (outcome === ApplyPullOutcome.deferredCatalog) {
      this.counters.deferred += 1;
      this.deferredChanges.push({ entity: 'products', change_type: 'upsert', external_id: uid, payload: product });
    }
    if (outcome === ApplyPullOutcome.applied) await this.noteWritten(scope, uid, product);
    return outcome;
  }

  /** A product handed to the upsert: counted when it is here now, and its links kept for the links pass. */
  async noteWritten(scope: PullApplyScope, uid: string, product: PulledPayload): Promise<void> {
    const known = scope.resolver.knownLocalId('products', uid);
    if ((known !== undefined ? known : await scope.resolver._resolveLocalIdByExternal('products', uid)) === null) {
      this.leftOut.push(product);
      return;
    }
    this.counters.products += 1;
    this.countedUids.push(uid);
    if (Object.hasOwn(product, 'raw_material_links')) this.productsToLink.push({ uid, links: product.raw_material_links });
  }

  /** Links last: a raw material may come after the product that uses it. */
  async linkProducts(scope: PullApplyScope, links: readonly { readonly uid: string; readonly links: unknown }[] = this.productsToLink): Promise<void> {
    for (const { uid, links: value } of links) {
      const id = await scope.resolver._resolveLocalIdByExternal('products', uid);
      // A link entry that does not read is counted with the catalog's rows left out, the product's set kept.
      if (id !== null) this.counters.failed += await replaceRawMaterialLinks(scope, id, value, { countUnreadable: true });
    }
  }
}

/** The slice's products, their categories and barcodes, read before the slice is written. */
async function readAhead(scope: PullApplyScope, slice: readonly PulledPayload[]): Promise<void> {
  const r = scope.resolver;
  // The name twins come with the rows of the uids, in one statement where it can: what it did not
  // bring is read after.
  const names = slice.flatMap((product) => optionalText(product, ['name']) ?? []);
  const products = await r.prefetchRowsOfUids('products', slice.map(uidOf), productColumnsWritten(slice), await productNamesBesideUids(scope, names));
  await productNames(scope, names);
  await r.prefetchRows('product_categories', await r.indexedLocalIds('product_categories', [...new Set(slice.map((product) => optionalText(product, categoryUidKeys)))]));
  await r.prefetchRows('product_measurement_units', await r.indexedLocalIds('product_measurement_units', [...new Set(slice.map((product) => optionalText(product, unitUidKeys)))]));
  // Only a product that carries its codes or dates has them replaced: the others' are not read.
  const coded = slice.filter(carriesBarcodes);
  const dated = slice.filter(carriesExpiryDates);
  if (coded.length > 0) await prefetchBarcodes(scope, coded.length === slice.length ? products : await r.indexedLocalIds('products', coded.map(uidOf)));
  if (dated.length > 0) await prefetchExpiryDates(scope, dated.length === slice.length ? products : await r.indexedLocalIds('products', dated.map(uidOf)));
  // Each product held here asks both; read now, they are answered without an await.
  if (products.length > 0) {
    await readTombstones(r);
    await readPendingOperations(r);
  }
}

/**
 * The slice's units or categories as held here, read before the slice is written: one that already
 * holds the server's values is left as it is, not written again (and its time moved) at every refresh.
 */
async function readReferencesAhead(scope: PullApplyScope, table: 'product_measurement_units' | 'product_categories', slice: readonly PulledPayload[]): Promise<void> {
  const r = scope.resolver;
  await r.prefetchRows(table, await r.indexedLocalIds(table, slice.map(uidOf)), referenceUpsertColumns[table]);
}

/** `readReferencesAhead` for a slice of units and categories together. */
async function readReferencesOfSliceAhead(scope: PullApplyScope, slice: readonly { readonly table: 'product_measurement_units' | 'product_categories'; readonly payload: PulledPayload }[]): Promise<void> {
  for (const table of ['product_measurement_units', 'product_categories'] as const) {
    const rows = slice.flatMap((row) => (row.table === table ? [row.payload] : []));
    if (rows.length > 0) await readReferencesAhead(scope, table, rows);
  }
}

/** The products a slice of links names, read before the links are replaced: one statement, not one per product and raw material. */
async function readLinksAhead(scope: PullApplyScope, slice: readonly { readonly uid: string; readonly links: unknown }[]): Promise<void> {
  const uids = slice.flatMap(({ uid, links }) => [uid, ...(Array.isArray(links) ? links.filter(isMap).map((link) => wireValueText(link.raw_material_external_id ?? link.raw_material_product_uid).trim()) : [])]);
  await scope.resolver.prefetchRows('products', await scope.resolver.indexedLocalIds('products', uids));
  await prefetchRawMaterialLinks(scope, await scope.resolver.indexedLocalIds('products', slice.map(({ uid }) => uid)));
}

export function categoryIndex(value: unknown): Map<string, Record<string, unknown>> {
  const index = new Map<string, Record<string, unknown>>();
  for (const entry of mapsOf(value)) {
    const key = wireValueText(entry.external_id === null || entry.external_id === undefined ? entry.target_external_id : entry.external_id).trim();
    if (key !== '') index.set(key, entry);
  }
  return index;
}

export interface CatalogMergeOptions {
  readonly prefetchedCatalog?: CatalogMap | null;
  /**
   * Products that stand here as this very row of the catalog left them at the last whole merge:
   * they are counted as applied, as they were then, and not handed to the upsert again.
   */
  readonly passOver?: ReadonlySet<string>;
  /** Filled with the uids of the products counted as applied, those passed over included. */
  readonly counted?: Set<string>;
  /** Filled with the products whose stock the merge adopted, by local id (see `PullApplyScope.stockAdopted`). */
  readonly stockAdopted?: Map<number, string | null>;
}

/** Tells "n of total stored" after a slice commits, whenever the count moved by a share of the total, and at the end. */
function storedCountTeller(deps: Pick<CatalogMergeDeps, 'onProgress'>, alreadyStored: number, total: number): (rowsDone: number) => void {
  const every = Math.max(1, Math.ceil(total / storedCountTellings));
  let told = alreadyStored;
  return (rowsDone) => {
    const stored = alreadyStored + rowsDone;
    if (stored - told < every && stored < total) return;
    told = stored;
    deps.onProgress?.(tr('sync_catalog_merge_products_stored', { done: FormatNumber(stored, { fractionDigits: 0 }), total: FormatNumber(total, { fractionDigits: 0 }) }));
  };
}

/**
 * Whether a merge may run now: nothing local waits for the server, and the device still holds its
 * key (one that lost it is no longer the shop's, so the server is not asked).
 */
export async function catalogMergeAllowed(deps: Pick<CatalogMergeDeps, 'canPullFromServer' | 'secureStore'>): Promise<boolean> {
  if (!(await deps.canPullFromServer())) return false;
  return ((await deps.secureStore.read(SecureStorageKeys.apiKey)) ?? '').trim() !== '';
}

export async function mergeInventoryCatalogFromServerSnapshot(deps: CatalogMergeDeps, options: CatalogMergeOptions = {}): Promise<InventoryCatalogSnapshotResult> {
  if (!(await catalogMergeAllowed(deps))) return noCatalogMerge;
  const catalog = options.prefetchedCatalog ?? (await deps.fetchCatalog());
  if (catalog === null) return noCatalogMerge;
  const units = mapsOf(catalog.product_measurement_units);
  const categories = mapsOf(catalog.product_categories);
  const passOver = options.passOver ?? new Set<string>();
  const sent = Array.isArray(catalog.products) ? (catalog.products as unknown[]).filter(isMap) : [];
  // An entry of a list that is no record is merged nowhere: it is counted with the failed rows.
  const listed = (value: unknown): number => (Array.isArray(value) ? value.length : 0);
  const notRecords = listed(catalog.product_measurement_units) - units.length + listed(catalog.product_categories) - categories.length + listed(catalog.products) - sent.length;
  // The products passed over are set aside before the copy and the sort: only those merged need them.
  const passed: string[] = [];
  const merged: Record<string, unknown>[] = [];
  for (const product of sent) {
    const uid = passOver.size === 0 ? '' : trimmedText(product.external_id);
    if (passOver.has(uid)) passed.push(uid);
    else merged.push(product);
  }
  const products = _sortedInventoryProductPayloads(merged);
  const run = new CatalogMergeRun(deps, categoryIndex(catalog.product_categories));
  deps.onProgress?.(tr('sync_catalog_merge_units'));
  // The units and the categories go in the same transactions: neither reads the other's rows, and
  // both are mostly written already, so each transaction of theirs would commit nothing.
  const references = [...units.map((payload) => ({ table: 'product_measurement_units' as const, payload })), ...categories.map((payload) => ({ table: 'product_categories' as const, payload }))];
  let categoriesTold = false;
  const tellCategories = () => {
    if (!categoriesTold) deps.onProgress?.(tr('sync_catalog_merge_categories'));
    categoriesTold = true;
  };
  await run.inTransactions(references, async (scope, { table, payload }) => {
    if (table === 'product_categories') tellCategories();
    if (!(await isGuarded(scope, table, payload)) && (await run.apply(scope, table, payload)) === ApplyPullOutcome.applied) run.counters[table === 'product_categories' ? 'categories' : 'units'] += 1;
  }, (scope, slice) => readReferencesOfSliceAhead(scope, slice), { wholeSlice: true });
  tellCategories();
  deps.onProgress?.(tr('sync_catalog_merge_products'));
  run.holdNameNotes = true;
  await run.inTransactions(
    products,
    (scope, product) => run.product(scope, product),
    (scope, slice) => readAhead(scope, slice),
    { wholeSlice: true, onSliceStored: storedCountTeller(deps, passed.length, sent.length) },
  );
  run.holdNameNotes = false;
  const leftOut = run.leftOut.splice(0);
  const countedBefore = run.counters.products;
  await run.inTransactions(leftOut, (scope, product) => run.product(scope, product), (scope, slice) => readAhead(scope, slice), { wholeSlice: true });
  const insertedLate = run.counters.products - countedBefore;
  if (insertedLate > 0) deps.onProgress?.(trCount('sync_catalog_missing_inserted', insertedLate, { count: FormatNumber(insertedLate, { fractionDigits: 0 }) }));
  await run.inTransactions(run.productsToLink, (scope, link) => run.linkProducts(scope, [link]), readLinksAhead);
  await deps.pendingCatalog?.enqueue(run.deferredChanges);
  await reconcileAfterCatalogMerge(deps, catalog);
  for (const uid of [...passed, ...run.countedUids]) options.counted?.add(uid);
  for (const [id, uid] of run.stockAdopted) options.stockAdopted?.set(id, uid);
  const { units: appliedUnits, categories: appliedCategories, products: appliedProducts, deferred, failed } = run.counters;
  return {
    serverUnitCount: Array.isArray(catalog.product_measurement_units) ? catalog.product_measurement_units.length : 0,
    serverCategoryCount: Array.isArray(catalog.product_categories) ? catalog.product_categories.length : 0,
    serverProductCount: sent.length,
    appliedUnitCount: appliedUnits,
    appliedCategoryCount: appliedCategories,
    appliedProductCount: appliedProducts + passed.length,
    forcedProductsForMovements: 0,
    deferredProductCount: deferred,
    failedCount: failed + notRecords,
  };
}
