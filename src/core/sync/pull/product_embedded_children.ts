// The barcodes, expiry dates and raw-material links a pulled product row carries: each set the
// row names is replaced as a whole; a set the row leaves out stays as the device holds it.
import { insertProductBarcode } from '../../../database/barcode_code_key.ts';
import type Decimal from 'decimal.js';
import type { SqlValue } from '../../../platform/index.ts';
import type { PullApplyScope } from './pull_apply_scope.ts';
import { isMap, type PulledPayload } from './pull_change.ts';
import { _asInt, _parseWireInstantMs, _wireAmount, _wireMsToSqlSeconds, wireValueText } from './pull_wire_values.ts';

const maxBarcodes = 10;
const maxExpiryDates = 5;

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

async function replaceBarcodes(scope: PullApplyScope, productId: number, value: unknown): Promise<void> {
  const codes: string[] = [];
  for (const entry of listOf(value)) {
    const code = wireValueText(entry).trim();
    if (code !== '' && !codes.includes(code)) codes.push(code);
    if (codes.length >= maxBarcodes) break;
  }
  const held = readAhead(scope, barcodes);
  if (sameList(held?.get(productId), codes)) return;
  const executor = scope.resolver.executor;
  await executor.execute('DELETE FROM product_barcodes WHERE product_id = ?', [productId]);
  for (const code of codes) await insertProductBarcode(executor, productId, code);
  held?.set(productId, codes);
}

async function replaceExpiryDates(scope: PullApplyScope, productId: number, value: unknown): Promise<void> {
  const seconds: number[] = [];
  for (const entry of listOf(value)) {
    const ms = typeof entry === 'string' ? _parseWireInstantMs(entry) : null;
    if (ms === null) continue;
    const at = _wireMsToSqlSeconds(ms);
    if (!seconds.includes(at)) seconds.push(at);
    if (seconds.length >= maxExpiryDates) break;
  }
  const held = readAhead(scope, expiryDates);
  if (sameList(held?.get(productId), seconds)) return;
  const executor = scope.resolver.executor;
  await executor.execute('DELETE FROM product_expiry_dates WHERE product_id = ?', [productId]);
  for (const at of seconds) await executor.execute('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?)', [productId, at]);
  held?.set(productId, seconds);
}

/** A product's child rows read ahead in this transaction, in their table's order. */
interface ChildRows {
  readonly cacheKey: string;
  readonly table: string;
  readonly column: string;
}

const barcodes: ChildRows = { cacheKey: 'barcodesReadAhead', table: 'product_barcodes', column: 'code' };
const expiryDates: ChildRows = { cacheKey: 'expiryReadAhead', table: 'product_expiry_dates', column: 'expires_at' };

function readAhead(scope: PullApplyScope, rows: ChildRows): Map<number, readonly SqlValue[]> | undefined {
  return scope.resolver.txCache.get(rows.cacheKey) as Map<number, readonly SqlValue[]> | undefined;
}

function sameList(held: readonly SqlValue[] | undefined, wanted: readonly SqlValue[]): boolean {
  return held !== undefined && held.length === wanted.length && held.every((value, index) => value === wanted[index]);
}

async function prefetchChildRows(scope: PullApplyScope, rows: ChildRows, productIds: readonly number[]): Promise<void> {
  let held = readAhead(scope, rows);
  if (held === undefined) scope.resolver.txCache.set(rows.cacheKey, (held = new Map()));
  const wanted = [...new Set(productIds)].filter((id) => !held.has(id));
  for (let start = 0; start < wanted.length; start += 500) {
    const slice = wanted.slice(start, start + 500);
    const found = await scope.resolver.executor.query<{ product_id: number; value: SqlValue }>(
      `SELECT product_id, ${rows.column} AS value FROM ${rows.table} WHERE product_id IN (${slice.map(() => '?').join(', ')}) ORDER BY id`,
      slice,
    );
    const lists = new Map<number, SqlValue[]>();
    for (const id of slice) lists.set(id, []);
    for (const row of found) lists.get(row.product_id)?.push(row.value);
    for (const [id, list] of lists) held.set(id, list);
  }
}

/**
 * The barcodes of products about to be written, read in this transaction: a product whose codes
 * are already the server's is then left as it is, instead of its codes deleted and written again.
 */
export function prefetchBarcodes(scope: PullApplyScope, productIds: readonly number[]): Promise<void> {
  return prefetchChildRows(scope, barcodes, productIds);
}

/** The expiry dates of products about to be written, read in this transaction, as their barcodes are. */
export function prefetchExpiryDates(scope: PullApplyScope, productIds: readonly number[]): Promise<void> {
  return prefetchChildRows(scope, expiryDates, productIds);
}

/**
 * A link whose raw material is not on the device yet is left out; the next replacement brings it.
 * With `countUnreadable` an entry that does not read (no record, a quantity missing or no number,
 * no raw material named) is counted instead of skipped or thrown, and the stored set is kept whole:
 * the set without it would drop a link the server still holds. Answers how many did not read.
 */
