// After the server's catalog is merged, a product, category or unit made here before the two
// were linked can stand twice. Twins are folded into the row the server knows. Names are the same
// only when they are equal after trimming and case: "Cola 1.5 L" and "Cola 15 L" are two products.
// A twin that still carries stock, sales, purchases, movements or unpushed work is kept, inactive;
// only a bare twin is deleted, with a tombstone when the server may know it.
import type { SecureStore, SqlExecutor } from '../../../../platform/index.ts';
import { registerIdFromSecureStore, type RegisterIdSource } from '../../../../database/sync_wire_ids.ts';
import { saveDeletedItemWithSyncMeta } from '../../../../database/tombstones.ts';
import type { TransactionSource } from '../../../../database/write_executor.ts';
import { InventoryExternalIdMap, _normalizedName } from '../../pull/inventory_external_id_map.ts';
import type { CatalogMap } from '../../pull/inventory_catalog_merge.ts';
import { isMap } from '../../pull/pull_change.ts';
import { wireValueText } from '../../pull/pull_wire_values.ts';
import { productNameKey } from '../../../../database/product_name_key.ts';

export interface CatalogPostMergeReconcileDeps {
  readonly database: TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
  readonly loadRegisterId: RegisterIdSource;
  readonly fetchCatalog: () => Promise<CatalogMap | null>;
}

export interface CatalogPostMergeReconcileResult {
  /** Twin products taken out of use, deactivated or deleted. */
  readonly deactivatedProducts: number;
  /** Barcodes, expiry dates and raw-material links moved onto surviving products. */
  readonly mergedProducts: number;
}

type CatalogTable = 'products' | 'product_categories' | 'product_measurement_units';

// Type aliases, not interfaces: a query's row type must take any column name.
type CatalogRow = {
  readonly id: number;
  readonly name: string | null;
  readonly sync_uid: string | null;
  readonly is_synced: number;
};

type ProductRow = CatalogRow & { readonly quantity: number };

// A sale rung up meanwhile waits for one slice only (a few thousand statements, as long as one of
// the merge's); a commit waits for the disk, so not one per group.
const groupsPerTransaction = 1000;

const trimmedUid = (row: { readonly sync_uid: string | null }): string => row.sync_uid?.trim() ?? '';

/** Each entry of a server list with its trimmed external id; entries without one are passed over. */
function eachServerEntry(value: unknown, visit: (uid: string, entry: Record<string, unknown>) => void): void {
  // Read in place: a whole server catalog passes through here.
  for (const entry of Array.isArray(value) ? (value as unknown[]) : []) {
    if (!isMap(entry)) continue;
    const uid = wireValueText(entry.external_id ?? entry.id ?? entry.target_external_id).trim();
    if (uid !== '') visit(uid, entry);
  }
}

/** The trimmed external ids a server list holds. */
function serverIds(value: unknown): ReadonlySet<string> {
  const ids = new Set<string>();
  eachServerEntry(value, (uid) => ids.add(uid));
  return ids;
}

/** What the fold asks of the server's product list: whether it holds a uid, and its first uid of a name. */
interface ServerProducts {
  has(uid: string): boolean;
  firstUidNamed(key: string): string | undefined;
}

/**
 * The server's products read for the names and uids the twins have, in one pass that keeps no
 * entry of a whole catalog; a uid asked that no twin had when they were read reads the list again.
 */
function serverProductsFor(value: unknown, keys: ReadonlySet<string>, uids: ReadonlySet<string>): ServerProducts {
  const held = new Set<string>();
  const byName = new Map<string, string>();
  eachServerEntry(value, (uid, entry) => {
    if (uids.has(uid)) held.add(uid);
    const key = _normalizedName(entry.name);
    if (key !== null && keys.has(key) && !byName.has(key)) byName.set(key, uid);
  });
  let all: ReadonlySet<string> | null = null;
  return {
    has: (uid) => (uids.has(uid) ? held.has(uid) : (all ??= serverIds(value)).has(uid)),
    firstUidNamed: (key) => byName.get(key),
  };
}

