// The legacy push: one JSON body per request, accepted or refused as a whole. Bodies with batches
// go to the push endpoint, plain ones to the sync endpoint; three attempts with growing waits.
import type { TextKey } from '../../i18n/texts_ar.ts';
import { tr } from '../../i18n/tr.ts';
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';

export interface LegacyPostServices {
  /** The sync client's JSON post: a refused or failed request throws. */
  postJson(url: string, body: JsonObject): Promise<JsonObject>;
  /** Throws once the session has run past its limit; that error ends the posting. */
  tickSessionOrThrow(): Promise<void> | void;
  pause(ms: number): Promise<void>;
  logError(error: unknown, code: string): Promise<void>;
}

const attemptWaitsMs = [1_000, 2_000, 4_000] as const;
const productsPerSlice = 80;

function countOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const parsed = typeof value === 'string' ? Number.parseInt(value.trim(), 10) : Number.NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Accepted only with `success` exactly true and no failed or rejected item in its `ack`. */
export function syncResponseFullyAccepted(reply: unknown): boolean {
  if (!isMap(reply) || reply.success !== true) return false;
  const ack = reply.ack;
  return !isMap(ack) || (countOf(ack.failed_items_count) < 1 && countOf(ack.rejected) < 1);
}

export function syncPostVersion(body: JsonObject): number {
  return countOf(body.sync_version);
}

export function payloadUsesSyncV3Push(body: JsonObject): boolean {
  return (Array.isArray(body.batches) && body.batches.length > 0) || syncPostVersion(body) >= 3;
}

/** True when the server took the whole body; false after three refused or failed attempts. */
export async function postSyncWithRetries(services: LegacyPostServices, given: JsonObject): Promise<boolean> {
  const v3 = payloadUsesSyncV3Push(given);
  const body = v3 ? { ...given, sync_version: 3 } : { ...given };
  const url = v3 ? counterEndpoints.syncPushUri() : counterEndpoints.syncUri();
  for (const [attempt, waitMs] of attemptWaitsMs.entries()) {
    await services.tickSessionOrThrow();
    let failure: unknown;
    try {
      const reply = await services.postJson(url, body);
      if (syncResponseFullyAccepted(reply)) return true;
      failure = new Error(`sync ack rejected: ${JSON.stringify(reply)}`);
    } catch (error) {
      failure = error;
    }
    // One entry per exhausted posting, not per attempt.
    if (attempt === attemptWaitsMs.length - 1) await services.logError(failure, 'SYNC_PUSH_FAILED');
    await services.pause(waitMs);
  }
  return false;
}

export function chunkList<T>(list: readonly T[], size = productsPerSlice): T[][] {
  const slices: T[][] = [];
  for (let start = 0; start < list.length; start += size) slices.push(list.slice(start, start + size));
  return slices;
}

export interface CatalogSliceServices {
  /** The flat slice wrapped as a version 3 body with the stored pull token. */
  wrap(slice: Readonly<Record<string, readonly unknown[]>>): Promise<JsonObject>;
  post(body: JsonObject): Promise<boolean>;
  recordFailure(text: string): Promise<void>;
}

const nonEmpty = (value: unknown): value is readonly unknown[] => Array.isArray(value) && value.length > 0;

/**
 * Units, then categories, then products 80 at a time, each step only after the one before was
 * accepted; the first refusal stops the phase. What the server took stays taken, and the caller
 * marks nothing until the whole phase went.
 */
export async function pushInventoryCatalogSlicesInOrder(services: CatalogSliceServices, base: JsonObject, flat: Readonly<Record<string, unknown>>, onStatus: (text: string) => void): Promise<boolean> {
  const units = flat.product_measurement_units;
  const categories = flat.product_categories;
  const products = nonEmpty(flat.products) ? flat.products : [];
  if (!nonEmpty(units) && !nonEmpty(categories) && products.length === 0) return true;
  const send = async (key: string, rows: readonly unknown[], sending: string, failed: TextKey, failedStatus: TextKey): Promise<boolean> => {
    onStatus(sending);
    if (await services.post({ ...base, ...(await services.wrap({ [key]: rows })), sync_version: 3 })) return true;
    await services.recordFailure(tr(failed));
    onStatus(tr(failedStatus));
    return false;
  };
  if (nonEmpty(units) && !(await send('product_measurement_units', units, tr('sync_legacy_catalog_units'), 'sync_legacy_catalog_units_failed', 'sync_legacy_catalog_units_failed_status'))) return false;
  if (nonEmpty(categories) && !(await send('product_categories', categories, tr('sync_legacy_catalog_categories'), 'sync_legacy_catalog_categories_failed', 'sync_legacy_catalog_categories_failed_status'))) return false;
  const slices = chunkList(products);
  for (const [index, slice] of slices.entries()) {
    const sending = slices.length > 1 ? tr('sync_legacy_catalog_products_part', { part: String(index + 1), parts: String(slices.length) }) : tr('sync_legacy_catalog_products');
    if (!(await send('products', slice, sending, 'sync_legacy_catalog_products_failed', 'sync_legacy_catalog_products_failed_status'))) return false;
  }
  onStatus(tr('sync_legacy_catalog_done'));
  return true;
}
