import type { SqlExecutor } from '../../../../platform/index.ts';
import type { DomainOutboxDeps } from '../../../../core/sync/domains/domain_outbox_deps.ts';
import { PeopleV2LocalWrite } from '../../../../core/sync/domains/people/people_v2_local_write.ts';

/** The people write hooks a user write passes through (attribution, sync marks, outbox). */
export interface UserWriteHooks {
  /** The editor name recorded on a write: the signed-in user's, or the management name in emergency mode. */
  editorName(): string;
  /**
   * Marks the row for the next push; the outbox operation is queued by the sync layer when it is there.
   * `on`: the write's own transaction, so the write and its marks are stored together or not at all.
   */
  afterLocalUserWrite(userId: number, on?: SqlExecutor): Promise<void>;
}

export const emergencyEditorName = 'الإدارة';

/**
 * The hooks over the people domain's: clears the server mark, marks the row unsynced and queues its
 * operation while v4 sync is on. Without the outbox (a test's controller) only the marks are written.
 */
export function localUserWriteHooks(executor: () => SqlExecutor, editorName: () => string, outbox?: () => Omit<DomainOutboxDeps, 'executor'>): UserWriteHooks {
  return {
    editorName,
    async afterLocalUserWrite(userId, on) {
      const target = on ?? executor();
      if (outbox === undefined) await target.execute('UPDATE users SET is_server = 0, is_synced = 0 WHERE id = ?', [userId]);
      else await PeopleV2LocalWrite.afterLocalUserWrite({ ...outbox(), executor: target }, userId);
    },
  };
}