/** Rows by their name key, groups in the order their names first occur; only groups of two or more. */
function twinGroups<T extends { readonly name: string | null }>(rows: readonly T[]): Map<string, T[]> {
  // A whole catalog passes through here: a lone name costs one map entry, no list.
  const first = new Map<string, number>();
  const groups = new Map<string, { readonly at: number; readonly rows: T[] }>();
  for (const [index, row] of rows.entries()) {
    const key = _normalizedName(row.name);
    if (key === null) continue;
    const at = first.get(key);
    if (at === undefined) {
      first.set(key, index);
      continue;
    }
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { at, rows: [rows[at]!, row] });
    else group.rows.push(row);
  }
  return new Map([...groups].sort((a, b) => a[1].at - b[1].at).map(([key, group]) => [key, group.rows]));
}

function slices<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size));
  return out;
}

const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** Uids that outbox work still waits on: its own rows, their children, and the stock moves of a product. */
async function uidsWithOutboxWork(executor: SqlExecutor): Promise<ReadonlySet<string>> {
  const rows = await executor.query<{ uid: string | null }>(
    `SELECT uid FROM sync_outbox WHERE status IN ('pending', 'failed')
     UNION SELECT parent_uid FROM sync_outbox WHERE status IN ('pending', 'failed')
     UNION SELECT CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.product_uid') END FROM sync_outbox WHERE entity = 'inventory_movement'`,
  );
  return new Set(rows.map((row) => row.uid?.trim() ?? '').filter((uid) => uid !== ''));
}

/** Products that sale or purchase lines name: deleting them would break those invoices. */
async function productsOnInvoices(executor: SqlExecutor, ids: readonly number[]): Promise<ReadonlySet<number>> {
  const found = new Set<number>();
  for (const part of slices(ids, 500)) {
    const rows = await executor.query<{ product_id: number }>(
      `SELECT product_id FROM sale_invoice_lines WHERE product_id IN (${marks(part.length)}) UNION SELECT product_id FROM purchase_invoice_lines WHERE product_id IN (${marks(part.length)})`,
      [...part, ...part],
    );
    for (const row of rows) found.add(row.product_id);
  }
  return found;
}

type MoveKind = 'made_of' | 'material_of' | 'barcodes' | 'expiry_dates';

// Each move with the order of its values (d the twin, s the survivor), by what of the twin it moves.
const productMoves: ReadonlyArray<readonly [kind: MoveKind, sql: string, values: 'ds' | 'sd']> = [
  ['made_of', 'DELETE FROM product_raw_material_links WHERE product_id = ? AND raw_material_product_id IN (SELECT raw_material_product_id FROM product_raw_material_links WHERE product_id = ?)', 'ds'],
  ['made_of', 'UPDATE product_raw_material_links SET product_id = ? WHERE product_id = ?', 'sd'],
  ['material_of', 'DELETE FROM product_raw_material_links WHERE raw_material_product_id = ? AND product_id IN (SELECT product_id FROM product_raw_material_links WHERE raw_material_product_id = ?)', 'ds'],
  ['material_of', 'UPDATE product_raw_material_links SET raw_material_product_id = ? WHERE raw_material_product_id = ?', 'sd'],
  ['barcodes', 'DELETE FROM product_barcodes WHERE product_id = ? AND code IN (SELECT code FROM product_barcodes WHERE product_id = ?)', 'ds'],
  ['barcodes', 'UPDATE product_barcodes SET product_id = ? WHERE product_id = ?', 'sd'],
  ['expiry_dates', 'DELETE FROM product_expiry_dates WHERE product_id = ? AND expires_at IN (SELECT expires_at FROM product_expiry_dates WHERE product_id = ?)', 'ds'],
  ['expiry_dates', 'UPDATE product_expiry_dates SET product_id = ? WHERE product_id = ?', 'sd'],
];

