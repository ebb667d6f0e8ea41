/*
 * Turns the money buttons of the employee detail page into sheets, and sends what is entered there
 * through the page's controller. Each handler that opens a sheet first checks the employee id, and
 * where an amount is limited by what is owed or accrued, it stops if that figure is null. The
 * controller's true or false then travels back to the sheet as its signal to finish or stay open.
 * Pages can close during the waits, so `isClosed` is read again after them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { advanceRepaymentComment, advanceRepaymentFromSalaryPrefix } from '../../../../core/labels/employee_comment_constants.ts';
import { FormatNumber } from '../../../../core/money/format_number.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { DialogHeading, FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { showPosEmployeeMoneyAdjustSheet } from '../../../../widget/pos_employee_money_adjust_sheet.tsx';
import { showPosDebtPaymentBottomSheet, type PosDebtPaymentResult, type PosDebtPaymentSheetOptions } from '../../../pos/debts/index.ts';
import type { AdminEmployeeDetailController } from '../controllers/admin_employee_detail_controller.ts';
import type { EmployeeMoneyActions } from '../widgets/employee_summary_panel.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

/**
 * Amounts at or below this count as nothing left. A remainder of 0.00005 from floating-point
 * arithmetic is not offered for payment, while 0.01 still is.
 */
const tolerance = 0.0001;

/**
 * Whatever is not exactly "cash" is sent as "digital", so no other method name reaches the
 * controller.
 */
const methodOf = (result: PosDebtPaymentResult): string => (result.paymentMethod === 'cash' ? 'cash' : 'digital');

/**
 * The sheet's options every action shares: the shop's banks (never this device's counter list, which
 * is not the shop's), and no payment date, which no action sends.
 */
async function sheetOptions(controller: AdminEmployeeDetailController, options: PosDebtPaymentSheetOptions): Promise<PosDebtPaymentSheetOptions> {
  // The caller's options are spread first, so the two settings after them win even if a caller
  // sets them as well.
  return { ...options, digitalBankNamesOverride: await controller.sheetBanks(), offerPaymentDate: false };
}

/** `send` is true once the server took the payment; a refusal, told by the page with the server's reason, keeps the sheet open without saying it again. */
async function paymentSheet(controller: AdminEmployeeDetailController, label: string, heading: string, remaining: number, options: PosDebtPaymentSheetOptions, send: (result: PosDebtPaymentResult) => Promise<boolean>): Promise<boolean> {
  const withBanks = await sheetOptions(controller, options);
  // Reading the banks takes time, and the page may have closed meanwhile. False tells the caller
  // that no payment was made.
  if (controller.isClosed) return false;
  // The sheet expects null for success and false for a refusal, so the boolean from `send` is
  // translated here: true becomes null.
  return showPosDebtPaymentBottomSheet({ mounted: () => !controller.isClosed }, async (result) => ((await send(result)) ? null : false), label, false, heading, remaining, withBanks);
}

type SettleChoice = 'salary' | 'cash';

/** A limit that did not read keeps its action shut, said in words, rather than worked out from 0. */
const unreadable = (key: 'employee_accrued_unreadable' | 'employee_advance_unreadable'): void => showCustomSnackBar(tr(key), { subMessage: tr('alert'), isError: true });

/**
 * Closes with the chosen way, or with no value on cancel, which `settleAdvance` takes as a stop.
 * The accrued amount is only displayed here: unread, it shows as a dash and both choices stay
 * open, as cash does not depend on it.
 */
