import { queryOn } from '../../database/query/query_builder.ts';
import type { SyncWireIds } from '../../database/sync_wire_ids.ts';
import type { SqlExecutor } from '../../platform/index.ts';
import { AppCurrencyTr, tr, trCount } from '../i18n/index.ts';
import { ProductNameUniqueness } from './product_name_uniqueness.ts';
import { ltrIsolate, nameIsolate } from '../documents/bidi_isolate.ts';

/** The other local product that a name or a barcode collides with; the name as stored. */
export interface ProductConflict {
  readonly name: string;
  readonly productId: number;
}

interface BulkNameEntry {
  readonly name: string;
  readonly productId: number;
  readonly syncUid: string | null;
}

// One catalog snapshot merge at a time holds it (sync sessions are chained by their lock); it
// spares a full read of the products table per pulled product.
let bulkNames: Map<string, BulkNameEntry> | null = null;

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/** Lookups that keep two local products from sharing a match name or a barcode. */
export const ProductCatalogDuplicateGuard = {
  /** The first other product whose barcode, trimmed, is exactly the code; a row whose product is gone is passed over. */
  async findLocalBarcodeConflict(executor: SqlExecutor, productId: number, code: string): Promise<ProductConflict | null> {
    const trimmed = code.trim();
    if (trimmed === '') return null;
    // instr narrows the read to rows that can match; the exact rule is applied below.
    const rows = await queryOn(executor)
      .selectFrom('product_barcodes as b')
      .leftJoin('products as p', 'p.id', 'b.product_id')
      .select(['b.code', 'b.product_id', 'p.id as owner_id', 'p.name'])
      .where('b.product_id', '!=', productId)
      .where((eb) => eb(eb.fn('instr', ['b.code', eb.val(trimmed)]), '>', 0))
      .orderBy('b.id')
      .execute();
    for (const row of rows) {
      if (row.code.trim() !== trimmed || row.owner_id === null || row.name === null) continue;
      return { name: row.name, productId: row.owner_id };
    }
    return null;
  },

  duplicateBarcodeMessageAr(code: string, name: string): string {
    const owner = name.trim() === '' ? tr('product_exists') : name.trim();
    return AppCurrencyTr.trcParams('sync_duplicate_barcode', { code: ltrIsolate(code.trim()), name: nameIsolate(owner) });
  },

  /** An unsynced row that still carries the uid this device derives for it is a local row. */
  rowRepresentsServerCatalog(wireIds: Pick<SyncWireIds, 'externalId'>, row: { readonly id: number; readonly syncUid: string | null; readonly isSynced: boolean }): boolean {
    const uid = row.syncUid?.trim() ?? '';
    if (row.isSynced && uid !== '') return true;
    if (uid === '') return false;
    return uid !== wireIds.externalId('products', row.id);
  },

  async findLocalNameConflict(executor: SqlExecutor, name: string, options: { readonly targetId?: number | null; readonly externalId?: string | null } = {}): Promise<ProductConflict | null> {
    const key = ProductNameUniqueness.normalizeForMatch(name);
    if (key === '') return null;
    const targetId = options.targetId ?? null;
    const external = options.externalId?.trim() ?? '';
    if (bulkNames !== null) {
      const entry = bulkNames.get(key);
      if (entry === undefined || entry.productId === targetId) return null;
      if (external !== '' && entry.syncUid?.trim() === external) return null;
      return { name: entry.name, productId: entry.productId };
    }
    const rows = await queryOn(executor).selectFrom('products').select(['id', 'name', 'sync_uid']).execute();
    for (const row of rows) {
      if (row.id === targetId) continue;
      if (external !== '' && row.sync_uid?.trim() === external) continue;
      if (ProductNameUniqueness.normalizeForMatch(row.name) === key) return { name: row.name, productId: row.id };
    }
    return null;
  },

  /** Why a pulled product must not be written, or null. */
  async pullProductUpsertBlockReason(executor: SqlExecutor, payload: Readonly<Record<string, unknown>>, options: { readonly targetLocalProductId?: number | null } = {}): Promise<string | null> {
    const externalId = textOf(payload['external_id'])?.trim() ?? null;
    const name = textOf(payload['name']) ?? '';
    const conflict = await ProductCatalogDuplicateGuard.findLocalNameConflict(executor, name, { targetId: options.targetLocalProductId ?? null, externalId });
    return conflict === null ? null : ProductNameUniqueness.duplicateMessageAr(name, conflict.name);
  },

  async beginBulkPullGuard(executor: SqlExecutor): Promise<void> {
    const map = new Map<string, BulkNameEntry>();
    for (const row of await queryOn(executor).selectFrom('products').select(['id', 'name', 'sync_uid']).execute()) {
      const key = ProductNameUniqueness.normalizeForMatch(row.name);
      if (key !== '' && !map.has(key)) map.set(key, { name: row.name, productId: row.id, syncUid: row.sync_uid });
    }
    bulkNames = map;
  },

  noteBulkUpsertedName(name: string, localProductId: number, externalId: string | null): void {
    const key = ProductNameUniqueness.normalizeForMatch(name);
    if (bulkNames === null || key === '') return;
    bulkNames.set(key, { name, productId: localProductId, syncUid: externalId });
  },

  endBulkPullGuard(): void {
    bulkNames = null;
  },
} as const;

const messages: string[] = [];

// How many of a session's notes are shown one by one before the rest are only counted.
const shownNotes = 4;

/** Duplicate names and barcodes met while a sync runs, shown when its pull ends. */
export const SyncCatalogDuplicateNotifier = {
  note(message: string): void {
    const text = message.trim();
    if (text !== '' && !messages.includes(text)) messages.push(text);
  },

  drain(): string[] {
    return messages.splice(0, messages.length);
  },

  clear(): void {
    messages.length = 0;
  },

  /** The drained notes as status texts: the first four, then how many more there were. */
  drainAsStatusTexts(): string[] {
    const drained = SyncCatalogDuplicateNotifier.drain();
    const shown = drained.slice(0, shownNotes);
    if (drained.length > shownNotes) shown.push(trCount('sync_catalog_conflicts_more', drained.length - shownNotes, { count: String(drained.length - shownNotes) }));
    return shown;
  },
} as const;