/** Which of the products have anything of each kind to move: most twins have few of them, if any. */
async function movableOf(executor: SqlExecutor, ids: readonly number[]): Promise<ReadonlySet<string>> {
  const found = new Set<string>();
  for (const part of slices(ids, 200)) {
    const m = marks(part.length);
    const rows = await executor.query<{ kind: MoveKind; id: number }>(
      `SELECT DISTINCT 'made_of' AS kind, product_id AS id FROM product_raw_material_links WHERE product_id IN (${m})
       UNION SELECT DISTINCT 'material_of', raw_material_product_id FROM product_raw_material_links WHERE raw_material_product_id IN (${m})
       UNION SELECT DISTINCT 'barcodes', product_id FROM product_barcodes WHERE product_id IN (${m})
       UNION SELECT DISTINCT 'expiry_dates', product_id FROM product_expiry_dates WHERE product_id IN (${m})`,
      [...part, ...part, ...part, ...part],
    );
    for (const row of rows) found.add(`${row.kind}:${row.id}`);
  }
  return found;
}

interface FoldContext {
  readonly executor: SqlExecutor;
  readonly deps: CatalogPostMergeReconcileDeps;
  readonly outboxWork: ReadonlySet<string>;
  readonly serverProducts: Pick<ServerProducts, 'has'>;
}

/** A twin the server may know under its own uid gets a tombstone, so the delete reaches it too. */
async function deleteTwin(context: FoldContext, table: CatalogTable, twin: CatalogRow, survivorUid: string): Promise<void> {
  const uid = trimmedUid(twin);
  if (twin.is_synced === 1 && uid !== '' && uid !== survivorUid) {
    await saveDeletedItemWithSyncMeta({ executor: context.executor, loadRegisterId: context.deps.loadRegisterId }, twin.id, table, { extraDeletedData: { external_id: uid } });
  }
  await context.executor.execute(`DELETE FROM ${table} WHERE id = ?`, [twin.id]);
}

interface ProductGroup {
  readonly ids: readonly number[];
  readonly key: string;
  readonly serverUid: string;
}

/** What the fold of one slice of groups read inside its transaction. */
interface SliceFacts {
  readonly fresh: ReadonlyMap<number, ProductRow>;
  readonly invoiced: ReadonlySet<number>;
  /** "barcodes:7": product 7 has barcodes to move. */
  readonly movable: ReadonlySet<string>;
}

/** Folds one group of twin products over its rows as read inside the transaction. */
async function foldProductGroup(context: FoldContext, group: ProductGroup, facts: SliceFacts, mappedId: number | null, counts: { deactivated: number; merged: number }): Promise<void> {
  const { fresh, invoiced, movable } = facts;
  const { executor } = context;
  // A row renamed or gone since the grouping read is no twin any more.
  const members = group.ids.map((id) => fresh.get(id)).filter((row): row is ProductRow => row !== undefined && _normalizedName(row.name) === group.key);
  if (members.length < 2) return;
  const serverUid = group.serverUid;
  const survivor = members.find((row) => trimmedUid(row) === serverUid) ?? members.find((row) => row.id === mappedId) ?? members[0]!;
  const survivorUid = trimmedUid(survivor);
  const twins = members.filter((row) => row.id !== survivor.id);
  // Barcodes and expiry dates can repeat the survivor's only once it has some: the clearing of
  // repeats is needed only then. Links are always cleared first (a moved link may name either side).
  const survivorHolds = new Set<MoveKind>(['made_of', 'material_of']);
  for (const kind of ['barcodes', 'expiry_dates'] as const) if (movable.has(`${kind}:${survivor.id}`)) survivorHolds.add(kind);
  let linksMoved = false;
  for (const twin of twins) {
    const uid = trimmedUid(twin);
    // Another product the server lists is the server's own, not a copy made here.
    if (uid !== '' && uid !== survivorUid && uid !== serverUid && context.serverProducts.has(uid)) continue;
    let changed = 0;
    for (const [kind, statement, order] of productMoves) {
      if (!movable.has(`${kind}:${twin.id}`) || (order === 'ds' && !survivorHolds.has(kind))) continue;
      const result = await executor.execute(statement, order === 'ds' ? [twin.id, survivor.id] : [survivor.id, twin.id]);
      changed += result.changes;
      if (order === 'sd') counts.merged += result.changes;
      if (order === 'sd' && result.changes > 0) survivorHolds.add(kind);
      if (order === 'sd' && kind !== 'barcodes' && kind !== 'expiry_dates' && result.changes > 0) linksMoved = true;
    }
    const busy = twin.quantity !== 0 || twin.is_synced === 0 || invoiced.has(twin.id) || (uid !== '' && context.outboxWork.has(uid));
    // Kept for what still hangs on it, and not pushed: the server's row is the survivor's. A twin
    // an earlier fold already took out of use, with nothing new to move, is no new clean-up to count.
    if (busy) changed += (await executor.execute('UPDATE products SET is_active = 0, is_synced = 1 WHERE id = ? AND (is_active IS NOT 0 OR is_synced IS NOT 1)', [twin.id])).changes;
    else {
      await deleteTwin(context, 'products', twin, survivorUid);
      changed += 1;
    }
    if (changed > 0) counts.deactivated += 1;
  }
  // A product made of its own twin is now made of itself.
  if (linksMoved) await executor.execute('DELETE FROM product_raw_material_links WHERE product_id = ? AND raw_material_product_id = ?', [survivor.id, survivor.id]);
}

