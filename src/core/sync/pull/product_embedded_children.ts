// The barcodes, expiry dates and raw-material links a pulled product row carries: each set the
// row names is replaced as a whole; a set the row leaves out stays as the device holds it.
import { insertProductBarcode } from '../../../database/barcode_code_key.ts';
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
  const held = barcodesReadAhead(scope)?.get(productId);
  if (held !== undefined && held.length === codes.length && held.every((code, index) => code === codes[index])) return;
  const executor = scope.resolver.executor;
  await executor.execute('DELETE FROM product_barcodes WHERE product_id = ?', [productId]);
  for (const code of codes) await insertProductBarcode(executor, productId, code);
  barcodesReadAhead(scope)?.set(productId, codes);
}

const barcodesKey = 'barcodesReadAhead';

function barcodesReadAhead(scope: PullApplyScope): Map<number, readonly string[]> | undefined {
  return scope.resolver.txCache.get(barcodesKey) as Map<number, readonly string[]> | undefined;
}

/**
 * The barcodes of products about to be written, read in this transaction: a product whose codes
 * are already the server's is then left as it is, instead of its codes deleted and written again.
 */
export async function prefetchBarcodes(scope: PullApplyScope, productIds: readonly number[]): Promise<void> {
  let held = barcodesReadAhead(scope);
  if (held === undefined) scope.resolver.txCache.set(barcodesKey, (held = new Map()));
  const wanted = [...new Set(productIds)].filter((id) => !held.has(id));
  for (let start = 0; start < wanted.length; start += 500) {
    const slice = wanted.slice(start, start + 500);
    const rows = await scope.resolver.executor.query<{ product_id: number; code: string }>(
      `SELECT product_id, code FROM product_barcodes WHERE product_id IN (${slice.map(() => '?').join(', ')}) ORDER BY id`,
      slice,
    );
    const codes = new Map<number, string[]>();
    for (const id of slice) codes.set(id, []);
    for (const row of rows) codes.get(row.product_id)?.push(row.code);
    for (const [id, list] of codes) held.set(id, list);
  }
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
  const held = expiryReadAhead(scope)?.get(productId);
  if (held !== undefined && held.length === seconds.length && held.every((at, index) => at === seconds[index])) return;
  const executor = scope.resolver.executor;
  await executor.execute('DELETE FROM product_expiry_dates WHERE product_id = ?', [productId]);
  for (const at of seconds) await executor.execute('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?)', [productId, at]);
  expiryReadAhead(scope)?.set(productId, seconds);
}

const expiryKey = 'expiryReadAhead';

function expiryReadAhead(scope: PullApplyScope): Map<number, readonly number[]> | undefined {
  return scope.resolver.txCache.get(expiryKey) as Map<number, readonly number[]> | undefined;
}

/** The expiry dates of products about to be written, read in this transaction, as their barcodes are. */
export async function prefetchExpiryDates(scope: PullApplyScope, productIds: readonly number[]): Promise<void> {
  let held = expiryReadAhead(scope);
  if (held === undefined) scope.resolver.txCache.set(expiryKey, (held = new Map()));
  const wanted = [...new Set(productIds)].filter((id) => !held.has(id));
  for (let start = 0; start < wanted.length; start += 500) {
    const slice = wanted.slice(start, start + 500);
    const rows = await scope.resolver.executor.query<{ product_id: number; expires_at: number }>(
      `SELECT product_id, expires_at FROM product_expiry_dates WHERE product_id IN (${slice.map(() => '?').join(', ')}) ORDER BY id`,
      slice,
    );
    const dates = new Map<number, number[]>();
    for (const id of slice) dates.set(id, []);
    for (const row of rows) dates.get(row.product_id)?.push(row.expires_at);
    for (const [id, list] of dates) held.set(id, list);
  }
}

/** A link whose raw material is not on the device yet is left out; the next replacement brings it. */
export async function replaceRawMaterialLinks(scope: PullApplyScope, productId: number, value: unknown): Promise<void> {
  const r = scope.resolver;
  const links = new Map<number, number>();
  for (const entry of listOf(value)) {
    if (!isMap(entry)) continue;
    const quantity = _wireAmount(entry.quantity, 'product_raw_material_links.quantity', null);
    if (quantity === null || quantity.lte(0)) continue;
    const uid = wireValueText(entry.raw_material_external_id ?? entry.raw_material_product_uid).trim();
    let raw = uid === '' ? null : await r._resolveLocalIdByExternal('products', uid);
    if (raw === null && uid === '') {
      const byNumber = _asInt(entry.raw_material_product_id ?? entry.rawMaterialProductId);
      raw = byNumber !== null && (await r.rowExists('products', byNumber)) ? byNumber : null;
    }
    if (raw !== null && raw !== productId) links.set(raw, quantity.toNumber());
  }
  await r.executor.execute('DELETE FROM product_raw_material_links WHERE product_id = ?', [productId]);
  for (const [raw, quantity] of links) {
    await r.executor.execute('INSERT INTO product_raw_material_links (product_id, raw_material_product_id, quantity, is_synced) VALUES (?, ?, ?, 1)', [productId, raw, quantity]);
  }
}

export async function applyEmbeddedProductChildren(scope: PullApplyScope, payload: PulledPayload, productId: number): Promise<void> {
  if (Object.hasOwn(payload, 'barcodes')) await replaceBarcodes(scope, productId, payload.barcodes);
  const dates = Object.hasOwn(payload, 'expiry_dates') ? payload.expiry_dates : payload.expiryDates;
  if (Object.hasOwn(payload, 'expiry_dates') || Object.hasOwn(payload, 'expiryDates')) await replaceExpiryDates(scope, productId, dates);
  if (scope.catalogMerge !== true && Object.hasOwn(payload, 'raw_material_links')) await replaceRawMaterialLinks(scope, productId, payload.raw_material_links);
}
