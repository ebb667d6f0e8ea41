/*
 * Turns the staff names attached to a session into outbox payload entries, and looks up the uid a
 * session is sent under. The two functions share no state; the session outbox merges the name
 * entries into its own payload.
 */
import type { SyncWireIds } from '../../../database/sync_wire_ids.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';

export interface SessionsAttribution {
  readonly createdByName?: string | null;
  readonly lastModifiedByName?: string | null;
  readonly openedByName?: string | null;
  readonly closedByName?: string | null;
}

/**
 * A name added to the interface is not sent until it also gets a row here; the compiler won't
 * notice the omission.
 */
const keys: readonly (readonly [keyof SessionsAttribution, string, string])[] = [
  ['createdByName', 'created_by_name', 'createdByName'],
  ['lastModifiedByName', 'last_modified_by_name', 'lastModifiedByName'],
  ['openedByName', 'opened_by_name', 'openedByName'],
  ['closedByName', 'closed_by_name', 'closedByName'],
];

/** Each non-blank name under its snake-case and its camel-case key. */
export function sessionsAttributionPayload(names: SessionsAttribution): Record<string, string> {
  const payload: Record<string, string> = {};
  for (const [field, snake, camel] of keys) {
    // Null, undefined and whitespace-only names all become '' and are skipped, so ' Al ' is sent
    // as 'Al' under both keys, and with no names the payload stays empty.
    const value = names[field]?.trim() ?? '';
    if (value === '') continue;
    payload[snake] = value;
    payload[camel] = value;
  }
  return payload;
}

/** The work session's wire uid: its stored uid, else the derived one (also for a missing row). */
export async function resolveWorkSessionUid(executor: SqlExecutor, ids: SyncWireIds, sessionId: number): Promise<string> {
  const rows = await executor.query<{ sync_uid: string | null }>('SELECT sync_uid FROM work_sessions WHERE id = ? LIMIT 1', [sessionId]);
  return storedOrDerivedUid(ids, 'work_sessions', sessionId, rows[0]?.sync_uid);
}
