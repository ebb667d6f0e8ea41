import { observer } from 'mobx-react-lite';
import { tr } from '../../../../core/i18n/tr.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { PosSessionController } from '../controllers/pos_session_controller.ts';

/**
 * The open session's read failed: not known to be closed, so a page says so with its retry instead
 * of asking to open a shift over the one it could not read.
 */
export const SessionReadFailedNotice = observer(function SessionReadFailedNotice({ testId }: { readonly testId: string }) {
  const sessions = PosSessionController.to;
  return <LoadFailureNotice testId={testId} message={tr('close_day_session_read_failed')} onRetry={() => void sessions.refreshSession()} />;
});
