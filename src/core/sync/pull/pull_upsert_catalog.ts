// Pulled units, categories and products. The same row may already be here under another id, made
// by hand before the device was bound: a row the server names by an unknown uid is matched by its
// name, and the uid is remembered for it.
import type { SqlValue } from '../../../platform/index.ts';
import type { InventoryCatalogTable } from '../../../database/tombstone_wire_id.ts';
import { _resolveInventoryLocalIdByName, _wirePayloadLooksLikeProductMislabeledAsCategory } from './inventory_external_id_map.ts';
import { _resolveMeasurementUnitLocalIdFromPayload, _resolveProductCategoryIdForCatalogPull, categoryUidKeys, measurementUnitLocalIdNow, productCategoryIdNow } from './catalog_references.ts';
import { nowSeconds, writePulledRow, type PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, firstPresent, optionalText, pulledName, rowExternalId, trimmedText, type PulledChange, type PulledPayload } from './pull_change.ts';
import type { RowFact, RowsBeside } from './pull_id_resolver.ts';
import { hasUnpushedLocalEdit, hasUnpushedLocalEditNow } from './pull_local_edit_guard.ts';
import { productNameKey } from '../../../database/product_name_key.ts';
import { applyEmbeddedProductChildren, embedsProductChildren } from './product_embedded_children.ts';
import { tombstonesNow } from './pull_tombstone_guard.ts';
import { pulledProductPicturePath } from './product_images_pull.ts';
import { StockPullAdoptScope } from './stock_pull_adopt_scope.ts';
import { clampStockQuantity, parseServerStockQuantityForPullAdopt } from '../domains/inventory/stock_quantity.ts';
import { createdAtColumn, secondsOrNull } from './pull_upsert_money.ts';
import { _asInt, _parseWireInstantMs, _wireAmountNumber, _wireBoolInt, _wireOptionalBoolInt, PullWireValueError, wireValueText } from './pull_wire_values.ts';
import { isAcceptableProductPrice, maxProductPrice } from '../../catalog/product_price_rules.ts';
import { SyncCatalogDuplicateNotifier } from '../../catalog/product_catalog_duplicate_guard.ts';
import { ProductNameUniqueness } from '../../catalog/product_name_uniqueness.ts';

interface CatalogRowId {
  readonly id: number | null;
  readonly externalId: string | null;
  /** Found by its name: it keeps the uid it has. */
  readonly byName: boolean;
}

/** Rows are matched by uid only: in the merge, and for products while the server's strict catalog is on. */
/** A pulled price under the catalog's one price rule: a price past it fails the change. */
function pulledPrice(value: unknown, field: string): number {
  const price = _wireAmountNumber(value, field);
  if (!isAcceptableProductPrice(price)) throw new Error(`sync pull: ${field} ${String(value)} is not a price from 0 to ${maxProductPrice}`);
  return price;
}

function strictMatching(scope: PullApplyScope, table: InventoryCatalogTable): boolean {
  return scope.catalogMerge === true || (table === 'products' && scope.strictCatalog === true);
}

async function catalogRowId(scope: PullApplyScope, table: InventoryCatalogTable, change: PulledChange, payload: PulledPayload, byExternal: number | null): Promise<CatalogRowId> {
  const externalId = rowExternalId(change, payload, true);
  if (byExternal !== null || (strictMatching(scope, table) && externalId !== null)) return { id: byExternal, externalId, byName: false };
  const byName = await _resolveInventoryLocalIdByName(scope.resolver.executor, table, payload.name);
  const map = scope.resolver.externalMap;
  const id = map === null ? byName : await map._resolveInventoryUpsertRowId(null, byName, table, externalId);
  return { id, externalId, byName: id !== null };
}

function flag(payload: PulledPayload, keys: readonly string[], missing: 0 | 1): number {
  const value = firstPresent(payload, keys);
  return value === undefined ? missing : _wireBoolInt(value);
}

function textOrNull(payload: PulledPayload, keys: readonly string[]): string | null {
  const value = firstPresent(payload, keys);
  return value === undefined ? null : wireValueText(value);
}

