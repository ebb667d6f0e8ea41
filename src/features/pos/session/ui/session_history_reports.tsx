import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { debugLog } from '../../../../core/error/debug_log.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { ShiftClosureDashboardData } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import type { SessionScreenUser } from '../model/session_screen_user.ts';
import { openShiftClosureSessionPdf, sessionReports } from '../services/session_report_openers.ts';
import { userAtAnswer, type AnswerRefusal } from '../services/user_at_answer.ts';
import type { SessionFlowScreen } from '../widgets/session_flow_deps.ts';

export const historyReportKinds = ['session', 'expenses', 'invoices', 'treasury'] as const;
export type HistoryReportKind = (typeof historyReportKinds)[number];

/** Which of a session's reports the user may print; the treasury report goes with the shift closure report. */
export function historyReportAllowed(user: SessionScreenUser): Readonly<Record<HistoryReportKind, boolean>> {
  const p = user.permissions;
  return { session: p.canPrintShiftClosureReport, expenses: p.canPrintExpenses, invoices: p.canPrintInvoiceSessionReport, treasury: p.canPrintShiftClosureReport };
}

export interface HistoryReportInputs {
  readonly screen: SessionFlowScreen;
  readonly user: SessionScreenUser;
  readonly currency: string;
  readonly session: WorkSession;
  readonly data: ShiftClosureDashboardData;
}

type WithheldCounts = Pick<ShiftClosureDashboardData, 'summaryUnreadableInvoices' | 'summaryUnreadableExpenses' | 'summaryUnreadableEntries' | 'summaryUnreadableReconciliations'>;

const withheldWords = [
  ['summaryUnreadableInvoices', 'session_invoices_totals_unreadable'],
  ['summaryUnreadableExpenses', 'session_expenses_totals_unreadable'],
  ['summaryUnreadableEntries', 'session_entries_totals_unreadable'],
  ['summaryUnreadableReconciliations', 'session_adjustments_totals_unreadable'],
] as const satisfies readonly (readonly [keyof WithheldCounts, string])[];

/** Why the session's totals are not shown: the rows of it that do not read, kind by kind; none when all read. */
export function totalsWithheldTexts(data: WithheldCounts): string[] {
  return withheldWords.flatMap(([field, words]) => {
    const count = data[field] ?? 0;
    return count > 0 ? [trCount(words, count, { count: String(count) })] : [];
  });
}

const refuse = (title: TextKey) => showCustomSnackBar(tr(title), { subMessage: tr('msg_c81894bb'), isError: true });

/** Each report's own refusal; the treasury report, which has none, says the plain one. */
const refusals: Readonly<Record<HistoryReportKind, AnswerRefusal>> = {
  session: { message: 'no_report', subMessage: 'msg_c81894bb' },
  expenses: { message: 'no_print_report_expenses', subMessage: 'msg_c81894bb' },
  invoices: { message: 'no_report_session', subMessage: 'permission_2' },
  treasury: { message: 'no_permission_2' },
};

/**
 * The four report actions of a session's history. The shift closure and expenses reports check the
 * right themselves, so that no caller can reach them without it; the other two check their own.
 */
export function runHistoryReport(kind: HistoryReportKind, { screen, user, currency, session, data }: HistoryReportInputs): Promise<void> {
  const stillShown = () => screen.mounted();
  // Asked once the sheets are answered: users switch on the sale screen while they stay open.
  const stillAllowed = () => userAtAnswer((now) => historyReportAllowed(now)[kind], refusals[kind]) !== null;
  switch (kind) {
    case 'session':
      if (!historyReportAllowed(user).session) return Promise.resolve(refuse('no_report'));
      // Its totals would leave the unread invoices out, printed as the session's.
      if (totalsWithheldTexts(data).length > 0) return Promise.resolve(showCustomSnackBar(totalsWithheldTexts(data).join('\n'), { isError: true }));
      // An open session's report is dated now.
      return openShiftClosureSessionPdf(session.closedAt ?? new Date(), screen, currency, data, session, stillAllowed);
    case 'expenses':
      if (!historyReportAllowed(user).expenses) return Promise.resolve(refuse('no_print_report_expenses'));
      return sessionReports()
        .sessionExpensesReport({ session, newestFirst: true, stillShown, stillAllowed })
        .catch((error: unknown) => {
          debugLog('Session history expenses PDF: ', error);
          if (stillShown()) showFailureInWords(error, tr('failed_expenses'));
        });
    case 'invoices':
      return sessionReports().sessionInvoicesReport({ currency, sessionId: session.id, stillShown, stillAllowed });
    case 'treasury': {
      // The movements that read, printed with their total, would pass for all of the session's.
      const entriesLeftOut = data.summaryUnreadableEntries ?? 0;
      if (entriesLeftOut > 0) return Promise.resolve(showCustomSnackBar(trCount('session_entries_totals_unreadable', entriesLeftOut, { count: String(entriesLeftOut) }), { isError: true }));
      return sessionReports().sessionTreasuryReport({ currency, title: tr('report_treasury_session'), entries: data.sessionTreasuryEntries, session, stillShown, stillAllowed });
    }
  }
}

const menuLabels: Readonly<Record<HistoryReportKind, TextKey>> = { session: 'session_4', expenses: 'session_5', invoices: 'invoices_session', treasury: 'treasury_session' };

/** The app bar's PDF menu, its entries each under its right; none of them allowed, no menu. */
export function SessionHistoryPdfMenu({ user, onChoose }: { user: SessionScreenUser; onChoose: (kind: HistoryReportKind) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const allowed = historyReportAllowed(user);
  if (!allowed.session && !allowed.expenses && !allowed.invoices) return null;
  return (
    <>
      <Tooltip title={tr('export_2')}>
        <IconButton aria-label={tr('export_2')} data-testid="history-pdf-menu" sx={{ color: 'inherit' }} onClick={(event) => setAnchor(event.currentTarget)}>
          <PictureAsPdf />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {historyReportKinds
          .filter((kind) => allowed[kind])
          .map((kind) => (
            <MenuItem
              key={kind}
              data-testid={`history-pdf-${kind}`}
              onClick={() => {
                setAnchor(null);
                onChoose(kind);
              }}
            >
              {tr(menuLabels[kind])}
            </MenuItem>
          ))}
      </Menu>
    </>
  );
}
