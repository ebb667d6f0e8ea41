// A work-session row that reaches the counter from the server (an imported bundle) is written into
// the local table, but never over a close made here: the counter alone writes its sessions, and a
// session reopened here would be closed, and posted to the treasury, a second time.
import type { SqlExecutor } from '../../../../platform/index.ts';
import { writePulledRow, type PullApplyScope } from '../../pull/pull_apply_scope.ts';
import { _wireMsToSqlSeconds } from '../../pull/pull_wire_values.ts';

/** The pulled session as the apply step read it: times in ms, users already local ids. */
export interface PulledWorkSession {
  readonly openedAtMs: number | null;
  readonly openedByUserId: number;
  readonly closedAtMs: number | null;
  readonly closedByUserId: number | null;
  readonly openedByName: string | null;
  readonly closedByName: string | null;
  readonly note: string | null;
  readonly externalId: string | null;
  readonly localId: number | null;
  readonly updatedAtMs: number | null;
}

function positive(ms: number | null): number | null {
  return ms === null || ms <= 0 ? null : ms;
}

function blankToNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** What became of a pulled session: written, left out for the close made here, or left out for want of a uid. */
export type SessionMergeOutcome = 'written' | 'keptLocalClose' | 'unnamed';

export const SessionsV2PullMerge = {
  /**
   * A pulled open version of a session closed here is not written, whatever its update time: a
   * server copy changed after the close is still not a reason to reopen the shift.
   */
  async shouldSkipReopeningClosedSession(executor: SqlExecutor, closedAtMs: number | null, _updatedAtMs: number | null, localId: number): Promise<boolean> {
    if (positive(closedAtMs) !== null) return false;
    const [row] = await executor.query<{ closed_at: number | null }>('SELECT closed_at FROM work_sessions WHERE id = ? LIMIT 1', [localId]);
    return row !== undefined && row.closed_at !== null;
  },

  async upsertFromPull(scope: PullApplyScope, session: PulledWorkSession): Promise<SessionMergeOutcome> {
    const openedMs = positive(session.openedAtMs);
    if (openedMs === null) return 'unnamed';
    const closedMs = positive(session.closedAtMs);
    const executor = scope.resolver.executor;
    const openedByName = blankToNull(session.openedByName);
    const closedByName = blankToNull(session.closedByName);
    const note = blankToNull(session.note);
    const uid = blankToNull(session.externalId);
    if (session.localId !== null) {
      if (await SessionsV2PullMerge.shouldSkipReopeningClosedSession(executor, session.closedAtMs, session.updatedAtMs, session.localId)) return 'keptLocalClose';
      if (await scope.resolver.rowExists('work_sessions', session.localId)) {
        await writePulledRow(scope, 'work_sessions', session.localId, {
          opened_at: _wireMsToSqlSeconds(openedMs),
          closed_at: closedMs === null ? null : _wireMsToSqlSeconds(closedMs),
          opened_by_user_id: session.openedByUserId,
          closed_by_user_id: closedMs === null ? null : session.closedByUserId,
          ...(openedByName === null ? {} : { opened_by_name: openedByName }),
          ...(closedByName !== null ? { closed_by_name: closedByName } : closedMs === null ? { closed_by_name: null } : {}),
          ...(note === null ? {} : { note }),
          ...(uid === null ? {} : { sync_uid: uid }),
          is_server: 1,
          is_synced: 1,
        });
        return 'written';
      }
    }
    if (uid === null) return 'unnamed';
    await writePulledRow(scope, 'work_sessions', null, {
      opened_at: _wireMsToSqlSeconds(openedMs),
      closed_at: closedMs === null ? null : _wireMsToSqlSeconds(closedMs),
      opened_by_user_id: session.openedByUserId,
      closed_by_user_id: session.closedByUserId,
      opened_by_name: openedByName,
      closed_by_name: closedByName,
      note,
      sync_uid: uid,
      is_server: 1,
      is_synced: 1,
    });
    return 'written';
  },
};