// The keys a product's optional columns arrive under, made once rather than per row.
const skipInventoryKeys: readonly string[] = ['skip_inventory_on_sale', 'skipInventoryOnSale'];
const activeIngredientKeys: readonly string[] = ['active_ingredient', 'activeIngredient'];
const createdAtKeys: readonly string[] = ['createdAt', 'created_at'];
const createdByKeys: readonly string[] = ['created_by_name', 'createdByName'];
const lastModifiedByKeys: readonly string[] = ['last_modified_by_name', 'lastModifiedByName'];

function nameColumns(payload: PulledPayload): Record<string, SqlValue> {
  return { created_by_name: textOrNull(payload, createdByKeys), last_modified_by_name: textOrNull(payload, lastModifiedByKeys) };
}

/** The pulled change's revision, in epoch milliseconds, or null when it carries none. */
function revisionMs(payload: PulledPayload): number | null {
  const ms = _parseWireInstantMs(firstPresent(payload, revisionKeys));
  return ms === null || ms <= 0 ? null : ms;
}

const revisionKeys = ['updated_at_ms', 'updatedAt', 'updated_at'] as const;

/**
 * The row here holds a newer revision than the pulled one: another counter's older upsert can reach
 * this one after its own newer edit was pushed, and must not write the older content back.
 */
export async function heldRevisionIsNewer(scope: PullApplyScope, table: InventoryCatalogTable, id: number | null, payload: PulledPayload): Promise<boolean> {
  if (id === null) return false;
  const revision = revisionMs(payload);
  if (revision === null) return false;
  const known = scope.resolver.rowFactNow(table, id);
  return revisionIsOlder(revision, known !== undefined ? known : await scope.resolver.rowFact(table, id));
}

function revisionIsOlder(revision: number, held: RowFact | null): boolean {
  const at = held?.updatedAt;
  return at !== null && at !== undefined && at > 0 && revision < at * 1000;
}

/** The stored change time: the change's own revision, else now. */
function updatedAtColumn(scope: PullApplyScope, payload: PulledPayload): number {
  return secondsOrNull(payload, revisionKeys) ?? nowSeconds(scope);
}

// A change without a revision is stamped with the time it lands; a row that already holds all the
// rest of it has not changed, and keeps its time rather than being written again at every refresh.
const landingStamp: readonly string[] = ['updated_at'];
const noStamps: readonly string[] = [];

/** Writes the row unless the name match found a row with an unpushed edit; remembers the uid. */
async function writeCatalogRow(
  scope: PullApplyScope,
  table: InventoryCatalogTable,
  row: CatalogRowId,
  payload: PulledPayload,
  values: Record<string, SqlValue>,
  afterWrite?: (id: number, syncUid: string | null) => Promise<void> | undefined,
): Promise<ApplyPullOutcome> {
  if (row.byName && row.id !== null && (await hasUnpushedLocalEdit(scope.resolver, table, row.id))) return ApplyPullOutcome.skippedLocalEdit;
  const known = row.id === null ? null : scope.resolver.rowFactNow(table, row.id);
  const held = known !== undefined ? known : await scope.resolver.rowFact(table, row.id!);
  // A synced row newer than the change was pushed after it: the change is acknowledged and changes nothing.
  const revision = revisionMs(payload);
  if (held?.isSynced === 1 && revision !== null && revisionIsOlder(revision, held)) return ApplyPullOutcome.skippedLocalEdit;
  // A row that has a uid of its own keeps it; the map answers for the server's.
  const keepsOwnUid = (held?.syncUid?.trim() ?? '') !== '';
  // The callers hand a record of their own: the uid and flag go into it rather than into a copy.
  if (row.externalId !== null && !keepsOwnUid) values.sync_uid = row.externalId;
  values.is_synced = 1;
  const id = await writePulledRow(scope, table, row.id, values, { stamps: secondsOrNull(payload, revisionKeys) === null ? landingStamp : noStamps });
  const storedUid = keepsOwnUid ? (held?.syncUid?.trim() ?? null) : row.externalId;
  // The map answers only for rows whose own uid is another: the rest are found by their uid.
  if (storedUid !== row.externalId) await scope.resolver.externalMap?._rememberInventoryExternalId(table, row.externalId, id);
  // Most products carry no child rows: nothing then to wait for.
  const after = afterWrite?.(id, storedUid);
  if (after !== undefined) await after;
  return ApplyPullOutcome.applied;
}

