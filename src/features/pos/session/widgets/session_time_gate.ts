import { timedOut, withinMs } from '../../../../core/startup/time_limit.ts';
import type { SessionFlowDeps, SessionFlowScreen } from './session_flow_deps.ts';

export const sessionTimeGateLimits = { firstCheckMs: 8000, serverFetchMs: 8000, retryServerFetchMs: 3000 } as const;

/**
 * The verified time for a session action. A quiet first check behind the progress dialog; the
 * second, which may open the clock problem page, decides. A failed or slow first check only
 * shortens the second's server wait.
 */
export async function ensureSessionActionTime(deps: SessionFlowDeps, message: string, screen: SessionFlowScreen): Promise<Date> {
  let firstFailed = false;
  if (screen.mounted()) {
    try {
      const first = await deps.runWithBlockingProgress(message, () => withinMs(deps.ensureValidTime(false, sessionTimeGateLimits.serverFetchMs), sessionTimeGateLimits.firstCheckMs), true);
      firstFailed = first === timedOut;
    } catch {
      firstFailed = true;
    }
  }
  if (!screen.mounted()) return new Date(deps.deviceNowMs());
  const ms = await deps.ensureValidTime(true, firstFailed ? sessionTimeGateLimits.retryServerFetchMs : sessionTimeGateLimits.serverFetchMs);
  return new Date(ms);
}
