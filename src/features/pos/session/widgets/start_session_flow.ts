import { tr } from '../../../../core/i18n/tr.ts';
import type { SessionFlowDeps, SessionFlowScreen } from './session_flow_deps.ts';
import { oneSessionAction } from './one_session_action.ts';
import { ensureSessionActionTime } from './session_time_gate.ts';

/**
 * Opens a session behind the time gate. The opening time is the moment of the insert, not the
 * gate's time. A failure (a session already open) reaches the caller, which shows it.
 */
export function runPosStartSessionFlow(deps: SessionFlowDeps, screen: SessionFlowScreen, userId: number): Promise<void> {
  return oneSessionAction(undefined, async () => {
    await ensureSessionActionTime(deps, tr('session_open_checking_time'), screen);
    if (!screen.mounted()) return;
    await deps.runWithBlockingProgress(tr('session_open_in_progress'), () => deps.startSession(userId), true);
  });
}