const referenceStamps = ['created_at', 'updated_at', 'created_by_name', 'last_modified_by_name', 'sync_uid', 'is_synced'] as const;

/** Every column the unit and category upserts may write: read ahead, a row already holding the pulled values is not written again. */
export const referenceUpsertColumns: Readonly<Record<'product_measurement_units' | 'product_categories', readonly string[]>> = {
  product_measurement_units: ['name', 'is_active', 'is_divisible', 'is_aggregatable', 'barcode_prefix', ...referenceStamps],
  product_categories: ['name', 'sort_order', 'is_addon_category', 'is_raw_material_category', ...referenceStamps],
};

export async function upsertCategory(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, byExternal: number | null): Promise<ApplyPullOutcome> {
  // A product sent under the category entity would otherwise become a category.
  if (_wirePayloadLooksLikeProductMislabeledAsCategory(payload)) return ApplyPullOutcome.applied;
  const name = pulledName(payload, 'product_categories.name');
  if (name === null) return ApplyPullOutcome.applied;
  const row = await catalogRowId(scope, 'product_categories', change, payload, byExternal);
  return writeCatalogRow(scope, 'product_categories', row, payload, {
    name,
    sort_order: _asInt(firstPresent(payload, ['sortOrder', 'sort_order'])) ?? 0,
    is_addon_category: flag(payload, ['isAddonCategory', 'is_addon_category'], 0),
    is_raw_material_category: flag(payload, ['isRawMaterialCategory', 'is_raw_material_category'], 0),
    ...createdAtColumn(scope, payload, ['createdAt', 'created_at'], row.id),
    updated_at: updatedAtColumn(scope, payload),
    ...nameColumns(payload),
  });
}

export async function upsertUnit(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, byExternal: number | null): Promise<ApplyPullOutcome> {
  const name = pulledName(payload, 'product_measurement_units.name');
  if (name === null) return ApplyPullOutcome.applied;
  const row = await catalogRowId(scope, 'product_measurement_units', change, payload, byExternal);
  return writeCatalogRow(scope, 'product_measurement_units', row, payload, {
    name,
    is_active: flag(payload, ['isActive', 'is_active'], 1),
    is_divisible: flag(payload, ['isDivisible', 'is_divisible'], 0),
    is_aggregatable: flag(payload, ['isAggregatable', 'is_aggregatable'], 0),
    barcode_prefix: optionalText(payload, ['barcode_prefix', 'barcodePrefix']) ?? '',
    ...createdAtColumn(scope, payload, ['createdAt', 'created_at'], row.id),
    updated_at: updatedAtColumn(scope, payload),
    ...nameColumns(payload),
  });
}

async function stockMode(scope: PullApplyScope): Promise<string> {
  return (await scope.stockMode?.())?.trim() ?? 'legacy_column';
}

/**
 * A product's stock moves with the sales and purchases made here; only a new product, or a stock
 * kept in the legacy column, takes the server's figure, unless the caller adopts the server's stock.
 */
async function pulledQuantity(scope: PullApplyScope, id: number | null, payload: PulledPayload): Promise<ProductStock> {
  const value = firstPresent(payload, quantityKeys);
  const adopting = StockPullAdoptScope.depth > 0;
  if (id !== null && ((!adopting && (await stockMode(scope)) === 'movements_only') || value === undefined)) return { columns: {}, adopted: false };
  if (value === undefined) return { columns: { quantity: 0 }, adopted: false };
  if (!adopting) return { columns: { quantity: clampStockQuantity(_wireAmountNumber(value, 'products.quantity')) }, adopted: false };
  return adoptedStock(id, payload);
}

const quantityKeys: readonly string[] = ['quantity', 'Quantity'];

