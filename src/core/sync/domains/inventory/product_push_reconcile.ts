// A product about to be pushed whose twin here already stands for a server row would create a
// second product on the server: it takes that row's uid instead, is marked synced and is not sent.
// Twins are names equal after trimming and case ("Cola 1.5 L" is not "Cola 15 L"), or a shared
// barcode. The possible twins of all pushed products are read once per mirror run.
import type { SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import type { TransactionSource } from '../../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { ProductCatalogDuplicateGuard, SyncCatalogDuplicateNotifier } from '../../../catalog/product_catalog_duplicate_guard.ts';
import { ProductNameUniqueness } from '../../../catalog/product_name_uniqueness.ts';
import { barcodeCodeKey } from '../../../../database/barcode_code_key.ts';
import { productNameKey } from '../../../../database/product_name_key.ts';
import { _normalizedName } from '../../pull/inventory_external_id_map.ts';

interface IndexedProduct {
  readonly id: number;
  readonly name: string;
  syncUid: string | null;
  isSynced: boolean;
  /** Whether it stands for a server row, worked out once: many same-named products ask it of each other. */
  representsServer?: boolean | undefined;
}

/** A product about to be pushed, with its barcodes. */
export interface PushedProduct {
  readonly id: number;
  readonly name: string;
  readonly codes: readonly string[];
}

type ProductRow = { id: number; name: string; sync_uid: string | null; is_synced: number };

export class ProductPushReconcile {
  private readonly _ids: SyncWireIds;
  private readonly _byName = new Map<string, IndexedProduct[]>();
  private readonly _byId = new Map<number, IndexedProduct>();
  private readonly _holders = new Map<string, number[]>();

  private constructor(ids: SyncWireIds) {
    this._ids = ids;
  }

  /**
   * The products that can be twins of the pushed ones, by name, and the holders of their trimmed
   * barcodes, in id order. Names equal after trimming and case share a stored name key and trimmed
   * codes share a code key, so only rows of those keys are read, with rows whose key is empty folded
   * here (a writer that changed the name or code left it empty).
   */
  static async load(executor: SqlExecutor, ids: SyncWireIds, pushed: readonly PushedProduct[]): Promise<ProductPushReconcile> {
    const index = new ProductPushReconcile(ids);
    const nameKeys = new Set<string>();
    const codeKeys = new Set<string>();
    for (const product of pushed) {
      if (_normalizedName(product.name) !== null) nameKeys.add(productNameKey(product.name));
      for (const code of product.codes) if (code.trim() !== '') codeKeys.add(barcodeCodeKey(code));
    }
    const rows = await executor.query<ProductRow>(
      'SELECT id, name, sync_uid, is_synced FROM products WHERE name_key IN (SELECT value FROM json_each(?)) OR name_key IS NULL OR id IN (SELECT value FROM json_each(?)) ORDER BY id',
      [JSON.stringify([...nameKeys]), JSON.stringify(pushed.map((product) => product.id))],
    );
    for (const row of rows) {
      const entry = index._indexed(row);
      const key = _normalizedName(row.name);
      if (key === null) continue;
      const holders = index._byName.get(key);
      if (holders === undefined) index._byName.set(key, [entry]);
      else holders.push(entry);
    }
    if (codeKeys.size === 0) return index;
    // Barcode rows of a product that is gone are passed over, as the duplicate guard does.
    const codes = await executor.query<{ code: string; product_id: number }>(
      'SELECT b.code, b.product_id FROM product_barcodes b JOIN products p ON p.id = b.product_id WHERE b.code_key IN (SELECT value FROM json_each(?)) OR b.code_key IS NULL ORDER BY b.id',
      [JSON.stringify([...codeKeys])],
    );
    const owners = new Set<number>();
    for (const { code, product_id } of codes) {
      const trimmed = code.trim();
      if (trimmed === '') continue;
      const holders = index._barcodeHolders(trimmed);
      if (!holders.includes(product_id)) holders.push(product_id);
      if (!index._byId.has(product_id)) owners.add(product_id);
    }
    if (owners.size > 0) {
      for (const row of await executor.query<ProductRow>('SELECT id, name, sync_uid, is_synced FROM products WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify([...owners])])) index._indexed(row);
    }
    return index;
  }

  private _indexed(row: ProductRow): IndexedProduct {
    const entry: IndexedProduct = { id: row.id, name: row.name, syncUid: row.sync_uid, isSynced: row.is_synced === 1 };
    this._byId.set(row.id, entry);
    return entry;
  }

  private _barcodeHolders(code: string): number[] {
    let holders = this._holders.get(code);
    if (holders === undefined) this._holders.set(code, (holders = []));
    return holders;
  }

  private _representsServer(entry: IndexedProduct): boolean {
    entry.representsServer ??= ProductCatalogDuplicateGuard.rowRepresentsServerCatalog(this._ids, { id: entry.id, syncUid: entry.syncUid, isSynced: entry.isSynced });
    return entry.representsServer;
  }

  /**
   * The name comes from the unsynced rows read before the run: a product renamed since is neither
   * folded into the twin of a name it no longer has nor sent under that name; the next run takes it
   * as it stands then.
   */
  renamedSinceRead(productId: number, name: string): boolean {
    const stored = this._byId.get(productId);
    return stored !== undefined && stored.name !== name;
  }

  /** True when the product was adopted into a row that stands for the server's catalog: it must not be pushed. */
  skipPushAdoptServerCatalogRow(codes: readonly string[], productId: number, name: string): boolean {
    if (this.renamedSinceRead(productId, name)) return false;
    const key = _normalizedName(name);
    for (const other of key === null ? [] : (this._byName.get(key) ?? [])) {
      if (other.id === productId || !this._representsServer(other)) continue;
      this._adoptLocalRow(other, productId, name);
      SyncCatalogDuplicateNotifier.note(ProductNameUniqueness.duplicateMessageAr(name, other.name));
      return true;
    }
    for (const code of codes) {
      const trimmed = code.trim();
      const ownerId = trimmed === '' ? undefined : this._holders.get(trimmed)?.find((id) => id !== productId);
      const owner = ownerId === undefined ? undefined : this._byId.get(ownerId);
      if (owner === undefined || !this._representsServer(owner)) continue;
      this._adoptLocalRow(owner, productId, name);
      SyncCatalogDuplicateNotifier.note(ProductCatalogDuplicateGuard.duplicateBarcodeMessageAr(trimmed, owner.name));
      return true;
    }
    return false;
  }

  /** The uid a product holds now, as far as this run knows it. */
  uidOf(productId: number): string | null {
    const uid = this._byId.get(productId)?.syncUid?.trim() ?? '';
    return uid === '' ? null : uid;
  }

  /**
   * The adoptions of the run, written in one transaction. One left unwritten by a failure leaves its
   * product unsynced, and the next run adopts it again.
   */
  async writeAdoptions(database: TransactionSource): Promise<void> {
    // A product renamed while the run went on is left waiting, for the next run to judge. One that
    // took its twin's uid is not sent: an operation of it still waiting under its own uid (a push
    // that did not go through) would make a second product on the server.
    const statements = this._adoptions.splice(0).flatMap(([uid, id, name]) => [
      { sql: 'UPDATE products SET sync_uid = ?, is_synced = 1 WHERE id = ? AND name = ?', params: [uid, id, name] },
      {
        sql:
          "DELETE FROM sync_outbox WHERE entity = 'product' AND status IN ('pending', 'failed') AND uid != ? AND json_valid(payload_json) " +
          "AND CAST(json_extract(payload_json, '$.local_id') AS INTEGER) = ? AND EXISTS (SELECT 1 FROM products WHERE id = ? AND sync_uid = ? AND is_synced = 1)",
        params: [uid, id, id, uid],
      },
    ]);
    if (statements.length > 0) await database.transaction((tx) => tx.batch(statements).then(() => undefined));
  }

  private readonly _adoptions: Array<readonly [uid: string, id: number, name: string]> = [];

  /** The pending product takes the server row's uid and counts as synced; its own columns stay. */
  private _adoptLocalRow(serverRow: IndexedProduct, productId: number, name: string): void {
    const stored = serverRow.syncUid?.trim() ?? '';
    const uid = stored !== '' ? stored : this._ids.externalId('products', serverRow.id);
    this._adoptions.push([uid, productId, name]);
    const adopted = this._byId.get(productId);
    if (adopted !== undefined) {
      adopted.syncUid = uid;
      adopted.isSynced = true;
      adopted.representsServer = undefined;
    }
  }
}