function SettleChoiceDialog({ outstanding, accrued, close }: { readonly outstanding: number; readonly accrued: number | null; readonly close: (choice?: SettleChoice) => void }) {
  const option = (choice: SettleChoice, title: string, text: string) => (
    <ButtonBase data-testid={`employee-settle-${choice}`} onClick={() => close(choice)} sx={{ display: 'block', textAlign: 'start', p: 1.5, borderRadius: '12px', border: '1px solid #CFD6E0', width: '100%' }}>
      <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{text}</Typography>
    </ButtonBase>
  );
  return (
    <Box data-testid="employee-settle-choice" sx={{ p: 2.5, maxWidth: 440 }}>
      <Stack spacing={1.5}>
        <DialogHeading sx={{ fontWeight: 800, fontSize: 18 }}>
          {tr('payment_17')}
        </DialogHeading>
        <Typography>{tr('how_register_payment')}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('msg_26174e96', { p0: FormatNumber(outstanding), p1: accrued === null ? '—' : FormatNumber(accrued) })}</Typography>
        {option('salary', tr('from_9'), tr('discount_from_amount'))}
        {option('cash', tr('msg_cfda2957'), tr('register_collect_or_digital_treasury_shop_from'))}
        <Button onClick={() => close()}>{tr('cancel')}</Button>
      </Stack>
    </Box>
  );
}

/**
 * Checks the debt, asks how it is repaid, checks again, and only then opens the payment sheet. A
 * null debt is reported as unreadable and kept apart from a debt of zero, which gets its own
 * message.
 */
async function settleAdvance(controller: AdminEmployeeDetailController): Promise<void> {
  if (!controller.ensureEmployeeId()) return;
  const outstanding = controller.outstanding;
  if (outstanding === null) return unreadable('employee_advance_unreadable');
  if (outstanding <= tolerance) return showCustomSnackBar(tr('msg_ec54f44c'), { subMessage: tr('alert'), isError: true });
  const choice = await Get.find(FeedbackHost).open<SettleChoice>({ counted: false, barrierDismissible: true, build: (close) => <SettleChoiceDialog outstanding={outstanding} accrued={controller.accrued} close={close} /> }).result;
  if (choice === undefined || controller.isClosed || !controller.ensureEmployeeId()) return;
  // Read again because the dialog may have stood open for a while: a debt of 50 when the question
  // was asked can be settled by the time it is answered.
  const owed = controller.outstanding;
  if (owed === null) return unreadable('employee_advance_unreadable');
  if (owed <= tolerance) return;
  // Taken after the choice for the same reason, so the limit is not the older figure that the
  // dialog displayed.
  const accrued = controller.accrued;
  const fromSalary = choice === 'salary';
  // The repayment from the salary is capped by what has accrued: unread, there is no cap to give.
  if (fromSalary && accrued === null) return unreadable('employee_accrued_unreadable');
  // With 300 owed and 120 accrued, a repayment from the salary gets 300 as the remaining amount
  // and 120 as the second cap; a cash repayment gets the 300 alone. The mode is locked to the
  // choice already made.
  await paymentSheet(
    controller,
    tr('total_un'),
    tr('payment_10', { name: nameIsolate(controller.name) }),
    owed,
    { advanceSettlementChoice: true, initialAdvanceSettlementFromSalary: fromSalary, lockAdvanceSettlementMode: true, ...(fromSalary && accrued !== null && accrued > 0 ? { secondaryCapAmount: accrued } : {}) },
    (result) => {
      const note = result.note?.trim() ?? '';
      // A salary repayment is posted as a deduction whose comment begins with the shared prefix. A
      // note "May" adds " - May" after it; a blank note adds nothing, so no loose dash is left at
      // the end.
      if (result.settleFromAccruedSalary) return controller.postAdjustment('deduction', result.amount, { comment: `${advanceRepaymentFromSalaryPrefix}${note === '' ? '' : ` - ${note}`}` });
      // The server names a cash repayment by its mode; the page's own copy is named as the server stores it.
      return controller.postAdjustment('refund', result.amount, {
        comment: note === '' ? null : note,
        mode: 'advance_settlement_cash',
        paymentMethod: methodOf(result),
        paymentRef: result.paymentRefForStorage,
        shown: { type: 'refund', comment: advanceRepaymentComment },
      });
    },
  );
}