/** `pulledQuantity` while the server's stock is adopted. */
function adoptedStock(id: number | null, payload: PulledPayload): ProductStock {
  const value = firstPresent(payload, quantityKeys);
  if (value === undefined) return { columns: id === null ? { quantity: 0 } : {}, adopted: false };
  // A figure unfit to adopt leaves the stock as it stands.
  const adopted = parseServerStockQuantityForPullAdopt(value);
  return adopted !== null ? { columns: { quantity: adopted }, adopted: true } : { columns: id === null ? { quantity: 0 } : {}, adopted: false };
}

/** The stock alignment compares the same figure, read the same way: a row that holds it needs no second look. */
function noteStockAdopted(scope: PullApplyScope, id: number, payload: PulledPayload): void {
  const adopted = scope.stockAdopted;
  const uid = trimmedText(payload.external_id);
  if (adopted === undefined || uid === '') return;
  const held = adopted.get(id);
  adopted.set(id, held === undefined || held === uid ? uid : null);
}

function optionalKey(payload: PulledPayload, keys: readonly string[]): boolean {
  return keys.some((key) => Object.hasOwn(payload, key));
}

/** Twins are names equal after trimming and case; folding punctuation too would make "Cola 1.5 L" the twin of "Cola 15 L". */
export function normalizedProductName(text: string): string {
  return text.trim().toLowerCase();
}

interface ProductNames {
  readonly byName: Map<string, Map<number, string | null>>;
  readonly nameOf: Map<number, string>;
  /** The name keys whose products were read; null once every product was read. */
  readonly keysRead: Set<string> | null;
  /** Whether the products without a key (renamed since they were keyed) were read. */
  unkeyedRead: boolean;
  /** The key of each name asked: every upsert asks its name again after the page asked them all. */
  readonly keyOfName: Map<string, string>;
}

const namesPerRead = 500;
const productNamesKey = 'productNames';

type NamedRow = { id: number; name: string; sync_uid: string | null };

/**
 * The local products under the normalised names of `names`, kept by the pull run and up with its
 * writes. Twins share a name key (the key folds more than the normalised name), so only the rows
 * of the names' keys are read, by the key's index, and those a rename left without a key; a
 * catalog of thousands is not read whole for a page of a few hundred. A file without the key
 * column reads every product, as before the key was kept.
 */
export async function productNames(scope: PullApplyScope, names: Iterable<string>): Promise<ProductNames> {
  const ask = await productNamesAsk(scope, names);
  if (ask === null) return namesIndexOf(scope);
  const executor = scope.resolver.executor;
  if (ask.unkeyed) rememberRows(namesIndexOf(scope), await executor.query<NamedRow>('SELECT id, name, sync_uid FROM products WHERE name_key IS NULL'));
  for (let start = 0; start < ask.keys.length; start += namesPerRead) {
    const slice = ask.keys.slice(start, start + namesPerRead);
    rememberRows(namesIndexOf(scope), await executor.query<NamedRow>(`SELECT id, name, sync_uid FROM products WHERE name_key IN (${slice.map(() => '?').join(', ')})`, slice));
  }
  productNamesRead(scope, ask);
  return namesIndexOf(scope);
}

/** What `productNames` reads for the names: the keys not read yet, and the unkeyed rows while they are not. */
export interface ProductNamesAsk {
  readonly keys: readonly string[];
  readonly unkeyed: boolean;
}

function namesIndexOf(scope: PullApplyScope): ProductNames {
  return scope.resolver.runCache.get(productNamesKey) as ProductNames;
}

/** The read the names still need, or null when the index answers them (or read every product). */
async function productNamesAsk(scope: PullApplyScope, names: Iterable<string>): Promise<ProductNamesAsk | null> {
  const cache = scope.resolver.runCache;
  let index = cache.get(productNamesKey) as ProductNames | undefined;
  if (index === undefined) {
    const keyed = await scope.resolver.hasColumn('products', 'name_key');
    index = { byName: new Map(), nameOf: new Map(), keysRead: keyed ? new Set() : null, unkeyedRead: !keyed, keyOfName: new Map() };
    cache.set(productNamesKey, index);
    if (!keyed) {
      const rows = await scope.resolver.executor.query<NamedRow>('SELECT id, name, sync_uid FROM products ORDER BY id');
      rememberRows(index, rows);
      // The same read gives the resolver every stored uid of the table, when it has not read them yet.
      scope.resolver.primeStoredIndex('products', rows);
    }
  }
  const keysRead = index.keysRead;
  if (keysRead === null) return null;
  // Each key once, in the order the names first give it; most calls find every key read.
  const wanted = new Set<string>();
  for (const name of names) {
    let key = index.keyOfName.get(name);
    if (key === undefined) index.keyOfName.set(name, (key = productNameKey(name)));
    if (!keysRead.has(key)) wanted.add(key);
  }
  return wanted.size === 0 && index.unkeyedRead ? null : { keys: [...wanted], unkeyed: !index.unkeyedRead };
}

