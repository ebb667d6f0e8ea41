import type { JsonObject, JsonValue } from '../schema/index.ts';
import type { DeletedItem } from '../tables/log_tables.ts';
import { mapConcurrently, type PayloadContext } from './payload_context.ts';
import { epochMs } from './wire_values.ts';

/** The wire id the tombstone's JSON copy names, or null when it names none usable. */
function externalIdFromCopy(deletedData: string): string | null {
  try {
    const copy: unknown = JSON.parse(deletedData);
    if (typeof copy !== 'object' || copy === null || Array.isArray(copy)) return null;
    const value: unknown = (copy as Record<string, unknown>)['external_id'];
    if (value === undefined || value === null) return null;
    const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

async function targetExternalId(context: PayloadContext, row: DeletedItem, entityKey: string | null): Promise<string | null> {
  const deletedData = row.deletedData?.trim() ?? '';
  const fromCopy = deletedData === '' ? null : externalIdFromCopy(deletedData);
  if (fromCopy !== null) return fromCopy;
  return entityKey === null ? null : context.stableWireId(entityKey, row.deletedId);
}

export function deletedItemItems(context: PayloadContext, rows: readonly DeletedItem[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, async (row) => {
    const entityKey = context.dependencies.entityKeyFromDeletedTableName(row.deletedTableName);
    const target = await targetExternalId(context, row, entityKey);
    const item: Record<string, JsonValue> = {
      id: row.id,
      deleted_table_name: row.deletedTableName,
      entity: entityKey ?? row.deletedTableName,
      deleted_id: row.deletedId,
    };
    if (target !== null) item['target_external_id'] = target;
    if ((row.deletedData?.trim() ?? '') !== '') item['deleted_data'] = row.deletedData;
    const deletedAtMs = epochMs(row.deletedAt);
    Object.assign(item, { deleted_at: deletedAtMs, created_at: deletedAtMs, updated_at: deletedAtMs });
    return context.appendOnly('deleted_items', row.id, item);
  });
}
