// The server keeps the shop's stock; once nothing local waits to be pushed, its figures are the
// truth and every linked product takes them. A product changed here since its last push keeps its
// own figure: the server has not counted that change yet.
import { tr, trCount } from '../../../i18n/tr.ts';
import { inTransaction, type WriteExecutor } from '../../../../database/write_executor.ts';
import type { SecureStore, SqlExecutor, SqlValue } from '../../../../platform/index.ts';
import { isMap, trimmedText } from '../../pull/pull_change.ts';
import { PullIdResolver } from '../../pull/pull_id_resolver.ts';
import type { CatalogMap } from '../../pull/inventory_catalog_merge.ts';
import { parseServerStockQuantityForPullAdopt } from './stock_quantity.ts';
import { changeMark } from '../../../../database/unchanged_file_reads.ts';

export interface PullServerStockAlignResult {
  readonly ok: boolean;
  readonly updated: number;
  readonly unchanged: number;
  readonly unlinked: number;
  readonly message: string | null;
}

export interface PullServerStockAlignDeps {
  readonly database: () => WriteExecutor;
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
  /** False while anything local waits for the server. */
  readonly canPullFromServer: () => Promise<boolean>;
  readonly fetchCatalog: () => Promise<CatalogMap | null>;
  /** The deferred inbound movements: the server's figures already hold them. */
  readonly discardPendingMovements: () => Promise<void>;
}

const nothing = { updated: 0, unchanged: 0, unlinked: 0 };

/**
 * Products whose upsert has just written the server's figure, while the file stood at `mark`: a row
 * is only looked at again once anything was written since (a sale on another page, a fold).
 */
export interface AdoptedStock {
  readonly uids: ReadonlySet<string>;
  readonly mark: string;
}

const rowsPerRead = 500;

/** The product's stock and synced flag as read ahead, or read now when it was not (or was written since). */
async function heldStock(resolver: PullIdResolver, tx: SqlExecutor, id: number): Promise<{ quantity: SqlValue; is_synced: SqlValue } | undefined> {
  const held = resolver.heldValues('products', id);
  if (held !== null) return { quantity: held.quantity ?? null, is_synced: (await resolver.rowFact('products', id))?.isSynced ?? null };
  return (await tx.query<{ quantity: number; is_synced: number }>('SELECT quantity, is_synced FROM products WHERE id = ?', [id]))[0];
}

export const PullServerStockAlign = {
  /**
   * `settled`: products whose stock the last alignment left as the server's and nothing moved since,
   * counted unchanged unread; `adopted` are counted so too while the file's mark stands.
   */
  async alignFromServerCatalog(
    deps: PullServerStockAlignDeps,
    options: { readonly onStatus?: (text: string) => void; readonly prefetchedCatalog?: CatalogMap | null; readonly settled?: ReadonlySet<string>; readonly adopted?: AdoptedStock } = {},
  ): Promise<PullServerStockAlignResult> {
    if (!(await deps.canPullFromServer())) return { ok: true, ...nothing, message: null };
    options.onStatus?.(tr('sync_stock_aligning'));
    const catalog = options.prefetchedCatalog ?? (await deps.fetchCatalog());
    if (catalog === null) return { ok: false, ...nothing, message: tr('sync_catalog_snapshot_unavailable') };
    const products = Array.isArray(catalog.products) ? catalog.products : [];
    if (products.length === 0) {
      await deps.discardPendingMovements();
      return { ok: true, ...nothing, message: null };
    }
    const counts = await inTransaction(deps.database(), async (tx) => {
      const tally = { updated: 0, unchanged: 0, unlinked: 0 };
      const adopted = options.adopted !== undefined && (await changeMark(tx)) === options.adopted.mark ? options.adopted.uids : null;
      const settled = adopted === null ? (options.settled ?? new Set<string>()) : new Set([...(options.settled ?? []), ...adopted]);
      const maps = products.filter(isMap);
      // An entry that is no product names none: it is said with the products left unlinked.
      tally.unlinked += products.length - maps.length;
      const entries = settled.size === 0 ? maps : maps.filter((product) => !settled.has(trimmedText(product.external_id)));
      tally.unchanged += maps.length - entries.length;
      // Every product just took the server's figure: there is no row to read.
      if (entries.length === 0) return tally;
      const resolver = await PullIdResolver.begin(tx, deps.secureStore);
      for (let start = 0; start < entries.length; start += rowsPerRead) {
        const chunk = entries.slice(start, start + rowsPerRead);
        const uids = chunk.map((product) => trimmedText(product.external_id));
        // Read in the write, a chunk of rows a statement: a sale on another page since the gate was asked keeps its figure.
        await resolver.prefetchRows('products', await resolver.indexedLocalIds('products', uids), ['quantity']);
        for (const [index, product] of chunk.entries()) {
          const uid = uids[index]!;
          const id = uid === '' ? null : await resolver._resolveLocalIdByExternal('products', uid);
          const row = id === null ? undefined : await heldStock(resolver, tx, id);
          const server = parseServerStockQuantityForPullAdopt(product.quantity ?? product.Quantity);
          if (id === null || row === undefined || server === null) {
            tally.unlinked += 1;
            continue;
          }
          if (Number(row.is_synced) !== 1 || Math.abs(Number(row.quantity) - server) < 1e-9) {
            tally.unchanged += 1;
            continue;
          }
          // Stock is not the product's content: its revision stays, or another counter's edit made
          // before this moment and pulled after it would look older than the row and be passed over.
          await tx.execute('UPDATE products SET quantity = ? WHERE id = ?', [server, id]);
          resolver.noteWritten('products', id);
          tally.updated += 1;
        }
      }
      return tally;
    });
    await deps.discardPendingMovements();
    // The note stands on its own line under what was aligned: the status line keeps line breaks.
    const lines = [
      ...(counts.updated > 0 ? [trCount('sync_stock_align_done', counts.updated, { updated: String(counts.updated) })] : []),
      ...(counts.unlinked > 0 ? [trCount('sync_stock_align_unlinked', counts.unlinked, { unlinked: String(counts.unlinked) })] : []),
    ];
    const message = lines.length > 0 ? lines.join('\n') : null;
    if (message !== null) options.onStatus?.(message);
    return { ok: true, ...counts, message };
  },
};