function productNamesRead(scope: PullApplyScope, ask: ProductNamesAsk): void {
  const index = namesIndexOf(scope);
  if (ask.unkeyed) index.unkeyedRead = true;
  for (const key of ask.keys) index.keysRead?.add(key);
}

/**
 * The ask as rows the statement that reads the products by their uids brings too: those of the
 * keys, and the unkeyed ones while they are not read. Null when it does not fit one statement.
 */
function productNamesBeside(scope: PullApplyScope, ask: ProductNamesAsk): RowsBeside | null {
  if (ask.keys.length > namesPerRead) return null;
  const conditions = [...(ask.keys.length === 0 ? [] : [`name_key IN (${ask.keys.map(() => '?').join(', ')})`]), ...(ask.unkeyed ? ['name_key IS NULL'] : [])];
  return {
    where: conditions.join(' OR '),
    params: ask.keys,
    columns: ['name', 'name_key'],
    take: (rows) => {
      const keys = new Set(ask.keys);
      const index = namesIndexOf(scope);
      for (const row of rows) {
        const key = row.name_key as string | null;
        if (key === null ? ask.unkeyed : keys.has(key)) rememberName(index, Number(row.id), normalizedProductName(row.name as string), row.sync_uid as string | null);
      }
      productNamesRead(scope, ask);
    },
  };
}

/**
 * The rows the names' twins still need, for the statement that reads the products by their uids to
 * bring; undefined when the index answers them or they do not fit one statement. `productNames`
 * after that read reads what it did not bring.
 */
export async function productNamesBesideUids(scope: PullApplyScope, names: Iterable<string>): Promise<RowsBeside | undefined> {
  const ask = await productNamesAsk(scope, names);
  return ask === null ? undefined : (productNamesBeside(scope, ask) ?? undefined);
}

/** The index when it already holds the name's key: what each upsert finds after its page or slice asked every name. */
function productNamesHolding(scope: PullApplyScope, name: string): ProductNames | undefined {
  const index = scope.resolver.runCache.get(productNamesKey) as ProductNames | undefined;
  if (index === undefined) return undefined;
  if (index.keysRead === null) return index;
  const key = index.keyOfName.get(name);
  return index.unkeyedRead && key !== undefined && index.keysRead.has(key) ? index : undefined;
}

function rememberRows(index: ProductNames, rows: readonly NamedRow[]): void {
  for (const row of rows) rememberName(index, row.id, normalizedProductName(row.name), row.sync_uid);
}

function rememberName(index: ProductNames, id: number, normal: string, syncUid: string | null): void {
  const before = index.nameOf.get(id);
  if (before === normal && index.byName.get(normal)?.get(id) === syncUid) return;
  if (before !== undefined) index.byName.get(before)?.delete(id);
  index.nameOf.set(id, normal);
  let holders = index.byName.get(normal);
  if (holders === undefined) index.byName.set(normal, (holders = new Map<number, string | null>()));
  holders.set(id, syncUid);
}

/** Another product here carries the same name: the pulled one would stand beside it as a twin. */
function duplicateNameHolder(names: ProductNames, normal: string, id: number | null, externalId: string | null): number | null {
  const holders = names.byName.get(normal);
  // Mostly the name's one holder is the row itself: no walk of the holders then.
  if (holders === undefined || (id !== null && holders.size === 1 && holders.has(id))) return null;
  for (const [holder, syncUid] of holders) if (holder !== id && (externalId === null || syncUid !== externalId)) return holder;
  return null;
}

