import { lenientJsonInt } from '../../../../core/network/json_values.ts';

/** Lenient integer of a JSON value (see `lenientJsonInt`). */
export const portalJsonInt = lenientJsonInt;

export type JsonRow = Record<string, unknown>;

export function isJsonRow(value: unknown): value is JsonRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's plain text: empty for null or absent. */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** By `sort_order` (0 when unreadable), then by name in code-unit order. */
export function compareCategories(a: JsonRow, b: JsonRow): number {
  const order = (portalJsonInt(a.sort_order) ?? 0) - (portalJsonInt(b.sort_order) ?? 0);
  return order !== 0 ? order : codeUnitCompare(jsonText(a.name), jsonText(b.name));
}

/**
 * The categories as the editors' menus show them: one row per id (the later content at the
 * earlier place), then one row per name and kind (the smallest id wins), sorted.
 */
export function dedupeCategoriesForUi(rows: readonly JsonRow[]): JsonRow[] {
  const byId = new Map<number, JsonRow>();
  for (const row of rows) {
    const id = portalJsonInt(row.id);
    if (id !== null) byId.set(id, { ...row });
  }
  const byIdentity = new Map<string, { id: number; row: JsonRow }>();
  for (const [id, row] of byId) {
    const key = `${jsonText(row.name).trim().toLowerCase()}|${row.is_addon_category === true}|${row.is_raw_material_category === true}`;
    const held = byIdentity.get(key);
    if (held === undefined || id < held.id) byIdentity.set(key, { id, row });
  }
  return [...byIdentity.values()].map((entry) => entry.row).sort(compareCategories);
}
