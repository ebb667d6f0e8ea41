// The unit and category a pulled product names, by uid or by this device's own number.
import { _normalizedName } from './inventory_external_id_map.ts';
import { firstPresent, optionalText, type PulledPayload } from './pull_change.ts';
import type { PullIdResolver } from './pull_id_resolver.ts';
import { _asInt } from './pull_wire_values.ts';

/** The unit a new database is seeded with. */
const seededUnitName = 'عنصر';

export async function _defaultMeasurementUnitId(resolver: PullIdResolver): Promise<number | null> {
  const held = resolver.txCache.get('defaultUnit') as number | null | undefined;
  if (held !== undefined) return held;
  const rows = await resolver.executor.query<{ id: number; name: string | null }>('SELECT id, name FROM product_measurement_units ORDER BY id');
  const id = (rows.find((row) => _normalizedName(row.name) === seededUnitName) ?? rows[0])?.id ?? null;
  resolver.txCache.set('defaultUnit', id);
  return id;
}

/** The keys a product names its unit's uid by. */
export const unitUidKeys: readonly string[] = ['measurement_unit_external_id', 'measurement_unit_uid'];

const unitIdKeys: readonly string[] = ['measurementUnitId', 'measurement_unit_id'];
/** The keys a product names its category's uid by. */
export const categoryUidKeys: readonly string[] = ['category_external_id', 'category_uid'];
const categoryIdKeys: readonly string[] = ['categoryId', 'category_id'];

/** The unit's uid first; a number only when the payload names the unit by nothing else; else the default unit. */
export async function _resolveMeasurementUnitLocalIdFromPayload(resolver: PullIdResolver, payload: PulledPayload): Promise<number | null> {
  const found = await resolver.resolveParent('product_measurement_units', payload, unitUidKeys, unitIdKeys);
  return found ?? _defaultMeasurementUnitId(resolver);
}

/**
 * `_resolveMeasurementUnitLocalIdFromPayload` from what the transaction holds, or undefined where
 * it must ask: a page asks it of every product, and the answer is mostly read already.
 */
export function measurementUnitLocalIdNow(resolver: PullIdResolver, payload: PulledPayload): number | null | undefined {
  const uid = optionalText(payload, unitUidKeys);
  const found = uid !== null ? resolver.knownLocalId('product_measurement_units', uid) : _asInt(firstPresent(payload, unitIdKeys)) === null ? null : undefined;
  if (found === undefined) return undefined;
  return found ?? (resolver.txCache.get('defaultUnit') as number | null | undefined);
}

/** The category's uid first, a number only without one; null when neither names a category here. */
export function _resolveProductCategoryIdForCatalogPull(resolver: PullIdResolver, payload: PulledPayload): Promise<number | null> {
  return resolver.resolveParent('product_categories', payload, categoryUidKeys, categoryIdKeys);
}

/** `_resolveProductCategoryIdForCatalogPull` by a uid the transaction already answers, or undefined where it must ask. */
export function productCategoryIdNow(resolver: PullIdResolver, payload: PulledPayload): number | null | undefined {
  const uid = optionalText(payload, categoryUidKeys);
  return uid === null ? undefined : resolver.knownLocalId('product_categories', uid);
}

/** The product of a catalog payload: its uid, else its name. */
export async function _resolveProductLocalIdFromCatalogPayload(resolver: PullIdResolver, payload: PulledPayload): Promise<number | null> {
  const byUid = await resolver._resolveLocalIdByExternal('products', optionalText(payload, ['external_id']));
  if (byUid !== null) return byUid;
  const wanted = _normalizedName(payload.name);
  if (wanted === null) return null;
  const rows = await resolver.executor.query<{ id: number; name: string | null }>('SELECT id, name FROM products ORDER BY id');
  return rows.find((row) => _normalizedName(row.name) === wanted)?.id ?? null;
}