/** The session's pull ends by telling which pulled product was left out beside which one here. */
async function noteNameTwin(scope: PullApplyScope, name: string, twinId: number): Promise<void> {
  const [held] = await scope.resolver.executor.query<{ name: string | null }>('SELECT name FROM products WHERE id = ?', [twinId]);
  SyncCatalogDuplicateNotifier.note(ProductNameUniqueness.duplicateMessageAr(name, held?.name ?? ''));
}

/** Every column the product upsert may write: read ahead, a row already holding the pulled values is not written again. */
export const productUpsertColumns: readonly string[] = [
  'category_id', 'measurement_unit_id', 'name', 'price', 'purchase_price', 'quantity', 'aggregation_factor', 'is_active', 'image_path', 'skip_inventory_on_sale',
  'active_ingredient', 'created_at', 'updated_at', 'created_by_name', 'last_modified_by_name', 'name_key', 'sync_uid', 'is_synced',
];

// Written to a row here only when a payload carries them; the image path and the name key only to a new row.
// The stock too: a price change names none, and a row read ahead with it would be read for nothing.
const carriedColumns: ReadonlyArray<readonly [column: string, keys: readonly string[]]> = [
  ['quantity', quantityKeys],
  ['skip_inventory_on_sale', skipInventoryKeys],
  ['active_ingredient', activeIngredientKeys],
  ['created_at', createdAtKeys],
];
const newRowColumns: ReadonlySet<string> = new Set(['image_path', 'name_key', ...carriedColumns.map(([column]) => column)]);
const everyRowColumns = productUpsertColumns.filter((column) => !newRowColumns.has(column));

/** The columns the upsert may write to the rows here of these payloads: what a merge reads ahead to compare them. */
export function productColumnsWritten(payloads: readonly PulledPayload[]): readonly string[] {
  const carried = carriedColumns.filter(([, keys]) => payloads.some((payload) => optionalKey(payload, keys)));
  return carried.length === 0 ? everyRowColumns : [...everyRowColumns, ...carried.map(([column]) => column)];
}

export function upsertProduct(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, byExternal: number | null): Promise<ApplyPullOutcome> {
  return (byExternal === null ? undefined : upsertHeldPageProduct(scope, change, payload, byExternal)) ?? upsertAskedProduct(scope, change, payload, byExternal);
}

async function upsertAskedProduct(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, byExternal: number | null): Promise<ApplyPullOutcome> {
  const name = pulledName(payload, 'products.name');
  if (name === null) return ApplyPullOutcome.applied;
  // A row found by its uid is the row: no call that could match it by name.
  const row = byExternal !== null ? { id: byExternal, externalId: rowExternalId(change, payload, true), byName: false } : await catalogRowId(scope, 'products', change, payload, byExternal);
  const names = productNamesHolding(scope, name) ?? (await productNames(scope, [name]));
  const normal = normalizedProductName(name);
  const twin = duplicateNameHolder(names, normal, row.id, row.externalId);
  if (twin !== null) {
    if (scope.notes !== undefined) scope.notes.push(name);
    else await noteNameTwin(scope, name, twin);
    return ApplyPullOutcome.applied;
  }
  const r = scope.resolver;
  const categoryNow = productCategoryIdNow(r, payload);
  const categoryId = categoryNow !== undefined ? categoryNow : await _resolveProductCategoryIdForCatalogPull(r, payload);
  // Matched strictly, a product waits for the category it names rather than landing without one.
  if (strictMatching(scope, 'products') && categoryId === null && optionalText(payload, categoryUidKeys) !== null) return ApplyPullOutcome.deferredCatalog;
  const stock = await pulledQuantity(scope, row.id, payload);
  const unitNow = measurementUnitLocalIdNow(r, payload);
  const unitId = unitNow !== undefined ? unitNow : await _resolveMeasurementUnitLocalIdFromPayload(r, payload);
  return writeProduct(scope, row, payload, { name, names, normal }, productValues(scope, row.id, payload, name, categoryId, unitId, stock), stock);
}

/**
 * The upsert of a product the merge finds here by its uid, when the transaction already answers
 * every question the upsert asks (the row and its fact read ahead, its category, unit and name
 * twins, the tombstones and the outbox) and the server's stock is adopted: the same write, without
 * the lookups and awaits of each question. Undefined where the upsert must run; it then answers
 * the same, or fails the same way.
 */
