import type { SqlExecutor } from '../../../../platform/index.ts';

/** The people write hooks a user write passes through (attribution, sync marks, outbox). */
export interface UserWriteHooks {
  /** The editor name recorded on a write: the signed-in user's, or the management name in emergency mode. */
  editorName(): string;
  /** Marks the row for the next push; the outbox operation is queued by the sync layer when it is there. */
  afterLocalUserWrite(userId: number): Promise<void>;
}

export const emergencyEditorName = 'الإدارة';

/** The hooks as far as this device's tables carry them: clears the server mark and marks the row unsynced. */
export function localUserWriteHooks(executor: () => SqlExecutor, editorName: () => string): UserWriteHooks {
  return {
    editorName,
    async afterLocalUserWrite(userId) {
      await executor().execute('UPDATE users SET is_server = 0, is_synced = 0 WHERE id = ?', [userId]);
    },
  };
}
