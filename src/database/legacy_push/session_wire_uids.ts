/*
 * Reads the stored sync uids of the given sessions and entries up front, then answers each later
 * request from two in-memory maps without another query. An id without a usable stored uid falls
 * back to the one the context derives from table name and local id, so a lookup miss is not an
 * error.
 */
import type { SqlValue } from '../../platform/index.ts';
import { sessionTreasuryEntriesTableName } from '../sql_text_tables.ts';
import type { PayloadContext } from './payload_context.ts';
import { distinctIds, rowsByIds } from './rows_by_ids.ts';

/** The wire uids of the work sessions and session treasury entries that the items point at. */
export interface SessionWireUids {
  session(sessionId: number): string;
  sessionTreasury(entryId: number): string;
}

function storedUid(value: SqlValue | undefined): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
}

/**
 * A bigint id is converted because a Map treats 5n and 5 as different keys, and the lookups use
 * numbers.
 */
function integerOf(value: SqlValue | undefined): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

async function storedUids(context: PayloadContext, table: string, ids: readonly number[]): Promise<Map<number, string>> {
  const uids = new Map<number, string>();
  const rows = await rowsByIds(context.executor, `SELECT id, sync_uid FROM ${table} WHERE id IN`, distinctIds(ids));
  for (const row of rows) {
    const id = integerOf(row['id']);
    const uid = storedUid(row['sync_uid']);
    if (id !== null && uid !== null) uids.set(id, uid);
  }
  return uids;
}

/** A stored, non-blank sync uid wins; anything else gets the derived uid. */
export async function loadSessionWireUids(
  context: PayloadContext,
  sessionIds: readonly number[],
  entryIds: readonly number[],
): Promise<SessionWireUids> {
  const sessions = await storedUids(context, 'work_sessions', sessionIds);
  // Entry ids below 1 are not queried; asking for 0 later misses the map and yields the derived
  // uid.
  const entries = await storedUids(context, sessionTreasuryEntriesTableName, entryIds.filter((id) => id >= 1));
  return {
    session: (sessionId) => sessions.get(sessionId) ?? context.ids.externalId('work_sessions', sessionId),
    sessionTreasury: (entryId) => entries.get(entryId) ?? context.ids.externalId(sessionTreasuryEntriesTableName, entryId),
  };
}