export function upsertHeldProduct(scope: PullApplyScope, uid: string, payload: PulledPayload): Promise<ApplyPullOutcome> | undefined {
  const r = scope.resolver;
  if (scope.catalogMerge !== true || StockPullAdoptScope.depth === 0 || trimmedText(payload.external_id) !== uid) return undefined;
  const id = r.knownLocalId('products', uid);
  if (id === null || id === undefined) return undefined;
  const held = heldOwnRow(scope, id, uid);
  if (held === undefined) return undefined;
  const tombstones = tombstonesNow(r);
  if (tombstones === undefined || tombstones.withUid(uid).length > 0 || hasUnpushedLocalEditNow(r, 'products', id) !== false) return undefined;
  const revision = revisionMs(payload);
  if (revision !== null && revisionIsOlder(revision, held)) return undefined;
  return writeHeldProduct(scope, id, uid, payload);
}

/** Whether a page writes the products it holds every answer for the short way; the tests compare both. */
export const PageProductWrites = { held: true };

/**
 * `upsertHeldProduct` for a product a page's change finds here by its uid, whose guards (the
 * tombstones, the local edit) the page has already asked: the same write as the upsert's, without
 * its awaits, where the page holds every answer. Undefined where the upsert must run.
 */
export function upsertHeldPageProduct(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number): Promise<ApplyPullOutcome> | undefined {
  if (scope.catalogMerge === true || !PageProductWrites.held) return undefined;
  const uid = rowExternalId(change, payload, true);
  // Its fact held, the row's write asks nothing either; its uid, own or the map's, is the write's to keep.
  return uid === null || scope.resolver.rowFactNow('products', id) === undefined ? undefined : writeHeldProduct(scope, id, uid, payload);
}

/** The row of the id under its own uid, synced, its fact and values held: the map plays no part, and the write keeps both. */
function heldOwnRow(scope: PullApplyScope, id: number, uid: string): RowFact | undefined {
  const r = scope.resolver;
  const held = r.rowFactNow('products', id);
  return held === null || held === undefined || held.isSynced !== 1 || held.syncUid?.trim() !== uid || r.heldValues('products', id) === null ? undefined : held;
}

/** The upsert's questions, in its order, from the answers held; undefined at the first it must ask, or where it writes nothing. */
function writeHeldProduct(scope: PullApplyScope, id: number, uid: string, payload: PulledPayload): Promise<ApplyPullOutcome> | undefined {
  const r = scope.resolver;
  const name = pulledName(payload, 'products.name');
  const names = name === null ? undefined : productNamesHolding(scope, name);
  if (name === null || names === undefined) return undefined;
  const normal = normalizedProductName(name);
  if (duplicateNameHolder(names, normal, id, uid) !== null) return undefined;
  const categoryId = productCategoryIdNow(r, payload);
  // A category not here: the product waits for it, matched strictly, and the upsert says so.
  if (categoryId === undefined || (categoryId === null && strictMatching(scope, 'products'))) return undefined;
  const stock = pulledQuantityNow(scope, id, payload);
  if (stock === undefined) return undefined;
  const unitId = measurementUnitLocalIdNow(r, payload);
  if (unitId === undefined) return undefined;
  return writeProduct(scope, { id, externalId: uid, byName: false }, payload, { name, names, normal }, productValues(scope, id, payload, name, categoryId, unitId, stock), stock);
}

const noStock: ProductStock = { columns: {}, adopted: false };

/** `pulledQuantity` of a row here, when the stock mode answers at once; undefined where it must be waited for. */
function pulledQuantityNow(scope: PullApplyScope, id: number, payload: PulledPayload): ProductStock | undefined {
  if (StockPullAdoptScope.depth > 0) return adoptedStock(id, payload);
  const mode = scope.stockMode?.();
  if (mode !== undefined && typeof mode !== 'string') {
    // The upsert asks again and waits; this answer is not read, nor its failure.
    mode.catch(() => undefined);
    return undefined;
  }
  const value = firstPresent(payload, quantityKeys);
  if ((mode?.trim() ?? 'legacy_column') === 'movements_only' || value === undefined) return noStock;
  return { columns: { quantity: clampStockQuantity(_wireAmountNumber(value, 'products.quantity')) }, adopted: false };
}