/** The summary's money actions on the page's controller. */
export function employeeMoneyActions(controller: AdminEmployeeDetailController): EmployeeMoneyActions {
  // A function rather than a value, so a sheet's heading takes the name the controller holds when
  // the sheet opens.
  const name = () => controller.name;
  // A sheet opens only once the shop's banks are read: the rest of a double tap would open a second, and both could pay.
  const sheets = new OneAtATime();
  // Serves bonus and deduction alike. Only a deduction is limited: with 120 accrued, its card
  // shows 120 and the sheet gets 120 as its maximum, while a bonus needs no accrued figure and
  // opens even when that is unread.
  const adjustSheet = (isDeduction: boolean) => {
    if (!controller.ensureEmployeeId()) return;
    const accrued = controller.accrued;
    if (isDeduction && accrued === null) return unreadable('employee_accrued_unreadable');
    void showPosEmployeeMoneyAdjustSheet({
      isMounted: () => !controller.isClosed,
      isDeduction,
      title: tr(isDeduction ? 'discount_from_employee_2' : 'msg_f2cb196c', { name: name() }),
      cardHeadline: tr(isDeduction ? 'msg_15364888' : 'msg_b837d70a'),
      amountLabel: tr(isDeduction ? 'msg_6418341b' : 'msg_ca20a232'),
      noteLabel: tr('optional_2'),
      ...(isDeduction && accrued !== null ? { cardPrimaryValue: FormatNumber(accrued) } : {}),
      ...(isDeduction && accrued !== null && accrued > 0 ? { maxAmount: accrued } : {}),
      // Answers in the same way as the payment sheet: null once the controller reports success,
      // false otherwise.
      onConfirm: async (amount, note) => ((await controller.postAdjustment(isDeduction ? 'deduction' : 'bonus', amount, { comment: note })) ? null : false),
    });
  };
  // Advances and refunds have no amount owed to measure against, so 0 is passed as the remaining
  // amount, and `capByRemainingAmount: false` keeps that 0 from acting as a limit. The id check
  // comes first in the `&&`, so without an id no sheet is queued.
  const treasuryAdjustment = (type: 'advance' | 'refund') =>
    controller.ensureEmployeeId() &&
    void sheets.run(() => paymentSheet(
      controller,
      tr(type === 'advance' ? 'from_treasury' : 'msg_de81c9ed'),
      tr(type === 'advance' ? 'msg_212e8e2a' : 'from_employee_3', { name: name() }),
      0,
      { capByRemainingAmount: false, uncappedCardSubtitle: tr(type === 'advance' ? 'amount_treasury' : 'amount_in_treasury_or_session_point_sale') },
      (result) => controller.postAdjustment(type, result.amount, { comment: result.note, paymentMethod: methodOf(result), paymentRef: result.paymentRefForStorage }),
    ));
  return {
    bonus: () => adjustSheet(false),
    deduction: () => adjustSheet(true),
    advance: () => void treasuryAdjustment('advance'),
    refund: () => void treasuryAdjustment('refund'),
    settleAdvance: () => void settleAdvance(controller),
    // The accrued salary must be readable and above the tolerance before the sheet opens, and it
    // becomes the remaining amount: 250 accrued opens a sheet for 250, while 0.00005 gets the
    // message instead.
    paySalary: () => {
      if (!controller.ensureEmployeeId()) return;
      const accrued = controller.accrued;
      if (accrued === null) return unreadable('employee_accrued_unreadable');
      if (accrued <= tolerance) return showCustomSnackBar(tr('ui_149c5db0'), { subMessage: tr('alert'), isError: true });
      void sheets.run(() => paymentSheet(controller, tr('msg_9e9e5a9a'), tr('accrued', { name: nameIsolate(name()) }), accrued, {}, (result) => controller.paySalary(result.amount, methodOf(result), result.paymentRefForStorage, result.note)));
    },
    reconcile: () => {
      // A press during a load is ignored without a message, so the reconciliation does not start
      // while the page's figures are still being read.
      if (!controller.loading) void controller.reconcileAccrued();
    },
  };
}
