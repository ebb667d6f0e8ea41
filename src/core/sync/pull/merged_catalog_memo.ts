// The catalog a pull last merged whole, for each database: the server's reply and a fingerprint of
// the local catalog once the merge and the stock alignment were done. An idle sync gets the same
// reply and finds the same local rows, and merging it again would only write every row as it
// stands; a reply that differs in any value, or a local row changed meanwhile, merges.
import { changeMark, changeMarkSql } from '../../../database/unchanged_file_reads.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import type { CatalogMap } from './inventory_catalog_merge.ts';
import { sameWireValue } from './same_wire_value.ts';

/**
 * A reply as decoded. Two replies are compared value by value: hashing a large catalog (written out
 * as text again, then digested) cost several milliseconds of every idle session, and most refreshes
 * follow a pull that wrote here, where the fingerprint tells them apart first. The merge reads a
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
  readonly local: string;
  /** The file's change mark read beside `local`; null when it could not be read. */
  readonly mark: string | null;
}

const mergedOf = new WeakMap<TransactionSource, Merged>();

// A local edit moves an update time or a count, the stock alignment a quantity, a pushed edit its
// flag: each of these figures moves with them.
const fingerprintSql =
  'SELECT ' +
  "(SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) || ':' || TOTAL(updated_at) || ':' || TOTAL(quantity) || ':' || TOTAL(price) || ':' || TOTAL(is_synced) || ':' || TOTAL(is_active) FROM products) || '|' || " +
  "(SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) || ':' || TOTAL(updated_at) || ':' || TOTAL(is_synced) FROM product_categories) || '|' || " +
  "(SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) || ':' || TOTAL(updated_at) || ':' || TOTAL(is_synced) FROM product_measurement_units) AS f";

const markedFingerprintSql = fingerprintSql.replace(/^SELECT /, `SELECT (${changeMarkSql}) AS mark, `);

async function markedFingerprint(tx: SqlExecutor): Promise<{ readonly local: string; readonly mark: string | null }> {
  const row = (await tx.query<{ f: string; mark: string | null }>(markedFingerprintSql))[0];
  return { local: String(row?.f ?? ''), mark: row?.mark ?? null };
}

/**
 * Whether the local catalog stands as `merged` found it. While the file's change mark stands no
 * row changed, and the three scans (a millisecond or more of every idle session) are not needed;
 * a mark that moved for rows outside the catalog leaves the fingerprint to tell.
 */
async function localUnchanged(database: TransactionSource, merged: Merged): Promise<boolean> {
  const now = await database.transaction(async (tx) => {
    const mark = merged.mark === null ? null : await changeMark(tx);
    return mark !== null && mark === merged.mark ? null : markedFingerprint(tx);
  });
  if (now === null) return true;
  if (now.local !== merged.local) return false;
  mergedOf.set(database, { ...merged, mark: now.mark });
  return true;
}

export const MergedCatalogMemo = {
  /** True when this reply was merged whole last time and no local catalog row changed since. */
  async holds(database: TransactionSource, reply: CatalogReply): Promise<boolean> {
    const merged = mergedOf.get(database);
    if (merged === undefined || !(await localUnchanged(database, merged))) return false;
    return merged.reply.sameAs(reply);
  },

  /** The reply was merged whole and the stock aligned: the catalog as it now stands is remembered. */
  async remember(database: TransactionSource, reply: CatalogReply): Promise<void> {
    mergedOf.set(database, { reply, ...(await database.transaction(markedFingerprint)) });
  },

  forget(database: TransactionSource): void {
    mergedOf.delete(database);
  },
};
