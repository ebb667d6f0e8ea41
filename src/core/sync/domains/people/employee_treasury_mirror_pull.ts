import type { SqlExecutor } from '../../../../platform/index.ts';

/**
 * Lines up the employee rows that point at a local mirror with the treasury row the server sent
 * under this uid. The people domain's mirror rules fill this in; until then the pulled row stands
 * as written and nothing is repointed.
 */
export function reconcileAfterServerTreasuryPull(_executor: SqlExecutor, _uid: string): Promise<void> {
  return Promise.resolve();
}
