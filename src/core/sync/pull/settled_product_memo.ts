// The products the last whole merge of a pull took, each as the server sent it. A product the next
// reply sends byte for byte the same, none of whose rows here (the product, its codes, expiry dates
// and links) was written since, would be handed to the upsert only to be found holding every value
// and its stock the server's: the merge and the stock alignment pass it over. A change on either
// side merges it; a change to the units, the categories, the tombstones or the stock mode merges
// every product again.
//
// What was written here since is what the catalog write watch saw: a database opened again has
// seen nothing, and its first refresh merges every product.
import type { SecureStore, SqlExecutor } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { parseServerStockQuantityForPullAdopt } from '../domains/inventory/stock_quantity.ts';
import { CatalogWriteWatch, type CatalogContext } from './catalog_write_watch.ts';
import { InventoryExternalIdMap } from './inventory_external_id_map.ts';
import { isMap, trimmedText } from './pull_change.ts';
import { sameWireValue } from './same_wire_value.ts';
import { changeMark } from '../../../database/unchanged_file_reads.ts';

interface Settled {
  readonly payload: Record<string, unknown>;
  readonly id: number;
}

interface SettledCatalog {
  /** The connection's mark when the products were settled: another mark means writes went unseen. */
  readonly mark: number;
  readonly context: string;
  readonly products: ReadonlyMap<string, Settled>;
}

/** The catalog's products as received, by uid; a uid sent twice is left out. */
export interface SentProducts {
  readonly byUid: ReadonlyMap<string, Record<string, unknown> | null>;
}

/** What a merge may pass over, each as it was settled. */
export interface PassOver {
  readonly uids: ReadonlySet<string>;
  readonly settled: ReadonlyMap<string, Settled>;
  readonly mark: number | null;
}

/** The catalog as a whole merge left it: the write watch's mark, its units and categories, and the file's change mark (null when unread). */
export interface CatalogLeft {
  readonly mark: number;
  readonly tables: string;
  readonly fileMark: string | null;
}

export const nothingPassedOver: PassOver = { uids: new Set(), settled: new Map(), mark: null };

const settledOf = new WeakMap<TransactionSource, SettledCatalog>();

const uidsPerRead = 500;

function contextOf(context: CatalogContext, stockMode: string): string {
  return `${stockMode}|${context.tables}|${context.tombstones}`;
}

/** The local product of each uid held by exactly one row; `uids` null reads every product. */
async function localIds(tx: SqlExecutor, uids: readonly string[] | null): Promise<Map<string, number | null>> {
  const rows: { id: number; sync_uid: string | null }[] = [];
  if (uids === null) rows.push(...(await tx.query<{ id: number; sync_uid: string | null }>('SELECT id, sync_uid FROM products')));
  else {
    for (let start = 0; start < uids.length; start += uidsPerRead) {
      const slice = uids.slice(start, start + uidsPerRead);
      rows.push(...(await tx.query<{ id: number; sync_uid: string | null }>(`SELECT id, sync_uid FROM products WHERE sync_uid IN (${slice.map(() => '?').join(', ')})`, slice)));
    }
  }
  const ids = new Map<string, number | null>();
  for (const row of rows) {
    const uid = row.sync_uid?.trim() ?? '';
    // Two rows of one uid: which of them the merge writes is the resolver's choice, not this memo's.
    if (uid !== '') ids.set(uid, ids.has(uid) ? null : Number(row.id));
  }
  return ids;
}

export interface SettledProductSource {
  readonly database: TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
}

/** Whether the external-id map sends a uid to another row than the one holding it: the memo cannot follow that. */
async function mappedElsewhere(secureStore: SettledProductSource['secureStore']): Promise<(uid: string, id: number) => boolean> {
  const mapped = (await InventoryExternalIdMap.of(secureStore)._loadInventoryExternalMap()).products;
  return (uid, id) => {
    const other = mapped.get(uid);
    return other !== undefined && other > 0 && other !== id;
  };
}

export const SettledProductMemo = {
  sent(products: unknown): SentProducts {
    const byUid = new Map<string, Record<string, unknown> | null>();
    for (const entry of Array.isArray(products) ? (products as unknown[]) : []) {
      if (!isMap(entry)) continue;
      const uid = trimmedText(entry.external_id);
      if (uid !== '') byUid.set(uid, byUid.has(uid) ? null : entry);
    }
    return { byUid };
  },

  /** The catalog's products that stand, here and on the server, as the last whole merge left them. */
  async passOver(source: SettledProductSource, sent: SentProducts, stockMode: string): Promise<PassOver> {
    const last = settledOf.get(source.database);
    if (last === undefined) return nothingPassedOver;
    const elsewhere = await mappedElsewhere(source.secureStore);
    return source.database.transaction(async (tx) => {
      const mark = await CatalogWriteWatch.mark(tx);
      if (mark !== last.mark || contextOf(await CatalogWriteWatch.context(tx), stockMode) !== last.context) return nothingPassedOver;
      const touched = await CatalogWriteWatch.touchedIds(tx);
      const settled = new Map<string, Settled>();
      for (const [uid, server] of sent.byUid) {
        const held = last.products.get(uid);
        // The row checks first: a product written here needs no compare of its payload.
        if (server !== null && held !== undefined && !touched.has(held.id) && !elsewhere(uid, held.id) && sameWireValue(held.payload, server)) settled.set(uid, held);
      }
      return { uids: new Set(settled.keys()), settled, mark };
    });
  },

  /**
   * After a whole merge and the stock alignment: the products it counted, and those it passed
   * over and nothing wrote since, stand for the next reply. A product whose stock the alignment
   * could not read is left out, so that it is told again. Answers the catalog as it was left.
   */
  async remember(source: SettledProductSource, sent: SentProducts, stockMode: string, passedOver: PassOver, counted: ReadonlySet<string>): Promise<CatalogLeft> {
    const elsewhere = await mappedElsewhere(source.secureStore);
    const written = [...counted].filter((uid) => !passedOver.uids.has(uid));
    return source.database.transaction(async (tx) => {
      const watchMark = await CatalogWriteWatch.mark(tx);
      const seen = watchMark === passedOver.mark && passedOver.mark !== null;
      // A mark is only read while every trigger is in place.
      if (watchMark === null) await CatalogWriteWatch.install(tx);
      const settled = new Map<string, Settled>();
      if (seen && passedOver.settled.size > 0) {
        const touched = await CatalogWriteWatch.touchedIds(tx);
        for (const [uid, held] of passedOver.settled) if (!touched.has(held.id)) settled.set(uid, held);
      }
      const ids = await localIds(tx, written.length > sent.byUid.size / 2 ? null : written);
      for (const uid of written) {
        const server = sent.byUid.get(uid);
        const id = ids.get(uid);
        if (server === undefined || server === null || id === undefined || id === null || elsewhere(uid, id)) continue;
        if (parseServerStockQuantityForPullAdopt(server.quantity ?? server.Quantity) !== null) settled.set(uid, { payload: server, id });
      }
      const mark = await CatalogWriteWatch.restart(tx);
      const context = await CatalogWriteWatch.context(tx);
      settledOf.set(source.database, { mark, context: contextOf(context, stockMode), products: settled });
      // Read last in the transaction: the restart's own writes move it, and a write landing after it moves it again.
      return { mark, tables: context.tables, fileMark: await changeMark(tx) };
    });
  },

  forget(database: TransactionSource): void {
    settledOf.delete(database);
  },
};
