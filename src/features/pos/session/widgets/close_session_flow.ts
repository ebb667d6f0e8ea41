import { failureLines } from '../../../../core/error/failure_words.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { repickTreasuryDate, type AfterCloseArgs, type SessionFlowDeps, type SessionFlowScreen } from './session_flow_deps.ts';
import { oneSessionAction } from './one_session_action.ts';
import { ensureSessionActionTime } from './session_time_gate.ts';
import { closeDayFlags } from '../model/session_screen_user.ts';
import { userAtAnswer } from '../services/user_at_answer.ts';

export const kCloseSessionTreasuryDateFirst = new Date(2020, 0, 1);
export const kCloseSessionTreasuryDateLast = new Date(2100, 11, 31);

const dateOnly = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The day's date with the verified time of day; never before the session's opening. */
export function closingTimeOn(day: Date, verified: Date, openedAt: Date): Date {
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), verified.getHours(), verified.getMinutes(), verified.getSeconds(), verified.getMilliseconds());
  return at.getTime() < openedAt.getTime() ? new Date(openedAt.getTime()) : at;
}

/** The warning about sale invoices not yet on the server; it never blocks the close. */
export function unsentInvoicesWarning(counts: { readonly pending: number; readonly failed: number }): string | null {
  if (counts.pending <= 0 && counts.failed <= 0) return null;
  return tr('warning_4') + tr('msg_ca3c23c4', { pending: String(counts.pending), failed: String(counts.failed) }) + tr('from_sync_before');
}

/** The treasury day the user confirms; undefined when they back out. "Change date" reopens the picker on the last pick. */
export async function pickAndConfirmCloseSessionTreasuryDate(deps: SessionFlowDeps, screen: SessionFlowScreen, warning: string | null, today: Date): Promise<Date | undefined> {
  let initial = dateOnly(today);
  while (screen.mounted()) {
    const picked = await deps.pickDate(kCloseSessionTreasuryDateFirst, initial, kCloseSessionTreasuryDateLast, { title: tr('session_close_date_title'), fieldLabel: tr('session_close_date_label') });
    if (picked === undefined || !screen.mounted()) return undefined;
    initial = dateOnly(picked);
    const answer = await deps.confirmCloseDate(initial, warning);
    if (answer === undefined || !screen.mounted()) return undefined;
    if (answer !== repickTreasuryDate) return answer;
  }
  return undefined;
}

export interface CloseSessionFlowInput {
  readonly currency: string;
  readonly onClosed: () => void;
  readonly afterClose?: (args: AfterCloseArgs) => Promise<void>;
  readonly session: WorkSession;
  readonly userId: number;
  /**
   * Who closes, asked once the day is confirmed: users switch on the sale screen while the
   * questions stay open. Null closes nothing (a refusal is said by it); `userId` closes when not given.
   */
  readonly closingUser?: () => number | null;
}

/** The user signed in at the close's last answer, if they may close the session; else null, and a refusal said. */
export function closingUserAtAnswer(): number | null {
  return userAtAnswer((user) => closeDayFlags(user).canCloseWorkSession, 'session_close_not_allowed')?.id ?? null;
}

/** True only when the session was closed. Backing out at any step writes nothing. */
export function runPosCloseSessionFlow(deps: SessionFlowDeps, screen: SessionFlowScreen, input: CloseSessionFlowInput): Promise<boolean> {
  return oneSessionAction(false, () => closeSessionFlow(deps, screen, input));
}

async function closeSessionFlow(deps: SessionFlowDeps, screen: SessionFlowScreen, input: CloseSessionFlowInput): Promise<boolean> {
  const verified = await ensureSessionActionTime(deps, tr('session_close_checking_time'), screen);
  if (!screen.mounted()) return false;
  let warning: string | null;
  try {
    warning = unsentInvoicesWarning(await deps.saleInvoiceOutboxCounts());
  } catch (error) {
    // Closing without knowing whether sales are still unsent would hide the warning: the tap is said, and may be tried again.
    if (screen.mounted()) void deps.showResult(...failureLines(error, tr('session_close_unsent_check_failed')), true);
    return false;
  }
  // The verified day: the device's own may already be tomorrow, and its date would carry the verified time of day a day ahead.
  const day = await pickAndConfirmCloseSessionTreasuryDate(deps, screen, warning, verified);
  if (day === undefined || !screen.mounted()) return false;
  const closedAt = closingTimeOn(day, verified, input.session.openedAt);
  const userId = input.closingUser !== undefined ? input.closingUser() : input.userId;
  if (userId === null) return false;
  try {
    await deps.runWithBlockingProgress(tr('session_close_in_progress'), () => deps.closeSession(closedAt, input.session.id, userId), true);
  } catch (error) {
    if (screen.mounted()) void deps.showResult(...failureLines(error, tr('session_close_failed')), true);
    return false;
  }
  input.onClosed();
  // The report offer comes after the message is dismissed, not stacked over it.
  const shown = deps.showResult(tr('done_close_in_treasury'), tr('success'), false);
  if (input.afterClose !== undefined) {
    await shown;
    try {
      await input.afterClose({ session: input.session, closedAt, currency: input.currency });
    } catch (error) {
      void deps.showResult(...failureLines(error, tr('shift_report_open_failed')), true);
    }
  }
  return true;
}