const referencing = { product_categories: 'category_id', product_measurement_units: 'measurement_unit_id' } as const;

/**
 * Folds twin categories or units towards the one the server knows, else the first; their products
 * follow the survivor. A twin the server lists itself stays, and so does its outbox work.
 */
async function foldReferenceTwins(context: FoldContext, table: 'product_categories' | 'product_measurement_units', serverList: ReadonlySet<string>): Promise<void> {
  const { executor } = context;
  const rows = await executor.query<CatalogRow>(`SELECT id, name, sync_uid, is_synced FROM ${table} ORDER BY id`);
  for (const group of twinGroups(rows).values()) {
    const survivor = group.find((row) => serverList.has(trimmedUid(row))) ?? group[0]!;
    const survivorUid = trimmedUid(survivor);
    for (const twin of group) {
      if (twin.id === survivor.id || serverList.has(trimmedUid(twin))) continue;
      await executor.execute(`UPDATE products SET ${referencing[table]} = ? WHERE ${referencing[table]} = ?`, [survivor.id, twin.id]);
      await dropUnsentUpserts(executor, twin, survivorUid);
      await deleteTwin(context, table, twin, survivorUid);
    }
  }
}

/** The twin's own operations not yet sent would bring it back to the server as a second row. */
async function dropUnsentUpserts(executor: SqlExecutor, twin: CatalogRow, survivorUid: string): Promise<void> {
  const uid = trimmedUid(twin);
  if (uid !== '' && uid !== survivorUid) await executor.execute("DELETE FROM sync_outbox WHERE uid = ? AND status IN ('pending', 'failed')", [uid]);
}

const uncategorised = 'غير مصنف';

/** The stand-in "uncategorised" categories no product uses any more; one the server lists stays. */
async function pruneEmptyUncategorised(context: FoldContext, serverCategories: ReadonlySet<string>): Promise<void> {
  const { executor } = context;
  const rows = await executor.query<CatalogRow>(
    'SELECT c.id, c.name, c.sync_uid, c.is_synced FROM product_categories c WHERE trim(c.name) = ? AND NOT EXISTS (SELECT 1 FROM products p WHERE p.category_id = c.id) ORDER BY c.id',
    [uncategorised],
  );
  for (const row of rows) {
    if (serverCategories.has(trimmedUid(row))) continue;
    await dropUnsentUpserts(executor, row, '');
    await deleteTwin(context, 'product_categories', row, '');
  }
}

