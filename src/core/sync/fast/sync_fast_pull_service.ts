/** Why a pull from the server was refused. */
export const SyncPullBlockReason = { none: 'none', unpushedLocalData: 'unpushedLocalData' } as const;
export type SyncPullBlockReason = (typeof SyncPullBlockReason)[keyof typeof SyncPullBlockReason];

export function syncPullBlockReasonText(reason: SyncPullBlockReason): string {
  return `SyncPullBlockReason.${reason}`;
}
