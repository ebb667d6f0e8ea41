/*
 * Books the treasury side of employee money and reports where it went. bookEmployeeMoney writes
 * either a main-treasury row or an entry in the open work session, and the BookedMoney it returns
 * tells the two apart. The salary payment code keeps that value while it inserts its own record
 * with the treasury id taken from it. Only then does it call linkSessionMoney, because the link
 * needs the new record's id.
 */
import { WordsFailure } from '../../../../core/error/failure_words.ts';
import { decimalFromDouble } from '../../../../core/money/decimal_math.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { addSessionTreasuryEntry } from '../../../../core/services/treasury/session_treasury_entries.ts';
import { getOpenSession } from '../../../../core/services/work_sessions/pos_work_sessions.ts';
import { EmployeeSessionPaymentLink, type EmployeePaymentKind } from '../../../../core/sync/domains/people/employee_session_payment_link.ts';
import { PeopleV2EmployeeTreasuryMirror } from '../../../../core/sync/domains/people/people_v2_employee_treasury_mirror.ts';
import type { PaymentMethod, TreasuryType } from '../../../../database/schema/index.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { EmployeeWriteScope } from './employee_write_scope.ts';

/** Treasury categories of employee money, stored as these texts whatever the interface language. */
export const EmployeeTreasuryCategory = {
  salary: 'صرف رواتب',
  advance: 'سلف موظفين',
  refund: 'استرداد من موظف',
  advanceCollection: 'تحصيل سلف',
} as const;

/** What the payment sheet hands over for money that moves through a drawer. */
export interface EmployeeMoneyInput {
  readonly amount: number;
  readonly paymentMethod: PaymentMethod;
  readonly paymentRef: string | null;
  readonly note: string | null;
  readonly date: Date;
  /** Into the open work session's drawer, else the main treasury. */
  readonly recordInSession: boolean;
  readonly userId: number | null;
}

/** Where the money went: a main-treasury row, or a session entry waiting for its link. */
export type BookedMoney = { readonly route: 'main'; readonly treasuryId: number } | { readonly route: 'session'; readonly sessionId: number; readonly entryId: number };

/**
 * Callers get a session or a thrown WordsFailure, never null. Passing the write's transaction as
 * executor makes the lookup part of the same unit of work as the entry that depends on it.
 */
export async function requireOpenSession(executor: SqlExecutor): Promise<WorkSession> {
  const session = await getOpenSession(executor);
  if (session === null) throw new WordsFailure(tr('no_session_day_in_treasury_session'));
  return session;
}

/** The money's treasury side, on the write's own transaction. */
export async function bookEmployeeMoney(scope: EmployeeWriteScope, input: EmployeeMoneyInput, booking: { readonly category: string; readonly comment: string; readonly type: TreasuryType }): Promise<BookedMoney> {
  // Converted once, ahead of the branch, so both routes book the same decimal. The sign is not
  // checked here: the salary payment refuses an amount that is not above zero before it calls.
  const amount = decimalFromDouble(input.amount);
  if (!input.recordInSession) {
    const treasuryId = await PeopleV2EmployeeTreasuryMirror.insertMirror(scope.ctx, scope.tx, {
      amount,
      category: booking.category,
      comment: booking.comment,
      at: input.date,
      paymentMethod: input.paymentMethod,
      paymentRef: input.paymentRef,
      type: booking.type,
      userId: input.userId,
    });
    return { route: 'main', treasuryId };
  }
  // Throws before an entry is added when no session is open; the money does not fall back to the
  // main treasury.
  const session = await requireOpenSession(scope.tx);
  const entryId = await addSessionTreasuryEntry(
    scope.ctx,
    { amount, category: booking.category, comment: booking.comment, createdAt: input.date, paymentMethod: input.paymentMethod, paymentRef: input.paymentRef, sessionId: session.id, type: booking.type, userId: input.userId },
    scope.tx,
  );
  return { route: 'session', sessionId: session.id, entryId };
}

/**
 * Null means session money. The salary payment stores this value on its row, its paid days and its
 * settlement, and its delete later reads the null as the sign of a session payment.
 */
export const treasuryIdOf = (booked: BookedMoney): number | null => (booked.route === 'main' ? booked.treasuryId : null);

/**
 * Does nothing for main-treasury money, so callers can call it on either route. recordId must
 * belong to a row that is already inserted.
 */
export async function linkSessionMoney(scope: EmployeeWriteScope, booked: BookedMoney, kind: EmployeePaymentKind, recordId: number, date: Date): Promise<void> {
  if (booked.route !== 'session') return;
  await EmployeeSessionPaymentLink.linkAfterSessionPayment(scope.outbox, date.getTime(), kind, recordId, booked.sessionId, booked.entryId);
}

/** The note after the separator when it is not empty. */
export function withNote(text: string, separator: string, note: string | null): string {
  // A null or blank note leaves the text unchanged, without a dangling separator. With text "Pay",
  // separator " - " and note " May ", the result is "Pay - May".
  const trimmed = note?.trim() ?? '';
  return trimmed === '' ? text : `${text}${separator}${trimmed}`;
}
