import { tr } from '../../../../core/i18n/tr.ts';
import { currentDatabase } from '../../../../database/current_database.ts';
import { showFailureInWords } from '../../../../widget/feedback/index.ts';
import { runPosStartSessionFlow, shellSessionFlowDeps, type SessionFlowScreen } from '../../session/index.ts';

/** Opens a session from the sale screens; a failure is said as a failed open, the device's text under it. */
export async function openSessionFromSale(screen: SessionFlowScreen, userId: number): Promise<void> {
  try {
    await runPosStartSessionFlow(shellSessionFlowDeps(() => currentDatabase().executor), screen, userId);
  } catch (error) {
    showFailureInWords(error, tr('session_open_failed'));
  }
}
