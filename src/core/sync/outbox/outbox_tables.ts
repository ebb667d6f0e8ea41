import { localTableOfWireEntity } from '../../../database/outbox_settle.ts';

export { localTableOfWireEntity };

const sqlTextTables: ReadonlySet<string> = new Set(['session_treasury_entries', 'debt_payment_session_links']);
const mappedTables: ReadonlySet<string> = new Set(Object.values(localTableOfWireEntity));

/** The local table of a wire entity, or a table name taken as itself; null for anything else. */
export function sqlTableForWireEntity(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  if (sqlTextTables.has(trimmed)) return trimmed;
  if (Object.hasOwn(localTableOfWireEntity, trimmed)) return localTableOfWireEntity[trimmed] ?? null;
  return mappedTables.has(trimmed) ? trimmed : null;
}

/** Every table reached through the map carries `is_synced`; the exclusion set is empty. */
export function outboxSqlTableHasIsSyncedColumn(tableName: string): boolean {
  return tableName.trim() !== '';
}

export type OutboxPayload = Readonly<Record<string, unknown>>;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A treasury entry operation that stands for a work session's own money row. A main treasury row
 * a close posted names its session too, but carries only its own `local_id` (or says it is of the
 * treasury): its acknowledgement belongs to that row, not to a session entry of the same id.
 */
export function isSessionTreasuryTreasuryEntry(entity: string, payload: OutboxPayload | null): boolean {
  if (entity.trim() !== 'treasury_entry' || payload === null) return false;
  const source = trimmedText(payload['source_table']);
  if (source !== '') return source === 'session_treasury_entries';
  const present = (key: string): boolean => payload[key] !== undefined && payload[key] !== null;
  return trimmedText(payload['work_session_uid']) !== '' && (present('source_local_id') || !present('local_id'));
}

export function sqlTableForAckedOp(entity: string, payload: OutboxPayload | null): string | null {
  if (isSessionTreasuryTreasuryEntry(entity, payload)) return 'session_treasury_entries';
  return sqlTableForWireEntity(entity);
}

/** The row's local id: the first present of `source_local_id`, `local_id`, `id`; null when none reads as an integer. */
export function localIdFromPayload(payload: OutboxPayload | null): number | null {
  if (payload === null) return null;
  for (const key of ['source_local_id', 'local_id', 'id']) {
    const value = payload[key];
    if (value === undefined || value === null) continue;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    if (typeof value !== 'string' && typeof value !== 'bigint') return null;
    const text = String(value).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return null;
}

/** The payload's revision: the first of `updated_at_ms`, `closed_at_ms`, `opened_at_ms` above 0. */
export function payloadRevisionMs(payload: OutboxPayload | null): number | null {
  if (payload === null) return null;
  for (const key of ['updated_at_ms', 'closed_at_ms', 'opened_at_ms']) {
    const value = payload[key];
    if (typeof value === 'number' && Number.isFinite(value) && Math.trunc(value) > 0) return Math.trunc(value);
  }
  return null;
}

/** A stored payload text as a JSON object; anything else counts as no payload. */
export function decodePayload(text: string | null | undefined): OutboxPayload | null {
  if (text === null || text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as OutboxPayload) : null;
  } catch {
    return null;
  }
}
