/*
 * Builds the upsert item of each work session. Closing times and blank names are left out instead
 * of being sent as null, while the note and both user ids are set even when null.
 */
import type { JsonObject, JsonValue } from '../schema/index.ts';
import type { WorkSession } from '../tables/users_sessions_waiters_tables.ts';
import { mapConcurrently, type PayloadContext } from './payload_context.ts';
import { epochMs, wireIsoUtc } from './wire_values.ts';

/**
 * Null, empty and whitespace-only names all become null, which tells the caller to omit both
 * spellings; ' Till ' becomes 'Till'.
 */
function trimmedName(name: string | null): string | null {
  const text = name?.trim() ?? '';
  return text === '' ? null : text;
}

export function workSessionItems(context: PayloadContext, rows: readonly WorkSession[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) => {
    // Both opening fields come from one Date: 1970-01-01T00:00:01.500Z goes with 1500.
    const item: Record<string, JsonValue> = { id: row.id, openedAt: wireIsoUtc(row.openedAt), opened_at_ms: epochMs(row.openedAt) };
    if (row.closedAt !== null) {
      item['closedAt'] = wireIsoUtc(row.closedAt);
      item['closed_at_ms'] = epochMs(row.closedAt);
    }
    Object.assign(item, { openedByUserId: row.openedByUserId, closedByUserId: row.closedByUserId, note: row.note });
    const openedBy = trimmedName(row.openedByName);
    if (openedBy !== null) Object.assign(item, { opened_by_name: openedBy, openedByName: openedBy });
    const closedBy = trimmedName(row.closedByName);
    if (closedBy !== null) Object.assign(item, { closed_by_name: closedBy, closedByName: closedBy });
    return context.upsert('work_sessions', row.id, item);
  });
}
