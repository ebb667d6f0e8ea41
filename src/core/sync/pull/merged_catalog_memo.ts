// The catalog a pull last merged whole, for each database: the server's reply and how the local
// catalog stood once the merge and the stock alignment were done. An idle sync gets the same
// reply and finds the same local rows, and merging it again would only write every row as it
// stands; a reply that differs in any value, or a local row changed meanwhile, merges.
import { changeMark } from '../../../database/unchanged_file_reads.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { CatalogWriteWatch } from './catalog_write_watch.ts';
import type { CatalogMap } from './inventory_catalog_merge.ts';
import type { CatalogLeft } from './settled_product_memo.ts';
import { sameWireValue } from './same_wire_value.ts';

/**
 * A reply as decoded. Two replies are compared value by value: hashing a large catalog (written out
 * as text again, then digested) cost several milliseconds of every idle session, and most refreshes
 * follow a pull that wrote here, where the local rows tell them apart first. The merge reads a
 * reply and never changes it, so the one merged last can be held and compared as it is.
 */
export class CatalogReply {
  private readonly _catalog: CatalogMap;

  constructor(catalog: CatalogMap) {
    this._catalog = catalog;
  }

  sameAs(other: CatalogReply): boolean {
    return other === this || sameWireValue(this._catalog, other._catalog);
  }
}

interface Merged {
  readonly reply: CatalogReply;
  readonly left: CatalogLeft;
  /** The file's change mark once the catalog was left so; null when it could not be read. */
  readonly fileMark: string | null;
}

const mergedOf = new WeakMap<TransactionSource, Merged>();

/**
 * Whether the local catalog stands as `merged` left it. While the file's change mark stands no row
 * changed at all, in one statement; a mark moved by rows outside the catalog leaves the write watch
 * to tell: no product written since (its mark stands and it saw none), and the units and categories
 * as they were.
 */
async function localUnchanged(tx: SqlExecutor, merged: Merged): Promise<{ readonly unchanged: boolean; readonly fileMark: string | null }> {
  const fileMark = await changeMark(tx);
  if (fileMark !== null && fileMark === merged.fileMark) return { unchanged: true, fileMark };
  const unchanged =
    (await CatalogWriteWatch.mark(tx)) === merged.left.mark && !(await CatalogWriteWatch.anyTouched(tx)) && (await CatalogWriteWatch.context(tx)).tables === merged.left.tables;
  return { unchanged, fileMark };
}

export const MergedCatalogMemo = {
  /** True when this reply was merged whole last time and no local catalog row changed since. */
  async holds(database: TransactionSource, reply: CatalogReply): Promise<boolean> {
    const merged = mergedOf.get(database);
    if (merged === undefined) return false;
    const { unchanged, fileMark } = await database.transaction((tx) => localUnchanged(tx, merged));
    if (!unchanged) return false;
    // A mark moved by rows outside the catalog stands for it from now on.
    if (fileMark !== merged.fileMark) mergedOf.set(database, { ...merged, fileMark });
    return merged.reply.sameAs(reply);
  },

  /** The reply was merged whole and the stock aligned: the catalog as it was left is remembered. */
  remember(database: TransactionSource, reply: CatalogReply, left: CatalogLeft): void {
    mergedOf.set(database, { reply, left, fileMark: left.fileMark });
  },

  forget(database: TransactionSource): void {
    mergedOf.delete(database);
  },
};