export async function replaceRawMaterialLinks(scope: PullApplyScope, productId: number, value: unknown, options: { readonly countUnreadable?: boolean } = {}): Promise<number> {
  const r = scope.resolver;
  const counting = options.countUnreadable === true;
  const links = new Map<number, number>();
  let unreadable = 0;
  for (const entry of listOf(value)) {
    if (!isMap(entry)) {
      unreadable += 1;
      continue;
    }
    const quantity = counting ? countedAmount(entry.quantity) : _wireAmount(entry.quantity, 'product_raw_material_links.quantity', null);
    const uid = wireValueText(entry.raw_material_external_id ?? entry.raw_material_product_uid).trim();
    const byNumber = uid === '' ? _asInt(entry.raw_material_product_id ?? entry.rawMaterialProductId) : null;
    if (counting && (quantity === null || (uid === '' && byNumber === null))) {
      unreadable += 1;
      continue;
    }
    if (quantity === null || quantity.lte(0)) continue;
    let raw = uid === '' ? null : await r._resolveLocalIdByExternal('products', uid);
    if (raw === null && byNumber !== null) raw = (await r.rowExists('products', byNumber)) ? byNumber : null;
    if (raw !== null && raw !== productId) links.set(raw, quantity.toNumber());
  }
  if (counting && unreadable > 0) return unreadable;
  const wanted = [...links].flatMap(([raw, quantity]) => [raw, quantity]);
  const held = scope.resolver.txCache.get(linksKey) as Map<number, readonly SqlValue[]> | undefined;
  if (sameList(held?.get(productId), wanted)) return unreadable;
  await r.executor.execute('DELETE FROM product_raw_material_links WHERE product_id = ?', [productId]);
  for (const [raw, quantity] of links) {
    await r.executor.execute('INSERT INTO product_raw_material_links (product_id, raw_material_product_id, quantity, is_synced) VALUES (?, ?, ?, 1)', [productId, raw, quantity]);
  }
  held?.set(productId, wanted);
  return unreadable;
}

/** A link's quantity, or null when it is missing or no number. */
function countedAmount(value: unknown): Decimal | null {
  try {
    return _wireAmount(value, 'product_raw_material_links.quantity', null);
  } catch {
    return null;
  }
}

const linksKey = 'linksReadAhead';

/**
 * The raw-material links of products about to be linked, read in this transaction, each product's
 * as its raw materials and quantities in the table's order: a product whose links already are the
 * server's keeps its rows, instead of every link deleted and written again at every merge. One
 * with a link not marked synced is left out, so that the replacement writes it as pulled.
 */
export async function prefetchRawMaterialLinks(scope: PullApplyScope, productIds: readonly number[]): Promise<void> {
  let held = scope.resolver.txCache.get(linksKey) as Map<number, readonly SqlValue[]> | undefined;
  if (held === undefined) scope.resolver.txCache.set(linksKey, (held = new Map()));
  const wanted = [...new Set(productIds)].filter((id) => !held.has(id));
  for (let start = 0; start < wanted.length; start += 500) {
    const slice = wanted.slice(start, start + 500);
    const found = await scope.resolver.executor.query<{ product_id: number; raw_material_product_id: number; quantity: number; is_synced: number }>(
      `SELECT product_id, raw_material_product_id, quantity, is_synced FROM product_raw_material_links WHERE product_id IN (${slice.map(() => '?').join(', ')}) ORDER BY id`,
      slice,
    );
    const lists = new Map<number, SqlValue[] | null>(slice.map((id) => [id, []]));
    for (const row of found) {
      const list = lists.get(row.product_id);
      if (list === undefined || list === null) continue;
      if (row.is_synced === 1) list.push(row.raw_material_product_id, row.quantity);
      else lists.set(row.product_id, null);
    }
    for (const [id, list] of lists) if (list !== null) held.set(id, list);
  }
}

/** Whether the pulled row names its codes: only then are they replaced. */
export function carriesBarcodes(payload: PulledPayload): boolean {
  return Object.hasOwn(payload, 'barcodes');
}

/** Whether the pulled row names its expiry dates: only then are they replaced. */
export function carriesExpiryDates(payload: PulledPayload): boolean {
  return Object.hasOwn(payload, 'expiry_dates') || Object.hasOwn(payload, 'expiryDates');
}

/** Whether the row's raw-material links are written with it, rather than by a pass of their own. */
function linksWithProduct(scope: PullApplyScope, payload: PulledPayload): boolean {
  return scope.catalogMerge !== true && scope.rawLinksAfterPage !== true && Object.hasOwn(payload, 'raw_material_links');
}

/** Whether `applyEmbeddedProductChildren` has any set of the row to replace. */
export function embedsProductChildren(scope: PullApplyScope, payload: PulledPayload): boolean {
  return carriesBarcodes(payload) || carriesExpiryDates(payload) || linksWithProduct(scope, payload);
}

export async function applyEmbeddedProductChildren(scope: PullApplyScope, payload: PulledPayload, productId: number): Promise<void> {
  if (carriesBarcodes(payload)) await replaceBarcodes(scope, productId, payload.barcodes);
  const dates = Object.hasOwn(payload, 'expiry_dates') ? payload.expiry_dates : payload.expiryDates;
  if (carriesExpiryDates(payload)) await replaceExpiryDates(scope, productId, dates);
  if (linksWithProduct(scope, payload)) await replaceRawMaterialLinks(scope, productId, payload.raw_material_links);
}