interface ProductStock {
  readonly columns: Record<string, SqlValue>;
  readonly adopted: boolean;
}

/** Pieces per box: absent is one; an empty text is no count (read as an amount it would be 0), so the row does not read. */
function pulledAggregationFactor(value: unknown): number {
  if (value === undefined || value === null) return 1;
  if (typeof value === 'string' && value.trim() === '') throw new PullWireValueError('products.aggregation_factor', value);
  return _wireAmountNumber(value, 'products.aggregation_factor');
}

/** The product's columns as the upsert writes them, set one by one in the statement's column order. */
function productValues(scope: PullApplyScope, id: number | null, payload: PulledPayload, name: string, categoryId: number | null, unitId: number | null, stock: ProductStock): Record<string, SqlValue> {
  // Spreads into the literal made each record slow to build and to read, hundreds of times a page.
  const values: Record<string, SqlValue> = {
    category_id: categoryId,
    measurement_unit_id: unitId,
    name,
    price: pulledPrice(payload.price, 'products.price'),
    purchase_price: pulledPrice(firstPresent(payload, ['purchase_price', 'purchasePrice']), 'products.purchase_price'),
  };
  const quantity = stock.columns.quantity;
  if (quantity !== undefined) values.quantity = quantity;
  values.aggregation_factor = pulledAggregationFactor(firstPresent(payload, ['aggregationFactor', 'aggregation_factor']));
  values.is_active = flag(payload, ['isActive', 'is_active'], 1);
  // An image path names a file on the device that wrote it; pictures come by the image pull.
  if (id === null) values.image_path = null;
  if (optionalKey(payload, skipInventoryKeys)) values.skip_inventory_on_sale = _wireOptionalBoolInt(firstPresent(payload, skipInventoryKeys));
  if (optionalKey(payload, activeIngredientKeys)) values.active_ingredient = optionalText(payload, activeIngredientKeys);
  const createdAt = createdAtColumn(scope, payload, createdAtKeys, id).created_at;
  if (createdAt !== undefined) values.created_at = createdAt;
  values.updated_at = updatedAtColumn(scope, payload);
  values.created_by_name = textOrNull(payload, createdByKeys);
  values.last_modified_by_name = textOrNull(payload, lastModifiedByKeys);
  // A new row gets its name's match key; a rename clears the key through its trigger, and the next check keys it again.
  if (id === null) values.name_key = productNameKey(name);
  return values;
}

function writeProduct(
  scope: PullApplyScope,
  row: CatalogRowId,
  payload: PulledPayload,
  named: { readonly name: string; readonly names: ProductNames; readonly normal: string },
  values: Record<string, SqlValue>,
  stock: ProductStock,
): Promise<ApplyPullOutcome> {
  return writeCatalogRow(scope, 'products', row, payload, values, (id, syncUid) => {
    rememberName(named.names, id, named.normal, syncUid);
    if (stock.adopted) noteStockAdopted(scope, id, payload);
    const children = embedsProductChildren(scope, payload) ? applyEmbeddedProductChildren(scope, payload, id) : undefined;
    const picture = scope.productPictures === undefined ? '' : wireValueText(firstPresent(payload, pictureKeys)).trim();
    return picture === '' ? children : writePulledPicture(scope, id, picture, children);
  });
}

const pictureKeys: readonly string[] = ['image_base64', 'imageBase64'];

/** The picture a product row carries, stored once its row and children are written. */
async function writePulledPicture(scope: PullApplyScope, id: number, picture: string, before: Promise<void> | undefined): Promise<void> {
  await before;
  const [row] = await scope.resolver.executor.query<{ image_path: string | null }>('SELECT image_path FROM products WHERE id = ?', [id]);
  const held = row?.image_path ?? null;
  const path = await pulledProductPicturePath(scope.productPictures!, picture, id, held);
  if (path !== null && path !== held) await writePulledRow(scope, 'products', id, { image_path: path });
}
