import Decimal from 'decimal.js';
import { formatMoneyLabel, formatSignedAmount } from '../../../../core/currency/app_currency.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { lookupText } from '../../../../core/i18n/lookup_text.ts';
import { textTables } from '../../../../core/i18n/text_tables.ts';
import { advanceRepaymentComment, advanceRepaymentFromSalaryPrefix } from '../../../../core/labels/employee_comment_constants.ts';
import type { Employee } from '../../../../database/tables/people_tables.ts';
import { showConfirmQuestion, showCustomSnackBar, showDeleteFailure, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { showPosEmployeeMoneyAdjustSheet, type PosEmployeeMoneyAdjustSheetRequest } from '../../../../widget/pos_employee_money_adjust_sheet.tsx';
import { showPosDebtPaymentBottomSheet, type PosDebtPaymentResult } from '../../debts/index.ts';
import type { EmployeesEnv } from './employees_env.ts';
import type { EmployeeMoneyInput as EmployeeMoneyEntry } from '../services/employee_money_route.ts';
import { decimalFromDouble } from '../../../../core/money/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { failureWords } from '../../../../core/error/failure_words.ts';

/** One flow started from the details panel. */
export interface PanelFlow {
  readonly env: EmployeesEnv;
  readonly isMounted: () => boolean;
  /** Re-reads the month on screen without the spinner. */
  readonly reloadMonth: () => Promise<void>;
}

/**
 * The controller keeps a money write's failure in its error text only: it goes back to the open
 * sheet, which says it, or the user would take an unrecorded payment for a recorded one.
 */
async function sheetWrite(flow: PanelFlow, write: () => Promise<void>): Promise<string | null> {
  await write();
  return flow.env.controller.errorMessage;
}

function entryOf(flow: PanelFlow, result: PosDebtPaymentResult, note: string | null = result.note): EmployeeMoneyEntry {
  return { amount: result.amount, paymentMethod: result.paymentMethod, paymentRef: result.paymentRefForStorage, note, date: result.paymentDate, recordInSession: result.intoSessionTreasury, userId: flow.env.signedInUserId() };
}

const screenOf = (flow: PanelFlow) => ({ mounted: flow.isMounted });

/**
 * The figures a sheet opens with; a read that fails is said, and no sheet opens on a guessed figure.
 * A refusal that names the figure not known stands alone: the general line under it said it again.
 */
async function readBeforeSheet<T>(flow: PanelFlow, read: () => Promise<T>): Promise<{ readonly value: T } | null> {
  try {
    const value = await read();
    return flow.isMounted() ? { value } : null;
  } catch (error) {
    if (!flow.isMounted()) return null;
    const words = failureWords(error);
    if (words !== null) showCustomSnackBar(words, { isError: true });
    else showFailureInWords(error, tr('employee_figures_read_failed'));
    return null;
  }
}

/**
 * The accrued salary as it stands, cut to two places by the decimal rule so it never passes what is
 * owed: rounded to a whole number it could (1234.5 gave 1235), and the sheet refused its own amount.
 * Nothing owed, nothing filled.
 */
function salaryPrefillText(accrued: number): string {
  const owed = decimalFromDouble(accrued).toDecimalPlaces(2, Decimal.ROUND_DOWN);
  return owed.gt(0) ? owed.toString() : '';
}

export async function showPaySalaryDialog(flow: PanelFlow, employee: Employee): Promise<void> {
  const controller = flow.env.controller;
  const read = await readBeforeSheet(flow, async () => controller.accruedByEmployeeId.get(employee.id) ?? (await controller.getAccruedSalary(employee.id)));
  if (read === null) return;
  const accrued = read.value;
  await showPosDebtPaymentBottomSheet(
    screenOf(flow),
    (result) => sheetWrite(flow, () => controller.payAccruedSalary(employee, entryOf(flow, result))),
    tr('msg_9e9e5a9a'),
    true,
    tr('msg_4c286f82', { name: nameIsolate(employee.name) }),
    accrued,
    { initialAmountText: salaryPrefillText(accrued) },
  );
}

type AdjustSheetKeys = readonly [title: TextKey, headline: TextKey, amount: TextKey, note: TextKey, subtitle: TextKey, detail: TextKey, confirm: TextKey];

/** The adjustment sheet with its texts from keys; `@name` in the title is the employee's. */
function adjustSheet(flow: PanelFlow, employee: Employee, keys: AdjustSheetKeys, rest: Pick<PosEmployeeMoneyAdjustSheetRequest, 'isDeduction' | 'onConfirm' | 'cardPrimaryValue' | 'maxAmount' | 'maxAmountExceededMessage'>): Promise<void> {
  const [title, cardHeadline, amountLabel, noteLabel, cardSubtitle, cardDetailLine, confirmLabel] = keys;
  return showPosEmployeeMoneyAdjustSheet({
    isMounted: flow.isMounted,
    title: tr(title, { name: employee.name }),
    cardHeadline: tr(cardHeadline),
    amountLabel: tr(amountLabel),
    noteLabel: tr(noteLabel),
    cardSubtitle: tr(cardSubtitle),
    cardDetailLine: tr(cardDetailLine),
    confirmLabel: tr(confirmLabel),
    ...rest,
  });
}

export async function showDeductionDialog(flow: PanelFlow, employee: Employee): Promise<void> {
  const controller = flow.env.controller;
  const read = await readBeforeSheet(flow, () => controller.getAccruedSalary(employee.id));
  if (read === null) return;
  const accrued = read.value;
  await adjustSheet(flow, employee, ['discount_4', 'msg_15364888', 'msg_6418341b', 'optional_7', 'from_accrued_movement', 'no_amount', 'register_4'], {
    isDeduction: true,
    cardPrimaryValue: formatMoneyLabel(accrued),
    maxAmount: accrued,
    maxAmountExceededMessage: tr('from_accrued', { p0: formatSignedAmount(accrued) }),
    onConfirm: (amount, note) => sheetWrite(flow, () => controller.addManualDeduction(employee, amount, note)),
  });
}

export async function showBonusDialog(flow: PanelFlow, employee: Employee): Promise<void> {
  const controller = flow.env.controller;
  await adjustSheet(flow, employee, ['msg_341b2320', 'msg_b837d70a', 'value_10', 'optional_8', 'accrued_movement', 'no_in_treasury', 'register_3'], {
    isDeduction: false,
    onConfirm: (amount, note) => sheetWrite(flow, () => controller.addBonusToEmployee(employee, amount, note)),
  });
}

export async function showRefundDialog(flow: PanelFlow, employee: Employee): Promise<void> {
  const controller = flow.env.controller;
  await showPosDebtPaymentBottomSheet(screenOf(flow), (result) => sheetWrite(flow, () => controller.addRefundFromEmployee(employee, entryOf(flow, result))), tr('msg_de81c9ed'), true, tr('from_employee_3', { name: nameIsolate(employee.name) }), 0, {
    capByRemainingAmount: false,
    uncappedCardSubtitle: tr('amount_in_treasury_or_session'),
  });
}

export async function showAdvanceDialog(flow: PanelFlow, employee: Employee): Promise<void> {
  const controller = flow.env.controller;
  await showPosDebtPaymentBottomSheet(screenOf(flow), (result) => sheetWrite(flow, () => controller.addAdvanceToEmployee(employee, entryOf(flow, result))), tr('from_treasury'), true, tr('msg_212e8e2a', { name: nameIsolate(employee.name) }), 0, {
    capByRemainingAmount: false,
    uncappedCardSubtitle: tr('amount_treasury'),
  });
}

/** Stored in Arabic whatever the interface language: the accrual rules and labels read these texts. */
export function advanceRepaymentComments(note: string | null): { readonly fromSalary: string; readonly cash: string } {
  const trimmed = note?.trim() ?? '';
  const extra = trimmed === '' ? '' : ` - ${trimmed}`;
  return {
    fromSalary: advanceRepaymentFromSalaryPrefix + extra,
    cash: lookupText(textTables, 'ar', 'payment_14', { base_comment: advanceRepaymentComment, extra }),
  };
}

export async function showSettleAdvanceDialog(flow: PanelFlow, employee: Employee): Promise<void> {
  const controller = flow.env.controller;
  // The accrued salary bounds only a settlement from it: not known, the advance is settled in cash alone.
  const read = await readBeforeSheet(flow, async () => ({ outstanding: await controller.getOutstandingAdvance(employee.id), accrued: await controller.accruedSalaryIfKnown(employee.id) }));
  if (read === null) return;
  const { outstanding, accrued } = read.value;
  if (outstanding <= 0) {
    showCustomSnackBar(tr('no_not_employee'), { subMessage: tr('alert'), isError: true });
    return;
  }
  await showPosDebtPaymentBottomSheet(
    screenOf(flow),
    (result) => {
      const comments = advanceRepaymentComments(result.note);
      if (result.settleFromAccruedSalary) return sheetWrite(flow, () => controller.addManualDeduction(employee, result.amount, comments.fromSalary, { entryDate: result.paymentDate }));
      return sheetWrite(flow, () => controller.addRefundFromEmployee(employee, entryOf(flow, result, comments.cash)));
    },
    tr('total_un'),
    true,
    tr('payment_10', { name: nameIsolate(employee.name) }),
    outstanding,
    accrued === null
      ? { advanceSettlementChoice: true, initialAdvanceSettlementFromSalary: false, lockAdvanceSettlementMode: true, settlementModeReason: tr('employee_settle_cash_only_accrued_unknown') }
      : { advanceSettlementChoice: true, secondaryCapAmount: accrued },
  );
}

function askRecalculation(): Promise<boolean> {
  const message = tr('msg_d90409be_3') + tr('value_all_day_3') + tr('delete_today_3') + tr('after_16') + tr('recalc_account_accrued_from_data_3') + tr('sync_with_server');
  return showConfirmQuestion({ title: tr('employee_recalc_stacked_title'), message, confirmLabel: tr('recalc_3'), testId: 'employee-recalc-confirm' });
}

export async function confirmAndReconcileAccrued(flow: PanelFlow, employee: Employee): Promise<void> {
  if (!(await askRecalculation()) || !flow.isMounted()) return;
  try {
    const result = await flow.env.controller.reconcileAccruedForEmployee(employee);
    // How it ended is said also when the panel went meanwhile; only a panel still shown reads its month again.
    if (flow.isMounted()) await flow.reloadMonth();
    const lines = [tr('accrued_2', { p0: formatSignedAmount(result.accrued) })];
    if (result.duplicatesRemoved > 0) lines.push(trCount('delete_11', result.duplicatesRemoved, { duplicates_removed: String(result.duplicatesRemoved) }));
    if (result.autoAdjustmentsRemoved > 0) lines.push(trCount('msg_72fff074', result.autoAdjustmentsRemoved, { auto_adjustments_removed: String(result.autoAdjustmentsRemoved) }));
    showCustomSnackBar(lines.join(' — '), { subMessage: tr('done_again'), isError: false });
  } catch (error) {
    showFailureInWords(error, tr('failed_again_2'));
  }
}

/**
 * The logs' delete: refused at once, in the words of its reason (a row tied to a closed or missing
 * session, a session salary payment with a later one after it), else confirmed first.
 */
export async function confirmDeleteLedgerRow(flow: PanelFlow, kind: 'adjustment' | 'salaryPayment', id: number): Promise<void> {
  const controller = flow.env.controller;
  try {
    const refusal = await controller.deleteRefusalOf(kind, id);
    if (refusal !== null) {
      if (flow.isMounted()) showCustomSnackBar(tr(refusal), { isError: true });
      return;
    }
    if (!flow.isMounted()) return;
    if (!(await showConfirmQuestion({ title: tr('delete_payment'), message: tr('delete_this_total'), confirmLabel: tr('delete_5'), destructive: true, testId: 'employee-delete-payment-confirm' }))) return;
    if (kind === 'adjustment') await controller.deleteAdjustment(id);
    else await controller.deleteSalaryPayment(id);
    // Said also when the panel went while the delete ran: it was asked for and has ended.
    showCustomSnackBar(tr('done_delete_payment'), { isError: false });
  } catch (error) {
    showDeleteFailure(error);
  }
}