export const CatalogPostMergeReconcile = {
  /** Without a catalog it fetches one; with none at all it does nothing. */
  async run(deps: CatalogPostMergeReconcileDeps, given?: CatalogMap | null): Promise<CatalogPostMergeReconcileResult> {
    const catalog = given ?? (await deps.fetchCatalog());
    if (catalog === null) return { deactivatedProducts: 0, mergedProducts: 0 };
    const categories = serverIds(catalog.product_categories);
    const units = serverIds(catalog.product_measurement_units);
    const externalIds = InventoryExternalIdMap.of(deps.secureStore);
    const counts = { deactivated: 0, merged: 0 };
    const foldReferences = async (executor: SqlExecutor, products: ServerProducts): Promise<void> => {
      const context: FoldContext = { executor, deps, outboxWork: new Set(), serverProducts: products };
      await foldReferenceTwins(context, 'product_categories', categories);
      await foldReferenceTwins(context, 'product_measurement_units', units);
      await pruneEmptyUncategorised(context, categories);
    };
    // No product to fold: the units and categories fold in the transaction that found none.
    const { products, groups } = await deps.database.transaction(async (tx) => {
      // Names equal after trimming and case share their stored match key, so only rows whose key
      // another row shares (or that have none yet) can be twins: the key's index spares a full read.
      // A row not keyed yet (renamed by a writer that leaves the key to the next start) can be the twin
      // of a keyed row: the keys its name would have are asked for too.
      const unkeyed = await tx.query<{ name: string | null }>('SELECT name FROM products WHERE name_key IS NULL');
      const unkeyedKeys = [...new Set(unkeyed.map((row) => productNameKey(wireValueText(row.name))).filter((key) => key !== ''))];
      const rows = await tx.query<{ id: number; name: string | null; sync_uid: string | null }>(
        `SELECT id, name, sync_uid FROM products WHERE name_key IS NULL OR name_key IN (SELECT name_key FROM products WHERE name_key IS NOT NULL GROUP BY name_key HAVING COUNT(*) > 1)${unkeyedKeys.length === 0 ? '' : ' OR name_key IN (SELECT value FROM json_each(?))'} ORDER BY id`,
        unkeyedKeys.length === 0 ? [] : [JSON.stringify(unkeyedKeys)],
      );
      // Twin products are folded only towards a product the server knows by that name.
      const twins = twinGroups(rows);
      const twinUids = new Set([...twins.values()].flatMap((group) => group.map(trimmedUid)).filter((uid) => uid !== ''));
      const named = serverProductsFor(catalog.products, new Set(twins.keys()), twinUids);
      const found: ProductGroup[] = [];
      for (const [key, group] of twins) {
        const serverUid = named.firstUidNamed(key);
        if (serverUid !== undefined) found.push({ ids: group.map((row) => row.id), key, serverUid });
      }
      if (found.length === 0) await foldReferences(tx, named);
      return { products: named, groups: found };
    });
    for (const slice of slices(groups, groupsPerTransaction)) {
      const mapped = await Promise.all(slice.map((group) => externalIds.localIdFor('products', group.serverUid)));
      const ids = slice.flatMap((group) => group.ids);
      await deps.database.transaction(async (executor) => {
        const context: FoldContext = { executor, deps, outboxWork: await uidsWithOutboxWork(executor), serverProducts: products };
        const fresh = new Map<number, ProductRow>();
        for (const part of slices(ids, 500)) {
          for (const row of await executor.query<ProductRow>(`SELECT id, name, sync_uid, is_synced, quantity FROM products WHERE id IN (${marks(part.length)})`, part)) fresh.set(row.id, row);
        }
        const facts: SliceFacts = { fresh, invoiced: await productsOnInvoices(executor, ids), movable: await movableOf(executor, ids) };
        for (const [index, group] of slice.entries()) await foldProductGroup(context, group, facts, mapped[index] ?? null, counts);
      });
    }
    if (groups.length > 0) await deps.database.transaction((executor) => foldReferences(executor, products));
    return { deactivatedProducts: counts.deactivated, mergedProducts: counts.merged };
  },
} as const;

/** The fold after a catalog merge, over the catalog that merge used. */
export function reconcileAfterMerge(database: TransactionSource, secureStore: Pick<SecureStore, 'read' | 'write'>): (catalog: CatalogMap) => Promise<CatalogPostMergeReconcileResult> {
  return (catalog) => CatalogPostMergeReconcile.run({ database, secureStore, loadRegisterId: registerIdFromSecureStore(secureStore), fetchCatalog: () => Promise.resolve(catalog) }, catalog);
}
