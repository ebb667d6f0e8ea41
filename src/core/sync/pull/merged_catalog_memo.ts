// The catalog a pull last merged whole, for each database: the server's reply and a fingerprint of
// the local catalog once the merge and the stock alignment were done. An idle sync gets the same
// reply and finds the same local rows, and merging it again would only write every row as it
// stands; a reply that differs in any byte, or a local row changed meanwhile, merges.
import type { TransactionSource } from '../../../database/write_executor.ts';
import type { CatalogMap } from './inventory_catalog_merge.ts';

/**
 * A reply and its digest, worked out the first time it is compared. Most refreshes follow a pull
 * that wrote here, and the fingerprint already tells them apart: hashing a large catalog for them
 * cost tens of milliseconds and decided nothing. The merge reads a reply and never changes it.
 */
export class CatalogReply {
  private readonly _catalog: CatalogMap;
  private _digest: Promise<string> | null = null;

  constructor(catalog: CatalogMap) {
    this._catalog = catalog;
  }

  digest(): Promise<string> {
    return (this._digest ??= catalogDigest(this._catalog));
  }
}

interface Merged {
  readonly reply: CatalogReply;
  readonly local: string;
}

const mergedOf = new WeakMap<TransactionSource, Merged>();

// A local edit moves an update time or a count, the stock alignment a quantity, a pushed edit its
// flag: each of these figures moves with them.
const fingerprintSql =
  'SELECT ' +
  "(SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) || ':' || TOTAL(updated_at) || ':' || TOTAL(quantity) || ':' || TOTAL(price) || ':' || TOTAL(is_synced) || ':' || TOTAL(is_active) FROM products) || '|' || " +
  "(SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) || ':' || TOTAL(updated_at) || ':' || TOTAL(is_synced) FROM product_categories) || '|' || " +
  "(SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) || ':' || TOTAL(updated_at) || ':' || TOTAL(is_synced) FROM product_measurement_units) AS f";

async function localFingerprint(database: TransactionSource): Promise<string> {
  const rows = await database.transaction((tx) => tx.query<{ f: string }>(fingerprintSql));
  return String(rows[0]?.f ?? '');
}

/** SHA-256 of the reply as received, in hex. */
export async function catalogDigest(catalog: CatalogMap): Promise<string> {
  const bytes = new TextEncoder().encode(JSON.stringify(catalog));
  const hash = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const MergedCatalogMemo = {
  /** True when this reply was merged whole last time and no local catalog row changed since. */
  async holds(database: TransactionSource, reply: CatalogReply): Promise<boolean> {
    const merged = mergedOf.get(database);
    if (merged === undefined || merged.local !== (await localFingerprint(database))) return false;
    return merged.reply === reply || (await merged.reply.digest()) === (await reply.digest());
  },

  /** The reply was merged whole and the stock aligned: the catalog as it now stands is remembered. */
  async remember(database: TransactionSource, reply: CatalogReply): Promise<void> {
    mergedOf.set(database, { reply, local: await localFingerprint(database) });
  },

  forget(database: TransactionSource): void {
    mergedOf.delete(database);
  },
};
